// Accounts that the owner and managers create, change and delete: staff and administrators.
import { randomBytes } from 'node:crypto'
import { hashPassword } from '../auth/passwords'
import type { Sandbox } from '../context'
import { longerThan } from '../auth/lockout'
import { expireSessions } from '../auth/sessions'

export const PHONE_PATTERN = /^1[3-9]\d{9}$/

/** Whether any account signs in with, or is reached at, this phone number (the user `except` aside). */
export function phoneTaken({ db }: Sandbox, phone: string, except?: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM users WHERE (phone = ? OR account = ?) AND id IS NOT ?')
      .get(phone, phone, except ?? null) !== undefined
  )
}

/** A name of `min` to `max` characters, or null. */
export function nameWithin(name: string, min: number, max: number): string | null {
  const trimmed = name.trim()
  if ([...trimmed].length < min || longerThan(trimmed, max)) return null
  return trimmed
}

export const isDeleted = ({ db }: Sandbox, userId: number): boolean =>
  db.prepare('SELECT 1 FROM deleted_users WHERE user_id = ?').get(userId) !== undefined

export interface NewAccount {
  merchantNo: string
  roleId: number
  name: string
  phone: string
  shopNo: string | null
}

/** A new account that signs in by its phone and the sandbox password. */
export function createAccount(sandbox: Sandbox, account: NewAccount): number {
  const { settings, db, now } = sandbox
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO users (merchant_no, role_id, name, account, phone, user_no, shop_no, password_hash,
         manage_password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      account.merchantNo,
      account.roleId,
      account.name,
      account.phone,
      account.phone,
      `E9${randomBytes(5).toString('hex')}`,
      account.shopNo,
      hashPassword(settings.password),
      hashPassword(settings.managePassword),
      now(),
    )
  return Number(lastInsertRowid)
}

/**
 * A new phone replaces the old one, as the contact number and as the sign-in account; a changed
 * number ends every session of the account, so whoever signed in on the old number signs in again.
 */
export function changeNameAndPhone(sandbox: Sandbox, userId: number, name: string, phone: string): void {
  const { db } = sandbox
  const before = db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(userId)
  db.prepare(
    `UPDATE users SET name = ?, account = CASE WHEN account = phone THEN ? ELSE account END, phone = ?
     WHERE id = ?`,
  ).run(name, phone, phone, userId)
  if (before !== phone) expireSessions(sandbox, userId)
}

/**
 * Deletes an account: its row stays for the orders that name it, but it never signs in again. Its
 * sessions end, its unused text-message codes are void, its passwords match nothing any more, its
 * grants go, and its account text and phone are freed for someone else: all in one transaction.
 */
export function deleteAccount({ db, now }: Sandbox, userId: number): void {
  db.transaction(() => removeAccount(db, userId, now()))()
}

function removeAccount(db: Sandbox['db'], userId: number, at: number): void {
  const phone = db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(userId)
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL').run(at, phone)
  const tombstone = `deleted:${userId}`
  // An empty hash is malformed, and a malformed hash matches no password.
  db.prepare(
    "UPDATE users SET account = ?, phone = ?, password_hash = '', manage_password_hash = '' WHERE id = ?",
  ).run(tombstone, tombstone, userId)
  db.prepare('INSERT OR IGNORE INTO deleted_users (user_id, deleted_at) VALUES (?, ?)').run(userId, at)
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
  db.prepare('DELETE FROM shop_grants WHERE user_id = ?').run(userId)
}
