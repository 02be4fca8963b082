// The adding keypad of the collection screen as a pure function: a key press turns one keypad
// state into the next. `record` is the expression line (terms joined by "+"), `result` the term
// being typed, `sum` the amount to pay, never above the most one payment may take.
import { AccAdd } from '@/libs/utils'
import { MAX_AMOUNT, MAX_TERM_LENGTH, type KeyBoardItem } from '@/libs/config/collection'

export interface KeypadState {
  sum: string
  record: string
  result: string
}

export const EMPTY_KEYPAD: Readonly<KeypadState> = { sum: '', record: '0', result: '0' }

const MAX_DECIMALS = 2

/** The text after the last "+" (all of it without one). */
const lastTerm = (record: string): string => record.slice(record.lastIndexOf('+') + 1)

const withLastTerm = (record: string, term: string): string =>
  record.slice(0, record.lastIndexOf('+') + 1) + term

const hasFullDecimals = (term: string): boolean =>
  term.includes('.') && term.length - term.lastIndexOf('.') - 1 >= MAX_DECIMALS

/** The amount as a number; "", "0." and "12." read as 0 and 12. */
const amountOf = (text: string): number => Number(text) || 0

/** Whether the amount can be paid: above 0 ("", "0." and "0.0" can't). */
export const isPayable = (sum: string): boolean => amountOf(sum) > 0

/** The amount as it is sent: a trailing point goes ("12." is sent as "12"). */
export const payableAmount = (sum: string): string => sum.replace(/\.$/, '')

function pressDigit(state: KeypadState, digit: string): KeypadState | null {
  let { record, result } = state
  if (digit === '0') {
    if (result === '0') result = ''
    if (hasFullDecimals(result)) return null
    result += '0'
    // A term never starts with two zeros.
    if (lastTerm(record) !== '0') record += '0'
    return { ...state, record, result }
  }
  if (result === '0') {
    result = ''
    // The lone 0 of the current term makes way for the digit.
    if (record.includes('+')) record = record.slice(0, -1)
  }
  if (hasFullDecimals(result)) return null
  result += digit
  record = (record === '0' ? '' : record) + digit
  return { ...state, record, result }
}

function pressDot(state: KeypadState): KeypadState {
  let { record, result } = state
  if (record === '0') {
    record = ''
    result = ''
  }
  if (result === '') return { ...state, record: `${record}0.`, result: '0.' }
  if (result.includes('.')) return { ...state, record, result }
  return { ...state, record: `${record}.`, result: `${result}.` }
}

function pressAdd(state: KeypadState): KeypadState {
  const { record, result } = state
  if (result === '0' || result === '' || record.endsWith('+')) return state
  return { ...state, record: `${record}+`, result: '' }
}

function pressDelete(state: KeypadState): KeypadState {
  let { record, result } = state
  if (record === '0' || record === '') return state
  // A term past the limit is first cut back, so one delete brings it below the limit.
  if (amountOf(result) >= MAX_AMOUNT) {
    result = result.slice(0, MAX_TERM_LENGTH)
    record = withLastTerm(record, result)
  }
  if (result !== '') {
    result = result.slice(0, -1)
    record = record.slice(0, -1)
  } else if (record.endsWith('+')) {
    // Just after a "+": it goes, and the term before it is current again.
    record = record.slice(0, -1)
    result = lastTerm(record)
  }
  return { ...state, record: record || '0', result }
}

/** The amount to pay: the exact total of the terms, or the single term as typed; at most the limit. */
function selectedSum(record: string): string {
  const sum = record.includes('+')
    ? String(record.split('+').reduce<number>((total, term) => AccAdd(total, amountOf(term)), 0))
    : record
  return amountOf(sum) > MAX_AMOUNT ? String(MAX_AMOUNT) : sum
}

/** The keypad state after pressing a key. */
export function keyboardClick(state: KeypadState, key: KeyBoardItem): KeypadState {
  let next: KeypadState | null
  switch (key.keyType) {
    case 'number':
      next = pressDigit(state, key.keyTitle)
      break
    case 'dot':
      next = pressDot(state)
      break
    case 'add':
      next = pressAdd(state)
      break
    case 'clear':
      next = { sum: '', record: '0', result: '0' }
      break
    case 'delete':
      next = pressDelete(state)
      break
    case '':
      // A blank key changes nothing.
      next = amountOf(state.sum) <= 0 ? null : state
  }
  if (!next) return state
  return { ...next, sum: selectedSum(next.record) }
}
