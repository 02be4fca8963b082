// Taking payment and the status poll; blank collection codes.
import { GET, POST, type PageRequest } from './index'

/** A payment of `actualAmount` yuan (a text of at most two decimals) with the cashier's note. */
export interface PaymentRequest {
  actualAmount: string
  remark?: string
}

/** A payment by the customer's code: `payTypeExpand` is the code scanned. */
export interface CodePaymentRequest extends PaymentRequest {
  payTypeExpand: string
}

export interface PayLinkReply {
  /** The page the customer's phone opens to pay. */
  payUrl?: string
  middlewareOrderNo?: string
}

export interface CollectReply {
  middlewareOrderNo?: string
}

export interface VoidCodeRow {
  id: string | number
  qrCodeNo: string
  shopNo: string
  shopShortName: string
  binderName: string
  [field: string]: unknown
}

export interface VoidCodeDetail {
  id?: string | number
  qrCodeNo?: string
  shopNo?: string
  shopShortName?: string
  bindStatus?: number
  [field: string]: unknown
}

/** A blank code: the fields of its scanned address (`qrCodeNo` names it). */
export interface VoidCodeRequest {
  qrCodeNo?: string
  [field: string]: string | undefined
}

/** A blank code to bind to a shop; the back end refuses either field empty. */
export interface VoidCodeBinding {
  qrCodeNo?: string
  shopNo?: string
}

/** A bound code to release, as its row in the list names it. */
export interface VoidCodeRelease {
  id: string | number
  qrCodeNo: string
  shopNo: string
}

export const activeScanCollect = (data: PaymentRequest) => POST<PayLinkReply>('/app/v1/order/qrCodePay', data)
export const passitiveScanCollect = (data: CodePaymentRequest) =>
  POST<CollectReply>('/app/v1/order/barcodePay', data)
/** The order's status number (a digit text is taken too). */
export const checkOrderStatus = (data: { orderNo: string }) =>
  GET<number>('/app/v1/order/getOrderStatus', data, { noLoading: true })
export const getVoidCodeListData = (data: PageRequest = {}) =>
  POST<VoidCodeRow[]>('/app/v1/blankCode/blankCodeBoundList', data)
export const bindVoidCode = (data: VoidCodeBinding) => POST<null>('/app/v1/blankCode/bindBlankCode', data)
export const getVoidCodeDetail = (data: VoidCodeRequest = {}) =>
  POST<VoidCodeDetail>('/app/v1/blankCode/blankCodeDetail', data)
/** The row's or the scanned code's fields; the back end refuses a release without all three. */
export const unbindVoidCode = (data: Partial<VoidCodeRelease>) =>
  POST<null>('/app/v1/blankCode/freedBlankCode', data)
