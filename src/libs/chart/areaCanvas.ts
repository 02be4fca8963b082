// A small canvas renderer for the home trend's area chart: a dashed grid, the axis figures, a
// filled smooth line per series, and the tooltip of the point under a tap. It draws the same
// options Chart.js would get, in a few milliseconds and without Chart.js, so that the home tab
// never loads the chart library nor holds the phone's main thread while it draws.
import { areaLayout, nearestIndex, AXIS_FONT_PX, type AreaLayout, type Point, type SeriesShape } from './area'
import { withOpacity, type AreaChartOptions, type TooltipLine, type TooltipLinesAt } from './options'

export interface DrawnAreaChart {
  /** Draws new series and options (a new size included), moving the lines to their new place. */
  update(options: AreaChartOptions): void
  /** Sets the size in CSS pixels (the canvas keeps the device's pixel ratio). */
  resize(width: number, height: number): void
  destroy(): void
}

const AXIS_TEXT_COLOR = '#666'
const GRID_COLOR = 'rgba(0, 0, 0, 0.1)'
const ENTRY_MS = 1000
const TOOLTIP = { padding: 6, lineGap: 4, radius: 6, offset: 10 }

/** easeOutQuart: quick at first, settling gently. */
const eased = (progress: number) => 1 - (1 - progress) ** 4

/** Draws an area chart into the canvas at the options' size; a tap shows the tooltip of its hour. */
export function drawAreaChart(
  canvas: HTMLCanvasElement,
  first: AreaChartOptions,
  linesAt: TooltipLinesAt,
): DrawnAreaChart {
  const context = canvas.getContext('2d')
  const fontFamily = getComputedStyle(canvas).fontFamily || 'sans-serif'
  let options = first
  let layout: AreaLayout | undefined
  /** Where the lines start moving from: the axis on the first drawing, the old lines on an update. */
  let from: SeriesShape[] | undefined
  let movingSince = 0
  let frame = 0
  let tooltipIndex = -1

  const font = (weight = '') => `${weight} ${AXIS_FONT_PX}px ${fontFamily}`.trim()
  const measure = (text: string) => {
    if (!context) return 0
    context.font = font()
    return context.measureText(text).width
  }

  function setSize(): void {
    const ratio = window.devicePixelRatio || 1
    canvas.width = Math.round(options.width * ratio)
    canvas.height = Math.round(options.height * ratio)
    canvas.style.width = `${options.width}px`
    canvas.style.height = `${options.height}px`
    context?.setTransform(ratio, 0, 0, ratio, 0, 0)
  }

  function render(now: number): void {
    frame = 0
    if (!context || !layout) return
    const progress = options.animation && from ? Math.min(1, (now - movingSince) / ENTRY_MS) : 1
    const shown = progress < 1 && from ? between(from, layout.series, eased(progress)) : layout.series
    paint(context, layout, shown)
    if (progress < 1) frame = requestAnimationFrame(render)
    else {
      from = undefined
      if (tooltipIndex >= 0) paintTooltip(context, layout, tooltipIndex, linesAt(tooltipIndex))
    }
  }

  function paint(ctx: CanvasRenderingContext2D, at: AreaLayout, series: SeriesShape[]): void {
    ctx.clearRect(0, 0, options.width, options.height)
    ctx.fillStyle = options.background
    ctx.fillRect(0, 0, options.width, options.height)
    ctx.font = font()
    ctx.lineWidth = 1
    ctx.strokeStyle = GRID_COLOR
    ctx.setLineDash([options.yAxis.gridDash, options.yAxis.gridDash])
    ctx.fillStyle = AXIS_TEXT_COLOR
    ctx.textAlign = 'right'
    ctx.textBaseline = 'middle'
    for (const tick of at.yTicks) {
      const y = Math.round(tick.y) + 0.5
      ctx.beginPath()
      ctx.moveTo(at.plot.left - 8, y)
      ctx.lineTo(at.plot.right, y)
      ctx.stroke()
      ctx.fillText(tick.label, at.plot.left - 11, tick.y)
    }
    ctx.setLineDash([])
    ctx.textAlign = 'center'
    ctx.textBaseline = 'top'
    for (const label of at.xLabels) ctx.fillText(label.label, label.x, at.plot.bottom + 11)
    // the first series ends on top
    for (const shape of [...series].reverse()) paintSeries(ctx, at, shape)
  }

  function paintSeries(ctx: CanvasRenderingContext2D, at: AreaLayout, shape: SeriesShape): void {
    const [start] = shape.points
    if (!start) return
    const trace = () => {
      ctx.moveTo(start.x, start.y)
      if (shape.curve.length)
        for (const { control1, control2, to } of shape.curve)
          ctx.bezierCurveTo(control1.x, control1.y, control2.x, control2.y, to.x, to.y)
      else for (const point of shape.points.slice(1)) ctx.lineTo(point.x, point.y)
    }
    const last = shape.points.at(-1) ?? start
    const { fillOpacity, gradient, lineWidth } = options.area
    if (gradient) {
      const fill = ctx.createLinearGradient(0, at.plot.top, 0, at.plot.bottom)
      fill.addColorStop(0, withOpacity(shape.color, fillOpacity))
      fill.addColorStop(1, withOpacity(shape.color, 0))
      ctx.fillStyle = fill
    } else ctx.fillStyle = withOpacity(shape.color, fillOpacity)
    ctx.beginPath()
    trace()
    ctx.lineTo(last.x, at.plot.bottom)
    ctx.lineTo(start.x, at.plot.bottom)
    ctx.closePath()
    ctx.fill()
    ctx.beginPath()
    trace()
    ctx.lineWidth = lineWidth
    ctx.strokeStyle = shape.color
    ctx.lineJoin = 'round'
    ctx.stroke()
  }

  function paintTooltip(ctx: CanvasRenderingContext2D, at: AreaLayout, index: number, lines: TooltipLine[]) {
    const point = at.series[0]?.points[index]
    if (!point || lines.length === 0) return
    const { padding, lineGap, radius, offset } = TOOLTIP
    const widths = lines.map((line, row) => {
      ctx.font = font(row === 0 ? 'bold' : '')
      return ctx.measureText(line.text).width
    })
    const width = Math.max(...widths) + padding * 2
    const height = lines.length * AXIS_FONT_PX + (lines.length - 1) * lineGap + padding * 2
    const right = point.x + offset + width <= options.width
    const x = right ? point.x + offset : Math.max(0, point.x - offset - width)
    const y = at.plot.top
    ctx.fillStyle = withOpacity(options.tooltip.background, options.tooltip.opacity)
    ctx.beginPath()
    if ('roundRect' in ctx) ctx.roundRect(x, y, width, height, radius)
    else (ctx as CanvasRenderingContext2D).rect(x, y, width, height)
    ctx.fill()
    ctx.textAlign = 'left'
    ctx.textBaseline = 'top'
    lines.forEach((line, row) => {
      ctx.font = font(row === 0 ? 'bold' : '')
      ctx.fillStyle = line.color
      ctx.fillText(line.text, x + padding, y + padding + row * (AXIS_FONT_PX + lineGap))
    })
  }

  function draw(moveFrom: SeriesShape[] | undefined): void {
    setSize()
    layout = areaLayout(options, measure)
    from = moveFrom
    movingSince = performance.now()
    if (!frame) frame = requestAnimationFrame(render)
  }

  function onTap(event: PointerEvent): void {
    if (!layout) return
    const box = canvas.getBoundingClientRect()
    tooltipIndex = nearestIndex(layout, event.clientX - box.left)
    if (!frame) frame = requestAnimationFrame(render)
  }

  canvas.addEventListener('pointerup', onTap)
  // The lines rise from the axis on the first drawing.
  draw(options.animation ? axisLines(areaLayout(options, measure)) : undefined)

  return {
    update(next) {
      const old = layout?.series
      options = next
      tooltipIndex = -1
      draw(
        old && old.every((shape, at) => shape.points.length === next.series[at]?.data.length)
          ? old
          : undefined,
      )
    },
    resize(width, height) {
      if (width === options.width && height === options.height) return
      options = { ...options, width, height }
      draw(undefined)
    },
    destroy() {
      cancelAnimationFrame(frame)
      frame = 0
      canvas.removeEventListener('pointerup', onTap)
    },
  }
}

/** Every line flat on the x axis: where the entry animation starts. */
function axisLines(layout: AreaLayout): SeriesShape[] {
  const onAxis = ({ x }: Point): Point => ({ x, y: layout.plot.bottom })
  return layout.series.map((shape) => ({
    ...shape,
    points: shape.points.map(onAxis),
    curve: shape.curve.map(({ control1, control2, to }) => ({
      control1: onAxis(control1),
      control2: onAxis(control2),
      to: onAxis(to),
    })),
  }))
}

/** The lines part of the way from one place to another; the curves follow their points. */
function between(from: SeriesShape[], to: SeriesShape[], share: number): SeriesShape[] {
  const mix = (a: Point, b: Point): Point => ({ x: a.x + (b.x - a.x) * share, y: a.y + (b.y - a.y) * share })
  return to.map((shape, at) => {
    const start = from[at]
    if (!start || start.points.length !== shape.points.length) return shape
    const mixCurve = shape.curve.map((segment, index) => {
      const old = start.curve[index]
      return old
        ? {
            control1: mix(old.control1, segment.control1),
            control2: mix(old.control2, segment.control2),
            to: mix(old.to, segment.to),
          }
        : segment
    })
    return {
      ...shape,
      points: shape.points.map((point, index) => mix(start.points[index] ?? point, point)),
      curve: mixCurve,
    }
  })
}
