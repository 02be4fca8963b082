// Shops: lists, detail, categories, creation, and the picture-upload permit.
import { GET, POST, type NoData, type PageRequest } from './index'

export interface ShopListRequest extends PageRequest {
  /** Narrows the user's shops to this shop and those linked under it. */
  parentShopNo?: string
  /** Part of the short name; `shopName` is taken where it is empty. */
  shopShortName?: string
  shopName?: string
  /** The shop list's own: a manager sees the shops linked under his shop too. */
  withLinkedShops?: boolean
}

/** A shop of `getShopList`. */
export interface ShopRow {
  shopNo: string
  /** "0" for a shop linked under none. */
  parentShopNo: string
  shopShortName: string
  shopImg?: string
  provinceName?: string
  cityName?: string
  areaName?: string
  address?: string
  /** The address of the shop's collection code. */
  qrCode?: string
  [field: string]: unknown
}

export interface ParentShopRequest extends PageRequest {
  shopShortName?: string
  parentShopNo?: string
}

/** A shop of the user's that no other shop of theirs is linked above. */
export interface ParentShopRow {
  shopNo: string
  shopShortName: string
  [field: string]: unknown
}

export interface ShopRateData {
  alipayActiveChannel?: string
  alipayActiveRate?: number | string
  wechatActiveChannel?: string
  wechatActiveRate?: number | string
  cloudActiveRate?: string | null
  d0Rate?: number | string | null
  [field: string]: unknown
}

export interface ShopDetail {
  status?: number
  cloudStatus?: string
  d0Status?: string
  shopRateDataVO?: ShopRateData | null
  [field: string]: unknown
}

/** A node of the category tree of `getShopCategory`. */
export interface CategoryNode {
  name: string
  code: string
  childrenData?: CategoryNode[]
}

/** A new shop: its names, picture, region (codes and names), address, phone and category. */
export interface NewShopRequest {
  shopName?: string
  shopImg?: string
  provinceCode?: string
  cityCode?: string
  areaCode?: string
  provinceName?: string
  cityName?: string
  areaName?: string
  address?: string
  /** The shop it settles under; "" for none. */
  parentShopNo?: string
  phone?: string
  mccCode?: string
}

/** A permit for one picture upload to object storage. */
export interface UploadPermit {
  objectKeyPrefix: string
  objectKeys: string[]
  accessKeyId: string
  policy: string
  signature: string
  /** The storage's address without its scheme: "//host/path". */
  ossHost: string
}

export const getShopList = (data: ShopListRequest = {}) =>
  POST<ShopRow[]>('/app/v1/shop/queryShopInfoList', data)
export const getMerchantShop = (data: ParentShopRequest = {}) =>
  POST<ParentShopRow[]>('/app/v1/shop/selectMerchantShopParentList', data)
export const getShopDetailInfo = (data: { shopNo: string }) =>
  POST<ShopDetail>('/app/v1/shop/getSimpleShopDetail', data)
export const getShopCategory = (data: NoData = {}) =>
  GET<CategoryNode[]>('/app/v1/shop/queryAllCategory', data)
export const addShop = (data: NewShopRequest = {}) =>
  POST<{ shopNo: string }>('/app/v1/shop/createShop', data)

/** The permit for a picture upload to object storage; it sends the empty record. */
export const queryOssImgToken = () => POST<UploadPermit>('/common/v1/oss/queryOssToken?type=common', {})
