// The day's close on paper: the reconciliation report's figures as a receipt, for handing over
// the till. Every figure is the text the report shows, so paper and screen agree to the fen.
import type { ReconStatistics } from '@/api/reconciliation'
import type { OperatingSystem, PrintRecord } from '@/platform'
import {
  INCOME_STATISTIC_DATA,
  moneyText,
  RATE_LIST_DATA,
  shownAmount,
  shownValue,
} from '@/libs/config/reconciliation'
import { pair, separator, titleLine, valueText } from './records'

/** The shop line of a report over every shop the user may see. */
const ALL_SHOPS = '全部门店'

/** What the closing receipt reads of the report screen's state (the screen hands it over as it is). */
export interface ClosingFigures {
  /** Empty for every shop the user may see. */
  shopNo: string
  shopName: string
  cashierName: string
  /** The period as the report shows it. */
  dateValue: string
  actualAmount: string | number
  incomeRuleForm: ReconStatistics
}

export interface ClosingSetting {
  os: OperatingSystem
  /** Day and time of printing. */
  printedAt: string
  /** The signed-in user's name. */
  printedBy: string
}

function figureLines(record: ReconStatistics, actualAmount: string | number): PrintRecord[] {
  return [
    pair('实收总额', `${moneyText(actualAmount)}元`, 'bold'),
    ...INCOME_STATISTIC_DATA.map((row) =>
      pair(
        row.incomeTitle,
        `${shownAmount(record, row.amountKey)}元(共${shownValue(record, row.countKey)}笔)`,
      ),
    ),
  ]
}

function payWayLines(record: ReconStatistics): PrintRecord[] {
  return RATE_LIST_DATA.flatMap((row) => [
    pair(row.wayName, `${shownAmount(record, row.amountKey)}元(共${shownValue(record, row.countKey)}笔)`),
    pair('金额占比', `${shownValue(record, row.amountRateKey)}%`),
  ])
}

export function closingReceipt(
  figures: ClosingFigures,
  { os, printedAt, printedBy }: ClosingSetting,
): PrintRecord[] {
  const record = figures.incomeRuleForm
  return [
    titleLine('对账单', 'bold'),
    pair('门    店', figures.shopNo ? figures.shopName : ALL_SHOPS),
    pair('收 银 员', figures.cashierName),
    pair('统计周期', figures.dateValue),
    separator(os),
    ...figureLines(record, figures.actualAmount),
    separator(os),
    ...payWayLines(record),
    separator(os),
    pair('打印时间', printedAt),
    pair('打 印 人', valueText(printedBy)),
    separator(os),
  ]
}
