/*
 * Drives the amount keypad through keyboardClick, which takes a state and a key and returns the
 * next state. The helper press folds a written key list over that function, starting from the
 * empty keypad, and the table compares the three fields it ends with: record is the expression
 * line, result the term being typed and sum the amount. A last test presses random keys and checks
 * limits that must hold after every press.
 */
import { describe, expect, it } from 'vitest'
import { KEY_BOARD_ITEMS, type KeyBoardItem } from '@/libs/config/collection'
import { EMPTY_KEYPAD, keyboardClick, type KeypadState } from '@/libs/keyboard'

/**
 * The two blank keys are left out, so keyOf cannot find them and the random runs do not press
 * them.
 */
const KEYS = KEY_BOARD_ITEMS.items.filter((item) => item.keyType !== '')
const keyOf = (name: string): KeyBoardItem => {
  const byType: Record<string, KeyBoardItem['keyType']> = {
    del: 'delete',
    clear: 'clear',
    '+': 'add',
    '.': 'dot',
  }
  // Names listed in byType are looked up by key type, the rest, such as digits, by the title on
  // the key.
  const found = KEYS.find((item) => (byType[name] ? item.keyType === byType[name] : item.keyTitle === name))
  if (!found) throw new Error(`no key ${name}`)
  return found
}

/** Presses keys written as a blank-separated list: digits, ".", "+", "del", "clear". */
function press(keys: string, from: KeypadState = EMPTY_KEYPAD): KeypadState {
  return keys
    .split(' ')
    .filter(Boolean)
    .reduce((state, name) => keyboardClick(state, keyOf(name)), from)
}

describe('amount keypad', () => {
  it('lays out 16 keys with the two blanks in the right-hand column of the last two rows', () => {
    const items = KEY_BOARD_ITEMS.items
    expect(items.map((item) => item.keyTitle).join(',')).toBe('7,8,9,,4,5,6,清空,1,2,3,,+,0,.,')
    // With four keys to a row, indexes 11 and 15 are the last keys of rows three and four.
    expect([items[11].keyType, items[15].keyType]).toEqual(['', ''])
    expect(items[3]).toEqual({ keyTitle: '', keyType: 'delete', keyIcon: '' })
  })

  // The cap of 250000 applies to sum alone: 200000+60000 stays in record while sum stops at
  // 250000. Deleting a "+" reopens the term before it, so "5 + del 3" gives 53. Digits past a
  // term's limit are dropped and not remembered, which is why seven nines and one del leave 99999.
  // The row 0.1+0.2 must give 0.3, where plain floating-point addition would show a long tail of
  // digits.
  it.each([
    // keys, record, result, sum
    ['1 2 . 3 4 5', '12.34', '12.34', '12.34'],
    ['0 0 1 2', '12', '12', '12'],
    ['. 5 + . 5', '0.5+0.5', '0.5', '1'],
    ['5 + 0 3', '5+3', '3', '8'],
    ['5 + + 3', '5+3', '3', '8'],
    ['5 + 3 del del', '5', '5', '5'],
    ['3 0 0 0 0 0', '300000', '300000', '250000'],
    ['9 9 9 9 9 9 9 del', '99999', '99999', '99999'],
    ['clear', '0', '0', '0'],
    ['del', '0', '0', '0'],
    ['0', '0', '0', '0'],
    ['5 + del 3', '53', '53', '53'],
    ['5 + 0', '5+0', '0', '5'],
    ['5 + 0 +', '5+0', '0', '5'],
    ['+', '0', '0', '0'],
    ['5 + 0 0', '5+0', '0', '5'],
    ['1 . 5 .', '1.5', '1.5', '1.5'],
    ['1 2 .', '12.', '12.', '12.'],
    ['1 2 . + 3', '12.+3', '3', '15'],
    ['. 0', '0.0', '0.0', '0.0'],
    ['.', '0.', '0.', '0.'],
    ['. 1 0 0', '0.10', '0.10', '0.10'],
    ['0 . 0 5', '0.05', '0.05', '0.05'],
    ['. 1 + . 2', '0.1+0.2', '0.2', '0.3'],
    ['2 0 0 0 0 0 + 6 0 0 0 0', '200000+60000', '60000', '250000'],
    ['5 del', '0', '', '0'],
    ['5 del 7', '7', '7', '7'],
    ['. del', '0', '0', '0'],
    ['5 + 3 clear 4', '4', '4', '4'],
    // A term past the limit after a "+" is cut in the expression line as well as in the term.
    ['5 + 9 9 9 9 9 9 9 del', '5+99999', '99999', '100004'],
  ])('%s gives %s', (keys, record, result, sum) => {
    expect(press(keys)).toEqual({ record, result, sum })
  })

  it('a blank key changes nothing, and leaves the empty screen empty', () => {
    const blank = KEY_BOARD_ITEMS.items[11]
    expect(keyboardClick(EMPTY_KEYPAD, blank)).toEqual(EMPTY_KEYPAD)
    const typed = press('1 2')
    expect(keyboardClick(typed, blank)).toEqual(typed)
  })

  it('random key runs keep the amount within the limit, two decimals at most, no term starting 00', () => {
    // A fixed seed makes every execution press the same keys, so a failure can be repeated. The
    // remainder keeps seed below 2147483648, hence random() is at least 0 and below 1 and can
    // index KEYS directly.
    let seed = 20261223
    const random = (): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648
      return seed / 2147483648
    }
    for (let run = 0; run < 2000; run++) {
      let state: KeypadState = EMPTY_KEYPAD
      const typed: string[] = []
      // The bound is drawn again before each step, giving runs of 1 to 30 presses; changing this
      // line shifts all the keys that follow.
      for (let step = 0; step < 1 + Math.floor(random() * 30); step++) {
        const pressed = KEYS[Math.floor(random() * KEYS.length)]
        typed.push(pressed.keyTitle || pressed.keyType)
        state = keyboardClick(state, pressed)
        // The key list and state go into each assertion's message, since a failing run could not
        // be identified otherwise.
        const context = `after ${typed.join(' ')}: ${JSON.stringify(state)}`
        const amount = Number(state.sum)
        expect(Number.isNaN(amount), context).toBe(false)
        expect(amount >= 0 && amount <= 250000, context).toBe(true)
        expect(state.sum, context).toMatch(/^\d+(\.\d{0,2})?$/)
        for (const term of state.record.split('+')) {
          expect(term.startsWith('00'), context).toBe(false)
          // An empty term is accepted too, because a record ending in "+" splits into one, and so
          // is a term that ends in its dot, like "12.".
          expect(term, context).toMatch(/^(\d+(\.\d{0,2})?)?$/)
        }
        // The term being typed is the last term of the expression line.
        if (state.result) expect(state.record.split('+').at(-1), context).toBe(state.result)
      }
    }
  })
})
