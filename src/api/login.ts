// Sign-in: password or text-message sign-in.
import { POST, type RequestData } from './index'

export const Login = <T = unknown>(data: RequestData = {}) => POST<T>('/app/v1/login/userLogin', data)
/**
 * Posts to the same address as `getVerifyCode` in security.ts, so a path change must reach both.
 */
export const fetchVerificationCode = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/login/getSmsCode', data)
