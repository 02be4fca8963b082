// The settlement shop chooser: the merchant's settlement shops, searched by name, with an
// all-shops row in front. A tap writes the shop into the settlement list below and asks it to reload.
import { reactive } from 'vue'
import type { ParentShopRow } from '@/api/shop'
import { defineScreen } from '@/shell/screen'
import { deepClone } from '@/libs/utils'
import { withLoading } from '@/libs/withLoading'
import { ROLE, type SessionRecord } from '@/store/session'

interface SettleShopRow extends ParentShopRow {
  selected: boolean
}

/** The fields of the settlement list that this chooser writes. */
interface SettleListFilter {
  state: { shopNo: string; shopName: string }
}

/** The owner's or administrator's own name, else the own shop's short name. */
function allShopsName(session: SessionRecord | ''): string {
  if (!session) return ''
  const { user } = session
  if (user?.roleId === ROLE.owner || user?.roleId === ROLE.administrator) return String(user.name ?? '')
  return String(user?.merchantEmployeeInfo?.shopShortName ?? '')
}

export default defineScreen(({ api, nav, ui, storage, events }) => {
  const state = reactive({
    selectedShopNo: '',
    searchText: '',
    shopList: [] as SettleShopRow[],
  })
  let searches = 0

  async function loadShops(): Promise<void> {
    const asked = (searches += 1)
    const reply = await withLoading(ui, '加载中', () =>
      api.home.fetchParentShopList({
        currentPage: 1,
        pageSize: 1000,
        shopShortName: state.searchText,
      }),
    )
    // A slower search that a newer one overtook is not shown.
    if (asked !== searches || !reply) return
    if (reply.status !== 0) return ui.toast(String(reply.message ?? ''))
    const found = Array.isArray(reply.data) ? reply.data : []
    const rows = found.length
      ? [{ shopNo: '', shopShortName: `全部门店(${allShopsName(storage.get('admin'))})` }, ...found]
      : []
    state.shopList = deepClone(
      rows.map((row) => ({
        ...row,
        shopNo: String(row.shopNo ?? ''),
        selected: row.shopNo === state.selectedShopNo,
      })),
    )
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.selectedShopNo = query.selectedShopNo ?? ''
      return loadShops()
    },

    /** The search box's "search" key. */
    search() {
      return loadShops()
    },

    chooseShop(index: number) {
      const row = state.shopList[index]
      if (!row) return
      for (const other of state.shopList) other.selected = other === row
      const list = nav.below<SettleListFilter>()
      if (list) {
        list.state.shopNo = row.shopNo
        list.state.shopName = index === 0 ? allShopsName(storage.get('admin')) : row.shopShortName
      }
      events.emit('settleListUpdate', { msg: '页面更新' })
      return nav.back()
    },
  }
})
