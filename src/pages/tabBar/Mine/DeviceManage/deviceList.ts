// The shop's counter devices, page by page, with the first-time guide and the two ways of binding a
// device. Roles 5 and 15 bind through the shop chooser; everyone else binds to their own shop.
import { reactive } from 'vue'
import type { DeviceRow } from '@/api/device'
import { createPagedList } from '@/libs/pagedList'
import { BIND_WAY, DEVICE_MANAGE_CONFIG, type BindWay } from '@/libs/config/device'
import { deepClone, isArr } from '@/libs/utils'
import { withLoading } from '@/libs/withLoading'
import { buildAddress } from '@/libs/address'
import { createDeviceBinding } from '@/components/deviceBinding'
import { defineScreen } from '@/shell/screen'
import { ROLE } from '@/store/session'
import { SCREEN } from '@/libs/screens'

/** The guide shows until false is stored; never stored, empty, null and true all mean "not yet". */
export const guideStillToShow = (stored: unknown): boolean =>
  stored === true || stored === '' || stored === null

export default defineScreen((ctx) => {
  const { api, ui, nav, storage, events } = ctx
  const state = reactive({
    bindWayList: deepClone(DEVICE_MANAGE_CONFIG.bindWayList) as BindWay[],
    showGuideView: false,
    showBindWays: false,
  })

  const list = createPagedList<DeviceRow>(async ({ currentPage, pageSize }) => {
    const reply = await withLoading(ui, '加载中', () => api.device.getDeviceList({ currentPage, pageSize }))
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

  // A bound device reaches the list by "refreshDeviceList", which reloads it; "取消" only closes.
  const binding = createDeviceBinding(ctx, { shopNo: ownShopNo, creating: '生成中' })

  return {
    state,
    list: list.state,
    binding,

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
        return nav.open(buildAddress(SCREEN.shopSelect, { chooseType: 'bindDevice', bindType }))
      }
      if (!ownShopNo()) return
      return index === BIND_WAY.scan ? binding.scan() : binding.offerCode()
    },

    openDetail(row: DeviceRow) {
      return nav.open(buildAddress(SCREEN.deviceDetail, { deviceNo: row.deviceNo }))
    },
  }
})
