// The reconciliation report: a period's figures, its trend and the list of ended weeks. Every
// money figure comes from the one takings module, so the report agrees with the dashboard and
// the order lists to the fen.

// ---------------------------------------------------------------------------------------------
// Calendar days as "YYYY-MM-DD" texts; the arithmetic runs on UTC dates so no time zone shifts it.

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/
const MONTH_PATTERN = /^(\d{4})-(\d{2})$/

const pad = (value: number): string => String(value).padStart(2, '0')

const utcDay = (date: Date): string =>
  `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`

const dateOf = (day: string): Date => new Date(`${day}T00:00:00Z`)

/** The day n days after (or before) a day. */
export function addDays(day: string, n: number): string {
  const date = dateOf(day)
  date.setUTCDate(date.getUTCDate() + n)
  return utcDay(date)
}

/** Day of the week, 1 Monday to 7 Sunday. */
const isoWeekday = (day: string): number => ((dateOf(day).getUTCDay() + 6) % 7) + 1

const lastDayOfMonth = (year: number, month: number): string => utcDay(new Date(Date.UTC(year, month, 0)))

/** Every day from first to last, inclusive. */
export function daysBetween(first: string, last: string): string[] {
  const days: string[] = []
  for (let day = first; day <= last; day = addDays(day, 1)) days.push(day)
  return days
}

/** A day text of a real calendar day (no 30 February), or undefined. */
function realDay(text: string): string | undefined {
  const match = DAY_PATTERN.exec(text)
  if (!match) return undefined
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day && year >= 1000 ? text : undefined
}

/** A period bound: a day as it is, a month as its first (start) or last (end) day. */
function boundOf(text: string, end: boolean): string | undefined {
  const month = MONTH_PATTERN.exec(text)
  if (!month) return realDay(text)
  const [year, monthNumber] = month.slice(1).map(Number)
  if (monthNumber < 1 || monthNumber > 12 || year < 1000) return undefined
  return end ? lastDayOfMonth(year, monthNumber) : `${text}-01`
}

/** The same calendar day three months later; a day the month lacks gives that month's last day. */
function threeMonthsAfter(day: string): string {
  const [year, month, date] = day.split('-').map(Number)
  const target = new Date(Date.UTC(year, month - 1 + 3, 1))
  const last = Number(lastDayOfMonth(target.getUTCFullYear(), target.getUTCMonth() + 1).slice(8))
  target.setUTCDate(Math.min(date, last))
  return utcDay(target)
}

export interface Period {
  /** The first and last day, inclusive. */
  first: string
  last: string
}

/** Reads a period's bounds (YYYY-MM-DD, or YYYY-MM for the whole month): the period or the refusal text. */
export function parsePeriod(begin: string, end: string): Period | string {
  const first = boundOf(begin, false)
  const last = boundOf(end, true)
  if (!first || !last) return '日期格式错误，应为YYYY-MM-DD或YYYY-MM'
  if (first > last) return '开始日期不能大于结束日期'
  if (last > threeMonthsAfter(first)) return '起止时间不能超过3个月'
  return { first, last }
}

// ---------------------------------------------------------------------------------------------
// Ended weeks.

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
    if (months[months.length - 1]?.yearMonth !== yearMonth) {
      if (months.length === WEEK_LIST_MONTHS) break
      months.push({ yearMonth, weekDateList: [] })
    }
    months[months.length - 1].weekDateList.unshift({ startDate: addDays(sunday, -6), endDate: sunday })
  }
  return months
}

// ---------------------------------------------------------------------------------------------
// Ratios.

const WHOLE = 10000

/**
 * Each value's share of the total in hundredths of a percent, as two-decimal texts that sum to
 * exactly "100.00": the floors first, then the hundredths left over go to the largest remainders
 * (the earlier value on a tie). A total of 0 gives "0.00" for every value.
 */
export function ratioTexts(values: number[]): string[] {
  const total = values.reduce((sum, value) => sum + value, 0)
  if (total <= 0) return values.map(() => '0.00')
  const shares = values.map((value, index) => {
    const exact = value * WHOLE
    return { index, floor: Math.floor(exact / total), remainder: exact % total }
  })
  let left = WHOLE - shares.reduce((sum, share) => sum + share.floor, 0)
  const byRemainder = [...shares].sort((a, b) => b.remainder - a.remainder || a.index - b.index)
  for (const share of byRemainder) {
    if (left === 0) break
    share.floor += 1
    left -= 1
  }
  return shares.map((share) => (share.floor / 100).toFixed(2))
}
