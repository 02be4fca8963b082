// Blank collection codes: printed codes that a merchant binds to one of its shops by scanning them,
// and releases again. Binding is one guarded UPDATE, so of two binds of the same code only one wins.
import { placeholders, type Db } from '../db/database'
import { localTime } from './times'
import type { UserRow } from './users'

/** `bindStatus` of a code that carries no shop; any other value means bound. */
export const BLANK = 1
const BOUND = 2

interface CodeRow {
  id: number
  qrCodeNo: string
  shopNo: string | null
  shopShortName: string | null
  binderName: string | null
  boundAt: number | null
}

const SELECT_CODE = `
  SELECT c.id, c.qr_code_no AS qrCodeNo, c.shop_no AS shopNo, s.shop_short_name AS shopShortName,
         u.name AS binderName, c.bound_at AS boundAt
  FROM blank_codes c
  LEFT JOIN shops s ON s.shop_no = c.shop_no
  LEFT JOIN users u ON u.id = c.binder_id`

function codeRecord(row: CodeRow) {
  return {
    id: row.id,
    qrCodeNo: row.qrCodeNo,
    shopNo: row.shopNo ?? '',
    shopShortName: row.shopShortName ?? '',
    binderName: row.binderName ?? '',
    bindTime: row.boundAt === null ? '' : localTime(row.boundAt),
    bindStatus: row.shopNo === null ? BLANK : BOUND,
  }
}

export type BlankCodeRecord = ReturnType<typeof codeRecord>

/** The bound codes of these shops, latest binding first. */
export function listBoundCodes(db: Db, shops: string[], limit: number, offset: number) {
  if (shops.length === 0) return { rows: [], totalCount: 0 }
  const inShops = `c.shop_no IN (${placeholders(shops)})`
  const totalCount = db
    .prepare(`SELECT COUNT(*) FROM blank_codes c WHERE ${inShops}`)
    .pluck()
    .get(...shops) as number
  const rows = db
    .prepare(`${SELECT_CODE} WHERE ${inShops} ORDER BY c.bound_at DESC, c.id DESC LIMIT ? OFFSET ?`)
    .all(...shops, limit, offset) as CodeRow[]
  return { rows: rows.map(codeRecord), totalCount }
}

export function findCode(db: Db, qrCodeNo: string): BlankCodeRecord | undefined {
  const row = db.prepare(`${SELECT_CODE} WHERE c.qr_code_no = ?`).get(qrCodeNo) as CodeRow | undefined
  return row && codeRecord(row)
}

export type BindOutcome = 'bound' | 'unknown' | 'taken'

/** Binds a blank code to a shop; a code that is already bound (even a moment ago) is refused. */
export function bindCode(
  db: Db,
  qrCodeNo: string,
  shopNo: string,
  binder: UserRow,
  now: number,
): BindOutcome {
  const { changes } = db
    .prepare(
      `UPDATE blank_codes SET shop_no = ?, binder_id = ?, bound_at = ?
       WHERE qr_code_no = ? AND shop_no IS NULL`,
    )
    .run(shopNo, binder.id, now, qrCodeNo)
  if (changes === 1) return 'bound'
  return findCode(db, qrCodeNo) ? 'taken' : 'unknown'
}

/** Releases a code only when number, id and shop all match a binding to one of these shops. */
export function releaseCode(
  db: Db,
  code: { id: number; qrCodeNo: string; shopNo: string },
  shops: string[],
  now: number,
): boolean {
  if (!shops.includes(code.shopNo)) return false
  const { changes } = db
    .prepare(
      `UPDATE blank_codes SET shop_no = NULL, binder_id = NULL, bound_at = NULL, released_at = ?
       WHERE id = ? AND qr_code_no = ? AND shop_no = ?`,
    )
    .run(now, code.id, code.qrCodeNo, code.shopNo)
  return changes === 1
}

/** Every code, for the sandbox's page of printable codes. */
export function allCodes(db: Db): BlankCodeRecord[] {
  return (db.prepare(`${SELECT_CODE} ORDER BY c.id`).all() as CodeRow[]).map(codeRecord)
}

/** Who took the payments of a bound code: its binder, at its shop. */
export function codePayee(db: Db, qrCodeNo: string): { shopNo: string; binderId: number } | undefined {
  return db
    .prepare(
      `SELECT shop_no AS shopNo, binder_id AS binderId FROM blank_codes
       WHERE qr_code_no = ? AND shop_no IS NOT NULL`,
    )
    .get(qrCodeNo) as { shopNo: string; binderId: number } | undefined
}

const DAY = 24 * 60 * 60 * 1000

/** A dozen printed codes; three of them bound, by people of different roles, some days ago. */
const SEEDED_CODES = Array.from({ length: 12 }, (_, i) => `QR2026${String(i + 1).padStart(4, '0')}`)

const SEEDED_BINDINGS: Array<{ qrCodeNo: string; shopNo: string; binderPhone: string; daysAgo: number }> = [
  { qrCodeNo: 'QR20260001', shopNo: 'S1001', binderPhone: '13800000008', daysAgo: 20 },
  { qrCodeNo: 'QR20260002', shopNo: 'S1002', binderPhone: '13800000005', daysAgo: 12 },
  { qrCodeNo: 'QR20260003', shopNo: 'S1004', binderPhone: '13800000018', daysAgo: 3 },
]

export function seedBlankCodes(db: Db, now: number): void {
  const insert = db.prepare('INSERT INTO blank_codes (qr_code_no) VALUES (?)')
  for (const qrCodeNo of SEEDED_CODES) insert.run(qrCodeNo)
  const bind = db.prepare(
    `UPDATE blank_codes SET shop_no = ?, bound_at = ?,
       binder_id = (SELECT id FROM users WHERE phone = ?) WHERE qr_code_no = ?`,
  )
  for (const { qrCodeNo, shopNo, binderPhone, daysAgo } of SEEDED_BINDINGS) {
    bind.run(shopNo, now - daysAgo * DAY, binderPhone, qrCodeNo)
  }
}
