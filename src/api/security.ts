// Account security: text-message checks, phone number, sign-in and management passwords.
import { POST } from './index'
import type { SmsCodeRequest } from './login'

/** A phone with the text-message code sent to it. */
export interface PhoneCodeRequest {
  phone: string
  code: string
}

export interface PasswordChangeRequest {
  phone?: string
  code?: string
  newPassword?: string
  confirmPassword?: string
  system?: 'merchant'
}

export const getVerifyCode = <T = null>(data: SmsCodeRequest) => POST<T>('/app/v1/login/getSmsCode', data)
export const codeVerify = <T = null>(data: PhoneCodeRequest) => POST<T>('/app/v1/login/checkSmsCode', data)
export const modifyLoginPhone = <T = null>(data: PhoneCodeRequest) =>
  POST<T>('/app/v1/user/updatePhone', data)
export const modifyLoginPassword = <T = null>(data: PasswordChangeRequest = {}) =>
  POST<T>('/app/v1/login/changePassword', data)
export const modifyManagePassword = <T = null>(data: PasswordChangeRequest = {}) =>
  POST<T>('/app/v1/user/updatePassword', data)
