// Sign-in: password or text-message sign-in.
import type { SessionRecord } from '@/store/session'
import { POST } from './index'

/** By password (`phone` carries the account) or by text-message code. */
export interface SignInRequest {
  type?: 'password' | 'message'
  phone?: string
  password?: string
  code?: string
  system?: 'merchant'
}

/** A text-message code to a phone; without a session only to a registered one. */
export interface SmsCodeRequest {
  phone: string
  system: 'merchant'
}

export const Login = (data: SignInRequest = {}) => POST<SessionRecord>('/app/v1/login/userLogin', data)
export const fetchVerificationCode = (data: SmsCodeRequest) => POST<null>('/app/v1/login/getSmsCode', data)
