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
  // A part the pattern did not give is 0: no real date, or midnight for the time.
  const [year = 0, month = 0, day = 0, hours = 0, minutes = 0, seconds = 0] = match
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

// Calendar days as "YYYY-MM-DD" texts: the arithmetic runs on UTC dates so no time zone shifts it.

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/
const MONTH_PATTERN = /^(\d{4})-(\d{2})$/

const utcDay = (date: Date): string =>
  `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`

const dateOf = (day: string): Date => new Date(`${day}T00:00:00Z`)

/** The day n days after (or before) a day. */
function addDays(day: string, n: number): string {
  const date = dateOf(day)
  date.setUTCDate(date.getUTCDate() + n)
  return utcDay(date)
}

/** Day of the week, 1 Monday to 7 Sunday. */
const isoWeekday = (day: string): number => ((dateOf(day).getUTCDay() + 6) % 7) + 1

const lastDayOfMonth = (year: number, month: number): string => utcDay(new Date(Date.UTC(year, month, 0)))

/** A day text of a real calendar day (no 30 February), or undefined. */
function realDay(text: string): string | undefined {
  const match = DAY_PATTERN.exec(text)
  if (!match) return undefined
  const [year = 0, month = 0, day = 0] = match.slice(1).map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day && year >= 1000 ? text : undefined
}

/** A period bound: a day as it is, a month as its first (start) or last (end) day. */
function boundOf(text: string, end: boolean): string | undefined {
  const month = MONTH_PATTERN.exec(text)
  if (!month) return realDay(text)
  const [year = 0, monthNumber = 0] = month.slice(1).map(Number)
  if (monthNumber < 1 || monthNumber > 12 || year < 1000) return undefined
  return end ? lastDayOfMonth(year, monthNumber) : `${text}-01`
}

/** The same calendar day three months later; a day the month lacks gives that month's last day. */
function threeMonthsAfter(day: string): string {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number)
  const target = new Date(Date.UTC(year, month - 1 + 3, 1))
  const last = Number(lastDayOfMonth(target.getUTCFullYear(), target.getUTCMonth() + 1).slice(8))
  target.setUTCDate(Math.min(date, last))
  return utcDay(target)
}

const BAD_DAYS = '日期格式错误，应为YYYY-MM-DD或YYYY-MM'

/**
 * A report's days from its bounds (YYYY-MM-DD, or YYYY-MM for the whole month), at most three
 * months: the local time from the first day's midnight to the midnight after the last, or the
 * refusal text.
 */
export function parseReportDays(begin: string, end: string): Period | string {
  const first = boundOf(begin, false)
  const last = boundOf(end, true)
  if (!first || !last) return BAD_DAYS
  if (first > last) return '开始日期不能大于结束日期'
  if (last > threeMonthsAfter(first)) return '起止时间不能超过3个月'
  const from = parseLocalTime(first)
  const lastDay = parseLocalTime(last)
  if (from === null || lastDay === null) return BAD_DAYS
  return { from, to: dayAfter(lastDay, 1).from }
}

export interface WeekMonth {
  yearMonth: string
  weekDateList: Array<{ startDate: string; endDate: string }>
}

/** How many months the week list goes back. */
const WEEK_LIST_MONTHS = 3

/**
 * The Monday–Sunday weeks that ended before today, each in the month of its Sunday: the latest
 * three such months, newest first, their weeks oldest first.
 */
export function endedWeeks(today: string): WeekMonth[] {
  const lastSunday = addDays(today, -(isoWeekday(today) % 7 || 7))
  const months: WeekMonth[] = []
  for (let sunday = lastSunday; ; sunday = addDays(sunday, -7)) {
    const yearMonth = sunday.slice(0, 7)
    let month = months.at(-1)
    if (month?.yearMonth !== yearMonth) {
      if (months.length === WEEK_LIST_MONTHS) break
      month = { yearMonth, weekDateList: [] }
      months.push(month)
    }
    month.weekDateList.unshift({ startDate: addDays(sunday, -6), endDate: sunday })
  }
  return months
}
