// The Chart.js configurations of the report's charts and the chart demo: the area chart (a filled
// line per series) and the ring. Only Chart.js's types are named here, so the screens build their
// configurations before the library arrives. Tooltips are drawn on the canvas, so every text shows
// as it is, never as markup.
import type { ChartConfiguration, ScriptableContext, TooltipItem } from 'chart.js'
import { AXIS_FONT, fittingTickCallback } from './axisLabels'
import {
  amountValue,
  areaChartOptions,
  axisNumber,
  TOOLTIP_TEXT_COLOR,
  withOpacity,
  type AreaChartOptions,
  type AreaSeries,
  type TooltipLinesAt,
} from './options'
import type { ChartSize } from './size'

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
        const color = options.colors[at] ?? TOOLTIP_TEXT_COLOR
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

/** What a labelled area chart shows: the report's trend, the chart demo. */
export interface LabelledAreaChart {
  series: AreaSeries[]
  /** One per point ("" draws none); the axis keeps as many as its width holds. */
  labels: string[]
  maxY: number
  tooltipLines: TooltipLinesAt
  /** The y-axis figures; `axisNumber` when not given. */
  axisText?: (value: number | string) => string
}

/** The Chart.js configuration of a labelled area chart of this size. */
export function labelledAreaConfig(chart: LabelledAreaChart, size: ChartSize): ChartConfiguration<'line'> {
  const series = chart.series.map((one) => ({
    name: one.name,
    data: one.values.map((value, x): [number, number] => [x, value]),
  }))
  const options = areaChartOptions(
    {
      series,
      colors: chart.series.map((one) => one.color),
      maxY: chart.maxY,
      xDivisions: chart.labels.length - 1,
      animation: false,
    },
    size,
  )
  const config = areaChartConfig(options, chart.tooltipLines)
  config.data.labels = chart.labels
  const scales = config.options?.scales
  if (scales?.x?.ticks) scales.x.ticks.callback = fittingTickCallback(chart.labels)
  if (scales?.y?.ticks && chart.axisText) scales.y.ticks.callback = chart.axisText
  return config
}

export interface RingSegment {
  name: string
  value: number
  color: string
}

/** What a ring draws. */
export interface RingData {
  segments: RingSegment[]
  /** Every value is 0: a grey placeholder ring is shown instead. */
  isVoid: boolean
  /** White borders between segments; none when one segment holds everything. */
  borders: boolean
}

const RING_BORDER_PX = 2

/** The ring: its segments with white borders between them (none for the placeholder or a single way). */
export function ringChartConfig(
  ring: RingData,
  diameter: number,
  ringWidth: number,
): ChartConfiguration<'doughnut'> {
  const borders = ring.borders && !ring.isVoid
  return {
    type: 'doughnut',
    data: {
      labels: ring.segments.map((segment) => segment.name),
      datasets: [
        {
          data: ring.segments.map((segment) => segment.value),
          backgroundColor: ring.segments.map((segment) => segment.color),
          borderColor: '#FFFFFF',
          borderWidth: borders ? RING_BORDER_PX : 0,
          hoverOffset: 0,
        },
      ],
    },
    options: {
      responsive: false,
      maintainAspectRatio: false,
      animation: false,
      cutout: Math.max(0, diameter / 2 - ringWidth),
      events: [],
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
    },
  }
}
