// The settlement screens' tables: the period rows of the period chooser and the list's totals.
import {
  getAMonthAgo,
  getCurMonthStartDate,
  getLastMonthEndDate,
  getLastMonthStartDate,
  getToday,
} from '@/libs/utils'

export interface TimeItem {
  timeTitle: string
  beginDate: string
  endDate: string
  selected: boolean
}

/** The row whose dates the user picks. */
export const CUSTOM_PERIOD_INDEX = 3

type Dates = () => Pick<TimeItem, 'beginDate' | 'endDate'>

const PERIODS: ReadonlyArray<{ timeTitle: string; dates: Dates }> = [
  { timeTitle: '本月', dates: () => ({ beginDate: getCurMonthStartDate(), endDate: getToday(0) }) },
  {
    timeTitle: '上月',
    dates: () => ({ beginDate: getLastMonthStartDate(), endDate: getLastMonthEndDate() }),
  },
  { timeTitle: '近三个月', dates: () => ({ beginDate: getAMonthAgo(3), endDate: getToday(0) }) },
  { timeTitle: '自定义时间', dates: () => ({ beginDate: '', endDate: '' }) },
]

export const SETTLEMENT_DATA_CONFIG = {
  /**
   * The four period rows, worked out from the clock each time they are read: a counter phone left
   * open past midnight gets the new day's periods the next time the chooser opens. Every read is a
   * fresh copy, so a screen may change it freely.
   */
  get timeItemList(): TimeItem[] {
    return PERIODS.map(({ timeTitle, dates }) => ({ timeTitle, ...dates(), selected: false }))
  },
  /** The list's two totals under the settled amount, in this order. */
  statisticsTitles: ['交易总金额(元)', '手续费(元)'] as const,
}

/** Shown for the totals until a reply brings them. */
export const NO_AMOUNT = '0.00'

/** A card number longer than 8 characters shows only its first and last four. */
export function maskCardNo(cardNo: string): string {
  return cardNo.length > 8 ? `${cardNo.slice(0, 4)} **** **** ${cardNo.slice(-4)}` : cardNo
}
