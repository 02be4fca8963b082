// "分享小票": the receipt the printer would print, as a picture with the order number as a
// barcode under it, handed to the user (the share sheet where the browser shares files, or a
// download). The barcode is what the refund scanner reads, so the picture brings its order back.
import type { Feedback, Platform, PrintRecord } from '@/platform'
import { getToday } from '@/libs/utils'
import type { OrderDetail } from '@/api/order'
import { refundReceipt, saleReceipt, type ReceiptSetting } from './receipts'

export interface ShareReceiptContext {
  platform: Pick<Platform, 'printer' | 'files' | 'system'>
  ui: Pick<Feedback, 'toast'>
}

export const SHARE_FAILED = '小票图片生成失败，请稍后再试'

/** The file's name: the order's number, so a customer's pictures keep apart. */
const receiptFileName = (orderNo: string): string => `小票_${orderNo}.png`

/** Draws the receipt that `build` makes and hands it over; says why only when it could not. */
export async function shareReceipt(
  ctx: ShareReceiptContext,
  order: OrderDetail,
  build: (order: OrderDetail, setting: ReceiptSetting) => PrintRecord[],
): Promise<void> {
  const orderNo = String(order.orderNo ?? '')
  const records = build(order, { os: ctx.platform.system.os(), today: getToday(0) })
  const picture = orderNo ? await ctx.platform.printer.picture(records, orderNo) : null
  if (!picture) {
    ctx.ui.toast(SHARE_FAILED)
    return
  }
  const outcome = await ctx.platform.files.save(receiptFileName(orderNo), picture)
  if (outcome === 'failed') ctx.ui.toast(SHARE_FAILED)
}

/** Order detail: the refund receipt of a refunded order, the sale receipt of any other. */
export function detailReceipt(order: OrderDetail, setting: ReceiptSetting): PrintRecord[] {
  return [4, 5].includes(Number(order.orderStatus))
    ? refundReceipt(order, setting)
    : saleReceipt(order, setting)
}
