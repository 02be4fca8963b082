// The four receipts as lists of print line records, built from the order record a screen holds.
import type { OrderDetail, RefundRecordRow } from '@/api/order'
import type { OperatingSystem, PrintRecord } from '@/platform'
import { getReceiptIcon } from '@/libs/config/printer'
import {
  leftText,
  logo,
  pageText,
  pair,
  separator,
  separatorFeed,
  shortRule,
  titleLine,
  valueText,
} from './records'

/** What a receipt reads besides the order: the platform and the print date. */
export interface ReceiptSetting {
  os: OperatingSystem
  /** The print date, read once per copy. */
  today: string
}

const isRefunded = (order: OrderDetail): boolean => [4, 5].includes(Number(order.orderStatus))

/** Each pair followed by a separator, as most receipts lay them out. */
function pairsWithSeparators(pairs: PrintRecord[], os: OperatingSystem): PrintRecord[] {
  return pairs.flatMap((record) => [record, separator(os)])
}

function logoFirst(order: OrderDetail, os: OperatingSystem, bottom: string): PrintRecord[] {
  return os === 'IOS' ? [] : [logo(getReceiptIcon(order.payWay), bottom)]
}

/** The sale receipt of order detail; a refunded order adds the shop and its latest refund. */
export function saleReceipt(order: OrderDetail, { os, today }: ReceiptSetting): PrintRecord[] {
  const refunded = isRefunded(order)
  const refund = order.refundOrderDetails ?? {}
  const pairs = [
    pair('订单编号', order.orderNo),
    ...(refunded ? [pair('门店名称', order.shopShortName)] : []),
    pair('收 银 员', order.cashierName),
    pair('支付方式', order.payWayName),
    pair('支付状态', order.orderStatusName),
    pair('支付时间', order.payTime),
    pair('备    注', order.remark),
    ...(refunded
      ? [
          pair('退 款 员', refund.cashierName),
          pair('退款时间', refund.createTime),
          pair('退款编号', refund.refundNo),
          pair('退款金额', refund.actualAmount),
          pair('退款备注', refund.remark),
        ]
      : []),
    pair('订单金额', order.totalAmount),
    pair('实收金额', order.canRefundAmount),
    ...(refunded ? [pair('实退金额', order.totalRefundAmount)] : []),
    pair('打印时间', today),
  ]
  return [
    ...logoFirst(order, os, '1'),
    titleLine(valueText(order.shopShortName)),
    ...pairsWithSeparators(pairs, os),
  ]
}

/** The payment receipt of the success screen. */
export function paymentReceipt(order: OrderDetail, { os, today }: ReceiptSetting): PrintRecord[] {
  const pairs = [
    pair('订单编号', order.orderNo),
    pair('收 银 员', order.cashierName),
    pair('支付方式', order.payWayName),
    pair('支付状态', order.orderStatusName),
    pair('支付时间', order.payTime),
    pair('备   注', order.remark),
    pair('订单金额', order.totalAmount),
    pair('实收金额', order.actualAmount),
    pair('打印时间', today),
  ]
  return [
    ...logoFirst(order, os, separatorFeed(os)),
    titleLine(valueText(order.shopShortName), 'bold'),
    ...pairsWithSeparators(pairs, os),
  ]
}

/** The refund receipt of the refund screen: no logo, one separator at the end. */
export function refundReceipt(order: OrderDetail, { os, today }: ReceiptSetting): PrintRecord[] {
  const refund = order.refundOrderDetails ?? {}
  return [
    titleLine('退款订单'),
    pair('退款状态', order.orderStatusName),
    pair('订单编号', order.orderNo),
    pair('收 银 员', order.cashierName),
    pair('支付方式', order.payWayName),
    pair('支付时间', order.payTime),
    pair('备   注', order.remark),
    pair('退款员', refund.cashierName),
    pair('退款时间', refund.refundTime),
    pair('退款编号', refund.refundNo),
    pair('退款金额', refund.actualAmount),
    pair('退款备注', refund.remark),
    pair('订单金额', order.totalAmount),
    pair('实收金额', order.canRefundAmount),
    pair('实退金额', order.totalRefundAmount),
    pair('打印时间', today),
    separator(os),
  ]
}

function refundGroup(row: RefundRecordRow): PrintRecord[] {
  return [
    shortRule(),
    pair('退 款 员', row.cashierName),
    pair('退款时间', row.refundTime),
    pair('退款编号', row.refundNo),
    pair('退款金额', row.actualAmount),
    pair('退款备注', row.remark),
  ]
}

/** The reprint of chosen refunds of one order, each as its own group. */
export function refundRecordReceipt(
  order: OrderDetail,
  rows: RefundRecordRow[],
  { os, today }: ReceiptSetting,
): PrintRecord[] {
  return [
    ...logoFirst(order, os, '1'),
    titleLine('退款订单(补打)', 'bold'),
    leftText('退款状态', order.orderStatusName),
    leftText('订单编号', order.orderNo),
    leftText('门店名称', order.shopShortName),
    pageText('收 银 员', order.cashierName),
    leftText('支付方式', order.payWayName),
    leftText('支付时间', order.payTime),
    pageText('备    注', order.remark),
    ...rows.flatMap(refundGroup),
    shortRule(),
    pair('订单金额', order.totalAmount, 'bold'),
    separator(os),
    pair('实收金额', order.actualAmount, 'bold'),
    separator(os),
    pair('退款金额', order.totalRefundAmount, 'bold'),
    pair('打印时间', today),
    separator(os),
  ]
}
