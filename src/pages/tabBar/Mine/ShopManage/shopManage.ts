// The shop list: the shops of the home tab's scope (for a shop manager, with the shops linked under
// his shop), page by page, with a name search.
import { reactive } from 'vue'
import type { ShopRow } from '@/api/shop'
import { hasPicture } from '@/libs/avatar'
import { createSearchedList } from '@/libs/searchedList'
import { buildAddress } from '@/libs/address'
import { defineScreen } from '@/shell/screen'
import { ROLE, type RoleInfo } from '@/store/session'
import { SCREEN } from '@/libs/screens'

export const shopAddress = (shop: ShopRow): string =>
  [shop.provinceName, shop.cityName, shop.areaName, shop.address].map((part) => part ?? '').join('')

/** The neutral picture of a shop that has none of its own (not the "add a picture" tile). */
export const SHOP_PICTURE_PLACEHOLDER = 'shop_default.svg'

/** The shop's own picture, or "" when it has none (the back end may send "", null or "null"). */
export const shopPicture = (shop: ShopRow): string => (hasPicture(shop.shopImg) ? shop.shopImg : '')

export default defineScreen((ctx) => {
  const { api, nav, ui, storage } = ctx

  const state = reactive({
    roleInfo: { shopNo: '' } as Partial<RoleInfo>,
    roleId: '' as number | '',
  })

  const list = createSearchedList(ctx, 'shopListUpdate', (shopShortName, { currentPage, pageSize }) =>
    api.shop.getShopList({
      pageSize,
      currentPage,
      shopShortName,
      parentShopNo: state.roleInfo.shopNo ?? '',
      // A manager's list shows the shops linked under his shop too, a new one among them; the
      // shop choosers and order filters ask without it and keep to his own shop.
      withLinkedShops: true,
    }),
  )

  return {
    state,
    list: list.state,

    onLoad() {
      const session = storage.get('admin')
      state.roleId = session ? session.user.roleId : ''
      const roleInfo = storage.get('roleInfo')
      state.roleInfo = roleInfo || { shopNo: '' }
      if (state.roleId === ROLE.clerk) nav.setButtonText('')
      return list.start()
    },

    onUnload: list.stop,
    onReachBottom: list.loadMore,
    loadMore: list.loadMore,
    search: list.search,

    onNavigationBarButtonTap() {
      if (state.roleId === ROLE.clerk) return
      return nav.open(SCREEN.addShop)
    },

    /** Only a picture of the shop's own opens full screen; the placeholder does nothing. */
    previewPicture(shop: ShopRow) {
      const picture = shopPicture(shop)
      if (picture) ui.previewImage([picture])
    },

    openDetail(shop: ShopRow) {
      return nav.open(
        buildAddress(SCREEN.shopBaseDetail, {
          shopNo: shop.shopNo,
          parentShopNo: shop.parentShopNo,
        }),
      )
    },
  }
})
