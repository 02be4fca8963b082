// The trend's x-axis labels, thinned by their measured width so that no two ever overlap.
import { describe, expect, it } from 'vitest'
import type { ChartConfiguration } from 'chart.js'
import { fittingLabels, LABEL_GAP_PX, type LabelScale } from '@/libs/chart/axisLabels'
import { labelledAreaConfig } from '@/libs/chart/configurations'
import type { TrendPoint } from '@/api/reconciliation'
import { buildTrend, trendChart } from '@/libs/config/reconciliation'

/** Text widths close to a 12 px Helvetica: digits 6.7 px, the dot and colon 3.3, CJK 12. */
function measure(text: string): number {
  // A day label such as 12.20 has four digits and a dot: 4 × 6.7 + 3.3 = 30.1 px, the width behind
  // most expectations below.
  return [...text].reduce((sum, char) => sum + (/[.:]/.test(char) ? 3.3 : char > '\u2e80' ? 12 : 6.7), 0)
}

/** The report's x axis on a 390 px phone: the card's 334 px less Chart.js's padding and y figures. */
const PHONE_AXIS_PX = 250

/**
 * Months count from 0, so 11 is December and the first label is 12.20; the thirteenth is 01.01.
 * Starting in UTC and reading back with toISOString keeps the machine's time zone from shifting a
 * day.
 */
const dayLabels = (count: number, from = new Date(Date.UTC(2025, 11, 20))): string[] =>
  Array.from({ length: count }, (_, i) => {
    const day = new Date(from.getTime() + i * 86_400_000).toISOString()
    return `${day.slice(5, 7)}.${day.slice(8, 10)}`
  })

/**
 * Takes the labels from buildTrend, so the test thins what the report really hands over. The count
 * must be at least 1, because the period is read from the first and last points.
 */
function customTrendLabels(count: number): string[] {
  const points: TrendPoint[] = Array.from({ length: count }, (_, i) => {
    const day = new Date(Date.UTC(2025, 9, 1) + i * 86_400_000).toISOString().slice(0, 10)
    return { tradeAmount: '1', abscissa: day, dateDescription: day }
  })
  const period = {
    type: 'reconCustom' as const,
    startTime: points[0].abscissa,
    endTime: points.at(-1)!.abscissa,
  }
  return buildTrend(period, points).labels
}

/** Pairs of shown labels, left to right, that come closer than `gap` on an axis `span` wide. */
function crowded(labels: string[], span: number, gap = 0): string[] {
  // The first and last points sit on the ends of the axis, so n labels leave n - 1 steps; a lone
  // label gets 0 to avoid dividing by zero. Ten days on 250 px are 27.8 px apart, less than the
  // 30.1 px a label needs, while every second day leaves about 25.5 px of room.
  const pitch = labels.length > 1 ? span / (labels.length - 1) : 0
  const shown = labels.flatMap((label, index) => (label ? [{ label, x: index * pitch }] : []))
  return shown.slice(1).flatMap((right, at) => {
    // Because slice(1) dropped the first entry, index at points to the left neighbour in the full
    // list.
    const left = shown[at]
    const room = right.x - left.x - (measure(left.label) + measure(right.label)) / 2
    return room < gap ? [`${left.label}|${right.label}`] : []
  })
}

const shownIndices = (labels: string[]) => labels.flatMap((label, index) => (label ? [index] : []))

describe('axis labels that fit', () => {
  // In the hourly case the empty texts still take up points: 23 steps on 250 px put labelled hours
  // 32.6 px apart, so two-digit hours keep about 19 px between them. On 20 px, three days cannot
  // even show the first and last, since each is 30.1 px wide.
  it.each([
    ['a week with room for every day', dayLabels(7), 300, [0, 1, 2, 3, 4, 5, 6]],
    ['ten days: every second', dayLabels(10), PHONE_AXIS_PX, [0, 2, 4, 6, 8]],
    ['ten days on a wide screen: all', dayLabels(10), 600, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [
      'every third hour keeps its gaps and thins no further',
      Array.from({ length: 24 }, (_, hour) => (hour % 3 === 0 ? String(hour) : '')),
      PHONE_AXIS_PX,
      [0, 3, 6, 9, 12, 15, 18, 21],
    ],
    ['no room for a second label: the first alone', dayLabels(3), 20, [0]],
    ['a single point', dayLabels(1), PHONE_AXIS_PX, [0]],
    ['no labels at all', ['', '', ''], PHONE_AXIS_PX, []],
  ])('%s', (_case, labels, span, expected) => {
    const fitted = fittingLabels(labels, span, measure)
    expect(shownIndices(fitted)).toEqual(expected)
    expect(crowded(fitted, span, LABEL_GAP_PX)).toEqual([])
    // a shown label is the one given at that point
    fitted.forEach((label, index) => label && expect(label).toBe(labels[index]))
  })

  it('a custom range of any length from 2 to 92 days never crowds its labels on a phone', () => {
    for (let days = 2; days <= 92; days++) {
      const given = customTrendLabels(days)
      const fitted = fittingLabels(given, PHONE_AXIS_PX, measure)
      const shown = shownIndices(fitted)
      const label = `${days} days`
      expect(crowded(fitted, PHONE_AXIS_PX, LABEL_GAP_PX), label).toEqual([])
      expect(shown[0], label).toBe(0)
      expect(shown.length, label).toBeGreaterThanOrEqual(Math.min(2, shownIndices(given).length))
      // evenly spaced, and thinned no more than needed: one step closer would crowd them
      const labelled = shownIndices(given)
      // The step counts labelled points, not all points, since buildTrend may leave gaps. The
      // fallback applies when a single label is shown, which the check above allows only if no
      // more than one was given.
      const every = shown.length > 1 ? labelled.indexOf(shown[1]) : labelled.length
      expect(shown, label).toEqual(labelled.filter((_, at) => at % every === 0))
      if (every > 1) {
        // Tries the next denser step: if every is 3, it keeps positions 0, 2, 4 and so on, and
        // those must crowd. This catches thinning that goes further than needed, which the
        // crowding check alone would accept.
        const closer = labelled.filter((_, at) => at % (every - 1) === 0)
        const denser = given.map((text, index) => (closer.includes(index) ? text : ''))
        expect(crowded(denser, PHONE_AXIS_PX, LABEL_GAP_PX), label).not.toEqual([])
      }
    }
  })
})

/** A Chart.js scale of this width whose canvas measures as `measure` does, noting the font it measured in. */
function fakeScale(width: number): LabelScale & { fonts: string[] } {
  const fonts: string[] = []
  // Starts with a font that is not the axis font, so a measurement made before setting the right
  // one is noted as 10px serif and fails the font check.
  const ctx = {
    font: '10px serif',
    save() {},
    restore() {},
    measureText(text: string) {
      fonts.push(ctx.font)
      return { width: measure(text) }
    },
  }
  return { width, ctx: ctx as unknown as CanvasRenderingContext2D, fonts }
}

function drawnTicks(config: ChartConfiguration<'line'>, scale: LabelScale): string[] {
  // The callback reads its scale from this, as Chart.js calls it, so it must be run with call and
  // a scale of the wanted width.
  const callback = config.options?.scales?.x?.ticks?.callback as unknown as (
    this: LabelScale,
    value: unknown,
    index: number,
  ) => string
  return (config.data.labels ?? []).map((_, index) => callback.call(scale, index, index))
}

describe('the report trend draws the labels that fit its width', () => {
  // The year is fixed at 2025, which holds because ten days from 20 December end on the 29th,
  // matching the period below; a longer run would cross into January.
  const points = dayLabels(10).map((label) => ({
    tradeAmount: '2',
    abscissa: `2025-${label.replace('.', '-')}`,
    dateDescription: label,
  }))
  const trend = buildTrend({ type: 'reconCustom', startTime: '2025-12-20', endTime: '2025-12-29' }, points)
  const config = labelledAreaConfig(trendChart(trend), { width: 334, height: 114 })

  it('ten days of a custom range on a phone: no two labels meet, measured in the axis font', () => {
    // Makes sure buildTrend left all ten labels in place, so the thinning seen below comes from
    // the tick callback.
    expect(trend.labels.every(Boolean)).toBe(true)
    const scale = fakeScale(PHONE_AXIS_PX)
    const drawn = drawnTicks(config, scale)
    expect(crowded(drawn, PHONE_AXIS_PX, LABEL_GAP_PX)).toEqual([])
    expect(shownIndices(drawn)).toEqual([0, 2, 4, 6, 8])
    expect(new Set(scale.fonts)).toEqual(new Set([expect.stringMatching(/^12px /)]))
    expect(config.options?.scales?.x?.ticks).toMatchObject({ font: { size: 12 } })
  })

  // One config is drawn at two widths: 700 px gives 77.8 px a day and shows all ten, so a choice
  // remembered from the phone width would fail here.
  it('follows the scale when its width changes', () => {
    expect(shownIndices(drawnTicks(config, fakeScale(PHONE_AXIS_PX)))).toHaveLength(5)
    expect(shownIndices(drawnTicks(config, fakeScale(700)))).toHaveLength(10)
  })
})
