// Taking payment and the status poll; blank collection codes.
import { GET, POST, type RequestData } from './index'

/**
 * Differs from passitiveScanCollect only in its path, qrCodePay against barcodePay, so the
 * compiler cannot catch a mix-up of the two.
 */
export const activeScanCollect = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/order/qrCodePay', data)
export const passitiveScanCollect = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/order/barcodePay', data)
/**
 * The status poll repeats this request, so it alone in this group passes noLoading; being a GET,
 * it can be repeated without starting another payment.
 */
export const checkOrderStatus = <T = unknown>(data: RequestData = {}) =>
  GET<T>('/app/v1/order/getOrderStatus', data, { noLoading: true })
/**
 * A list query, yet sent by POST like the other blankCode calls.
 */
export const getVoidCodeListData = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/blankCode/blankCodeBoundList', data)
export const bindVoidCode = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/blankCode/bindBlankCode', data)
export const getVoidCodeDetail = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/blankCode/blankCodeDetail', data)
export const unbindVoidCode = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/blankCode/freedBlankCode', data)
