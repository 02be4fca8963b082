// Which orders and refunds a request is about, as SQL conditions with bound parameters. The lists,
// their day totals and the takings all read through these, so they always count the same rows.
import { placeholders } from '../db/database'
import type { Period } from './times'

export interface OrderFilter {
  /** The shops in the user's scope, already narrowed; none means no orders at all. */
  shops: readonly string[]
  /** On the pay time. */
  period?: Period
  /** Empty or missing: every cashier. */
  cashierIds?: readonly number[]
  payWays?: readonly string[]
  statuses?: readonly number[]
  /** Part of the order number or of the channel's order number, matched literally. */
  search?: string
}

export interface RefundFilter {
  shops: readonly string[]
  /** On the refund time. */
  period?: Period
  operatorIds?: readonly number[]
  payWays?: readonly string[]
  statuses?: readonly number[]
  /** Part of the refund number or of the order number, matched literally. */
  search?: string
}

export interface Conditions {
  where: string
  params: unknown[]
}

class ConditionList {
  private readonly parts: string[] = []
  readonly params: unknown[] = []

  add(sql: string, ...params: unknown[]): this {
    this.parts.push(sql)
    this.params.push(...params)
    return this
  }

  /** Conditions built by another list, with their parameters. */
  all({ where, params }: Conditions): this {
    return this.add(where, ...params)
  }

  /** `column IN (?, …)`; an empty list asks for nothing and adds no condition. */
  oneOf(column: string, values: readonly unknown[] | undefined, always = false): this {
    if (!values || (values.length === 0 && !always)) return this
    if (values.length === 0) return this.add('0')
    return this.add(`${column} IN (${placeholders(values)})`, ...values)
  }

  period(column: string, period: Period | undefined): this {
    return period ? this.add(`${column} >= ? AND ${column} < ?`, period.from, period.to) : this
  }

  /** instr() instead of LIKE: `%` and `_` in a search are plain characters. */
  contains(columns: string[], text: string | undefined): this {
    if (!text) return this
    return this.add(
      `(${columns.map((column) => `instr(${column}, ?) > 0`).join(' OR ')})`,
      ...columns.map(() => text),
    )
  }

  build(): Conditions {
    return { where: this.parts.length ? this.parts.join(' AND ') : '1', params: this.params }
  }
}

/** Conditions on `orders o`. */
export function orderConditions(filter: OrderFilter): Conditions {
  return new ConditionList()
    .oneOf('o.shop_no', filter.shops, true)
    .period('o.pay_time', filter.period)
    .oneOf('o.cashier_id', filter.cashierIds)
    .oneOf('o.pay_way', filter.payWays)
    .oneOf('o.status', filter.statuses)
    .contains(['o.order_no', 'o.channel_order_no'], filter.search)
    .build()
}

/** Conditions on `refunds r JOIN orders o ON o.order_no = r.order_no`. */
export function refundConditions(filter: RefundFilter): Conditions {
  return new ConditionList()
    .oneOf('o.shop_no', filter.shops, true)
    .period('r.refund_time', filter.period)
    .oneOf('r.operator_id', filter.operatorIds)
    .oneOf('o.pay_way', filter.payWays)
    .oneOf('r.status', filter.statuses)
    .contains(['r.refund_no', 'r.order_no'], filter.search)
    .build()
}

/**
 * Conditions on `refunds r JOIN orders o ON o.order_no = r.order_no`: the refunds of the given
 * statuses made within the order filter's period, on the orders the rest of the filter matches,
 * whenever those were paid. What an order list's day takes off its collection.
 */
export function refundsOnOrders(filter: OrderFilter, statuses: readonly number[]): Conditions {
  const { period, ...orders } = filter
  return new ConditionList()
    .all(orderConditions(orders))
    .period('r.refund_time', period)
    .oneOf('r.status', statuses, true)
    .build()
}
