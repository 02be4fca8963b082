// The reconciliation report's export as a sheet: whose figures and which period, the figures as
// the report shows them, the pay ways with their shares, and the trend's points.
import type { ReconStatistics } from '@/api/reconciliation'
import {
  INCOME_STATISTIC_DATA,
  isHourly,
  RATE_LIST_DATA,
  shownValue,
  type ReconType,
  type TrendData,
} from '@/libs/config/reconciliation'
import { getToday } from '@/libs/utils'
import { amountCell, countCell, textCell, type SheetRow } from './csv'
import { dayOf, monthPeriod, type ExportPeriod } from './names'

/** What the export reads of the report screen's state: the screen hands its state over as it is. */
export interface ReportFigures {
  shopName: string
  cashierName: string
  /** The period's label as the report shows it. */
  dateValue: string
  /** The kind of the period on screen (which may lag the highlighted tab). */
  periodType: ReconType
  startTime: string
  endTime: string
  actualAmount: string | number
  /** The last statistics record. */
  incomeRuleForm: ReconStatistics
  trend: TrendData
}

function figuresBlock(figures: ReportFigures): SheetRow[] {
  const record = figures.incomeRuleForm
  return [
    ['项目', '金额(元)', '笔数'],
    ['实收总额', amountCell(figures.actualAmount)],
    ...INCOME_STATISTIC_DATA.map((row) => [
      row.incomeTitle,
      amountCell(shownValue(record, row.amountKey)),
      countCell(shownValue(record, row.countKey)),
    ]),
  ]
}

function payWayBlock(record: ReconStatistics): SheetRow[] {
  return [
    ['收款方式', '金额(元)', '笔数', '金额占比(%)', '笔数占比(%)'],
    ...RATE_LIST_DATA.map((row) => [
      row.wayName,
      amountCell(shownValue(record, row.amountKey)),
      countCell(shownValue(record, row.countKey)),
      amountCell(shownValue(record, row.amountRateKey)),
      amountCell(shownValue(record, row.countRateKey)),
    ]),
  ]
}

/** The trend's points: the hour or the day as its tooltip names it, and the amount collected. */
function trendBlock(figures: ReportFigures): SheetRow[] {
  const hourly = isHourly({
    type: figures.periodType,
    startTime: figures.startTime,
    endTime: figures.endTime,
  })
  return [
    [hourly ? '时段' : '日期', '收款金额(元)'],
    ...figures.trend.values.map((value, index) => [
      textCell(figures.trend.tooltips[index]),
      amountCell(value),
    ]),
  ]
}

export function reportSheet(figures: ReportFigures): SheetRow[] {
  return [
    ['门店', textCell(figures.shopName)],
    ['收银员', textCell(figures.cashierName)],
    ['统计周期', textCell(figures.dateValue)],
    [],
    ...figuresBlock(figures),
    [],
    ...payWayBlock(figures.incomeRuleForm),
    [],
    ...trendBlock(figures),
  ]
}

/** The days the report covers: a month from its first to its last day. */
export function reportPeriod(
  figures: Pick<ReportFigures, 'periodType' | 'startTime' | 'endTime'>,
): ExportPeriod {
  const month = figures.periodType === 'reconMonth' ? monthPeriod(figures.startTime) : null
  if (month) return month
  const first = dayOf(figures.startTime) || getToday()
  return { first, last: dayOf(figures.endTime) || first }
}
