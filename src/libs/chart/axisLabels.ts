// The x-axis labels of a chart, thinned to what its width holds: a label is as wide as its text
// in the axis font, and two labels never come closer than a small gap, whatever the number of
// points. Chart.js hands the tick callback its scale, whose width and canvas measure the texts.
import type { Scale } from 'chart.js'

/** The width of a text in the axis font, in CSS pixels. */
export type MeasureText = (text: string) => number

/** The least room between two axis labels, in CSS pixels. */
export const LABEL_GAP_PX = 6

/** The axis texts' font: Chart.js's own face at the app's axis size. */
export const AXIS_FONT = { family: "'Helvetica Neue', 'Helvetica', 'Arial', sans-serif", size: 12 }
const AXIS_FONT_TEXT = `${AXIS_FONT.size}px ${AXIS_FONT.family}`

/**
 * The labels that fit an axis whose points stand evenly `span` pixels from first to last: of the
 * labelled points ("" marks one without a label), every m-th from the first, for the smallest m at
 * which neighbours keep the gap. With room for all, all stay.
 */
export function fittingLabels(
  labels: string[],
  span: number,
  measure: MeasureText,
  gap = LABEL_GAP_PX,
): string[] {
  const widths = new Map(labels.flatMap((label, index) => (label ? [[index, measure(label)] as const] : [])))
  const labelled = [...widths.keys()]
  const pitch = labels.length > 1 ? span / (labels.length - 1) : 0
  const apart = (left: number, right: number) =>
    (right - left) * pitch >= ((widths.get(left) ?? 0) + (widths.get(right) ?? 0)) / 2 + gap

  for (let every = 1; every < labelled.length; every++) {
    const kept = labelled.filter((_, at) => at % every === 0)
    const keepsGap = (index: number, at: number) => {
      const before = kept[at - 1]
      return before === undefined || apart(before, index)
    }
    if (kept.every(keepsGap)) return shown(labels, kept)
  }
  return shown(labels, labelled.slice(0, 1))
}

const shown = (labels: string[], kept: number[]): string[] => {
  const keep = new Set(kept)
  return labels.map((label, index) => (keep.has(index) ? label : ''))
}

/** What fittingLabels needs of a Chart.js scale. */
export type LabelScale = Pick<Scale, 'width' | 'ctx'>

/** A Chart.js tick callback that shows these labels, thinned to fit the scale's width. */
export function fittingTickCallback(labels: string[]) {
  let fitted: { width: number; labels: string[] } | undefined
  return function (this: LabelScale, _value: unknown, index: number): string {
    if (fitted?.width !== this.width) {
      const { ctx } = this
      ctx.save()
      ctx.font = AXIS_FONT_TEXT
      const measure = (text: string) => ctx.measureText(text).width
      fitted = { width: this.width, labels: fittingLabels(labels, this.width, measure) }
      ctx.restore()
    }
    return fitted.labels[index] ?? ''
  }
}
