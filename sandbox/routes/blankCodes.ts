// Blank collection codes: the bound codes of the scope, a scanned code's detail, binding a blank code
// to a shop of the scope and releasing a binding (owners, administrators and shop managers: the
// role table of auth/roles.ts).
import type { FastifyInstance } from 'fastify'
import type { Sandbox } from '../context'
import { bindCode, BLANK, findCode, listBoundCodes, releaseCode } from '../model/blankCodes'
import { inScope, scopeShops } from '../model/scope'
import { fieldsOf, signedInUser } from '../protocol'
import { fail, ok } from '../replies'
import { SHOP_NOT_FOUND } from './order'
import { answer, BadField, limitOf, page, text, wholeNumber } from './read'

const CODE_NOT_FOUND = '收款码不存在'
const CODE_TAKEN = '该收款码已绑定'

/** A required text field; empty is refused like a wrong one. */
function required(fields: Record<string, unknown>, name: string): string {
  const value = text(fields, name)
  if (!value) throw new BadField(name)
  return value
}

export function blankCodeRoutes(app: FastifyInstance, { db, now }: Sandbox): void {
  app.post(
    '/app/v1/blankCode/blankCodeBoundList',
    answer((request) => {
      const [limit, offset] = limitOf(page(fieldsOf(request), 10))
      const { rows, totalCount } = listBoundCodes(db, scopeShops(db, signedInUser(request)), limit, offset)
      return ok(rows, { totalCount })
    }),
  )

  /** A blank code is in the user's hand, so its detail is shown; a bound one only within the scope. */
  app.post(
    '/app/v1/blankCode/blankCodeDetail',
    answer((request) => {
      const qrCodeNo = text(fieldsOf(request), 'qrCodeNo')
      const code = qrCodeNo ? findCode(db, qrCodeNo) : undefined
      if (!code) return fail(CODE_NOT_FOUND)
      if (code.bindStatus !== BLANK && !inScope(db, signedInUser(request), code.shopNo)) {
        return fail(CODE_NOT_FOUND)
      }
      return ok(code)
    }),
  )

  app.post(
    '/app/v1/blankCode/bindBlankCode',
    answer((request) => {
      const user = signedInUser(request)
      const fields = fieldsOf(request)
      const qrCodeNo = required(fields, 'qrCodeNo')
      const shopNo = required(fields, 'shopNo')
      if (!inScope(db, user, shopNo)) return fail(SHOP_NOT_FOUND)
      const outcome = bindCode(db, qrCodeNo, shopNo, user, now())
      if (outcome === 'unknown') return fail(CODE_NOT_FOUND)
      if (outcome === 'taken') return fail(CODE_TAKEN)
      return ok(null, {}, '绑定成功')
    }),
  )

  app.post(
    '/app/v1/blankCode/freedBlankCode',
    answer((request) => {
      const user = signedInUser(request)
      const fields = fieldsOf(request)
      const code = {
        id: wholeNumber(fields, 'id', 1) ?? 0,
        qrCodeNo: required(fields, 'qrCodeNo'),
        shopNo: required(fields, 'shopNo'),
      }
      if (!releaseCode(db, code, scopeShops(db, user), now())) return fail(CODE_NOT_FOUND)
      return ok(null, {}, '解绑成功')
    }),
  )
}
