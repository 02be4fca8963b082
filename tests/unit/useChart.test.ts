// A view's chart life cycle: the chart code imported only for something to draw, one chart per
// view however often it is drawn or resized, destroyed with the view, and nothing drawn by an
// import that arrives after the view is gone.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useChart, type ChartLifeCycle, type ViewChart } from '@/libs/chart/useChart'

interface FakeChart {
  id: number
  destroy(): void
}

/** A view whose chart code arrives when the test says, recording what the life cycle did. */
function chartView(options: { wanted?: boolean; canDraw?: boolean; fits?: boolean } = {}) {
  // The life cycle reads these flags through closures on each ask, so a test can flip them after
  // mounting.
  const view = { wanted: options.wanted ?? true, canDraw: options.canDraw ?? true }
  const steps: string[] = []
  let arrive: () => void = () => undefined
  // One promise serves each load call, so draws asked before arrive() all wait for the same code.
  // The executor runs at once, so arrive is already the real resolver when chartView returns.
  const code = new Promise<{ draw: () => FakeChart }>((resolve) => {
    arrive = () => resolve({ draw: () => ({ id: steps.length, destroy: () => void steps.push('destroy') }) })
  })
  let chart: ViewChart | undefined
  const cycle: ChartLifeCycle<Awaited<typeof code>, FakeChart> = {
    load: () => {
      steps.push('load')
      return code
    },
    wanted: () => view.wanted,
    create: ({ draw }) => {
      // Leaving before 'create' is recorded means a refused draw shows up in steps as 'load'
      // alone.
      if (!view.canDraw) return undefined
      steps.push('create')
      return draw()
    },
    update: () => void steps.push('update'),
    measure: () => void steps.push('measure'),
    ...(options.fits ? { fit: () => void steps.push('fit') } : {}),
  }
  // Mounting runs setup synchronously, so chart is set before chartView returns.
  const wrapper = mount(
    defineComponent({
      setup() {
        chart = useChart(cycle)
        return () => h('canvas')
      },
    }),
  )
  mounted.push(wrapper)
  return { view, steps, wrapper, arrive, chart: () => chart as ViewChart }
}

/** Lets the import's promise and the draws waiting on it run. */
const settled = async () => {
  // Each await lets one round of queued promise callbacks run; a draw waiting on the import needs
  // several in a row.
  for (let round = 0; round < 5; round++) await nextTick()
}

const mounted: VueWrapper[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its wrappers, so the next test starts with none.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
})

describe('a view’s chart', () => {
  it('is drawn once its code arrived, brought up to date after that, and destroyed on unmount', async () => {
    const { steps, wrapper, arrive, chart } = chartView()
    await settled()
    expect(steps).toEqual(['load'])
    arrive()
    await settled()
    expect(steps).toEqual(['load', 'create'])
    await chart().draw()
    await settled()
    expect(steps.filter((step) => step === 'create')).toHaveLength(1)
    expect(steps.at(-1)).toBe('update')
    wrapper.unmount()
    expect(steps.at(-1)).toBe('destroy')
  })

  it('is one chart when a second draw is asked while the code is on its way', async () => {
    const { steps, arrive, chart } = chartView()
    // Mounting has already asked for a draw, so this is the second ask waiting on the same code.
    // The first to go on creates the chart, and the other must find it and update it.
    void chart().draw()
    await settled()
    arrive()
    await settled()
    expect(steps.filter((step) => step === 'create')).toHaveLength(1)
    expect(steps).toContain('update')
  })

  it.each([
    ['fits the drawn chart', true, ['measure', 'fit']],
    ['brings the drawn chart up to date', false, ['measure', 'update']],
  ])('follows a window resize: %s, never a second chart', async (_case, fits, after) => {
    const { steps, arrive } = chartView({ fits })
    arrive()
    await settled()
    // Emptied in place because the life cycle's closures push into this very array.
    steps.length = 0
    window.dispatchEvent(new Event('resize'))
    await settled()
    // Loads are left out, since only the order of measuring and then fitting or updating matters
    // here.
    expect(steps.filter((step) => step !== 'load')).toEqual(after)
  })

  it('draws nothing when its code arrives after the view is gone, and hears no resize then', async () => {
    const { steps, wrapper, arrive } = chartView()
    await settled()
    wrapper.unmount()
    arrive()
    await settled()
    // A resize listener that outlived the view would add a step such as 'measure' to the list.
    window.dispatchEvent(new Event('resize'))
    await settled()
    expect(steps).toEqual(['load'])
  })

  it('imports nothing while there is nothing to draw, and draws on the first ask that can', async () => {
    const { view, steps, arrive, chart } = chartView({ wanted: false, canDraw: false })
    // The code is available from the start, so only the wanted flag can hold the import back.
    arrive()
    await chart().draw()
    expect(steps).toEqual([])
    view.wanted = true
    await chart().draw()
    // Now the code is loaded, but create returned undefined, so there is still no chart.
    expect(steps).toEqual(['load'])
    view.canDraw = true
    // With no chart yet, a resize acts as a fresh ask: it loads again and creates, without
    // measuring. That gives the second 'load' before 'create'.
    chart().resize()
    await settled()
    expect(steps).toEqual(['load', 'load', 'create'])
  })
})
