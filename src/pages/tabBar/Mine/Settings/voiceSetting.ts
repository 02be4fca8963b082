// The announcement settings: whether payments are announced and in which form, whether the pay way
// is named, whether cancellations are announced, and for owners and managers whose payments they
// hear. The back end keeps them and words every push message by them; changing a control plays a
// sample so the user hears the effect. Where the browser has no Chinese voice, the screen says so.
import { reactive } from 'vue'
import type {
  BroadcastRang,
  BroadcastType,
  OpenClose,
  VoiceSettings,
  VoiceSettingsRequest,
} from '@/api/voice'
import {
  ADMINISTRATOR_RANGE,
  CANCEL_SAMPLE,
  NO_CHINESE_VOICE,
  paymentSample,
  VOICE_SETTING_CONFIG,
  type PlayRow,
  type RangeRow,
} from '@/libs/config/voice'
import { deepClone, isObj } from '@/libs/utils'
import { defineScreen } from '@/shell/screen'
import { ROLE } from '@/store/session'
import { withLoadingAccepted } from '@/libs/withLoading'

const BACK_AFTER_SAVE_MS = 2000
const CURRENT_ACCOUNT = VOICE_SETTING_CONFIG.rangeList[0] as RangeRow
const ALL_SHOPS_TOO = VOICE_SETTING_CONFIG.rangeList[1] as RangeRow
const NOT_LOADED = '语音播报设置尚未加载,请稍后重试'

/** Only owners and shop managers choose whose payments they hear; every other role has a fixed range. */
export const choosesRange = (roleId: unknown): boolean => roleId === ROLE.owner || roleId === ROLE.manager

/** The range row's texts. Roles the app does not know count as clerks: their own payments only. */
export function rangeTexts(
  roleId: unknown,
  broadcastRang: unknown,
): { rangeTitle: string; rangeContent: string } {
  if (roleId === ROLE.administrator) return ADMINISTRATOR_RANGE
  if (!choosesRange(roleId) || broadcastRang === 'currentNumber') return CURRENT_ACCOUNT
  return ALL_SHOPS_TOO
}

const openClose = (on: boolean): OpenClose => (on ? 'open' : 'close')

export default defineScreen(({ storage, ui, nav, api, platform }) => {
  const state = reactive({
    roleId: 0,
    detailForm: {} as Partial<VoiceSettings>,
    rangeRemind: '',
    rangeValue: '',
    broadcastRang: '' as BroadcastRang | '',
    boardsastType: '' as BroadcastType | '',
    collectVoiceOpen: true,
    paywayVoiceOpen: true,
    cancelVoiceOpen: true,
    isPlayNum: false,
    saveEnable: true,
    playList: deepClone(VOICE_SETTING_CONFIG.playList),
    rangeList: deepClone(VOICE_SETTING_CONFIG.rangeList),
    /** The range row has an arrow and opens the pop-up. */
    rangeChoosable: false,
    showRangePopup: false,
    /** Under the payment switch: why nothing is heard ("" while a Chinese voice can speak). */
    voiceHint: '',
  })

  // Saving before the settings arrived would overwrite the stored ones with the empty form.
  let loaded = false
  let backTimer: ReturnType<typeof setTimeout> | undefined
  let stopFollowingVoice: (() => void) | undefined

  // A bare text: a sample cuts in on the one before, so the user hears the latest choice at once.
  const playSample = (text: string) => void platform.speech.speak(text)

  function fill(settings: Partial<VoiceSettings>): void {
    const range = rangeTexts(state.roleId, settings.broadcastRang)
    state.rangeRemind = range.rangeContent
    state.rangeValue = range.rangeTitle
    state.collectVoiceOpen = settings.broadcastPaymentStatus === 'open'
    state.paywayVoiceOpen = settings.payWayStatus === 'open'
    state.cancelVoiceOpen = settings.evasionOrderStatus === 'open'
    state.playList.forEach((row) => (row.selected = row.playValue === settings.broadcastType))
    state.broadcastRang = settings.broadcastRang ?? ''
    state.boardsastType = settings.broadcastType ?? ''
    // The samples follow the stored form until the user picks another.
    state.isPlayNum = settings.broadcastType === 'broadcastAmount'
  }

  async function loadSettings(): Promise<void> {
    const reply = await withLoadingAccepted(ui, '加载中', () => api.voice.getVoiceSettings())
    if (!reply) return
    state.detailForm = isObj(reply.data) ? reply.data : {}
    fill(state.detailForm)
    loaded = true
  }

  function chosenSettings(): VoiceSettingsRequest {
    return {
      broadcastPaymentStatus: openClose(state.collectVoiceOpen),
      broadcastType: state.boardsastType,
      broadcastRang: state.broadcastRang,
      payWayStatus: openClose(state.paywayVoiceOpen),
      evasionOrderStatus: openClose(state.cancelVoiceOpen),
    }
  }

  return {
    state,

    onLoad() {
      // The browser may load its voices while the screen shows: the hint follows them.
      stopFollowingVoice = platform.speech.followVoice(
        (available) => (state.voiceHint = available ? '' : NO_CHINESE_VOICE),
      )
      const session = storage.get('admin')
      if (!session) return
      state.roleId = Number(session.user?.roleId)
      state.rangeChoosable = choosesRange(state.roleId)
      return loadSettings()
    },

    onUnload() {
      // Leaving before the return fired must not close the screen below as well.
      clearTimeout(backTimer)
      stopFollowingVoice?.()
    },

    openRangePopup() {
      if (state.rangeChoosable) state.showRangePopup = true
    },

    /** "取消" and a tap outside the pop-up. */
    closeRangePopup() {
      state.showRangePopup = false
    },

    chooseRange(row: RangeRow) {
      state.rangeRemind = row.rangeContent
      state.rangeValue = row.rangeTitle
      state.broadcastRang = row.rangeValue
      state.showRangePopup = false
    },

    toggleCollectVoice(on: boolean) {
      state.collectVoiceOpen = on
    },

    choosePlay(row: PlayRow) {
      state.playList.forEach((entry) => (entry.selected = entry === row))
      state.boardsastType = row.playValue
      state.isPlayNum = row.playValue === 'broadcastAmount'
      playSample(paymentSample(state.isPlayNum, state.paywayVoiceOpen))
    },

    togglePaywayVoice(on: boolean) {
      state.paywayVoiceOpen = on
      playSample(paymentSample(state.isPlayNum, on))
    },

    toggleCancelVoice(on: boolean) {
      state.cancelVoiceOpen = on
      if (on) playSample(CANCEL_SAMPLE)
    },

    async saveClick() {
      if (!state.saveEnable) return
      if (!loaded) return ui.toast(NOT_LOADED)
      state.saveEnable = false
      const reply = await withLoadingAccepted(ui, '保存中', () =>
        api.voice.saveVoiceSettings(chosenSettings()),
      )
      // refused or failed: the user may try again
      if (!reply) {
        state.saveEnable = true
        return
      }
      ui.toast('保存成功', { icon: 'success' })
      backTimer = setTimeout(() => void nav.back(), BACK_AFTER_SAVE_MS)
    },
  }
})
