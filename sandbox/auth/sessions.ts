// Sessions: a random token handed to the app once, kept here only as its SHA-256.
import { createHash, randomBytes } from 'node:crypto'
import type { Sandbox } from '../context'

const HOUR = 60 * 60 * 1000

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

const isTokenShaped = (token: string | undefined): token is string =>
  token !== undefined && /^[0-9a-f]{64}$/.test(token)

/** Starts a session for the user and returns its token. */
export function startSession({ db, now, settings }: Sandbox, userId: number): string {
  const token = randomBytes(32).toString('hex')
  const at = now()
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(at)
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    at,
    at + settings.sessionHours * HOUR,
  )
  return token
}

/**
 * The user id of a live session, or undefined for a missing, malformed, unknown or expired token,
 * and for the token of a deleted account (even one that a sign-in racing the deletion started).
 */
export function sessionUser({ db, now }: Sandbox, token: string | undefined): number | undefined {
  if (!isTokenShaped(token)) return undefined
  const row = db
    .prepare(
      `SELECT user_id AS userId FROM sessions
       WHERE token_hash = ? AND expires_at > ? AND user_id NOT IN (SELECT user_id FROM deleted_users)`,
    )
    .get(hashToken(token), now()) as { userId: number } | undefined
  return row?.userId
}

/** Ends every live session of the user now; returns how many there were. */
export function expireSessions({ db, now }: Sandbox, userId: number): number {
  const at = now()
  return db
    .prepare('UPDATE sessions SET expires_at = ? WHERE user_id = ? AND expires_at > ?')
    .run(at, userId, at).changes
}

/**
 * Ends every live session of the user but the one of `keep` (the session that made a change), or
 * all of them when `keep` is not one of the user's; returns how many ended.
 */
export function expireOtherSessions(sandbox: Sandbox, userId: number, keep: string | undefined): number {
  if (!isTokenShaped(keep)) return expireSessions(sandbox, userId)
  const at = sandbox.now()
  return sandbox.db
    .prepare('UPDATE sessions SET expires_at = ? WHERE user_id = ? AND expires_at > ? AND token_hash != ?')
    .run(at, userId, at, hashToken(keep)).changes
}
