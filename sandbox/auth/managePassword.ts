// The six-digit management password that authorises refunds and activation codes. Five wrong ones
// within 15 minutes lock the user's management password for 15 minutes; a right one clears the count.
import type { Sandbox } from '../context'
import type { UserRow } from '../model/users'
import { checkGuess, type GuessResult } from './lockout'
import { verifyPassword } from './passwords'

export type ManagePasswordCheck = GuessResult

/** Checks the management password against the lockout; a wrong one counts toward it. */
export function checkManagePassword(
  sandbox: Sandbox,
  user: UserRow,
  password: string,
): Promise<ManagePasswordCheck> {
  return checkGuess(sandbox, 'managePassword', String(user.id), () =>
    verifyPassword(password, user.managePasswordHash),
  )
}
