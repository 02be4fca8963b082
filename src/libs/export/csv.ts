// The cells and the text of an exported spreadsheet. Every value is written as data: a text cell
// that a spreadsheet would run as a formula gets a leading "'", amounts and counts are plain
// numbers, times one fixed form. Every cell but a plain number is quoted, so a spreadsheet whose
// list separator is another character (";" in many locales) never splits a cell into a formula;
// the quoting itself is papaparse's (RFC 4180), never our own.
import Papa from 'papaparse'

/** One line of the sheet, its cells already formatted; an empty line separates two blocks. */
export type SheetRow = string[]

/** What Excel and WPS look for to read the file as UTF-8 rather than the system's code page. */
const BYTE_ORDER_MARK = '\uFEFF'
const CSV_TYPE = 'text/csv;charset=utf-8'

/**
 * The first characters that make a spreadsheet read a cell as a formula (or a DDE command), also
 * behind characters that show nothing: NUL and the other controls, format characters such as the
 * zero-width space and joiners, the other default-ignorable ones (fillers, variation selectors)
 * and white space. A spreadsheet may drop those and read on from the sign.
 */
const FORMULA_START = /^[\p{Cc}\p{Cf}\p{Z}\p{Default_Ignorable_Code_Point}\s]*[=+\-@\t\r]/u

const isAbsent = (value: unknown): boolean => value === null || value === undefined

/**
 * A text from outside (a remark, a name, a status): written as it is, with a leading "'" when it
 * begins like a formula, so "=HYPERLINK(…)" shows as the text it is and "+1" is not a number.
 */
export function textCell(value: unknown): string {
  if (isAbsent(value)) return ''
  const text = String(value)
  return FORMULA_START.test(text) ? `'${text}` : text
}

/** Excel shows a number of more than 11 digits in exponent form and keeps only 15 of them. */
const LONG_DIGITS = /^\d{12,}$/

/**
 * An identifier (order or refund number): a text cell, and one of digits only carries a trailing
 * tab, which keeps a spreadsheet from reading it as a number and rounding its last digits away.
 */
export function idCell(value: unknown): string {
  const text = textCell(value)
  return LONG_DIGITS.test(text) ? `${text}\t` : text
}

const DECIMAL = /^-?\d+(\.\d+)?$/

/**
 * An amount in yuan as a plain two-decimal number ("15.90", "-1.00"). Numbers are not formulas, so
 * a negative amount keeps its sign without the guard. An absent value is an empty cell; a value
 * that is no number is written as text.
 */
export function amountCell(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? value.toFixed(2) : ''
  if (isAbsent(value) || value === '') return ''
  const text = String(value).trim()
  if (!DECIMAL.test(text)) return textCell(value)
  const [whole, fraction = ''] = text.split('.')
  // Two decimals or fewer are padded as they stand; more are rounded by the number.
  return fraction.length <= 2 ? `${whole}.${fraction.padEnd(2, '0')}` : Number(text).toFixed(2)
}

/** A count as a whole number; a value that is none is written as text. */
export function countCell(value: unknown): string {
  if (isAbsent(value) || value === '') return ''
  const text = String(value).trim()
  return /^-?\d+$/.test(text) ? String(Number(text)) : textCell(value)
}

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/

const two = (part: string | undefined): string => (part ?? '0').padStart(2, '0')

/** A time as "YYYY-MM-DD HH:mm:ss"; a value in no form of a date and time is written as text. */
export function timeCell(value: unknown): string {
  if (isAbsent(value)) return ''
  const match = DATE_TIME.exec(String(value).trim())
  if (!match) return textCell(value)
  const [, year, month, day, hours, minutes, seconds] = match
  return `${year}-${two(month)}-${two(day)} ${two(hours)}:${two(minutes)}:${two(seconds)}`
}

/** What amount and count cells are: a number, with its sign, and nothing else. */
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/

/** Every cell is quoted but an empty one and a plain number (which a separator can't split). */
const quoted = (value: unknown): boolean => {
  const text = String(value ?? '')
  return text !== '' && !PLAIN_NUMBER.test(text)
}

/** The sheet as CSV text: every text cell quoted, lines ended by CRLF. */
export function csvText(rows: SheetRow[]): string {
  return Papa.unparse(rows, { newline: '\r\n', quotes: quoted })
}

/** The file: the byte-order mark and the CSV text, in UTF-8. */
export function csvFile(rows: SheetRow[]): Blob {
  return new Blob([BYTE_ORDER_MARK + csvText(rows)], { type: CSV_TYPE })
}
