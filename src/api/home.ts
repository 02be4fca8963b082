// The home tab: the day's figures, the hourly trend, the latest orders and the shop chooser.
import { GET } from './index'

export { fetchOrderList } from './order'
export { getMerchantShop as fetchParentShopList } from './shop'

/** The shops the figures cover: this shop and those linked under it; "" for all the user's. */
export interface ShopScopeRequest {
  parentShopNo?: string
}

/** Today's takings (`tradeMoney`, 收款 less 退款) and the orders paid today. */
export interface TodayStatistics {
  tradeMoney?: string | number
  tradeCount?: number
  collectionMoney?: string
  refundMoney?: string
  refundCount?: number
  [field: string]: unknown
}

export interface TrendRequest extends ShopScopeRequest {
  /** The day "YYYY-MM-DD"; today when empty. */
  searchTime?: string
}

/** 收款 of one hour of the day; the reply has 24, hour 0 first. */
export interface HourTakings {
  hour?: number
  amount: string | number
}

export const fetchTodayStatistics = (data: ShopScopeRequest = {}) =>
  GET<TodayStatistics>('/app/v1/dataoverview/transactionStatisticsOfDay', data)
export const fetchTodayCollectionTrend = (data: TrendRequest = {}) =>
  GET<HourTakings[]>('/app/v1/dataoverview/collectionMoneyTreadOfDay', data)
