// The six-digit management password that authorises refunds and activation codes. Five wrong ones
// within 15 minutes lock the user's management password for 15 minutes; a right one clears the count.
import type { Sandbox } from '../context'
import type { UserRow } from '../model/users'
import { clearFailures, isLocked, recordFailure } from './lockout'
import { verifyPassword } from './passwords'

export type ManagePasswordCheck = 'right' | 'wrong' | 'locked'

/** Checks the management password against the lockout; a wrong one counts toward it. */
export async function checkManagePassword(
  sandbox: Sandbox,
  user: UserRow,
  password: string,
): Promise<ManagePasswordCheck> {
  const key = String(user.id)
  if (isLocked(sandbox, 'managePassword', key)) return 'locked'
  const right = await verifyPassword(password, user.managePasswordHash)
  // Guesses sent side by side may have locked the user while this one was checked.
  if (isLocked(sandbox, 'managePassword', key)) return 'locked'
  if (!right) return recordFailure(sandbox, 'managePassword', key) ? 'locked' : 'wrong'
  clearFailures(sandbox, 'managePassword', key)
  return 'right'
}
