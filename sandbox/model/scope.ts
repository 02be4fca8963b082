// The shops a signed-in user may see. The scope comes from the user alone, never from a request
// field: the owner sees every shop of the merchant, an administrator the shops granted to them (read
// on every request, so a grant taken away counts at once), anyone else their own shop. A shop
// number sent by the app only narrows it.
import type { Db } from '../db/database'
import { type UserRow } from './users'
import { ROLE } from '../auth/roles'

/** The shop numbers of the user's whole scope, in shop-number order. */
export function scopeShops(db: Db, user: UserRow): string[] {
  if (user.roleId === ROLE.owner) {
    return db
      .prepare('SELECT shop_no FROM shops WHERE merchant_no = ? ORDER BY shop_no')
      .pluck()
      .all(user.merchantNo) as string[]
  }
  if (user.roleId === ROLE.administrator) {
    return db
      .prepare(
        `SELECT s.shop_no FROM shop_grants g JOIN shops s ON s.shop_no = g.shop_no
         WHERE g.user_id = ? AND s.merchant_no = ? ORDER BY s.shop_no`,
      )
      .pluck()
      .all(user.id, user.merchantNo) as string[]
  }
  return user.shopNo === null ? [] : [user.shopNo]
}

/** The shop and every shop linked to it, at any depth. */
export function shopFamily(db: Db, shopNo: string): string[] {
  return db
    .prepare(
      `WITH RECURSIVE family (shop_no) AS (
         SELECT shop_no FROM shops WHERE shop_no = ?
         UNION SELECT s.shop_no FROM shops s JOIN family f ON s.parent_shop_no = f.shop_no)
       SELECT shop_no FROM family ORDER BY shop_no`,
    )
    .pluck()
    .all(shopNo) as string[]
}

/** X and the shops linked to X among `shops`; the empty text keeps them all; null when X is not among them. */
function narrowed(db: Db, shops: string[], shopNo: string): string[] | null {
  if (shopNo === '') return shops
  if (!shops.includes(shopNo)) return null
  const family = new Set(shopFamily(db, shopNo))
  return shops.filter((shop) => family.has(shop))
}

/**
 * The scope narrowed by a shop number the app sent (`parentShopNo`, `shopNo`): the empty text keeps
 * the whole scope, X keeps X and the shops linked to X within it. Null when X lies outside the
 * scope: the caller answers as if it did not exist.
 */
export const narrowScope = (db: Db, user: UserRow, shopNo: string): string[] | null =>
  narrowed(db, scopeShops(db, user), shopNo)

/** Whether the user may see the shop. */
export const inScope = (db: Db, user: UserRow, shopNo: string): boolean =>
  scopeShops(db, user).includes(shopNo)

/**
 * The shops the shop list shows the user: the scope and, for a shop manager, every shop linked
 * under their shop as well (one they created is linked under it). Only the shop list and the shop
 * detail read this: the manager's takings, choosers, staff, devices and codes stay their own shop's.
 */
export function listedShops(db: Db, user: UserRow): string[] {
  const scope = scopeShops(db, user)
  if (user.roleId !== ROLE.manager || user.shopNo === null) return scope
  return [...new Set([...scope, ...shopFamily(db, user.shopNo)])].sort()
}

/** The listed shops narrowed by a shop number, as `narrowScope` narrows the scope. */
export const narrowListed = (db: Db, user: UserRow, shopNo: string): string[] | null =>
  narrowed(db, listedShops(db, user), shopNo)
