// Guessing: five misses of one kind for one key within 15 minutes lock that key for 15 minutes;
// a right answer clears the count. Three kinds share the rule:
//   - sign-in passwords, counted per account text as typed, known or not, so the lockout tells
//     nothing about which accounts exist;
//   - management passwords, per user;
//   - device numbers that bind nothing, per user.
import type { Sandbox } from '../context'

const MINUTE = 60 * 1000
export const LOCKOUT = { failures: 5, window: 15 * MINUTE, duration: 15 * MINUTE }

export type LockoutKind = 'signIn' | 'managePassword' | 'deviceNumber'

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

export function isLocked({ db, now }: Sandbox, kind: LockoutKind, key: string): boolean {
  const until = db
    .prepare('SELECT locked_until FROM lockout_locks WHERE kind = ? AND key = ?')
    .pluck()
    .get(kind, key) as number | undefined
  return until !== undefined && until > now()
}

/** Records a miss; returns true when this one locks the key. */
export function recordFailure({ db, now }: Sandbox, kind: LockoutKind, key: string): boolean {
  const at = now()
  // Misses out of the window count for nobody any more; neither do ended locks.
  db.prepare('DELETE FROM lockout_failures WHERE failed_at <= ?').run(at - LOCKOUT.window)
  db.prepare('DELETE FROM lockout_locks WHERE locked_until <= ?').run(at)
  db.prepare('INSERT INTO lockout_failures (kind, key, failed_at) VALUES (?, ?, ?)').run(kind, key, at)
  if (missesCounted(db, kind, key) < LOCKOUT.failures) return false
  db.prepare('INSERT OR REPLACE INTO lockout_locks (kind, key, locked_until) VALUES (?, ?, ?)').run(
    kind,
    key,
    at + LOCKOUT.duration,
  )
  // After the lock the count starts afresh.
  db.prepare('DELETE FROM lockout_failures WHERE kind = ? AND key = ?').run(kind, key)
  return true
}

/** Guesses being checked right now, per sandbox, kind and key. */
const underWay = new WeakMap<Sandbox, Map<string, number>>()

function missesCounted(db: Sandbox['db'], kind: LockoutKind, key: string): number {
  return db
    .prepare('SELECT COUNT(*) FROM lockout_failures WHERE kind = ? AND key = ?')
    .pluck()
    .get(kind, key) as number
}

export type GuessResult = 'right' | 'wrong' | 'locked'

/**
 * Checks one guess under the lockout. A check takes a while (scrypt), so guesses sent side by side
 * count against the limit while they are being checked: of many sent at once no more than the
 * limit are checked at all, and a right one among the later ones cannot slip past the lock. A
 * wrong answer counts as a miss; the caller clears the count after a right one.
 */
export async function checkGuess(
  sandbox: Sandbox,
  kind: LockoutKind,
  key: string,
  check: () => Promise<boolean>,
): Promise<GuessResult> {
  if (isLocked(sandbox, kind, key)) return 'locked'
  const inFlight = underWay.get(sandbox) ?? new Map<string, number>()
  underWay.set(sandbox, inFlight)
  const slot = `${kind}\u0000${key}`
  const checking = inFlight.get(slot) ?? 0
  if (missesCounted(sandbox.db, kind, key) + checking >= LOCKOUT.failures) return 'locked'
  inFlight.set(slot, checking + 1)
  let right: boolean
  try {
    right = await check()
  } finally {
    const left = (inFlight.get(slot) ?? 1) - 1
    if (left > 0) inFlight.set(slot, left)
    else inFlight.delete(slot)
  }
  // Guesses sent side by side may have locked the key while this one was checked.
  if (isLocked(sandbox, kind, key)) return 'locked'
  if (!right) return recordFailure(sandbox, kind, key) ? 'locked' : 'wrong'
  return 'right'
}

/** A right answer clears the count. */
export function clearFailures({ db }: Sandbox, kind: LockoutKind, key: string): void {
  db.prepare('DELETE FROM lockout_failures WHERE kind = ? AND key = ?').run(kind, key)
}

/** Ends the lock too (a new password). */
export function clearLockout(sandbox: Sandbox, kind: LockoutKind, key: string): void {
  clearFailures(sandbox, kind, key)
  sandbox.db.prepare('DELETE FROM lockout_locks WHERE kind = ? AND key = ?').run(kind, key)
}
