// Shops as the operations see them: the rows of the shop lists.
import { ROLE } from '../auth/roles'
import { placeholders, type Db } from '../db/database'
import type { Region } from './regions'
import { shopCodeAddress, type UserRow } from './users'
import { localTime } from './times'

/**
 * createShop writes `inReview` on a new shop; the codes without a name here appear only as keys of
 * the table of status names below.
 */
export const SHOP_STATUS = { inReview: 0, open: 4 } as const

/**
 * A status missing from this table still lists: shopRecord shows it as "--".
 */
const SHOP_STATUS_NAMES: Record<number, string> = {
  [SHOP_STATUS.inReview]: '预审核中',
  1: '预审核驳回',
  2: '通道审核中',
  3: '通道驳回',
  [SHOP_STATUS.open]: '已开通',
  301: '待商家确认',
}

/**
 * One row of SELECT_SHOP. The query result is cast to this type unchecked, so a field and its
 * column alias there must change together.
 */
interface ShopRow {
  shopNo: string
  shopShortName: string
  shopName: string
  parentShopNo: string | null
  provinceName: string
  cityName: string
  areaName: string
  address: string
  contactName: string
  phone: string
  status: number
  createdAt: number
  /**
   * Null when the shop has no `shop_details` row or no picture in it; shopRecord answers the empty
   * text then.
   */
  shopImg: string | null
}

/**
 * The picture comes from a subquery, not a join, so `shops` is the one table of the outer query.
 * The conditions of listShops can then name `shop_no` unqualified, and the same text also fits its
 * count over `shops` alone.
 */
const SELECT_SHOP = `
  SELECT shop_no AS shopNo, shop_short_name AS shopShortName, shop_name AS shopName,
         parent_shop_no AS parentShopNo, province_name AS provinceName, city_name AS cityName,
         area_name AS areaName, address, contact_name AS contactName, phone, status, created_at AS createdAt,
         (SELECT shop_img FROM shop_details d WHERE d.shop_no = shops.shop_no) AS shopImg
  FROM shops`

/** A shop row of the lists; `parentShopNo` is "0" for a shop without a linked settlement shop. */
export function shopRecord(row: ShopRow) {
  return {
    shopNo: row.shopNo,
    shopShortName: row.shopShortName,
    shopName: row.shopName,
    parentShopNo: row.parentShopNo ?? '0',
    shopImg: row.shopImg ?? '',
    provinceName: row.provinceName,
    cityName: row.cityName,
    areaName: row.areaName,
    address: row.address,
    contactName: row.contactName,
    phone: row.phone,
    status: row.status,
    statusName: SHOP_STATUS_NAMES[row.status] ?? '--',
    qrCode: shopCodeAddress(row.shopNo),
    createTime: localTime(row.createdAt),
  }
}

export interface ShopQuery {
  /** The shops to list (already scoped), in shop-number order. */
  shops: readonly string[]
  /** Part of the short or the full name, matched literally. */
  name?: string
  /** Only shops without a linked shop among `shops`: the heads of the scope. */
  headsOnly?: boolean
  /**
   * Counts rows, as `offset` does: neither is a page number.
   */
  limit: number
  offset: number
}

export function listShops(
  db: Db,
  query: ShopQuery,
): { rows: ReturnType<typeof shopRecord>[]; totalCount: number } {
  // An empty scope can match nothing, so it is answered without a query.
  if (query.shops.length === 0) return { rows: [], totalCount: 0 }
  const marks = placeholders(query.shops)
  const conditions = [`shop_no IN (${marks})`]
  // The marks are positional: each condition added below must push its values in the same order as
  // its question marks stand in the text.
  const params: unknown[] = [...query.shops]
  if (query.headsOnly) {
    // With S1002 linked under S1001, the scope S1001 and S1002 lists S1001 alone, while the scope
    // S1002 lists S1002, its parent being outside. The NULL test is needed because `NULL NOT IN
    // (...)` is not true in SQL and would drop the shops without a parent.
    conditions.push(`(parent_shop_no IS NULL OR parent_shop_no NOT IN (${marks}))`)
    params.push(...query.shops)
  }
  if (query.name) {
    // `instr` treats % and _ as plain characters and, unlike LIKE, tells upper from lower case. An
    // empty name adds no condition.
    conditions.push('(instr(shop_short_name, ?) > 0 OR instr(shop_name, ?) > 0)')
    params.push(query.name, query.name)
  }
  const where = conditions.join(' AND ')
  // The limit and offset marks stand after the conditions, so their values follow `params`. The
  // fixed order keeps a shop from showing on two pages of an unchanged list.
  const rows = db
    .prepare(`${SELECT_SHOP} WHERE ${where} ORDER BY shop_no LIMIT ? OFFSET ?`)
    .all(...params, query.limit, query.offset) as ShopRow[]
  // Same conditions and values without the limit: with 25 matches, limit 10 and offset 20, `rows`
  // holds 5 shops and `totalCount` is 25.
  const totalCount = db
    .prepare(`SELECT COUNT(*) FROM shops WHERE ${where}`)
    .pluck()
    .get(...params) as number
  return { rows: rows.map(shopRecord), totalCount }
}

/**
 * The fields that may be null include those of the two left joins in shopDetail: the parent's
 * name, and everything taken from `shop_details`.
 */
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

/** A shop's detail screen. */
export function shopDetail(db: Db, shopNo: string) {
  // `shops` is joined to itself for the parent's short name. Both joins are left joins, so a shop
  // without a parent or without a details row is still found.
  const row = db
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
  // Missing statuses and channels get display texts, but missing rates go out as null.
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

/** The merchant categories, three levels deep. */
export function categoryTree(db: Db): CategoryNode[] {
  // Children are attached in row order, so sorting by position within a level also sets the order
  // of siblings in the tree.
  const rows = db
    .prepare('SELECT code, parent_code AS parent, name FROM shop_categories ORDER BY level, position')
    .all() as Array<{ code: string; parent: string | null; name: string }>
  // Every node exists before any is linked, so a child finds its parent wherever the parent's row
  // stands. The map and the tree share the same objects: a child pushed later shows under a parent
  // already placed.
  const nodes = new Map(
    rows.map((row) => [row.code, { name: row.name, code: row.code, childrenData: [] as CategoryNode[] }]),
  )
  const roots: CategoryNode[] = []
  for (const row of rows) {
    const node = nodes.get(row.code)
    if (!node) continue
    // A row naming a parent code that has no row is left out, together with everything below it.
    if (row.parent === null) roots.push(node)
    else nodes.get(row.parent)?.childrenData.push(node)
  }
  return roots
}

/** A category a shop can be of: one of the third level. */
export const isMerchantCategory = (db: Db, code: string): boolean =>
  db.prepare('SELECT 1 FROM shop_categories WHERE code = ? AND level = 3').get(code) !== undefined

/** A shop no other shop is linked above: a settlement shop. */
export const isHeadShop = (db: Db, shopNo: string): boolean =>
  db.prepare('SELECT parent_shop_no FROM shops WHERE shop_no = ?').pluck().get(shopNo) === null

function nextShopNo(db: Db): string {
  // The digits are compared as numbers, since as text S999 would rank above S1000. A highest of
  // S1007 gives S1008; with no such number stored the maximum is null and the first shop becomes
  // S1001.
  const highest = db
    .prepare("SELECT MAX(CAST(substr(shop_no, 2) AS INTEGER)) FROM shops WHERE shop_no GLOB 'S[0-9]*'")
    .pluck()
    .get() as number | null
  return `S${(highest ?? 1000) + 1}`
}

/**
 * createShop stores these values as given. isHeadShop, isMerchantCategory and isKnownRegion are
 * the matching checks for the parent, the category and the region.
 */
interface NewShop {
  name: string
  phone: string
  mccCode: string
  address: string
  parentShopNo: string
  shopImg: string
  region: Region
}

/** A new shop awaiting review (status 0), linked under a settlement shop; answers its number. */
export function createShop(db: Db, user: UserRow, shop: NewShop, now: number): string {
  // The number is chosen and used in one transaction, and a failed insert undoes the others, so no
  // shop is left without its details or its creator's grant.
  return db.transaction(() => {
    const number = nextShopNo(db)
    db.prepare(
      `INSERT INTO shops (shop_no, merchant_no, shop_short_name, shop_name, parent_shop_no, province_name,
         city_name, area_name, address, contact_name, phone, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
      SHOP_STATUS.inReview,
      now,
    )
    // The region is split over two tables: its names went into `shops`, its codes go here.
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
      // scopeShops reads an administrator's shops from these grants, so without this row the new
      // shop would be missing from its creator's scope.
      db.prepare('INSERT INTO shop_grants (user_id, shop_no) VALUES (?, ?)').run(user.id, number)
    }
    return number
  })()
}
