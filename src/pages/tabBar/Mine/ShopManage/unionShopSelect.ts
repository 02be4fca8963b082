// The chooser of the linked settlement shop for shop creation; the choice goes back by an app event.
import { reactive } from 'vue'
import { isArr } from '@/libs/utils'
import { withLoading } from '@/libs/withLoading'
import { defineScreen } from '@/shell/screen'

interface LinkedShopRow {
  shopNo: string
  shopShortName: string
  selected: boolean
}

export default defineScreen((ctx) => {
  const { api, nav, ui, storage, events } = ctx

  const state = reactive({
    shopList: [] as LinkedShopRow[],
    selectedShopNo: '',
    searchContent: '',
  })

  async function loadShops(): Promise<void> {
    // Without an 'admin' entry in storage no request goes out and the list stays as it is.
    if (!storage.get('admin')) return
    const roleInfo = storage.get('roleInfo')
    const reply = await withLoading(ui, '加载中', () =>
      api.shop.getMerchantShop({
        shopShortName: state.searchContent,
        parentShopNo: roleInfo ? roleInfo.shopNo : '',
      }),
    )
    if (!reply) return
    if (reply.status !== 0) return ui.toast(reply.message)
    const shops = isArr(reply.data) ? reply.data : []
    // Each load replaces the whole list, so the mark is worked out again from selectedShopNo; a
    // failed load returns earlier and leaves the old rows.
    state.shopList = shops.map((shop) => ({
      shopNo: shop.shopNo,
      shopShortName: shop.shopShortName,
      selected: shop.shopNo === state.selectedShopNo,
    }))
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      // Set before loading, because loadShops compares each shop with it to mark the current
      // choice.
      state.selectedShopNo = query.selectedShopNo ?? ''
      return loadShops()
    },

    search(text: string) {
      state.searchContent = text
      return loadShops()
    },

    choose(index: number) {
      const shop = state.shopList[index]
      if (!shop) return
      // Both sides are read through the same reactive list, so identity holds and one row ends up
      // marked, even if two rows shared a shopNo.
      for (const row of state.shopList) row.selected = row === shop
      events.emit('chooseShopCallback', { shopName: shop.shopShortName, shopNo: shop.shopNo })
      return nav.back()
    },
  }
})
