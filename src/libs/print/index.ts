// Printing as the screens use it: the sale, payment, refund and refund-record receipts.
import { checkPrinter, printCopies, readPrintSettings, type PrintContext } from './actions'
import type { OrderDetail, RefundRecordRow } from '@/api/order'
import { paymentReceipt, refundReceipt, refundRecordReceipt, saleReceipt } from './receipts'
import { closingReceipt, type ClosingFigures } from './closing'
import { getTime } from '@/libs/utils'

export type { PrintContext } from './actions'
export type { ClosingFigures } from './closing'

/** Order detail's "打印": one copy of the sale receipt, after the normal connection check. */
export async function printSaleReceipt(ctx: PrintContext, order: OrderDetail): Promise<void> {
  if (await checkPrinter(ctx, 'normal')) printCopies(ctx, (setting) => saleReceipt(order, setting))
}

/** The report's "打印": one copy of the period's figures, after the normal connection check. */
export async function printClosing(
  ctx: PrintContext,
  figures: ClosingFigures,
  printedBy: string,
): Promise<void> {
  if (!(await checkPrinter(ctx, 'normal'))) return
  printCopies(ctx, ({ os }) => closingReceipt(figures, { os, printedAt: getTime(0), printedBy }))
}

/**
 * Refund records' "打印": one copy holding the chosen rows (a row marked `selected: false` is
 * left out), after the strict check. Nothing chosen: a toast, and the printer is not asked.
 */
export async function printRefundRecords(
  ctx: PrintContext,
  order: OrderDetail,
  rows: RefundRecordRow[],
): Promise<void> {
  const chosen = rows.filter((row) => row.selected !== false)
  if (chosen.length === 0) {
    ctx.ui.toast('请选择需要打印的记录')
    return
  }
  if (await checkPrinter(ctx, 'strict')) {
    printCopies(ctx, (setting) => refundRecordReceipt(order, chosen, setting))
  }
}

/** The success screen: the payment receipt in the stored copies, when automatic printing is on. */
export async function autoPrintPayment(ctx: PrintContext, order: OrderDetail): Promise<void> {
  const { isAutoPrint, copies } = readPrintSettings(ctx)
  if (!isAutoPrint || !(await checkPrinter(ctx, 'normal'))) return
  printCopies(ctx, (setting) => paymentReceipt(order, setting), copies)
}

/**
 * The refund screen after a refund: the refund receipt of the order as reloaded after the check.
 * A reload that fails (null) prints nothing and shows nothing.
 */
export async function autoPrintRefund(
  ctx: PrintContext,
  reloadOrder: () => Promise<OrderDetail | null>,
): Promise<void> {
  const { isAutoPrint, copies } = readPrintSettings(ctx)
  if (!isAutoPrint || !(await checkPrinter(ctx, 'normal'))) return
  const order = await reloadOrder().catch(() => null)
  if (!order) return
  printCopies(ctx, (setting) => refundReceipt(order, setting), copies)
}

export { detailReceipt, shareReceipt } from './share'
export { paymentReceipt } from './receipts'
