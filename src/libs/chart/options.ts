// What a chart shows, as plain data: the series and colours, the shared look of the app's area
// charts, the y-axis maximum, the home trend's options and tooltip lines. Nothing here loads a
// chart library, so screens and their tables import it freely and tests run it in Node.
import type { ChartSize } from './size'

/** The amount at an hour as the back end sent it (a decimal text such as "12.50", or a number). */
export type TrendAmount = string | number

export interface TrendSeries {
  name: string
  /** The home trend's 25 points: hours 0 to 24, where hour 24 repeats hour 0. */
  data: Array<[number, TrendAmount]>
}

/** A named series of numbers in its colour. */
export interface AreaSeries {
  name: string
  color: string
  values: number[]
}

export const TREND_HOURS = 24

/** The drawing options of an area chart: the home trend's and the report's. */
export interface AreaChartOptions {
  type: 'area'
  series: TrendSeries[]
  colors: string[]
  animation: boolean
  dataLabels: boolean
  pointMarks: boolean
  background: string
  /** top, right, bottom, left */
  padding: [number, number, number, number]
  legend: boolean
  xAxis: { grid: boolean; boundaryGap: 'justify' | 'center'; divisions: number }
  yAxis: { gridDash: number; divisions: number; min: number; max: number }
  area: { curved: boolean; lineWidth: number; fillOpacity: number; gradient: boolean; lineOnTop: boolean }
  tooltip: { arrow: boolean; background: string; textColor: string; opacity: number }
  /** In CSS pixels. */
  width: number
  height: number
}

/** The home trend's two days: today in the brand colour, yesterday in blue. */
export const TREND_COLORS = { today: '#FF1D6D', yesterday: '#6099F5' } as const

/** The colour of a tooltip's text that is not a series' value. */
export const TOOLTIP_TEXT_COLOR = '#64646E'

/** The smallest y-axis maximum, so that a quiet day still shows three divisions of 1. */
export const MIN_Y_MAX = 3
const Y_DIVISIONS = 3

/** The top of the y axis: the largest value, never below 3. */
export const yAxisMax = (values: number[]): number => Math.max(MIN_Y_MAX, ...values)

/** What sets one area chart apart; the rest is the look every area chart of the app shares. */
interface AreaChartContent {
  series: TrendSeries[]
  colors: string[]
  maxY: number
  /** The gaps between x-axis labels. */
  xDivisions: number
  animation: boolean
}

/**
 * The app's area look: smooth lines over fills that fade towards the axis, no legend, figures or
 * point marks, three dashed y divisions and a flat grey tooltip.
 */
export function areaChartOptions(content: AreaChartContent, size: ChartSize): AreaChartOptions {
  return {
    type: 'area',
    series: content.series,
    colors: content.colors,
    animation: content.animation,
    dataLabels: false,
    pointMarks: false,
    background: '#FFFFFF',
    padding: [15, 10, 0, 15],
    legend: false,
    xAxis: { grid: false, boundaryGap: 'justify', divisions: Math.max(1, content.xDivisions) },
    yAxis: { gridDash: 2, divisions: Y_DIVISIONS, min: 0, max: content.maxY },
    area: { curved: true, lineWidth: 2, fillOpacity: 0.2, gradient: true, lineOnTop: true },
    tooltip: { arrow: false, background: '#F8F8F8', textColor: TOOLTIP_TEXT_COLOR, opacity: 1 },
    width: size.width,
    height: size.height,
  }
}

/** The home trend: today over yesterday, its entry animated, labelled every third hour. */
export function trendChartOptions(series: TrendSeries[], maxY: number, size: ChartSize): AreaChartOptions {
  const colors = [TREND_COLORS.today, TREND_COLORS.yesterday]
  return areaChartOptions({ series, colors, maxY, xDivisions: 8, animation: true }, size)
}

export interface TooltipLine {
  text: string
  color: string
}

export type TooltipLinesAt = (index: number) => TooltipLine[]

/** "9:00-9:59" */
export const hourSpan = (hour: number): string => `${hour}:00-${hour}:59`

/** The home trend's point as an hour; the last point stands for the hour after 23: "0:00-0:59". */
export const hourRange = (index: number): string => hourSpan(index === TREND_HOURS ? 0 : index)

/** The home trend's tooltip at a point: the hour, then each day's amount in yuan; none at point 0. */
export function hourTooltipLines(index: number, series: TrendSeries[]): TooltipLine[] {
  if (!Number.isInteger(index) || index < 1 || index > TREND_HOURS) return []
  const colors = [TREND_COLORS.today, TREND_COLORS.yesterday]
  return [
    { text: hourRange(index), color: TOOLTIP_TEXT_COLOR },
    ...series.map((day, at) => ({
      text: `${day.name}：${day.data[index]?.[1] ?? 0}元`,
      color: colors[at] ?? TOOLTIP_TEXT_COLOR,
    })),
  ]
}

/** An amount as sent ("12.50") as a number for drawing; anything unreadable draws as 0. */
export function amountValue(amount: unknown): number {
  const value = typeof amount === 'number' ? amount : Number.parseFloat(String(amount))
  return Number.isFinite(value) ? value : 0
}

/**
 * A y-axis figure: at most two decimals, thousands grouped ("1,234.5"). Chart.js would format it
 * through `Intl.NumberFormat`, whose first use costs a slow phone a long task of its own.
 */
export function axisNumber(value: number): string {
  if (!Number.isFinite(value)) return ''
  const [whole = '', decimals] = String(Math.round(value * 100) / 100).split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',')
  return decimals ? `${grouped}.${decimals}` : grouped
}

/** "#FF1D6D" at this opacity, as `rgba(…)`. */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16)
  const [red, green, blue] = [(value >> 16) & 255, (value >> 8) & 255, value & 255]
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`
}
