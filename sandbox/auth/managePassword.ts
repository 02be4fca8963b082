// The six-digit management password that authorises refunds. Five wrong ones within 15 minutes
// lock the user's refunds for 15 minutes; a right one clears the count.
import type { Sandbox } from '../context'
import type { UserRow } from '../model/users'
import { verifyPassword } from './passwords'

const MINUTE = 60 * 1000
export const MANAGE_LOCKOUT = { failures: 5, window: 15 * MINUTE, duration: 15 * MINUTE }

export function isManageLocked({ db, now }: Sandbox, userId: number): boolean {
  const until = db
    .prepare('SELECT locked_until FROM manage_password_locks WHERE user_id = ?')
    .pluck()
    .get(userId) as number | undefined
  return until !== undefined && until > now()
}

/** Records a wrong management password; true when it locks the user. */
function recordFailure({ db, now }: Sandbox, userId: number): boolean {
  const at = now()
  db.prepare('DELETE FROM manage_password_failures WHERE failed_at <= ?').run(at - MANAGE_LOCKOUT.window)
  db.prepare('DELETE FROM manage_password_locks WHERE locked_until <= ?').run(at)
  db.prepare('INSERT INTO manage_password_failures (user_id, failed_at) VALUES (?, ?)').run(userId, at)
  const failures = db
    .prepare('SELECT COUNT(*) FROM manage_password_failures WHERE user_id = ?')
    .pluck()
    .get(userId) as number
  if (failures < MANAGE_LOCKOUT.failures) return false
  db.prepare('INSERT OR REPLACE INTO manage_password_locks (user_id, locked_until) VALUES (?, ?)').run(
    userId,
    at + MANAGE_LOCKOUT.duration,
  )
  db.prepare('DELETE FROM manage_password_failures WHERE user_id = ?').run(userId)
  return true
}

function clearFailures({ db }: Sandbox, userId: number): void {
  db.prepare('DELETE FROM manage_password_failures WHERE user_id = ?').run(userId)
}

export type ManagePasswordCheck = 'right' | 'wrong' | 'locked'

/** Checks the management password against the lockout; a wrong one counts toward it. */
export async function checkManagePassword(
  sandbox: Sandbox,
  user: UserRow,
  password: string,
): Promise<ManagePasswordCheck> {
  if (isManageLocked(sandbox, user.id)) return 'locked'
  const right = await verifyPassword(password, user.managePasswordHash)
  // Guesses sent side by side may have locked the user while this one was checked.
  if (isManageLocked(sandbox, user.id)) return 'locked'
  if (!right) return recordFailure(sandbox, user.id) ? 'locked' : 'wrong'
  clearFailures(sandbox, user.id)
  return 'right'
}
