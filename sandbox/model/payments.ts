// Payments taken live: the order a payment starts, its settling, failing and closing, and the pay
// links of QR payments. Every change of an order's state
// happens in one transaction, and only from "支付中", so a payment ends once.
//
// The app follows a QR payment for a minute and a scanned code's payment for 40 s, then gives up
// and the cashier starts anew. A payment still pending when the app's window ends (plus a short
// grace) closes unpaid, so an abandoned link or wallet charge can never be paid: the sweep closes
// it, and settling itself refuses a payment past its window, whichever comes first.
import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Sandbox } from '../context'
import { speakersAnnounce } from './devices'
import { DataFileLost, type Db } from '../db/database'
import { announcePayment, paymentOf } from './announcements'
import { CHANNEL_PREFIX, liveOrderNumber, ORDER_STATUS, type PayWay } from './orders'
import { type UserRow } from './users'
import { codePaidFor, lastOrderPaidByCode, useWalletCode, walletState } from './wallet'
import { ROLE } from '../auth/roles'

type PaymentKind = 'qr' | 'barcode'
/** The most one payment may take: 250000 yuan. */
export const MAX_PAYMENT_FEN = 25_000_000
const MAX_REMARK_LENGTH = 20
/** The answer to a payment or refund note over the limit. */
export const REMARK_TOO_LONG = `备注不能超过${MAX_REMARK_LENGTH}个字`
export const isRemarkTooLong = (remark: string): boolean => [...remark].length > MAX_REMARK_LENGTH
/**
 * Seconds a payment stays payable after the app's window. The app's screens take their last look
 * at a payment this long after their window (from their start, which comes after the order's
 * making), so by then an unpaid payment is closed and the last look hears the final word: nothing
 * can settle after the counter gave up, and nothing settles before it unseen.
 */
export const PAYMENT_GRACE_SECONDS = 2
/** What the customer is told when paying (or cancelling) a payment past its window. */
export const PAYMENT_EXPIRED = '该笔收款已失效'

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

export interface LiveOrder {
  orderNo: string
  shopNo: string
  shopName: string
  cashierId: number | null
  status: number
  /** The amount the customer is asked for: what the order collects once paid. */
  actualAmount: number
  remark: string
  payWay: PayWay
  kind: PaymentKind
  held: boolean
  /** Closed unpaid: the status poll answers -1. */
  closed: boolean
  /** Closed because its window ended: the customer's pay or cancel is refused with PAYMENT_EXPIRED. */
  expired: boolean
  createdAt: number
}

const SELECT_LIVE = `
  SELECT o.order_no AS orderNo, o.shop_no AS shopNo, s.shop_short_name AS shopName, o.cashier_id AS cashierId,
         o.status, o.total_amount AS actualAmount, COALESCE(o.remark, '') AS remark, o.pay_way AS payWay,
         p.kind, p.held, p.closed, p.expired, p.created_at AS createdAt
  FROM live_payments p JOIN orders o ON o.order_no = p.order_no JOIN shops s ON s.shop_no = o.shop_no`

type LiveRow = Omit<LiveOrder, 'held' | 'closed' | 'expired'> & {
  held: number
  closed: number
  expired: number
}
const toLive = (row: LiveRow | undefined): LiveOrder | undefined =>
  row && { ...row, held: row.held === 1, closed: row.closed === 1, expired: row.expired === 1 }

export function findLiveOrder(db: Db, orderNo: string): LiveOrder | undefined {
  return toLive(db.prepare(`${SELECT_LIVE} WHERE p.order_no = ?`).get(orderNo) as LiveRow | undefined)
}

export function findOrderByToken(db: Db, token: string): LiveOrder | undefined {
  if (!/^[0-9a-f]{32}$/.test(token)) return undefined
  return toLive(
    db.prepare(`${SELECT_LIVE} WHERE p.token_hash = ?`).get(hashToken(token)) as LiveRow | undefined,
  )
}

export function lastLiveOrder(db: Db): LiveOrder | undefined {
  return toLive(
    db.prepare(`${SELECT_LIVE} ORDER BY p.created_at DESC, p.rowid DESC LIMIT 1`).get() as
      LiveRow | undefined,
  )
}

/** The shop a user takes payments into: their own shop, an owner the merchant's first; null for none. */
export function paymentShop(db: Db, user: UserRow): string | null {
  if (user.roleId === ROLE.owner) {
    return (
      (db
        .prepare('SELECT shop_no FROM shops WHERE merchant_no = ? ORDER BY shop_no LIMIT 1')
        .pluck()
        .get(user.merchantNo) as string | undefined) ?? null
    )
  }
  return user.shopNo
}

/**
 * The next live order number, from the running number of live payments. A number already taken (by
 * an order of an older version of the sandbox, or after the clock was set back) is passed over.
 */
function nextOrderNumber(db: Db, at: number): string {
  const running = db
    .prepare(
      `INSERT INTO live_order_sequence (id, last) VALUES (1, 0)
       ON CONFLICT (id) DO UPDATE SET last = last + 1 RETURNING last`,
    )
    .pluck()
  const taken = db.prepare('SELECT 1 FROM orders WHERE order_no = ?').pluck()
  for (;;) {
    const orderNo = liveOrderNumber(at, running.get() as number)
    if (!taken.get(orderNo)) return orderNo
  }
}

export interface NewPayment {
  user: UserRow
  shopNo: string
  amount: number
  remark: string
  kind: PaymentKind
  payWay: PayWay
}

/** Makes the pending order ("支付中") of a payment; run inside a transaction. */
function insertPending(sandbox: Sandbox, payment: NewPayment, tokenHash: string | null): string {
  const { db } = sandbox
  const at = sandbox.now()
  const orderNo = nextOrderNumber(db, at)
  // Nothing is collected until the order is paid.
  db.prepare(
    `INSERT INTO orders (order_no, shop_no, cashier_id, cashier_name, pay_way, total_amount, actual_amount,
                         can_refund_amount, status, remark, create_time, pay_time)
     VALUES (?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?, ?)`,
  ).run(
    orderNo,
    payment.shopNo,
    payment.user.id,
    payment.user.name,
    payment.payWay,
    payment.amount,
    ORDER_STATUS.paying,
    payment.remark,
    at,
    at,
  )
  db.prepare('INSERT INTO live_payments (order_no, kind, token_hash, created_at) VALUES (?, ?, ?, ?)').run(
    orderNo,
    payment.kind,
    tokenHash,
    at,
  )
  return orderNo
}

/** A QR payment: its pending order and the secret token of its pay link. */
export function startQrPayment(sandbox: Sandbox, payment: Omit<NewPayment, 'kind' | 'payWay'>) {
  const token = randomBytes(16).toString('hex')
  const orderNo = sandbox.db.transaction(() =>
    insertPending(sandbox, { ...payment, kind: 'qr', payWay: 'wechat' }, hashToken(token)),
  )()
  return { orderNo, token }
}

export type BarcodeOutcome = { orderNo: string } | { refused: string }

const INVALID_CODE = '付款码无效,请刷新付款码'

/**
 * A payment by the customer's code: only a code the wallet page showed, unused and fresh. The code
 * is used up in the transaction that makes the order, so one code never charges twice. The wallet's
 * mode then pays, waits for the customer, or fails.
 */
export function startBarcodePayment(
  sandbox: Sandbox,
  payment: Omit<NewPayment, 'kind' | 'payWay'>,
  code: string,
): BarcodeOutcome {
  const { db } = sandbox
  if (!/^\d{18}$/.test(code)) return { refused: INVALID_CODE }
  const wallet = walletState(db)
  const started = db.transaction((): BarcodeOutcome => {
    if (!useWalletCode(sandbox, code)) return { refused: INVALID_CODE }
    const orderNo = insertPending(sandbox, { ...payment, kind: 'barcode', payWay: wallet.payWay }, null)
    codePaidFor(db, code, orderNo)
    return { orderNo }
  })()
  if ('orderNo' in started) {
    if (wallet.mode === 'auto') settlePayment(sandbox, started.orderNo, wallet.payWay)
    if (wallet.mode === 'insufficient') failPayment(sandbox, started.orderNo)
  }
  return started
}

// The window --------------------------------------------------------------------------------------

/** The latest creation time of a payment of each kind whose window has ended by now. */
function windowCutoffs(sandbox: Sandbox) {
  const now = sandbox.now()
  const cutoff = (seconds: number) => now - (seconds + PAYMENT_GRACE_SECONDS) * 1000
  const qrCutoff = cutoff(sandbox.settings.qrTimeoutSeconds)
  const scanCutoff = cutoff(sandbox.settings.scanTimeoutSeconds)
  return { now, qrCutoff, scanCutoff, latestCutoff: Math.max(qrCutoff, scanCutoff) }
}

/**
 * The cutoff of the order being changed, in SQL: a held payment never ends (-1), a scanned code's
 * payment has the scan window, a QR payment and a seeded order pending in the demo data the QR one.
 * The order is past its window when its `create_time` is at or before it.
 */
const CUTOFF_OF_ORDER = `COALESCE((
    SELECT CASE WHEN p.held = 1 THEN -1 WHEN p.kind = 'barcode' THEN @scanCutoff ELSE @qrCutoff END
    FROM live_payments p WHERE p.order_no = orders.order_no), @qrCutoff)`

/**
 * Closes every payment still pending past its window: failed (status 3) with nothing collected,
 * and for a live one closed unpaid (the poll answers -1) and marked expired. One UPDATE of the
 * pending orders, in one transaction, so a settle that races it finds the order either still
 * pending and payable, or ended. Answers the numbers of the orders it closed. With the data file
 * gone nothing can close (every write is refused), and the reads that sweep first go on.
 */
export function closeExpiredPayments(sandbox: Sandbox): string[] {
  try {
    return closeInTransaction(sandbox)
  } catch (error) {
    if (error instanceof DataFileLost) return []
    throw error
  }
}

function closeInTransaction(sandbox: Sandbox): string[] {
  const { db } = sandbox
  const { qrCutoff, scanCutoff, latestCutoff } = windowCutoffs(sandbox)
  return db.transaction(() => {
    const closed = db
      .prepare(
        `UPDATE orders SET status = ${ORDER_STATUS.payFailed}, actual_amount = 0, can_refund_amount = 0
         WHERE status = ${ORDER_STATUS.paying} AND create_time <= @latestCutoff
           AND create_time <= ${CUTOFF_OF_ORDER}
         RETURNING order_no`,
      )
      .pluck()
      .all({ qrCutoff, scanCutoff, latestCutoff }) as string[]
    if (closed.length > 0) {
      db.prepare(
        'UPDATE live_payments SET closed = 1, expired = 1 WHERE order_no IN (SELECT value FROM json_each(?))',
      ).run(JSON.stringify(closed))
    }
    return closed
  })()
}

/** The customer's refusal for an order that can't be answered any more; undefined while it can. */
export const customerRefusal = (order: LiveOrder): string | undefined =>
  order.expired ? PAYMENT_EXPIRED : undefined

// Ending a payment ---------------------------------------------------------------------------------

/** The channel's order number of a settled payment, as the demo orders have it: prefix, order, 6 digits. */
function channelOrderNumber(payWay: PayWay, orderNo: string): string {
  let tail = ''
  while (tail.length < 6) tail += String(randomInt(10))
  return `${CHANNEL_PREFIX[payWay]}${orderNo}${tail}`
}

/**
 * Pays a pending order within its window: status 2, the time of payment, the wallet and the
 * channel's order number, in one transaction; then the push message to the merchant's phones. False
 * when the order was not pending (already ended) or its window has passed; such an order is closed
 * then, so it reads as expired.
 */
export function settlePayment(sandbox: Sandbox, orderNo: string, payWay?: PayWay): boolean {
  const { db } = sandbox
  const { now, qrCutoff, scanCutoff } = windowCutoffs(sandbox)
  const settled = db.transaction(() => {
    const way =
      payWay ??
      (db.prepare('SELECT pay_way FROM orders WHERE order_no = ?').pluck().get(orderNo) as PayWay | undefined)
    if (way === undefined) return false
    const changed = db
      .prepare(
        `UPDATE orders SET status = ${ORDER_STATUS.paid}, pay_time = @now, pay_way = @way, channel_order_no = @channel,
                           actual_amount = total_amount, can_refund_amount = total_amount
         WHERE order_no = @orderNo AND status = ${ORDER_STATUS.paying} AND create_time > ${CUTOFF_OF_ORDER}`,
      )
      .run({ now, way, channel: channelOrderNumber(way, orderNo), orderNo, qrCutoff, scanCutoff })
    return changed.changes === 1
  })()
  if (!settled) {
    closeExpiredPayments(sandbox)
    return false
  }
  const order = findLiveOrder(db, orderNo)
  if (order) announcePayment(sandbox, paymentOf(order))
  // The shop's counter speakers announce it too, each in its own mode.
  if (order) speakersAnnounce(db, order, sandbox.now())
  return true
}

/**
 * A pending order fails (status 3) within its window; `closed` marks it closed unpaid, which the
 * status poll answers -1. False, as for settling, when it was not pending or its window has passed.
 */
export function failPayment(sandbox: Sandbox, orderNo: string, closed = false): boolean {
  const { db } = sandbox
  const { now, qrCutoff, scanCutoff } = windowCutoffs(sandbox)
  const failed = db.transaction(() => {
    const changed = db
      .prepare(
        `UPDATE orders SET status = ${ORDER_STATUS.payFailed}, pay_time = @now, actual_amount = 0, can_refund_amount = 0
         WHERE order_no = @orderNo AND status = ${ORDER_STATUS.paying} AND create_time > ${CUTOFF_OF_ORDER}`,
      )
      .run({ now, orderNo, qrCutoff, scanCutoff })
    if (changed.changes !== 1) return false
    if (closed) db.prepare('UPDATE live_payments SET closed = 1 WHERE order_no = ?').run(orderNo)
    return true
  })()
  if (!failed) closeExpiredPayments(sandbox)
  return failed
}

/** Keeps a pending order pending however long it waits (a test of the app's own time-out). */
export function holdPayment(db: Db, orderNo: string): boolean {
  return (
    db
      .prepare(
        `UPDATE live_payments SET held = 1 WHERE order_no = ?
         AND EXISTS (SELECT 1 FROM orders WHERE order_no = ? AND status = ?)`,
      )
      .run(orderNo, orderNo, ORDER_STATUS.paying).changes === 1
  )
}

/** The status the poll answers: -1 for an order closed unpaid (past its window, or cancelled). */
export const pollStatus = (order: LiveOrder): number => (order.closed ? -1 : order.status)

/** The latest order a wallet code paid for, when it still waits for the customer's confirmation. */
export function walletOrderAwaitingConfirmation(db: Db): LiveOrder | undefined {
  const orderNo = lastOrderPaidByCode(db)
  const order = orderNo === undefined ? undefined : findLiveOrder(db, orderNo)
  return order?.status === ORDER_STATUS.paying ? order : undefined
}
