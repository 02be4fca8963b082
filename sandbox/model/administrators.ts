// The merchant owner's administrators (role 15) and the shops granted to each.
import { ROLE } from '../auth/roles'
import type { Sandbox } from '../context'
import type { Db } from '../db/database'
import { changeNameAndPhone, createAccount } from './accounts'

interface GrantedShop {
  shopNo: string
  shopShortName: string
}

/**
 * The inner join leaves out a grant whose shop number has no row in shops. Sorting by shop number
 * keeps the order steady, and so the joined text built by listAdministrators.
 */
export function grantedShops(db: Db, userId: number): GrantedShop[] {
  return db
    .prepare(
      `SELECT s.shop_no AS shopNo, s.shop_short_name AS shopShortName FROM shop_grants g
       JOIN shops s ON s.shop_no = g.shop_no WHERE g.user_id = ? ORDER BY s.shop_no`,
    )
    .all(userId) as GrantedShop[]
}

/** Whether every one of these shops is the merchant's. */
export function allMerchantShops(db: Db, merchantNo: string, shopNos: readonly string[]): boolean {
  // One prepared lookup serves the whole list. An empty list passes, since every() holds for no
  // elements, and a repeated number passes as well.
  const known = db.prepare('SELECT 1 FROM shops WHERE shop_no = ? AND merchant_no = ?')
  return shopNos.every((shopNo) => known.get(shopNo, merchantNo) !== undefined)
}

/**
 * Clears the old grants before inserting, so the new list stands alone and an empty one leaves no
 * grants. Run it inside a transaction: a failed insert would otherwise leave the account with part
 * of its shops.
 */
function replaceGrants(db: Db, userId: number, shopNos: readonly string[]): void {
  db.prepare('DELETE FROM shop_grants WHERE user_id = ?').run(userId)
  const grant = db.prepare('INSERT INTO shop_grants (user_id, shop_no) VALUES (?, ?)')
  for (const shopNo of shopNos) grant.run(userId, shopNo)
}

interface AdministratorRow {
  id: number
  name: string
  phone: string
  /** The granted shops' short names, joined by ";". */
  shopShortName: string
}

/** A page of the merchant's administrators found by part of their name or phone, oldest first. */
export function listAdministrators(
  db: Db,
  merchantNo: string,
  search: string,
  limit: number,
  offset: number,
): { rows: AdministratorRow[]; totalCount: number } {
  // Shared by the page and the count so that both see the same accounts. An empty search matches
  // everyone; instr takes % and _ as plain characters, unlike LIKE.
  const where = `u.merchant_no = ? AND u.role_id = ? AND u.id NOT IN (SELECT user_id FROM deleted_users)
                 AND (? = '' OR instr(u.name, ?) > 0 OR instr(u.phone, ?) > 0)`
  // In the order of the placeholders: the search text fills three of them.
  const params = [merchantNo, ROLE.administrator, search, search, search]
  const rows = db
    .prepare(`SELECT u.id, u.name, u.phone FROM users u WHERE ${where} ORDER BY u.id LIMIT ? OFFSET ?`)
    .all(...params, limit, offset) as Omit<AdministratorRow, 'shopShortName'>[]
  // Counts matches before paging: with 45 matches, limit 20 and offset 40, rows holds 5 and
  // totalCount is 45.
  const totalCount = db
    .prepare(`SELECT COUNT(*) FROM users u WHERE ${where}`)
    .pluck()
    .get(...params) as number
  return {
    rows: rows.map((row) => ({
      ...row,
      shopShortName: grantedShops(db, row.id)
        .map((shop) => shop.shopShortName)
        .join(';'),
    })),
    totalCount,
  }
}

export interface AdministratorFields {
  name: string
  phone: string
  shopNos: string[]
}

/** A new administrator of the merchant over these shops; answers its id. */
export function addAdministrator(sandbox: Sandbox, merchantNo: string, fields: AdministratorFields): number {
  // If storing a grant throws, the new account is rolled back with it.
  return sandbox.db.transaction(() => {
    const id = createAccount(sandbox, {
      merchantNo,
      roleId: ROLE.administrator,
      name: fields.name,
      phone: fields.phone,
      shopNo: null,
    })
    replaceGrants(sandbox.db, id, fields.shopNos)
    return id
  })()
}

export function changeAdministrator(sandbox: Sandbox, id: number, fields: AdministratorFields): void {
  // Name, phone, ended sessions and grants take effect together or not at all.
  sandbox.db.transaction(() => {
    changeNameAndPhone(sandbox, id, fields.name, fields.phone)
    replaceGrants(sandbox.db, id, fields.shopNos)
  })()
}
