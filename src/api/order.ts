// Orders and refunds: lists, day statistics, details, refunding and refund records.
import { GET, POST, type PageRequest } from './index'

/** The filter of the order and refund lists and of their day statistics; empty fields filter nothing. */
export interface OrderListRequest extends PageRequest {
  /** Narrows the user's shops to this shop and those linked under it. */
  parentShopNo?: string
  shopNoList?: string[]
  /** Local times "YYYY-MM-DD HH:mm:ss"; the end second is included. */
  queryBeginPayTime?: string
  queryEndPayTime?: string
  /** The orders' cashiers; the refunds' operators are `operationIds`. */
  cashierNoList?: string[]
  operationIds?: string[]
  payWayList?: string[]
  orderStatusList?: string[]
  /** Part of an order's number (the order list) or of a refund's (the refund list). */
  orderNo?: string
  refundNo?: string
}

/** A row of `fetchOrderList` or `fetchRefundList`; the fields the lists read. */
export interface OrderListRow {
  orderNo?: string
  refundNo?: string
  payTime?: string
  refundTime?: string
  payWay?: string
  orderStatusName?: string
  refundStatusName?: string
  actualAmount?: string | number
  [field: string]: unknown
}

/** A day of the statistics reply; the refund tab's carry `refundDate` and `refundCount`. */
export interface StatisticsGroup {
  payDate?: string
  refundDate?: string
  totalActualAmount?: string | number
  totalActualCount?: number
  refundCount?: number
  [field: string]: unknown
}

/** An amount of yuan: a two-decimal text, as the back end writes them. */
export type Amount = string | number | null

/** A refund as order detail carries it, and as the refund records and the refund detail list it. */
export interface RefundRecordRow {
  cashierName?: string | null
  createTime?: string | null
  refundTime?: string | null
  refundNo?: string | null
  actualAmount?: Amount
  remark?: string | null
  shopShortName?: string | null
  [field: string]: unknown
}

/** An order's detail. */
export interface OrderDetail {
  shopShortName?: string | null
  orderNo?: string | null
  cashierName?: string | null
  payWay?: string | null
  payWayName?: string | null
  orderStatus?: number | string | null
  orderStatusName?: string | null
  payTime?: string | null
  remark?: string | null
  totalAmount?: Amount
  actualAmount?: Amount
  canRefundAmount?: Amount
  totalRefundAmount?: Amount
  /** The latest refund, or null before the first one. */
  refundOrderDetails?: RefundRecordRow | null
  [field: string]: unknown
}

/** A refund of part or all of what is left of an order, allowed by the refund password. */
export interface RefundRequest {
  orderNo: string
  actualAmount: string
  remark?: string
  refundPassword: string
}

export interface RefundReceipt {
  refundNo: string
  orderNo: string
}

export const fetchOrderList = (data: OrderListRequest = {}) =>
  POST<OrderListRow[]>('/app/v1/order/queryOrderInfoList', data)
export const fetchOrderStatistics = (data: OrderListRequest = {}) =>
  POST<StatisticsGroup[]>('/app/v1/order/queryOrderPageStatistics', data)
export const fetchRefundList = (data: OrderListRequest = {}) =>
  POST<OrderListRow[]>('/app/v1/order/refundOrderList', data)
export const fetchRefundStatistics = (data: OrderListRequest = {}) =>
  POST<StatisticsGroup[]>('/app/v1/order/queryRefundOrderPageStatistics', data)
export const fetchOrderDetail = (data: { orderNo: string }) =>
  GET<OrderDetail>('/app/v1/order/queryOrderInfoDetails', data)
export const fetchRefundOrderDetail = (data: { refundNo: string }) =>
  GET<RefundRecordRow>('/app/v1/order/refundOrderDetail', data)
export const orderRefund = (data: RefundRequest) => POST<RefundReceipt>('/app/v1/order/refundOrder', data)
export const getOrderRefundRecord = (data: { orderNo: string }) =>
  GET<RefundRecordRow[]>('/app/v1/order/queryRefundOrderInfoList', data)
