// Administrator area: the merchant owner's administrators (role 15), each over two or more shops.
import type { FastifyInstance } from 'fastify'
import type { Sandbox } from '../context'
import { deleteAccount, isDeleted, nameWithin, PHONE_PATTERN, phoneTaken } from '../model/accounts'
import {
  addAdministrator,
  allMerchantShops,
  changeAdministrator,
  grantedShops,
  listAdministrators,
  type AdministratorFields,
} from '../model/administrators'
import { findUserById, type UserRow } from '../model/users'
import { ROLE } from '../auth/roles'
import { fieldsOf, signedInUser, type Fields } from '../protocol'
import { fail, ok } from '../replies'
import { answer, MAX_PAGE_SIZE, text, textList, wholeNumber } from './read'

const ADMIN_MESSAGES = {
  notFound: '管理员不存在',
  name: '管理员姓名须为1~15个字符',
  phone: '手机号格式不正确',
  phoneTaken: '该手机号已被使用',
  tooFewShops: '管理员至少管理两个门店',
  foreignShop: '门店不存在',
} as const

/**
 * Counted after duplicates are dropped, so naming one shop twice does not reach it.
 */
const MIN_SHOPS = 2

/** An administrator (not deleted) of the owner's merchant, or undefined. */
function adminOf(sandbox: Sandbox, owner: UserRow, id: unknown): UserRow | undefined {
  // A query string carries the id as text and a JSON body may carry a number, so "12" and 12 both
  // become 12; "1a" stays a string and is refused on the next line.
  const number = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id
  // Past the safe range a number is rounded: "9007199254740993" would turn into 9007199254740992
  // and could name another account.
  if (typeof number !== 'number' || !Number.isSafeInteger(number)) return undefined
  const admin = findUserById(sandbox.db, number)
  // An unknown id, another role and another merchant's administrator all end as undefined, so the
  // caller's answer doesn't tell them apart.
  if (!admin || admin.roleId !== ROLE.administrator || admin.merchantNo !== owner.merchantNo) return undefined
  return isDeleted(sandbox, admin.id) ? undefined : admin
}

/**
 * Gives the checked fields, or the refusal message as a plain string, which callers tell apart
 * with typeof. The first failing check decides the message. `except` is the id of the
 * administrator being edited and is left out when adding one.
 */
function readAdminFields(
  sandbox: Sandbox,
  owner: UserRow,
  fields: Fields,
  except?: number,
): AdministratorFields | string {
  const name = nameWithin(text(fields, 'name'), 1, 15)
  if (name === null) return ADMIN_MESSAGES.name
  const phone = text(fields, 'phone')
  if (!PHONE_PATTERN.test(phone)) return ADMIN_MESSAGES.phone
  if (phoneTaken(sandbox, phone, except)) return ADMIN_MESSAGES.phoneTaken
  // Duplicates go before the count: ["A", "A", "B"] passes as two shops, ["A", "A"] is refused as
  // one.
  const shopNos = [...new Set(textList(fields, 'shopNoList'))]
  if (shopNos.length < MIN_SHOPS) return ADMIN_MESSAGES.tooFewShops
  if (!allMerchantShops(sandbox.db, owner.merchantNo, shopNos)) return ADMIN_MESSAGES.foreignShop
  return { name, phone, shopNos }
}

export function administratorRoutes(app: FastifyInstance, sandbox: Sandbox): void {
  /** Every operation of this area is the owner's alone (the role table of auth/roles.ts). */
  const asOwner = (handler: (owner: UserRow, fields: Fields) => ReturnType<typeof ok>) =>
    answer((request) => handler(signedInUser(request), fieldsOf(request)))

  app.get(
    '/app/v1/manager/selectByPage',
    asOwner((owner, fields) => {
      const currentPage = wholeNumber(fields, 'currentPage', 1) ?? 1
      // `pagesize` wins over `pageSize`; with neither the page holds 10 rows, and a larger request
      // is cut to MAX_PAGE_SIZE.
      const size = Math.min(
        wholeNumber(fields, 'pagesize', 1) ?? wholeNumber(fields, 'pageSize', 1) ?? 10,
        MAX_PAGE_SIZE,
      )
      // The last argument is the row offset: page 3 at size 10 skips 20 rows.
      const { rows, totalCount } = listAdministrators(
        sandbox.db,
        owner.merchantNo,
        text(fields, 'name'),
        size,
        (currentPage - 1) * size,
      )
      return ok(rows, { totalCount })
    }),
  )

  app.get(
    '/app/v1/manager/queryManagerDetail',
    asOwner((owner, fields) => {
      const admin = adminOf(sandbox, owner, fields.id)
      if (!admin) return fail(ADMIN_MESSAGES.notFound)
      // Both lists below are mapped from this one array, so a shop's number and name share the
      // same index.
      const shops = grantedShops(sandbox.db, admin.id)
      return ok({
        id: admin.id,
        name: admin.name,
        phone: admin.phone,
        shopNoList: shops.map((shop) => shop.shopNo),
        shopNameList: shops.map((shop) => shop.shopShortName),
      })
    }),
  )

  app.post(
    '/app/v1/manager/addManager',
    asOwner((owner, fields) => {
      const admin = readAdminFields(sandbox, owner, fields)
      if (typeof admin === 'string') return fail(admin)
      const id = addAdministrator(sandbox, owner.merchantNo, admin)
      return ok({ id }, {}, '添加成功')
    }),
  )

  app.post(
    '/app/v1/manager/updateManager',
    asOwner((owner, fields) => {
      // The lookup comes first because its id is the `except` of the field checks; an unknown id
      // is therefore refused before the fields are read.
      const admin = adminOf(sandbox, owner, fields.id)
      if (!admin) return fail(ADMIN_MESSAGES.notFound)
      const changed = readAdminFields(sandbox, owner, fields, admin.id)
      if (typeof changed === 'string') return fail(changed)
      // An edit passes the same checks as a new administrator and hands over name, phone and the
      // whole shop list together.
      changeAdministrator(sandbox, admin.id, changed)
      return ok(null, {}, '编辑成功')
    }),
  )

  app.post(
    '/app/v1/manager/deleteUser',
    asOwner((owner, fields) => {
      const admin = adminOf(sandbox, owner, fields.id)
      if (!admin) return fail(ADMIN_MESSAGES.notFound)
      deleteAccount(sandbox, admin.id)
      return ok(null, {}, '删除成功')
    }),
  )
}
