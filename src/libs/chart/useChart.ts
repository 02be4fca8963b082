// A view's chart from mount to unmount. The chart code is imported the first time there is
// something to draw, so it never weighs on the screen's first chunk; the chart is drawn once and
// brought up to date after that, follows the window's size, and is destroyed with the view. An
// import that resolves after the view is gone draws nothing.
import { nextTick, onBeforeUnmount, onMounted } from 'vue'

interface Destroyable {
  destroy(): void
}

export interface ChartLifeCycle<Code, Chart extends Destroyable> {
  /** Imports the chart code: `() => import('@/libs/chart')`. */
  load: () => Promise<Code>
  /** Whether there is something to draw; asked before the import, so the code comes only for a chart. */
  wanted: () => boolean
  /** Draws the chart into the view's canvas; undefined while the view cannot draw yet (no canvas, no size). */
  create: (code: Code) => Chart | undefined
  /** Brings the drawn chart up to the view's state and size. */
  update: (drawn: Chart) => void
  /** Fits the drawn chart to the view's size; without it, a resize updates the chart. */
  fit?: (drawn: Chart) => void
  /** Takes the view's measures when the window is resized, before the chart follows them. */
  measure?: () => void
}

export interface ViewChart {
  /** Draws the chart, or draws it again from the view's state, after the next DOM update. */
  draw(): Promise<void>
  /** Fits the chart to the view's size (draws it if it was not drawn yet). */
  resize(): void
}

export function useChart<Code, Chart extends Destroyable>(cycle: ChartLifeCycle<Code, Chart>): ViewChart {
  let chart: Chart | undefined
  let unmounted = false

  async function draw(): Promise<void> {
    await nextTick()
    if (unmounted || !cycle.wanted()) return
    const code = await cycle.load()
    if (unmounted) return
    if (chart) cycle.update(chart)
    else chart = cycle.create(code)
  }

  function resize(): void {
    if (chart && cycle.fit) cycle.fit(chart)
    else void draw()
  }

  function windowResized(): void {
    cycle.measure?.()
    resize()
  }

  onMounted(() => {
    window.addEventListener('resize', windowResized)
    void draw()
  })
  onBeforeUnmount(() => {
    unmounted = true
    window.removeEventListener('resize', windowResized)
    chart?.destroy()
    chart = undefined
  })
  return { draw, resize }
}
