// Shop area: the head shops of the scope (the shop choosers), the shop list, a shop's detail, the
// category tree and shop creation.
import type { FastifyInstance } from 'fastify'
import { longerThan } from '../auth/lockout'
import type { Sandbox } from '../context'
import { PHONE_PATTERN } from '../model/accounts'
import { isKnownRegion, type Region } from '../model/regions'
import { inScope, listedShops, narrowListed, narrowScope, scopeShops } from '../model/scope'
import {
  categoryTree,
  createShop,
  isHeadShop,
  isMerchantCategory,
  listShops,
  shopDetail,
} from '../model/shops'
import { type UserRow } from '../model/users'
import { fieldsOf, signedInUser, type Fields } from '../protocol'
import { fail, ok } from '../replies'
import { SHOP_NOT_FOUND } from './order'
import { uploadedKey } from './oss'
import { answer, BadField, limitOf, page, text } from './read'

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

  /**
   * The shops of the scope (with `withLinkedShops`, the shop list's: those linked under a manager's
   * shop too), narrowed by `parentShopNo`, found by `shopShortName` or `shopName`.
   */
  app.post(
    '/app/v1/shop/queryShopInfoList',
    answer((request) => {
      const fields = fieldsOf(request)
      const narrow = asksLinkedShops(fields) ? narrowListed : narrowScope
      const shops = narrow(sandbox.db, signedInUser(request), text(fields, 'parentShopNo'))
      if (!shops) return fail(SHOP_NOT_FOUND)
      const [limit, offset] = limitOf(page(fields))
      const name = text(fields, 'shopShortName') || text(fields, 'shopName')
      const { rows, totalCount } = listShops(sandbox.db, { shops, name, limit, offset })
      return ok(rows, { totalCount })
    }),
  )

  shopAdministrationRoutes(app, sandbox)
}

/** Whether the request is the shop list's, which shows a manager the shops linked under their shop. */
function asksLinkedShops(fields: Fields): boolean {
  const value = fields.withLinkedShops
  if (value === undefined || value === null || value === false) return false
  if (value === true) return true
  throw new BadField('withLinkedShops')
}

const SHOP_MESSAGES = {
  name: '门店简称须为1~15个字符',
  phone: '请输入正确的服务电话',
  category: '经营类目不存在',
  region: '经营区域有误',
  address: '请填写详细地址',
  addressTooLong: '详细地址不能超过100个字符',
  parent: '请选择关联结算门店',
  picture: '请上传门头照或logo',
} as const

const ADDRESS_MAX_LENGTH = 100

/** A settlement shop (no linked shop above it) in the user's scope. */
function isSettlementShop(sandbox: Sandbox, user: UserRow, shopNo: string): boolean {
  return shopNo !== '' && inScope(sandbox.db, user, shopNo) && isHeadShop(sandbox.db, shopNo)
}

/** The first problem of a creation request, or the shop to create. */
function readNewShop(sandbox: Sandbox, user: UserRow, fields: Fields, host: string) {
  const name = text(fields, 'shopName')
  const phone = text(fields, 'phone')
  const mccCode = text(fields, 'mccCode')
  const address = text(fields, 'address')
  const parentShopNo = text(fields, 'parentShopNo')
  const shopImg = text(fields, 'shopImg')
  const region: Region = {
    provinceCode: text(fields, 'provinceCode'),
    cityCode: text(fields, 'cityCode'),
    areaCode: text(fields, 'areaCode'),
    provinceName: text(fields, 'provinceName'),
    cityName: text(fields, 'cityName'),
    areaName: text(fields, 'areaName'),
  }
  if (!isSettlementShop(sandbox, user, parentShopNo)) return SHOP_MESSAGES.parent
  if (!name || longerThan(name, 15)) return SHOP_MESSAGES.name
  if (!PHONE_PATTERN.test(phone)) return SHOP_MESSAGES.phone
  if (!isMerchantCategory(sandbox.db, mccCode)) return SHOP_MESSAGES.category
  if (!isKnownRegion(region)) return SHOP_MESSAGES.region
  if (!address) return SHOP_MESSAGES.address
  if (longerThan(address, ADDRESS_MAX_LENGTH)) return SHOP_MESSAGES.addressTooLong
  // Only a picture this user put in the sandbox's own storage.
  if (uploadedKey(sandbox, user.id, shopImg, host) === undefined) return SHOP_MESSAGES.picture
  return { name, phone, mccCode, address, parentShopNo, shopImg, region }
}

function shopAdministrationRoutes(app: FastifyInstance, sandbox: Sandbox): void {
  app.post(
    '/app/v1/shop/getSimpleShopDetail',
    answer((request) => {
      const shopNo = text(fieldsOf(request), 'shopNo')
      // The detail of any shop the shop list shows.
      if (!shopNo || !listedShops(sandbox.db, signedInUser(request)).includes(shopNo))
        return fail(SHOP_NOT_FOUND)
      return ok(shopDetail(sandbox.db, shopNo))
    }),
  )

  app.get(
    '/app/v1/shop/queryAllCategory',
    answer(() => ok(categoryTree(sandbox.db))),
  )

  app.post(
    '/app/v1/shop/createShop',
    answer((request) => {
      const user = signedInUser(request)
      const shop = readNewShop(sandbox, user, fieldsOf(request), request.host)
      if (typeof shop === 'string') return fail(shop)
      const shopNo = createShop(sandbox.db, user, shop, sandbox.now())
      return ok({ shopNo }, {}, '新增门店成功')
    }),
  )
}
