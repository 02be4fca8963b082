// The home dashboard's tables: the option pop-up, the function entries, the trend chart's two
// series and its drawing options; the pay-way icons of its rows are those of `payWays.ts`. Icons
// are file names in `static/tarvex-icon/`. The trend's shape and colours belong to
// the chart module; these tables fill them in.
import {
  TREND_COLORS,
  TREND_HOURS,
  type AreaChartOptions,
  type TrendAmount,
  type TrendSeries,
} from '@/libs/chart/options'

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

/** The trend chart's options for these series, this y-axis maximum and this size in pixels. */
export function opts(series: TrendSeries[], yMax: number, size: { width: number; height: number }) {
  const options: AreaChartOptions = {
    type: 'area',
    series,
    colors: [TREND_COLORS.today, TREND_COLORS.yesterday],
    animation: true,
    dataLabels: false,
    pointMarks: false,
    background: '#FFFFFF',
    padding: [15, 10, 0, 15],
    legend: false,
    xAxis: { grid: false, boundaryGap: 'justify', divisions: 8 },
    yAxis: { gridDash: 2, divisions: 3, min: 0, max: yMax },
    area: { curved: true, lineWidth: 2, fillOpacity: 0.2, gradient: true, lineOnTop: true },
    tooltip: { arrow: false, background: '#F8F8F8', textColor: '#64646E', opacity: 1 },
    width: size.width,
    height: size.height,
  }
  return options
}

/** The pay ways' icons of order rows come from the one table of pay-way pictures. */
export { PAY_WAY_PICTURES as PAY_WAY_ICONS, payIconOf } from './payWays'
