// Users as the operations see them: lookups, and the records that the replies carry.
import { MERCHANT_WIDE_ROLES, ROLE } from '../auth/roles'
import type { Db } from '../db/database'

const ROLE_NAMES: Record<number, string> = {
  [ROLE.owner]: '商户老板',
  [ROLE.administrator]: '商户管理员',
  [ROLE.manager]: '店长',
  [ROLE.clerk]: '店员',
}

export const roleName = (roleId: number): string => ROLE_NAMES[roleId] ?? '员工'

/** Owners and administrators work on the merchant's shops; everyone else belongs to one shop. */
const isShopStaff = (roleId: number): boolean => !MERCHANT_WIDE_ROLES.includes(roleId)

export interface UserRow {
  id: number
  merchantNo: string
  merchantName: string
  roleId: number
  name: string
  account: string
  phone: string
  userNo: string
  shopNo: string | null
  shopShortName: string | null
  img: string
  passwordHash: string
  managePasswordHash: string
  updatePhone: number
  updateManagerPassword: number
}

const SELECT_USER = `
  SELECT u.id, u.merchant_no AS merchantNo, m.merchant_name AS merchantName, u.role_id AS roleId, u.name,
         u.account, u.phone, u.user_no AS userNo, u.shop_no AS shopNo, s.shop_short_name AS shopShortName,
         u.img, u.password_hash AS passwordHash, u.manage_password_hash AS managePasswordHash,
         u.update_phone AS updatePhone, u.update_manager_password AS updateManagerPassword
  FROM users u
  JOIN merchants m ON m.merchant_no = u.merchant_no
  LEFT JOIN shops s ON s.shop_no = u.shop_no`

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare(`${SELECT_USER} WHERE u.id = ?`).get(id) as UserRow | undefined
}

/** A deleted account keeps its row for the orders that name it, and is found by nothing else. */
const NOT_DELETED = 'u.id NOT IN (SELECT user_id FROM deleted_users)'

/** The account that signs in with this text; never a deleted one. */
export function findUserByAccount(db: Db, account: string): UserRow | undefined {
  return db.prepare(`${SELECT_USER} WHERE u.account = ? AND ${NOT_DELETED}`).get(account) as
    UserRow | undefined
}

/** The account reached at this phone number; never a deleted one. */
export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare(`${SELECT_USER} WHERE u.phone = ? AND ${NOT_DELETED}`).get(phone) as UserRow | undefined
}

export function setNameAndPicture(db: Db, userId: number, name: string, img: string): void {
  db.prepare('UPDATE users SET name = ?, img = ? WHERE id = ?').run(name, img, userId)
}

/** The user ids a cashier text names in the merchant: a staff `id` (the chooser's) or a `userNo` (a clerk's own). */
export function cashierIdsOf(db: Db, merchantNo: string, cashierNo: string): number[] {
  return db
    .prepare(
      'SELECT id FROM users WHERE merchant_no = ? AND (CAST(id AS TEXT) = ? OR user_no = ?) ORDER BY id',
    )
    .pluck()
    .all(merchantNo, cashierNo, cashierNo) as number[]
}

export function listUsers(db: Db): UserRow[] {
  return db.prepare(`${SELECT_USER} ORDER BY u.id`).all() as UserRow[]
}

/** Addresses of the collection-code pictures of a shop and of a staff member. */
export const shopCodeAddress = (shopNo: string): string =>
  `/sandbox/code/shop/${encodeURIComponent(shopNo)}.svg`
const staffCodeAddress = (userNo: string): string => `/sandbox/code/staff/${encodeURIComponent(userNo)}.svg`

export interface EmployeeInfo {
  shopNo: string
  userNo: string
  shopShortName: string
  shopQrCode: string
  qrCode: string
}

function employeeInfo(user: UserRow): EmployeeInfo | null {
  if (!isShopStaff(user.roleId) || user.shopNo === null) return null
  return {
    shopNo: user.shopNo,
    userNo: user.userNo,
    shopShortName: user.shopShortName ?? '',
    shopQrCode: shopCodeAddress(user.shopNo),
    qrCode: staffCodeAddress(user.userNo),
  }
}

/** The `user` of the sign-in reply, which the app keeps whole. */
export function userRecord(user: UserRow) {
  return {
    id: user.id,
    roleId: user.roleId,
    name: user.name,
    phone: user.phone,
    img: user.img,
    merchantInfo: { merchantNo: user.merchantNo, merchantName: user.merchantName },
    merchantEmployeeInfo: employeeInfo(user),
  }
}

/** The personal information shown on the Mine tab and the personal-information screen. */
export function userInfo(user: UserRow) {
  return {
    id: user.id,
    roleId: user.roleId,
    roleName: roleName(user.roleId),
    name: user.name,
    phone: user.phone,
    account: user.account,
    img: user.img,
    merchantNo: user.merchantNo,
    merchantName: user.merchantName,
    shopNo: isShopStaff(user.roleId) ? (user.shopNo ?? '') : '',
    shopShortName: isShopStaff(user.roleId) ? (user.shopShortName ?? '') : '',
  }
}
