/*
 * Checks that sharing a receipt draws one picture and then asks for one file to be saved, without
 * printing. Each test starts a fresh app, passes shareReceipt an order and the function that turns
 * it into a receipt, and reads what the platform and the toasts recorded.
 */
import { describe, expect, it } from 'vitest'
import type { FileSaveOutcome } from '@/platform'
import { detailReceipt, SHARE_FAILED, shareReceipt } from '@/libs/print/share'
import { paymentReceipt } from '@/libs/print/receipts'
import { createTestApp } from '../../support/testApp'
import { PAID_ORDER, REFUNDED_ORDER } from '../../support/orderRecords'

/**
 * Takes the first record that has text as the title, so records before it that carry none are
 * passed over.
 */
const titleOf = (records: Array<{ text?: string; title?: string[] }>) => records.find((r) => r.text)?.text

describe('sharing a receipt as a picture', () => {
  it.each([
    { name: 'a paid order: the sale receipt', order: PAID_ORDER, title: '南山店' },
    { name: 'a refunded order: the refund receipt', order: REFUNDED_ORDER, title: '退款订单' },
  ])('order detail, $name, its number as the barcode and the file name', async ({ order, title }) => {
    const app = createTestApp()
    await shareReceipt(app.ctx, order, detailReceipt)
    const [drawn] = app.platform.printer.pictures
    expect(titleOf(drawn!.records)).toBe(title)
    expect(drawn!.barcode).toBe(order.orderNo)
    expect(app.platform.files.asked.map((file) => file.name)).toEqual([`小票_${order.orderNo}.png`])
    // Sharing goes through the picture path alone; a receipt must not also come out on paper.
    expect(app.platform.printer.prints).toEqual([])
  })

  it.each<[string, FileSaveOutcome | 'undrawn', string[]]>([
    ['handed to the share sheet', 'shared', []],
    ['downloaded', 'downloaded', []],
    ['the share sheet closed by the user', 'cancelled', []],
    ['refused by the browser', 'failed', [SHARE_FAILED]],
    ['a picture that could not be drawn', 'undrawn', [SHARE_FAILED]],
  ])('%s: says only what went wrong', async (_name, outcome, toasts) => {
    const app = createTestApp()
    // A null picture ends the share before any file is asked for, so no file outcome needs setting
    // here.
    if (outcome === 'undrawn') app.platform.printer.drawnPicture = null
    else app.platform.files.outcome = outcome
    await shareReceipt(app.ctx, PAID_ORDER, paymentReceipt)
    expect(app.ui.toasts).toEqual(toasts)
    expect(app.platform.files.asked).toHaveLength(outcome === 'undrawn' ? 0 : 1)
  })
})
