// Orders and refunds as stored: their status names, their numbers, and the one rule that derives an
// order's refundable amount and status from its refunds.
import { numberList, type Db } from '../db/database'
import { localTime } from './times'

export const ORDER_STATUS = { awaiting: 0, paying: 1, paid: 2, payFailed: 3, partlyRefunded: 4, refunded: 5 }
export const ORDER_STATUS_NAMES: Record<number, string> = {
  0: '待支付',
  1: '支付中',
  2: '交易成功',
  3: '支付失败',
  4: '部分退款',
  5: '已退款',
}
/** The statuses of orders whose money came in. */
export const PAID_STATUSES = [2, 4, 5] as const
/** The statuses an order may be refunded in. */
export const REFUNDABLE_STATUSES = [2, 4] as const

export const REFUND_STATUS = { inProgress: 1, succeeded: 2, failed: 3, closed: 4 }
export const REFUND_STATUS_NAMES: Record<number, string> = {
  1: '退款中',
  2: '退款成功',
  3: '退款失败',
  4: '退款关闭',
}
/** Refunds that hold money: what they ask can't be refunded again. */
export const HOLDING_REFUND_STATUSES = [1, 2] as const

export const PAY_WAYS = ['wechat', 'alipay', 'union', 'cloud'] as const
export type PayWay = (typeof PAY_WAYS)[number]
export const isPayWay = (value: unknown): value is PayWay => (PAY_WAYS as readonly unknown[]).includes(value)
export const PAY_WAY_NAMES: Record<PayWay, string> = {
  wechat: '微信',
  alipay: '支付宝',
  union: '银联刷卡',
  cloud: '云闪付',
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0')

/*
 * Order numbers are 20 digits: the local date and time of the order ("YYYYMMDDHHmmss", so numbers
 * sort like times) and six more. Twenty digits keep a refund number ("R", the order's number and
 * two digits) on one line of a 58 mm receipt beside its label.
 * - Seeded orders: the shop's last four digits and the order's place in the shop's day, 00–59.
 * - Orders taken live: a running number of the sandbox's live payments, never reset, written so the
 *   last two digits stay 60–99: they never meet a seeded number, whatever the rate of payments.
 */
const stampOf = (at: number): string => localTime(at).replace(/\D/g, '')

/** A seeded order's number, from the stamp of its pay time ("YYYYMMDDHHmmss"). */
export const stampedOrderNumber = (stamp: string, shopNo: string, sequence: number): string =>
  `${stamp}${shopNo.replace(/\D/g, '').slice(-4).padStart(4, '0')}${pad(sequence % 100)}`

/** The 40 endings of live order numbers, after the seeded ones' 00–59. */
const LIVE_ENDINGS = { first: 60, count: 40 }

/**
 * A live order's number from its running number: the running number counts through the 40 endings,
 * then on in the four digits before them, so numbers of one second repeat only 400000 payments apart.
 */
export function liveOrderNumber(createdAt: number, running: number): string {
  const ending = LIVE_ENDINGS.first + (running % LIVE_ENDINGS.count)
  const turn = Math.floor(running / LIVE_ENDINGS.count) % 10_000
  return `${stampOf(createdAt)}${pad(turn, 4)}${pad(ending)}`
}

/** Refund numbers: "R", the order's number and the refund's place among the order's refunds. */
export const refundNumber = (orderNo: string, index: number): string => `R${orderNo}${pad(index)}`

export function nextRefundNumber(db: Db, orderNo: string): string {
  const count = db.prepare('SELECT COUNT(*) FROM refunds WHERE order_no = ?').pluck().get(orderNo) as number
  return refundNumber(orderNo, count + 1)
}

export interface RefundState {
  canRefundAmount: number
  totalRefundAmount: number
  status: number
}

/** An order's refundable amount, refunded amount and status from what its refunds hold. */
export function refundState(actualAmount: number, held: number, succeeded: number): RefundState {
  const canRefundAmount = actualAmount - held
  const status =
    held === 0
      ? ORDER_STATUS.paid
      : canRefundAmount === 0
        ? ORDER_STATUS.refunded
        : ORDER_STATUS.partlyRefunded
  return { canRefundAmount, totalRefundAmount: succeeded, status }
}

/**
 * Brings a paid order's refundable amount, refunded amount and status in line with its refunds.
 * Run it in the transaction that changed them.
 */
export function applyRefunds(db: Db, orderNo: string): void {
  const order = db
    .prepare('SELECT actual_amount AS actual, status FROM orders WHERE order_no = ?')
    .get(orderNo) as { actual: number; status: number } | undefined
  if (!order || !(PAID_STATUSES as readonly number[]).includes(order.status)) return
  const sums = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN status IN (${numberList(HOLDING_REFUND_STATUSES)}) THEN amount END), 0) AS held,
              COALESCE(SUM(CASE WHEN status = ? THEN amount END), 0) AS succeeded
       FROM refunds WHERE order_no = ?`,
    )
    .get(REFUND_STATUS.succeeded, orderNo) as { held: number; succeeded: number }
  const state = refundState(order.actual, sums.held, sums.succeeded)
  db.prepare(
    'UPDATE orders SET can_refund_amount = ?, total_refund_amount = ?, status = ? WHERE order_no = ?',
  ).run(state.canRefundAmount, state.totalRefundAmount, state.status, orderNo)
}

/** The start of each pay way's channel order number; live payments' numbers start the same. */
export const CHANNEL_PREFIX: Record<PayWay, string> = {
  wechat: '4200',
  alipay: '2088',
  union: '6225',
  cloud: '6226',
}

/** An order's shop and stored status. */
export const orderStatusOf = (db: Db, orderNo: string): { shopNo: string; status: number } | undefined =>
  db.prepare('SELECT shop_no AS shopNo, status FROM orders WHERE order_no = ?').get(orderNo) as
    { shopNo: string; status: number } | undefined

interface RefundAsk {
  orderNo: string
  /** Fen. */
  amount: number
  remark: string
  operator: { id: number; name: string }
  /** The shops whose orders the operator may refund. */
  shops: readonly string[]
  at: number
}

type RefundOutcome = { refundNo: string } | 'notFound' | 'notRefundable' | 'tooMuch'

/**
 * Records the refund if the order allows it. One synchronous transaction: what is refundable is read,
 * checked and changed with nothing in between, so of two refunds sent together only what fits passes.
 */
export function refundOrder(db: Db, ask: RefundAsk): RefundOutcome {
  return db.transaction((): RefundOutcome => {
    const order = db
      .prepare(
        'SELECT shop_no AS shopNo, status, can_refund_amount AS refundable FROM orders WHERE order_no = ?',
      )
      .get(ask.orderNo) as { shopNo: string; status: number; refundable: number } | undefined
    if (!order || !ask.shops.includes(order.shopNo)) return 'notFound'
    if (!(REFUNDABLE_STATUSES as readonly number[]).includes(order.status)) return 'notRefundable'
    if (ask.amount > order.refundable) return 'tooMuch'
    const refundNo = nextRefundNumber(db, ask.orderNo)
    db.prepare(
      `INSERT INTO refunds (refund_no, order_no, amount, status, operator_id, operator_name, remark, create_time, refund_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      refundNo,
      ask.orderNo,
      ask.amount,
      REFUND_STATUS.succeeded,
      ask.operator.id,
      ask.operator.name,
      ask.remark,
      ask.at,
      ask.at,
    )
    applyRefunds(db, ask.orderNo)
    return { refundNo }
  })()
}
