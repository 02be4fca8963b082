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
import { DataFileLost } from '../db'
import { seedOrdersUntil } from '../db/seedOrders'
import {
  orderConditions,
  refundConditions,
  refundsOnOrders,
  type Conditions,
  type OrderFilter,
  type RefundFilter,
} from './orderFilters'
import { PAID_STATUSES, REFUND_STATUS } from './orders'
import type { Period } from './times'

/** What the takings need of the sandbox: its database and its clock. */
export type Books = Pick<Sandbox, 'db' | 'now'>

/**
 * Seeds the demo orders of the current day up to the sandbox clock's now. With the data file gone
 * (every write refused) the orders stay as they are and the reads go on.
 */
export function topUpOrders({ db, now }: Books): void {
  try {
    seedOrdersUntil(db, now())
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

type Grouping = 'all' | 'day' | 'payWay'
const ORDER_KEY: Record<Grouping, string> = { all: "''", day: 'local_day(o.pay_time)', payWay: 'o.pay_way' }
const REFUND_KEY: Record<Grouping, string> = {
  all: "''",
  day: 'local_day(r.refund_time)',
  payWay: 'o.pay_way',
}

const REFUND_SUCCEEDED = REFUND_STATUS.succeeded
const PAID = `o.status IN (${PAID_STATUSES.join(', ')})`
/** The sum of a value over the paid orders of a group only. */
const paidSum = (value: string) => `SUM(CASE WHEN ${PAID} THEN ${value} ELSE 0 END)`

/** The money a sum is about: the orders looked at, and the refunds taken off their collection. */
interface Sources {
  /** On `orders o`; of these only the paid ones add anything. */
  orders: Conditions
  /** On `refunds r JOIN orders o`: refunds that succeeded. */
  refunds: Conditions
}

/** Whose takings of a period: paid orders taken by the cashiers, refunds made by them. */
function takingsSources(filter: TakingsFilter, period: Period): Sources {
  const common = { shops: filter.shops, period, payWays: filter.payWays }
  return {
    orders: orderConditions({ ...common, cashierIds: filter.cashierIds, statuses: PAID_STATUSES }),
    refunds: refundConditions({ ...common, operatorIds: filter.cashierIds, statuses: [REFUND_SUCCEEDED] }),
  }
}

/**
 * The money of an order list's filter: the matching orders (an unpaid one adds nothing), less the
 * refunds that succeeded within the filter's period on orders the rest of the filter matches.
 */
const orderListSources = (filter: OrderFilter): Sources => ({
  orders: orderConditions(filter),
  refunds: refundsOnOrders(filter, [REFUND_SUCCEEDED]),
})

interface Sums {
  /** The takings of each key that had orders or refunds. */
  byKey: Map<string, Takings>
  /** The keys that had orders looked at, paid or not. */
  orderKeys: Set<string>
}

function sumsBy(books: Books, sources: Sources, grouping: Grouping): Sums {
  topUpOrders(books)
  const orderRows = books.db
    .prepare(
      `SELECT ${ORDER_KEY[grouping]} AS key, ${paidSum('o.actual_amount')} AS collection,
              ${paidSum('1')} AS collectionCount, ${paidSum('o.total_amount')} AS orderTotal,
              ${paidSum('o.merchant_benefit_amount')} AS merchantBenefit,
              ${paidSum('o.merchant_benefit_amount > 0')} AS benefitCount
       FROM orders o WHERE ${sources.orders.where} GROUP BY key`,
    )
    .all(...sources.orders.params) as ({ key: string } & Takings)[]
  // Refunds first, each meeting its one order: there are far fewer refunds than orders of the shops.
  const refundRows = books.db
    .prepare(
      `SELECT ${REFUND_KEY[grouping]} AS key, SUM(r.amount) AS refund, COUNT(*) AS refundCount
       FROM refunds r CROSS JOIN orders o ON o.order_no = r.order_no WHERE ${sources.refunds.where} GROUP BY key`,
    )
    .all(...sources.refunds.params) as { key: string; refund: number; refundCount: number }[]

  const byKey = new Map<string, Takings>()
  const entry = (key: string) => byKey.get(key) ?? byKey.set(key, { ...NO_TAKINGS }).get(key)!
  for (const { key, ...sums } of orderRows) Object.assign(entry(key), sums)
  for (const { key, ...sums } of refundRows) Object.assign(entry(key), sums)
  for (const takings of byKey.values()) takings.net = takings.collection - takings.refund
  return { byKey, orderKeys: new Set(orderRows.map((row) => row.key)) }
}

function takingsBy(
  books: Books,
  filter: TakingsFilter,
  period: Period,
  grouping: Grouping,
): Map<string, Takings> {
  return sumsBy(books, takingsSources(filter, period), grouping).byKey
}

/** The takings of a period. */
export function takingsOf(books: Books, filter: TakingsFilter, period: Period): Takings {
  return takingsBy(books, filter, period, 'all').get('') ?? { ...NO_TAKINGS }
}

export interface DayTakings extends Takings {
  /** "YYYY-MM-DD". */
  day: string
}

/** The takings of each local day of the period that had any, oldest first. */
export function takingsByDay(books: Books, filter: TakingsFilter, period: Period): DayTakings[] {
  return [...takingsBy(books, filter, period, 'day')]
    .map(([day, takings]) => ({ day, ...takings }))
    .sort((a, b) => a.day.localeCompare(b.day))
}

/** The takings of a period per pay way; pay ways without any are missing. */
export function takingsByPayWay(books: Books, filter: TakingsFilter, period: Period): Map<string, Takings> {
  return takingsBy(books, filter, period, 'payWay')
}

/** 收款 per local hour of the day (24 entries, hour 0 first), never negative. */
export function collectionByHour(books: Books, filter: TakingsFilter, day: Period): number[] {
  topUpOrders(books)
  const { orders } = takingsSources(filter, day)
  const rows = books.db
    .prepare(`SELECT o.pay_time AS at, o.actual_amount AS amount FROM orders o WHERE ${orders.where}`)
    .all(...orders.params) as { at: number; amount: number }[]
  const hours = Array.from({ length: 24 }, () => 0)
  for (const { at, amount } of rows) hours[new Date(at).getHours()] += amount
  return hours
}

/**
 * The day groups of an order list: one per local day with orders matching the filter (paid or
 * not), newest first, over the rows of every page. A day's 实收 is its paid orders' collection less
 * the refunds that succeeded that day (within the filter's period) on orders the rest of the filter
 * matches; for the same day and shops it is the dashboard's and the report's figure.
 */
export function orderDayTakings(books: Books, filter: OrderFilter): DayTakings[] {
  const { byKey, orderKeys } = sumsBy(books, orderListSources(filter), 'day')
  return [...orderKeys].sort((a, b) => b.localeCompare(a)).map((day) => ({ day, ...byKey.get(day)! }))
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
  const { where, params } = refundConditions(filter)
  return books.db
    .prepare(
      `SELECT local_day(r.refund_time) AS day, SUM(CASE WHEN r.status = 2 THEN r.amount ELSE 0 END) AS amount,
              SUM(r.status = 2) AS count
       FROM refunds r JOIN orders o ON o.order_no = r.order_no WHERE ${where} GROUP BY day ORDER BY day DESC`,
    )
    .all(...params) as DayTotal[]
}
