// Staff area: the staff of the shops in scope (the filter's cashier group, the staff list), and
// adding, changing and deleting shop managers and clerks.
import type { FastifyInstance } from 'fastify'
import type { Sandbox } from '../context'
import {
  createAccount,
  deleteAccount,
  isDeleted,
  nameWithin,
  PHONE_PATTERN,
  phoneTaken,
} from '../model/accounts'
import { changeStaff, listStaff, type StaffChange } from '../model/staff'
import { inScope, narrowScope } from '../model/scope'
import { findUserById, roleName, type UserRow } from '../model/users'
import { ROLE } from '../auth/roles'
import { fieldsOf, signedInUser, type Fields } from '../protocol'
import { fail, ok } from '../replies'
import { SHOP_NOT_FOUND } from './order'
import { answer, limitOf, page, text, textList } from './read'

/** The roles that manage staff see whole rows; anyone else (a clerk's choosers) names and ids only. */
const seesStaffRows = (user: UserRow): boolean =>
  user.roleId === ROLE.owner || user.roleId === ROLE.administrator || user.roleId === ROLE.manager

export function staffRoutes(app: FastifyInstance, sandbox: Sandbox): void {
  /**
   * Staff of the scope narrowed by `parentShopNo` and `shopNoList`, found by part of `cashierName`:
   * of the name or, for those who manage staff, of the phone number. A clerk's order filter and
   * report chooser show names only, so a clerk gets `id` and `name`, and finds by name alone.
   */
  app.post(
    '/app/v1/employee/queryEmployees',
    answer((request) => {
      const fields = fieldsOf(request)
      const user = signedInUser(request)
      const wholeRows = seesStaffRows(user)
      const scope = narrowScope(sandbox.db, user, text(fields, 'parentShopNo'))
      if (!scope) return fail(SHOP_NOT_FOUND)
      const chosen = textList(fields, 'shopNoList')
      const shops = chosen.length ? scope.filter((shop) => chosen.includes(shop)) : scope
      const name = text(fields, 'cashierName')
      const [limit, offset] = limitOf(page(fields))

      // A name or a phone number alike (a name only for a clerk).
      const { rows, totalCount } = listStaff(sandbox.db, {
        shops,
        search: name,
        byPhone: wholeRows,
        limit,
        offset,
      })
      return ok(
        rows.map((row) =>
          wholeRows ? { ...row, roleName: roleName(row.roleId) } : { id: row.id, name: row.name },
        ),
        { totalCount },
      )
    }),
  )

  staffAdministrationRoutes(app, sandbox)
}

const STAFF_MESSAGES = {
  name: '员工姓名长度在2~15个字符',
  phone: '请输入正确的手机电话',
  phoneTaken: '该手机号已被使用',
  role: '请选择角色类型',
  notFound: '员工不存在',
  moveShop: '员工所属门店不能修改',
  ownRoleOrPhone: '不能修改自己的角色或手机号',
  deleteSelf: '不能删除自己',
} as const

/**
 * Used in two ways: which accounts these operations may touch (`staffInScope`) and which roles
 * they may give (`staffRole`).
 */
const STAFF_ROLES: readonly number[] = [ROLE.manager, ROLE.clerk]

/** `roleId` 7 or 8, as a number or its digits. */
function staffRole(fields: Fields): number | null {
  const value = fields.roleId
  // Text of digits is converted, so " 7 " becomes 7. Anything else passes through unchanged and is
  // refused below unless it is already a number in the list.
  const role = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value
  return typeof role === 'number' && STAFF_ROLES.includes(role) ? role : null
}

/** A staff member (not deleted) of a shop in the user's scope, or undefined. */
function staffInScope(sandbox: Sandbox, user: UserRow, id: unknown): UserRow | undefined {
  const number = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id
  // Digits too long to be held exactly as a number are refused here, before they could be rounded
  // to another account's id.
  if (typeof number !== 'number' || !Number.isSafeInteger(number)) return undefined
  const staff = findUserById(sandbox.db, number)
  // Every failed check gives the same undefined, so the callers answer "not found" alike for an
  // unknown id, another role, a deleted account and a shop out of scope. The null check also has
  // to come before `inScope`, which is given the shop number.
  if (!staff || !STAFF_ROLES.includes(staff.roleId) || staff.shopNo === null) return undefined
  if (isDeleted(sandbox, staff.id) || !inScope(sandbox.db, user, staff.shopNo)) return undefined
  return staff
}

function readStaffFields(sandbox: Sandbox, fields: Fields, except?: number): StaffChange | string {
  const name = nameWithin(text(fields, 'name'), 2, 15)
  if (name === null) return STAFF_MESSAGES.name
  const phone = text(fields, 'phone')
  if (!PHONE_PATTERN.test(phone)) return STAFF_MESSAGES.phone
  const roleId = staffRole(fields)
  if (roleId === null) return STAFF_MESSAGES.role
  if (phoneTaken(sandbox, phone, except)) return STAFF_MESSAGES.phoneTaken
  return { name, phone, roleId }
}

function staffAdministrationRoutes(app: FastifyInstance, sandbox: Sandbox): void {
  app.post(
    '/app/v1/employee/registryEmployee',
    answer((request) => {
      const user = signedInUser(request)
      const fields = fieldsOf(request)
      const shopNo = text(fields, 'shopNo')
      if (!shopNo || !inScope(sandbox.db, user, shopNo)) return fail(SHOP_NOT_FOUND)
      const staff = readStaffFields(sandbox, fields)
      if (typeof staff === 'string') return fail(staff)
      const id = createAccount(sandbox, { merchantNo: user.merchantNo, shopNo, ...staff })
      return ok({ id }, {}, '新增成功')
    }),
  )

  app.post(
    '/app/v1/employee/updateEmployee',
    answer((request) => {
      const user = signedInUser(request)
      const fields = fieldsOf(request)
      const staff = staffInScope(sandbox, user, fields.id)
      if (!staff) return fail(STAFF_MESSAGES.notFound)
      const shopNo = text(fields, 'shopNo')
      if (shopNo && shopNo !== staff.shopNo) return fail(STAFF_MESSAGES.moveShop)
      const changed = readStaffFields(sandbox, fields, staff.id)
      if (typeof changed === 'string') return fail(changed)
      if (staff.id === user.id && (changed.roleId !== staff.roleId || changed.phone !== staff.phone)) {
        return fail(STAFF_MESSAGES.ownRoleOrPhone)
      }
      changeStaff(sandbox, staff.id, changed)
      return ok(null, {}, '编辑成功')
    }),
  )

  app.get(
    '/app/v1/employee/deleteEmployee',
    answer((request) => {
      const user = signedInUser(request)
      const staff = staffInScope(sandbox, user, fieldsOf(request).id)
      if (!staff) return fail(STAFF_MESSAGES.notFound)
      if (staff.id === user.id) return fail(STAFF_MESSAGES.deleteSelf)
      deleteAccount(sandbox, staff.id)
      return ok(null, {}, '删除成功')
    }),
  )
}
