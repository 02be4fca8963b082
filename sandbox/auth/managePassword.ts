// The six-digit management password that authorises refunds and activation codes. Five wrong ones
// within 15 minutes lock the user's management password for 15 minutes; a right one clears the count.
import type { Sandbox } from '../context'
import { checkGuess, type GuessResult } from './lockout'
import { verifyPassword } from './passwords'

export type ManagePasswordCheck = GuessResult

/** Checks the management password against the lockout; a wrong one counts toward it. */
export function checkManagePassword(
  sandbox: Sandbox,
  user: { id: number; managePasswordHash: string },
  password: string,
): Promise<ManagePasswordCheck> {
  return checkGuess(sandbox, 'managePassword', String(user.id), () =>
    verifyPassword(password, user.managePasswordHash),
  )
}
