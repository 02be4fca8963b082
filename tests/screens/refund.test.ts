/*
 * Drives the refund screen and the refund-record screen through a test app whose backend, dialogs,
 * navigation and printer are scripted and recorded. A test scripts the answers first, then opens
 * the screen, because the order or the records load on opening; it then calls the model's methods
 * and reads back requests, toasts and the current address. Where markup matters, the view is
 * mounted over that same model. Tests about the delayed return switch to fake timers after opening
 * but before the refund is sent, so that the return timer runs on the clock they control.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ModelOf } from '@/shell/screen'
import type refund from '@/pages/tabBar/Home/refund'
import type refundRecord from '@/pages/tabBar/Home/refundRecord'
import type collectionNote from '@/pages/tabBar/Home/collectionNote'
import { amountInFen, amountProblem, RETURN_DELAY_MS } from '@/pages/tabBar/Home/refund'
import { buildAddress } from '@/libs/address'
import { screenModelKey } from '@/shell/useScreen'
import RefundView from '@/pages/tabBar/Home/refund.vue'
import RefundRecordView from '@/pages/tabBar/Home/refundRecord.vue'
import { createTestApp, settle, type TestApp } from '../support/testApp'
import { noReply, type ScriptedAnswer } from '../support/scriptedBackend'
import { ok } from '../support/replies'

type Refund = ModelOf<typeof refund>
type RefundRecord = ModelOf<typeof refundRecord>
type CollectionNote = ModelOf<typeof collectionNote>

const HOME = 'pages/tabBar/Home'
const ORDER_DETAIL = '/app/v1/order/queryOrderInfoDetails'
const REFUND = '/app/v1/order/refundOrder'
const RECORDS = '/app/v1/order/queryRefundOrderInfoList'
/**
 * An answer that arrives and declines, so its message can be shown. It differs from `noReply()`,
 * which leaves the outcome of a refund unknown and makes the screen read the order again.
 */
const refused = (message: string) => ({ status: 1, code: 0, message, data: null })

/**
 * The refundable 12.50 is deliberately below the total 30.00, so a test can tell which of the two
 * the screen took.
 */
const ORDER = {
  orderNo: 'O7',
  shopShortName: '一店',
  totalAmount: '30.00',
  canRefundAmount: '12.50',
  orderStatus: 4,
}

// Runs after a failed test too, so fake timers switched on halfway through one test do not leak
// into the next.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Signs in and scripts the order before any screen opens. A test that needs another order calls
 * `reply` again for the same path, and the later answer replaces this one.
 */
function newApp(): TestApp {
  const app = createTestApp()
  app.signIn({ accessToken: 't', user: { roleId: 8, name: '王店长' } })
  app.backend.reply(ORDER_DETAIL, ok(ORDER))
  return app
}

/** Opens the screens of `below` (addresses under Home) and the refund screen over them. */
const mountView = (view: unknown, screen: object) =>
  mount(view as Parameters<typeof mount>[0], {
    attachTo: document.body,
    global: { provide: { [screenModelKey as symbol]: screen } },
  })

/**
 * `below` is listed from the bottom of the stack upwards and opened one by one, since the return
 * after a refund is judged by what lies underneath. `query` is spread last, so it can add `from`
 * or replace the order number.
 */
async function openRefund(app: TestApp, below: string[] = [], query: Record<string, string> = {}) {
  for (const address of below) await app.open(`${HOME}/${address}`)
  await app.open(buildAddress(`${HOME}/refund`, { orderNo: 'O7', ...query }))
  return app.top<Refund>()
}

describe('refund amount', () => {
  // The limit itself is allowed, with or without its last zero. Form is judged before size: '1e2'
  // would be 100 as a number, yet it is reported as malformed and not as over the limit, and
  // '0.101' fails for its third decimal although it is small enough. Empty and negative input
  // share the message for zero.
  it.each([
    ['12.50', ''],
    ['12.5', ''],
    ['0.01', ''],
    ['12.51', '超出可退金额限制'],
    ['13', '超出可退金额限制'],
    ['0', '退款金额不能为0'],
    ['0.00', '退款金额不能为0'],
    ['', '退款金额不能为0'],
    ['-1', '退款金额不能为0'],
    ['0.101', '请输入正确的退款金额'],
    ['1e2', '请输入正确的退款金额'],
    ['abc', '请输入正确的退款金额'],
    ['1.2.3', '请输入正确的退款金额'],
  ])('%j against 12.50 refundable: %j', (entered, problem) => {
    expect(amountProblem(entered, '12.50')).toBe(problem)
  })

  // Amounts are compared as whole fen because decimal fractions are inexact in floating point:
  // 19.99 * 100 gives 1998.9999999999998, not 1999. A single decimal counts as tenths, so '0.1' is
  // 10. Numbers are taken as well as strings, and text in exponent form gives null.
  it.each([
    ['0.1', 10],
    ['0.10', 10],
    [12.5, 1250],
    ['19.99', 1999],
    ['1e2', null],
  ])('%j is %j fen', (value, fen) => {
    expect(amountInFen(value)).toBe(fen)
  })

  it('starts with the whole refundable amount, which opens the password pop-up unchanged', async () => {
    const app = newApp()
    const screen = await openRefund(app)
    // Prefilled from `canRefundAmount`, not from the order's total.
    expect(screen.state.refundAmount).toBe('12.50')
    expect(screen.state.refundInfoList.map((row) => screen.valueOf(row))).toEqual([
      'O7',
      '一店',
      '30.00',
      '12.50',
    ])
    screen.confirmRefundClick()
    expect(screen.state.show).toBe(true)
    expect(app.ui.toasts).toEqual([])
  })

  it('a failed order load shows the message and leaves the amount empty', async () => {
    const app = newApp()
    // Has to come before `openRefund`, because the order is requested while the screen opens.
    app.backend.reply(ORDER_DETAIL, refused('订单不存在'))
    const screen = await openRefund(app)
    expect(app.ui.toasts).toEqual(['订单不存在'])
    expect(screen.state.refundAmount).toBe('')
  })
})

describe('sending a refund', () => {
  it('five digits send nothing; the sixth sends once, and digits typed during and after the send do not', async () => {
    const app = newApp()
    // Starts as an empty function so that it is callable by type; the handler below puts the real
    // resolver here once the refund request arrives.
    let release: (answer: ScriptedAnswer) => void = () => {}
    // The reply is held back until `release` is called, which gives the test time to type more
    // digits while the refund is pending.
    app.backend.on(REFUND, () => new Promise<ScriptedAnswer>((resolve) => (release = resolve)))
    const screen = await openRefund(app, ['orderList', 'orderDetail'], { from: 'orderDetail' })
    screen.state.refundAmount = '2.5'
    screen.state.refundNote = '少糖'
    screen.confirmRefundClick()
    await screen.passwordInputChange('12345')
    expect(app.backend.sent(REFUND)).toHaveLength(0)

    // Not awaited, since the reply is still held back and the test itself has to release it
    // further down.
    void screen.passwordInputChange('123456')
    void screen.passwordInputChange('123456') // the box reports the sixth digit again
    await settle()
    void screen.passwordInputChange('123457') // retyped while the refund is on its way
    await settle()
    // One body for three reports of six digits: the first complete password wins, '123457' is
    // dropped, and the amount goes out as typed, '2.5', without padding.
    expect(app.backend.sent(REFUND).map((req) => req.body)).toEqual([
      { orderNo: 'O7', actualAmount: '2.5', remark: '少糖', refundPassword: '123456' },
    ])
    expect(app.ui.loadings.at(-1)).toBe('退款中')

    release(ok())
    await settle()
    expect(app.ui.toastCalls.at(-1)).toEqual({ text: '退款成功', icon: 'success' })
    expect(screen.state.show).toBe(false)
    // A successful refund keeps the screen locked until it returns: neither another password nor
    // another confirm gets through, so the same order is not refunded twice.
    await screen.passwordInputChange('123458')
    screen.confirmRefundClick()
    expect(screen.state.show).toBe(false)
    expect(app.backend.sent(REFUND)).toHaveLength(1)
  })

  it('a refusal closes the pop-up with the message; the next try opens an empty box and may send again', async () => {
    const app = newApp()
    app.backend.reply(REFUND, refused('管理密码错误'))
    const screen = await openRefund(app)
    screen.confirmRefundClick()
    // Kept for comparison: the number rises when the pop-up is opened again, which is how the test
    // sees that the second try gets a fresh box.
    const firstBox = screen.state.passwordAttempt
    await screen.passwordInputChange('000000')
    expect(screen.state.show).toBe(false)
    expect(app.ui.toasts).toEqual(['管理密码错误'])
    await screen.passwordInputChange('000000') // a late report of the closed box
    expect(app.backend.sent(REFUND)).toHaveLength(1)

    // Unlike success, a refusal lifts the lock, so this confirm opens the pop-up and the next six
    // digits make the second request.
    screen.confirmRefundClick()
    expect(screen.state.passwordAttempt).toBeGreaterThan(firstBox)
    await screen.passwordInputChange('123456')
    expect(app.backend.sent(REFUND)).toHaveLength(2)
  })

  it('without a reply the order is read again before another try', async () => {
    const app = newApp()
    app.backend.on(REFUND, () => noReply())
    const screen = await openRefund(app)
    // Scripted after opening, so the first load still gave 12.50 and the entered amount stays
    // there. The second read finds 10.00, and 1250 fen against 1000 is then over the limit.
    app.backend.reply(ORDER_DETAIL, ok({ ...ORDER, canRefundAmount: '10.00' }))
    screen.confirmRefundClick()
    await screen.passwordInputChange('123456')
    // One read on opening and one after the refund went unanswered.
    expect(app.backend.sent(ORDER_DETAIL)).toHaveLength(2)
    expect(screen.state.show).toBe(false)
    // the refund may have gone through: what is refundable now decides
    screen.confirmRefundClick()
    expect(app.ui.toasts.at(-1)).toBe('超出可退金额限制')
    expect(screen.state.show).toBe(false)
  })
})

describe('closing the password pop-up', () => {
  // The second column completes the test's name and also decides the expected state below, so its
  // wording must match the string compared there.
  it.each([
    ['its close button', 'closes it', '[aria-label="关闭"]'],
    ['its title', 'closes it', 'h3'],
    ['the password box', 'leaves it open', '[data-test="box"]'],
  ])('a tap on %s %s', async (_what, outcome, target) => {
    const screen = await openRefund(newApp())
    // The view receives the model the app opened, so a tap in the markup changes the very state
    // the test reads.
    const view = mountView(RefundView, screen)
    screen.confirmRefundClick()
    // The dialog appears with the next render; without this wait `get` would find nothing and
    // throw.
    await settle()
    const dialog = view.get('[role="dialog"]')
    expect(dialog.attributes('aria-label')).toBe('输入退款密码')
    await dialog.get(target).trigger('click')
    expect(screen.state.show).toBe(outcome === 'leaves it open')
    // The view was attached to `document.body`, so it has to be taken out again or its markup
    // would remain for later tests.
    view.unmount()
  })
})

describe('the return after a refund', () => {
  // The stack is orderList, orderSearch, orderDetail, refund. Coming from the detail, the return
  // skips that screen as well and lands on orderSearch; without `from` it goes down to the bottom,
  // orderList.
  it.each([
    ['from the order detail, past it', { from: 'orderDetail' }, 'orderSearch'],
    ['from anywhere else, to the first screen', {}, 'orderList'],
  ])('%s', async (_, query, landing) => {
    const app = newApp()
    app.backend.reply(REFUND, ok())
    const screen = await openRefund(app, ['orderList', 'orderSearch', 'orderDetail'], query)
    // Must precede the refund: a return timer created on the real clock would not respond to the
    // advances below.
    vi.useFakeTimers()
    screen.confirmRefundClick()
    await screen.passwordInputChange('123456')
    // Stops one millisecond short to show that the screen stays for the full delay; the single
    // millisecond afterwards triggers the return.
    await vi.advanceTimersByTimeAsync(RETURN_DELAY_MS - 1)
    expect(app.current).toBe(`${HOME}/refund`)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.current).toBe(`${HOME}/${landing}`)
  })

  it('is cancelled when the screen is left first', async () => {
    const app = newApp()
    app.backend.reply(REFUND, ok())
    const screen = await openRefund(app, ['orderList', 'orderSearch', 'orderDetail'], { from: 'orderDetail' })
    vi.useFakeTimers()
    screen.confirmRefundClick()
    await screen.passwordInputChange('123456')
    // The user goes back by hand to orderDetail. Had the pending return survived, it would move
    // the stack again within the doubled delay waited next.
    await app.nav.back()
    await vi.advanceTimersByTimeAsync(RETURN_DELAY_MS * 2)
    expect(app.current).toBe(`${HOME}/orderDetail`)
  })

  // The delay runs out while another screen is on top, and that screen must not be popped from
  // under the user. Going back reveals the refund screen, whose return then passes orderDetail and
  // ends on orderList.
  it('waits for a screen opened over it, and happens on the way back', async () => {
    const app = newApp()
    app.backend.reply(REFUND, ok())
    const screen = await openRefund(app, ['orderList', 'orderDetail'], { from: 'orderDetail' })
    vi.useFakeTimers()
    screen.confirmRefundClick()
    await screen.passwordInputChange('123456')
    await app.open('pages/tabBar/Mine/Settings/printerSetting')
    await vi.advanceTimersByTimeAsync(RETURN_DELAY_MS * 2)
    expect(app.current).toBe('pages/tabBar/Mine/Settings/printerSetting')
    await app.nav.back()
    await settle()
    expect(app.current).toBe(`${HOME}/orderList`)
  })
})

describe('refund note', () => {
  it('the title button opens the note, which writes the refund note back', async () => {
    const app = newApp()
    const screen = await openRefund(app)
    await screen.onNavigationBarButtonTap()
    expect(app.nav.top?.query).toEqual({ note: '', type: 'refund' })
    const note = app.top<CollectionNote>()
    // An empty note is turned down with a toast and the note screen stays open, so the same model
    // can be submitted again below.
    await note.submitNoteClick()
    expect(app.ui.toasts).toEqual(['请输入该笔交易的备注信息'])
    // The ampersand checks that the text comes back whole and is not cut as a query separator
    // would be.
    note.state.inputNote = '顾客退货 & 换新'
    await note.submitNoteClick()
    expect(app.current).toBe(`${HOME}/refund`)
    expect(screen.state.refundNote).toBe('顾客退货 & 换新')
    // The note is written to the existing field for type `refund`, and no extra property appears
    // on the refund screen's state.
    expect(screen.state).not.toHaveProperty('collectionNote')
  })
})

describe('refund records', () => {
  const RECORD_ROWS = [
    {
      refundNo: 'R1',
      actualAmount: '1.00',
      refundTime: '2024-05-02 09:00:00',
      cashierName: '王店长',
      remark: null,
    },
    {
      refundNo: 'R2',
      actualAmount: '2.00',
      refundTime: '2024-05-02 10:00:00',
      cashierName: '王店长',
      remark: '破损',
    },
  ]

  // The order record travels inside the address as JSON text. It is a parameter so that one test
  // can pass text that does not parse.
  async function openRecords(reply: ScriptedAnswer, detailInfo = JSON.stringify(ORDER)) {
    const app = newApp()
    app.backend.reply(RECORDS, reply as Record<string, unknown>)
    await app.open(buildAddress(`${HOME}/refundRecord`, { orderNo: 'O7', detailInfo }))
    return { app, records: app.top<RefundRecord>() }
  }

  it('ticks "全选" once every record is chosen one by one, and clears it when one is unchosen', async () => {
    const { app, records } = await openRecords(ok(RECORD_ROWS))
    expect(app.backend.sent(RECORDS)[0].query).toEqual({ orderNo: 'O7' })
    expect(records.state.recordList.map((r) => [r.isFold, r.selected])).toEqual([
      [true, false],
      [true, false],
    ])
    const [first, second] = records.state.recordList
    // `allSelect` follows the rows: one of two leaves it false, two of two turns it true, and
    // dropping R1 clears it while R2 stays chosen.
    records.toggleSelect(first)
    expect(records.state.allSelect).toBe(false)
    records.toggleSelect(second)
    expect(records.state.allSelect).toBe(true)
    records.toggleSelect(first)
    expect(records.state.allSelect).toBe(false)
    expect(records.selectedRecords().map((r) => r.refundNo)).toEqual(['R2'])

    // With R2 alone chosen, this selects both rows and does not invert them; from a full selection
    // the next call clears both.
    records.toggleAll()
    expect(records.selectedRecords().map((r) => r.refundNo)).toEqual(['R1', 'R2'])
    records.toggleAll()
    expect(records.selectedRecords()).toEqual([])

    records.toggleFold(second)
    expect(records.state.detailInfoList.map((row) => records.valueOf(second, row))).toEqual([
      'R2',
      '',
      '王店长',
      '破损',
    ])
  })

  it('its ticks and folds are check boxes and a fold button that tell their state', async () => {
    const { records } = await openRecords(ok(RECORD_ROWS))
    const view = mountView(RefundRecordView, records)
    const checked = () => view.findAll('[role="checkbox"]').map((box) => box.attributes('aria-checked'))
    // Document order matters here: the box for choosing all comes first, followed by one box per
    // record in list order.
    const [all, first, second] = view.findAll('[role="checkbox"]')
    expect([all.text(), first.attributes('aria-label')]).toEqual(['全选', '-1.00 2024-05-02 09:00:00'])
    expect(checked()).toEqual(['false', 'false', 'false'])

    await first.trigger('click')
    expect(checked()).toEqual(['false', 'true', 'false'])
    await second.trigger('click')
    expect(checked()).toEqual(['true', 'true', 'true'])
    await all.trigger('click')
    expect(checked()).toEqual(['false', 'false', 'false'])

    const fold = view.findAll('[data-test="fold"]')[1]
    expect([fold.attributes('aria-expanded'), fold.attributes('aria-label')]).toEqual(['false', '退款详情'])
    await fold.trigger('click')
    expect(fold.attributes('aria-expanded')).toBe('true')
    expect(view.findAll('[data-test="record"]')[1].text()).toContain('破损')
    view.unmount()
  })

  it('a refused load shows the message and an empty list', async () => {
    const { app, records } = await openRecords(refused('订单不存在'))
    expect(app.ui.toasts).toEqual(['订单不存在'])
    expect(records.state.recordList).toEqual([])
  })

  // The text breaks off after the key, so parsing it throws. The record falls back to an empty
  // object, and the list still loads because its request uses the separate `orderNo`.
  it('an order record that fails to parse opens the screen with an empty record', async () => {
    const { records } = await openRecords(ok(RECORD_ROWS), '{"orderNo":')
    expect(records.state.detailInfo).toEqual({})
    expect(records.state.recordList).toHaveLength(2)
  })
})

describe('printing after a refund', () => {
  // The columns after the settings are the printer's code, the expected number of state queries
  // and the expected copies. When switched off, the printer is not even asked, although code 3
  // would have let it print; when on, one query serves all `printNum` copies.
  it.each([
    ['off', { isAutoPrint: false, printNum: 2 }, 3, 0, 0],
    ['on, connected', { isAutoPrint: true, printNum: 2 }, 3, 1, 2],
    ['on, Android code 0 counts as connected', { isAutoPrint: true, printNum: 1 }, 0, 1, 1],
  ])('automatic printing %s', async (_, printSettings, code, stateQueries, copies) => {
    const app = createTestApp({ os: 'ANDROID', storage: { printSettings } })
    app.signIn({ accessToken: 't', user: { roleId: 8, name: '王店长' } })
    app.backend.reply(ORDER_DETAIL, ok(ORDER))
    app.backend.reply(REFUND, ok())
    app.platform.printer.state = { code }
    const screen = await openRefund(app, ['orderList', 'orderDetail'], { from: 'orderDetail' })
    // Replaced after opening, so the screen starts with the refundable order and a later read gets
    // the refunded one. The receipt can show '已退款' only if it is printed from that later read.
    app.backend.reply(
      ORDER_DETAIL,
      ok({ ...ORDER, canRefundAmount: '0.00', orderStatus: 5, orderStatusName: '已退款' }),
    )
    screen.confirmRefundClick()
    await screen.passwordInputChange('123456')
    // Printing may still be going on when the password call resolves, so pending work is let
    // through before counting.
    await settle()
    expect(app.platform.printer.stateQueries).toBe(stateQueries)
    expect(app.platform.printer.prints).toHaveLength(copies)
    // each copy is the refund receipt of the order as it stands after the refund
    for (const records of app.platform.printer.prints) {
      expect(records[0].text).toBe('退款订单')
      expect(records.some((record) => record.title?.[1] === '已退款')).toBe(true)
    }
    expect(app.ui.confirms).toEqual([])
  })

  // The same code 0 that passes on Android means not connected here. The offer to open the
  // settings must not hold up the return, which comes after the usual delay.
  it('a printer not connected on iOS offers its settings, and the return still comes', async () => {
    const app = createTestApp({ os: 'IOS', storage: { printSettings: { isAutoPrint: true, printNum: 1 } } })
    app.signIn({ accessToken: 't', user: { roleId: 8, name: '王店长' } })
    app.backend.reply(ORDER_DETAIL, ok(ORDER))
    app.backend.reply(REFUND, ok())
    app.platform.printer.state = { code: 0 }
    const screen = await openRefund(app, ['orderList', 'orderDetail'], { from: 'orderDetail' })
    vi.useFakeTimers()
    screen.confirmRefundClick()
    await screen.passwordInputChange('123456')
    await vi.advanceTimersByTimeAsync(RETURN_DELAY_MS)
    expect(app.ui.confirms.map((dialog) => dialog.title)).toEqual(['暂未连接打印机,是否前往设置连接?'])
    expect(app.platform.printer.prints).toEqual([])
    expect(app.current).toBe(`${HOME}/orderList`)
  })
})

describe('reprinting refund records', () => {
  const ROWS = [
    {
      refundNo: 'R1',
      actualAmount: '1.00',
      refundTime: '2024-05-02 09:00:00',
      cashierName: '王店长',
      remark: null,
    },
    {
      refundNo: 'R2',
      actualAmount: '2.00',
      refundTime: '2024-05-02 10:00:00',
      cashierName: '王店长',
      remark: '破损',
    },
  ]

  // The printer's code is set before the screen opens, and the platform is a parameter because
  // code 0 is judged differently by platform in automatic printing.
  async function openRecords(os: 'ANDROID' | 'IOS', code: number) {
    const app = createTestApp({ os })
    app.signIn({ accessToken: 't', user: { roleId: 8, name: '王店长' } })
    app.backend.reply(RECORDS, ok(ROWS))
    app.platform.printer.state = { code }
    await app.open(buildAddress(`${HOME}/refundRecord`, { orderNo: 'O7', detailInfo: JSON.stringify(ORDER) }))
    return { app, records: app.top<RefundRecord>() }
  }

  // Code 3 would allow printing, so zero queries shows that the empty choice is caught before the
  // printer is involved.
  it('with nothing chosen asks for a choice and never queries the printer', async () => {
    const { app, records } = await openRecords('ANDROID', 3)
    await records.onNavigationBarButtonTap()
    expect(app.ui.toasts).toEqual(['请选择需要打印的记录'])
    expect(app.platform.printer.stateQueries).toBe(0)
  })

  // Stricter than automatic printing after a refund: there Android's code 0 passes, here it does
  // not.
  it.each([
    ['Android, code 0', 'ANDROID', 0, 0],
    ['iOS, code 3', 'IOS', 3, 1],
    ['Android, code 3', 'ANDROID', 3, 1],
  ] as const)('%s: only code 3 counts here (%d print)', async (_, os, code, prints) => {
    const { app, records } = await openRecords(os, code)
    records.toggleSelect(records.state.recordList[1])
    await records.onNavigationBarButtonTap()
    expect(app.platform.printer.stateQueries).toBe(1)
    expect(app.platform.printer.prints).toHaveLength(prints)
    // A print and the dialog exclude each other: one print means no dialog, no print means exactly
    // one.
    expect(app.ui.confirms).toHaveLength(1 - prints)
    if (prints) {
      // A receipt line holds its label and value as a pair in `title`. Collecting the values
      // labelled '退款编号' shows which records were printed: R2, and not the unchosen R1.
      const numbers = app.platform.printer.prints[0]
        .filter((r) => r.title?.[0] === '退款编号')
        .map((r) => r.title?.[1])
      expect(numbers).toEqual(['R2'])
    }
  })
})
