// The reconciliation report: a period's figures, its trend and the list of ended weeks. Every
// money figure comes from the one takings module, so the report agrees with the dashboard and
// the order lists to the fen.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Sandbox } from '../context'
import { fenToText } from '../model/money'
import { narrowScope, scopeShops } from '../model/scope'
import { collectionByDay, collectionByHour, periodTakings, type TakingsFilter } from '../model/takings'
import { daysOf, endedWeeks, localDay, parseReportDays, type Period } from '../model/times'
import { cashierIdsOf, type UserRow } from '../model/users'
import { fieldsOf, signedInUser, type Fields } from '../protocol'
import { fail, ok } from '../replies'
import { answer } from './read'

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

type Parsed<T> = { value: T } | { refusal: string }

/** The takings filter of a request: the shops of `shopNo` (and `parentShopNo`) within the scope, and the cashier. */
function filterOf(
  db: Sandbox['db'],
  user: UserRow,
  fields: Fields,
  shopFields: string[],
): Parsed<TakingsFilter> {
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
  const cashierIds = cashierIdsOf(db, user.merchantNo, cashierNo)
  // An unknown cashier took nothing: an empty id list would mean every cashier instead.
  if (cashierIds.length === 0) return { refusal: '收银员不存在' }
  return { value: { shops, cashierIds } }
}

function periodOf(fields: Fields, beginName: string, endName: string): Parsed<Period> {
  const begin = textOf(fields, beginName)
  const end = textOf(fields, endName)
  const period =
    begin === null || end === null ? '日期格式错误，应为YYYY-MM-DD或YYYY-MM' : parseReportDays(begin, end)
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
  span: Period,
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
    record[`${prefix}OrderAmount`] = fenToText(amounts[index] ?? 0)
    record[`${prefix}OrderCount`] = counts[index] ?? 0
    record[`${prefix}OrderAmountRatio`] = amountRatios[index] ?? '0.00'
    record[`${prefix}OrderCountRatio`] = countRatios[index] ?? '0.00'
  })
  return record
}

interface TrendPoint {
  tradeAmount: string
  abscissa: string
  dateDescription: string
}

const dayDescription = (day: string): string =>
  `${day.slice(0, 4)}年${day.slice(5, 7)}月${day.slice(8, 10)}日`

/** 收款 per hour of the period's days (searchType "0") or per day (searchType "1"), zeros included. */
function trendOf(sandbox: Sandbox, filter: TakingsFilter, span: Period, searchType: string): TrendPoint[] {
  const first = localDay(span.from)
  if (searchType === '0') {
    return collectionByHour(sandbox, filter, span).map((fen, hour) => ({
      tradeAmount: fenToText(fen),
      abscissa: first,
      dateDescription: `${dayDescription(first)} ${hour}:00-${hour}:59`,
    }))
  }
  const byDay = collectionByDay(sandbox, filter, span)
  return [...daysOf(span)].map(({ day }) => ({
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
      return ok(statisticsOf(sandbox, filter.value, period.value))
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
