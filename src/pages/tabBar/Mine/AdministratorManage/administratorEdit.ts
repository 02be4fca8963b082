// The form that edits or deletes a merchant administrator.
import type { AdminDetail } from '@/api/administrator'
import { isArr, isObj } from '@/libs/utils'
import { oneAtATime } from '@/libs/oneAtATime'
import { defineScreen } from '@/shell/screen'
import { createAdminForm } from './forms/adminForm'
import { withLoading } from '@/libs/withLoading'

/** The shop numbers and names of a detail, paired by position. */
export function pairShops(detail: Partial<AdminDetail>) {
  // The numbers decide the length: numbers ["1", "2"] with names ["A"] give shop 1 named "A" and
  // shop 2 with an empty name, while surplus names are dropped.
  const numbers = isArr(detail.shopNoList) ? detail.shopNoList : []
  const names = isArr(detail.shopNameList) ? detail.shopNameList : []
  return numbers.map((shopNo, index) => ({
    shopNo: String(shopNo),
    shopShortName: String(names[index] ?? ''),
  }))
}

export default defineScreen((ctx) => {
  const { api, ui, store } = ctx
  const form = createAdminForm(ctx, 'edit')
  const { state } = form

  async function loadDetail(): Promise<void> {
    const reply = await withLoading(ui, '加载中', () =>
      api.administrator.fetchAdminDetail({ id: state.detailId }),
    )
    if (reply?.status !== 0 || !isObj(reply.data)) return
    const shops = pairShops(reply.data)
    await store.dispatch('saveShopList', shops)
    state.formData.name = String(reply.data.name ?? '')
    state.formData.phone = String(reply.data.phone ?? '')
    state.formData.shopList = shops.map((shop) => shop.shopShortName).join(',')
    state.firstLoad = false
  }

  const remove = oneAtATime(async () => {
    if (state.done) return
    const confirmed = await ui.confirm({ title: '温馨提示', content: '确认删除该管理员?' })
    if (!confirmed || state.done) return
    await form.send(() => api.administrator.deleteAdmin({ id: state.detailId }), '删除成功')
  })

  return {
    ...form,

    onLoad(query: Record<string, string>) {
      state.detailId = query.id ?? ''
      return loadDetail()
    },

    saveClick: () =>
      form.save((fields) => api.administrator.editAdmin({ ...fields, id: state.detailId }), '编辑成功'),

    onNavigationBarButtonTap: remove,
  }
})
