import { describe, expect, it } from 'vitest'
import type { TooltipItem } from 'chart.js'
import { opts, seriesData } from '@/libs/config/home'
import { chartSize, hourRange, trendChartConfig, trendYMax, type TrendSeries } from '@/libs/chart/options'
import { deepClone } from '@/libs/utils'

/** Both days with these amounts at these hours, 0 elsewhere (hour 24 repeats hour 0). */
function series(today: Record<number, string>, yesterday: Record<number, string>): TrendSeries[] {
  const days = deepClone(seriesData)
  days.forEach((day, at) => {
    const amounts = at === 0 ? today : yesterday
    day.data.forEach((point) => (point[1] = amounts[point[0] === 24 ? 0 : point[0]] ?? '0.00'))
  })
  return days
}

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
    expect(trendYMax({ todayMaxNum, yestodayMaxNum })).toBe(max)
  })
})

describe('trend hours and chart size', () => {
  it.each([
    [1, '1:00-1:59'],
    [9, '9:00-9:59'],
    [23, '23:00-23:59'],
    [24, '0:00-0:59'],
  ])('point %i reads %s', (index, text) => {
    expect(hourRange(index)).toBe(text)
  })

  it.each([
    [750, { width: 660, height: 220 }],
    [375, { width: 330, height: 110 }],
    [0, { width: 0, height: 0 }],
  ])('660 × 220 layout units on a %i px screen', (width, size) => {
    expect(chartSize(width)).toEqual(size)
  })
})

describe('trend chart configuration', () => {
  const days = series({ 0: '2.00', 9: '12.50', 12: '40.00' }, { 0: '1.00', 9: '3.00' })
  const config = trendChartConfig(opts(days, 40, { width: 330, height: 110 }))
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
    expect(sets[0].data[24]).toBe(2)
    expect(config.data.labels).toHaveLength(25)
  })

  it('runs the y axis from 0 to the maximum in three dashed divisions, with no legend', () => {
    const y = options.scales!.y as Record<string, unknown> & {
      ticks: { count: number }
      border: { dash: number[] }
    }
    expect([y.min, y.max, y.ticks.count, y.border.dash]).toEqual([0, 40, 4, [2, 2]])
    expect(options.plugins!.legend!.display).toBe(false)
    expect(options.layout!.padding).toEqual({ top: 15, right: 10, bottom: 0, left: 15 })
  })

  it('labels the x axis in eight divisions, without grid lines or side gaps', () => {
    const x = options.scales!.x as Record<string, never> & {
      offset: boolean
      grid: { display: boolean }
      ticks: { callback: (value: number, index: number) => string }
    }
    const shown = Array.from({ length: 25 }, (_, i) => x.ticks.callback(i, i)).filter(Boolean)
    expect(shown).toEqual(['0', '3', '6', '9', '12', '15', '18', '21', '24'])
    expect([x.offset, x.grid.display]).toEqual([false, false])
  })

  it('shows the tooltip of the nearest hour with both days, and none at point 0', () => {
    expect(options.interaction).toEqual({ mode: 'index', intersect: false })
    const filter = tooltip.filter as (item: TooltipItem<'line'>) => boolean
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
