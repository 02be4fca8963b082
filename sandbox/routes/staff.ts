// Staff area: the staff of the shops in scope (the filter's cashier group, the staff list).
import type { FastifyInstance } from 'fastify'
import type { Sandbox } from '../context'
import { narrowScope } from '../model/scope'
import { roleName } from '../model/users'
import { fail, fieldsOf, ok, signedInUser } from '../protocol'
import { SHOP_NOT_FOUND } from './order'
import { answer, limitOf, page, text, textList } from './read'

interface StaffRow {
  id: number
  name: string
  phone: string
  roleId: number
  userNo: string
  shopNo: string
  shopShortName: string
}

export function staffRoutes(app: FastifyInstance, sandbox: Sandbox): void {
  /** Staff of the scope narrowed by `parentShopNo` and `shopNoList`, found by part of `cashierName`. */
  app.post(
    '/app/v1/employee/queryEmployees',
    answer((request) => {
      const fields = fieldsOf(request)
      const scope = narrowScope(sandbox.db, signedInUser(request), text(fields, 'parentShopNo'))
      if (!scope) return fail(SHOP_NOT_FOUND)
      const chosen = textList(fields, 'shopNoList')
      const shops = chosen.length ? scope.filter((shop) => chosen.includes(shop)) : scope
      const name = text(fields, 'cashierName')
      const [limit, offset] = limitOf(page(fields))

      const where = `u.shop_no IN (${shops.map(() => '?').join(', ') || 'NULL'}) AND u.role_id NOT IN (5, 15)
                     AND (? = '' OR instr(u.name, ?) > 0)`
      const params = [...shops, name, name]
      const rows = sandbox.db
        .prepare(
          `SELECT u.id, u.name, u.phone, u.role_id AS roleId, u.user_no AS userNo, u.shop_no AS shopNo,
                  s.shop_short_name AS shopShortName
           FROM users u JOIN shops s ON s.shop_no = u.shop_no WHERE ${where} ORDER BY u.id LIMIT ? OFFSET ?`,
        )
        .all(...params, limit, offset) as StaffRow[]
      const totalCount = sandbox.db
        .prepare(`SELECT COUNT(*) FROM users u WHERE ${where}`)
        .pluck()
        .get(...params) as number
      return ok(
        rows.map((row) => ({ ...row, roleName: roleName(row.roleId) })),
        { totalCount },
      )
    }),
  )
}
