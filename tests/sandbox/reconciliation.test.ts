// The reconciliation operations against the seeded orders: every figure is checked against sums
// made here straight from the stored rows, so a fault in the shared takings shows up as well.
import { describe, expect, it } from 'vitest'
import type { Db } from '../../sandbox/db/database'
import { applyRefunds, liveOrderNumber, nextRefundNumber } from '../../sandbox/model/orders'
import { ACCOUNT, startSandbox, type TestSandbox } from './helpers'

const STATISTICS = '/app/v1/checkbill/getcheckBillInfo'
const TREND = '/app/v1/checkbill/getCheckBillTrendInfo'
const WEEKS = '/app/v1/checkbill/getWeekReportData'

/** Wednesday 2026-01-14, 20:00 local: 90 days of orders before it and most of the day. */
const NOW = new Date(2026, 0, 14, 20, 0, 0).getTime()

/**
 * Amounts are whole fen and times are milliseconds, as `yuan` and `dayOf` below expect.
 */
interface OrderRow {
  shop_no: string
  cashier_id: number | null
  pay_way: string
  total_amount: number
  merchant_benefit_amount: number
  actual_amount: number
  status: number
  pay_time: number
}
/**
 * `shop_no` is not read from the refund itself: the query in `expectedFigures` joins it in from
 * the refunded order.
 */
interface RefundRow {
  shop_no: string
  operator_id: number | null
  amount: number
  status: number
  refund_time: number
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from local date parts, since a UTC day would move payments made near midnight to a
 * neighbouring day. The zero padding makes the texts sort as dates do, so they can be compared
 * with `>=` and `<=`.
 */
const dayOf = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
const yuan = (fen: number) => (fen / 100).toFixed(2)
/**
 * Rounds because the product may fall just short of a whole number: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999. It also serves for the ratios, turning '33.33' into 3333
 * hundredths of a percent.
 */
const fen = (text: unknown) => Math.round(Number(text) * 100)
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0)

/**
 * A field left out sets no limit. An empty `shops` list is a limit, and matches no shop at all.
 */
interface Filter {
  shops?: string[]
  cashierId?: number
}

/** The figures of a period computed from the stored rows alone. */
function expectedFigures(db: Db, first: string, last: string, { shops, cashierId }: Filter) {
  // Takes the whole table and filters it in JavaScript, so no date or shop condition is shared
  // with the queries under test. An order belongs to the day it was paid. One without a cashier,
  // with null as its id, drops out as soon as a cashier is asked for.
  const orders = (db.prepare('SELECT * FROM orders').all() as OrderRow[]).filter(
    (o) =>
      [2, 4, 5].includes(o.status) &&
      dayOf(o.pay_time) >= first &&
      dayOf(o.pay_time) <= last &&
      (!shops || shops.includes(o.shop_no)) &&
      (cashierId === undefined || o.cashier_id === cashierId),
  )
  // A refund belongs to the day it was made and to the person who made it, not to the order's
  // payment day or cashier. A refund on the 13th of an order paid on the 12th therefore lowers the
  // 13th.
  const refunds = (
    db
      .prepare('SELECT r.*, o.shop_no FROM refunds r JOIN orders o ON o.order_no = r.order_no')
      .all() as RefundRow[]
  ).filter(
    (r) =>
      r.status === 2 &&
      dayOf(r.refund_time) >= first &&
      dayOf(r.refund_time) <= last &&
      (!shops || shops.includes(r.shop_no)) &&
      (cashierId === undefined || r.operator_id === cashierId),
  )
  const byWay = (way: string) => orders.filter((o) => o.pay_way === way)
  // Refunded orders stay in the collection with their full `actual_amount`. Refunds are taken off
  // once, in the net `actualAmount`, which goes below zero when a period gives back more than it
  // takes.
  const collection = sum(orders.map((o) => o.actual_amount))
  const refund = sum(refunds.map((r) => r.amount))
  // The keys are those of the reply, so the object can be matched against it as it is: money as
  // text with two decimals, counts as numbers.
  return {
    actualAmount: yuan(collection - refund),
    totalAmount: yuan(sum(orders.map((o) => o.total_amount))),
    totalOrderCount: orders.length,
    benefitAmount: yuan(sum(orders.map((o) => o.merchant_benefit_amount))),
    benefitOrderCount: orders.filter((o) => o.merchant_benefit_amount > 0).length,
    refundAmount: yuan(refund),
    refundOrderCount: refunds.length,
    aliPayOrderAmount: yuan(sum(byWay('alipay').map((o) => o.actual_amount))),
    weChatOrderAmount: yuan(sum(byWay('wechat').map((o) => o.actual_amount))),
    unionOrderAmount: yuan(sum(byWay('union').map((o) => o.actual_amount))),
    cloudOrderAmount: yuan(sum(byWay('cloud').map((o) => o.actual_amount))),
    aliPayOrderCount: byWay('alipay').length,
    weChatOrderCount: byWay('wechat').length,
    unionOrderCount: byWay('union').length,
    cloudOrderCount: byWay('cloud').length,
  }
}

/**
 * Kept as two groups because each has to total 100.00 by itself.
 */
const RATIO_KEYS = {
  amount: [
    'aliPayOrderAmountRatio',
    'weChatOrderAmountRatio',
    'unionOrderAmountRatio',
    'cloudOrderAmountRatio',
  ],
  count: ['aliPayOrderCountRatio', 'weChatOrderCountRatio', 'unionOrderCountRatio', 'cloudOrderCountRatio'],
}

async function ownerSandbox() {
  const sandbox = await startSandbox({ startAt: NOW })
  const token = await sandbox.signIn(ACCOUNT.owner)
  return { sandbox, token, db: sandbox.app.sandbox.db }
}

type Data = Record<string, unknown>
/**
 * Asserts success before returning, with the whole reply as the failure message, so it is unfit
 * for calls meant to be refused. The return type lets callers read the result as an object or as a
 * list; nothing checks at run time which of the two it is.
 */
async function data(sandbox: TestSandbox, path: string, token: string, fields: Data = {}) {
  const reply = await sandbox.call(path === WEEKS ? 'GET' : 'POST', path, fields, { token })
  expect(reply.body, JSON.stringify(reply.body)).toMatchObject({ status: 0 })
  return reply.body.data as Data & Data[]
}

/**
 * The cast hides that an unknown phone finds no row, so pass only phones the seed contains.
 */
const userOf = (db: Db, phone: string) =>
  db.prepare('SELECT id, user_no AS userNo, shop_no AS shopNo FROM users WHERE phone = ?').get(phone) as {
    id: number
    userNo: string
    shopNo: string
  }

/**
 * The last period runs across the turn of the year, with 7 days on either side. The month is given
 * without days, and `dayBounds` spells it out for the comparisons.
 */
const PERIODS = [
  ['a day', '2026-01-13', '2026-01-13'],
  ['a week', '2026-01-05', '2026-01-11'],
  ['a month in month form', '2025-12', '2025-12'],
  ['14 days', '2025-12-25', '2026-01-07'],
] as const

/**
 * Seven characters mean a month. Its number counts from 1 while `Date` counts from 0, so it points
 * at the following month, whose day 0 is the last day of the month wanted: '2025-12' ends on
 * 2025-12-31, and '2026-02' would end on 2026-02-28.
 */
const dayBounds = (begin: string, end: string): [string, string] => [
  begin.length === 7 ? `${begin}-01` : begin,
  end.length === 7
    ? `${end}-${new Date(Number(end.slice(0, 4)), Number(end.slice(5, 7)), 0).getDate()}`
    : end,
]

describe('the statistics of a period agree with the stored orders and refunds', () => {
  it.each(PERIODS)('%s, for every filter', async (_case, begin, end) => {
    const { sandbox, token, db } = await ownerSandbox()
    const clerk = userOf(db, ACCOUNT.clerk)
    const manager = userOf(db, ACCOUNT.manager)
    // The shop itself and the shops linked to it. `pluck` returns the bare numbers instead of row
    // objects, ready for `includes`.
    const family = db
      .prepare("SELECT shop_no FROM shops WHERE shop_no = 'S1001' OR parent_shop_no = 'S1001'")
      .pluck()
      .all() as string[]
    // Each entry pairs the fields sent with the filter that should select the same rows from the
    // tables. A cashier can be given by id or by `userNo`, and both forms have to come down to one
    // user id.
    const filters: Array<[string, Data, Filter]> = [
      ['all shops', {}, {}],
      ['one shop and its linked shops', { shopNo: 'S1001', parentShopNo: 'S1001' }, { shops: family }],
      ['a linked shop alone', { shopNo: 'S1002', parentShopNo: 'S1002' }, { shops: ['S1002'] }],
      ['a staff id', { cashierNo: String(manager.id) }, { cashierId: manager.id }],
      ["a clerk's userNo", { cashierNo: clerk.userNo }, { cashierId: clerk.id }],
    ]
    const [first, last] = dayBounds(begin, end)
    for (const [name, fields, filter] of filters) {
      const figures = await data(sandbox, STATISTICS, token, { beginDate: begin, endDate: end, ...fields })
      const expected = expectedFigures(db, first, last, filter)
      expect(figures, name).toMatchObject(expected)
      // Without orders both sides would be zeros and agree without proving anything.
      expect(expected.totalOrderCount, `${name} has orders to count`).toBeGreaterThan(0)
      for (const keys of [RATIO_KEYS.amount, RATIO_KEYS.count]) {
        // The ratios must total exactly 100.00. Rounding each by itself would not do: three equal
        // shares of 33.33 make 9999 here, not 10000.
        expect(sum(keys.map((key) => fen(figures[key]))), name).toBe(10000)
        for (const key of keys) expect(figures[key]).toMatch(/^\d{1,3}\.\d{2}$/)
      }
      // the trend adds up to the pay-way split
      const trend = await data(sandbox, TREND, token, {
        reportType: '0',
        searchType: first === last ? '0' : '1',
        queryBeginDate: begin,
        queryEndDate: end,
        shopNo: fields.shopNo,
        cashierNo: fields.cashierNo,
      })
      // The split by pay way is money collected before refunds, as the trend is; `actualAmount` is
      // net of refunds and would not match. Adding whole fen keeps the comparison exact.
      const wayTotal = sum(
        ['aliPayOrderAmount', 'weChatOrderAmount', 'unionOrderAmount', 'cloudOrderAmount'].map((k) =>
          fen(figures[k]),
        ),
      )
      expect(sum(trend.map((point) => fen(point.tradeAmount))), name).toBe(wayTotal)
    }
  })

  it('a period without orders answers zeros and ratios of 0.00', async () => {
    const { sandbox, token } = await ownerSandbox()
    // Lies well before the 90 days of orders the tests work on.
    const figures = await data(sandbox, STATISTICS, token, { beginDate: '2024-01-01', endDate: '2024-01-31' })
    expect(figures).toMatchObject({
      actualAmount: '0.00',
      totalOrderCount: 0,
      aliPayOrderAmountRatio: '0.00',
    })
    // With nothing collected there is no total to divide by, so the ratios are all '0.00' and here
    // do not add up to 100.
    expect([...RATIO_KEYS.amount, ...RATIO_KEYS.count].map((key) => figures[key])).toEqual(
      Array(8).fill('0.00'),
    )
  })
})

/** Every row of a paged list operation. */
async function allRows(sandbox: TestSandbox, path: string, token: string, fields: Data) {
  const rows: Data[] = []
  // Has no end condition of its own: it stops once as many rows are gathered as the reply's
  // `totalCount` states. A count of 0 ends it after the first page.
  for (let currentPage = 1; ; currentPage++) {
    const reply = await sandbox.call('POST', path, { ...fields, currentPage, pageSize: 100 }, { token })
    expect(reply.body).toMatchObject({ status: 0 })
    rows.push(...(reply.body.data as Data[]))
    if (rows.length >= Number(reply.body.totalCount)) return rows
  }
}

describe('the statistics agree with the order and refund lists', () => {
  it.each(PERIODS)(
    "%s, for all shops, a shop, a staff id and a clerk's userNo",
    async (_case, begin, end) => {
      const { sandbox, token, db } = await ownerSandbox()
      const manager = userOf(db, ACCOUNT.manager)
      const clerk = userOf(db, ACCOUNT.clerk)
      const [first, last] = dayBounds(begin, end)
      const period = { beginDate: begin, endDate: end }
      // The lists take times rather than days, so the last day is extended to its final second; a
      // bare date would not say how much of that day belongs.
      const listPeriod = { queryBeginPayTime: `${first} 00:00:00`, queryEndPayTime: `${last} 23:59:59` }
      // After the name come the fields for the statistics, the order list and the refund list,
      // which name the same filter differently. The lists take a cashier's numeric id even where
      // the statistics are given the `userNo`.
      const filters: Array<[string, Data, Data, Data]> = [
        ['all shops', {}, {}, {}],
        [
          'S1001 and its linked shops',
          { shopNo: 'S1001', parentShopNo: 'S1001' },
          { parentShopNo: 'S1001' },
          { parentShopNo: 'S1001' },
        ],
        [
          'a staff id',
          { cashierNo: String(manager.id) },
          { cashierNoList: [manager.id] },
          { operationIds: [manager.id] },
        ],
        [
          "a clerk's userNo",
          { cashierNo: clerk.userNo },
          { cashierNoList: [clerk.id] },
          { operationIds: [clerk.id] },
        ],
      ]
      for (const [name, reportFields, orderFields, refundFields] of filters) {
        const figures = await data(sandbox, STATISTICS, token, { ...period, ...reportFields })
        // The list is asked for without a status filter, so orders that do not count as collected
        // are removed here, by the same three statuses as in `expectedFigures`.
        const orders = (
          await allRows(sandbox, '/app/v1/order/queryOrderInfoList', token, { ...listPeriod, ...orderFields })
        ).filter((order) => [2, 4, 5].includes(Number(order.orderStatus)))
        const refunds = (
          await allRows(sandbox, '/app/v1/order/refundOrderList', token, { ...listPeriod, ...refundFields })
        ).filter((refund) => refund.refundStatus === 2)
        // Called without a pay way it adds up all the orders.
        const paid = (way?: string) =>
          sum(orders.filter((o) => !way || o.payWay === way).map((o) => fen(o.actualAmount)))
        // In a refund row `actualAmount` is the money given back, not what the order brought in.
        const refunded = sum(refunds.map((r) => fen(r.actualAmount)))
        expect(orders.length, name).toBeGreaterThan(0)
        expect(figures, name).toMatchObject({
          actualAmount: yuan(paid() - refunded),
          totalAmount: yuan(sum(orders.map((o) => fen(o.totalAmount)))),
          totalOrderCount: orders.length,
          benefitAmount: yuan(sum(orders.map((o) => fen(o.merchantBenefitAmount)))),
          refundAmount: yuan(refunded),
          refundOrderCount: refunds.length,
          aliPayOrderAmount: yuan(paid('alipay')),
          weChatOrderAmount: yuan(paid('wechat')),
          unionOrderAmount: yuan(paid('union')),
          cloudOrderAmount: yuan(paid('cloud')),
        })
      }
    },
  )
})

describe('the day agrees with the dashboard', () => {
  it.each([
    ['all shops', ''],
    ['one shop', 'S1004'],
  ])("%s: today's 24 points are its hourly trend and actualAmount its tradeMoney", async (_case, shopNo) => {
    const { sandbox, token } = await ownerSandbox()
    const day = { beginDate: '2026-01-14', endDate: '2026-01-14', shopNo, parentShopNo: shopNo }
    // Takes no date and answers for the current day, so the statistics below must ask for the day
    // of `NOW`.
    const dashboard = await sandbox.call(
      'GET',
      '/app/v1/dataoverview/transactionStatisticsOfDay',
      shopNo ? { parentShopNo: shopNo } : {},
      { token },
    )
    const hourly = await sandbox.call(
      'GET',
      '/app/v1/dataoverview/collectionMoneyTreadOfDay',
      shopNo ? { parentShopNo: shopNo, searchTime: '2026-01-14' } : { searchTime: '2026-01-14' },
      { token },
    )
    const figures = await data(sandbox, STATISTICS, token, day)
    const trend = await data(sandbox, TREND, token, {
      reportType: '1',
      searchType: '0',
      queryBeginDate: '2026-01-14',
      queryEndDate: '2026-01-14',
      shopNo,
    })
    // Compared as text, so the two operations must agree on the format as well as the amount.
    expect(figures.actualAmount).toBe((dashboard.body.data as Data).tradeMoney)
    // Compared position by position, so the same money under a different hour fails even if the
    // day's total is right.
    expect(trend.map((point) => point.tradeAmount)).toEqual(
      (hourly.body.data as Array<{ amount: string }>).map((hour) => hour.amount),
    )
  })
})

describe('money taken and given back today', () => {
  it('a settled payment raises the day by exactly its amount; a refund of it lowers it again', async () => {
    const { sandbox, token, db } = await ownerSandbox()
    const today = { beginDate: '2026-01-14', endDate: '2026-01-14' }
    // The seed already has takings for this day, so the test measures differences from this
    // reading rather than fixed totals.
    const before = await data(sandbox, STATISTICS, token, today)
    const clerk = userOf(db, ACCOUNT.clerk)
    const paidAt = sandbox.app.sandbox.now()
    const orderNo = liveOrderNumber(paidAt, 0)
    // 1234 fen, which the replies show as 12.34 and `fen` turns back into 1234. Status 2 and a
    // payment time of now make the order count as collected today.
    db.prepare(
      `INSERT INTO orders (order_no, shop_no, cashier_id, cashier_name, pay_way, total_amount, actual_amount,
         can_refund_amount, status, create_time, pay_time)
       VALUES (?, ?, ?, '刘芳', 'union', 1234, 1234, 1234, 2, ?, ?)`,
    ).run(orderNo, clerk.shopNo, clerk.id, paidAt, paidAt)
    const paid = await data(sandbox, STATISTICS, token, today)
    expect(fen(paid.actualAmount) - fen(before.actualAmount)).toBe(1234)
    expect(fen(paid.unionOrderAmount) - fen(before.unionOrderAmount)).toBe(1234)
    expect(Number(paid.totalOrderCount) - Number(before.totalOrderCount)).toBe(1)

    // Gives back 500 of the 1234, so the order is refunded only in part. The refund counts today
    // by its own `refund_time`.
    db.prepare(
      `INSERT INTO refunds (refund_no, order_no, amount, status, operator_id, operator_name, create_time, refund_time)
       VALUES (?, ?, 500, 2, ?, '刘芳', ?, ?)`,
    ).run(nextRefundNumber(db, orderNo), orderNo, clerk.id, paidAt, paidAt)
    // Is handed only the order number, not the amount, so the refund row has to be stored before
    // this call.
    applyRefunds(db, orderNo)
    const refunded = await data(sandbox, STATISTICS, token, today)
    expect(fen(refunded.actualAmount) - fen(paid.actualAmount)).toBe(-500)
    expect(fen(refunded.refundAmount) - fen(paid.refundAmount)).toBe(500)
    // a partly refunded order still counts as collected
    expect(refunded.unionOrderAmount).toBe(paid.unionOrderAmount)
  })
})

describe('the trend', () => {
  it('a day: 24 hourly points of that day', async () => {
    const { sandbox, token, db } = await ownerSandbox()
    const points = await data(sandbox, TREND, token, {
      reportType: '1',
      searchType: '0',
      queryBeginDate: '2026-01-13',
      queryEndDate: '2026-01-13',
    })
    expect(points).toHaveLength(24)
    // The label of an hourly point is the date; the hour follows from its place in the list.
    expect(points[0]).toMatchObject({ abscissa: '2026-01-13' })
    const orders = (db.prepare('SELECT * FROM orders').all() as OrderRow[]).filter(
      (o) => [2, 4, 5].includes(o.status) && dayOf(o.pay_time) === '2026-01-13',
    )
    // Starts from the 24 hours rather than from the orders, so an hour without payments still
    // yields a '0.00' to compare.
    const hourly = Array.from({ length: 24 }, (_, hour) =>
      yuan(sum(orders.filter((o) => new Date(o.pay_time).getHours() === hour).map((o) => o.actual_amount))),
    )
    expect(points.map((point) => point.tradeAmount)).toEqual(hourly)
  })

  it('a month: a point for each of its days, the days still to come at 0', async () => {
    const { sandbox, token } = await ownerSandbox()
    const points = await data(sandbox, TREND, token, {
      reportType: '3',
      searchType: '1',
      queryBeginDate: '2026-01',
      queryEndDate: '2026-01',
    })
    expect(points).toHaveLength(31)
    expect(points[0]).toMatchObject({ abscissa: '2026-01-01', dateDescription: '2026年01月01日' })
    // The clock stands at 14 January, so the 31st has yet to come and must still have its point.
    expect(points[30]).toMatchObject({ abscissa: '2026-01-31', tradeAmount: '0.00' })
    // Index 12 is 13 January, a finished day. Its takings show that the zero at the end is not
    // simply what every point holds.
    expect(fen(points[12].tradeAmount)).toBeGreaterThan(0)
  })
})

describe('the week list', () => {
  it('ended Monday–Sunday weeks, each in the month of its Sunday, newest month first', async () => {
    const { sandbox, token } = await ownerSandbox()
    const months = (await data(sandbox, WEEKS, token)) as unknown as Array<{
      yearMonth: string
      weekDateList: Array<{ startDate: string; endDate: string }>
    }>
    // Within a month the weeks run oldest first, though the months run newest first. The week from
    // 29 December ends on Sunday 4 January and so counts to January. The one from 12 to 18 January
    // is still running at `NOW` and is left out.
    expect(months.map((m) => m.yearMonth)).toEqual(['2026-01', '2025-12', '2025-11'])
    expect(months[0].weekDateList).toEqual([
      { startDate: '2025-12-29', endDate: '2026-01-04' },
      { startDate: '2026-01-05', endDate: '2026-01-11' },
    ])
  })
})

describe('refusals and scope', () => {
  // Each case holds its name, the fields sent and the message expected. The period refused as too
  // long ends one day past three months: from 1 September, 2 December is too late. The speed test
  // below uses a period of exactly three months, which is accepted.
  const STATISTICS_CASES: Array<[string, Data, string]> = [
    [
      'a malformed date',
      { beginDate: '2026/01/13', endDate: '2026-01-13' },
      '日期格式错误，应为YYYY-MM-DD或YYYY-MM',
    ],
    ['a begin after the end', { beginDate: '2026-01-13', endDate: '2026-01-12' }, '开始日期不能大于结束日期'],
    ['over three months', { beginDate: '2025-09-01', endDate: '2025-12-02' }, '起止时间不能超过3个月'],
    [
      'a date of the wrong type',
      { beginDate: ['2026-01-13'], endDate: '2026-01-13' },
      '日期格式错误，应为YYYY-MM-DD或YYYY-MM',
    ],
    [
      'a shop of the wrong type',
      { beginDate: '2026-01-13', endDate: '2026-01-13', shopNo: { x: 1 } },
      '门店编号格式错误',
    ],
    [
      'an unknown cashier',
      { beginDate: '2026-01-13', endDate: '2026-01-13', cashierNo: 'nobody' },
      '收银员不存在',
    ],
  ]

  it.each(STATISTICS_CASES)('statistics: %s', async (_case, fields, message) => {
    const { sandbox, token } = await ownerSandbox()
    const reply = await sandbox.call('POST', STATISTICS, fields, { token })
    // A refusal is still an HTTP 200; only the `status` of 1 in the body tells it from a success.
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toMatchObject({ status: 1, message })
  })

  // The dates sent are valid, so the message can only come from the two types. A missing
  // `reportType` is answered like an unknown one.
  it.each([
    ['an unknown reportType', { reportType: '4', searchType: '1' }, '报表类型错误'],
    ['an unknown searchType', { reportType: '1', searchType: '2' }, '统计方式错误'],
    ['no reportType', { searchType: '1' }, '报表类型错误'],
  ])('trend: %s', async (_case, types, message) => {
    const { sandbox, token } = await ownerSandbox()
    const reply = await sandbox.call(
      'POST',
      TREND,
      { queryBeginDate: '2026-01-13', queryEndDate: '2026-01-13', ...types },
      { token },
    )
    expect(reply.body).toMatchObject({ status: 1, message })
  })

  it('a clerk sees only the own shop: another shop is not found, the own one agrees', async () => {
    const sandbox = await startSandbox({ startAt: NOW })
    const token = await sandbox.signIn(ACCOUNT.clerk)
    const db = sandbox.app.sandbox.db
    const clerk = userOf(db, ACCOUNT.clerk)
    const period = { beginDate: '2026-01-13', endDate: '2026-01-13' }
    // S1004 is a real shop, used in the dashboard test, but outside the clerk's scope it is
    // answered as not found rather than as forbidden.
    const other = await sandbox.call('POST', STATISTICS, { ...period, shopNo: 'S1004' }, { token })
    expect(other.body).toMatchObject({ status: 1, message: '门店不存在' })
    const own = await data(sandbox, STATISTICS, token, { ...period, cashierNo: clerk.userNo })
    expect(own).toMatchObject(
      expectedFigures(db, '2026-01-13', '2026-01-13', { shops: [clerk.shopNo], cashierId: clerk.id }),
    )
    // without a shop, the whole scope is the own shop
    const all = await data(sandbox, STATISTICS, token, period)
    // With no cashier given, the orders of all the shop's staff count, not just the clerk's own.
    expect(all).toMatchObject(expectedFigures(db, '2026-01-13', '2026-01-13', { shops: [clerk.shopNo] }))
  })

  it('an administrator sees the granted shops only', async () => {
    const sandbox = await startSandbox({ startAt: NOW })
    const token = await sandbox.signIn(ACCOUNT.administrator)
    const db = sandbox.app.sandbox.db
    // Read from the grants table, so the expected scope follows the seed instead of a list kept
    // here.
    const granted = db
      .prepare('SELECT g.shop_no FROM shop_grants g JOIN users u ON u.id = g.user_id WHERE u.phone = ?')
      .pluck()
      .all(ACCOUNT.administrator) as string[]
    const period = { beginDate: '2026-01-13', endDate: '2026-01-13' }
    expect(await data(sandbox, STATISTICS, token, period)).toMatchObject(
      expectedFigures(db, '2026-01-13', '2026-01-13', { shops: granted }),
    )
    const outside = await sandbox.call('POST', STATISTICS, { ...period, shopNo: 'S1007' }, { token })
    expect(outside.body).toMatchObject({ status: 1, message: '门店不存在' })
  })
})

describe('speed', () => {
  it('statistics and trend of three months each answer within 100 ms on the seed', async () => {
    const { sandbox, token } = await ownerSandbox()
    const period = { beginDate: '2025-10-14', endDate: '2026-01-14' }
    const trend = {
      reportType: '0',
      searchType: '1',
      queryBeginDate: '2025-10-14',
      queryEndDate: '2026-01-14',
    }
    // the first call tops today's demo orders up to the clock
    await data(sandbox, STATISTICS, token, period)
    // The middle of five runs, so one slow run does not decide the outcome. The times are sorted
    // as numbers, since the default sort compares text and would put 100 before 9. Each covers the
    // whole request, with the check made in `data`.
    const median = async (path: string, fields: Data) => {
      const times: number[] = []
      for (let i = 0; i < 5; i++) {
        const start = performance.now()
        await data(sandbox, path, token, fields)
        times.push(performance.now() - start)
      }
      return times.sort((a, b) => a - b)[2]
    }
    const statisticsMs = await median(STATISTICS, period)
    const trendMs = await median(TREND, trend)
    // Printed before the limits are checked, so the times are known even when one of them fails.
    console.info(`three months: statistics ${statisticsMs.toFixed(1)} ms, trend ${trendMs.toFixed(1)} ms`)
    expect(statisticsMs).toBeLessThan(100)
    expect(trendMs).toBeLessThan(100)
  })
})
