// The takings: the one place that adds up money. Every figure of the dashboard, the order day
// totals, reconciliation and settlement comes from here, so they agree to the fen.
//
// - 收款 (collection) of a period: the `actual_amount` of the orders paid in it (status 2, 4, 5),
//   what the customers paid.
// - 退款 (refund) of a period: the refunds that succeeded in it (status 2), whenever their order was paid.
// - 实收 (net) = 收款 − 退款.
// All amounts in fen. The demo orders are topped up to the sandbox clock before every sum.
import type { Sandbox } from '../context'
import { DataFileLost } from '../db'
import { seedOrdersUntil } from '../db/seedOrders'
import { orderConditions, refundConditions, type OrderFilter, type RefundFilter } from './orderFilters'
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

const paidIn = (filter: TakingsFilter, period: Period): OrderFilter => ({
  shops: filter.shops,
  period,
  cashierIds: filter.cashierIds,
  payWays: filter.payWays,
  statuses: [2, 4, 5],
})

const succeededIn = (filter: TakingsFilter, period: Period): RefundFilter => ({
  shops: filter.shops,
  period,
  operatorIds: filter.cashierIds,
  payWays: filter.payWays,
  statuses: [2],
})

function takingsBy(
  books: Books,
  filter: TakingsFilter,
  period: Period,
  grouping: Grouping,
): Map<string, Takings> {
  topUpOrders(books)
  const orders = orderConditions(paidIn(filter, period))
  const refunds = refundConditions(succeededIn(filter, period))
  const orderRows = books.db
    .prepare(
      `SELECT ${ORDER_KEY[grouping]} AS key, SUM(o.actual_amount) AS collection, COUNT(*) AS collectionCount,
              SUM(o.total_amount) AS orderTotal, SUM(o.merchant_benefit_amount) AS merchantBenefit,
              SUM(o.merchant_benefit_amount > 0) AS benefitCount
       FROM orders o WHERE ${orders.where} GROUP BY key`,
    )
    .all(...orders.params) as ({ key: string } & Takings)[]
  const refundRows = books.db
    .prepare(
      `SELECT ${REFUND_KEY[grouping]} AS key, SUM(r.amount) AS refund, COUNT(*) AS refundCount
       FROM refunds r JOIN orders o ON o.order_no = r.order_no WHERE ${refunds.where} GROUP BY key`,
    )
    .all(...refunds.params) as { key: string; refund: number; refundCount: number }[]

  const byKey = new Map<string, Takings>()
  const entry = (key: string) => byKey.get(key) ?? byKey.set(key, { ...NO_TAKINGS }).get(key)!
  for (const { key, ...sums } of orderRows) Object.assign(entry(key), sums)
  for (const { key, ...sums } of refundRows) Object.assign(entry(key), sums)
  for (const takings of byKey.values()) takings.net = takings.collection - takings.refund
  return byKey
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
  const orders = orderConditions(paidIn(filter, day))
  const rows = books.db
    .prepare(`SELECT o.pay_time AS at, o.actual_amount AS amount FROM orders o WHERE ${orders.where}`)
    .all(...orders.params) as { at: number; amount: number }[]
  const hours = Array.from({ length: 24 }, () => 0)
  for (const { at, amount } of rows) hours[new Date(at).getHours()] += amount
  return hours
}

export interface DayTotal {
  day: string
  /** Σ what moved: `actual_amount` of the orders (0 while unpaid), or the refunds that succeeded. */
  amount: number
  /** Rows where money moved: orders paid, refunds that succeeded. */
  count: number
}

/**
 * The day totals of an order list: one entry per local day with matching orders, newest first, over
 * the rows of every page. Unpaid orders count toward the group but add nothing.
 */
export function orderDayTotals(books: Books, filter: OrderFilter): DayTotal[] {
  topUpOrders(books)
  const { where, params } = orderConditions(filter)
  return books.db
    .prepare(
      `SELECT local_day(o.pay_time) AS day, SUM(o.actual_amount) AS amount, SUM(o.status IN (2, 4, 5)) AS count
       FROM orders o WHERE ${where} GROUP BY day ORDER BY day DESC`,
    )
    .all(...params) as DayTotal[]
}

/** The day totals of a refund list, as for orders: refunds not succeeded count toward the group only. */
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
