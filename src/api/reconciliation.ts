// The reconciliation report: week rows, period figures and the trend.
import { GET, POST, type RequestData } from './index'

/**
 * `noLoading` holds only for replies below HTTP 400: a failed call still stops the
 * pull-down-refresh animation.
 */
export const getWeekDataList = <T = unknown>(data: RequestData = {}) =>
  GET<T>('/app/v1/checkbill/getWeekReportData', data, { noLoading: true })
export const getReconStatisticsData = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/checkbill/getcheckBillInfo', data, { noLoading: true })
/**
 * Without `noLoading`, unlike the two calls above, so its reply does end the pull-down-refresh
 * animation.
 */
export const getReconChartData = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/checkbill/getCheckBillTrendInfo', data)
