// Guessing passwords: five wrong passwords for one account within 15 minutes lock its password
// sign-in for 15 minutes. Counted per account text as typed, known or not, so the lockout tells
// nothing about which accounts exist.
import type { Sandbox } from '../context'

const MINUTE = 60 * 1000
export const LOCKOUT = { failures: 5, window: 15 * MINUTE, duration: 15 * MINUTE }

/**
 * The longest account text, in characters, that is judged (and so may be stored here); a longer
 * one is refused before the lockout sees it. No account is that long, so refusing says nothing.
 */
export const ACCOUNT_MAX_LENGTH = 64

/** Whether the text has more than `limit` characters (code points), counting no further than needed. */
export function longerThan(text: string, limit: number): boolean {
  if (text.length <= limit) return false
  let characters = 0
  for (let at = 0; at < text.length; at += (text.codePointAt(at) ?? 0) > 0xffff ? 2 : 1) {
    characters += 1
    if (characters > limit) return true
  }
  return false
}

export function isLocked({ db, now }: Sandbox, account: string): boolean {
  const row = db.prepare('SELECT locked_until AS until FROM sign_in_locks WHERE account = ?').get(account) as
    { until: number } | undefined
  return row !== undefined && row.until > now()
}

/** Records a wrong password; returns true when this one locks the account. */
export function recordFailure({ db, now }: Sandbox, account: string): boolean {
  const at = now()
  // Failures out of the window count for nobody any more; neither do ended locks.
  db.prepare('DELETE FROM sign_in_failures WHERE failed_at <= ?').run(at - LOCKOUT.window)
  db.prepare('DELETE FROM sign_in_locks WHERE locked_until <= ?').run(at)
  db.prepare('INSERT INTO sign_in_failures (account, failed_at) VALUES (?, ?)').run(account, at)
  const { failures } = db
    .prepare('SELECT COUNT(*) AS failures FROM sign_in_failures WHERE account = ?')
    .get(account) as { failures: number }
  if (failures < LOCKOUT.failures) return false
  db.prepare('INSERT OR REPLACE INTO sign_in_locks (account, locked_until) VALUES (?, ?)').run(
    account,
    at + LOCKOUT.duration,
  )
  // After the lock the count starts afresh.
  db.prepare('DELETE FROM sign_in_failures WHERE account = ?').run(account)
  return true
}

/** A correct password clears the count. */
export function clearFailures({ db }: Sandbox, account: string): void {
  db.prepare('DELETE FROM sign_in_failures WHERE account = ?').run(account)
  db.prepare('DELETE FROM sign_in_locks WHERE account = ?').run(account)
}
