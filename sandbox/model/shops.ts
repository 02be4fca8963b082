// Shops as the operations see them: the rows of the shop lists.
import type { Db } from '../db/database'
import { shopCodeAddress } from './users'
import { localTime } from './times'

export const SHOP_STATUS_NAMES: Record<number, string> = {
  0: '预审核中',
  1: '预审核驳回',
  2: '通道审核中',
  3: '通道驳回',
  4: '已开通',
  301: '待商家确认',
}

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
  shopImg: string | null
}

export const SELECT_SHOP = `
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
  limit: number
  offset: number
}

export function listShops(
  db: Db,
  query: ShopQuery,
): { rows: ReturnType<typeof shopRecord>[]; totalCount: number } {
  const marks = query.shops.map(() => '?').join(', ') || 'NULL'
  const conditions = [`shop_no IN (${marks})`]
  const params: unknown[] = [...query.shops]
  if (query.headsOnly) {
    conditions.push(`(parent_shop_no IS NULL OR parent_shop_no NOT IN (${marks}))`)
    params.push(...query.shops)
  }
  if (query.name) {
    conditions.push('(instr(shop_short_name, ?) > 0 OR instr(shop_name, ?) > 0)')
    params.push(query.name, query.name)
  }
  const where = conditions.join(' AND ')
  const rows = db
    .prepare(`${SELECT_SHOP} WHERE ${where} ORDER BY shop_no LIMIT ? OFFSET ?`)
    .all(...params, query.limit, query.offset) as ShopRow[]
  const totalCount = db
    .prepare(`SELECT COUNT(*) FROM shops WHERE ${where}`)
    .pluck()
    .get(...params) as number
  return { rows: rows.map(shopRecord), totalCount }
}
