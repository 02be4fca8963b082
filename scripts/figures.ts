// The summaries the benchmarks print of their runs.

const ascending = (values: readonly number[]): number[] => [...values].sort((a, b) => a - b)

/** The middle value, or the mean of the two middle ones; NaN when there are none. */
export function median(values: readonly number[]): number {
  const sorted = ascending(values)
  const middle = Math.floor(sorted.length / 2)
  const upper = sorted[middle]
  const lower = sorted[middle - 1]
  if (upper === undefined) return NaN
  return sorted.length % 2 === 1 || lower === undefined ? upper : (lower + upper) / 2
}

/** The nearest-rank percentile (`share` 0.95 for the 95th); NaN when there are no values. */
export function nearestRank(values: readonly number[], share: number): number {
  return ascending(values)[Math.max(0, Math.ceil(values.length * share) - 1)] ?? NaN
}

/** The value below which `share` of the values lie (the upper one of a tie); NaN when there are none. */
export function percentile(values: readonly number[], share: number): number {
  const sorted = ascending(values)
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN
}
