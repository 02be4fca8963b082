// Settlement records, their totals and the settlement cards.
import { POST, type PageRequest } from './index'

/** The settlements of a shop (`shopNo`, else `parentShopNo`; empty: all) between two days. */
export interface SettlementRequest extends PageRequest {
  beginDate?: string
  endDate?: string
  shopNo?: string
  parentShopNo?: string
}

export interface SettleRecord {
  settleDate: string
  tradeDate: string
  channelName: string
  shopShortName: string
  totalSettleAmount: string
  totalActualAmount: string
  totalServiceFee: string
  settleStatus: string
}

/** The totals of every settlement of the filter, over all its pages. */
export interface SettleTotals {
  totalSettleAmount?: string
  totalActualAmount?: string
  totalServiceFee?: string
}

/** The bank card a settlement shop is paid to. */
export interface SettlementCard {
  shopNo: string
  shopShortName: string
  bankBranchName: string
  bankCardNo: string
}

export const getSettleRecordListData = (data: SettlementRequest = {}) =>
  POST<SettleRecord[]>('/app/v1/settlement/getSettlementList', data)
export const getSettleStatisticsData = (data: SettlementRequest = {}) =>
  POST<SettleTotals>('/app/v1/settlement/getSettlementStatistics', data)
/** The cards of this shop's settlement shops; "" for the whole scope. */
export const getSettleCardListData = (data: { parentShopNo?: string } = {}) =>
  POST<SettlementCard[]>('/app/v1/settlement/getSettlementCard', data)
