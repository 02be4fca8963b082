// The staff of the shops: shop managers and clerks, listed and changed.
import { MERCHANT_WIDE_ROLES } from '../auth/roles'
import type { Sandbox } from '../context'
import { numberList, placeholders, type Db } from '../db/database'
import { changeNameAndPhone } from './accounts'

interface StaffRow {
  id: number
  name: string
  phone: string
  roleId: number
  userNo: string
  shopNo: string
  shopShortName: string
}

interface StaffQuery {
  shops: readonly string[]
  /** Part of a name, or of a phone number when `byPhone`; empty finds everyone. */
  search: string
  byPhone: boolean
  limit: number
  offset: number
}

/** A page of the shops' staff (deleted accounts gone), oldest first; no shops, no staff. */
export function listStaff(db: Db, query: StaffQuery): { rows: StaffRow[]; totalCount: number } {
  if (query.shops.length === 0) return { rows: [], totalCount: 0 }
  const { search } = query
  const where = `u.shop_no IN (${placeholders(query.shops)}) AND u.role_id NOT IN (${numberList(MERCHANT_WIDE_ROLES)})
                 AND (? = '' OR instr(u.name, ?) > 0 OR (? AND instr(u.phone, ?) > 0))
                 AND u.id NOT IN (SELECT user_id FROM deleted_users)`
  const params = [...query.shops, search, search, query.byPhone ? 1 : 0, search]
  const rows = db
    .prepare(
      `SELECT u.id, u.name, u.phone, u.role_id AS roleId, u.user_no AS userNo, u.shop_no AS shopNo,
              s.shop_short_name AS shopShortName
       FROM users u JOIN shops s ON s.shop_no = u.shop_no WHERE ${where} ORDER BY u.id LIMIT ? OFFSET ?`,
    )
    .all(...params, query.limit, query.offset) as StaffRow[]
  const totalCount = db
    .prepare(`SELECT COUNT(*) FROM users u WHERE ${where}`)
    .pluck()
    .get(...params) as number
  return { rows, totalCount }
}

export interface StaffChange {
  name: string
  phone: string
  roleId: number
}

export function changeStaff(sandbox: Sandbox, id: number, change: StaffChange): void {
  sandbox.db.transaction(() => {
    changeNameAndPhone(sandbox, id, change.name, change.phone)
    sandbox.db.prepare('UPDATE users SET role_id = ? WHERE id = ?').run(change.roleId, id)
  })()
}
