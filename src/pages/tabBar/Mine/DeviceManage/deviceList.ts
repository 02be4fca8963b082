// The shop's counter devices, page by page, with the first-time guide and the two ways of binding a
// device. Roles 5 and 15 bind through the shop chooser; everyone else binds to their own shop.
import { reactive } from 'vue'
import { createPagedList } from '@/libs/pagedList'
import { SHOP_SELECT_SCREEN } from '@/libs/config/collectionTool'
import { BIND_WAY, DEVICE_MANAGE_CONFIG, type BindWay } from '@/libs/config/device'
import { deepClone, isArr } from '@/libs/utils'
import type { ServiceReply } from '@/api'
import { createActivationCode, deviceSnFromText, offerActivationCode } from '@/libs/deviceCode'
import { oneAtATime } from '@/libs/oneAtATime'
import { buildAddress } from '@/libs/address'
import { CAMERA_LINES } from '@/libs/config/collection'
import { defineScreen } from '@/shell/screen'
import { ROLE } from '@/store/session'

export interface DeviceRow {
  deviceNo: string
  deviceSn: string
  deviceName: string
  deviceImg: string
  currentStatusDate: string
  shopShortName: string
  [field: string]: unknown
}

const DETAIL_SCREEN = 'pages/tabBar/Mine/DeviceManage/deviceDetail'

/** The guide shows until false is stored; never stored, empty, null and true all mean "not yet". */
export const guideStillToShow = (stored: unknown): boolean =>
  stored === true || stored === '' || stored === null

export default defineScreen((ctx) => {
  const { api, ui, nav, storage, events, platform } = ctx
  const state = reactive({
    bindWayList: deepClone(DEVICE_MANAGE_CONFIG.bindWayList) as BindWay[],
    snCode: '',
    password: '',
    showGuideView: false,
    showBindWays: false,
    showBindPopup: false,
    showPasswordPopup: false,
  })

  async function ask<T>(request: () => Promise<ServiceReply<T>>): Promise<ServiceReply<T> | null> {
    try {
      return await request()
    } catch {
      return null
    } finally {
      ui.hideLoading()
    }
  }

  const list = createPagedList<DeviceRow>(async ({ currentPage, pageSize }) => {
    ui.showLoading('加载中')
    const reply = await ask(() => api.device.getDeviceList<DeviceRow[]>({ currentPage, pageSize }))
    if (!reply || reply.status !== 0) return null
    return isArr(reply.data) ? reply.data : []
  })

  const refresh = (): void => void list.reload()

  /** The user's own shop, for everyone but roles 5 and 15; "" when the user has none. */
  const ownShopNo = (): string => {
    const session = storage.get('admin')
    const shopNo = session ? session.user?.merchantEmployeeInfo?.shopNo : ''
    return typeof shopNo === 'string' ? shopNo : ''
  }

  async function bindOwnShop(way: number): Promise<void> {
    const shopNo = ownShopNo()
    if (!shopNo) return
    if (way === BIND_WAY.scan) return scanDevice()
    return offerCode(shopNo)
  }

  /** The device number of a scanned code, then the list's own binding pop-up. */
  async function scanDevice(): Promise<void> {
    const text = await platform.scanner.scan({ title: '扫码绑定', cameraLines: CAMERA_LINES })
    if (!text) return
    const deviceSn = await deviceSnFromText(ctx, text)
    if (!deviceSn) return
    state.snCode = deviceSn
    state.showBindPopup = true
  }

  /** The shop's activation code, or the offer to create one behind the management password. */
  async function offerCode(shopNo: string): Promise<void> {
    if (!(await offerActivationCode(ctx, shopNo))) return
    state.password = ''
    state.showPasswordPopup = true
  }

  return {
    state,
    list: list.state,

    onLoad() {
      if (guideStillToShow(storage.get('firstShowBindGudie'))) {
        state.showGuideView = true
        storage.set('firstShowBindGudie', false)
      }
      events.on('refreshDeviceList', refresh)
      return list.reload()
    },

    onUnload() {
      events.off('refreshDeviceList', refresh)
    },

    loadMore() {
      return list.loadMore()
    },

    /** The title-bar button "绑定" is inert while the guide shows. */
    onNavigationBarButtonTap() {
      if (state.showGuideView) return
      state.showBindWays = true
    },

    closeGuide() {
      state.showGuideView = false
    },

    /** "去添加": the guide gives way to the binding ways. */
    addFromGuide() {
      state.showGuideView = false
      state.showBindWays = true
    },

    closeBindWays() {
      state.showBindWays = false
    },

    chooseBindWay(index: number) {
      state.showBindWays = false
      const session = storage.get('admin')
      if (!session) return
      const role = session.user?.roleId
      if (role === ROLE.owner || role === ROLE.administrator) {
        const bindType = index === BIND_WAY.activationCode ? 'hand' : 'scan'
        return nav.open(buildAddress(SHOP_SELECT_SCREEN, { chooseType: 'bindDevice', bindType }))
      }
      return bindOwnShop(index)
    },

    /** The list's own binding pop-up: "取消" only closes it. */
    cancelBind() {
      state.showBindPopup = false
    },

    async confirmBind() {
      state.showBindPopup = false
      if (!storage.get('admin')) return
      ui.showLoading('绑定中')
      const reply = await ask(() => api.device.bindDevice({ shopNo: ownShopNo(), deviceSn: state.snCode }))
      if (!reply) return
      if (reply.status !== 0) return ui.toast(reply.message)
      await list.reload()
    },

    typePassword(text: string) {
      state.password = text
    },

    cancelPassword() {
      state.showPasswordPopup = false
    },

    /** Creates the own shop's code; only while signed in, under "生成中". */
    confirmPassword: oneAtATime(async () => {
      state.showPasswordPopup = false
      if (!storage.get('admin')) return
      const shopNo = ownShopNo()
      if (shopNo) await createActivationCode(ctx, shopNo, state.password, { creating: '生成中' })
    }),

    openDetail(row: DeviceRow) {
      return nav.open(buildAddress(DETAIL_SCREEN, { deviceNo: row.deviceNo }))
    },
  }
})
