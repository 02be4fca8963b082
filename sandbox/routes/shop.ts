// Shop area: the head shops of the scope (the shop choosers) and the shop list.
import type { FastifyInstance } from 'fastify'
import type { Sandbox } from '../context'
import { narrowScope, scopeShops } from '../model/scope'
import { listShops } from '../model/shops'
import { fail, fieldsOf, ok, signedInUser } from '../protocol'
import { SHOP_NOT_FOUND } from './order'
import { answer, limitOf, page, text } from './read'

export function shopRoutes(app: FastifyInstance, sandbox: Sandbox): void {
  /** The shops of the scope that no other shop of it is linked above; all of them without `pageSize`. */
  app.post(
    '/app/v1/shop/selectMerchantShopParentList',
    answer((request) => {
      const fields = fieldsOf(request)
      const [limit, offset] = limitOf(page(fields))
      const shops = scopeShops(sandbox.db, signedInUser(request))
      const { rows, totalCount } = listShops(sandbox.db, {
        shops,
        headsOnly: true,
        name: text(fields, 'shopShortName'),
        limit,
        offset,
      })
      return ok(rows, { totalCount })
    }),
  )

  /** The shops of the scope, narrowed by `parentShopNo`, found by `shopShortName` or `shopName`. */
  app.post(
    '/app/v1/shop/queryShopInfoList',
    answer((request) => {
      const fields = fieldsOf(request)
      const shops = narrowScope(sandbox.db, signedInUser(request), text(fields, 'parentShopNo'))
      if (!shops) return fail(SHOP_NOT_FOUND)
      const [limit, offset] = limitOf(page(fields))
      const name = text(fields, 'shopShortName') || text(fields, 'shopName')
      const { rows, totalCount } = listShops(sandbox.db, { shops, name, limit, offset })
      return ok(rows, { totalCount })
    }),
  )
}
