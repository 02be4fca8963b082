// The chart module: Chart.js with only the parts the app's charts use registered, so the bundle
// carries nothing else. Screens import it lazily (`await import('@/libs/chart')`) once they have
// something to draw; the option builders beside it load without Chart.js.
import {
  ArcElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
} from 'chart.js'

Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Filler, Tooltip)
// The reconciliation report's ring.
Chart.register(DoughnutController, ArcElement)

export interface DrawnChart {
  /** Draws new data and options into the same canvas. */
  update(config: ChartConfiguration<'line'>): void
  /** Sets the size in CSS pixels (the canvas keeps the device's pixel ratio). */
  resize(width: number, height: number): void
  destroy(): void
}

/** Draws a line or area chart into a canvas of this size, in CSS pixels. */
export function drawLineChart(
  canvas: HTMLCanvasElement,
  config: ChartConfiguration<'line'>,
  size: { width: number; height: number },
): DrawnChart {
  canvas.style.width = `${size.width}px`
  canvas.style.height = `${size.height}px`
  const chart = new Chart(canvas, config)
  chart.resize(size.width, size.height)
  return {
    update(next) {
      chart.data = next.data
      if (next.options) chart.options = next.options
      chart.update()
    },
    resize(width, height) {
      if (chart.width === width && chart.height === height) return
      chart.resize(width, height)
    },
    destroy: () => chart.destroy(),
  }
}

export interface DrawnRingChart {
  update(config: ChartConfiguration<'doughnut'>): void
  /** A square of this side, in CSS pixels. */
  resize(side: number): void
  destroy(): void
}

/** Draws a ring (doughnut) chart into a square canvas of this side, in CSS pixels. */
export function drawRingChart(
  canvas: HTMLCanvasElement,
  config: ChartConfiguration<'doughnut'>,
  side: number,
): DrawnRingChart {
  canvas.style.width = `${side}px`
  canvas.style.height = `${side}px`
  const chart = new Chart(canvas, config)
  chart.resize(side, side)
  return {
    update(next) {
      chart.data = next.data
      if (next.options) chart.options = next.options
      chart.update()
    },
    resize(next) {
      if (chart.width !== next || chart.height !== next) chart.resize(next, next)
    },
    destroy: () => chart.destroy(),
  }
}
