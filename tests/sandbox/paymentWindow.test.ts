// A payment the app gave up on can never be charged: the QR screen follows a payment for 60 s and
// the scanner for 40 s, and past that window (and a short grace) the payment is closed unpaid on
// every road that could still pay it, whether the sweep or the late payment comes first. Up to the
// close it can be paid, and the app's last look, which leaves no earlier, hears the final word.
import { describe, expect, it, vi } from 'vitest'
import { closeExpiredPayments, PAYMENT_GRACE_SECONDS, settlePayment } from '../../sandbox/model/payments'
import { takingsOf } from '../../sandbox/model/takings'
import { dayOf, parseLocalTime } from '../../sandbox/model/times'
import { openDatabase } from '../../sandbox/db'
import { DEFAULT_SETTINGS } from '../../sandbox/config'
import { LAST_LOOK_AFTER_SECONDS, PAYMENT_WINDOW_SECONDS } from '@/libs/paymentWindow'
import { ACCOUNT, HOUR, startSandbox, type Reply, type StartOptions, type TestSandbox } from './helpers'
import { allPages, clientOf, EVENING, PATH, SEEDED_TEST_TIMEOUT, type Row } from './orderClient'

// Applies to every test in this file. Each one starts its own sandbox, so the limit has to leave
// room for that start-up.
vi.setConfig({ testTimeout: SEEDED_TEST_TIMEOUT })

/**
 * The same words come back as `state` on the pay page, as `message` from the wallet and the
 * controls, and as text in the page's HTML, so the tests share one constant.
 */
const EXPIRED = '该笔收款已失效'
/**
 * The age in milliseconds at which a QR payment is closed. The limit belongs to the closed side:
 * at this age less 1 ms the payment is still pending, at exactly this age it has expired.
 */
const QR_WINDOW_MS = (60 + PAYMENT_GRACE_SECONDS) * 1000
/**
 * The same limit for a scanned code. It falls 20 s before the QR one, since both add the same
 * grace, and the order list test uses that gap.
 */
const SCAN_WINDOW_MS = (40 + PAYMENT_GRACE_SECONDS) * 1000

/**
 * A sandbox with a clerk already signed in. The token goes with the app's own calls (`call`); the
 * sandbox's pages and controls (`request`) are asked without it.
 */
type Till = TestSandbox & { token: string }

/**
 * Each test gets its own sandbox and so its own orders and clock. `options` passes through to let
 * a test choose the starting time.
 */
async function till(options: StartOptions = {}): Promise<Till> {
  const sandbox = await startSandbox(options)
  return { ...sandbox, token: await sandbox.signIn(ACCOUNT.clerk) }
}

/**
 * Only a cast, with no check: if the reply carries no data, the destructuring in `qrPayment`
 * throws there instead of letting the test go on with an undefined order number.
 */
const dataOf = (reply: Reply) => reply.body.data as { middlewareOrderNo: string; payUrl: string }

/** A pending QR payment: its order number and the path of its pay page. */
async function qrPayment(sandbox: Till, actualAmount = '12.34') {
  // The amount is sent as a decimal string, while the orders table holds whole hundredths: '1.00'
  // is stored as 100, as the race test at the end expects.
  const reply = await sandbox.call(
    'POST',
    '/app/v1/order/qrCodePay',
    { actualAmount },
    { token: sandbox.token },
  )
  const { middlewareOrderNo, payUrl } = dataOf(reply)
  // `payUrl` is a full URL, but the sandbox is asked in process, so just its path is kept for
  // later requests.
  return { orderNo: middlewareOrderNo, path: new URL(payUrl).pathname }
}

/** A pending payment by the wallet's code, the wallet waiting for the customer to confirm. */
async function scannedPayment(sandbox: Till) {
  // The mode has to be set before the code is charged: the tests need the payment to stay at
  // status 1 until somebody confirms it.
  await sandbox.request('POST', '/sandbox/api/wallet', { mode: 'confirm' })
  // The code is read from the wallet itself and handed on as `payTypeExpand`, which ties the
  // charge to the wallet that will be asked to confirm it.
  const { code } = (await sandbox.request('GET', '/sandbox/api/wallet')).body as { code: string }
  const reply = await sandbox.call(
    'POST',
    '/app/v1/order/barcodePay',
    { actualAmount: '8.80', payTypeExpand: code },
    { token: sandbox.token },
  )
  // A scanned code has no pay page. The empty path gives both starters the same result shape, so a
  // `Road` can use either; the roads that start here look at `orderNo` alone.
  return { orderNo: dataOf(reply).middlewareOrderNo, path: '' }
}

/**
 * The poll the app makes itself. The tests meet three answers: 1 while pending, 2 once paid and -1
 * once closed, where the table holds 3 for a closed order.
 */
const pollOf = async (sandbox: Till, orderNo: string) =>
  (await sandbox.call('GET', '/app/v1/order/getOrderStatus', { orderNo }, { token: sandbox.token })).body.data

/**
 * Reads the row straight from the database. A request would run the sweep first and could close
 * the very payment whose state is being checked.
 */
const stored = (sandbox: TestSandbox, orderNo: string) =>
  sandbox.app.sandbox.db
    .prepare(
      'SELECT status, actual_amount AS actual, can_refund_amount AS refundable FROM orders WHERE order_no = ?',
    )
    .get(orderNo) as { status: number; actual: number; refundable: number }

/**
 * The day comes from the sandbox's clock, so two readings can be compared just when both fall on
 * the same sandbox day.
 */
const collectionToday = (sandbox: TestSandbox) =>
  takingsOf(sandbox.app.sandbox, { shops: ['S1001'] }, dayOf(sandbox.app.sandbox.now())).collection

/**
 * `pluck` makes `get` return the bare count, so an order nobody announced gives 0 and not a row
 * object.
 */
const announcements = (sandbox: TestSandbox, orderNo: string) =>
  sandbox.app.sandbox.db
    .prepare('SELECT COUNT(*) FROM device_announcements WHERE order_no = ?')
    .pluck()
    .get(orderNo)

/**
 * One way a late payment might still be paid, held or cancelled. The shared test runs `start`,
 * moves the clock by `windowMs`, then calls `late` and compares its reply with `refusal`.
 */
interface Road {
  name: string
  start: (sandbox: Till) => Promise<{ orderNo: string; path: string }>
  windowMs: number
  late: (sandbox: Till, payment: { orderNo: string; path: string }) => Promise<Reply>
  /**
   * Compared whole, so a reply with an extra field fails too. Status codes differ by road: the pay
   * page and the wallet refuse with 200 and a status of -1, the controls with 409.
   */
  refusal: { statusCode: number; body: Record<string, unknown> }
}

/**
 * Takes the action first and returns a function of the shape `late` needs, so `control('settle')`
 * fits into the table as it stands and `control('hold')(sandbox, payment)` can be called directly.
 */
const control =
  (action: string) =>
  (sandbox: Till, { orderNo }: { orderNo: string }) =>
    sandbox.request('POST', '/sandbox/api/payment', { orderNo, action })

const ROADS: Road[] = [
  {
    name: 'the pay page’s 确认支付',
    start: qrPayment,
    windowMs: QR_WINDOW_MS,
    late: (sandbox, { path }) => sandbox.request('POST', path, { action: 'pay', payWay: 'alipay' }),
    refusal: { statusCode: 200, body: { status: -1, state: EXPIRED } },
  },
  {
    name: 'the pay page’s 取消支付',
    start: qrPayment,
    windowMs: QR_WINDOW_MS,
    // Cancelling is in the table because it would also change the order: past the window it has to
    // get the expired answer, not that of a cancelled payment.
    late: (sandbox, { path }) => sandbox.request('POST', path, { action: 'cancel' }),
    refusal: { statusCode: 200, body: { status: -1, state: EXPIRED } },
  },
  {
    name: 'the wallet’s 确认支付 of a scanned code',
    start: scannedPayment,
    windowMs: SCAN_WINDOW_MS,
    // The wallet names the payment by its order number, which is why the empty `path` of a scanned
    // payment does no harm here.
    late: (sandbox, { orderNo }) =>
      sandbox.request('POST', '/sandbox/wallet/confirm', { orderNo, action: 'pay' }),
    refusal: { statusCode: 200, body: { status: -1, message: EXPIRED } },
  },
  {
    name: 'the settle control on a QR payment',
    start: qrPayment,
    windowMs: QR_WINDOW_MS,
    late: control('settle'),
    refusal: { statusCode: 409, body: { message: EXPIRED } },
  },
  {
    name: 'the settle control on a scanned code',
    start: scannedPayment,
    windowMs: SCAN_WINDOW_MS,
    late: control('settle'),
    refusal: { statusCode: 409, body: { message: EXPIRED } },
  },
  {
    name: 'the hold control',
    start: qrPayment,
    windowMs: QR_WINDOW_MS,
    late: control('hold'),
    refusal: { statusCode: 409, body: { message: EXPIRED } },
  },
]

describe('a payment past the app’s window', () => {
  it.each(ROADS)('is refused by $name, which changes nothing', async (road) => {
    const sandbox = await till()
    const payment = await road.start(sandbox)
    // Taken while the payment is pending, as the figure to return to: the demo data may already
    // hold takings for the day, so the test compares and does not expect zero.
    const collected = collectionToday(sandbox)

    // Goes to the last millisecond of the window, where the poll must still say pending, and then
    // one further. Steps this fine count on the sandbox's clock standing still between calls to
    // `advance`.
    sandbox.advance(road.windowMs - 1)
    expect(await pollOf(sandbox, payment.orderNo)).toBe(1)
    sandbox.advance(1)
    // Spied on after the payment was started, so just the late attempt and what follows it are
    // counted. The spy still calls the real `send`.
    const send = vi.spyOn(sandbox.app.sandbox.push, 'send')
    const reply = await road.late(sandbox, payment)

    expect(reply).toEqual({ statusCode: road.refusal.statusCode, body: road.refusal.body })
    expect(stored(sandbox, payment.orderNo)).toEqual({ status: 3, actual: 0, refundable: 0 })
    expect(await pollOf(sandbox, payment.orderNo)).toBe(-1)
    expect(collectionToday(sandbox)).toBe(collected)
    expect(send).not.toHaveBeenCalled()
    expect(announcements(sandbox, payment.orderNo)).toBe(0)
    // Asked again, it still can't be paid.
    expect(await road.late(sandbox, payment)).toEqual(reply)
  })

  it('shows as 该笔收款已失效 on its pay page, without the buttons, and leaves the wallet', async () => {
    const sandbox = await till()
    const qr = await qrPayment(sandbox)
    const scanned = await scannedPayment(sandbox)
    expect((await sandbox.request('GET', '/sandbox/wallet/state')).body.awaiting).toMatchObject({
      orderNo: scanned.orderNo,
    })
    // One step past the longer QR limit ends both payments, since the scanned one ran out 20 s
    // before.
    sandbox.advance(QR_WINDOW_MS)
    // The page is HTML, so it is fetched through `inject` and searched as plain text.
    const page = (await sandbox.app.inject({ method: 'GET', url: qr.path })).body
    expect(page).toContain(EXPIRED)
    expect(page).not.toContain('确认支付')
    expect((await sandbox.request('GET', '/sandbox/wallet/state')).body.awaiting).toBeNull()
    expect((await sandbox.request('GET', '/sandbox/api/payment/last')).body).toMatchObject({ status: -1 })
  })

  it('is refused by settling itself, before any sweep has closed it', async () => {
    const sandbox = await till()
    const { orderNo } = await qrPayment(sandbox)
    // Nothing is awaited between this step and `settlePayment`, so neither a request nor the timer
    // can sweep in between. The false and the status 3 therefore come from the settling call
    // itself.
    sandbox.advance(QR_WINDOW_MS)
    expect(settlePayment(sandbox.app.sandbox, orderNo)).toBe(false)
    expect(stored(sandbox, orderNo)).toMatchObject({ status: 3 })
  })

  it('held by the control stays payable, to test the app’s own time-out', async () => {
    const sandbox = await till()
    const payment = await qrPayment(sandbox)
    expect((await control('hold')(sandbox, payment)).statusCode).toBe(200)
    // Ten full windows pass, yet the poll still answers 1: a held payment is left out of the
    // closing altogether and is not merely given more time.
    sandbox.advance(10 * QR_WINDOW_MS)
    expect(await pollOf(sandbox, payment.orderNo)).toBe(1)
    expect((await sandbox.request('POST', payment.path, { action: 'pay' })).body).toEqual({
      status: 2,
      state: '交易成功',
    })
  })
})

describe('the app’s last second', () => {
  it('the app’s windows are the sandbox’s, and its last look leaves no earlier than the close', () => {
    // The app and the sandbox each keep their own copy of the two windows. If one is changed
    // alone, the app stops following a payment at a different moment from the one the sandbox
    // counts from.
    expect(PAYMENT_WINDOW_SECONDS).toEqual({
      qr: DEFAULT_SETTINGS.qrTimeoutSeconds,
      scan: DEFAULT_SETTINGS.scanTimeoutSeconds,
    })
    // A last look sent before the grace has run out could hear "pending" for a payment that is
    // paid or closed just afterwards.
    expect(LAST_LOOK_AFTER_SECONDS).toBeGreaterThanOrEqual(PAYMENT_GRACE_SECONDS)
  })

  // These windows leave out the grace, unlike `QR_WINDOW_MS` and `SCAN_WINDOW_MS`, because the
  // payments below are made around the moment the app stops following.
  const ROADS_PAID = [
    { name: 'QR', start: qrPayment, windowMs: 60_000 },
    { name: 'scanned code', start: scannedPayment, windowMs: 40_000 },
  ]
  // Two roads by three offsets make six cases: 59, 60 and 61 s for QR, 39, 40 and 41 s for a
  // scanned code. The third of each falls inside the grace, so it needs a grace longer than one
  // second.
  it.each(
    ROADS_PAID.flatMap((road) =>
      [-1000, 0, 1000].map((offset) => ({ ...road, offset, when: `${(road.windowMs + offset) / 1000} s` })),
    ),
  )(
    'a $name payment paid at $when is paid, and the last look hears it',
    async ({ start, windowMs, offset }) => {
      const sandbox = await till()
      const payment = await start(sandbox)
      sandbox.advance(windowMs + offset)
      expect((await control('settle')(sandbox, payment)).statusCode).toBe(200)
      // Takes the offset back out, so each case is polled at window plus grace. For QR paid at 59
      // s the step is the grace plus 1 s, which ends at 60 s plus the grace, just when an unpaid
      // payment would be closed.
      sandbox.advance(PAYMENT_GRACE_SECONDS * 1000 - offset)
      expect(await pollOf(sandbox, payment.orderNo)).toBe(2)
      expect(stored(sandbox, payment.orderNo).status).toBe(2)
    },
  )

  it.each(ROADS_PAID)(
    'a $name payment nobody paid: the last look hears it closed',
    async ({ start, windowMs }) => {
      const sandbox = await till()
      const payment = await start(sandbox)
      // One millisecond before the close the poll says pending, and the next millisecond turns it
      // to -1. A last look at the full grace thus gets a final answer even when nobody paid.
      sandbox.advance(windowMs + PAYMENT_GRACE_SECONDS * 1000 - 1)
      expect(await pollOf(sandbox, payment.orderNo)).toBe(1)
      sandbox.advance(1)
      expect(await pollOf(sandbox, payment.orderNo)).toBe(-1)
    },
  )
})

describe('the sweep', () => {
  it('closes a payment on its timer, with no request asking', async () => {
    // Must come before the sandbox starts, so that its sweep is set on the fake timer. Only
    // `setInterval` is replaced: promises and the other timers keep running, and the awaited
    // requests can finish.
    vi.useFakeTimers({ toFake: ['setInterval'] })
    try {
      const sandbox = await till()
      const { orderNo } = await scannedPayment(sandbox)
      // This moves the sandbox's clock but not the fake timer, so the payment is overdue and still
      // stored as 1. The next step fires the timer and shows the sweep comes within a second.
      sandbox.advance(SCAN_WINDOW_MS)
      expect(stored(sandbox, orderNo).status).toBe(1)
      vi.advanceTimersByTime(1000)
      expect(stored(sandbox, orderNo)).toEqual({ status: 3, actual: 0, refundable: 0 })
    } finally {
      // Runs on failure too, or the later tests would start their sandboxes on a timer that never
      // fires.
      vi.useRealTimers()
    }
  })

  it('leaves no "支付中" row older than the window in the order list, live or seeded', async () => {
    // Starts three hours early because the steps below add up to exactly three hours, which brings
    // the clock to `EVENING`, the moment the comparison database is seeded for.
    const sandbox = await till({ startAt: EVENING - 3 * HOUR })
    const client = await clientOf(sandbox, ACCOUNT.owner)
    const qr = await qrPayment(sandbox)
    const scanned = await scannedPayment(sandbox)
    const rowOf = async (orderNo: string) => (await client.data<Row[]>('POST', PATH.orders, { orderNo }))[0]

    // At this point the scanned payment has reached its limit and the QR payment has 20 s left, so
    // one list shows both outcomes.
    sandbox.advance(SCAN_WINDOW_MS)
    expect(await rowOf(scanned.orderNo)).toMatchObject({ orderStatusName: '支付失败', actualAmount: '0.00' })
    expect(await rowOf(qr.orderNo)).toMatchObject({ orderStatusName: '支付中' })
    sandbox.advance(QR_WINDOW_MS - SCAN_WINDOW_MS)
    expect(await rowOf(qr.orderNo)).toMatchObject({ orderStatusName: '支付失败', actualAmount: '0.00' })

    // Three hours later, nothing asked meanwhile. The demo data holds orders left pending days ago
    // and in those three hours (added by the first read): they read as failed too.
    sandbox.advance(3 * HOUR - QR_WINDOW_MS)
    // A second database, seeded as of `EVENING` and never served by a sandbox, still shows which
    // demo orders were created pending. The sandbox under test has closed its own copies by the
    // time they are read.
    const seed = openDatabase(':memory:', sandbox.app.sandbox.settings, () => EVENING).db
    const seededPending = seed
      .prepare('SELECT order_no, pay_time > ? AS lately FROM orders WHERE status = 1')
      .all(EVENING - 3 * HOUR) as { order_no: string; lately: number }[]
    seed.close()
    // Guards the loop below: without a pending demo order from the last three hours, the orders
    // added by a later read would go untested and the test would still pass.
    expect(seededPending.filter((order) => order.lately).length).toBeGreaterThan(0)
    const now = sandbox.app.sandbox.now()
    const rows = await allPages(client, PATH.orders, {
      queryBeginPayTime: '2025-10-01 00:00:00',
      queryEndPayTime: '2026-01-16 00:00:00',
    })
    // Looked up by order number, so a seeded order missing from the list gives undefined and fails
    // the match instead of being skipped.
    const byNumber = new Map(rows.map((row) => [row.orderNo, row]))
    for (const { order_no: orderNo } of seededPending) {
      expect(byNumber.get(orderNo)).toMatchObject({ orderStatus: 3, actualAmount: '0.00' })
    }
    // Pending rows are allowed as long as they are young: any that remain must have been created
    // less than one QR window before the sandbox's present time.
    for (const row of rows.filter((row) => row.orderStatus === 1)) {
      expect(now - parseLocalTime(String(row.createTime))!).toBeLessThan(QR_WINDOW_MS)
    }
  })

  it('racing 50 settles on the pay page ends each payment once: paid within its window, or expired', async () => {
    const sandbox = await till()
    const older = await Promise.all(Array.from({ length: 25 }, () => qrPayment(sandbox, '1.00')))
    // One second between the groups lets a single later step fall between their two limits.
    sandbox.advance(1000)
    const newer = await Promise.all(Array.from({ length: 25 }, () => qrPayment(sandbox, '1.00')))
    const send = vi.spyOn(sandbox.app.sandbox.push, 'send')

    // The older payments' window has just ended, the newer ones' has not: the settles race the
    // sweep, which runs before every request and here between them too.
    sandbox.advance(QR_WINDOW_MS - 500)
    // Each payment adds two entries, its settle and then a sweep put off to a microtask, so sweeps
    // run among requests already under way. The replies keep that order, so payment n has its
    // answer at index 2n.
    const replies = await Promise.all(
      [...older, ...newer].flatMap((payment) => [
        sandbox.request('POST', payment.path, { action: 'pay' }),
        Promise.resolve().then(() => closeExpiredPayments(sandbox.app.sandbox)),
      ]),
    )
    const outcomes = [...older, ...newer].map(({ orderNo }, index) => ({
      answer: (replies[index * 2] as Reply).body,
      stored: stored(sandbox, orderNo),
    }))
    expect(outcomes.slice(0, 25)).toEqual(
      older.map(() => ({
        answer: { status: -1, state: EXPIRED },
        stored: { status: 3, actual: 0, refundable: 0 },
      })),
    )
    expect(outcomes.slice(25)).toEqual(
      newer.map(() => ({
        answer: { status: 2, state: '交易成功' },
        stored: { status: 2, actual: 100, refundable: 100 },
      })),
    )
    // Each paid order told the shop's four phones once; the expired ones told nobody.
    expect(send).toHaveBeenCalledTimes(4 * 25)
    // The count of sends covers all orders together. This check makes sure that none of those
    // announcements belongs to an expired order.
    for (const { orderNo } of older) expect(announcements(sandbox, orderNo)).toBe(0)
  })
})
