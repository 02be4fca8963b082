// The reconciliation report's tables, and the pure builders that turn its replies into what the
// screen shows: period labels, the week list, the trend's labels and tooltips, the ring's segments.
// Their charts are drawn by `libs/chart`.
import type { ReconStatistics, TrendPoint, WeekDate, WeekMonth } from '@/api/reconciliation'
import type { LabelledAreaChart, RingData, RingSegment } from '@/libs/chart/configurations'
import { TOOLTIP_TEXT_COLOR, hourSpan, yAxisMax, type TooltipLine } from '@/libs/chart/options'
import { AccMul, getCurrentMonth, getCurrentMonthStr, getToday, getToday2 } from '@/libs/utils'

/** The cashier row that stands for every member of staff. */
export const ALL_STAFF = '全部员工'

export type ReconType = 'reconDay' | 'reconWeek' | 'reconMonth' | 'reconCustom'

export interface SegmentItem {
  title: string
  type: ReconType
  selected: '1' | '0'
}

/** The four period tabs, in the order they are shown. */
export const SEGMENT_ITEM_LIST: SegmentItem[] = [
  { title: '日报', type: 'reconDay', selected: '1' },
  { title: '周报', type: 'reconWeek', selected: '0' },
  { title: '月报', type: 'reconMonth', selected: '0' },
  { title: '自定义', type: 'reconCustom', selected: '0' },
]

export interface PeriodKind {
  /** The start picker's columns: a whole date, or year and month. */
  fields: 'day' | 'month'
  defaultDate: () => string
  defaultLabel: () => string
  reportType: string
  /** "0" asks the trend by hour, "1" by day. */
  searchType: string
}

export const PERIOD_KINDS: Record<ReconType, PeriodKind> = {
  reconDay: {
    fields: 'day',
    defaultDate: getToday,
    defaultLabel: getToday2,
    reportType: '1',
    searchType: '0',
  },
  reconWeek: {
    fields: 'day',
    defaultDate: getToday,
    defaultLabel: getToday2,
    reportType: '2',
    searchType: '1',
  },
  reconMonth: {
    fields: 'month',
    defaultDate: getCurrentMonth,
    defaultLabel: getCurrentMonthStr,
    reportType: '3',
    searchType: '1',
  },
  reconCustom: {
    fields: 'day',
    defaultDate: getToday,
    defaultLabel: getToday2,
    reportType: '0',
    searchType: '1',
  },
}

/** A period as the report asks it: its kind and its first and last day (or month). */
export interface ReconPeriod {
  type: ReconType
  startTime: string
  endTime: string
}

/** A custom range of a single day is asked and drawn by the hour, like a day. */
export const isHourly = (period: ReconPeriod): boolean =>
  period.type === 'reconDay' || (period.type === 'reconCustom' && period.startTime === period.endTime)

/** The trend request's `reportType` and `searchType` for a period. */
export function trendTypes(period: ReconPeriod): { reportType: string; searchType: string } {
  const kind = PERIOD_KINDS[period.type]
  if (period.type === 'reconCustom')
    return { reportType: kind.reportType, searchType: isHourly(period) ? '0' : '1' }
  return { reportType: kind.reportType, searchType: kind.searchType }
}

// ---------------------------------------------------------------------------------------------
// The statistics record and its rows.

export interface IncomeRow {
  incomeTitle: string
  amountKey: string
  countKey: string
}

export const INCOME_STATISTIC_DATA: IncomeRow[] = [
  { incomeTitle: '订单总额', amountKey: 'totalAmount', countKey: 'totalOrderCount' },
  { incomeTitle: '商家优惠', amountKey: 'benefitAmount', countKey: 'benefitOrderCount' },
  { incomeTitle: '退款总额', amountKey: 'refundAmount', countKey: 'refundOrderCount' },
]

export interface RateRow {
  wayName: string
  /** The way's colour in `WAY_COLORS`: its dot beside the ring and its segment of the ring. */
  wayColor: 'alipay' | 'wechat' | 'union' | 'cloud'
  amountKey: string
  countKey: string
  amountRateKey: string
  countRateKey: string
}

export const RATE_LIST_DATA: RateRow[] = [
  {
    wayName: '支付宝',
    wayColor: 'alipay',
    amountKey: 'aliPayOrderAmount',
    countKey: 'aliPayOrderCount',
    amountRateKey: 'aliPayOrderAmountRatio',
    countRateKey: 'aliPayOrderCountRatio',
  },
  {
    wayName: '微信',
    wayColor: 'wechat',
    amountKey: 'weChatOrderAmount',
    countKey: 'weChatOrderCount',
    amountRateKey: 'weChatOrderAmountRatio',
    countRateKey: 'weChatOrderCountRatio',
  },
  {
    wayName: '银联刷卡',
    wayColor: 'union',
    amountKey: 'unionOrderAmount',
    countKey: 'unionOrderCount',
    amountRateKey: 'unionOrderAmountRatio',
    countRateKey: 'unionOrderCountRatio',
  },
  {
    wayName: '云闪付',
    wayColor: 'cloud',
    amountKey: 'cloudOrderAmount',
    countKey: 'cloudOrderCount',
    amountRateKey: 'cloudOrderAmountRatio',
    countRateKey: 'cloudOrderCountRatio',
  },
]

export const BRAND_COLOR = '#ff1c6d'
export const WAY_COLORS: Record<RateRow['wayColor'], string> = {
  alipay: '#1890ff',
  wechat: '#22c05a',
  union: '#fac858',
  cloud: '#fc8452',
}
export const VOID_RING_COLOR = '#e5e5e5'

/** A doughnut of zeros draws nothing, so the placeholder is one grey segment of value 1. */
const VOID_RING_CHART_DATA: RingSegment[] = [{ name: '', value: 1, color: VOID_RING_COLOR }]

const numberOf = (value: unknown): number => {
  const number = Number(value)
  return Number.isFinite(number) ? number : 0
}

/** The ring of a statistics record: amounts on tab 0 ("金额"), counts on tab 1 ("笔数"). */
export function buildRing(record: ReconStatistics, current: number): RingData {
  const segments = RATE_LIST_DATA.map((row) => ({
    name: row.wayName,
    value: numberOf(record[current === 1 ? row.countKey : row.amountKey]),
    color: WAY_COLORS[row.wayColor],
  }))
  const isVoid = !segments.some((segment) => segment.value > 0)
  const borders = !RATE_LIST_DATA.some((row) => record[row.amountRateKey] === '100.00')
  return isVoid
    ? { segments: VOID_RING_CHART_DATA.map((s) => ({ ...s })), isVoid, borders }
    : { segments, isVoid, borders }
}

/** A row value as shown: the text the back end sent, or 0 when it sent none. */
export function shownValue(record: ReconStatistics, key: string): string {
  const value = record[key]
  return value === null || value === undefined || value === '' ? '0' : String(value)
}

/**
 * The report's one money format, for the totals, the pay-way amounts, the trend's axis and its
 * tooltip: yuan with two decimals ("12.50"), rounded to the fen; anything unreadable is "0.00".
 */
export function moneyText(value: unknown): string {
  const number = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''))
  if (!Number.isFinite(number)) return '0.00'
  return (Math.round(AccMul(number, 100)) / 100).toFixed(2)
}

/** An amount of the statistics record as shown. */
export const shownAmount = (record: ReconStatistics, key: string): string => moneyText(record[key])

// ---------------------------------------------------------------------------------------------
// The trend.

/** What the trend chart draws. */
export interface TrendData {
  values: number[]
  /** Axis labels, one per point ("" draws none). */
  labels: string[]
  /** The first tooltip line of each point. */
  tooltips: string[]
  /** Top of the y axis: the largest value, at least 3. */
  maxY: number
}

/** "2024-05-06" → "05.06" */
const monthDay = (day: string): string => day.slice(5, 10).replace('-', '.')

/** Which points of a several-day custom range carry a label: all below 6, else every ⌊n/6⌋-th. */
function customLabelled(index: number, count: number): boolean {
  if (count < 6) return true
  return index % Math.floor(count / 6) === 0
}

function labelOf(period: ReconPeriod, point: TrendPoint, index: number, count: number): string {
  if (isHourly(period)) return index % 3 === 0 ? String(index) : ''
  const label = monthDay(point.abscissa ?? '')
  if (period.type === 'reconMonth') return index % 6 === 0 ? label : ''
  if (period.type === 'reconCustom') return customLabelled(index, count) ? label : ''
  return label
}

/** The tooltip's first line: the hour ("9:00-9:59") for a day, the point's description otherwise. */
function tooltipOf(period: ReconPeriod, point: TrendPoint, index: number): string {
  return isHourly(period) ? hourSpan(index) : String(point.dateDescription ?? '')
}

export function buildTrend(period: ReconPeriod, points: TrendPoint[]): TrendData {
  const values = points.map((point) => numberOf(point.tradeAmount))
  return {
    values,
    labels: points.map((point, index) => labelOf(period, point, index, points.length)),
    tooltips: points.map((point, index) => tooltipOf(period, point, index)),
    maxY: yAxisMax(values),
  }
}

/** The tooltip's second line: the amount in yuan. */
const trendValueText = (value: number): string => `${moneyText(value)}元`

// ---------------------------------------------------------------------------------------------
// The week list.

export interface WeekRow extends WeekDate {
  /** "第2周" */
  weekIndex: string
  /** "05.06-05.12" */
  dateRange: string
  selected: '1' | '0'
}

export interface WeekMonthRow {
  yearMonth: string
  /** "2024年05月" */
  title: string
  weeks: WeekRow[]
}

/** "2024-05" → "2024年05月" */
export const monthTitle = (yearMonth: string): string =>
  `${yearMonth.slice(0, 4)}年${yearMonth.slice(5, 7)}月`

/** "2024-05-20" → "2024年05月20日" */
export const dayTitle = (day: string): string =>
  `${day.slice(0, 4)}年${day.slice(5, 7)}月${day.slice(8, 10)}日`

const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

/** The week pop-up's months; the last week of the first month is selected when there is one. */
export function buildWeekList(list: unknown): WeekMonthRow[] {
  return asList<WeekMonth>(list).map((month, monthIndex) => {
    const weeks = asList<WeekDate>(month?.weekDateList)
    return {
      yearMonth: String(month?.yearMonth ?? ''),
      title: monthTitle(String(month?.yearMonth ?? '')),
      weeks: weeks.map((week, index) => ({
        startDate: week.startDate,
        endDate: week.endDate,
        weekIndex: `第${index + 1}周`,
        dateRange: `${monthDay(week.startDate)}-${monthDay(week.endDate)}`,
        selected: monthIndex === 0 && index === weeks.length - 1 ? '1' : '0',
      })),
    }
  })
}

/** The label of a week: "2024年05月第4周05.20-05.26". */
export const weekLabel = (month: WeekMonthRow, week: WeekRow): string =>
  `${month.title}${week.weekIndex}${week.dateRange}`

/** The selected week and its month, if any. */
export function selectedWeek(months: WeekMonthRow[]): { month: WeekMonthRow; week: WeekRow } | undefined {
  for (const month of months) {
    const week = month.weeks.find((row) => row.selected === '1')
    if (week) return { month, week }
  }
  return undefined
}

// ---------------------------------------------------------------------------------------------
// The trend chart.

/** The tooltip at a point of the report's trend: its hour or description, then its amount in yuan. */
export function pointTooltipLines(trend: TrendData, index: number): TooltipLine[] {
  const value = trend.values[index]
  if (value === undefined) return []
  return [
    { text: trend.tooltips[index] ?? '', color: TOOLTIP_TEXT_COLOR },
    { text: trendValueText(value), color: BRAND_COLOR },
  ]
}

/** What the report's trend chart shows: the amounts in the brand colour, the axis in yuan. */
export function trendChart(trend: TrendData): LabelledAreaChart {
  return {
    series: [{ name: '今日', color: BRAND_COLOR, values: trend.values }],
    labels: trend.labels,
    maxY: trend.maxY,
    tooltipLines: (index) => pointTooltipLines(trend, index),
    axisText: moneyText,
  }
}
