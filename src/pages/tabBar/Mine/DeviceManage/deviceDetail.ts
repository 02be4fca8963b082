// One device, and the announcement settings of a speaker. After every change the device is loaded
// again, so the screen shows the back end's state, not the tapped one.
import { computed, reactive } from 'vue'
import type { DeviceRecord } from '@/api/device'
import { DEVICE_MANAGE_CONFIG, SPEAKER_DEVICE_TYPE, type PayWayChoice } from '@/libs/config/device'
import { deepClone, isObj } from '@/libs/utils'
import { defineScreen } from '@/shell/screen'
import { withLoading, withLoadingAccepted } from '@/libs/withLoading'

export type PlayType = '0' | '1' | '2'

/** Marks the device's current announcement choice: row 0 for `playType` 1, row 1 for anything else. */
export function markPayWays(rows: PayWayChoice[], playType: unknown): void {
  const first = Number(playType) === 1
  rows.forEach((row, index) => (row.selected = (index === 0) === first ? '1' : '0'))
}

export default defineScreen(({ api, ui }) => {
  const state = reactive({
    deviceNo: '',
    deviceInfo: {} as DeviceRecord,
    payWayList: deepClone(DEVICE_MANAGE_CONFIG.payWayList) as PayWayChoice[],
    showPayWayPopup: false,
    saving: false,
  })

  const isSpeaker = computed(() => String(state.deviceInfo.deviceType ?? '') === SPEAKER_DEVICE_TYPE)
  const announcing = computed(() => Number(state.deviceInfo.playType) !== 0)
  const view = reactive({
    /** "播报设置" and "播报方式" are for speakers only; "播报方式" only while announcing. */
    showBroadcast: isSpeaker,
    showPayWay: computed(() => isSpeaker.value && announcing.value),
    broadcastText: computed(() => (announcing.value ? '已开启' : '已关闭')),
    // a type other than 1 reads as the second way
    payWayText: computed(() => {
      const [first, second] = DEVICE_MANAGE_CONFIG.payWayList
      return (Number(state.deviceInfo.playType) === 1 ? first : second)?.paywayName ?? ''
    }),
  })

  async function loadDevice(): Promise<void> {
    const reply = await withLoadingAccepted(ui, '加载中', () =>
      api.device.getDeviceDetail({ deviceNo: state.deviceNo }),
    )
    if (!reply) return
    const device = isObj(reply.data) ? reply.data : {}
    markPayWays(state.payWayList, device.playType)
    state.deviceInfo = device
  }

  async function setPlayType(playType: PlayType): Promise<void> {
    if (state.saving) return
    state.saving = true
    const reply = await withLoading(ui, '保存中', () =>
      api.device.setVoiceStatus({ deviceNo: state.deviceNo, playType }),
    )
    state.saving = false
    if (reply?.status === 0) return loadDevice()
    // Refused or lost: the choices show the device as it still is.
    markPayWays(state.payWayList, state.deviceInfo.playType)
    if (reply) ui.toast(reply.message)
  }

  return {
    state,
    view,

    onLoad(query: Record<string, string>) {
      state.deviceNo = query.deviceNo ?? ''
      return loadDevice()
    },

    /** "已关闭" turns announcements on with the first way; "已开启" turns them off. */
    toggleBroadcast() {
      return setPlayType(announcing.value ? '0' : '1')
    },

    openPayWays() {
      state.showPayWayPopup = true
    },

    closePayWays() {
      state.showPayWayPopup = false
    },

    choosePayWay(index: number) {
      const chosen = state.payWayList[index]
      if (!chosen) return
      state.payWayList.forEach((row) => (row.selected = row === chosen ? '1' : '0'))
      state.showPayWayPopup = false
      return setPlayType(chosen.playType)
    },
  }
})
