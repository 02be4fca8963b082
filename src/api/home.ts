// The home tab: the day's figures, the hourly trend, the latest orders and the shop chooser.
import { GET, POST, type RequestData } from './index'

export const fetchOrderList = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/order/queryOrderInfoList', data)
export const fetchTodayStatistics = <T = unknown>(data: RequestData = {}) =>
  GET<T>('/app/v1/dataoverview/transactionStatisticsOfDay', data)
export const fetchTodayCollectionTrend = <T = unknown>(data: RequestData = {}) =>
  GET<T>('/app/v1/dataoverview/collectionMoneyTreadOfDay', data)
export const fetchParentShopList = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/shop/selectMerchantShopParentList', data)
