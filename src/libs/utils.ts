// The app's small shared helpers: exact money arithmetic, date texts and periods, value checks,
// the phone platform, input validation and deep copies. None of them keeps state.
import { usePlatform, type OperatingSystem } from '@/platform'

// ---------------------------------------------------------------------------------------------
// Money arithmetic. Amounts arrive as numbers or numeric texts; both are read as numbers first.
// Each operand is scaled to an integer of a shared decimal weight, so 0.1 + 0.2 is exactly 0.3.

export type Numeric = number | string

const isExponentForm = (text: string): boolean => /e/i.test(text)

/** Digits after the point in the plain decimal text of x (0 without a point or in exponent form). */
function decimalsOf(x: number): number {
  const text = String(x)
  if (isExponentForm(text)) return 0
  const point = text.indexOf('.')
  return point < 0 ? 0 : text.length - point - 1
}

/**
 * x × 10^weight, computed from x's digits so that the result is an exact integer. Multiplying the
 * float directly would drift (4.35 × 100 is 434.99999999999994).
 */
function scaled(x: number, weight: number): number {
  const text = String(x)
  if (isExponentForm(text)) return x * 10 ** weight
  return Number(text.replace('.', '')) * 10 ** (weight - decimalsOf(x))
}

/** The exact product a × b. */
export function AccMul(a: Numeric = 0, b: Numeric = 1): number {
  const x = Number(a)
  const y = Number(b)
  const weightX = decimalsOf(x)
  const weightY = decimalsOf(y)
  return (scaled(x, weightX) * scaled(y, weightY)) / 10 ** (weightX + weightY)
}

/** The exact sum a + b. */
export function AccAdd(a: Numeric = 0, b: Numeric = 0): number {
  const x = Number(a)
  const y = Number(b)
  const weight = Math.max(decimalsOf(x), decimalsOf(y))
  return (scaled(x, weight) + scaled(y, weight)) / 10 ** weight
}

/** The exact difference a − b, as a text with as many decimals as the longer operand has. */
export function Subtr(a: Numeric = 0, b: Numeric = 0): string {
  const x = Number(a)
  const y = Number(b)
  const weight = Math.max(decimalsOf(x), decimalsOf(y))
  return ((scaled(x, weight) - scaled(y, weight)) / 10 ** weight).toFixed(weight)
}

/** The quotient a ÷ b, divided as integers and scaled back with `AccMul`. */
export function AccDiv(a: Numeric = 0, b: Numeric = 1): number {
  const x = Number(a)
  const y = Number(b)
  const weightX = decimalsOf(x)
  const weightY = decimalsOf(y)
  return AccMul(scaled(x, weightX) / scaled(y, weightY), 10 ** (weightY - weightX))
}

// ---------------------------------------------------------------------------------------------
// Dates, always in the phone's local time. "Now plus n days" is the current instant plus n × 24 h.

const DAY_MS = 24 * 60 * 60 * 1000

const pad = (value: number, width = 2): string => String(value).padStart(width, '0')

const nowPlusDays = (n: number): Date => new Date(Date.now() + n * DAY_MS)

const yearOf = (date: Date): string => pad(date.getFullYear(), 4)
const monthOf = (date: Date): string => pad(date.getMonth() + 1)
const dayOf = (date: Date): string => pad(date.getDate())

/** YYYY-MM-DD */
const dayText = (date: Date): string => `${yearOf(date)}-${monthOf(date)}-${dayOf(date)}`

/** YYYY-MM-DD HH:mm:ss */
const dayAndTimeText = (date: Date): string =>
  `${dayText(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`

/** The day of now plus n days: `getToday(0)` is today, `getToday(-1)` yesterday. */
export function getToday(n = 0): string {
  return dayText(nowPlusDays(n))
}

/** The day of now plus n days as YYYY年MM月DD日. */
export function getToday2(n = 0): string {
  const date = nowPlusDays(n)
  return `${yearOf(date)}年${monthOf(date)}月${dayOf(date)}日`
}

/** The month (YYYY-MM) of now plus n days. */
export function getCurrentMonth(n = 0): string {
  const date = nowPlusDays(n)
  return `${yearOf(date)}-${monthOf(date)}`
}

/** The month of now plus n days as YYYY年MM月. */
export function getCurrentMonthStr(n = 0): string {
  const date = nowPlusDays(n)
  return `${yearOf(date)}年${monthOf(date)}月`
}

/** Day and time of now plus n days; by default yesterday at the current clock time. */
export function getTime(n = -1): string {
  return dayAndTimeText(nowPlusDays(n))
}

/** The day of now minus n days. */
export function getDayAgo(n: number): string {
  return getToday(-n)
}

/**
 * Today with the month moved back by n. A day the target month lacks rolls over into the next
 * month by the calendar (31 March minus one month is 3 March, or 2 March in a leap year).
 */
export function getAMonthAgo(n: number): string {
  const today = new Date()
  return dayText(new Date(today.getFullYear(), today.getMonth() - n, today.getDate()))
}

/** The first day of the current month, YYYY-MM-01. */
export function getCurMonthStartDate(): string {
  const today = new Date()
  return dayText(new Date(today.getFullYear(), today.getMonth(), 1))
}

/** The first day of the previous month (January gives December of the year before). */
export function getLastMonthStartDate(): string {
  const today = new Date()
  return dayText(new Date(today.getFullYear(), today.getMonth() - 1, 1))
}

/** The last day of the previous month. */
export function getLastMonthEndDate(): string {
  const today = new Date()
  // Day 0 of this month is the last day of the one before.
  return dayText(new Date(today.getFullYear(), today.getMonth(), 0))
}

interface DateTimeParts {
  year: number
  month: number
  day: number
  hours: number
  minutes: number
  seconds: number
}

const DATE_TIME_PATTERN = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** Reads "YYYY-MM-DD HH:mm:ss" (the time may be left out); undefined for any other text. */
function parseDateTime(text: string): DateTimeParts | undefined {
  const match = DATE_TIME_PATTERN.exec(text.trim())
  if (!match) return undefined
  const [year = 0, month = 0, day = 0, hours = 0, minutes = 0, seconds = 0] = match
    .slice(1)
    .map((part) => Number(part ?? 0))
  return { year, month, day, hours, minutes, seconds }
}

/** Whole seconds of a local date-time; a day the month lacks rolls over by the calendar. */
function localSeconds({ year, month, day, hours, minutes, seconds }: DateTimeParts): number {
  return Math.floor(new Date(year, month - 1, day, hours, minutes, seconds).getTime() / 1000)
}

/** The same day and time three calendar months later. */
function threeMonthsLater(start: DateTimeParts): DateTimeParts {
  return start.month > 9
    ? { ...start, year: start.year + 1, month: start.month - 9 }
    : { ...start, month: start.month + 3 }
}

/** Where a period stands against the three-month limit of the order and report filters. */
export type IntervalVerdict = 'within' | 'startAfterEnd' | 'tooLong' | 'unreadable'

/** The verdict on a period from start to end (both "YYYY-MM-DD HH:mm:ss"); the caller tells the user. */
export function dateIntervalVerdict(start: string, end: string): IntervalVerdict {
  const startParts = parseDateTime(start)
  const endParts = parseDateTime(end)
  if (!startParts || !endParts) return 'unreadable'
  const startSeconds = localSeconds(startParts)
  const endSeconds = localSeconds(endParts)
  if (startSeconds > endSeconds) return 'startAfterEnd'
  return endSeconds <= localSeconds(threeMonthsLater(startParts)) ? 'within' : 'tooLong'
}

/** True when start ≤ end and end is at most three months after start. */
export function compareDateIntervalInThreeMonth(start: string, end: string): boolean {
  return dateIntervalVerdict(start, end) === 'within'
}

// ---------------------------------------------------------------------------------------------
// Value checks.

/** The kind of a value by its built-in tag: "Array", "Object", "String", "Null", "Promise"… */
export function jugeType(value: unknown): string {
  return Object.prototype.toString.call(value).slice(8, -1)
}

export const isArr = (value: unknown): value is unknown[] => Array.isArray(value)
/** A plain record: not a list, not null, not a date or another built-in kind. */
export const isObj = (value: unknown): value is Record<string, unknown> => jugeType(value) === 'Object'
export const isString = (value: unknown): value is string => typeof value === 'string'
export const isNumber = (value: unknown): value is number => typeof value === 'number'
export const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean'
export const isUndefined = (value: unknown): value is undefined => value === undefined
export const isNull = (value: unknown): value is null => value === null
export const isFunction = (value: unknown): value is (...args: never[]) => unknown =>
  typeof value === 'function'
export const isPromise = (value: unknown): value is Promise<unknown> => jugeType(value) === 'Promise'

// ---------------------------------------------------------------------------------------------
// Platform and input.

/** "IOS", "ANDROID", or "" on any other system. */
export function judgePlatForm(): OperatingSystem {
  return usePlatform().system.os()
}

/** A mainland mobile number: 11 digits, "1" then 3–9 then nine more. */
export function validatePhone(text: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(text)
}

/** 8 to 20 characters, each an ASCII letter or a digit. */
export function validatePassword(text: string): boolean {
  return /^[A-Za-z0-9]{8,20}$/.test(text)
}

/** The number with its 4th to 7th characters masked: 13812345678 → 138****5678. */
export function phoneProtect(text: string): string {
  return `${text.slice(0, 3)}****${text.slice(7)}`
}

/** A deep copy of lists and plain records; every other value (functions, dates) is kept as it is. */
export function deepClone<T>(value: T): T {
  if (isArr(value)) return value.map((item) => deepClone(item)) as T
  if (isObj(value)) {
    const copy: Record<string, unknown> = {}
    for (const [key, item] of Object.entries(value)) copy[key] = deepClone(item)
    return copy as T
  }
  return value
}
