// Shop area: the head shops of the scope (the shop choosers), the shop list, a shop's detail, the
// category tree and shop creation.
import type { FastifyInstance } from 'fastify'
import { longerThan } from '../auth/lockout'
import type { Sandbox } from '../context'
import { PHONE_PATTERN } from '../model/accounts'
import { isKnownRegion, type Region } from '../model/regions'
import { inScope, listedShops, narrowListed, narrowScope, scopeShops } from '../model/scope'
import { listShops } from '../model/shops'
import { localTime } from '../model/times'
import { type UserRow } from '../model/users'
import { ROLE } from '../auth/roles'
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

export const SHOP_MESSAGES = {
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

interface DetailRow {
  shopNo: string
  shopShortName: string
  parentShopNo: string | null
  parentName: string | null
  provinceName: string
  cityName: string
  areaName: string
  address: string
  phone: string
  status: number
  createdAt: number
  cloudStatus: string | null
  d0Status: string | null
  alipayChannel: string | null
  alipayRate: number | null
  wechatChannel: string | null
  wechatRate: number | null
  cloudRate: string | null
  d0Rate: number | null
}

function shopDetail(sandbox: Sandbox, shopNo: string) {
  const row = sandbox.db
    .prepare(
      `SELECT s.shop_no AS shopNo, s.shop_short_name AS shopShortName, s.parent_shop_no AS parentShopNo,
              p.shop_short_name AS parentName, s.province_name AS provinceName, s.city_name AS cityName,
              s.area_name AS areaName, s.address, s.phone, s.status, s.created_at AS createdAt,
              d.cloud_status AS cloudStatus, d.d0_status AS d0Status, d.alipay_channel AS alipayChannel,
              d.alipay_rate AS alipayRate, d.wechat_channel AS wechatChannel, d.wechat_rate AS wechatRate,
              d.cloud_rate AS cloudRate, d.d0_rate AS d0Rate
       FROM shops s LEFT JOIN shops p ON p.shop_no = s.parent_shop_no
       LEFT JOIN shop_details d ON d.shop_no = s.shop_no WHERE s.shop_no = ?`,
    )
    .get(shopNo) as DetailRow | undefined
  if (!row) return null
  return {
    shopNo: row.shopNo,
    shopShortName: row.shopShortName,
    parentShopNo: row.parentShopNo ?? '0',
    relationSettleShopShortName: row.parentName ?? '',
    businessAddress: `${row.provinceName}${row.cityName}${row.areaName}`,
    detailedAddress: row.address,
    phone: row.phone,
    status: row.status,
    createTime: localTime(row.createdAt),
    cloudStatus: row.cloudStatus ?? 'unOpen',
    d0Status: row.d0Status ?? 'unOpen',
    shopRateDataVO: {
      alipayActiveChannel: row.alipayChannel ?? '-',
      alipayActiveRate: row.alipayRate,
      wechatActiveChannel: row.wechatChannel ?? '-',
      wechatActiveRate: row.wechatRate,
      cloudActiveRate: row.cloudRate,
      d0Rate: row.d0Rate,
    },
  }
}

interface CategoryNode {
  name: string
  code: string
  childrenData: CategoryNode[]
}

function categoryTree(sandbox: Sandbox): CategoryNode[] {
  const rows = sandbox.db
    .prepare('SELECT code, parent_code AS parent, name FROM shop_categories ORDER BY level, position')
    .all() as Array<{ code: string; parent: string | null; name: string }>
  const nodes = new Map(
    rows.map((row) => [row.code, { name: row.name, code: row.code, childrenData: [] as CategoryNode[] }]),
  )
  const roots: CategoryNode[] = []
  for (const row of rows) {
    const node = nodes.get(row.code)!
    if (row.parent === null) roots.push(node)
    else nodes.get(row.parent)?.childrenData.push(node)
  }
  return roots
}

const isMerchantCategory = (sandbox: Sandbox, code: string): boolean =>
  sandbox.db.prepare('SELECT 1 FROM shop_categories WHERE code = ? AND level = 3').get(code) !== undefined

/** A settlement shop (no linked shop above it) in the user's scope. */
function isSettlementShop(sandbox: Sandbox, user: UserRow, shopNo: string): boolean {
  if (!shopNo || !inScope(sandbox.db, user, shopNo)) return false
  const parent = sandbox.db.prepare('SELECT parent_shop_no FROM shops WHERE shop_no = ?').pluck().get(shopNo)
  return parent === null
}

function nextShopNo(sandbox: Sandbox): string {
  const highest = sandbox.db
    .prepare("SELECT MAX(CAST(substr(shop_no, 2) AS INTEGER)) FROM shops WHERE shop_no GLOB 'S[0-9]*'")
    .pluck()
    .get() as number | null
  return `S${(highest ?? 1000) + 1}`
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
  if (!isMerchantCategory(sandbox, mccCode)) return SHOP_MESSAGES.category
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
      return ok(shopDetail(sandbox, shopNo))
    }),
  )

  app.get(
    '/app/v1/shop/queryAllCategory',
    answer(() => ok(categoryTree(sandbox))),
  )

  app.post(
    '/app/v1/shop/createShop',
    answer((request) => {
      const user = signedInUser(request)
      const shop = readNewShop(sandbox, user, fieldsOf(request), request.host)
      if (typeof shop === 'string') return fail(shop)
      const { db, now } = sandbox
      const shopNo = db.transaction(() => {
        const number = nextShopNo(sandbox)
        db.prepare(
          `INSERT INTO shops (shop_no, merchant_no, shop_short_name, shop_name, parent_shop_no, province_name,
             city_name, area_name, address, contact_name, phone, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
        ).run(
          number,
          user.merchantNo,
          shop.name,
          `${user.merchantName}（${shop.name}）`,
          shop.parentShopNo,
          shop.region.provinceName,
          shop.region.cityName,
          shop.region.areaName,
          shop.address,
          user.name,
          shop.phone,
          now(),
        )
        db.prepare(
          `INSERT INTO shop_details (shop_no, shop_img, province_code, city_code, area_code, mcc_code)
           VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(
          number,
          shop.shopImg,
          shop.region.provinceCode,
          shop.region.cityCode,
          shop.region.areaCode,
          shop.mccCode,
        )
        // An administrator works on the shop they created.
        if (user.roleId === ROLE.administrator) {
          db.prepare('INSERT INTO shop_grants (user_id, shop_no) VALUES (?, ?)').run(user.id, number)
        }
        return number
      })()
      return ok({ shopNo }, {}, '新增门店成功')
    }),
  )
}
