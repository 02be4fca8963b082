// The order and refund lists, their day totals, details and refund records, by role.
import { describe, expect, it, vi } from 'vitest'
import { ACCOUNT } from './helpers'
import {
  allPages,
  clientOf,
  eveningSandbox,
  fen,
  PATH,
  ROLES,
  sum,
  TODAY,
  type Client,
  type Row,
  SEEDED_TEST_TIMEOUT,
} from './orderClient'

// Every test seeds 90 days of orders; on a busy machine that takes a while.
vi.setConfig({ testTimeout: SEEDED_TEST_TIMEOUT })

/**
 * The exact shops each role sees. The tests use it both as a limit for every row and, without a
 * filter, as the full set that must turn up, so a change to the demo accounts or shops has to be
 * made here too.
 */
const SCOPE: Record<string, string[]> = {
  owner: ['S1001', 'S1002', 'S1003', 'S1004', 'S1005', 'S1006', 'S1007'],
  administrator: ['S1001', 'S1002', 'S1003', 'S1004'],
  manager: ['S1001'],
  clerk: ['S1001'],
  'role 9': ['S1003'],
}
/**
 * Seven whole local days, the 9th to the 15th.
 */
const WEEK = { queryBeginPayTime: '2026-01-09 00:00:00', queryEndPayTime: `${TODAY} 23:59:59` }
const dayOf = (time: unknown) => String(time).slice(0, 10)

/**
 * Refunded orders (4 in part, 5 in full) still count as paid: their refunds are subtracted
 * separately, on the day of the refund, so leaving them out would take the money off twice.
 */
const PAID = [2, 4, 5]

/** Refund-list day groups as the rows of all pages give them: newest first, Σ and count of the succeeded. */
function refundGroupsOf(rows: Row[]) {
  // Year-month-day texts sort in time order, so reversing the sorted list puts the newest day
  // first.
  const days = [...new Set(rows.map((row) => dayOf(row.refundTime)))].sort().reverse()
  return days.map((day) => {
    const own = rows.filter((row) => dayOf(row.refundTime) === day)
    const succeeded = own.filter((row) => row.refundStatus === 2)
    // The amount adds up all rows but the count takes only succeeded ones. The two agree because a
    // refund that has not succeeded carries 0.00: one of 10.00 that succeeded and one that failed
    // give 1000 fen and a count of 1.
    return { day, amount: sum(own.map((row) => fen(row.actualAmount))), count: succeeded.length }
  })
}

/**
 * Order-list day groups as the rows give them: one per day with listed orders, newest first; 实收 =
 * the day's paid rows less the refunds that succeeded that day on orders of the filter (`refunds`,
 * already narrowed to those); the count is the paid rows.
 */
function orderGroupsOf(rows: Row[], refunds: Row[]) {
  // The days come from all listed orders, paid or not. A day with only unpaid orders still gets a
  // group with count 0, while a refund on a day without any listed order appears in no group.
  const days = [...new Set(rows.map((row) => dayOf(row.payTime)))].sort().reverse()
  return days.map((day) => {
    const paid = rows.filter((row) => dayOf(row.payTime) === day && PAID.includes(row.orderStatus as number))
    // Goes by the day of the refund, not of the order. An order of 50.00 paid on the 13th and
    // refunded on the 15th leaves 5000 fen on the 13th and takes 5000 off the 15th, so a day's
    // amount can be negative.
    const refunded = refunds.filter((row) => dayOf(row.refundTime) === day)
    return {
      day,
      amount:
        sum(paid.map((row) => fen(row.actualAmount))) - sum(refunded.map((row) => fen(row.actualAmount))),
      count: paid.length,
    }
  })
}

/** The refunds that succeeded within the filter's time on orders the rest of the filter matches. */
async function refundsOnFilteredOrders(client: Client, filter: Record<string, unknown>, rows: Row[]) {
  // The time is split off because a refund inside the period may belong to an order paid before
  // it. Such an order is missing from `rows`, yet its refund lowers the day's total.
  const { queryBeginPayTime, queryEndPayTime, ...rest } = filter
  // Without a time limit `rows` already holds every matching order, which saves a second read of
  // all pages.
  const anyTime = queryBeginPayTime || queryEndPayTime ? await allPages(client, PATH.orders, rest) : rows
  const orderNos = new Set(anyTime.map((row) => row.orderNo))
  // The order filter cannot be passed on as it is: in this list `orderStatusList` means refund
  // statuses. So only the time is handed over, and the narrowing to matching orders is done by
  // order number afterwards.
  const refunds = await allPages(client, PATH.refunds, {
    queryBeginPayTime,
    queryEndPayTime,
    orderStatusList: ['2'],
  })
  return refunds.filter((row) => orderNos.has(row.orderNo))
}

function expectNewestFirst(rows: Row[], timeKey: string, numberKey: string) {
  for (let index = 1; index < rows.length; index += 1) {
    const [before, after] = [rows[index - 1], rows[index]]
    const order = String(before[timeKey]).localeCompare(String(after[timeKey]))
    // Rows of the same second must fall by number, which fixes one order for all pages. The
    // comparison is strict, so a row repeated next to itself fails as well.
    expect(order > 0 || (order === 0 && String(before[numberKey]) > String(after[numberKey]))).toBe(true)
  }
}

describe('order list and day totals', () => {
  // Each name goes into the failure message. The unpaid filter covers days whose groups hold no
  // money: they must still be listed, with 0.00 and a count of 0.
  const FILTERS: [string, Record<string, unknown>][] = [
    ['no filter', {}],
    ['the week', WEEK],
    ['an afternoon', { queryBeginPayTime: `${TODAY} 12:00:00`, queryEndPayTime: `${TODAY} 18:59:59` }],
    ['支付宝 in the week', { ...WEEK, payWayList: ['alipay'] }],
    ['未付款', { orderStatusList: ['0', '1', '3'] }],
    ['退款 of two ways', { ...WEEK, orderStatusList: ['4', '5'], payWayList: ['wechat', 'union'] }],
    ['one shop', { ...WEEK, shopNoList: ['S1001'] }],
  ]

  it.each(ROLES)('adds up the rows of all pages for every filter, as the %s', async (role, account) => {
    const sandbox = await eveningSandbox()
    const client = await clientOf(sandbox, account)
    for (const [name, filter] of FILTERS) {
      const rows = await allPages(client, PATH.orders, filter)
      const refunds = await refundsOnFilteredOrders(client, filter, rows)
      // Page 3 is asked for on purpose: the day totals must cover everything the filter matches,
      // whatever page the list is on.
      const groups = await client.data<Row[]>('POST', PATH.orderDays, {
        ...filter,
        currentPage: 3,
        pageSize: 20,
      })
      expect(
        groups.map((group) => ({
          day: group.payDate,
          amount: fen(group.totalActualAmount),
          count: group.totalActualCount,
        })),
        `${role}, ${name}`,
      ).toEqual(orderGroupsOf(rows, refunds))
      // An order that slipped onto two pages would make the set smaller than the list.
      expect(new Set(rows.map((row) => row.orderNo)).size).toBe(rows.length)
      for (const row of rows) {
        expect(SCOPE[role]).toContain(row.shopNo)
        if (filter.payWayList) expect(filter.payWayList).toContain(row.payWay)
        if (filter.orderStatusList) expect(filter.orderStatusList).toContain(String(row.orderStatus))
        if (filter.shopNoList) expect(filter.shopNoList).toContain(row.shopNo)
      }
      if (name === 'no filter') {
        // The loop above only shows that no row lies outside the scope. This shows that no shop of
        // the scope is left out.
        expect(new Set(rows.map((row) => row.shopNo))).toEqual(new Set(SCOPE[role]))
        if (role === 'owner') expect(rows.length).toBeGreaterThan(2000)
      }
    }
  })

  it('pages of 20 cover every row once, newest first, and a page past the end is empty', async () => {
    const sandbox = await eveningSandbox()
    const client = await clientOf(sandbox, ACCOUNT.clerk)
    const filter = { queryBeginPayTime: '2026-01-13 00:00:00', queryEndPayTime: `${TODAY} 23:59:59` }
    const paged = await allPages(client, PATH.orders, filter, 20)
    // More than 40 rows means at least three pages of 20, so there is a middle page with a
    // boundary on both sides.
    expect(paged.length).toBeGreaterThan(40)
    // Compares order as well as content: small pages put together must equal the same list read in
    // pages of 1000.
    expect(paged).toEqual(await allPages(client, PATH.orders, filter, 1000))
    expectNewestFirst(paged, 'payTime', 'orderNo')
    // With 45 rows, for example, there are 3 pages and this asks for the 4th. It is answered as an
    // empty success that still carries the full count.
    const past = await client.post(PATH.orders, {
      ...filter,
      currentPage: Math.ceil(paged.length / 20) + 1,
      pageSize: 20,
    })
    expect(past).toMatchObject({ status: 0, data: [], totalCount: paged.length })
  })

  it('carries the order fields the app reads, unpaid orders with nothing paid or refundable', async () => {
    const sandbox = await eveningSandbox()
    const client = await clientOf(sandbox, ACCOUNT.owner)
    const rows = await allPages(client, PATH.orders, WEEK)
    const NAMES: Record<number, string> = {
      0: '待支付',
      1: '支付中',
      2: '交易成功',
      3: '支付失败',
      4: '部分退款',
      5: '已退款',
    }
    // No "支付中" (1): the demo data's pending orders are long past the app's window, so closed.
    expect(new Set(rows.map((row) => row.orderStatus))).toEqual(new Set([0, 2, 3, 4, 5]))
    for (const row of rows) {
      expect(row.orderStatusName).toBe(NAMES[row.orderStatus as number])
      expect(row.payTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      // Both texts have the same fixed-width form, so comparing them as strings compares the
      // times.
      expect(String(row.createTime) <= String(row.payTime)).toBe(true)
      // Called for its check alone: `fen` throws when a text does not have exactly two decimals.
      for (const key of ['totalAmount', 'actualAmount', 'canRefundAmount', 'totalRefundAmount']) fen(row[key])
      if ([0, 1, 3].includes(row.orderStatus as number)) {
        expect([row.actualAmount, row.canRefundAmount]).toEqual(['0.00', '0.00'])
      }
    }
  })

  it('finds by part of the order or channel number, taking % and _ literally', async () => {
    const sandbox = await eveningSandbox()
    const client = await clientOf(sandbox, ACCOUNT.owner)
    const [order] = await client.data('POST', PATH.orders, { pageSize: 1 })
    // Ten digits from the middle of the number, so a search that matched only the beginning or the
    // end would not find it.
    const part = String(order.orderNo).slice(6, 16)
    const found = await allPages(client, PATH.orders, { orderNo: part })
    expect(found.map((row) => row.orderNo)).toContain(order.orderNo)
    // One search text is held against both numbers, so a found row may match by either of them.
    expect(
      found.every((row) => String(row.orderNo).includes(part) || String(row.channelOrderNo).includes(part)),
    ).toBe(true)
    const channelTail = String(order.channelOrderNo).slice(-12)
    expect(
      (await client.data('POST', PATH.orders, { orderNo: channelTail })).map((row) => row.orderNo),
    ).toContain(order.orderNo)
    // In an SQL LIKE pattern % and _ stand for other characters. Passed on unescaped, the first
    // two would match every order, and the third every order whose number starts with the same
    // four digits.
    for (const wildcard of ['%', '_', `${String(order.orderNo).slice(0, 4)}%`]) {
      expect(await client.post(PATH.orders, { orderNo: wildcard })).toMatchObject({
        status: 0,
        data: [],
        totalCount: 0,
      })
    }
  })

  it('caps a page at 1000 rows', async () => {
    const sandbox = await eveningSandbox()
    const client = await clientOf(sandbox, ACCOUNT.owner)
    // An oversized page is cut to 1000 rows rather than refused, and `totalCount` still tells the
    // client that more follow.
    const body = await client.post(PATH.orders, { currentPage: 1, pageSize: 100_000 })
    expect(body.data).toHaveLength(1000)
    expect(body.totalCount).toBeGreaterThan(1000)
  })
})

describe('refund list and day totals', () => {
  // The statuses are given once as text and once as numbers, as both forms have to be accepted.
  const FILTERS: [string, Record<string, unknown>][] = [
    ['no filter', {}],
    ['succeeded', { orderStatusList: ['2'] }],
    ['in progress and failed by 微信', { orderStatusList: [1, 3], payWayList: ['wechat'] }],
    ['the week', WEEK],
  ]

  it.each(ROLES)('adds up the rows of all pages for every filter, as the %s', async (role, account) => {
    const sandbox = await eveningSandbox()
    const client = await clientOf(sandbox, account)
    for (const [name, filter] of FILTERS) {
      const rows = await allPages(client, PATH.refunds, filter)
      // Sent without any page fields, which the day totals do not need.
      const groups = await client.data<Row[]>('POST', PATH.refundDays, filter)
      expect(
        groups.map((group) => ({
          day: group.refundDate,
          amount: fen(group.totalActualAmount),
          count: group.refundCount,
        })),
        `${role}, ${name}`,
      ).toEqual(refundGroupsOf(rows))
      expectNewestFirst(rows, 'refundTime', 'refundNo')
      for (const row of rows) {
        expect(SCOPE[role]).toContain(row.shopNo)
        // This is what lets the day amounts add up all rows without looking at the status.
        if (row.refundStatus !== 2) expect(row.actualAmount).toBe('0.00')
        // The filter may hold numbers or texts, so both sides are compared as text.
        if (filter.orderStatusList)
          expect((filter.orderStatusList as unknown[]).map(String)).toContain(String(row.refundStatus))
      }
    }
  })

  it('narrows by operator and finds refunds by their own or their order number', async () => {
    const sandbox = await eveningSandbox()
    const owner = await clientOf(sandbox, ACCOUNT.owner)
    const staff = await owner.data('POST', PATH.staff, { shopNoList: ['S1001'] })
    // The operator filter takes staff ids, so the id is looked up by name in the shop's staff list
    // first.
    const clerk = staff.find((member) => member.name === '刘芳')!
    const own = await allPages(owner, PATH.refunds, { operationIds: [clerk.id] })
    // `every` is true for an empty list, so without this line the next check could pass on
    // nothing.
    expect(own.length).toBeGreaterThan(0)
    expect(own.every((row) => row.operationName === '刘芳' && row.cashierName === '刘芳')).toBe(true)

    const [refund] = own
    // The same field takes an order number. An order can have several refunds, so the result only
    // has to contain this one, while a search by the refund's own number must give exactly one
    // row.
    const byOrder = await allPages(owner, PATH.refunds, { refundNo: refund.orderNo })
    expect(byOrder.map((row) => row.refundNo)).toContain(refund.refundNo)
    expect(await owner.data('POST', PATH.refunds, { refundNo: refund.refundNo })).toEqual([refund])
    expect(await owner.post(PATH.refunds, { refundNo: '_' })).toMatchObject({ data: [], totalCount: 0 })
  })
})

describe('details and refund records', () => {
  // Finds an order with at least two succeeded refunds, since with a single one "the latest" would
  // prove nothing. It relies on the demo data having such an order and throws if there is none.
  async function orderWithRefunds(client: Client) {
    const rows = await allPages(client, PATH.refunds, { orderStatusList: ['2'] })
    const counts = new Map<string, number>()
    for (const row of rows) counts.set(String(row.orderNo), (counts.get(String(row.orderNo)) ?? 0) + 1)
    return [...counts].find(([, count]) => count > 1)![0]
  }

  it('gives the order with its latest refund, and its records of refunds on their way or done', async () => {
    const sandbox = await eveningSandbox()
    const client = await clientOf(sandbox, ACCOUNT.owner)
    const orderNo = await orderWithRefunds(client)
    const order = await client.data<Row>('GET', PATH.order, { orderNo })
    const records = await client.data('GET', PATH.records, { orderNo })
    // Builds the expected records from the refund list: those of exactly this order that are in
    // progress (1) or succeeded (2). Failed refunds (3) hold no money and are left out.
    const all = await allPages(client, PATH.refunds, { refundNo: orderNo })
    const holding = all.filter(
      (row) => row.orderNo === orderNo && [1, 2].includes(row.refundStatus as number),
    )

    // Also fixes the order: the records come in the sequence of the refund list, newest first,
    // which is why `records[0]` serves as the latest refund below.
    expect(records.map((row) => row.refundNo)).toEqual(holding.map((row) => row.refundNo))
    expect(records.every((row) => ['退款中', '退款成功'].includes(row.refundStatusName as string))).toBe(true)
    expect(order.refundOrderDetails).toMatchObject({
      refundNo: records[0].refundNo,
      cashierName: expect.any(String),
    })
    // Only succeeded refunds count as refunded, whereas the refundable rest below is also lowered
    // by those in progress. With 100.00 paid, 20.00 refunded and 30.00 in progress, the order
    // shows 20.00 refunded and 50.00 refundable.
    expect(fen(order.totalRefundAmount)).toBe(
      sum(records.filter((row) => row.refundStatus === 2).map((row) => fen(row.actualAmount))),
    )
    expect(fen(order.canRefundAmount)).toBe(
      fen(order.actualAmount) - sum(records.map((row) => fen(row.totalAmount))),
    )
    expect(order).toMatchObject({ orderStatus: expect.any(Number), shopShortName: expect.any(String) })

    // The detail of a refund must equal its entry among the records, field for field.
    const refund = await client.data<Row>('GET', PATH.refund, { refundNo: records[0].refundNo })
    expect(refund).toEqual(records[0])
    expect(refund).toMatchObject({
      operationName: expect.any(String),
      refundTime: expect.stringMatching(/^\d{4}-/),
    })
  })

  it('gives an order never refunded without a refund and with no records', async () => {
    const sandbox = await eveningSandbox()
    const client = await clientOf(sandbox, ACCOUNT.clerk)
    // Status 2 leaves out orders refunded in part (4) or in full (5), so the whole amount paid
    // must still be refundable.
    const [paid] = await client.data('POST', PATH.orders, { orderStatusList: ['2'], pageSize: 1 })
    expect(await client.data('GET', PATH.order, { orderNo: paid.orderNo as string })).toMatchObject({
      orderNo: paid.orderNo,
      refundOrderDetails: null,
      totalRefundAmount: '0.00',
      canRefundAmount: paid.actualAmount,
    })
    expect(await client.data('GET', PATH.records, { orderNo: paid.orderNo as string })).toEqual([])
  })

  it('answers anything outside the scope as not there', async () => {
    const sandbox = await eveningSandbox()
    const owner = await clientOf(sandbox, ACCOUNT.owner)
    const clerk = await clientOf(sandbox, ACCOUNT.clerk)
    // The owner picks an order and a refund that really exist in S1004, a shop outside the clerk's
    // scope.
    const [elsewhere] = await owner.data('POST', PATH.orders, { shopNoList: ['S1004'], pageSize: 1 })
    const [refund] = await owner.data('POST', PATH.refunds, { shopNoList: ['S1004'], pageSize: 1 })
    // One reply for every case: an order of another shop, an unknown number and a missing number
    // look the same, so the clerk cannot tell that the order exists elsewhere.
    const notFound = { status: 1, message: '订单不存在', data: null }
    expect(await clerk.get(PATH.order, { orderNo: elsewhere.orderNo as string })).toMatchObject(notFound)
    expect(await clerk.get(PATH.records, { orderNo: refund.orderNo as string })).toMatchObject(notFound)
    expect(await clerk.get(PATH.refund, { refundNo: refund.refundNo as string })).toMatchObject(notFound)
    expect(await clerk.get(PATH.order, { orderNo: 'nope' })).toMatchObject(notFound)
    expect(await clerk.get(PATH.order)).toMatchObject(notFound)
    // A shop outside the scope narrows to nothing, a parent shop outside it is refused.
    expect(await clerk.post(PATH.orders, { shopNoList: ['S1004'] })).toMatchObject({
      status: 0,
      data: [],
      totalCount: 0,
    })
    // The day totals must agree with the list: no rows, so no groups, and still a success.
    expect(await clerk.post(PATH.orderDays, { shopNoList: ['S1004'] })).toMatchObject({ status: 0, data: [] })
    for (const path of [PATH.orders, PATH.orderDays, PATH.refunds, PATH.refundDays]) {
      expect(await clerk.post(path, { parentShopNo: 'S1004' })).toMatchObject({
        status: 1,
        message: '门店不存在',
      })
    }
  })
})

describe('fields of the wrong type', () => {
  // Kept apart because some fields belong to one kind of list only, such as `cashierNoList` for
  // orders and `operationIds` for refunds.
  const ORDERS = [PATH.orders, PATH.orderDays]
  const REFUNDS = [PATH.refunds, PATH.refundDays]
  const LISTS = [...ORDERS, ...REFUNDS]

  // Each row gives a field, a bad value and the paths that must refuse it. Pages count from 1, so
  // 0 is refused like a fraction or a text; a single shop number is not taken as a list of one,
  // and a list with one bad entry is refused as a whole.
  it.each([
    ['currentPage', 'abc', LISTS],
    ['currentPage', 0, LISTS],
    ['currentPage', 1.5, LISTS],
    ['pageSize', -1, LISTS],
    ['pageSize', {}, LISTS],
    ['shopNoList', 'S1001', LISTS],
    ['shopNoList', [{}], LISTS],
    ['orderStatusList', [true], LISTS],
    ['payWayList', [null], LISTS],
    ['queryBeginPayTime', '2026-13-01 00:00:00', LISTS],
    ['queryEndPayTime', 20260101, LISTS],
    ['parentShopNo', ['S1001'], LISTS],
    ['cashierNoList', ['x'], ORDERS],
    ['orderNo', { $ne: '' }, ORDERS],
    ['operationIds', [-3], REFUNDS],
    ['refundNo', [], REFUNDS],
  ])('refuses %s = %j with status 1', async (field, value, paths) => {
    const sandbox = await eveningSandbox()
    const client = await clientOf(sandbox, ACCOUNT.owner)
    for (const path of paths) {
      // The bad field is sent alone, so nothing else in the request can cause the refusal.
      const body = await client.post(path, { [field]: value })
      // The message must name the field, which shows that the refusal comes from this check and
      // not from another error with the same status.
      expect(body, `${path} ${field}`).toMatchObject({ status: 1, message: expect.stringContaining(field) })
    }
  })
})
