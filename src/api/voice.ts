// The settings of the payment announcements.
import { GET, POST, type NoData } from './index'

export type OpenClose = 'open' | 'close'
export type BroadcastType = 'broadcastSuccess' | 'broadcastAmount'
export type BroadcastRang = 'currentNumber' | 'all'

/** The announcement settings the back end keeps per account. */
export interface VoiceSettings {
  broadcastPaymentStatus: OpenClose
  broadcastType: BroadcastType
  broadcastRang: BroadcastRang
  payWayStatus: OpenClose
  evasionOrderStatus: OpenClose
}

/** The settings to keep, every one of them; "" where none is chosen, which the back end refuses. */
export type VoiceSettingsRequest = { [Setting in keyof VoiceSettings]: VoiceSettings[Setting] | '' }

export const getVoiceSettings = (data: NoData = {}) =>
  GET<VoiceSettings>('/app/v1/user/getVoiceBroadcastConfig', data)
export const saveVoiceSettings = (data: VoiceSettingsRequest) =>
  POST<null>('/app/v1/user/updateVoiceBroadcastConfig', data)
