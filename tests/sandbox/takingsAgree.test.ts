// 实收 is one figure: the dashboard's "今日实收(元)", the report's "实收总额(元)" of a day and the
// order list's day group "实收总额" agree to the fen for the same day and shop scope, and so does the
// settlement list's "交易总金额(元)" for every role; an order that was never paid adds nothing to any
// of them, nor to the settlement, whatever road it took.
import { describe, expect, it, vi } from 'vitest'
import { PAYMENT_GRACE_SECONDS } from '../../sandbox/model/payments'
import { localDay } from '../../sandbox/model/times'
import { ACCOUNT, HOUR, startSandbox, type TestSandbox } from './helpers'
import { allPages, clientOf, fen, PATH, SEEDED_TEST_TIMEOUT, sum, type Client, type Row } from './orderClient'

vi.setConfig({ testTimeout: SEEDED_TEST_TIMEOUT })

const REPORT = '/app/v1/checkbill/getcheckBillInfo'
const SETTLEMENTS = '/app/v1/settlement/getSettlementList'
const SETTLEMENT_TOTALS = '/app/v1/settlement/getSettlementStatistics'
const MANAGE_PASSWORD = '123456'
/** Monday 12 January 2026, 10:00 local: the morning of each day is seeded. */
const START = new Date(2026, 0, 12, 10, 0, 0).getTime()

/** 实收 (fen) and 实收笔数 as one screen shows them. */
interface Shown {
  amount: number
  count: number
}

/** The figure of one day and scope on each screen that shows it; the dashboard shows only today. */
async function shownOn(client: Client, day: string, today: boolean) {
  const report = await client.data<Row>('POST', REPORT, { beginDate: day, endDate: day, shopNo: '' })
  // The list as the app first asks for it: no filter, every day of the scope.
  const groups = await client.data<Row[]>('POST', PATH.orderDays, {
    currentPage: 1,
    pageSize: 20,
    queryBeginPayTime: '',
    queryEndPayTime: '',
    shopNoList: [],
    cashierNoList: [],
    payWayList: [],
    orderStatusList: [],
  })
  const group = groups.find((entry) => entry.payDate === day)
  const shown: Record<string, Shown> = {
    report: { amount: fen(report.actualAmount), count: Number(report.totalOrderCount) },
    list: { amount: fen(group?.totalActualAmount ?? '0.00'), count: Number(group?.totalActualCount ?? 0) },
  }
  if (today) {
    const dashboard = await client.data<Row>('GET', PATH.today, { parentShopNo: '' })
    shown.dashboard = { amount: fen(dashboard.tradeMoney), count: Number(dashboard.tradeCount) }
  }
  return shown
}

/** The one figure all screens show for the day; fails when any screen shows another. */
async function agreedTakings(client: Client, day: string, today = true): Promise<Shown> {
  const shown = await shownOn(client, day, today)
  const [first, ...others] = Object.values(shown)
  for (const other of others) expect(other, `${day}: ${JSON.stringify(shown)}`).toEqual(first)
  return first
}

/** The settlement of a settlement shop's trading day: its net takings (fen), or 0 when there is none. */
async function settledNet(client: Client, shopNo: string, tradeDay: string): Promise<number> {
  const rows = await client.data<Row[]>('POST', SETTLEMENTS, {
    currentPage: 1,
    pageSize: 100,
    shopNo,
    beginDate: '',
    endDate: '',
  })
  const row = rows.find((entry) => entry.tradeDate === tradeDay)
  return row ? fen(row.totalActualAmount) : 0
}

/** The clerk's till: the ways a customer pays, leaves or fails a payment. */
function tillOf(sandbox: TestSandbox, clerk: Client) {
  const order = async (path: string, fields: Record<string, unknown>) => {
    const body = await clerk.post(path, { remark: '', ...fields })
    expect(body, path).toMatchObject({ status: 0 })
    return body.data as { middlewareOrderNo: string; payUrl?: string }
  }
  const qr = async (actualAmount: string) => {
    const { middlewareOrderNo, payUrl } = await order('/app/v1/order/qrCodePay', { actualAmount })
    return { orderNo: middlewareOrderNo, payPage: new URL(payUrl!).pathname }
  }
  const scanned = async (actualAmount: string, mode: string) => {
    await sandbox.request('POST', '/sandbox/api/wallet', { mode })
    const { code } = (await sandbox.request('GET', '/sandbox/api/wallet')).body as { code: string }
    const { middlewareOrderNo } = await order('/app/v1/order/barcodePay', {
      actualAmount,
      payTypeExpand: code,
    })
    return middlewareOrderNo
  }
  const customer = async (payPage: string, action: 'pay' | 'cancel') =>
    expect((await sandbox.request('POST', payPage, { action })).statusCode).toBe(200)
  return { qr, scanned, customer }
}

/** An order as its detail shows it. */
const detailOf = (client: Client, orderNo: string) => client.data<Row>('GET', PATH.order, { orderNo })

describe('实收 on the dashboard, the report and the order list', () => {
  it('agrees to the fen for the owner and a manager over several days of payments, refunds and unpaid orders', async () => {
    const sandbox = await startSandbox({ startAt: START })
    // Sessions last a day: each day signs in afresh.
    const signedIn = async () => ({
      owner: await clientOf(sandbox, ACCOUNT.owner),
      manager: await clientOf(sandbox, ACCOUNT.manager),
      clerk: await clientOf(sandbox, ACCOUNT.clerk),
    })
    const closedDays: { day: string; figures: Record<string, Shown>; settled: number }[] = []
    let yesterdaysPaid: string | undefined

    for (let walked = 0; walked < 3; walked += 1) {
      const { owner, manager, clerk } = await signedIn()
      const scopes = { owner, manager }
      const till = tillOf(sandbox, clerk)
      const today = localDay(sandbox.app.sandbox.now())
      const before: Record<string, Shown> = {}
      for (const [name, client] of Object.entries(scopes)) before[name] = await agreedTakings(client, today)
      const settledBefore = await settledNet(owner, 'S1001', today)

      // Paid, left on the QR screen, cancelled by the customer, refused by the wallet.
      const paid = await till.qr('2.00')
      await till.customer(paid.payPage, 'pay')
      const pending = await till.qr('8.88')
      const cancelled = await till.qr('1.23')
      await till.customer(cancelled.payPage, 'cancel')
      const failed = await till.scanned('4.56', 'insufficient')
      // A refund of today's payment, and one of yesterday's: both are today's 退款.
      const refunds = [{ orderNo: paid.orderNo, amount: 50 }]
      if (yesterdaysPaid) refunds.push({ orderNo: yesterdaysPaid, amount: 100 })
      for (const { orderNo, amount } of refunds) {
        const body = await manager.post(PATH.refundOrder, {
          orderNo,
          actualAmount: (amount / 100).toFixed(2),
          remark: '',
          refundPassword: MANAGE_PASSWORD,
        })
        expect(body, orderNo).toMatchObject({ status: 0 })
      }

      const refunded = refunds.reduce((total, refund) => total + refund.amount, 0)
      for (const [name, client] of Object.entries(scopes)) {
        expect(await agreedTakings(client, today), `${name} on ${today}`).toEqual({
          amount: before[name].amount + 200 - refunded,
          count: before[name].count + 1,
        })
      }
      expect(await settledNet(owner, 'S1001', today)).toBe(settledBefore + 200 - refunded)
      for (const orderNo of [pending.orderNo, cancelled.orderNo, failed]) {
        expect(await detailOf(clerk, orderNo)).toMatchObject({
          actualAmount: '0.00',
          canRefundAmount: '0.00',
        })
      }
      expect((await detailOf(clerk, paid.orderNo)).actualAmount).toBe('2.00')

      // The days walked before keep their figures: a refund counts on the day it succeeded.
      for (const closed of closedDays) {
        for (const [name, client] of Object.entries(scopes)) {
          expect(await agreedTakings(client, closed.day, false), `${name} on ${closed.day}`).toEqual(
            closed.figures[name],
          )
        }
        expect(await settledNet(owner, 'S1001', closed.day)).toBe(closed.settled)
      }

      // The day goes on to its end; what it holds then is what it keeps.
      sandbox.advance(24 * HOUR)
      const tomorrow = await signedIn()
      const figures: Record<string, Shown> = {}
      for (const name of ['owner', 'manager'] as const) {
        figures[name] = await agreedTakings(tomorrow[name], today, false)
      }
      closedDays.push({ day: today, figures, settled: await settledNet(tomorrow.owner, 'S1001', today) })
      // The payment left open closed unpaid with the window.
      expect(await detailOf(tomorrow.clerk, pending.orderNo)).toMatchObject({
        orderStatus: 3,
        actualAmount: '0.00',
      })
      yesterdaysPaid = paid.orderNo
    }
  })
})

// [who, account, the shop of the role record after sign-in (the home tab's scope)]
const ROLE_SCOPES: Array<[string, string, string]> = [
  ['owner', ACCOUNT.owner, ''],
  // Granted 人民广场店 with its two linked shops, and 陆家嘴店 without its linked 五角场店 and 虹桥店.
  ['administrator', ACCOUNT.administrator, ''],
  // 人民广场店, whose linked 徐家汇店 and 静安寺店 settle through it.
  ['shop manager', ACCOUNT.manager, 'S1001'],
  // Granted 五角场店 and 虹桥店 alone: both settle through 陆家嘴店, outside the grant.
  ['administrator of linked shops only', '13800001015', ''],
]

// [period, first trading day, last trading day]; the sandbox's today is 12 January.
const PERIODS: Array<[string, string, string]> = [
  ['a day', '2026-01-09', '2026-01-09'],
  ['a week', '2026-01-05', '2026-01-11'],
  ['a month', '2025-12-01', '2025-12-31'],
]

/** The day after a "YYYY-MM-DD". */
function nextDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number)
  return localDay(new Date(year, month - 1, date + 1, 12).getTime())
}

/** 实收 (fen) of a period on the report, the order list's day headers and the settlement list. */
async function periodFigures(client: Client, homeShop: string, first: string, last: string) {
  const report = await client.data<Row>('POST', REPORT, {
    beginDate: first,
    endDate: last,
    shopNo: homeShop,
    cashierNo: '',
    parentShopNo: homeShop,
  })
  const groups = await client.data<Row[]>('POST', PATH.orderDays, {
    currentPage: 1,
    pageSize: 20,
    queryBeginPayTime: `${first} 00:00:00`,
    queryEndPayTime: `${last} 23:59:59`,
    parentShopNo: homeShop,
    shopNoList: [],
    cashierNoList: [],
    payWayList: [],
    orderStatusList: [],
  })
  // A trading day is paid out the next day: the settlement filter is by the day it is paid.
  const filter = {
    beginDate: nextDay(first),
    endDate: nextDay(last),
    shopNo: homeShop,
    parentShopNo: homeShop,
  }
  const totals = await client.data<Row>('POST', SETTLEMENT_TOTALS, filter)
  const rows = await allPages(client, SETTLEMENTS, filter, 10)
  return {
    report: fen(report.actualAmount),
    dayHeaders: sum(groups.map((group) => fen(group.totalActualAmount))),
    settlementTotal: fen(totals.totalActualAmount),
    settlementRows: sum(rows.map((row) => fen(row.totalActualAmount))),
  }
}

describe('实收 of a period on the report, the order list and the settlement list', () => {
  const cases = ROLE_SCOPES.flatMap(([who, account, homeShop]) =>
    PERIODS.map(([period, first, last]) => [who, period, account, homeShop, first, last] as const),
  )
  it.each(cases)('agrees for the %s over %s', async (_who, _period, account, homeShop, first, last) => {
    const sandbox = await startSandbox({ startAt: START })
    const client = await clientOf(sandbox, account)
    const figures = await periodFigures(client, homeShop, first, last)
    expect(figures.report).toBeGreaterThan(0)
    expect(figures).toEqual({
      report: figures.report,
      dayHeaders: figures.report,
      settlementTotal: figures.report,
      settlementRows: figures.report,
    })
  })
})

const QR_WINDOW_MS = (60 + PAYMENT_GRACE_SECONDS) * 1000
const SCAN_WINDOW_MS = (40 + PAYMENT_GRACE_SECONDS) * 1000

interface UnpaidRoad {
  name: string
  /** Takes the payment and leaves it unpaid; answers its order number and how long to wait after. */
  take(sandbox: TestSandbox, till: ReturnType<typeof tillOf>): Promise<{ orderNo: string; waitMs?: number }>
  status: number
}

const UNPAID_ROADS: UnpaidRoad[] = [
  {
    name: 'a QR link still open',
    take: async (_, till) => ({ orderNo: (await till.qr('8.88')).orderNo }),
    status: 1,
  },
  {
    name: 'a QR payment the customer cancels on the pay page',
    async take(_, till) {
      const { orderNo, payPage } = await till.qr('1.23')
      await till.customer(payPage, 'cancel')
      return { orderNo }
    },
    status: 3,
  },
  {
    name: 'a QR link left past its window, closed by the sweep',
    take: async (_, till) => ({ orderNo: (await till.qr('8.88')).orderNo, waitMs: QR_WINDOW_MS }),
    status: 3,
  },
  {
    name: "a blank collection code's customer page",
    async take(sandbox) {
      const reply = await sandbox.request('POST', '/sandbox/qr/blank', {
        qrCodeNo: 'QR20260001',
        amount: '6.66',
      })
      expect(reply.statusCode).toBe(200)
      const orderNo = sandbox.app.sandbox.db
        .prepare('SELECT order_no FROM live_payments ORDER BY created_at DESC, rowid DESC LIMIT 1')
        .pluck()
        .get() as string
      return { orderNo }
    },
    status: 1,
  },
  {
    name: 'a scanned code the wallet refuses (余额不足)',
    take: async (_, till) => ({ orderNo: await till.scanned('4.56', 'insufficient') }),
    status: 3,
  },
  {
    name: 'a scanned code the customer refuses on the wallet page',
    async take(sandbox, till) {
      const orderNo = await till.scanned('4.56', 'confirm')
      await sandbox.request('POST', '/sandbox/wallet/confirm', { orderNo, action: 'refuse' })
      return { orderNo }
    },
    status: 3,
  },
  {
    name: 'a scanned code left unconfirmed past its window',
    take: async (_, till) => ({ orderNo: await till.scanned('4.56', 'confirm'), waitMs: SCAN_WINDOW_MS }),
    status: 3,
  },
  {
    name: 'a QR payment failed by the test control',
    async take(sandbox, till) {
      const { orderNo } = await till.qr('3.21')
      await sandbox.request('POST', '/sandbox/api/payment', { orderNo, action: 'fail' })
      return { orderNo }
    },
    status: 3,
  },
]

/** Every figure an unpaid order could wrongly add to, as the owner sees them today. */
async function everyFigure(owner: Client, today: string) {
  const mine = await shownOn(owner, today, true)
  const s1001 = await owner.data<Row>('POST', REPORT, { beginDate: today, endDate: today, shopNo: 'S1001' })
  return { ...mine, s1001Report: s1001, s1001Settlement: await settledNet(owner, 'S1001', today) }
}

describe('an order not paid adds 0.00 everywhere', () => {
  it.each(UNPAID_ROADS)('$name', async ({ take, status }) => {
    // Two sandboxes seeded alike and kept at one time: one takes the payment, the other nothing.
    const [taking, idle] = [await startSandbox({ startAt: START }), await startSandbox({ startAt: START })]
    const clerk = await clientOf(taking, ACCOUNT.clerk)
    const { orderNo, waitMs = 0 } = await take(taking, tillOf(taking, clerk))
    for (const sandbox of [taking, idle]) sandbox.advance(waitMs)

    const today = localDay(START + waitMs)
    const [owner, idleOwner] = [await clientOf(taking, ACCOUNT.owner), await clientOf(idle, ACCOUNT.owner)]
    expect(await everyFigure(owner, today)).toEqual(await everyFigure(idleOwner, today))
    expect(await detailOf(owner, orderNo)).toMatchObject({
      orderStatus: status,
      actualAmount: '0.00',
      canRefundAmount: '0.00',
    })
    const [row] = await owner.data('POST', PATH.orders, { orderNo, pageSize: 1 })
    expect(row).toMatchObject({ orderNo, actualAmount: '0.00' })
  })
})
