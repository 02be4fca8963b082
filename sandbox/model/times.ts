// Times are kept as milliseconds since the epoch and travel as local "YYYY-MM-DD HH:mm:ss" texts,
// in the time zone of the machine the sandbox runs on (the app's phone, in a local setup).

const pad = (value: number, width = 2): string => String(value).padStart(width, '0')

/** "YYYY-MM-DD" of the local day that holds the instant. */
export function localDay(ms: number): string {
  const date = new Date(ms)
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** "YYYY-MM-DD HH:mm:ss", local. */
export function localTime(ms: number): string {
  const date = new Date(ms)
  return `${localDay(ms)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

const TIME = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/

/**
 * The instant of a local "YYYY-MM-DD HH:mm:ss" or "YYYY-MM-DD" (midnight) text; null when the text
 * is of another form or names no real date ("2026-02-30").
 */
export function parseLocalTime(text: string): number | null {
  const match = TIME.exec(text)
  if (!match) return null
  const [year, month, day, hours = 0, minutes = 0, seconds = 0] = match
    .slice(1)
    .map((part) => Number(part ?? 0))
  if (hours > 23 || minutes > 59 || seconds > 59) return null
  const date = new Date(year, month - 1, day, hours, minutes, seconds)
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null
  return date.getTime()
}

/** A span of time, `from` included and `to` not. */
export interface Period {
  from: number
  to: number
}

/** The local day that holds the instant (a day may last 23 or 25 hours where clocks change). */
export function dayOf(ms: number): Period {
  const date = new Date(ms)
  const from = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
  const to = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime()
  return { from, to }
}

/** The local day `offset` days after the one that holds the instant. */
export function dayAfter(ms: number, offset: number): Period {
  const date = new Date(ms)
  return dayOf(new Date(date.getFullYear(), date.getMonth(), date.getDate() + offset, 12).getTime())
}

/** The earliest and latest instants a JavaScript date holds: a period open at one end reaches them. */
export const ALL_TIME: Period = { from: -8.64e15, to: 8.64e15 }

/** A local day of a period: its "YYYY-MM-DD" and the part of the period that falls on it. */
export interface DayPart extends Period {
  day: string
}

/** The local days the period touches, oldest first, each cut to the period. */
export function* daysOf(period: Period): Generator<DayPart> {
  for (let from = period.from; from < period.to;) {
    const to = Math.min(dayOf(from).to, period.to)
    yield { day: localDay(from), from, to }
    from = to
  }
}
