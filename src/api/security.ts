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

export const getVerifyCode = (data: SmsCodeRequest) => POST<null>('/app/v1/login/getSmsCode', data)
export const codeVerify = (data: PhoneCodeRequest) => POST<null>('/app/v1/login/checkSmsCode', data)
export const modifyLoginPhone = (data: PhoneCodeRequest) => POST<null>('/app/v1/user/updatePhone', data)
export const modifyLoginPassword = (data: PasswordChangeRequest = {}) =>
  POST<null>('/app/v1/login/changePassword', data)
export const modifyManagePassword = (data: PasswordChangeRequest = {}) =>
  POST<null>('/app/v1/user/updatePassword', data)
