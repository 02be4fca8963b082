// The shared shop chooser. What a tap on a shop does depends on the mode the caller opened it in:
// bind a counter device, show a shop's collection code, or set the shop of a blank code or a staff form.
import { reactive } from 'vue'
import type { ShopRow } from '@/api/shop'
import { createDeviceBinding } from '@/components/deviceBinding'
import { oneAtATime } from '@/libs/oneAtATime'
import { isArr, isObj } from '@/libs/utils'
import { withLoading } from '@/libs/withLoading'
import { buildAddress } from '@/libs/address'
import { defineScreen, type ScreenModel } from '@/shell/screen'
import { SCREEN } from '@/libs/screens'

interface ShopChoice extends ShopRow {
  /** "1" on the shop tapped last, "0" on the others. */
  selected?: string
}

/** The screen below, whose fields the "voidCode" and "addStaff" modes write. */
interface ScreenBelow extends ScreenModel {
  state: Record<string, unknown>
}

export default defineScreen((ctx) => {
  const { api, nav, ui, storage } = ctx

  const state = reactive({
    chooseType: '',
    bindType: '',
    selectedShopNo: '',
    searchContent: '',
    shopList: [] as ShopChoice[],
  })

  // The binding is for the shop tapped; "取消" leaves the chooser, and so does a device bound.
  const binding = createDeviceBinding(ctx, {
    shopNo: () => state.selectedShopNo,
    bound: () => nav.back(),
    cancelled: () => nav.back(),
  })

  async function loadShops(): Promise<void> {
    if (!storage.get('admin')) return
    const roleInfo = storage.get('roleInfo')
    const reply = await withLoading(ui, '加载中', () =>
      api.shop.getShopList({
        shopShortName: state.searchContent,
        parentShopNo: roleInfo ? roleInfo.shopNo : '',
      }),
    )
    if (reply?.status === 0 && isArr(reply.data)) state.shopList = reply.data
  }

  function writeBelow(write: (below: ScreenBelow) => void): Promise<void> {
    const below = nav.below<ScreenBelow>()
    if (below) write(below)
    return nav.back()
  }

  const choose = oneAtATime(async (index: number) => {
    const shop = state.shopList[index]
    if (!shop) return
    for (const row of state.shopList) row.selected = row === shop ? '1' : '0'
    state.selectedShopNo = shop.shopNo
    switch (state.chooseType) {
      case 'bindDevice':
        return state.bindType === 'scan' ? binding.scan() : binding.offerCode()
      case 'voidCode':
        return writeBelow((below) => {
          below.state.shopName = shop.shopShortName
          below.state.shopNo = shop.shopNo
        })
      case 'collectionCode':
        return nav.open(
          buildAddress(SCREEN.collectionCode, {
            codeType: 'shopCode',
            qrCode: shop.qrCode ?? '',
            navTitle: shop.shopShortName,
          }),
        )
      case 'addStaff':
        return writeBelow((below) => {
          const formData = below.state.formData
          if (isObj(formData)) formData.shopShortName = shop.shopShortName
          below.state.shopNo = shop.shopNo
        })
    }
  })

  return {
    state,
    binding,

    onLoad(query: Record<string, string>) {
      state.chooseType = query.chooseType ?? ''
      state.bindType = query.bindType ?? ''
      return loadShops()
    },

    search(text: string) {
      state.searchContent = text
      return loadShops()
    },

    choose,
  }
})
