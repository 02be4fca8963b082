// Uploaded pictures: the permits the storage hands out, one object key each, and what was stored
// under them. The files themselves are the storage's (routes/oss.ts).
import type { Db } from '../db/database'

/** A permit for one object key; permits that lapsed unused are dropped on the way. */
export function issuePermit(db: Db, key: string, userId: number, at: number, expiresAt: number): void {
  db.prepare('DELETE FROM oss_objects WHERE stored_at IS NULL AND expires_at <= ?').run(at)
  db.prepare('INSERT INTO oss_objects (object_key, user_id, issued_at, expires_at) VALUES (?, ?, ?, ?)').run(
    key,
    userId,
    at,
    expiresAt,
  )
}

/** The permit of a key: null while nothing is stored under it, else when it was. */
export const permitOf = (db: Db, key: string): { storedAt: number | null } | undefined =>
  db.prepare('SELECT stored_at AS storedAt FROM oss_objects WHERE object_key = ?').get(key) as
    { storedAt: number | null } | undefined

/** Takes the permit for an object being stored; false when it was taken already. */
export function claimPermit(db: Db, key: string, type: string, size: number, at: number): boolean {
  const { changes } = db
    .prepare(
      `UPDATE oss_objects SET stored_at = ?, content_type = ?, size = ?
       WHERE object_key = ? AND stored_at IS NULL`,
    )
    .run(at, type, size, key)
  return changes === 1
}

/** The content type of an object stored under a key. */
export const storedType = (db: Db, key: string): string | undefined =>
  db
    .prepare('SELECT content_type FROM oss_objects WHERE object_key = ? AND stored_at IS NOT NULL')
    .pluck()
    .get(key) as string | undefined

/** Whether this user stored an object under the key. */
export const isStoredBy = (db: Db, key: string, userId: number): boolean =>
  db
    .prepare('SELECT 1 FROM oss_objects WHERE object_key = ? AND user_id = ? AND stored_at IS NOT NULL')
    .get(key, userId) !== undefined
