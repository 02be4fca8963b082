/*
 * Checks receipt printing against a simulated printer: when a print goes out, in how many copies,
 * with which records, and when the connection dialog appears instead. Tests build an app with
 * appOn, which fixes the operating system, the printer's state reply and the stored settings, then
 * call a print function with the app's context and read what the printer and the UI recorded.
 * Manual prints ignore the stored settings, while automatic ones read printSettings before they
 * ask the printer anything. For an automatic refund the order of steps matters: connection check,
 * reload of the order, then the copies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OperatingSystem, PrinterReply } from '@/platform'
import { autoPrintPayment, autoPrintRefund, printRefundRecords, printSaleReceipt } from '@/libs/print'
import { createTestApp } from '../support/testApp'
import { PAID_ORDER, REFUNDED_ORDER, REFUND_ROWS } from '../support/orderRecords'

const SETTINGS_SCREEN = 'pages/tabBar/Mine/Settings/printerSetting'
const DIALOG = {
  title: '暂未连接打印机,是否前往设置连接?',
  content: '',
  cancelText: '取消',
  confirmText: '去设置',
}

/**
 * Code 3 is the default because it passes both the normal and the strict check on either system,
 * so a test that leaves it out is not stopped by the connection. The empty default storage leaves
 * automatic printing off.
 */
function appOn(
  os: OperatingSystem,
  state: PrinterReply = { code: 3 },
  storage: Record<string, unknown> = {},
) {
  const app = createTestApp({ os, storage })
  app.platform.printer.state = state
  return app
}

const labelsOf = (records: { title?: string[]; text?: string }[]) =>
  records.map((r) => r.title?.[0] ?? r.text)

// The normal check accepts 0 and 3 on ANDROID but just 3 on IOS, and the strict check accepts just
// 3 on both. A code sent as text counts like the number, and a reply without a code is refused.
describe('the connection check before a print', () => {
  // [state reply, IOS normal, ANDROID normal, strict on either]
  const CASES: Array<[string, PrinterReply, boolean, boolean, boolean]> = [
    ['0', { code: 0 }, false, true, false],
    ['3', { code: 3 }, true, true, true],
    ['"3"', { code: '3' }, true, true, true],
    ['"0"', { code: '0' }, false, true, false],
    ['2', { code: 2 }, false, false, false],
    ['absent', {} as PrinterReply, false, false, false],
  ]

  // One row becomes two tests that share the strict result. The row for code 0 gives IOS with
  // normal false and ANDROID with normal true, both with strict false.
  it.each(
    CASES.flatMap(([name, reply, ios, android, strict]) => [
      { name, reply, os: 'IOS' as const, normal: ios, strict },
      { name, reply, os: 'ANDROID' as const, normal: android, strict },
    ]),
  )(
    'code $name on $os: normal prints $normal, strict prints $strict',
    async ({ reply, os, normal, strict }) => {
      const sale = appOn(os, reply)
      await printSaleReceipt(sale.ctx, PAID_ORDER)
      expect(sale.platform.printer.prints).toHaveLength(normal ? 1 : 0)
      expect(sale.ui.confirms).toEqual(normal ? [] : [DIALOG])

      // A second app keeps the sale's prints and dialogs out of these counts. Refund records go
      // through the strict check, so code 0 on ANDROID prints the sale receipt but not these.
      const reprint = appOn(os, reply)
      await printRefundRecords(reprint.ctx, REFUNDED_ORDER, REFUND_ROWS)
      expect(reprint.platform.printer.prints).toHaveLength(strict ? 1 : 0)
      expect(reprint.ui.confirms).toEqual(strict ? [] : [DIALOG])
    },
  )

  it('"去设置" opens the printer settings; "取消" stays; neither prints or asks again', async () => {
    const app = appOn('ANDROID', { code: 2 })
    await app.open('pages/tabBar/Home/orderDetail')
    await printSaleReceipt(app.ctx, PAID_ORDER)
    expect(app.current).toBe('pages/tabBar/Home/orderDetail')
    expect(app.platform.printer.stateQueries).toBe(1)
    app.ui.answerConfirm(true)
    await printSaleReceipt(app.ctx, PAID_ORDER)
    expect(app.current).toBe(SETTINGS_SCREEN)
    // Two attempts give two dialogs. A third would mean that coming from the settings screen had
    // started a print of its own.
    expect(app.ui.confirms).toHaveLength(2)
    expect(app.platform.printer.prints).toEqual([])
  })
})

describe('manual printing', () => {
  it('order detail prints one sale receipt whatever the stored copies', async () => {
    // Four copies are stored with automatic printing on, so a single print shows that the manual
    // path does not read them. Code 0 is enough here because the sale receipt uses the normal
    // check.
    const app = appOn('ANDROID', { code: 0 }, { printSettings: { isAutoPrint: true, printNum: 4 } })
    await printSaleReceipt(app.ctx, REFUNDED_ORDER)
    expect(app.platform.printer.prints).toHaveLength(1)
    // This pins the length of the whole receipt, so adding or dropping a record in the layout, or
    // changing the order fixture, changes the number.
    expect(app.platform.printer.prints[0]).toHaveLength(34)
  })

  it('refund records: nothing chosen toasts and never asks the printer', async () => {
    const app = appOn('ANDROID')
    // An empty list and a list with no row selected must behave alike. The default reply would let
    // a print through, so zero state queries prove that the selection is tested before the printer
    // is asked.
    await printRefundRecords(app.ctx, REFUNDED_ORDER, [])
    await printRefundRecords(
      app.ctx,
      REFUNDED_ORDER,
      REFUND_ROWS.map((row) => ({ ...row, selected: false })),
    )
    expect(app.ui.toastCalls).toEqual([{ text: '请选择需要打印的记录' }, { text: '请选择需要打印的记录' }])
    expect(app.platform.printer.stateQueries).toBe(0)
  })

  it('refund records print only the rows marked chosen, in list order', async () => {
    const app = appOn('IOS')
    const rows = REFUND_ROWS.map((row, i) => ({ ...row, selected: i !== 1 }))
    await printRefundRecords(app.ctx, REFUNDED_ORDER, rows)
    // The chosen rows travel in one print job, so reading the first job is enough to see them all
    // and their order.
    const numbers = app.platform.printer.prints[0]
      .filter((r) => r.title?.[0] === '退款编号')
      .map((r) => r.title?.[1])
    expect(numbers).toEqual(['R1', 'R3'])
  })
})

describe('automatic printing', () => {
  // Restoring the clock here, not at the end of the test that replaces it, also covers a test that
  // fails halfway.
  afterEach(() => vi.useRealTimers())

  // only `true` itself turns automatic printing on; copies outside 1–5 (or not whole) count as 1
  const CASES = [true, 'true', undefined].flatMap((isAutoPrint) =>
    [3, 0, 9, 2.5].map((printNum) => ({
      isAutoPrint,
      printNum,
      copies: isAutoPrint !== true ? 0 : printNum === 3 ? 3 : 1,
    })),
  )

  // Three settings times four copy counts give twelve cases. With true, 3 stays 3 while 0, 9 and
  // 2.5 become 1; with the text 'true' even 3 gives no print.
  it.each(CASES)(
    'isAutoPrint $isAutoPrint, printNum $printNum: $copies payment receipts',
    async ({ isAutoPrint, printNum, copies }) => {
      const app = appOn('ANDROID', { code: 3 }, { printSettings: { isAutoPrint, printNum } })
      await autoPrintPayment(app.ctx, PAID_ORDER)
      // The connection is checked once for the whole batch: three copies still make one query, and
      // a disabled setting makes none.
      expect(app.platform.printer.stateQueries).toBe(copies ? 1 : 0)
      expect(app.platform.printer.prints).toHaveLength(copies)
      expect(app.platform.printer.prints.every((records) => records[1].font === 'bold')).toBe(true)
      expect(app.ui.confirms).toEqual([])
    },
  )

  it('nothing stored: no state query, no dialog', async () => {
    // Code 2 would raise the dialog if the printer were asked, so an empty dialog list shows that
    // the setting is read first.
    const app = appOn('IOS', { code: 2 })
    await autoPrintPayment(app.ctx, PAID_ORDER)
    await autoPrintRefund(app.ctx, async () => REFUNDED_ORDER)
    expect(app.platform.printer.stateQueries).toBe(0)
    expect(app.ui.confirms).toEqual([])
  })

  it('not connected: the dialog, and the refund order is not reloaded', async () => {
    const app = appOn('IOS', { code: 0 }, { printSettings: { isAutoPrint: true, printNum: 2 } })
    const reload = vi.fn(async () => REFUNDED_ORDER)
    await autoPrintRefund(app.ctx, reload)
    expect(app.ui.confirms).toEqual([DIALOG])
    expect(reload).not.toHaveBeenCalled()
    expect(app.platform.printer.prints).toEqual([])
  })

  it('the refund receipt is built from the order reloaded after the check', async () => {
    const app = appOn('ANDROID', { code: 0 }, { printSettings: { isAutoPrint: true, printNum: 2 } })
    const reload = vi.fn(async () => {
      // This runs at the moment of the reload and so proves the order of the steps. A failed
      // expectation here rejects the reload, which autoPrintRefund swallows, so it would surface
      // as missing prints below.
      expect(app.platform.printer.stateQueries).toBe(1)
      return { ...REFUNDED_ORDER, orderStatusName: '已退款' }
    })
    await autoPrintRefund(app.ctx, reload)
    expect(app.platform.printer.prints).toHaveLength(2)
    expect(app.platform.printer.prints[1][1].title).toEqual(['退款状态', '已退款'])
    expect(labelsOf(app.platform.printer.prints[0])[0]).toBe('退款订单')
  })

  it.each([
    ['answers null', async () => null],
    ['fails', async () => Promise.reject(new Error('offline'))],
  ])('a reload that %s prints nothing and shows nothing', async (_name, reloadOrder) => {
    // The printer is connected and three copies are set, which leaves the reload's outcome as the
    // one thing that can stop the print.
    const app = appOn('ANDROID', { code: 3 }, { printSettings: { isAutoPrint: true, printNum: 3 } })
    await autoPrintRefund(app.ctx, reloadOrder)
    expect(app.platform.printer.prints).toEqual([])
    expect(app.ui.toasts).toEqual([])
    expect(app.ui.confirms).toEqual([])
  })

  it('each copy reads the date again: a copy sent after midnight carries the new day', async () => {
    // Replacing just Date leaves real timers and promises running, so the asynchronous print loop
    // is not held up.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 3, 24, 23, 59, 59, 900))
    const app = appOn('ANDROID', { code: 3 }, { printSettings: { isAutoPrint: true, printNum: 2 } })
    // The first print moves the clock 200 ms, across midnight. A date worked out once before the
    // loop would put 2026-04-24 on both copies. Months count from zero, so 3 is April.
    app.platform.printer.onPrint = () => vi.setSystemTime(new Date(2026, 3, 25, 0, 0, 0, 100))
    await autoPrintPayment(app.ctx, PAID_ORDER)
    const dates = app.platform.printer.prints.map(
      (records) => records.find((r) => r.title?.[0] === '打印时间')?.title?.[1],
    )
    expect(dates).toEqual(['2026-04-24', '2026-04-25'])
  })
})
