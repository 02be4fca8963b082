// The reconciliation report: week rows, period figures and the trend.
import { GET, POST, type NoData } from './index'

export interface WeekDate {
  startDate: string
  endDate: string
}

/** The weeks that ended in a month (the month of their Sunday), oldest first. */
export interface WeekMonth {
  yearMonth: string
  weekDateList: WeekDate[]
}

/** The figures of a shop (or all, "") and a cashier over a period of days "YYYY-MM-DD". */
export interface ReconStatisticsRequest {
  shopNo?: string
  parentShopNo?: string
  cashierNo?: string
  beginDate?: string
  endDate?: string
}

/** Amounts and ratios as two-decimal texts, counts as numbers. */
export type ReconStatistics = Record<string, string | number | null | undefined>

export interface TrendRequest {
  /** "0"–"3": the period's kind. */
  reportType?: string
  /** "0" per hour of the period's days, "1" per day. */
  searchType?: string
  queryBeginDate?: string
  queryEndDate?: string
  shopNo?: string
  cashierNo?: string
}

/** One point of the trend. */
export interface TrendPoint {
  tradeAmount: string | number
  abscissa: string
  dateDescription: string
}

export const getWeekDataList = (data: NoData = {}) =>
  GET<WeekMonth[]>('/app/v1/checkbill/getWeekReportData', data, { noLoading: true })
export const getReconStatisticsData = (data: ReconStatisticsRequest = {}) =>
  POST<ReconStatistics>('/app/v1/checkbill/getcheckBillInfo', data, { noLoading: true })
export const getReconChartData = (data: TrendRequest = {}) =>
  POST<TrendPoint[]>('/app/v1/checkbill/getCheckBillTrendInfo', data)
