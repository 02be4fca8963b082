// The home dashboard's tables: the option pop-up, the function entries and the trend's two empty
// days; the pay-way icons of its rows are those of `payWays.ts`. Icons are file names in
// `static/tarvex-icon/`. How the trend is drawn belongs to the chart module.
import { TREND_HOURS, type TrendAmount, type TrendSeries } from '@/libs/chart/options'

export interface HomeOption {
  optionTitle: string
  optionIcon: string
}

export interface HomeFunction {
  functionTitle: string
  functionIcon: string
}

export const optionList: HomeOption[] = [
  { optionTitle: '退款', optionIcon: 'option_refund.svg' },
  { optionTitle: '语音播报', optionIcon: 'option_voice.svg' },
]

export const functionList: HomeFunction[] = [
  { functionTitle: '对账', functionIcon: 'recon_func.svg' },
  { functionTitle: '订单', functionIcon: 'order_func.svg' },
]

const emptyDay = (): Array<[number, TrendAmount]> =>
  Array.from({ length: TREND_HOURS + 1 }, (_, hour) => [hour, 0])

export const seriesData: TrendSeries[] = [
  { name: '今日', data: emptyDay() },
  { name: '昨日', data: emptyDay() },
]

/** The pay ways' icons of order rows come from the one table of pay-way pictures. */
export { PAY_WAY_PICTURES as PAY_WAY_ICONS, payIconOf } from './payWays'
