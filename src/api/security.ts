// Account security: text-message checks, phone number, sign-in and management passwords.
import { POST, type RequestData } from './index'

/**
 * `createSendCode` calls this with the phone number and `system: 'merchant'`, and starts its
 * 60-second count only on `status` 0.
 */
export const getVerifyCode = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/login/getSmsCode', data)
/**
 * Resolving does not mean the code was accepted: a refusal resolves too, with a non-zero `status`.
 */
export const codeVerify = <T = unknown>(data: RequestData = {}) => POST<T>('/app/v1/login/checkSmsCode', data)
export const modifyLoginPhone = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/user/updatePhone', data)
export const modifyLoginPassword = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/login/changePassword', data)
export const modifyManagePassword = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/user/updatePassword', data)
