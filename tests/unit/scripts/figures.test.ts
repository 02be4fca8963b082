// @vitest-environment node
// The benchmarks' summaries of their runs, which they are read by.
import { describe, expect, it } from 'vitest'
import { median, nearestRank, percentile } from '../../../scripts/figures'

describe('the summaries of a run', () => {
  it.each([
    { values: [30, 10, 20], median: 20 },
    { values: [40, 10, 30, 20], median: 25 },
    { values: [7], median: 7 },
  ])('median of $values is $median, whatever their order', ({ values, median: expected }) => {
    const given = [...values]
    expect(median(values)).toBe(expected)
    expect(values).toEqual(given) // the runs keep the order they were printed in
  })

  it.each([
    // nearest rank: the value at rank ⌈share · n⌉
    { summary: nearestRank, share: 0.95, expected: 100 },
    { summary: nearestRank, share: 0.5, expected: 50 },
    // the value below which the share lies
    { summary: percentile, share: 0.5, expected: 60 },
    { summary: percentile, share: 0.99, expected: 100 },
  ])('$summary.name at $share of ten values is $expected', ({ summary, share, expected }) => {
    const tens = [100, 90, 80, 70, 60, 50, 40, 30, 20, 10]
    expect(summary(tens, share)).toBe(expected)
  })

  it('no values give NaN, not a crash or a number made up', () => {
    expect(median([])).toBeNaN()
    expect(nearestRank([], 0.95)).toBeNaN()
    expect(percentile([], 0.5)).toBeNaN()
  })
})
