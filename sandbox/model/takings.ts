// The takings: the one place that adds up money. Every figure of the dashboard, the order list's
// day groups, reconciliation and settlement comes from here, so they agree to the fen.
//
// - 收款 (collection) of a period: the `actual_amount` of the orders paid in it (status 2, 4, 5),
//   what the customers paid.
// - 退款 (refund) of a period: the refunds that succeeded in it (status 2), whenever their order was paid.
// - 实收 (net) = 收款 − 退款.
// An order that is not paid (awaiting payment, paying, failed: 0, 1, 3) adds nothing to any sum,
// whatever the filter asks for. All amounts in fen. The demo orders are topped up to the sandbox
// clock before every sum.
import type { Sandbox } from '../context'
import { catchUpTo, DataFileLost, numberList } from '../db/database'
import {
  orderConditions,
  refundConditions,
  refundsOnOrders,
  type Conditions,
  type OrderFilter,
  type RefundFilter,
} from './orderFilters'
import { PAID_STATUSES, PAY_WAYS, REFUND_STATUS } from './orders'
import { ALL_TIME, dayOf, daysOf, type Period } from './times'

/** What the takings need of the sandbox: its database and its clock. */
export type Books = Pick<Sandbox, 'db' | 'now'>

/**
 * Seeds the demo orders of the current day up to the sandbox clock's now. With the data file gone
 * (every write refused) the orders stay as they are and the reads go on.
 */
export function topUpOrders({ db, now }: Books): void {
  try {
    catchUpTo(db, now())
  } catch (error) {
    if (!(error instanceof DataFileLost)) throw error
  }
}

/** Whose takings: the shops (already scoped), and optionally some cashiers and pay ways. */
export interface TakingsFilter {
  shops: readonly string[]
  /** Orders taken by them, refunds made by them. */
  cashierIds?: readonly number[]
  payWays?: readonly string[]
}

export interface Takings {
  /** 收款 and the number of orders paid. */
  collection: number
  collectionCount: number
  /** Σ `total_amount` of those orders, before discounts. */
  orderTotal: number
  /** Σ merchant discount of those orders, and how many had one. */
  merchantBenefit: number
  benefitCount: number
  /** 退款 and the number of refunds that succeeded. */
  refund: number
  refundCount: number
  /** 实收 = collection − refund. */
  net: number
}

const NO_TAKINGS: Takings = {
  collection: 0,
  collectionCount: 0,
  orderTotal: 0,
  merchantBenefit: 0,
  benefitCount: 0,
  refund: 0,
  refundCount: 0,
  net: 0,
}

const REFUND_SUCCEEDED = REFUND_STATUS.succeeded

/** The money a sum is about, without its period: each sum adds the span it covers. */
interface Sources {
  /** On `orders o`: the paid orders whose money came in. */
  orders: Conditions
  /** On `refunds r JOIN orders o`: the refunds that succeeded. */
  refunds: Conditions
}

/** Whose takings: paid orders taken by the cashiers, refunds made by them. */
function takingsSources(filter: TakingsFilter): Sources {
  const common = { shops: filter.shops, payWays: filter.payWays }
  return {
    orders: orderConditions({ ...common, cashierIds: filter.cashierIds, statuses: PAID_STATUSES }),
    refunds: refundConditions({ ...common, operatorIds: filter.cashierIds, statuses: [REFUND_SUCCEEDED] }),
  }
}

/**
 * The money of an order list's filter: the matching orders that were paid, less the refunds that
 * succeeded on orders the rest of the filter matches (the period is the refunds' own).
 */
function orderListSources(filter: Omit<OrderFilter, 'period'>): Sources {
  const matching = orderConditions(filter)
  return {
    orders: {
      where: `${matching.where} AND o.status IN (${numberList(PAID_STATUSES)})`,
      params: matching.params,
    },
    refunds: refundsOnOrders(filter, [REFUND_SUCCEEDED]),
  }
}

/** What the paid orders of a span add up to. */
type OrderSums = Pick<
  Takings,
  'collection' | 'collectionCount' | 'orderTotal' | 'merchantBenefit' | 'benefitCount'
>
type RefundSums = Pick<Takings, 'refund' | 'refundCount'>

const ORDER_SUMS = `COALESCE(SUM(o.actual_amount), 0) AS collection, COUNT(*) AS collectionCount,
  COALESCE(SUM(o.total_amount), 0) AS orderTotal, COALESCE(SUM(o.merchant_benefit_amount), 0) AS merchantBenefit,
  COALESCE(SUM(o.merchant_benefit_amount > 0), 0) AS benefitCount`

/** A span's bounds on a time column, after the conditions' own parameters. */
const within = (column: string) => `${column} >= ? AND ${column} < ?`

/**
 * The sums of a source over any span, its statements prepared once for a walk over many days.
 * Orders are read from `orders_by_shop_time`, a range per shop holding every column summed;
 * refunds along their time, each meeting its one order.
 */
function ledgerOf(db: Books['db'], { orders, refunds }: Sources) {
  const orderSums = db.prepare(
    `SELECT ${ORDER_SUMS} FROM orders o WHERE ${orders.where} AND ${within('o.pay_time')}`,
  )
  const refundSums = db.prepare(
    `SELECT COALESCE(SUM(r.amount), 0) AS refund, COUNT(*) AS refundCount FROM ${REFUNDS_WITH_ORDERS}
     WHERE ${refunds.where} AND ${within('r.refund_time')}`,
  )
  return {
    orders: (span: Period) => orderSums.get(...orders.params, span.from, span.to) as OrderSums,
    refunds: (span: Period) => refundSums.get(...refunds.params, span.from, span.to) as RefundSums,
  }
}

/** Refunds read along their time, each meeting its one order: there are far fewer refunds than orders. */
const REFUNDS_WITH_ORDERS =
  'refunds r INDEXED BY refunds_by_time CROSS JOIN orders o ON o.order_no = r.order_no'

const takingsFrom = (orders: OrderSums, refunds: RefundSums): Takings => ({
  ...orders,
  ...refunds,
  net: orders.collection - refunds.refund,
})

/** The first and last time a source has within a span (null for both when it has none). */
interface TimesFound {
  first: number | null
  last: number | null
}

/**
 * The part of a period whose days a walk looks at. A period open at an end (or none at all) is cut
 * to the local days from the first to the last time the sources have in it, so the walk never
 * strides through empty centuries; a bounded period is as it is.
 */
function walkedSpan(period: Period | undefined, ...sources: ((span: Period) => TimesFound)[]): Period {
  const span = period ?? ALL_TIME
  if (span.from > ALL_TIME.from && span.to < ALL_TIME.to) return span
  const found = sources.map((timesIn) => timesIn(span)).filter((times) => times.first !== null)
  if (found.length === 0) return { from: span.from, to: span.from }
  return {
    from: Math.max(span.from, dayOf(Math.min(...found.map((times) => times.first!))).from),
    to: Math.min(span.to, dayOf(Math.max(...found.map((times) => times.last!))).to),
  }
}

const orderTimes =
  (db: Books['db'], { where, params }: Conditions) =>
  (span: Period) =>
    db
      .prepare(
        `SELECT MIN(o.pay_time) AS first, MAX(o.pay_time) AS last FROM orders o
       WHERE ${where} AND ${within('o.pay_time')}`,
      )
      .get(...params, span.from, span.to) as TimesFound

const refundTimes =
  (db: Books['db'], { where, params }: Conditions) =>
  (span: Period) =>
    db
      .prepare(
        `SELECT MIN(r.refund_time) AS first, MAX(r.refund_time) AS last FROM ${REFUNDS_WITH_ORDERS}
       WHERE ${where} AND ${within('r.refund_time')}`,
      )
      .get(...params, span.from, span.to) as TimesFound

export function takingsOf(books: Books, filter: TakingsFilter, period: Period): Takings {
  topUpOrders(books)
  const ledger = ledgerOf(books.db, takingsSources(filter))
  return takingsFrom(ledger.orders(period), ledger.refunds(period))
}

/** 收款 of a pay way: what its paid orders brought in, and how many they were. */
export type PayWayCollection = Pick<Takings, 'collection' | 'collectionCount'>

/**
 * A period's takings, with 收款 per pay way (pay ways without any are missing): its orders are read
 * once, grouped by pay way along `orders_by_pay_way`, so the groups come sorted; its refunds once.
 */
export function periodTakings(
  books: Books,
  filter: TakingsFilter,
  period: Period,
): { takings: Takings; byPayWay: Map<string, PayWayCollection> } {
  topUpOrders(books)
  const payWays = filter.payWays?.length ? filter.payWays : PAY_WAYS
  const sources = takingsSources({ ...filter, payWays })
  const byPayWay = books.db
    .prepare(
      `SELECT o.pay_way AS payWay, ${ORDER_SUMS} FROM orders o INDEXED BY orders_by_pay_way
       WHERE ${sources.orders.where} AND ${within('o.pay_time')} GROUP BY o.pay_way`,
    )
    .all(...sources.orders.params, period.from, period.to) as ({ payWay: string } & OrderSums)[]
  const orders = { ...NO_TAKINGS }
  for (const sums of byPayWay) {
    for (const key of ORDER_SUM_KEYS) orders[key] += sums[key]
  }
  return {
    takings: takingsFrom(orders, ledgerOf(books.db, sources).refunds(period)),
    byPayWay: new Map(
      byPayWay.map(({ payWay, collection, collectionCount }) => [payWay, { collection, collectionCount }]),
    ),
  }
}

const ORDER_SUM_KEYS = [
  'collection',
  'collectionCount',
  'orderTotal',
  'merchantBenefit',
  'benefitCount',
] as const

export interface DayTakings extends Takings {
  /** "YYYY-MM-DD". */
  day: string
}

/** The takings of each local day of the period that had any, oldest first. */
export function takingsByDay(books: Books, filter: TakingsFilter, period: Period): DayTakings[] {
  return takingsByDayAndShop(books, filter, period).map(({ day, byShop }) => ({
    day,
    ...sumOf([...byShop.values()]),
  }))
}

function sumOf(all: readonly Takings[]): Takings {
  const total = { ...NO_TAKINGS }
  for (const takings of all) {
    for (const key of Object.keys(total) as (keyof Takings)[]) total[key] += takings[key]
  }
  return total
}

/**
 * The takings of each local day of the period that had any, oldest first, per shop (a shop without
 * any that day is missing): one walk over the days for all the shops together. A day's orders come
 * grouped by shop along `orders_by_shop_time`, so the groups need no sorting; its few refunds are
 * added up per shop here.
 */
export function takingsByDayAndShop(
  books: Books,
  filter: TakingsFilter,
  period: Period,
): { day: string; byShop: Map<string, Takings> }[] {
  topUpOrders(books)
  const { orders, refunds } = takingsSources(filter)
  const orderSums = books.db.prepare(
    `SELECT o.shop_no AS shopNo, ${ORDER_SUMS} FROM orders o INDEXED BY orders_by_shop_time
     WHERE ${orders.where} AND ${within('o.pay_time')} GROUP BY o.shop_no`,
  )
  const refundRows = books.db.prepare(
    `SELECT o.shop_no AS shopNo, r.amount FROM ${REFUNDS_WITH_ORDERS}
     WHERE ${refunds.where} AND ${within('r.refund_time')}`,
  )
  const span = walkedSpan(period, orderTimes(books.db, orders), refundTimes(books.db, refunds))
  const days: { day: string; byShop: Map<string, Takings> }[] = []
  for (const part of daysOf(span)) {
    const byShop = new Map<string, Takings>()
    const entry = (shopNo: string) => byShop.get(shopNo) ?? byShop.set(shopNo, { ...NO_TAKINGS }).get(shopNo)!
    for (const { shopNo, ...sums } of orderSums.all(...orders.params, part.from, part.to) as ({
      shopNo: string
    } & OrderSums)[]) {
      Object.assign(entry(shopNo), sums)
    }
    for (const { shopNo, amount } of refundRows.all(...refunds.params, part.from, part.to) as {
      shopNo: string
      amount: number
    }[]) {
      const takings = entry(shopNo)
      takings.refund += amount
      takings.refundCount += 1
    }
    for (const takings of byShop.values()) takings.net = takings.collection - takings.refund
    if (byShop.size > 0) days.push({ day: part.day, byShop })
  }
  return days
}

/** 收款 of each local day of the period, by its "YYYY-MM-DD"; days without any are missing. */
export function collectionByDay(books: Books, filter: TakingsFilter, period: Period): Map<string, number> {
  topUpOrders(books)
  const ledger = ledgerOf(books.db, takingsSources(filter))
  const days = new Map<string, number>()
  for (const part of daysOf(period)) {
    const { collection, collectionCount } = ledger.orders(part)
    if (collectionCount > 0) days.set(part.day, collection)
  }
  return days
}

/** 收款 per local hour of the day (24 entries, hour 0 first), never negative. */
export function collectionByHour(books: Books, filter: TakingsFilter, day: Period): number[] {
  topUpOrders(books)
  const { orders } = takingsSources(filter)
  const rows = books.db
    .prepare(
      `SELECT o.pay_time AS at, o.actual_amount AS amount FROM orders o WHERE ${orders.where} AND ${within('o.pay_time')}`,
    )
    .all(...orders.params, day.from, day.to) as { at: number; amount: number }[]
  const hours = Array.from({ length: 24 }, () => 0)
  for (const { at, amount } of rows) {
    const hour = new Date(at).getHours()
    hours[hour] = (hours[hour] ?? 0) + amount
  }
  return hours
}

/**
 * The day groups of an order list: one per local day with orders matching the filter (paid or
 * not), newest first, over the rows of every page. A day's 实收 is its paid orders' collection less
 * the refunds that succeeded that day (within the filter's period) on orders the rest of the filter
 * matches; for the same day and shops it is the dashboard's and the report's figure.
 */
export function orderDayTakings(books: Books, filter: OrderFilter): DayTakings[] {
  topUpOrders(books)
  const { period, ...unbounded } = filter
  const matching = orderConditions(unbounded)
  const ledger = ledgerOf(books.db, orderListSources(unbounded))
  const anyOrder = books.db.prepare(
    `SELECT 1 FROM orders o WHERE ${matching.where} AND ${within('o.pay_time')} LIMIT 1`,
  )
  const days: DayTakings[] = []
  for (const part of daysOf(walkedSpan(period, orderTimes(books.db, matching)))) {
    const orders = ledger.orders(part)
    if (orders.collectionCount === 0 && !anyOrder.get(...matching.params, part.from, part.to)) continue
    days.push({ day: part.day, ...takingsFrom(orders, ledger.refunds(part)) })
  }
  return days.reverse()
}

export interface DayTotal {
  day: string
  /** Σ the refunds that succeeded. */
  amount: number
  /** How many succeeded. */
  count: number
}

/**
 * The day groups of a refund list: one per local day with matching refunds, newest first, over the
 * rows of every page; refunds not succeeded count toward the group but add nothing.
 */
export function refundDayTotals(books: Books, filter: RefundFilter): DayTotal[] {
  topUpOrders(books)
  const { period, ...unbounded } = filter
  const matching = refundConditions(unbounded)
  const dayTotal = books.db.prepare(
    `SELECT COUNT(*) AS refunds, COALESCE(SUM(CASE WHEN r.status = ${REFUND_SUCCEEDED} THEN r.amount ELSE 0 END), 0) AS amount,
            COALESCE(SUM(r.status = ${REFUND_SUCCEEDED}), 0) AS count
     FROM ${REFUNDS_WITH_ORDERS} WHERE ${matching.where} AND ${within('r.refund_time')}`,
  )
  const days: DayTotal[] = []
  for (const part of daysOf(walkedSpan(period, refundTimes(books.db, matching)))) {
    const { refunds, amount, count } = dayTotal.get(...matching.params, part.from, part.to) as DayTotal & {
      refunds: number
    }
    if (refunds > 0) days.push({ day: part.day, amount, count })
  }
  return days.reverse()
}
