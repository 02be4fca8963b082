// The shared shop chooser. What a tap on a shop does depends on the mode the caller opened it in:
// bind a counter device, show a shop's collection code, or set the shop of a blank code or a staff form.
import { reactive } from 'vue'
import {
  bindDeviceToShop,
  createActivationCode,
  deviceSnFromText,
  offerActivationCode,
} from '@/libs/deviceCode'
import { oneAtATime } from '@/libs/oneAtATime'
import { isArr, isObj } from '@/libs/utils'
import { buildAddress } from '@/libs/address'
import { CAMERA_LINES } from '@/libs/config/collection'
import { defineScreen, type ScreenModel } from '@/shell/screen'
import type { ShopRow } from './shopManage'

export const COLLECTION_CODE_SCREEN = 'pages/tabBar/Mine/CollectionTool/collectionCode'

/** The screen below, whose fields the "voidCode" and "addStaff" modes write. */
interface ScreenBelow extends ScreenModel {
  state: Record<string, unknown>
}

export default defineScreen((ctx) => {
  const { api, nav, ui, storage, platform } = ctx

  const state = reactive({
    chooseType: '',
    bindType: '',
    password: '',
    selectedShopNo: '',
    snCode: '',
    searchContent: '',
    shopList: [] as ShopRow[],
    showBindPopup: false,
    showPasswordPopup: false,
  })

  async function loadShops(): Promise<void> {
    // Without a stored session no request goes out and the list stays as it is.
    if (!storage.get('admin')) return
    const roleInfo = storage.get('roleInfo')
    ui.showLoading('加载中')
    try {
      const reply = await api.shop.getShopList<ShopRow[]>({
        shopShortName: state.searchContent,
        parentShopNo: roleInfo ? roleInfo.shopNo : '',
      })
      ui.hideLoading()
      // A failed reply leaves the shops already shown in place. A good one replaces the whole
      // array, so the rows carry whatever selected value the back end sent.
      if (reply.status === 0 && isArr(reply.data)) state.shopList = reply.data
    } catch {
      ui.hideLoading()
    }
  }

  function writeBelow(write: (below: ScreenBelow) => void): Promise<void> {
    // The fields are written before going back, while the screen below can still be reached from
    // this one. If there is none, the write is skipped and the chooser closes anyway.
    const below = nav.below<ScreenBelow>()
    if (below) write(below)
    return nav.back()
  }

  async function scanDevice(): Promise<void> {
    const text = await platform.scanner.scan({ title: '扫码绑定', cameraLines: CAMERA_LINES })
    if (!text) return
    // Either an empty scan or a text that gives no serial number ends here, so the bind pop-up
    // opens only with snCode filled.
    const deviceSn = await deviceSnFromText(ctx, text)
    if (!deviceSn) return
    state.snCode = deviceSn
    state.showBindPopup = true
  }

  async function offerCode(shopNo: string): Promise<void> {
    // The password pop-up opens only on a truthy answer, and with the field emptied, so text typed
    // for an earlier shop is not carried over.
    if (!(await offerActivationCode(ctx, shopNo))) return
    state.password = ''
    state.showPasswordPopup = true
  }

  const choose = oneAtATime(async (shop: ShopRow) => {
    // Rows are compared by identity, so exactly the tapped object gets '1' and the others '0'.
    // This expects the caller to pass a row taken from state.shopList, not a copy.
    for (const row of state.shopList) row.selected = row === shop ? '1' : '0'
    // Stored before the mode is looked at, because confirmBind and confirmPassword run later from
    // their pop-ups and read the shop from here. A chooseType without a case below stops after
    // this marking.
    state.selectedShopNo = shop.shopNo
    switch (state.chooseType) {
      case 'bindDevice':
        // Only 'scan' starts the scanner; every other bindType, the empty one included, takes the
        // activation code path.
        return state.bindType === 'scan' ? scanDevice() : offerCode(shop.shopNo)
      case 'voidCode':
        return writeBelow((below) => {
          below.state.shopName = shop.shopShortName
          below.state.shopNo = shop.shopNo
        })
      case 'collectionCode':
        return nav.open(
          buildAddress(COLLECTION_CODE_SCREEN, {
            codeType: 'shopCode',
            qrCode: shop.qrCode ?? '',
            navTitle: shop.shopShortName,
          }),
        )
      case 'addStaff':
        return writeBelow((below) => {
          const formData = below.state.formData
          // The name sits inside formData on the staff form but shopNo sits directly on its state,
          // and the form's checks read shopNo. Hence the number is written even when formData is
          // no object.
          if (isObj(formData)) formData.shopShortName = shop.shopShortName
          below.state.shopNo = shop.shopNo
        })
    }
  })

  const confirmBind = oneAtATime(async () => {
    state.showBindPopup = false
    // The chooser closes only after a truthy result. Otherwise it stays open with the shop still
    // selected, and another tap can start over.
    if (await bindDeviceToShop(ctx, state.selectedShopNo, state.snCode)) await nav.back()
  })

  const confirmPassword = oneAtATime(async () => {
    state.showPasswordPopup = false
    await createActivationCode(ctx, state.selectedShopNo, state.password)
  })

  return {
    state,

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

    // Cancelling the bind leaves the chooser altogether, whereas cancelPassword only closes its
    // pop-up and keeps the list open.
    cancelBind() {
      state.showBindPopup = false
      return nav.back()
    },

    confirmBind,

    typePassword(text: string) {
      state.password = text
    },

    cancelPassword() {
      state.showPasswordPopup = false
    },

    confirmPassword,
  }
})
