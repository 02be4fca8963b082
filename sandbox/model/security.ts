// Account security: a session's proof of its phone, moving the sign-in phone, and new passwords.
import { hashPassword } from '../auth/passwords'
import { expireOtherSessions, expireSessions } from '../auth/sessions'
import type { Sandbox } from '../context'
import type { UserRow } from './users'

/** How long a proved phone lets the session change the number. */
const PHONE_CHECK_MINUTES = 10

/** Whether the session (by its token's hash) proved its phone lately. */
export function isPhoneChecked({ db, now }: Sandbox, tokenHash: string): boolean {
  const until = db
    .prepare('SELECT checked_until FROM session_checks WHERE token_hash = ?')
    .pluck()
    .get(tokenHash) as number | undefined
  return until !== undefined && until > now()
}

export function markPhoneChecked({ db, now }: Sandbox, tokenHash: string): void {
  db.prepare('INSERT OR REPLACE INTO session_checks (token_hash, checked_until) VALUES (?, ?)').run(
    tokenHash,
    now() + PHONE_CHECK_MINUTES * 60 * 1000,
  )
}

/**
 * The number and, when the account was the old number, the account. Every session ends, the one
 * that made the change too: the app signs out after a phone change.
 */
export function movePhone(sandbox: Sandbox, user: UserRow, phone: string): void {
  const { db } = sandbox
  db.transaction(() => {
    db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, user.id)
    if (user.account === user.phone)
      db.prepare('UPDATE users SET account = ? WHERE id = ?').run(phone, user.id)
    db.prepare(
      'DELETE FROM session_checks WHERE token_hash IN (SELECT token_hash FROM sessions WHERE user_id = ?)',
    ).run(user.id)
    expireSessions(sandbox, user.id)
  })()
}

const PASSWORD_COLUMNS = { signIn: 'password_hash', manage: 'manage_password_hash' } as const

/** A new sign-in or management password; every session of the user but `keep` (a token) ends. */
export function setPassword(
  sandbox: Sandbox,
  userId: number,
  kind: keyof typeof PASSWORD_COLUMNS,
  password: string,
  keep: string | undefined,
): void {
  sandbox.db.transaction(() => {
    sandbox.db
      .prepare(`UPDATE users SET ${PASSWORD_COLUMNS[kind]} = ? WHERE id = ?`)
      .run(hashPassword(password), userId)
    expireOtherSessions(sandbox, userId, keep)
  })()
}
