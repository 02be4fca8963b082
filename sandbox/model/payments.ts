// Payments taken live: the order a payment starts, its settling, failing and closing, the pay
// links of QR payments and the customer wallet's payment codes. Every change of an order's state
// happens in one transaction, and only from "支付中", so a payment ends once.
import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Sandbox } from '../context'
import { speakersAnnounce } from './devices'
import type { Db } from '../db'
import { announcePayment, paymentOf } from './announcements'
import { ORDER_STATUS, orderNumber, PAY_WAYS, type PayWay } from './orders'
import { ROLE, type UserRow } from './users'

export type PaymentKind = 'qr' | 'barcode'
export type WalletMode = 'auto' | 'confirm' | 'insufficient'
export const WALLET_MODES: readonly WalletMode[] = ['auto', 'confirm', 'insufficient']
export const WALLET_MODE_NAMES: Record<WalletMode, string> = {
  auto: '自动扣款',
  confirm: '需确认',
  insufficient: '余额不足',
}

/** The most one payment may take: 250000 yuan. */
export const MAX_PAYMENT_FEN = 25_000_000
export const MAX_REMARK_LENGTH = 20
/** A wallet code is accepted this long after it was shown. */
export const WALLET_CODE_VALID_MS = 60_000
/** The wallet page shows a new code this long after the last, a little before it expires. */
export const WALLET_CODE_RENEW_MS = 50_000
/** Live orders take sequences 60–99 of their second; the seeded ones use 00–59. */
const LIVE_SEQUENCES = { from: 60, to: 99 }

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

export interface LiveOrder {
  orderNo: string
  shopNo: string
  shopName: string
  cashierId: number | null
  status: number
  actualAmount: number
  remark: string
  payWay: PayWay
  kind: PaymentKind
  held: boolean
  closed: boolean
  createdAt: number
}

const SELECT_LIVE = `
  SELECT o.order_no AS orderNo, o.shop_no AS shopNo, s.shop_short_name AS shopName, o.cashier_id AS cashierId,
         o.status, o.actual_amount AS actualAmount, COALESCE(o.remark, '') AS remark, o.pay_way AS payWay,
         p.kind, p.held, p.closed, p.created_at AS createdAt
  FROM live_payments p JOIN orders o ON o.order_no = p.order_no JOIN shops s ON s.shop_no = o.shop_no`

type LiveRow = Omit<LiveOrder, 'held' | 'closed'> & { held: number; closed: number }
const toLive = (row: LiveRow | undefined): LiveOrder | undefined =>
  row && { ...row, held: row.held === 1, closed: row.closed === 1 }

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

function freeOrderNumber(db: Db, at: number, shopNo: string): string {
  const taken = db.prepare('SELECT 1 FROM orders WHERE order_no = ?').pluck()
  for (let sequence = LIVE_SEQUENCES.from; sequence <= LIVE_SEQUENCES.to; sequence++) {
    const orderNo = orderNumber(at, shopNo, sequence)
    if (!taken.get(orderNo)) return orderNo
  }
  throw new Error('too many payments in one second')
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
  const orderNo = freeOrderNumber(db, at, payment.shopNo)
  db.prepare(
    `INSERT INTO orders (order_no, shop_no, cashier_id, cashier_name, pay_way, total_amount, actual_amount,
                         can_refund_amount, status, remark, create_time, pay_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
  ).run(
    orderNo,
    payment.shopNo,
    payment.user.id,
    payment.user.name,
    payment.payWay,
    payment.amount,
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

export const INVALID_CODE = '付款码无效,请刷新付款码'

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
    const used = db
      .prepare('UPDATE wallet_codes SET used_at = ? WHERE code = ? AND used_at IS NULL AND issued_at > ?')
      .run(sandbox.now(), code, sandbox.now() - WALLET_CODE_VALID_MS)
    if (used.changes !== 1) return { refused: INVALID_CODE }
    const orderNo = insertPending(sandbox, { ...payment, kind: 'barcode', payWay: wallet.payWay }, null)
    db.prepare('UPDATE wallet_codes SET order_no = ? WHERE code = ?').run(orderNo, code)
    return { orderNo }
  })()
  if ('orderNo' in started) {
    if (wallet.mode === 'auto') settlePayment(sandbox, started.orderNo, wallet.payWay)
    if (wallet.mode === 'insufficient') failPayment(sandbox, started.orderNo)
  }
  return started
}

/**
 * Pays a pending order: status 2, the time of payment and the wallet, in one transaction; then the
 * push message to the merchant's phones. False when the order was not pending (already ended).
 */
export function settlePayment(sandbox: Sandbox, orderNo: string, payWay?: PayWay): boolean {
  const { db } = sandbox
  const settled = db.transaction(() => {
    const changed = db
      .prepare(
        `UPDATE orders SET status = ?, pay_time = ?, pay_way = COALESCE(?, pay_way), can_refund_amount = actual_amount
         WHERE order_no = ? AND status = ?`,
      )
      .run(ORDER_STATUS.paid, sandbox.now(), payWay ?? null, orderNo, ORDER_STATUS.paying)
    return changed.changes === 1
  })()
  if (!settled) return false
  const order = findLiveOrder(db, orderNo)
  if (order) announcePayment(sandbox, paymentOf(order))
  // The shop's counter speakers announce it too, each in its own mode.
  if (order) speakersAnnounce(db, order, sandbox.now())
  return true
}

/** A pending order fails (status 3); `closed` marks it closed unpaid, which the status poll answers -1. */
export function failPayment(sandbox: Sandbox, orderNo: string, closed = false): boolean {
  const { db } = sandbox
  return db.transaction(() => {
    const changed = db
      .prepare('UPDATE orders SET status = ?, pay_time = ? WHERE order_no = ? AND status = ?')
      .run(ORDER_STATUS.payFailed, sandbox.now(), orderNo, ORDER_STATUS.paying)
    if (changed.changes !== 1) return false
    if (closed) db.prepare('UPDATE live_payments SET closed = 1 WHERE order_no = ?').run(orderNo)
    return true
  })()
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

/** The status the poll answers: a pending order past its time closes unpaid, and then reads -1. */
export function pollStatus(sandbox: Sandbox, order: LiveOrder, timeoutMs: number): number {
  if (order.status === ORDER_STATUS.paying && !order.held && sandbox.now() - order.createdAt >= timeoutMs) {
    failPayment(sandbox, order.orderNo, true)
    return -1
  }
  if (order.closed) return -1
  return order.status
}

// The wallet -------------------------------------------------------------------------------------

export interface WalletState {
  payWay: PayWay
  mode: WalletMode
}

export function walletState(db: Db): WalletState {
  db.prepare("INSERT OR IGNORE INTO wallet (id, pay_way, mode) VALUES (1, 'wechat', 'auto')").run()
  return db.prepare('SELECT pay_way AS payWay, mode FROM wallet WHERE id = 1').get() as WalletState
}

export function setWallet(db: Db, change: Partial<WalletState>): WalletState {
  const current = walletState(db)
  const next = { ...current, ...change }
  db.prepare('UPDATE wallet SET pay_way = ?, mode = ? WHERE id = 1').run(next.payWay, next.mode)
  return next
}

export const isPayWay = (value: unknown): value is PayWay => (PAY_WAYS as readonly unknown[]).includes(value)
export const isWalletMode = (value: unknown): value is WalletMode =>
  (WALLET_MODES as readonly unknown[]).includes(value)

export interface WalletCode {
  code: string
  issuedAt: number
  /** The order the code paid for, once used. */
  orderNo: string | null
}

/** 18 digits, as wallets' payment codes are; the first two name the wallet's kind of code. */
function newCodeText(): string {
  let digits = '28'
  while (digits.length < 18) digits += String(randomInt(10))
  return digits
}

/** The code the wallet shows now: a new one after each use and when the last one is about to expire. */
export function currentWalletCode(sandbox: Sandbox): WalletCode {
  const { db } = sandbox
  const last = db
    .prepare(
      'SELECT code, issued_at AS issuedAt, used_at AS usedAt, order_no AS orderNo FROM wallet_codes ORDER BY issued_at DESC, rowid DESC LIMIT 1',
    )
    .get() as (WalletCode & { usedAt: number | null }) | undefined
  if (last && last.usedAt === null && sandbox.now() - last.issuedAt < WALLET_CODE_RENEW_MS) {
    return { code: last.code, issuedAt: last.issuedAt, orderNo: null }
  }
  const code = newCodeText()
  db.prepare('INSERT OR IGNORE INTO wallet_codes (code, issued_at) VALUES (?, ?)').run(code, sandbox.now())
  return { code, issuedAt: sandbox.now(), orderNo: null }
}

/** The latest order a wallet code paid for, when it still waits for the customer's confirmation. */
export function walletOrderAwaitingConfirmation(db: Db): LiveOrder | undefined {
  const orderNo = db
    .prepare(
      'SELECT order_no FROM wallet_codes WHERE order_no IS NOT NULL ORDER BY used_at DESC, rowid DESC LIMIT 1',
    )
    .pluck()
    .get() as string | undefined
  const order = orderNo === undefined ? undefined : findLiveOrder(db, orderNo)
  return order?.status === ORDER_STATUS.paying ? order : undefined
}

/** Whether the order was paid by a wallet code (so the wallet page may confirm or refuse it). */
export function paidByWalletCode(db: Db, orderNo: string): boolean {
  return db.prepare('SELECT 1 FROM wallet_codes WHERE order_no = ?').get(orderNo) !== undefined
}
