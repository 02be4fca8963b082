// Settlement records, their totals and the settlement cards.
import { POST, type RequestData } from './index'

/**
 * A top-level filter that is null or undefined is dropped before sending, while 0, false and ''
 * still go out as values.
 */
export const getSettleRecordListData = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/settlement/getSettlementList', data)
export const getSettleStatisticsData = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/settlement/getSettlementStatistics', data)
export const getSettleCardListData = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/settlement/getSettlementCard', data)
