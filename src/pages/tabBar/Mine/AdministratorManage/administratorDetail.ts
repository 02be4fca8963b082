// One administrator: name, phone and shops.
import { reactive } from 'vue'
import { isArr, isObj } from '@/libs/utils'
import { defineScreen } from '@/shell/screen'
import { withLoading } from '@/libs/withLoading'

export default defineScreen((ctx) => {
  const { api, ui } = ctx
  const state = reactive({ name: '', phone: '', shopNames: '' })

  return {
    state,

    async onLoad(query: Record<string, string>) {
      const reply = await withLoading(ui, '加载中', () =>
        api.administrator.fetchAdminDetail({ id: query.id ?? '' }),
      )
      if (reply?.status !== 0 || !isObj(reply.data)) return
      state.name = String(reply.data.name ?? '')
      state.phone = String(reply.data.phone ?? '')
      state.shopNames = isArr(reply.data.shopNameList) ? reply.data.shopNameList.join(',') : ''
    },
  }
})
