// Shops: lists, detail, categories, creation, and the picture-upload permit.
import { GET, POST, type RequestData } from './index'

export const getShopList = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/shop/queryShopInfoList', data)
export const getMerchantShop = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/shop/selectMerchantShopParentList', data)
export const getShopDetailInfo = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/shop/getSimpleShopDetail', data)
export const getShopCategory = <T = unknown>(data: RequestData = {}) =>
  GET<T>('/app/v1/shop/queryAllCategory', data)
export const addShop = <T = unknown>(data: RequestData = {}) => POST<T>('/app/v1/shop/createShop', data)

/** The permit for a picture upload to object storage; it sends the empty record. */
export const queryOssImgToken = <T = unknown>() => POST<T>('/common/v1/oss/queryOssToken?type=common', {})
