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

/** The settings to keep; the back end refuses a value outside its choices. */
export type VoiceSettingsRequest = Partial<Record<keyof VoiceSettings, string>>

export const getVoiceSettings = <T = VoiceSettings>(data: NoData = {}) =>
  GET<T>('/app/v1/user/getVoiceBroadcastConfig', data)
export const saveVoiceSettings = <T = null>(data: VoiceSettingsRequest = {}) =>
  POST<T>('/app/v1/user/updateVoiceBroadcastConfig', data)
