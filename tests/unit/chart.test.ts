/*
 * Checks the numbers and texts behind the home trend chart, which compares today's takings with
 * yesterday's hour by hour. The same options feed two ways of drawing: a configuration for
 * Chart.js, and a layout of plain coordinates for drawing without a library. The tests build two
 * days of 25 points, turn them into options and read both results, so axis figures, colours and
 * tooltip texts must agree between the two.
 */
import { describe, expect, it } from 'vitest'
import type { TooltipItem } from 'chart.js'
import { seriesData } from '@/libs/config/home'
import {
  axisNumber,
  hourRange,
  hourTooltipLines,
  trendChartOptions,
  yAxisMax,
  type TrendSeries,
} from '@/libs/chart/options'
import { areaChartConfig } from '@/libs/chart/configurations'
import { boxToPx, TREND_CHART_UNITS } from '@/libs/chart/size'
import { areaLayout, nearestIndex } from '@/libs/chart/area'
import { deepClone } from '@/libs/utils'

/** Both days with these amounts at these hours, 0 elsewhere (hour 24 repeats hour 0). */
function series(today: Record<number, string>, yesterday: Record<number, string>): TrendSeries[] {
  // Works on a copy, because the loop below writes into the points and `seriesData` is shared by
  // the other tests.
  const days = deepClone(seriesData)
  days.forEach((day, at) => {
    const amounts = at === 0 ? today : yesterday
    // Point 24 looks up hour 0, so `{ 0: '2.00' }` fills both ends of the day. Amounts stay texts
    // here, as the chart code expects to convert them itself.
    day.data.forEach((point) => (point[1] = amounts[point[0] === 24 ? 0 : point[0]] ?? '0.00'))
  })
  return days
}

/**
 * Only the two indexes are filled in; the cast hides that the rest of a tooltip item is absent.
 */
const item = (dataIndex: number, datasetIndex: number) => ({ dataIndex, datasetIndex }) as TooltipItem<'line'>

describe('trend y-axis maximum', () => {
  it.each([
    ['no takings on either day', 0, 0, 3],
    ['today larger', 10, 9, 10],
    ['yesterday larger', 9, 10, 10],
    ['equal', 7.5, 7.5, 7.5],
    ['both below 3', 2.5, 1, 3],
    ['just above 3', 3.01, 0, 3.01],
  ])('%s', (_case, todayMaxNum, yestodayMaxNum, max) => {
    // The larger day wins, but the axis never ends below 3: 2.5 and 1 give 3, while 3.01 and 0
    // give 3.01. With no takings the axis therefore still has a height to divide.
    expect(yAxisMax([todayMaxNum, yestodayMaxNum])).toBe(max)
  })
})

describe('trend hours and chart size', () => {
  it.each([
    [1, '1:00-1:59'],
    [9, '9:00-9:59'],
    [23, '23:00-23:59'],
    [24, '0:00-0:59'],
  ])('point %i reads %s', (index, text) => {
    // Point 24 reads as hour 0, matching the amount it repeats.
    expect(hourRange(index)).toBe(text)
  })

  it.each([
    [750, { width: 660, height: 220 }],
    [375, { width: 330, height: 110 }],
    [0, { width: 0, height: 0 }],
  ])('660 × 220 layout units on a %i px screen', (width, size) => {
    // Layout units are measured on a 750 px wide screen, so 660 units on 375 px come to 660 × 375
    // / 750 = 330.
    expect(boxToPx(TREND_CHART_UNITS, width)).toEqual(size)
  })
})

describe('area chart configuration for Chart.js', () => {
  const days = series({ 0: '2.00', 9: '12.50', 12: '40.00' }, { 0: '1.00', 9: '3.00' })
  // The tooltip lines are passed in as a function of the point's index, so the configuration
  // itself needs no access to the days.
  const config = areaChartConfig(trendChartOptions(days, 40, { width: 330, height: 110 }), (index) =>
    hourTooltipLines(index, days),
  )
  const options = config.options!
  const tooltip = options.plugins!.tooltip!

  it('draws both days as filled smooth lines without point marks, today first', () => {
    const sets = config.data.datasets
    expect(sets.map((set) => [set.label, set.borderColor, set.fill, set.pointRadius])).toEqual([
      ['今日', '#FF1D6D', 'origin', 0],
      ['昨日', '#6099F5', 'origin', 0],
    ])
    expect(sets.every((set) => (set.tension as number) > 0 && set.borderWidth === 2)).toBe(true)
    // amounts arrive as texts and are drawn as numbers
    expect(sets[0].data[9]).toBe(12.5)
    // The last point carries hour 0 again, here 2.00, which closes the 25 points.
    expect(sets[0].data[24]).toBe(2)
    expect(config.data.labels).toHaveLength(25)
  })

  it('runs the y axis from 0 to the maximum in three dashed divisions, with no legend', () => {
    const y = options.scales!.y as Record<string, unknown> & {
      ticks: { count: number }
      border: { dash: number[] }
    }
    // Three divisions need four ticks, counting both ends.
    expect([y.min, y.max, y.ticks.count, y.border.dash]).toEqual([0, 40, 4, [2, 2]])
    // the figures are written here, not by Intl.NumberFormat
    const figure = (y.ticks as unknown as { callback: (value: number) => string }).callback
    expect(figure(1234.5)).toBe('1,234.5')
    expect(options.plugins!.legend!.display).toBe(false)
    expect(options.layout!.padding).toEqual({ top: 15, right: 10, bottom: 0, left: 15 })
  })

  it('labels the x axis in eight divisions, without grid lines or side gaps', () => {
    const x = options.scales!.x as Record<string, never> & {
      offset: boolean
      grid: { display: boolean }
      ticks: { callback: (value: number, index: number) => string }
    }
    // Calls the label callback for each of the 25 points and drops the blank ones. Hour 0 survives
    // the filter because its label is the text '0', which is truthy, unlike the number 0.
    const shown = Array.from({ length: 25 }, (_, i) => x.ticks.callback(i, i)).filter(Boolean)
    expect(shown).toEqual(['0', '3', '6', '9', '12', '15', '18', '21', '24'])
    expect([x.offset, x.grid.display]).toEqual([false, false])
  })

  it('shows the tooltip of the nearest hour with both days, and none at point 0', () => {
    expect(options.interaction).toEqual({ mode: 'index', intersect: false })
    const filter = tooltip.filter as (item: TooltipItem<'line'>) => boolean
    // Point 0 is filtered out because its hour is already told by point 24. Points 9 and 24 pass,
    // whichever day they belong to.
    expect([filter(item(0, 0)), filter(item(9, 0)), filter(item(24, 1))]).toEqual([false, true, true])
    const callbacks = tooltip.callbacks as unknown as {
      title(items: TooltipItem<'line'>[]): string
      label(item: TooltipItem<'line'>): string
      labelTextColor(item: TooltipItem<'line'>): string
    }
    expect(callbacks.title([item(9, 0), item(9, 1)])).toBe('9:00-9:59')
    expect([callbacks.label(item(9, 0)), callbacks.label(item(9, 1))]).toEqual([
      '今日：12.50元',
      '昨日：3.00元',
    ])
    expect([callbacks.labelTextColor(item(9, 0)), callbacks.labelTextColor(item(9, 1))]).toEqual([
      '#FF1D6D',
      '#6099F5',
    ])
    expect(callbacks.title([item(24, 0)])).toBe('0:00-0:59')
    // Index 24 of the second dataset is yesterday's hour 0, so the amount is 1.00.
    expect(callbacks.label(item(24, 1))).toBe('昨日：1.00元')
    expect([tooltip.caretSize, tooltip.backgroundColor, tooltip.titleColor]).toEqual([
      0,
      'rgba(248, 248, 248, 1)',
      '#64646E',
    ])
  })

  it('fills under each line with its colour at 0.2 fading to nothing', () => {
    const stops: Array<[number, string]> = []
    const gradient = { addColorStop: (at: number, color: string) => void stops.push([at, color]) }
    const chart = {
      chartArea: { top: 15, bottom: 100 },
      ctx: { createLinearGradient: () => gradient },
    }
    // The fill is a function because a gradient needs the chart's top and bottom, which are known
    // only after a layout. It is called here with just the parts of the context it uses.
    const fill = config.data.datasets[0].backgroundColor as (context: unknown) => unknown
    expect(fill({ chart })).toBe(gradient)
    expect(stops).toEqual([
      [0, 'rgba(255, 29, 109, 0.2)'],
      [1, 'rgba(255, 29, 109, 0)'],
    ])
    // before the first layout there is no area yet: the plain faint colour
    expect(fill({ chart: { ...chart, chartArea: undefined } })).toBe('rgba(255, 29, 109, 0.2)')
  })
})

describe('axis figures', () => {
  it.each([
    [0, '0'],
    [3, '3'],
    [13.333333, '13.33'],
    [1578.9333, '1,578.93'],
    [4736.8, '4,736.8'],
    [1234567, '1,234,567'],
    [-1234.5, '-1,234.5'],
    [Number.NaN, ''],
  ])('%d reads %s', (value, text) => {
    // At most two decimals are kept and trailing zeros dropped, so 4736.8 stays at one decimal.
    // The sign stands outside the grouping, and NaN becomes an empty label rather than a visible
    // word.
    expect(axisNumber(value)).toBe(text)
  })
})

describe('the home trend drawn without a chart library', () => {
  const days = series({ 0: '2.00', 9: '12.50', 12: '40.00' }, { 0: '1.00', 9: '3.00' })
  /** Every character 6 px wide, as a stand-in for the canvas's measurement. */
  const measure = (text: string) => text.length * 6
  // The layout takes the measuring function as an argument, so it can be worked out without a
  // canvas and gives the same pixels on each run.
  const layout = areaLayout(trendChartOptions(days, 40, { width: 330, height: 110 }), measure)
  const { plot } = layout

  it('keeps the plot inside the padding, right of the widest y figure', () => {
    // padding 15 left + "13.33" (30 px) + the tick and its gap
    expect(plot.left).toBe(15 + 30 + 11)
    // Gives 314, which with the left edge at 56 leaves 258 px for the 24 hours.
    expect(plot.right).toBe(330 - 10 - 6)
    expect(plot.top).toBeGreaterThanOrEqual(15)
    expect(plot.bottom).toBeLessThan(110 - 12)
  })

  it('runs the y axis from 0 at the bottom to the maximum at the top in three divisions', () => {
    expect(layout.yTicks.map((tick) => tick.label)).toEqual(['0', '13.33', '26.67', '40'])
    // Canvas y grows downwards, so the tick for 0 has the largest y and the tick for the maximum
    // the smallest.
    expect(layout.yTicks[0].y).toBe(plot.bottom)
    expect(layout.yTicks[3].y).toBe(plot.top)
  })

  it('labels every third hour from edge to edge', () => {
    expect(layout.xLabels.map((label) => label.label)).toEqual([
      '0',
      '3',
      '6',
      '9',
      '12',
      '15',
      '18',
      '21',
      '24',
    ])
    expect(layout.xLabels[0].x).toBe(plot.left)
    expect(layout.xLabels[8].x).toBe(plot.right)
  })

  it('places each amount at its hour and height, today first', () => {
    const [today, yesterday] = layout.series
    expect([today.color, yesterday.color]).toEqual(['#FF1D6D', '#6099F5'])
    expect(today.points).toHaveLength(25)
    // Hour 12 holds 40.00, the axis maximum, so it touches the top. Compared closely rather than
    // exactly because the height is a floating-point result.
    expect(today.points[12].y).toBeCloseTo(plot.top)
    // 12.5 of 40 is 31.25 % of the plot's height, measured up from the bottom.
    expect(today.points[9].y).toBeCloseTo(plot.bottom - ((plot.bottom - plot.top) * 12.5) / 40)
    expect(today.points[24].y).toBe(today.points[0].y)
    // Hour 1 was given no amount, so it falls back to '0.00' and lies on the axis.
    expect(yesterday.points[1].y).toBe(plot.bottom)
  })

  it('curves smoothly through every point without leaving the plot', () => {
    const [today] = layout.series
    // 25 points are joined by 24 segments. A segment names only its end, since it starts where the
    // one before it ended.
    expect(today.curve).toHaveLength(24)
    expect(today.curve.map((segment) => segment.to)).toEqual(today.points.slice(1))
    const controls = today.curve.flatMap((segment) => [segment.control1, segment.control2])
    // A Bézier curve stays within the hull of its end and control points, so checking the controls
    // is enough to show that the whole line stays inside.
    expect(controls.every((point) => point.y >= plot.top && point.y <= plot.bottom)).toBe(true)
    // a peak's curve is flat at the top: no overshoot above the maximum
    expect(today.curve[11].control2.y).toBe(plot.top)
  })

  it('draws straight lines when the area is not curved', () => {
    const straight = trendChartOptions(days, 40, { width: 330, height: 110 })
    // Replaces `area` with a changed copy instead of setting the field, so an object shared with
    // other options would stay as it is.
    straight.area = { ...straight.area, curved: false }
    expect(areaLayout(straight, measure).series[0].curve).toEqual([])
  })

  it('finds the hour under a tap, and none beside the plot', () => {
    const gap = (plot.right - plot.left) / 24
    // A third of a gap past hour 9 is still closer to 9 than to 10. The right edge itself counts
    // as hour 24.
    expect(nearestIndex(layout, plot.left + 9 * gap + gap / 3)).toBe(9)
    expect(nearestIndex(layout, plot.right)).toBe(24)
    // The plot begins at 56, so 2 lies among the y figures. The last case, 349.9, is past the
    // canvas altogether. Both give -1 instead of being pulled to the nearest end.
    expect(nearestIndex(layout, 2)).toBe(-1)
    expect(nearestIndex(layout, 329.9 + 20)).toBe(-1)
  })

  it('has the tooltip of three lines for hours 1 to 24 and none at point 0', () => {
    expect(hourTooltipLines(9, days)).toEqual([
      { text: '9:00-9:59', color: '#64646E' },
      { text: '今日：12.50元', color: '#FF1D6D' },
      { text: '昨日：3.00元', color: '#6099F5' },
    ])
    expect(hourTooltipLines(24, days).map((line) => line.text)).toEqual([
      '0:00-0:59',
      '今日：2.00元',
      '昨日：1.00元',
    ])
    // An empty list is how point 0 says it has no tooltip.
    expect(hourTooltipLines(0, days)).toEqual([])
  })
})
