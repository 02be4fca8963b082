// Blank collection codes: the codes bound so far, page by page, and binding or releasing a code
// after scanning it. Roles 5 and 15 may bind to any shop of their scope, others to their own shop.
import { reactive } from 'vue'
import type { VoidCodeDetail, VoidCodeRelease, VoidCodeRow } from '@/api/collection'
import { createPagedList } from '@/libs/pagedList'
import { isArr, isObj } from '@/libs/utils'
import { buildAddress } from '@/libs/address'
import { CAMERA_LINES } from '@/libs/config/collection'
import { defineScreen } from '@/shell/screen'
import { ROLE } from '@/store/session'
import { withLoading, withLoadingAccepted } from '@/libs/withLoading'
import { SCREEN } from '@/libs/screens'

const NO_SHOP = '请选择绑定门店'
const SCAN_TITLE = '扫码绑定'

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : ''

/**
 * The request fields of a scanned code: the pairs after its last "?", split at "&" and "=" as they
 * stand (no decoding). A text without "?" has none.
 */
export function scannedCodeFields(scanned: string): Record<string, string | undefined> {
  const at = scanned.lastIndexOf('?')
  if (at < 0) return {}
  return Object.fromEntries(
    scanned
      .slice(at + 1)
      .split('&')
      .map((pair) => pair.split('=')),
  )
}

export default defineScreen(({ api, ui, nav, storage, platform }) => {
  const state = reactive({
    hasCodeList: false,
    voidCodeDetail: {} as VoidCodeDetail,
    codeNum: '',
    bindStatus: false,
    shopName: NO_SHOP,
    shopNo: '',
    shopCount: 0,
    showCodePopup: false,
    binding: false,
    releasing: false,
  })

  // A failed call gives null: the request client has told the user.
  const list = createPagedList<VoidCodeRow>(async ({ currentPage, pageSize }) => {
    const reply = await api.collection.getVoidCodeListData({ currentPage, pageSize }).catch(() => null)
    if (!reply) return null
    if (reply.status !== 0) {
      ui.toast(reply.message)
      return null
    }
    return isArr(reply.data) ? reply.data : []
  })

  /** Page 1 again; the list shows once any code is bound, and stays shown. */
  async function reloadList(): Promise<void> {
    await list.reload()
    if (list.state.rows.length > 0) state.hasCodeList = true
  }

  /** How many shops the user may bind to; one shop is taken at once. False when the count failed. */
  async function countShops(): Promise<boolean> {
    const session = storage.get('admin')
    if (!session) return false
    const user = session.user
    const merchantWide = user?.roleId === ROLE.owner || user?.roleId === ROLE.administrator
    const parentShopNo = merchantWide ? '' : text(user?.merchantEmployeeInfo?.shopNo)
    const reply = await api.shop
      .getShopList({ currentPage: 1, pageSize: 20, shopShortName: '', parentShopNo })
      .catch(() => null)
    if (!reply) return false
    if (reply.status !== 0) {
      ui.toast(reply.message)
      return false
    }
    const shops = isArr(reply.data) ? reply.data : []
    state.shopCount = shops.length
    const only = shops.length === 1 ? shops[0] : undefined
    state.shopNo = only ? text(only.shopNo) : ''
    state.shopName = only ? text(only.shopShortName) : NO_SHOP
    return true
  }

  async function showScanned(scanned: string): Promise<void> {
    const reply = await api.collection.getVoidCodeDetail(scannedCodeFields(scanned)).catch(() => null)
    if (!reply || reply.status !== 0) return
    const detail = isObj(reply.data) ? reply.data : {}
    state.voidCodeDetail = detail
    state.codeNum = text(detail.qrCodeNo)
    if (Number(detail.bindStatus) === 1) {
      state.bindStatus = false
      if (!(await countShops())) return
    } else {
      state.bindStatus = true
      state.shopName = text(detail.shopShortName)
    }
    state.showCodePopup = true
  }

  async function release(code: Partial<VoidCodeRelease>): Promise<void> {
    if (state.releasing) return
    state.releasing = true
    const reply = await withLoadingAccepted(ui, '解绑中', () =>
      api.collection.unbindVoidCode({ id: code.id, shopNo: code.shopNo, qrCodeNo: code.qrCodeNo }),
    )
    state.releasing = false
    if (!reply) return
    ui.toast('解绑成功!', { icon: 'success' })
    state.showCodePopup = false
    await reloadList()
  }

  return {
    state,
    list: list.state,

    onLoad() {
      return withLoading(ui, '加载中', reloadList)
    },

    /** The paged list asks for its next page. */
    loadMore() {
      return list.loadMore()
    },

    /** A cancelled scan does nothing. */
    async scanCode() {
      const scanned = await platform.scanner.scan({ title: SCAN_TITLE, cameraLines: CAMERA_LINES })
      if (scanned === null) return
      await showScanned(scanned)
    },

    /** Only a blank code whose user has other than exactly one shop picks the shop in the chooser. */
    canChooseShop() {
      return !state.bindStatus && state.shopCount !== 1
    },

    chooseShop() {
      if (state.bindStatus || state.shopCount === 1) return
      return nav.open(buildAddress(SCREEN.shopSelect, { chooseType: 'voidCode' }))
    },

    closeCodePopup() {
      state.showCodePopup = false
    },

    /** "绑定" has no loading indicator, so a second tap while one is on its way is ignored. */
    async bindCode() {
      if (state.binding) return
      if (!state.shopNo) return ui.toast(NO_SHOP)
      state.binding = true
      const reply = await api.collection
        .bindVoidCode({ qrCodeNo: state.voidCodeDetail.qrCodeNo, shopNo: state.shopNo })
        .catch(() => null)
      state.binding = false
      if (!reply) return
      if (reply.status !== 0) return ui.toast(reply.message)
      state.showCodePopup = false
      await reloadList()
    },

    /** The pop-up's "解绑" releases the scanned code at once. */
    releaseScanned() {
      return release(state.voidCodeDetail)
    },

    /** A row's "解绑" asks first. */
    async releaseRow(row: VoidCodeRow) {
      const confirmed = await ui.confirm({ title: '温馨提示', content: '解绑后,该二维码将无法收款' })
      if (confirmed) await release(row)
    },
  }
})
