// Order records as the order detail operation serves them, for the printing tests.
import type { OrderDetail, RefundRecordRow } from '@/api/order'

/**
 * Nothing has been refunded: canRefundAmount still equals actualAmount, and refundOrderDetails is
 * null rather than an empty object.
 */
export const PAID_ORDER: OrderDetail = {
  orderNo: '20260424124836001201',
  shopShortName: '南山店',
  cashierName: '李店员',
  payWay: 'alipay',
  payWayName: '支付宝',
  orderStatus: 2,
  orderStatusName: '交易成功',
  payTime: '2026-04-24 12:48:36',
  remark: '少糖',
  totalAmount: '15.90',
  actualAmount: '15.90',
  canRefundAmount: '15.90',
  totalRefundAmount: '0.00',
  channelOrderNo: '4200001234',
  refundOrderDetails: null,
}

/**
 * The same order after a partial refund: 15.90 paid less 5.00 refunded leaves 10.90 refundable.
 * Fields not overridden here follow PAID_ORDER, so a change there reaches this record too.
 */
export const REFUNDED_ORDER: OrderDetail = {
  ...PAID_ORDER,
  orderStatus: 4,
  orderStatusName: '部分退款',
  canRefundAmount: '10.90',
  totalRefundAmount: '5.00',
  refundOrderDetails: {
    cashierName: '周店长',
    createTime: '2026-04-24 13:00:01',
    refundTime: '2026-04-24 13:00:05',
    refundNo: 'R2026042412483600120101',
    actualAmount: '5.00',
    remark: '退一杯',
  },
}

/**
 * The rows differ where a formatter could slip: remark is a text, null or empty, and the last
 * amount is the number 0 instead of a decimal text.
 */
export const REFUND_ROWS: RefundRecordRow[] = [
  {
    cashierName: '周店长',
    refundTime: '2026-04-24 13:00:05',
    refundNo: 'R1',
    actualAmount: '5.00',
    remark: '退一杯',
  },
  {
    cashierName: '李店员',
    refundTime: '2026-04-25 09:10:00',
    refundNo: 'R2',
    actualAmount: '3.00',
    remark: null,
  },
  { cashierName: '李店员', refundTime: '2026-04-26 18:30:00', refundNo: 'R3', actualAmount: 0, remark: '' },
]
