// Amount and time texts as the operations read and write them.
import { describe, expect, it } from 'vitest'
import { fenToText, parseYuan } from '../../sandbox/model/money'
import { daysOf, localDay, localTime, parseLocalTime } from '../../sandbox/model/times'

describe('yuan amounts', () => {
  // Texts and numbers are both read, into whole fen. 0.29 is the telling number: 0.29 * 100 is
  // 28.999999999999996 in floating point, so cutting off the decimals would give 28.
  it.each([
    ['12.34', 1234],
    ['0.1', 10],
    ['0.10', 10],
    ['0.01', 1],
    ['7', 700],
    [' 5.5 ', 550],
    ['-1.5', -150],
    ['0', 0],
    [12.3, 1230],
    [0.29, 29],
    [100, 10000],
  ])('reads %j as %i fen', (value, fen) => {
    expect(parseYuan(value)).toBe(fen)
  })

  // Refused input gives null and not 0, because 0 is a valid amount. 0.1 + 0.2 is
  // 0.30000000000000004, which has more than two decimals and is refused instead of rounded.
  it.each([
    '0.101',
    '1e2',
    1e21,
    '12a',
    'abc',
    '',
    '.5',
    '5.',
    '1 000',
    '+3',
    '1,5',
    '0x10',
    null,
    true,
    {},
    [1],
    NaN,
    0.1 + 0.2,
  ])('refuses %j', (value) => {
    expect(parseYuan(value)).toBeNull()
  })

  // -5 guards the sign: its yuan part is zero, which carries no minus of its own, so the sign must
  // be written separately.
  it.each([
    [1234, '12.34'],
    [5, '0.05'],
    [0, '0.00'],
    [100000, '1000.00'],
    [-150, '-1.50'],
    [-5, '-0.05'],
  ])('writes %i fen as %s', (fen, text) => {
    expect(fenToText(fen)).toBe(text)
  })
})

describe('local times', () => {
  it('reads back what it writes, to the second', () => {
    // Built from local fields, so the expected texts hold in any time zone. Month 0 is January,
    // and the one-digit fields show the zero padding.
    const at = new Date(2026, 0, 5, 9, 3, 7).getTime()
    expect(localTime(at)).toBe('2026-01-05 09:03:07')
    expect(localDay(at)).toBe('2026-01-05')
    expect(parseLocalTime(localTime(at))).toBe(at)
    expect(parseLocalTime('2026-01-05')).toBe(new Date(2026, 0, 5).getTime())
  })

  // `Date` would roll 30 February 2026 over to 2 March, so the fields have to be checked and not
  // just handed on.
  it.each([
    '2026-02-30 10:00:00',
    '2026-13-01',
    '2026-01-05 24:00:00',
    '2026-01-05 10:60:00',
    '2026-1-5',
    '2026-01-05T10:00:00',
    '2026-01-05 10:00',
    ' 2026-01-05',
  ])('refuses %j', (text) => {
    expect(parseLocalTime(text)).toBeNull()
  })

  it('cuts a period into its local days, the first and last cut to the period', () => {
    const at = (day: number, hour: number) => new Date(2026, 0, day, hour).getTime()
    expect([...daysOf({ from: at(5, 18), to: at(7, 9) })]).toEqual([
      { day: '2026-01-05', from: at(5, 18), to: at(6, 0) },
      { day: '2026-01-06', from: at(6, 0), to: at(7, 0) },
      { day: '2026-01-07', from: at(7, 0), to: at(7, 9) },
    ])
    // The end of a period is exclusive: one that ends at midnight has no part for the day starting
    // then, and one of zero length has no parts.
    expect([...daysOf({ from: at(5, 0), to: at(6, 0) })].map((part) => part.day)).toEqual(['2026-01-05'])
    expect([...daysOf({ from: at(5, 9), to: at(5, 9) })]).toEqual([])
  })
})
