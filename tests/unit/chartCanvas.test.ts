// The home trend's own renderer on a recording canvas: the size at the device's pixel ratio, the
// figures it writes, the entry animation, and the tooltip of a tap.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { drawAreaChart } from '@/libs/chart/areaCanvas'
import { hourTooltipLines, trendChartOptions, type TrendSeries } from '@/libs/chart/options'
import { seriesData } from '@/libs/config/home'
import { deepClone } from '@/libs/utils'

interface Written {
  text: string
  color: string
}

/** A 2D context that keeps the texts written and the y of every curve's end, and ignores the rest. */
function recordingContext() {
  // Tests clear these arrays by setting their length to 0, which leaves the context writing into
  // the same ones.
  const record = { written: [] as Written[], curveEnds: [] as number[] }
  const context: Record<string, unknown> = {
    fillStyle: '',
    font: '',
    // A fixed 6 px per character makes positions computable by hand: "12.5" is 24 px wide.
    measureText: (text: string) => ({ width: text.length * 6 }),
    fillText(text: string) {
      // The colour is read at the moment of writing, since `fillStyle` is changed between one text
      // and the next.
      record.written.push({ text, color: String(context.fillStyle) })
    },
    // The arguments are two control points and then the end point, so index 5 is the end's y.
    bezierCurveTo: (...args: number[]) => void record.curveEnds.push(args[5]),
    createLinearGradient: () => ({ addColorStop: () => undefined }),
  }
  // Names not listed above read as a function that does nothing, so path and stroke calls pass
  // without being spelled out.
  const recording = new Proxy(context, {
    get: (target, key: string) => (key in target ? target[key] : () => undefined),
    // A proxy's setter must return true, or the assignment throws in strict mode; the comma
    // expression sets first and then does so.
    set: (target, key: string, value) => ((target[key] = value), true),
  })
  return { record, recording }
}

function days(): TrendSeries[] {
  const series = deepClone(seriesData)
  series[0].data[9][1] = '12.50'
  series[1].data[9][1] = '3.00'
  return series
}

let frames: FrameRequestCallback[] = []
/** Runs the frames asked for, at this many ms after now. */
function runFrames(after: number): void {
  const now = performance.now() + after
  // The list is swapped before the callbacks run, so a frame they ask for waits for the next
  // `runFrames` instead of running in this one.
  const due = frames
  frames = []
  due.forEach((frame) => frame(now))
}

let canvas: HTMLCanvasElement
let record: ReturnType<typeof recordingContext>['record']

beforeEach(() => {
  frames = []
  // `push` returns the new length, which serves as the handle. Cancelling ignores it and drops
  // whatever is waiting.
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame))
  vi.stubGlobal('cancelAnimationFrame', () => (frames = []))
  vi.stubGlobal('devicePixelRatio', 2)
  const context = recordingContext()
  record = context.record
  canvas = document.createElement('canvas')
  // Has to be in place before `draw`, so that the renderer is handed the recorder as its context.
  vi.spyOn(canvas, 'getContext').mockReturnValue(context.recording as unknown as CanvasRenderingContext2D)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const draw = (series = days()) =>
  drawAreaChart(canvas, trendChartOptions(series, 12.5, { width: 330, height: 110 }), (index) =>
    hourTooltipLines(index, series),
  )

const texts = () => record.written.map((line) => line.text)

describe('the trend renderer', () => {
  it('sizes the canvas at the pixel ratio and writes the axis figures and hours', () => {
    draw()
    // The pixel buffer is 330 × 2 by 110 × 2, while the style keeps the size on the page.
    expect([canvas.width, canvas.height, canvas.style.width, canvas.style.height]).toEqual([
      660,
      220,
      '330px',
      '110px',
    ])
    runFrames(2000)
    // The maximum 12.5 in three divisions gives 4.17 and 8.33, followed by the hours.
    expect(texts()).toEqual(['0', '4.17', '8.33', '12.5', '0', '3', '6', '9', '12', '15', '18', '21', '24'])
  })

  it('lets the lines rise from the axis on the first drawing', () => {
    draw()
    runFrames(0)
    // The largest y is the lowest point on screen, the axis. At the first frame each curve end is
    // still within 0.01 px of it.
    const axis = Math.max(...record.curveEnds)
    expect(record.curveEnds.every((y) => axis - y < 0.01)).toBe(true)
    record.curveEnds.length = 0
    runFrames(2000)
    expect(Math.min(...record.curveEnds)).toBeLessThan(axis)
    // No frame left waiting shows that the animation has stopped asking for more.
    expect(frames).toEqual([])
  })

  it('shows the tooltip of the tapped hour in the days’ colours, and none beside the plot', () => {
    draw()
    runFrames(2000)
    record.written.length = 0
    // the plot runs from x = 15 + "12.5" (24 px) + 11 to 330 − 10 − 6 over 24 hours
    const hourNine = 50 + ((314 - 50) * 9) / 24
    canvas.dispatchEvent(new PointerEvent('pointerup', { clientX: hourNine }))
    runFrames(2000)
    // The tooltip is written after the axis figures, so its lines are the last three.
    expect(record.written.slice(-3)).toEqual([
      { text: '9:00-9:59', color: '#64646E' },
      { text: '今日：12.50元', color: '#FF1D6D' },
      { text: '昨日：3.00元', color: '#6099F5' },
    ])
    record.written.length = 0
    canvas.dispatchEvent(new PointerEvent('pointerup', { clientX: 2 }))
    runFrames(2000)
    expect(texts()).not.toContain('9:00-9:59')
  })

  it('draws new figures on an update, a new size on a resize, and nothing once destroyed', () => {
    const chart = draw()
    runFrames(2000)
    const more = days()
    more[0].data[12][1] = '30.00'
    chart.update(trendChartOptions(more, 30, { width: 330, height: 110 }))
    record.written.length = 0
    runFrames(2000)
    // The figures follow the new maximum of 30, not the 12.5 of the first drawing.
    expect(texts().slice(0, 4)).toEqual(['0', '10', '20', '30'])

    chart.resize(660, 220)
    expect([canvas.width, canvas.height]).toEqual([1320, 440])
    chart.destroy()
    // Emptied after `destroy`, so whatever is found below could only come from the tap or a
    // leftover frame.
    record.written.length = 0
    canvas.dispatchEvent(new PointerEvent('pointerup', { clientX: 100 }))
    runFrames(2000)
    expect(record.written).toEqual([])
  })
})
