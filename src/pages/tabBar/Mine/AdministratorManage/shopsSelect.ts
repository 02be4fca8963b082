// The shops an administrator manages, chosen several at a time; the choice goes back through the
// store's chosen-shop list.
import { reactive } from 'vue'
import { ADMIN_MIN_SHOPS } from '@/libs/config/administrator'
import { isArr } from '@/libs/utils'
import { withLoading } from '@/libs/withLoading'
import { defineScreen } from '@/shell/screen'
import { chosenShops, TOO_FEW_SHOPS } from './forms/adminForm'

interface ChoosableShop {
  shopShortName: string
  shopNo: string
  selected: boolean
}

export default defineScreen((ctx) => {
  const { api, nav, ui, store } = ctx
  const state = reactive({ shopList: [] as ChoosableShop[] })

  return {
    state,

    async onLoad() {
      const reply = await withLoading(ui, '加载中', () =>
        api.shop.getShopList({
          currentPage: 1,
          pageSize: 1000,
        }),
      )
      if (reply?.status !== 0 || !isArr(reply.data)) return
      const chosen = new Set(chosenShops(ctx).map((shop) => shop.shopNo))
      state.shopList = reply.data.map((shop) => ({
        shopShortName: shop.shopShortName,
        shopNo: shop.shopNo,
        selected: chosen.has(shop.shopNo),
      }))
    },

    toggle(index: number) {
      const shop = state.shopList[index]
      if (shop) shop.selected = !shop.selected
    },

    reset() {
      for (const shop of state.shopList) shop.selected = false
      return store.dispatch('saveShopList', [])
    },

    async confirm() {
      const selected = state.shopList
        .filter((shop) => shop.selected)
        .map((shop) => ({ shopNo: shop.shopNo, shopShortName: shop.shopShortName }))
      if (selected.length < ADMIN_MIN_SHOPS) return ui.toast(TOO_FEW_SHOPS)
      await store.dispatch('saveShopList', selected)
      return nav.back()
    },
  }
})
