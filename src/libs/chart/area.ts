// Where an area chart's parts go, as plain numbers: the plot area, the y-axis ticks with their
// figures, the x-axis labels, each series' points and the control points of its smooth curve.
// The home trend is drawn from this by `areaCanvas.ts` (two lines need no chart library); tests
// check the geometry in Node.
import { AXIS_FONT, type MeasureText } from './axisLabels'
import { amountValue, axisNumber, type AreaChartOptions } from './options'

export interface Point {
  x: number
  y: number
}

/** One stretch of a smooth line: a cubic Bézier curve from the point before to `to`. */
interface CurveSegment {
  control1: Point
  control2: Point
  to: Point
}

export interface SeriesShape {
  color: string
  points: Point[]
  /** Empty for straight lines. */
  curve: CurveSegment[]
}

export interface AreaLayout {
  plot: { left: number; top: number; right: number; bottom: number }
  yTicks: Array<{ label: string; y: number }>
  xLabels: Array<{ label: string; x: number }>
  /** In the order given: the first series is drawn last, on top. */
  series: SeriesShape[]
}

/** The axis texts' size, in CSS pixels: the same as the report's axes. */
export const AXIS_FONT_PX = AXIS_FONT.size
/** The grid's tick mark left of the plot, and the gap between a tick and its text. */
const TICK_LENGTH = 8
const TICK_GAP = 3
/** How far a smooth line's control points reach towards its neighbours (0 draws straight lines). */
const CURVE_TENSION = 0.4

/** Every `step`-th label of an axis of `count` points, so that about `divisions` gaps show. */
function labelStep(count: number, divisions: number): number {
  return Math.max(1, Math.round((count - 1) / Math.max(1, divisions)))
}

export function areaLayout(options: AreaChartOptions, measure: MeasureText): AreaLayout {
  const [padTop, padRight, padBottom, padLeft] = options.padding
  const { min, max, divisions } = options.yAxis
  const ticks = Array.from({ length: divisions + 1 }, (_, at) => {
    const value = min + ((max - min) * at) / divisions
    return { value, label: axisNumber(value) }
  })
  const hours = (options.series[0]?.data ?? []).map(([x]) => String(x))
  const step = labelStep(hours.length, options.xAxis.divisions)
  const lastLabel = hours.at(-1) ?? ''

  const plot = {
    left: padLeft + Math.max(0, ...ticks.map((tick) => measure(tick.label))) + TICK_GAP + TICK_LENGTH,
    top: padTop + AXIS_FONT_PX / 2,
    right: options.width - padRight - measure(lastLabel) / 2,
    bottom: options.height - padBottom - AXIS_FONT_PX - TICK_GAP - TICK_LENGTH,
  }
  const xAt = (index: number) =>
    hours.length > 1 ? plot.left + ((plot.right - plot.left) * index) / (hours.length - 1) : plot.left
  const yAt = (value: number) => {
    const share = max > min ? (Math.min(Math.max(value, min), max) - min) / (max - min) : 0
    return plot.bottom - (plot.bottom - plot.top) * share
  }

  return {
    plot,
    yTicks: ticks.map(({ value, label }) => ({ label, y: yAt(value) })),
    xLabels: hours.flatMap((label, index) => (index % step === 0 ? [{ label, x: xAt(index) }] : [])),
    series: options.series.map((series, at) => {
      const points = series.data.map(([, amount], index) => ({ x: xAt(index), y: yAt(amountValue(amount)) }))
      return {
        color: options.colors[at] ?? '#000',
        points,
        curve: options.area.curved ? smoothCurve(points, plot) : [],
      }
    }),
  }
}

/**
 * A smooth line through the points: each point's control points lie on the line parallel to its
 * neighbours' chord, reaching out in proportion to the distance to each neighbour, and never
 * beyond the plot area (a dip below the axis would read as a negative amount).
 */
function smoothCurve(points: Point[], area: AreaLayout['plot']): CurveSegment[] {
  const keepInside = ({ x, y }: Point): Point => ({
    x: Math.min(Math.max(x, area.left), area.right),
    y: Math.min(Math.max(y, area.top), area.bottom),
  })
  const controls = points.map((point, at) => {
    const before = points[at - 1] ?? point
    const after = points[at + 1] ?? point
    const toBefore = Math.hypot(point.x - before.x, point.y - before.y)
    const toAfter = Math.hypot(after.x - point.x, after.y - point.y)
    const total = toBefore + toAfter
    const reachBefore = total ? (CURVE_TENSION * toBefore) / total : 0
    const reachAfter = total ? (CURVE_TENSION * toAfter) / total : 0
    const chord = { x: after.x - before.x, y: after.y - before.y }
    return {
      point,
      before: keepInside({ x: point.x - reachBefore * chord.x, y: point.y - reachBefore * chord.y }),
      after: keepInside({ x: point.x + reachAfter * chord.x, y: point.y + reachAfter * chord.y }),
    }
  })
  const segments: CurveSegment[] = []
  for (const [at, next] of controls.entries()) {
    const previous = controls[at - 1]
    if (previous) segments.push({ control1: previous.after, control2: next.before, to: next.point })
  }
  return segments
}

/** The index of the point nearest to `x` across the plot, or -1 outside it or with no points. */
export function nearestIndex(layout: AreaLayout, x: number): number {
  const points = layout.series[0]?.points ?? []
  if (points.length === 0 || x < layout.plot.left - TICK_LENGTH || x > layout.plot.right + TICK_LENGTH)
    return -1
  if (points.length === 1) return 0
  const gap = (layout.plot.right - layout.plot.left) / (points.length - 1)
  return Math.min(points.length - 1, Math.max(0, Math.round((x - layout.plot.left) / gap)))
}
