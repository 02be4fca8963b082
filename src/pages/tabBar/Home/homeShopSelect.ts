// The home tab's shop chooser: all shops or one head shop. The choice is written into the stored
// role record, which the dashboard (and every screen working on the shop scope) reads on show.
import { reactive } from 'vue'
import { isArr, isObj } from '@/libs/utils'
import { withLoading } from '@/libs/withLoading'
import { defineScreen, type Query } from '@/shell/screen'
import { ROLE } from '@/store/session'

interface ShopEntry {
  shopNo: string
  shopShortName: string
  selected: boolean
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

const allShopsLabel = (name: string): string => `全部门店(${name})`

export default defineScreen((ctx) => {
  const { api, nav, storage, ui } = ctx

  const state = reactive({
    searchContent: '',
    shopListData: [] as ShopEntry[],
    selectedShopNo: '',
    from: '',
    /** The all-shops entry's bare name: the merchant's for owners and administrators. */
    allShopName: '',
  })

  /** Only the latest search's reply is shown. */
  let currentFetch = 0

  function allShopsName(): string {
    const session = storage.get('admin')
    if (!session) return ''
    const { user } = session
    const role = Number(user?.roleId)
    if (role === ROLE.owner || role === ROLE.administrator) return text(user?.name)
    return text(user?.merchantEmployeeInfo?.shopShortName)
  }

  async function fetchShops(): Promise<void> {
    currentFetch += 1
    const fetch = currentFetch
    const reply = await withLoading(ui, '加载中', () =>
      api.home.fetchParentShopList({ currentPage: 1, shopShortName: state.searchContent }),
    )
    if (fetch !== currentFetch || !reply) return
    if (reply.status !== 0) return ui.toast(reply.message)
    state.allShopName = allShopsName()
    const shops = (isArr(reply.data) ? reply.data : []).filter(isObj).map((shop) => ({
      shopNo: text(shop.shopNo),
      shopShortName: text(shop.shopShortName),
    }))
    state.shopListData = [{ shopNo: '', shopShortName: allShopsLabel(state.allShopName) }, ...shops].map(
      (shop) => ({ ...shop, selected: shop.shopNo === state.selectedShopNo }),
    )
  }

  return {
    state,

    onLoad(query: Query) {
      state.selectedShopNo = query.selectedShopNo ?? ''
      state.from = query.from ?? ''
      return fetchShops()
    },

    /** The keyboard's search key. */
    search() {
      return fetchShops()
    },

    chooseShop(index: number) {
      const entry = state.shopListData[index]
      if (!entry) return
      state.shopListData.forEach((shop, at) => (shop.selected = at === index))
      const roleInfo = storage.get('roleInfo')
      const shopName = index === 0 ? state.allShopName : entry.shopShortName
      storage.set('roleInfo', {
        ...(roleInfo === '' ? { userId: '', cashierName: '' } : roleInfo),
        shopName,
        shopNo: entry.shopNo,
      })
      return nav.back()
    },
  }
})
