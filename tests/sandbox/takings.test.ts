// The demo orders, the shop scope and the takings, straight on the database.
import { createHash } from 'node:crypto'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { openDatabase } from '../../sandbox/db'
import { type Db } from '../../sandbox/db/database'
import {
  MARKUP_DAYS_BACK,
  MARKUP_REMARK,
  MARKUP_SHOP,
  SEEDED_DAYS,
  seedDay,
  seedOrdersUntil,
} from '../../sandbox/db/seedOrders'
import { applyRefunds } from '../../sandbox/model/orders'
import { narrowScope, scopeShops } from '../../sandbox/model/scope'
import {
  collectionByHour,
  orderDayTakings,
  refundDayTotals,
  takingsByDay,
  takingsOf,
  topUpOrders,
  type Books,
} from '../../sandbox/model/takings'
import { ALL_TIME, dayAfter, dayOf, localDay } from '../../sandbox/model/times'
import { findUserByPhone } from '../../sandbox/model/users'
import { ACCOUNT } from './helpers'
import { SEEDED_TEST_TIMEOUT } from './orderClient'

// Every test seeds 90 days of orders; on a busy machine that takes a while.
vi.setConfig({ testTimeout: SEEDED_TEST_TIMEOUT })

const SEED = { password: 'Roru2026', managePassword: '123456' }
/** 20:00 local time: most of the day has been seeded. */
const EVENING = new Date(2026, 0, 15, 20, 0, 0).getTime()
const HOUR = 60 * 60 * 1000

/**
 * The clock is an object shared by the database, the returned books and the test. Setting clock.at
 * therefore moves the time for all of them without reopening anything.
 */
function open(now = EVENING): Books & { db: Db; clock: { at: number } } {
  const clock = { at: now }
  const { db } = openDatabase(':memory:', SEED, () => clock.at)
  onTestFinished(() => {
    db.close()
  })
  return { db, now: () => clock.at, clock }
}

/**
 * Status 2 is a paid order with nothing refunded or pending, 4 one refunded in part and 5 one
 * refunded in full. Orders in status 0, 1 and 3 carry no received amount, as inconsistentOrders
 * checks.
 */
interface OrderRow {
  order_no: string
  shop_no: string
  cashier_id: number
  pay_way: string
  total_amount: number
  merchant_benefit_amount: number
  official_benefit_amount: number
  actual_amount: number
  can_refund_amount: number
  total_refund_amount: number
  status: number
  remark: string | null
  pay_time: number
}
interface RefundRow {
  refund_no: string
  order_no: string
  amount: number
  status: number
  refund_time: number
}

/**
 * Both lists are read in a fixed order, since the fingerprint hashes them as text and would change
 * with the row order.
 */
const orders = (db: Db) => db.prepare('SELECT * FROM orders ORDER BY order_no').all() as OrderRow[]
const refunds = (db: Db) => db.prepare('SELECT * FROM refunds ORDER BY refund_no').all() as RefundRow[]
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0)

/** The orders whose amounts or status disagree with their refunds. */
function inconsistentOrders(db: Db): string[] {
  const byOrder = new Map<string, RefundRow[]>()
  for (const refund of refunds(db))
    byOrder.set(refund.order_no, [...(byOrder.get(refund.order_no) ?? []), refund])
  return orders(db)
    .filter((order) => {
      const own = byOrder.get(order.order_no) ?? []
      // These orders brought in no money, so any received or refundable amount, or any refund at
      // all, is an inconsistency.
      if ([0, 1, 3].includes(order.status)) {
        return order.actual_amount !== 0 || order.can_refund_amount !== 0 || own.length > 0
      }
      // Refunds in status 1 already tie up their amount although only status 2 has been paid back.
      // With 1000 received and refunds of 300 (status 1) and 200 (status 2), 500 is held: 500
      // stays refundable, the refunded total is 200 and the order status is 4.
      const held = sum(
        own.filter((refund) => refund.status === 1 || refund.status === 2).map((r) => r.amount),
      )
      const succeeded = sum(own.filter((refund) => refund.status === 2).map((r) => r.amount))
      // The held sum decides the status, so an order whose refunds all ended in status 3 or 4 is
      // back at 2.
      const status = held === 0 ? 2 : order.actual_amount === held ? 5 : 4
      return (
        order.actual_amount !==
          order.total_amount - order.merchant_benefit_amount - order.official_benefit_amount ||
        order.can_refund_amount !== order.actual_amount - held ||
        order.total_refund_amount !== succeeded ||
        order.status !== status
      )
    })
    .map((order) => order.order_no)
}

/** A fingerprint of every order and refund, to compare two databases quickly. */
const fingerprint = (db: Db) =>
  createHash('sha256')
    .update(JSON.stringify([orders(db), refunds(db)]))
    .digest('hex')

describe('demo orders', () => {
  it('are the same on every seed, and today tops up to what a later seed holds', () => {
    const morning = open(new Date(2026, 0, 15, 11, 0, 0).getTime())
    const evening = open()
    // The two must differ first; otherwise the equality after the top-up would prove nothing.
    expect(fingerprint(morning.db)).not.toBe(fingerprint(evening.db))
    expect(orders(morning.db).every((order) => order.pay_time <= morning.clock.at)).toBe(true)

    // The clock has to move before topUpOrders, which adds the orders that have come due by the
    // current time.
    morning.clock.at = EVENING
    topUpOrders(morning)
    expect(fingerprint(morning.db)).toBe(fingerprint(evening.db))
    expect(fingerprint(open().db)).toBe(fingerprint(evening.db))
  })

  it('cover 90 days up to now with 10 to 40 orders per open shop and day, at the shop staff tills', () => {
    const { db } = open()
    const perShopDay = db
      .prepare(
        `SELECT o.shop_no AS shop, local_day(o.pay_time) AS day, COUNT(*) AS count
         FROM orders o GROUP BY shop, day`,
      )
      .all() as { shop: string; day: string; count: number }[]
    const days = new Set(perShopDay.map((row) => row.day))
    expect(days.size).toBe(90)
    expect([...days].sort().at(-1)).toBe(localDay(EVENING))
    // 89 days back and today itself make 90 days: from 18 October 2025 to 15 January 2026.
    expect([...days].sort()[0]).toBe(localDay(dayAfter(EVENING, -89).from))
    const openShops = db.prepare('SELECT shop_no FROM shops WHERE status = 4 ORDER BY shop_no').pluck().all()
    expect([...new Set(perShopDay.map((row) => row.shop))].sort()).toEqual(openShops)
    // Today is left out because at 20:00 it isn't complete and may hold fewer than 10 orders.
    for (const row of perShopDay.filter((row) => row.day !== localDay(EVENING))) {
      expect(row.count).toBeGreaterThanOrEqual(10)
      expect(row.count).toBeLessThanOrEqual(40)
    }
    // IS NOT also compares NULL, so a cashier who belongs to no shop is counted as foreign; with
    // <> such a row would slip through.
    const foreignCashiers = db
      .prepare(
        'SELECT COUNT(*) FROM orders o JOIN users u ON u.id = o.cashier_id WHERE u.shop_no IS NOT o.shop_no',
      )
      .pluck()
      .get()
    expect(foreignCashiers).toBe(0)
    expect(orders(db).every((order) => order.pay_time <= EVENING)).toBe(true)
  })

  it('hold every status, pay way and refund state, with discounts, remarks and orders refunded several times', () => {
    const { db } = open()
    const all = orders(db)
    const statuses = new Set(all.map((order) => order.status))
    expect([...statuses].sort()).toEqual([0, 1, 2, 3, 4, 5])
    expect(all.filter((order) => order.status === 2).length / all.length).toBeGreaterThan(0.8)
    expect(new Set(all.map((order) => order.pay_way))).toEqual(
      new Set(['wechat', 'alipay', 'union', 'cloud']),
    )
    expect(new Set(refunds(db).map((refund) => refund.status))).toEqual(new Set([1, 2, 3, 4]))
    expect(all.some((order) => order.merchant_benefit_amount > 0)).toBe(true)
    expect(all.filter((order) => order.remark === MARKUP_REMARK)).toHaveLength(1)
    expect(all.some((order) => order.remark && order.remark !== MARKUP_REMARK)).toBe(true)
    const severalTimes = db
      .prepare(
        'SELECT COUNT(*) FROM (SELECT order_no FROM refunds WHERE status = 2 GROUP BY order_no HAVING COUNT(*) > 1)',
      )
      .pluck()
      .get() as number
    expect(severalTimes).toBeGreaterThan(0)
    expect(inconsistentOrders(db)).toEqual([])
  })

  it('put the markup remark on the last paid order of its shop a few days back, not among the newest', () => {
    const { db } = open()
    // Newest first, with equal pay times settled by the higher order number, so that there is
    // exactly one last order.
    const paid = orders(db)
      .filter((order) => [2, 4, 5].includes(order.status))
      .sort((a, b) => b.pay_time - a.pay_time || b.order_no.localeCompare(a.order_no))
    const day = dayAfter(EVENING, -MARKUP_DAYS_BACK)
    // The list runs from new to old, so the first match within the day is the last order paid on
    // it.
    const lastOfTheDay = paid.find(
      (order) => order.shop_no === MARKUP_SHOP && order.pay_time >= day.from && order.pay_time < day.to,
    )
    expect(lastOfTheDay?.remark).toBe(MARKUP_REMARK)
    // What a newcomer opens first: the newest orders, today's and yesterday's.
    const recent = paid.filter((order) => order.pay_time >= dayAfter(EVENING, -1).from)
    expect(recent.length).toBeGreaterThan(20)
    expect(recent.some((order) => order.remark === MARKUP_REMARK)).toBe(false)
  })

  it('seed 90 days well within a second', () => {
    const { db } = open()
    // Emptying all three tables gives seedOrdersUntil the whole period to write again, so the
    // measurement below covers the orders but not the opening of the database.
    db.exec('DELETE FROM refunds; DELETE FROM orders; DELETE FROM order_seed')
    // Processor time of this process: other test files running beside it don't count.
    const started = process.cpuUsage()
    seedOrdersUntil(db, EVENING)
    const { user, system } = process.cpuUsage(started)
    // cpuUsage reports microseconds; divided by 1000 they become milliseconds, so the limit is one
    // second.
    expect((user + system) / 1000).toBeLessThan(1000)
    // Shows that the time was spent on a full seed and not on a call that found nothing to do.
    expect(orders(db).length).toBeGreaterThan(10_000)
  })

  it('leave out a seeded refund that no longer fits an order refunded in the meantime', () => {
    const books = open()
    const { db, clock } = books
    // An order paid before now whose demo refund comes later today.
    const later = seedDay(db, dayOf(EVENING)).find(
      (order) =>
        order.payTime <= EVENING &&
        order.refunds.some(
          (refund) => refund.refundTime > EVENING && (refund.status === 1 || refund.status === 2),
        ),
    )
    // The test needs an order already paid whose own refund is still to come; should the seed ever
    // hold none, it fails here with a clear cause.
    expect(later).toBeDefined()
    const order = orders(db).find((row) => row.order_no === later!.orderNo)!
    // Refunds by hand everything that is still refundable, so the seeded refund due later today
    // has nothing left to draw on.
    db.prepare(
      `INSERT INTO refunds (refund_no, order_no, amount, status, operator_name, create_time, refund_time)
       VALUES ('R-manual', ?, ?, 2, '刘芳', ?, ?)`,
    ).run(order.order_no, order.can_refund_amount, EVENING, EVENING)
    // Brings the order's amounts and status in line with its refunds. The top-up must find the
    // order already used up, so this comes before the clock moves on.
    applyRefunds(db, order.order_no)

    // The end of a day is exclusive, so 1 ms earlier is the last moment at which all of today's
    // refunds are due but tomorrow hasn't begun.
    clock.at = dayOf(EVENING).to - 1
    topUpOrders(books)
    const own = refunds(db).filter((refund) => refund.order_no === order.order_no)
    // Only status 1 and 2 would take money from the order, so a later refund in another status is
    // allowed.
    expect(own.filter((refund) => refund.refund_time > EVENING && [1, 2].includes(refund.status))).toEqual([])
    expect(inconsistentOrders(db)).toEqual([])
  })
})

describe('shop scope', () => {
  const user = (db: Db, phone: string) => findUserByPhone(db, phone)!
  const ALL = ['S1001', 'S1002', 'S1003', 'S1004', 'S1005', 'S1006', 'S1007', 'S1008', 'S1009']

  it.each([
    ['owner', ACCOUNT.owner, ALL],
    ['administrator', ACCOUNT.administrator, ['S1001', 'S1002', 'S1003', 'S1004']],
    ['manager', ACCOUNT.manager, ['S1001']],
    ['clerk', ACCOUNT.clerk, ['S1001']],
    ['role 9', ACCOUNT.otherRole, ['S1003']],
  ])('of the %s', (_role, phone, shops) => {
    const { db } = open()
    expect(scopeShops(db, user(db, phone))).toEqual(shops)
  })

  // An empty shop number keeps the whole scope. A shop with linked shops widens to its family, cut
  // down to what the user may see, so the manager asking for S1001 gets S1001 alone. A shop
  // outside the scope gives null rather than an empty list.
  it.each([
    [ACCOUNT.owner, '', ALL],
    [ACCOUNT.owner, 'S1001', ['S1001', 'S1002', 'S1003']],
    [ACCOUNT.owner, 'S1002', ['S1002']],
    // S1005 and S1006 are linked to S1004 but not granted.
    [ACCOUNT.administrator, 'S1004', ['S1004']],
    [ACCOUNT.administrator, 'S1005', null],
    [ACCOUNT.manager, 'S1001', ['S1001']],
    [ACCOUNT.clerk, 'S1004', null],
    [ACCOUNT.clerk, 'S1002', null],
  ])('of %s narrowed to %j', (phone, shopNo, shops) => {
    const { db } = open()
    expect(narrowScope(db, user(db, phone), shopNo)).toEqual(shops)
  })

  it('loses a shop the moment its grant is taken away', () => {
    const { db } = open()
    const administrator = user(db, ACCOUNT.administrator)
    // The user object loaded before the deletion is used again below, which shows that grants are
    // read from the database on each call and not kept with the user.
    db.prepare("DELETE FROM shop_grants WHERE user_id = ? AND shop_no = 'S1004'").run(administrator.id)
    expect(scopeShops(db, administrator)).toEqual(['S1001', 'S1002', 'S1003'])
    expect(narrowScope(db, administrator, 'S1004')).toBeNull()
  })
})

describe('takings', () => {
  // The whole day up to midnight, even though the clock stands at 20:00.
  const TODAY = dayOf(EVENING)
  // A refunded order still counts as collected in full; its refunds are subtracted separately on
  // the day they were made.
  const paid = (order: OrderRow) => [2, 4, 5].includes(order.status)

  it.each([
    ['every shop', ['S1001', 'S1002', 'S1003', 'S1004', 'S1005', 'S1006', 'S1007']],
    ['one shop', ['S1002']],
  ])('of today for %s add up the rows: 收款, 退款 and 实收, per hour too', (_name, shops) => {
    const books = open()
    const inDay = (at: number) => at >= TODAY.from && at < TODAY.to
    const own = orders(books.db).filter((order) => shops.includes(order.shop_no))
    const collected = own.filter((order) => paid(order) && inDay(order.pay_time))
    // Refund rows carry no shop, so it is taken from their order. The map covers orders of every
    // day, because a refund made today may belong to an earlier payment.
    const shopOf = new Map(orders(books.db).map((order) => [order.order_no, order.shop_no]))
    const refunded = refunds(books.db).filter(
      (refund) =>
        refund.status === 2 && inDay(refund.refund_time) && shops.includes(shopOf.get(refund.order_no)!),
    )
    // With no refund today, the refund sum and the net would be compared only in their trivial
    // case.
    expect(refunded.length).toBeGreaterThan(0)

    const takings = takingsOf(books, { shops }, TODAY)
    expect(takings).toMatchObject({
      collection: sum(collected.map((order) => order.actual_amount)),
      collectionCount: collected.length,
      refund: sum(refunded.map((refund) => refund.amount)),
      refundCount: refunded.length,
    })
    expect(takings.net).toBe(takings.collection - takings.refund)
    // The 24 hours hold collections before refunds, so their sum equals the net with the refunds
    // added back, and no hour can be negative.
    const hours = collectionByHour(books, { shops }, TODAY)
    expect(hours).toHaveLength(24)
    expect(sum(hours)).toBe(takings.net + takings.refund)
    expect(hours.every((amount) => amount >= 0)).toBe(true)
  })

  it('per day agree with the takings of each day, and with the order list day groups', () => {
    const books = open()
    const shops = ['S1001', 'S1004']
    const week = { from: dayAfter(EVENING, -6).from, to: TODAY.to }
    const days = takingsByDay(books, { shops }, week)
    expect(days.map((day) => day.day)).toEqual(
      Array.from({ length: 7 }, (_, index) => localDay(dayAfter(EVENING, index - 6).from)),
    )
    for (const day of days) {
      // Noon lies safely inside the local day, so dayOf finds the right one even where the clock
      // changes around midnight.
      const { from } = dayOf(new Date(`${day.day}T12:00:00`).getTime())
      expect(day).toMatchObject(takingsOf(books, { shops }, dayOf(from)))
    }
    // The order list groups days from new to old, while takingsByDay runs from old to new; hence
    // the reversal before comparing.
    const listed = orderDayTakings(books, { shops, period: week })
    expect(listed.map((group) => [group.day, group.net, group.collectionCount])).toEqual(
      [...days].reverse().map((day) => [day.day, day.net, day.collectionCount]),
    )
    const refundTotals = refundDayTotals(books, { shops, period: week })
    // Only days that have refunds are listed here, so each total looks up its day instead of both
    // lists being compared as a whole.
    for (const total of refundTotals) {
      const day = days.find((entry) => entry.day === total.day)!
      expect([total.amount, total.count]).toEqual([day.refund, day.refundCount])
    }
  })

  it('over a period open at an end, or none, are those of the days that have any, whole', () => {
    const books = open()
    const shops = ['S1001', 'S1002', 'S1003', 'S1004']
    const seeded = { from: dayAfter(EVENING, -SEEDED_DAYS).from, to: TODAY.to }
    // No period at all, a fully open one and one open at either end must give the same days as the
    // closed one, with no empty days added outside the data.
    const openPeriods = [
      undefined,
      { ...ALL_TIME },
      { from: seeded.from, to: ALL_TIME.to },
      { from: ALL_TIME.from, to: seeded.to },
    ]
    // Refunded orders: the refunds of a day's last such order come after it, on that day.
    for (const filter of [{}, { statuses: [4, 5] }, { payWays: ['union', 'cloud'] }, { search: '1003' }]) {
      // Each filter first gets its result for the closed period, which must not be empty, or the
      // comparisons would hold for nothing.
      const bounded = orderDayTakings(books, { shops, ...filter, period: seeded })
      expect(bounded.length).toBeGreaterThan(0)
      for (const period of openPeriods)
        expect(orderDayTakings(books, { shops, ...filter, period })).toEqual(bounded)
    }
    const refundDays = refundDayTotals(books, { shops, period: seeded })
    for (const period of openPeriods) expect(refundDayTotals(books, { shops, period })).toEqual(refundDays)
    expect(takingsByDay(books, { shops }, ALL_TIME)).toEqual(takingsByDay(books, { shops }, seeded))
  })

  it('of a cashier count only their orders and the refunds they made', () => {
    const books = open()
    const clerk = findUserByPhone(books.db, ACCOUNT.clerk)!
    const all = takingsOf(books, { shops: ['S1001'] }, TODAY)
    const own = takingsOf(books, { shops: ['S1001'], cashierIds: [clerk.id] }, TODAY)
    // Recounts the clerk's collection directly from the order rows, without the takings code.
    const mine = orders(books.db).filter(
      (order) =>
        order.cashier_id === clerk.id &&
        paid(order) &&
        order.pay_time >= TODAY.from &&
        order.pay_time < TODAY.to,
    )
    expect(own.collection).toBe(sum(mine.map((order) => order.actual_amount)))
    // Strictly between zero and the shop's total, which proves that the cashier filter really
    // leaves other cashiers' orders out.
    expect(own.collection).toBeLessThan(all.collection)
    expect(own.collection).toBeGreaterThan(0)
  })

  it('of no shops are nothing', () => {
    const books = open()
    // An empty shop list means no shops and must not be treated like a missing filter, which would
    // show everything.
    expect(takingsOf(books, { shops: [] }, TODAY)).toMatchObject({ collection: 0, refund: 0, net: 0 })
    expect(orderDayTakings(books, { shops: [] })).toEqual([])
  })

  it('follow the clock: orders paid since the last sum count at once', () => {
    const books = open(new Date(2026, 0, 15, 12, 0, 0).getTime())
    const noon = takingsOf(books, { shops: ['S1001'] }, TODAY)
    // Nothing is topped up explicitly here. takingsOf itself has to bring the orders up to 18:00
    // before it adds them.
    books.clock.at += 6 * HOUR
    const evening = takingsOf(books, { shops: ['S1001'] }, TODAY)
    expect(evening.collectionCount).toBeGreaterThan(noon.collectionCount)
  })
})
