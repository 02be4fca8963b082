// Guessing: five misses of one kind for one key within 15 minutes lock that key for 15 minutes;
// a right answer clears the count. Four kinds share the rule:
//   - sign-in passwords, counted per account text as typed, known or not, so the lockout tells
//     nothing about which accounts exist;
//   - management passwords, per user;
//   - device numbers that bind nothing, per user;
//   - activation codes typed on a device, per client address.
import type { Sandbox } from '../context'

const MINUTE = 60 * 1000
export const LOCKOUT = { failures: 5, window: 15 * MINUTE, duration: 15 * MINUTE }

export type LockoutKind = 'signIn' | 'managePassword' | 'deviceNumber' | 'activationCode'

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

function missesCounted(db: Sandbox['db'], kind: LockoutKind, key: string): number {
  return db
    .prepare('SELECT COUNT(*) FROM lockout_failures WHERE kind = ? AND key = ?')
    .pluck()
    .get(kind, key) as number
}

export type GuessResult = 'right' | 'wrong' | 'locked'

/** The last guess in line, per sandbox, kind and key; a key without one has no entry. */
const queues = new WeakMap<Sandbox, Map<string, Promise<unknown>>>()

/** Runs `decide` once every guess of the key that came before it has been decided. */
function inTurn<T>(sandbox: Sandbox, kind: LockoutKind, key: string, decide: () => Promise<T>): Promise<T> {
  const lines = queues.get(sandbox) ?? new Map<string, Promise<unknown>>()
  queues.set(sandbox, lines)
  const slot = `${kind}\u0000${key}`
  const before = lines.get(slot) ?? Promise.resolve()
  const turn = before.then(decide, decide)
  const settled = turn.catch(() => undefined)
  lines.set(slot, settled)
  // The line ends with the last guess in it, so a key that is left alone holds nothing.
  void settled.then(() => {
    if (lines.get(slot) === settled) lines.delete(slot)
  })
  return turn
}

/**
 * Checks one guess under the lockout. A check takes a while (scrypt), so the guesses of one key are
 * decided one after another, in the order they came: each sees the misses of those before it, so
 * the count is exact. A right one is never refused while fewer than the limit of wrong ones came
 * before it, and as many wrong ones sent at once as the limit lock the key. A wrong answer counts
 * as a miss; a right one clears the count before the next guess is decided.
 */
export function checkGuess(
  sandbox: Sandbox,
  kind: LockoutKind,
  key: string,
  check: () => Promise<boolean>,
): Promise<GuessResult> {
  return inTurn(sandbox, kind, key, async (): Promise<GuessResult> => {
    if (isLocked(sandbox, kind, key)) return 'locked'
    if (!(await check())) return recordFailure(sandbox, kind, key) ? 'locked' : 'wrong'
    clearFailures(sandbox, kind, key)
    return 'right'
  })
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
