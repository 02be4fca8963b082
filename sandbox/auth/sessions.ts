// Sessions: a random token handed to the app once, kept here only as its SHA-256.
import { createHash, randomBytes } from 'node:crypto'
import type { Sandbox } from '../context'

const HOUR = 60 * 60 * 1000

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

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

/** The user id of a live session, or undefined for a missing, malformed, unknown or expired token. */
export function sessionUser({ db, now }: Sandbox, token: string | undefined): number | undefined {
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return undefined
  const row = db
    .prepare('SELECT user_id AS userId FROM sessions WHERE token_hash = ? AND expires_at > ?')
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
