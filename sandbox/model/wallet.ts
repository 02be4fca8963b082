// The customer's simulated wallet: which wallet pays and how it answers a charge, and the payment
// codes its page shows (each accepted once, for a minute).
import { randomInt } from 'node:crypto'
import type { Sandbox } from '../context'
import { placeholders, type Db } from '../db/database'
import type { PayWay } from './orders'

export type WalletMode = 'auto' | 'confirm' | 'insufficient'
export const WALLET_MODES: readonly WalletMode[] = ['auto', 'confirm', 'insufficient']
export const WALLET_MODE_NAMES: Record<WalletMode, string> = {
  auto: '自动扣款',
  confirm: '需确认',
  insufficient: '余额不足',
}

/** A wallet code is accepted this long after it was shown. */
const WALLET_CODE_VALID_MS = 60_000
/** The wallet page shows a new code this long after the last, a little before it expires. */
const WALLET_CODE_RENEW_MS = 50_000

interface WalletState {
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

export const isWalletMode = (value: unknown): value is WalletMode =>
  (WALLET_MODES as readonly unknown[]).includes(value)

interface WalletCode {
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

/** Uses up a code the page showed, unused and fresh; false for any other. */
export function useWalletCode({ db, now }: Sandbox, code: string): boolean {
  const { changes } = db
    .prepare('UPDATE wallet_codes SET used_at = ? WHERE code = ? AND used_at IS NULL AND issued_at > ?')
    .run(now(), code, now() - WALLET_CODE_VALID_MS)
  return changes === 1
}

/** Records the order a used code paid for. */
export function codePaidFor(db: Db, code: string, orderNo: string): void {
  db.prepare('UPDATE wallet_codes SET order_no = ? WHERE code = ?').run(orderNo, code)
}

/** The latest order a code paid for. */
export const lastOrderPaidByCode = (db: Db): string | undefined =>
  db
    .prepare(
      'SELECT order_no FROM wallet_codes WHERE order_no IS NOT NULL ORDER BY used_at DESC, rowid DESC LIMIT 1',
    )
    .pluck()
    .get() as string | undefined

/** The latest order one of these codes paid for. */
export function orderPaidByCodes(db: Db, codes: readonly string[]): string | undefined {
  if (codes.length === 0) return undefined
  return db
    .prepare(
      `SELECT order_no FROM wallet_codes WHERE order_no IS NOT NULL AND code IN (${placeholders(codes)})
       ORDER BY used_at DESC, rowid DESC LIMIT 1`,
    )
    .pluck()
    .get(...codes) as string | undefined
}

/** Whether the order was paid by a wallet code (so the wallet page may confirm or refuse it). */
export function paidByWalletCode(db: Db, orderNo: string): boolean {
  return db.prepare('SELECT 1 FROM wallet_codes WHERE order_no = ?').get(orderNo) !== undefined
}
