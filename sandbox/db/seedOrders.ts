// The demo orders and refunds: 90 days up to the sandbox clock's now. Each shop's day comes from a
// random source seeded by the date and the shop, so a day is the same whenever it is seeded. The
// current day is seeded only up to now and topped up as time passes (`topUpOrders`).
import type Database from 'better-sqlite3'
import { MERCHANT_WIDE_ROLES } from '../auth/roles'
import { numberList } from './database'
import { SHOP_STATUS } from '../model/shops'
import {
  applyRefunds,
  CHANNEL_PREFIX,
  HOLDING_REFUND_STATUSES,
  ORDER_STATUS,
  PAID_STATUSES,
  REFUNDABLE_STATUSES,
  REFUND_STATUS,
  PAY_WAYS,
  refundNumber,
  refundState,
  stampedOrderNumber,
  type PayWay,
} from '../model/orders'
import { dayAfter, dayOf, localDay, type Period } from '../model/times'
import { createRandom, type Random } from './random'

type Db = Database.Database

export const SEEDED_DAYS = 90
/** The remark that shows whether back-end text is shown as text. */
export const MARKUP_REMARK = '<img src=x onerror=alert(1)>'
export const MARKUP_SHOP = 'S1001'
/** Days before the seed's now of the order that carries it: past the orders a newcomer sees first. */
export const MARKUP_DAYS_BACK = 3

const ORDER_REMARKS = [
  '少糖',
  '不要辣',
  '打包带走',
  '会员卡9折',
  '需要开发票',
  '桌号12',
  '加急 & 打包 #3 +1 50%',
]
const REFUND_REMARKS = ['顾客退货', '商品缺货', '重复支付', '菜品有误', '']
interface SeedShop {
  shopNo: string
  staff: { id: number; name: string }[]
}

interface SeedRefund {
  refundNo: string
  amount: number
  status: number
  remark: string
  createTime: number
  refundTime: number
}

export interface SeedOrder {
  orderNo: string
  shopNo: string
  cashier: { id: number; name: string }
  payWay: PayWay
  totalAmount: number
  merchantBenefitAmount: number
  officialBenefitAmount: number
  actualAmount: number
  /** 2 for a paid order (its refunds decide 4 or 5), else 0, 1 or 3. */
  status: number
  remark: string | null
  channelOrderNo: string
  createTime: number
  payTime: number
  refunds: SeedRefund[]
}

/** FNV-1a, to give each shop its own stream of a day. */
function hashText(text: string): number {
  let hash = 0x811c9dc5
  for (const char of text) hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193) >>> 0
  return hash
}

/** A roughly normal number around 0 with a spread of about 1. */
const bell = (random: Random): number =>
  (random.next() + random.next() + random.next() + random.next() - 2) * 1.73

/** Seconds after midnight: a lunch peak, an evening peak and a thin spread over the whole day. */
function secondOfDay(random: Random): number {
  const roll = random.next()
  const hours =
    roll < 0.45 ? 12.25 + bell(random) * 1.1 : roll < 0.85 ? 18.75 + bell(random) * 1.4 : random.next() * 24
  return Math.min(86_399, Math.max(0, Math.round(hours * 3600)))
}

function weighted<T>(random: Random, choices: [T, number][]): T {
  let roll = random.next() * choices.reduce((sum, [, weight]) => sum + weight, 0)
  for (const [choice, weight] of choices) {
    roll -= weight
    if (roll < 0) return choice
  }
  const last = choices.at(-1)
  if (!last) throw new Error('nothing to choose from')
  return last[0]
}

const digits = (random: Random, count: number): string =>
  Array.from({ length: count }, () => random.int(0, 9)).join('')

/** The refunds of a paid order: full or partial, sometimes several, in all four states. */
function planRefunds(random: Random, order: SeedOrder, dayEnd: number): SeedRefund[] {
  const refunds: Omit<SeedRefund, 'refundNo'>[] = []
  let at = order.payTime
  const next = (amount: number, status: number) => {
    at = Math.min(dayEnd - 1000, at + random.int(2, 150) * 60_000)
    refunds.push({ amount, status, remark: random.pick(REFUND_REMARKS), createTime: at, refundTime: at })
  }
  if (random.next() < 0.25)
    next(
      random.int(1, order.actualAmount),
      weighted(random, [
        [3, 2],
        [4, 1],
      ]),
    )
  const holding = () =>
    weighted(random, [
      [2, 9],
      [1, 1],
    ])
  if (random.next() < 0.45) {
    // Refunded in full, now and then in two steps.
    if (order.actualAmount > 1 && random.next() < 0.3) {
      const first = random.int(1, order.actualAmount - 1)
      next(first, 2)
      next(order.actualAmount - first, holding())
    } else next(order.actualAmount, holding())
  } else {
    let left = order.actualAmount
    for (let count = random.int(1, 3); count > 0 && left > 1; count -= 1) {
      const amount = random.int(1, Math.floor(left / 2))
      next(amount, holding())
      left -= amount
    }
  }
  return refunds.map((refund, index) => ({ ...refund, refundNo: refundNumber(order.orderNo, index + 1) }))
}

function seedShopDay(day: Period, shop: SeedShop): SeedOrder[] {
  const date = localDay(day.from)
  const random = createRandom(Number(date.replaceAll('-', '')) ^ hashText(shop.shopNo))
  const count = random.int(10, 40)
  const seconds = Array.from({ length: count }, () => secondOfDay(random)).sort((a, b) => a - b)
  const dayDigits = date.replaceAll('-', '')
  return seconds.map((second, sequence) => {
    // Wall-clock seconds from midnight (on a day when clocks change, the hour after it shifts).
    const payTime = day.from + second * 1000
    const payWay = weighted(random, [
      [PAY_WAYS[0], 45],
      [PAY_WAYS[1], 35],
      [PAY_WAYS[2], 10],
      [PAY_WAYS[3], 10],
    ])
    const status = weighted(random, [
      [2, 93],
      [0, 2],
      [1, 2],
      [3, 3],
    ])
    const totalAmount = random.int(30, 2500) * 10
    const merchantBenefitAmount =
      random.next() < 0.15 ? Math.min(random.int(1, 10) * 100, Math.floor(totalAmount / 4)) : 0
    const officialBenefitAmount =
      random.next() < 0.05 ? Math.min(random.int(1, 50) * 10, Math.floor(totalAmount / 10)) : 0
    const clock = [Math.floor(second / 3600), Math.floor(second / 60) % 60, second % 60]
    const stamp = dayDigits + clock.map((part) => String(part).padStart(2, '0')).join('')
    const orderNo = stampedOrderNumber(stamp, shop.shopNo, sequence)
    const order: SeedOrder = {
      orderNo,
      shopNo: shop.shopNo,
      cashier: random.pick(shop.staff),
      payWay,
      totalAmount,
      merchantBenefitAmount: status === ORDER_STATUS.paid ? merchantBenefitAmount : 0,
      officialBenefitAmount: status === ORDER_STATUS.paid ? officialBenefitAmount : 0,
      actualAmount:
        status === ORDER_STATUS.paid ? totalAmount - merchantBenefitAmount - officialBenefitAmount : 0,
      status,
      remark: random.next() < 0.12 ? random.pick(ORDER_REMARKS) : null,
      channelOrderNo: `${CHANNEL_PREFIX[payWay]}${orderNo}${digits(random, 6)}`,
      createTime: payTime - random.int(3, 40) * 1000,
      payTime,
      refunds: [],
    }
    if (status === ORDER_STATUS.paid && random.next() < 0.09)
      order.refunds = planRefunds(random, order, day.to)
    return order
  })
}

function openShops(db: Db): SeedShop[] {
  const shops = db
    .prepare(`SELECT shop_no AS shopNo FROM shops WHERE status = ${SHOP_STATUS.open} ORDER BY shop_no`)
    .all() as {
    shopNo: string
  }[]
  const staffOf = db.prepare(
    `SELECT id, name FROM users WHERE shop_no = ? AND role_id NOT IN (${numberList(MERCHANT_WIDE_ROLES)}) ORDER BY id`,
  )
  return shops
    .map(({ shopNo }) => ({ shopNo, staff: staffOf.all(shopNo) as SeedShop['staff'] }))
    .filter((shop) => shop.staff.length > 0)
}

/** The demo orders of one day, every shop, in pay-time order per shop. */
export function seedDay(db: Db, day: Period): SeedOrder[] {
  return openShops(db).flatMap((shop) => seedShopDay(day, shop))
}

const prepared = new WeakMap<Db, ReturnType<typeof prepare>>()

function statements(db: Db): ReturnType<typeof prepare> {
  let found = prepared.get(db)
  if (!found) prepared.set(db, (found = prepare(db)))
  return found
}

function prepare(db: Db) {
  return {
    order: db.prepare(
      `INSERT OR IGNORE INTO orders (order_no, shop_no, cashier_id, cashier_name, pay_way, total_amount,
         merchant_benefit_amount, official_benefit_amount, actual_amount, can_refund_amount, total_refund_amount,
         status, remark, channel_order_no, create_time, pay_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    refund: db.prepare(
      `INSERT OR IGNORE INTO refunds (refund_no, order_no, amount, status, operator_id, operator_name, remark,
         create_time, refund_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    refundable: db
      .prepare(
        `SELECT can_refund_amount FROM orders WHERE order_no = ? AND status IN (${numberList(REFUNDABLE_STATUSES)})`,
      )
      .pluck(),
  }
}

const holds = (refund: SeedRefund) => (HOLDING_REFUND_STATUSES as readonly number[]).includes(refund.status)

/** Stores the events of a day that fall in (after, until]: orders paid and refunds made then. */
function storeDay(db: Db, orders: SeedOrder[], after: number, until: number): void {
  const insert = statements(db)
  const storeRefund = (order: SeedOrder, refund: SeedRefund) =>
    insert.refund.run(
      refund.refundNo,
      order.orderNo,
      refund.amount,
      refund.status,
      order.cashier.id,
      order.cashier.name,
      refund.remark,
      refund.createTime,
      refund.refundTime,
    )
  for (const order of orders) {
    if (order.payTime > until) continue
    const refunds = order.refunds.filter((refund) => refund.refundTime > after && refund.refundTime <= until)
    if (order.payTime > after) {
      const held = refunds.filter(holds).reduce((sum, refund) => sum + refund.amount, 0)
      const succeeded = refunds
        .filter((refund) => refund.status === REFUND_STATUS.succeeded)
        .reduce((sum, refund) => sum + refund.amount, 0)
      const state =
        order.status === ORDER_STATUS.paid
          ? refundState(order.actualAmount, held, succeeded)
          : { canRefundAmount: 0, totalRefundAmount: 0, status: order.status }
      insert.order.run(
        order.orderNo,
        order.shopNo,
        order.cashier.id,
        order.cashier.name,
        order.payWay,
        order.totalAmount,
        order.merchantBenefitAmount,
        order.officialBenefitAmount,
        order.actualAmount,
        state.canRefundAmount,
        state.totalRefundAmount,
        state.status,
        order.remark,
        order.channelOrderNo,
        order.createTime,
        order.payTime,
      )
      for (const refund of refunds) storeRefund(order, refund)
    } else {
      // The order was stored earlier and may have been refunded since: a refund that no longer fits
      // is left out.
      for (const refund of refunds) {
        const refundable = insert.refundable.get(order.orderNo) as number | undefined
        if (refundable === undefined || (holds(refund) && refund.amount > refundable)) continue
        storeRefund(order, refund)
        applyRefunds(db, order.orderNo)
      }
    }
  }
}

const seededUntil = (db: Db): number | undefined =>
  db.prepare('SELECT seeded_until FROM order_seed WHERE id = 1').pluck().get() as number | undefined

/**
 * Seeds the demo orders up to `until`: on a fresh database the 90 days that end with `until`'s day,
 * later only what happened since the last call (days out of the 90 are never filled in).
 */
export function seedOrdersUntil(db: Db, until: number): void {
  const oldest = dayAfter(until, -(SEEDED_DAYS - 1)).from
  const last = seededUntil(db)
  if (last !== undefined && last >= until) return
  const after = Math.max(last ?? -Infinity, oldest - 1)
  db.transaction(() => {
    for (let day = dayOf(after + 1); day.from <= until; day = dayAfter(day.from, 1)) {
      storeDay(db, seedDay(db, day), after, until)
    }
    db.prepare('INSERT OR REPLACE INTO order_seed (id, seeded_until) VALUES (1, ?)').run(until)
  })()
}

/** Marks the last paid order of one shop, a few days before `now`, with a remark holding markup. */
export function plantMarkupRemark(db: Db, now: number): void {
  const day = dayAfter(now, -MARKUP_DAYS_BACK)
  db.prepare(
    `UPDATE orders SET remark = ? WHERE order_no = (
       SELECT order_no FROM orders WHERE shop_no = ? AND status IN (${numberList(PAID_STATUSES)}) AND pay_time >= ? AND pay_time < ?
       ORDER BY pay_time DESC, order_no DESC LIMIT 1)`,
  ).run(MARKUP_REMARK, MARKUP_SHOP, day.from, day.to)
}
