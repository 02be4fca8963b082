// The reconciliation report: a period's figures, its trend and the list of ended weeks. Every
// money figure comes from the one takings module, so the report agrees with the dashboard and
// the order lists to the fen.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Sandbox } from '../context'
import type { Db } from '../db/database'
import { fenToText } from '../model/money'
import { narrowScope, scopeShops } from '../model/scope'
import { collectionByDay, collectionByHour, periodTakings, type TakingsFilter } from '../model/takings'
import { dayAfter, localDay, parseLocalTime, type Period as TimeSpan } from '../model/times'
import type { UserRow } from '../model/users'
import { fieldsOf, signedInUser, type Fields } from '../protocol'
import { fail, ok } from '../replies'
import { answer } from './read'

// ---------------------------------------------------------------------------------------------
// Calendar days as "YYYY-MM-DD" texts; the arithmetic runs on UTC dates so no time zone shifts it.

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/
const MONTH_PATTERN = /^(\d{4})-(\d{2})$/

const pad = (value: number): string => String(value).padStart(2, '0')

const utcDay = (date: Date): string =>
  `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`

const dateOf = (day: string): Date => new Date(`${day}T00:00:00Z`)

/** The day n days after (or before) a day. */
export function addDays(day: string, n: number): string {
  const date = dateOf(day)
  date.setUTCDate(date.getUTCDate() + n)
  return utcDay(date)
}

/** Day of the week, 1 Monday to 7 Sunday. */
const isoWeekday = (day: string): number => ((dateOf(day).getUTCDay() + 6) % 7) + 1

const lastDayOfMonth = (year: number, month: number): string => utcDay(new Date(Date.UTC(year, month, 0)))

/** Every day from first to last, inclusive. */
export function daysBetween(first: string, last: string): string[] {
  const days: string[] = []
  for (let day = first; day <= last; day = addDays(day, 1)) days.push(day)
  return days
}

/** A day text of a real calendar day (no 30 February), or undefined. */
function realDay(text: string): string | undefined {
  const match = DAY_PATTERN.exec(text)
  if (!match) return undefined
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day && year >= 1000 ? text : undefined
}

/** A period bound: a day as it is, a month as its first (start) or last (end) day. */
function boundOf(text: string, end: boolean): string | undefined {
  const month = MONTH_PATTERN.exec(text)
  if (!month) return realDay(text)
  const [year, monthNumber] = month.slice(1).map(Number)
  if (monthNumber < 1 || monthNumber > 12 || year < 1000) return undefined
  return end ? lastDayOfMonth(year, monthNumber) : `${text}-01`
}

/** The same calendar day three months later; a day the month lacks gives that month's last day. */
function threeMonthsAfter(day: string): string {
  const [year, month, date] = day.split('-').map(Number)
  const target = new Date(Date.UTC(year, month - 1 + 3, 1))
  const last = Number(lastDayOfMonth(target.getUTCFullYear(), target.getUTCMonth() + 1).slice(8))
  target.setUTCDate(Math.min(date, last))
  return utcDay(target)
}

export interface Period {
  /** The first and last day, inclusive. */
  first: string
  last: string
}

/** Reads a period's bounds (YYYY-MM-DD, or YYYY-MM for the whole month): the period or the refusal text. */
export function parsePeriod(begin: string, end: string): Period | string {
  const first = boundOf(begin, false)
  const last = boundOf(end, true)
  if (!first || !last) return '日期格式错误，应为YYYY-MM-DD或YYYY-MM'
  if (first > last) return '开始日期不能大于结束日期'
  if (last > threeMonthsAfter(first)) return '起止时间不能超过3个月'
  return { first, last }
}

// ---------------------------------------------------------------------------------------------
// Ended weeks.

export interface WeekMonth {
  yearMonth: string
  weekDateList: Array<{ startDate: string; endDate: string }>
}

/** How many months the week list goes back. */
const WEEK_LIST_MONTHS = 3

/**
 * The Monday–Sunday weeks that ended before today, each in the month of its Sunday: the latest
 * three such months, newest first, their weeks oldest first.
 */
export function endedWeeks(today: string): WeekMonth[] {
  const lastSunday = addDays(today, -(isoWeekday(today) % 7 || 7))
  const months: WeekMonth[] = []
  for (let sunday = lastSunday; ; sunday = addDays(sunday, -7)) {
    const yearMonth = sunday.slice(0, 7)
    if (months[months.length - 1]?.yearMonth !== yearMonth) {
      if (months.length === WEEK_LIST_MONTHS) break
      months.push({ yearMonth, weekDateList: [] })
    }
    months[months.length - 1].weekDateList.unshift({ startDate: addDays(sunday, -6), endDate: sunday })
  }
  return months
}

// ---------------------------------------------------------------------------------------------
// Ratios.

const WHOLE = 10000

/**
 * Each value's share of the total in hundredths of a percent, as two-decimal texts that sum to
 * exactly "100.00": the floors first, then the hundredths left over go to the largest remainders
 * (the earlier value on a tie). A total of 0 gives "0.00" for every value.
 */
export function ratioTexts(values: number[]): string[] {
  const total = values.reduce((sum, value) => sum + value, 0)
  if (total <= 0) return values.map(() => '0.00')
  const shares = values.map((value, index) => {
    const exact = value * WHOLE
    return { index, floor: Math.floor(exact / total), remainder: exact % total }
  })
  let left = WHOLE - shares.reduce((sum, share) => sum + share.floor, 0)
  const byRemainder = [...shares].sort((a, b) => b.remainder - a.remainder || a.index - b.index)
  for (const share of byRemainder) {
    if (left === 0) break
    share.floor += 1
    left -= 1
  }
  return shares.map((share) => (share.floor / 100).toFixed(2))
}

// ---------------------------------------------------------------------------------------------
// Whose takings: the scope, narrowed by shop, and the cashier.

/** A text field; a number counts as its digits; anything else present is the wrong type. */
function textOf(fields: Fields, name: string): string | null {
  const value = fields[name]
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

/** The user ids a `cashierNo` names: a staff `id` (the chooser) or a `userNo` (a clerk's own). */
function cashierIdsOf(db: Db, user: UserRow, cashierNo: string): number[] {
  return db
    .prepare(
      'SELECT id FROM users WHERE merchant_no = ? AND (CAST(id AS TEXT) = ? OR user_no = ?) ORDER BY id',
    )
    .pluck()
    .all(user.merchantNo, cashierNo, cashierNo) as number[]
}

type Parsed<T> = { value: T } | { refusal: string }

/** The takings filter of a request: the shops of `shopNo` (and `parentShopNo`) within the scope, and the cashier. */
function filterOf(db: Db, user: UserRow, fields: Fields, shopFields: string[]): Parsed<TakingsFilter> {
  let shops: string[] = scopeShops(db, user)
  for (const name of shopFields) {
    const shopNo = textOf(fields, name)
    if (shopNo === null) return { refusal: '门店编号格式错误' }
    const narrowed = narrowScope(db, user, shopNo)
    if (!narrowed) return { refusal: '门店不存在' }
    shops = shops.filter((shop) => narrowed.includes(shop))
  }
  const cashierNo = textOf(fields, 'cashierNo')
  if (cashierNo === null) return { refusal: '收银员编号格式错误' }
  if (cashierNo === '') return { value: { shops } }
  const cashierIds = cashierIdsOf(db, user, cashierNo)
  // An unknown cashier took nothing: an empty id list would mean every cashier instead.
  if (cashierIds.length === 0) return { refusal: '收银员不存在' }
  return { value: { shops, cashierIds } }
}

/** The span of local time from the first day's midnight to the midnight after the last day. */
function timeSpanOf(period: Period): TimeSpan {
  const from = parseLocalTime(period.first) as number
  return { from, to: dayAfter(parseLocalTime(period.last) as number, 1).from }
}

function periodOf(fields: Fields, beginName: string, endName: string): Parsed<Period> {
  const begin = textOf(fields, beginName)
  const end = textOf(fields, endName)
  const period =
    begin === null || end === null ? '日期格式错误，应为YYYY-MM-DD或YYYY-MM' : parsePeriod(begin, end)
  return typeof period === 'string' ? { refusal: period } : { value: period }
}

// ---------------------------------------------------------------------------------------------
// The figures.

const PAY_WAYS = [
  { payWay: 'alipay', prefix: 'aliPay' },
  { payWay: 'wechat', prefix: 'weChat' },
  { payWay: 'union', prefix: 'union' },
  { payWay: 'cloud', prefix: 'cloud' },
] as const

/** The statistics record of a period: the takings, and the split of 收款 by pay way. */
function statisticsOf(
  sandbox: Sandbox,
  filter: TakingsFilter,
  span: TimeSpan,
): Record<string, string | number> {
  const { takings, byPayWay: byWay } = periodTakings(sandbox, filter, span)
  const amounts = PAY_WAYS.map(({ payWay }) => byWay.get(payWay)?.collection ?? 0)
  const counts = PAY_WAYS.map(({ payWay }) => byWay.get(payWay)?.collectionCount ?? 0)
  const amountRatios = ratioTexts(amounts)
  const countRatios = ratioTexts(counts)
  const record: Record<string, string | number> = {
    actualAmount: fenToText(takings.net),
    totalAmount: fenToText(takings.orderTotal),
    totalOrderCount: takings.collectionCount,
    benefitAmount: fenToText(takings.merchantBenefit),
    benefitOrderCount: takings.benefitCount,
    refundAmount: fenToText(takings.refund),
    refundOrderCount: takings.refundCount,
  }
  PAY_WAYS.forEach(({ prefix }, index) => {
    record[`${prefix}OrderAmount`] = fenToText(amounts[index])
    record[`${prefix}OrderCount`] = counts[index]
    record[`${prefix}OrderAmountRatio`] = amountRatios[index]
    record[`${prefix}OrderCountRatio`] = countRatios[index]
  })
  return record
}

export interface TrendPoint {
  tradeAmount: string
  abscissa: string
  dateDescription: string
}

const dayDescription = (day: string): string =>
  `${day.slice(0, 4)}年${day.slice(5, 7)}月${day.slice(8, 10)}日`

/** 收款 per hour of the period's days (searchType "0") or per day (searchType "1"), zeros included. */
function trendOf(sandbox: Sandbox, filter: TakingsFilter, period: Period, searchType: string): TrendPoint[] {
  const span = timeSpanOf(period)
  if (searchType === '0') {
    return collectionByHour(sandbox, filter, span).map((fen, hour) => ({
      tradeAmount: fenToText(fen),
      abscissa: period.first,
      dateDescription: `${dayDescription(period.first)} ${hour}:00-${hour}:59`,
    }))
  }
  const byDay = collectionByDay(sandbox, filter, span)
  return daysBetween(period.first, period.last).map((day) => ({
    tradeAmount: fenToText(byDay.get(day) ?? 0),
    abscissa: day,
    dateDescription: dayDescription(day),
  }))
}

const REPORT_TYPES = ['0', '1', '2', '3']
const SEARCH_TYPES = ['0', '1']

function refused<T>(parsed: Parsed<T>): parsed is { refusal: string } {
  return 'refusal' in parsed
}

export function reconciliationRoutes(app: FastifyInstance, sandbox: Sandbox): void {
  const { db } = sandbox
  const user = (request: FastifyRequest) => signedInUser(request)

  app.get('/app/v1/checkbill/getWeekReportData', async () => ok(endedWeeks(localDay(sandbox.now()))))

  app.post(
    '/app/v1/checkbill/getcheckBillInfo',
    answer((request) => {
      const fields = fieldsOf(request)
      const period = periodOf(fields, 'beginDate', 'endDate')
      if (refused(period)) return fail(period.refusal)
      const filter = filterOf(db, user(request), fields, ['shopNo', 'parentShopNo'])
      if (refused(filter)) return fail(filter.refusal)
      return ok(statisticsOf(sandbox, filter.value, timeSpanOf(period.value)))
    }),
  )

  app.post(
    '/app/v1/checkbill/getCheckBillTrendInfo',
    answer((request) => {
      const fields = fieldsOf(request)
      const reportType = textOf(fields, 'reportType')
      const searchType = textOf(fields, 'searchType')
      if (reportType === null || !REPORT_TYPES.includes(reportType)) return fail('报表类型错误')
      if (searchType === null || !SEARCH_TYPES.includes(searchType)) return fail('统计方式错误')
      const period = periodOf(fields, 'queryBeginDate', 'queryEndDate')
      if (refused(period)) return fail(period.refusal)
      const filter = filterOf(db, user(request), fields, ['shopNo'])
      if (refused(filter)) return fail(filter.refusal)
      return ok(trendOf(sandbox, filter.value, period.value, searchType))
    }),
  )
}
