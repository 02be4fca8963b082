// Orders and refunds: lists, day statistics, details, refunding and refund records.
import { GET, POST, type RequestData } from './index'

/**
 * Same method and path as `fetchOrderList` in home.ts; the two must change together.
 */
export const fetchOrderList = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/order/queryOrderInfoList', data)
export const fetchOrderStatistics = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/order/queryOrderPageStatistics', data)
export const fetchRefundList = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/order/refundOrderList', data)
export const fetchRefundStatistics = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/order/queryRefundOrderPageStatistics', data)
/**
 * A GET, so `data` travels as the query and not as a JSON body.
 */
export const fetchOrderDetail = <T = unknown>(data: RequestData = {}) =>
  GET<T>('/app/v1/order/queryOrderInfoDetails', data)
export const fetchRefundOrderDetail = <T = unknown>(data: RequestData = {}) =>
  GET<T>('/app/v1/order/refundOrderDetail', data)
/**
 * A refusal such as `status` 1 with `code` 5 resolves like a success and shows no toast, so the
 * caller must check `status` before treating the refund as made.
 */
export const orderRefund = <T = unknown>(data: RequestData = {}) => POST<T>('/app/v1/order/refundOrder', data)
export const getOrderRefundRecord = <T = unknown>(data: RequestData = {}) =>
  GET<T>('/app/v1/order/queryRefundOrderInfoList', data)
