// The settings of the payment announcements.
import { GET, POST, type RequestData } from './index'

export const getVoiceSettings = <T = unknown>(data: RequestData = {}) =>
  GET<T>('/app/v1/user/getVoiceBroadcastConfig', data)
/**
 * The client shows no toast for an ordinary refusal, so the caller must read `status` and
 * `message`.
 */
export const saveVoiceSettings = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/user/updateVoiceBroadcastConfig', data)
