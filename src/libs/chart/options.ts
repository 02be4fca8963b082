// What a chart shows, as plain data: the trend's series and colours, the drawing options of an area
// chart and their Chart.js configuration (the report's charts), the trend chart's y-axis maximum
// and tooltip lines, and the chart size in pixels. Nothing here loads Chart.js (only its types), so
// screens and their tables import it freely and tests run it in Node.
import type { ChartConfiguration, ScriptableContext, TooltipItem } from 'chart.js'
import { AXIS_FONT } from './axisLabels'

/** The amount at an hour as the back end sent it (a decimal text such as "12.50", or a number). */
export type TrendAmount = string | number

export interface TrendSeries {
  name: string
  /** 25 points: hours 0 to 24, where hour 24 repeats hour 0. */
  data: Array<[number, TrendAmount]>
}

export const TREND_HOURS = 24

/** The drawing options of an area chart: the home trend's (`libs/config/home.ts`) and the report's. */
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

/** A layout unit is 1/750 of the screen width. */
const LAYOUT_UNITS_PER_SCREEN = 750
export const TREND_CHART_UNITS = { width: 660, height: 220 } as const

/** The chart's size in CSS pixels on a screen this wide. */
export function chartSize(screenWidth: number, units = TREND_CHART_UNITS): { width: number; height: number } {
  const scale = screenWidth / LAYOUT_UNITS_PER_SCREEN
  return { width: Math.round(units.width * scale), height: Math.round(units.height * scale) }
}

/** The smallest y-axis maximum, so that an empty day still has three divisions of 1. */
export const MIN_Y_MAX = 3

/** The larger of the two days' maxima (today's only when strictly larger), never below 3. */
export function trendYMax(maxY: { todayMaxNum: number; yestodayMaxNum: number }): number {
  const larger = maxY.todayMaxNum > maxY.yestodayMaxNum ? maxY.todayMaxNum : maxY.yestodayMaxNum
  return larger > MIN_Y_MAX ? larger : MIN_Y_MAX
}

export interface TooltipLine {
  text: string
  color: string
}

/** "9:00-9:59"; the last point stands for the hour after 23 and reads "0:00-0:59". */
export function hourRange(index: number): string {
  const hour = index === TREND_HOURS ? 0 : index
  return `${hour}:00-${hour}:59`
}

const TOOLTIP_TEXT = '#64646E'

/** The tooltip at a point of the trend: the hour, then each day's amount; none at point 0. */
export function trendTooltipLines(index: number, series: TrendSeries[]): TooltipLine[] {
  if (!Number.isInteger(index) || index < 1 || index > TREND_HOURS) return []
  const colors = [TREND_COLORS.today, TREND_COLORS.yesterday]
  return [
    { text: hourRange(index), color: TOOLTIP_TEXT },
    ...series.map((day, at) => ({
      text: `${day.name}：${day.data[index]?.[1] ?? 0}元`,
      color: colors[at] ?? TOOLTIP_TEXT,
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
  const [whole, decimals] = String(Math.round(value * 100) / 100).split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',')
  return decimals ? `${grouped}.${decimals}` : grouped
}

function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16)
  const [red, green, blue] = [(value >> 16) & 255, (value >> 8) & 255, value & 255]
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`
}

/** The fill under a line: its colour at the given opacity fading to nothing at the x axis. */
function areaFill(color: string, options: AreaChartOptions['area']) {
  const solid = withOpacity(color, options.fillOpacity)
  if (!options.gradient) return solid
  return ({ chart }: ScriptableContext<'line'>) => {
    const area = chart.chartArea
    if (!area) return solid
    const gradient = chart.ctx.createLinearGradient(0, area.top, 0, area.bottom)
    gradient.addColorStop(0, solid)
    gradient.addColorStop(1, withOpacity(color, 0))
    return gradient
  }
}

export type TooltipLinesAt = (index: number) => TooltipLine[]

/** The Chart.js configuration of an area chart: one filled line per series over shared x labels. */
export function areaChartConfig(
  options: AreaChartOptions,
  linesAt: TooltipLinesAt,
): ChartConfiguration<'line'> {
  const labels = (options.series[0]?.data ?? []).map(([x]) => String(x))
  const labelStep = Math.max(1, Math.round((labels.length - 1) / options.xAxis.divisions))
  const [top, right, bottom, left] = options.padding
  const lineOf = (item: TooltipItem<'line'>) => linesAt(item.dataIndex)[item.datasetIndex + 1]

  return {
    type: 'line',
    data: {
      labels,
      datasets: options.series.map((series, at) => {
        const color = options.colors[at] ?? TOOLTIP_TEXT
        return {
          label: series.name,
          data: series.data.map(([, amount]) => amountValue(amount)),
          borderColor: color,
          borderWidth: options.area.lineWidth,
          backgroundColor: areaFill(color, options.area),
          fill: 'origin',
          tension: options.area.curved ? 0.4 : 0,
          pointRadius: options.pointMarks ? 3 : 0,
          pointHoverRadius: options.pointMarks ? 4 : 0,
        }
      }),
    },
    options: {
      responsive: false,
      maintainAspectRatio: false,
      animation: options.animation ? {} : false,
      layout: { padding: { top, right, bottom, left } },
      interaction: { mode: 'index', intersect: false },
      scales: {
        x: {
          type: 'category',
          offset: options.xAxis.boundaryGap === 'center',
          grid: { display: options.xAxis.grid },
          ticks: {
            autoSkip: false,
            maxRotation: 0,
            font: { ...AXIS_FONT },
            callback: (_value, index) => (index % labelStep === 0 ? labels[index] : ''),
          },
        },
        y: {
          type: 'linear',
          min: options.yAxis.min,
          max: options.yAxis.max,
          border: { display: false, dash: [options.yAxis.gridDash, options.yAxis.gridDash] },
          ticks: { count: options.yAxis.divisions + 1, callback: (value) => axisNumber(Number(value)) },
        },
      },
      plugins: {
        legend: { display: options.legend },
        filler: { drawTime: options.area.lineOnTop ? 'beforeDatasetDraw' : 'beforeDatasetsDraw' },
        tooltip: {
          enabled: true,
          caretSize: options.tooltip.arrow ? 5 : 0,
          backgroundColor: withOpacity(options.tooltip.background, options.tooltip.opacity),
          titleColor: options.tooltip.textColor,
          bodyColor: options.tooltip.textColor,
          displayColors: false,
          filter: (item) => linesAt(item.dataIndex).length > 0,
          callbacks: {
            title: (items) => (items[0] ? (linesAt(items[0].dataIndex)[0]?.text ?? '') : ''),
            label: (item) => lineOf(item)?.text ?? '',
            labelTextColor: (item) => lineOf(item)?.color ?? options.tooltip.textColor,
          },
        },
      },
    },
  }
}
