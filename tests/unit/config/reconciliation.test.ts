/*
 * Checks the path from back-end records to what the report's charts and texts show. Periods and
 * points go through `buildTrend`, records through `buildRing`, and month lists through
 * `buildWeekList`. The chart tests then feed those results into the configuration builders and
 * call the resulting Chart.js callbacks directly, so no canvas is needed. Labels, values and
 * tooltips are parallel lists tied together by point index, which is why many cases compare whole
 * lists. The money format is tested last, as the amounts and the axis depend on it.
 */
import { describe, expect, it } from 'vitest'
import type { ChartConfiguration, TooltipItem } from 'chart.js'
import type { TrendPoint } from '@/api/reconciliation'
import { labelledAreaConfig, ringChartConfig } from '@/libs/chart/configurations'
import { TOOLTIP_TEXT_COLOR } from '@/libs/chart/options'
import type { ChartSize } from '@/libs/chart/size'
import { DEMO_CHART } from '@/libs/config/chartDemo'
import {
  BRAND_COLOR,
  pointTooltipLines,
  trendChart,
  type TrendData,
  buildRing,
  buildTrend,
  buildWeekList,
  moneyText,
  selectedWeek,
  shownAmount,
  trendTypes,
  weekLabel,
  VOID_RING_COLOR,
  WAY_COLORS,
  type ReconPeriod,
  type ReconType,
} from '@/libs/config/reconciliation'

/** Points of consecutive days from a start day, with amounts 1, 2, 3… */
function dailyPoints(startDay: string, count: number): TrendPoint[] {
  // `Date.UTC` counts months from 0 and rolls days past the month's end over, so April 28 plus 3
  // days becomes May 1. Building and printing both in UTC keeps the machine's time zone from
  // shifting a day.
  const [year, month, day] = startDay.split('-').map(Number)
  return Array.from({ length: count }, (_, i) => {
    const date = new Date(Date.UTC(year, month - 1, day + i))
    const text = date.toISOString().slice(0, 10)
    return {
      tradeAmount: String(i + 1),
      abscissa: text,
      dateDescription: `${text.slice(0, 4)}年${text.slice(5, 7)}月${text.slice(8, 10)}日`,
    }
  })
}

/**
 * All points carry the same day and no description, so the hour texts expected of a day's trend
 * can come from nothing but the point's index.
 */
const hourlyPoints = (amounts: number[]): TrendPoint[] =>
  amounts.map((amount) => ({ tradeAmount: amount.toFixed(2), abscissa: '2024-05-20', dateDescription: '' }))

const trendChartConfig = (trend: TrendData, size: ChartSize) => labelledAreaConfig(trendChart(trend), size)
const demoChartConfig = (size: ChartSize) => labelledAreaConfig(DEMO_CHART, size)
/**
 * Relies on the order of the demo series: today first, yesterday second.
 */
const [DEMO_TODAY, DEMO_YESTERDAY] = DEMO_CHART.series

/**
 * Leaving out the end gives a period that starts and ends on the same value, which is how the
 * single-day cases are made.
 */
const period = (type: ReconType, startTime: string, endTime = startTime): ReconPeriod => ({
  type,
  startTime,
  endTime,
})

describe('trend request types', () => {
  // A custom period keeps reportType '0' whatever its length; its searchType depends on whether
  // start and end are the same day. One day gives '0', a longer range '1'.
  it.each([
    ['a day', period('reconDay', '2024-05-20'), { reportType: '1', searchType: '0' }],
    ['a week', period('reconWeek', '2024-05-20', '2024-05-26'), { reportType: '2', searchType: '1' }],
    ['a month', period('reconMonth', '2024-05'), { reportType: '3', searchType: '1' }],
    [
      'a custom range',
      period('reconCustom', '2024-05-01', '2024-05-14'),
      { reportType: '0', searchType: '1' },
    ],
    ['a custom single day', period('reconCustom', '2024-05-20'), { reportType: '0', searchType: '0' }],
  ])('%s', (_case, asked, expected) => {
    expect(trendTypes(asked)).toEqual(expected)
  })
})

describe('trend labels and tooltips', () => {
  // The index is the hour. Hours divisible by 3 carry a text and the others an empty string, so
  // that there is still one label for each of the 24 points.
  const HOUR_LABELS = [
    '0',
    '',
    '',
    '3',
    '',
    '',
    '6',
    '',
    '',
    '9',
    '',
    '',
    '12',
    '',
    '',
    '15',
    '',
    '',
    '18',
    '',
    '',
    '21',
    '',
    '',
  ]

  it.each([
    ['a day', period('reconDay', '2024-05-20')],
    ['a custom single day', period('reconCustom', '2024-05-20')],
  ])('%s: 24 hour labels and hour tooltips', (_case, asked) => {
    // The amounts do not matter here, just their number: point 9 must read '9:00-9:59' whatever
    // its value.
    const trend = buildTrend(asked, hourlyPoints(Array(24).fill(0.5)))
    expect(trend.labels).toEqual(HOUR_LABELS)
    expect(trend.tooltips[0]).toBe('0:00-0:59')
    expect(trend.tooltips[9]).toBe('9:00-9:59')
    expect(trend.tooltips[23]).toBe('23:00-23:59')
  })

  it('a week labels every day as month.day and describes each point by its dateDescription', () => {
    // The two texts have different sources: the label is cut from `abscissa`, as in '05.06', while
    // the tooltip repeats `dateDescription` unchanged.
    const trend = buildTrend(period('reconWeek', '2024-05-06', '2024-05-12'), dailyPoints('2024-05-06', 7))
    expect(trend.labels).toEqual(['05.06', '05.07', '05.08', '05.09', '05.10', '05.11', '05.12'])
    expect(trend.tooltips[0]).toBe('2024年05月06日')
    expect(trend.values).toEqual([1, 2, 3, 4, 5, 6, 7])
  })

  // A month steps by 6. The rule for custom ranges would give ⌊31/6⌋ = 5 and label points 0, 5, 10
  // and so on, so the two must stay separate.
  it('a 31-day month labels points 0, 6, 12, 18, 24 and 30 only', () => {
    const trend = buildTrend(period('reconMonth', '2024-05'), dailyPoints('2024-05-01', 31))
    // Drops the blank labels but keeps each remaining one with its point index, so a label in the
    // wrong place fails as well as a wrong text.
    const labelled = trend.labels.flatMap((label, i) => (label ? [[i, label]] : []))
    expect(labelled).toEqual([
      [0, '05.01'],
      [6, '05.07'],
      [12, '05.13'],
      [18, '05.19'],
      [24, '05.25'],
      [30, '05.31'],
    ])
  })

  it.each([
    // fewer than 6 points: every one
    [5, [0, 1, 2, 3, 4]],
    // 14 points: every ⌊14/6⌋ = 2nd
    [14, [0, 2, 4, 6, 8, 10, 12]],
    // 6 points: every one again (⌊6/6⌋ = 1)
    [6, [0, 1, 2, 3, 4, 5]],
  ])('a custom range of %i days labels points %j', (count, labelledAt) => {
    // Starting on April 28 makes the ranges of 5, 6 and 14 days cross a month's end. With 5 points
    // ⌊5/6⌋ is 0, which cannot serve as a step, hence the case of its own.
    const points = dailyPoints('2024-04-28', count)
    const trend = buildTrend(period('reconCustom', points[0].abscissa, points[count - 1].abscissa), points)
    expect(trend.labels.flatMap((label, i) => (label ? [i] : []))).toEqual(labelledAt)
    expect(trend.labels[0]).toBe('04.28')
  })

  // The 3 is a lower bound, not a rounding step: 2.99 gives 3, yet 12.5 stays 12.5. It also covers
  // the empty list, where `Math.max()` alone would return -Infinity.
  it.each([
    ['all below 3', [0, 1.5, 2.99], 3],
    ['one above 3', [0, 12.5, 3], 12.5],
    ['no points at all', [], 3],
  ])('the y axis reaches max(values, 3): %s', (_case, amounts, maxY) => {
    expect(buildTrend(period('reconDay', '2024-05-20'), hourlyPoints(amounts)).maxY).toBe(maxY)
  })

  // `Number('abc')` is NaN, and a single NaN among the values would turn the axis maximum into NaN
  // as well. Reading it as 0 keeps the point and its position.
  it('amounts are read as numbers; an unreadable one is 0', () => {
    const points = [
      { tradeAmount: '12.30', abscissa: '2024-05-20', dateDescription: 'a' },
      { tradeAmount: 'abc', abscissa: '2024-05-21', dateDescription: 'b' },
    ]
    expect(buildTrend(period('reconWeek', '2024-05-20', '2024-05-21'), points).values).toEqual([12.3, 0])
  })

  // The description comes through letter for letter, neither stripped nor escaped.
  it('a description that looks like markup stays the same text', () => {
    const markup = '<img src=x onerror=alert(1)>'
    const trend = buildTrend(period('reconWeek', '2024-05-20', '2024-05-20'), [
      { tradeAmount: '1', abscissa: '2024-05-20', dateDescription: markup },
    ])
    expect(trend.tooltips).toEqual([markup])
  })
})

describe('the ring', () => {
  const record = {
    aliPayOrderAmount: '30.00',
    weChatOrderAmount: '70.00',
    unionOrderAmount: '0.00',
    cloudOrderAmount: '0.00',
    aliPayOrderCount: 1,
    weChatOrderCount: 5,
    unionOrderCount: 0,
    cloudOrderCount: 2,
    aliPayOrderAmountRatio: '30.00',
    weChatOrderAmountRatio: '70.00',
    unionOrderAmountRatio: '0.00',
    cloudOrderAmountRatio: '0.00',
  }

  // Cloud has an amount of 0.00 but a count of 2, so amounts and counts cannot be mistaken for
  // each other. Ways with 0 keep their segment, which holds names, values and colours in step.
  it('takes the amounts on "金额" and the counts on "笔数", in table order and colours', () => {
    const amounts = buildRing(record, 0)
    expect(amounts.segments.map((s) => [s.name, s.value, s.color])).toEqual([
      ['支付宝', 30, WAY_COLORS.alipay],
      ['微信', 70, WAY_COLORS.wechat],
      ['银联刷卡', 0, WAY_COLORS.union],
      ['云闪付', 0, WAY_COLORS.cloud],
    ])
    expect(buildRing(record, 1).segments.map((s) => s.value)).toEqual([1, 5, 0, 2])
    expect(amounts.isVoid).toBe(false)
  })

  // Missing fields count as 0, like the '0.00' texts. Values that add up to 0 would give no arc at
  // all; a single segment of any positive value fills the whole ring.
  it.each([
    ['an empty record', {}],
    ['zero texts', { aliPayOrderAmount: '0.00', weChatOrderAmount: '0.00' }],
  ])('all zero (%s) draws one grey segment of value 1', (_case, zeros) => {
    const ring = buildRing(zeros, 0)
    expect(ring.isVoid).toBe(true)
    expect(ring.segments).toEqual([{ name: '', value: 1, color: VOID_RING_COLOR }])
  })

  // The borders depend on the ratio texts alone. In the cloud case the amounts still say 30 and
  // 70, and the one ratio of 100.00 is enough to turn the borders off.
  it.each([
    ['no way holds it all', record, true],
    [
      'alipay holds 100.00',
      { ...record, aliPayOrderAmountRatio: '100.00', weChatOrderAmountRatio: '0.00' },
      false,
    ],
    ['cloud holds 100.00', { ...record, cloudOrderAmountRatio: '100.00' }, false],
    // the count ratios do not decide the borders
    ['a count ratio of 100.00', { ...record, unionOrderCountRatio: '100.00' }, true],
  ])('white borders: %s', (_case, shown, borders) => {
    // Both views get the same answer, since the amount ratios decide even when the counts are
    // drawn.
    expect(buildRing(shown, 0).borders).toBe(borders)
    expect(buildRing(shown, 1).borders).toBe(borders)
  })
})

describe('the week list', () => {
  // The first week starts in April but is listed under May: the month's title comes from
  // `yearMonth`, not from the week's dates.
  const MAY = {
    yearMonth: '2024-05',
    weekDateList: [
      { startDate: '2024-04-29', endDate: '2024-05-05' },
      { startDate: '2024-05-06', endDate: '2024-05-12' },
      { startDate: '2024-05-13', endDate: '2024-05-19' },
      { startDate: '2024-05-20', endDate: '2024-05-26' },
    ],
  }
  const APRIL = {
    yearMonth: '2024-04',
    weekDateList: [{ startDate: '2024-04-01', endDate: '2024-04-07' }],
  }

  // A week's number is its position in its own month's list, counted from 1. `selected` is the
  // text '0' or '1', so testing it for truthiness would find every week selected, as '0' is a
  // non-empty string.
  it('titles months and weeks and selects the last week of the first month', () => {
    const months = buildWeekList([MAY, APRIL])
    expect(months.map((m) => m.title)).toEqual(['2024年05月', '2024年04月'])
    expect(months[0].weeks.map((w) => [w.weekIndex, w.dateRange, w.selected])).toEqual([
      ['第1周', '04.29-05.05', '0'],
      ['第2周', '05.06-05.12', '0'],
      ['第3周', '05.13-05.19', '0'],
      ['第4周', '05.20-05.26', '1'],
    ])
    expect(months[1].weeks[0].selected).toBe('0')
    // `selectedWeek` may find nothing, hence the guard before the label. The label joins month
    // title, week number and date range without separators.
    const chosen = selectedWeek(months)
    expect(chosen && weekLabel(chosen.month, chosen.week)).toBe('2024年05月第4周05.20-05.26')
  })

  // With an empty first month the choice does not move on to the next one, although May has four
  // weeks. Null is treated like an empty list.
  it.each([
    ['an empty list', []],
    ['a first month without weeks', [{ yearMonth: '2024-06', weekDateList: [] }, MAY]],
    ['no list at all', null],
  ])('%s selects nothing', (_case, list) => {
    expect(selectedWeek(buildWeekList(list))).toBeUndefined()
  })
})

describe('tooltips', () => {
  it('the report: the first line, then the amount in yuan in the brand colour; off the points nothing', () => {
    // Two points mean valid indexes 0 and 1, so 2 is the first one past the end and -1 lies before
    // the start; both must give no lines instead of failing.
    const trend = buildTrend(period('reconDay', '2024-05-20'), hourlyPoints([0, 12.5]))
    expect(pointTooltipLines(trend, 1)).toEqual([
      { text: '1:00-1:59', color: TOOLTIP_TEXT_COLOR },
      { text: '12.50元', color: BRAND_COLOR },
    ])
    expect(pointTooltipLines(trend, 2)).toEqual([])
    expect(pointTooltipLines(trend, -1)).toEqual([])
  })

  it('the demo: the hour, then 今日 and 昨日 with full-width colons in their colours', () => {
    // The expected amounts are read from the demo series themselves, so changing the sample data
    // does not break this test.
    const lines = DEMO_CHART.tooltipLines(13)
    expect(lines.map((line) => line.text)).toEqual([
      '13:00-13:59',
      `今日：${DEMO_TODAY?.values[13]}`,
      `昨日：${DEMO_YESTERDAY?.values[13]}`,
    ])
    expect(lines.map((line) => line.color)).toEqual([TOOLTIP_TEXT_COLOR, BRAND_COLOR, '#1890ff'])
    // The series hold 25 samples, so 24 is the last index and 25 the first without a tooltip.
    expect(DEMO_CHART.tooltipLines(25)).toEqual([])
  })

  it('the demo axis holds every sample', () => {
    expect(DEMO_CHART.series.every((series) => series.values.length === 25)).toBe(true)
    // The axis maximum has to equal the largest sample of both series together; a smaller one
    // would cut off the higher curve.
    expect(DEMO_CHART.maxY).toBe(Math.max(...DEMO_CHART.series.flatMap((series) => series.values)))
    expect(DEMO_CHART.maxY).toBeGreaterThan(3)
  })
})

/** What the chart would show: the tick under each point, and the tooltip title and lines at a point. */
/** A scale wide enough for every label, measuring each character 7 px wide. */
const WIDE_SCALE = {
  width: 2000,
  ctx: { save() {}, restore() {}, measureText: (text: string) => ({ width: text.length * 7 }) },
}

/**
 * Chart.js calls a tick callback with the scale as `this`, so the fake scale is bound with `call`.
 * On a category axis the tick's value is the label's index, hence `index` twice. At 7 px a
 * character, 14 labels of 5 characters need 490 px of the 2000, so none is dropped for lack of
 * room.
 */
function drawnTicks(config: ChartConfiguration<'line'>): string[] {
  const callback = config.options?.scales?.x?.ticks?.callback as unknown as (
    this: typeof WIDE_SCALE,
    value: unknown,
    index: number,
  ) => string
  return (config.data.labels ?? []).map((_, index) => callback.call(WIDE_SCALE, index, index))
}

/**
 * Follows the order Chart.js uses: the filter removes items first, then the title is asked once
 * for those left, then a label for each. One item stands for each series at the same point, so the
 * demo's two series give a title and two lines.
 */
function drawnTooltip(config: ChartConfiguration<'line'>, index: number): string[] {
  const tooltip = config.options?.plugins?.tooltip
  const callbacks = tooltip?.callbacks as unknown as {
    title(items: unknown[]): string
    label(item: unknown): string
  }
  const items = config.data.datasets.map((_, datasetIndex) => ({ dataIndex: index, datasetIndex }))
  const shown = items.filter((item) =>
    (tooltip?.filter as (i: TooltipItem<'line'>) => boolean)(item as never),
  )
  // When the filter rejects every item no tooltip appears, so the title callback must not be
  // called either.
  if (shown.length === 0) return []
  return [callbacks.title(shown), ...shown.map((item) => callbacks.label(item))]
}

describe('chart configurations', () => {
  it('the trend draws its values from 0 to maxY in three divisions, one label per point', () => {
    const points = dailyPoints('2024-05-01', 14)
    const trend = buildTrend(period('reconCustom', '2024-05-01', '2024-05-14'), points)
    const config = trendChartConfig(trend, { width: 340, height: 100 })
    expect(config.data.datasets.map((set) => set.data)).toEqual([trend.values])
    // The points carry amounts 1 to 14, hence the maximum of 14. Three divisions need four ticks,
    // as both ends count.
    expect(config.options?.scales?.y).toMatchObject({ min: 0, max: 14, ticks: { count: 4 } })
    expect(drawnTicks(config)).toEqual(trend.labels)
    expect(config.options?.plugins?.legend).toEqual({ display: false })
    expect(config.data.datasets[0]).toMatchObject({ pointRadius: 0, borderColor: BRAND_COLOR })
  })

  it('the trend tooltip shows the text as it is and the amount; a day shows its hour', () => {
    const markup = '<img src=x onerror=alert(1)>'
    const week = buildTrend(period('reconWeek', '2024-05-20', '2024-05-20'), [
      { tradeAmount: '8.5', abscissa: '2024-05-20', dateDescription: markup },
    ])
    expect(drawnTooltip(trendChartConfig(week, { width: 300, height: 100 }), 0)).toEqual([markup, '8.50元'])
    // Covers all 24 hours, so that point 9 exists and takes its title from the hour, the
    // description being empty.
    const day = buildTrend(period('reconDay', '2024-05-20'), hourlyPoints(Array(24).fill(1)))
    expect(drawnTooltip(trendChartConfig(day, { width: 300, height: 100 }), 9)).toEqual([
      '9:00-9:59',
      '1.00元',
    ])
  })

  it.each<[string, number, string[]]>([
    ['a quiet day: the 0–3 axis', 1, ['0.00', '1.00', '2.00', '3.00']],
    ['uneven divisions', 1234.56, ['0.00', '411.52', '823.04', '1234.56']],
    ['a maximum in tenths', 12.5, ['0.00', '4.17', '8.33', '12.50']],
  ])('the y axis reads in the money format, %s', (_case, top, shown) => {
    // A single point is enough, because its amount alone sets the maximum: 1 is lifted to 3, while
    // 1234.56 and 12.5 are used as they are.
    const trend = buildTrend(period('reconDay', '2024-05-20'), hourlyPoints([top]))
    const config = trendChartConfig(trend, { width: 300, height: 100 })
    const callback = config.options?.scales?.y?.ticks?.callback as (value: number) => string
    // the values Chart.js hands the callback for four ticks from 0 to the top
    const ticks = [0, 1, 2, 3].map((step) => (trend.maxY / 3) * step)
    // For 12.5 the step is 4.1666…, so the ticks read 4.17 and 8.33. For 1234.56 the steps of
    // 411.52 may carry binary noise, which the two decimals hide.
    expect(ticks.map((value) => callback(value))).toEqual(shown)
  })

  it('an empty trend draws the empty 0–3 axis', () => {
    const config = trendChartConfig(buildTrend(period('reconMonth', '2024-05'), []), {
      width: 300,
      height: 100,
    })
    // No points means no data at all, not a row of zeros; the axis still spans 0 to 3, so the
    // empty chart has a scale.
    expect(config.data.datasets[0].data).toEqual([])
    expect(config.options?.scales?.y).toMatchObject({ min: 0, max: 3 })
  })

  it('the demo draws both series up to its largest sample with a three-line tooltip', () => {
    const config = demoChartConfig({ width: 390, height: 114 })
    expect(config.data.datasets.map((set) => set.label)).toEqual(['今日', '昨日'])
    expect(config.options?.scales?.y).toMatchObject({ min: 0, max: DEMO_CHART.maxY })
    // Seven ticks are enough to show the three-hour rhythm twice over without listing all 25.
    expect(drawnTicks(config).slice(0, 7)).toEqual(['0', '', '', '3', '', '', '6'])
    expect(drawnTooltip(config, 13)).toEqual(DEMO_CHART.tooltipLines(13).map((line) => line.text))
  })

  // The split leaves out the ratios and still gets its borders of 2, so a missing ratio does not
  // count as 100.00. The all-zero ring is one segment and has none.
  it.each([
    ['a split', { aliPayOrderAmount: '30.00', weChatOrderAmount: '70.00' }, [30, 70, 0, 0], 2],
    ['one way at 100.00', { weChatOrderAmount: '5.00', weChatOrderAmountRatio: '100.00' }, [0, 5, 0, 0], 0],
    ['all zero', {}, [1], 0],
  ])('the ring, %s', (_case, record, values, borderWidth) => {
    // From 120 and 8 follows the cutout of 52: half of 120 is 60, less 8.
    const config = ringChartConfig(buildRing(record, 0), 120, 8)
    expect(config.data.datasets[0]).toMatchObject({ data: values, borderWidth, borderColor: '#FFFFFF' })
    expect(config.options).toMatchObject({
      cutout: 52,
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
    })
  })
})

describe('the money format of the totals, the pay-way amounts and the axis', () => {
  // Binary fractions make the short cases the hard ones. 1.005 is stored slightly below its
  // written value, so `toFixed(2)` alone would give 1.00, not 1.01. 4.35 * 100 comes out as
  // 434.99999999999994, so cutting instead of rounding would lose a cent. Whatever is not a number
  // shows 0.00, never NaN.
  it.each<[unknown, string]>([
    ['123.40', '123.40'],
    ['5', '5.00'],
    [0, '0.00'],
    ['0', '0.00'],
    [12.5, '12.50'],
    [4.35, '4.35'],
    [1.005, '1.01'],
    [411.52000000000004, '411.52'],
    ['-3.2', '-3.20'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
  ])('%j shows as %s', (value, shown) => {
    expect(moneyText(value)).toBe(shown)
  })

  it('a record amount the back end left out shows 0.00', () => {
    // The field is looked up by name, and an absent one goes the same way as undefined above.
    expect(shownAmount({ totalAmount: '88.8' }, 'totalAmount')).toBe('88.80')
    expect(shownAmount({}, 'refundAmount')).toBe('0.00')
  })
})
