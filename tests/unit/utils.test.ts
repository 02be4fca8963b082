/*
 * Checks the helpers of the utils module, mostly through tables whose rows hold a name, an input
 * and the exact result. Date rows carry a closure, run only after the fake clock is set to the
 * row's moment. The interval and platform tests install a fake platform first, because a helper
 * may read from it or show a toast on it. The value checks are looked up by name on the module
 * namespace, so one table can try each check against each value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type OperatingSystem } from '@/platform'
import * as utils from '@/libs/utils'
import type { IntervalVerdict } from '@/libs/utils'
import { createFakePlatform } from '../support/fakePlatform'
import { createScriptedBackend } from '../support/scriptedBackend'

const {
  AccAdd,
  AccDiv,
  AccMul,
  Subtr,
  compareDateIntervalInThreeMonth,
  dateIntervalVerdict,
  deepClone,
  getAMonthAgo,
  getCurMonthStartDate,
  getCurrentMonth,
  getCurrentMonthStr,
  getDayAgo,
  getLastMonthEndDate,
  getLastMonthStartDate,
  getTime,
  getToday,
  getToday2,
  jugeType,
  judgePlatForm,
  phoneProtect,
  validatePassword,
  validatePhone,
} = utils

/**
 * Replaces the installed platform with a fresh fake, so a test sees only its own operating system
 * and toasts. The fake is returned for tests that look at what was shown.
 */
function installFakePlatform(os: OperatingSystem = '') {
  const platform = createFakePlatform({ http: createScriptedBackend().http, os })
  installPlatform(platform)
  return platform
}

describe('money arithmetic', () => {
  // Expected values are numbers for AccAdd, AccMul and AccDiv but text for Subtr, which keeps its
  // result as a decimal string. Plain floats would miss many rows: 0.1 + 0.2 gives
  // 0.30000000000000004, and 1 - 0.9 gives 0.09999999999999998 where '0.1' is expected.
  it.each<[string, () => number | string, number | string]>([
    ['AccAdd(0.1, 0.2)', () => AccAdd(0.1, 0.2), 0.3],
    ['AccAdd(4.35, 0.01) with no float drift', () => AccAdd(4.35, 0.01), 4.36],
    ['AccAdd(19.9, 0.01)', () => AccAdd(19.9, 0.01), 19.91],
    ['AccAdd of numeric texts', () => AccAdd('1.5', '2.25'), 3.75],
    ['AccAdd of negatives', () => AccAdd(-0.1, -0.2), -0.3],
    ['AccAdd() defaults to 0 + 0', () => AccAdd(), 0],
    ['AccMul(0.0055, 100)', () => AccMul(0.0055, 100), 0.55],
    ['AccMul(1.1, 100)', () => AccMul(1.1, 100), 110],
    ['AccMul(0.07, 100)', () => AccMul('0.07', 100), 7],
    ['AccMul(-0.5, 0.2)', () => AccMul(-0.5, 0.2), -0.1],
    ['AccMul with one argument multiplies by 1', () => AccMul(3.3), 3.3],
    ['AccMul of an exponent-form number', () => AccMul(1.5e-7, 2), 3e-7],
    ['Subtr(1, 0.9)', () => Subtr(1, 0.9), '0.1'],
    ['Subtr(5, 3)', () => Subtr(5, 3), '2'],
    ['Subtr keeps the longer operand’s decimals', () => Subtr(0.3, 0.1), '0.2'],
    ['Subtr(1.005, 0.001)', () => Subtr(1.005, 0.001), '1.004'],
    ['Subtr to a negative', () => Subtr('1', '1.25'), '-0.25'],
    ['Subtr() defaults to 0 − 0', () => Subtr(), '0'],
    ['AccDiv(0.3, 0.1)', () => AccDiv(0.3, 0.1), 3],
    ['AccDiv(1, 0.5)', () => AccDiv(1, 0.5), 2],
    ['AccDiv(0.69, 10)', () => AccDiv(0.69, 10), 0.069],
    ['AccDiv(7.5, 2.5)', () => AccDiv('7.5', '2.5'), 3],
    ['AccDiv() defaults to 0 ÷ 1', () => AccDiv(), 0],
  ])('%s', (_name, compute, expected) => {
    // toBe compares exactly, so neither a tiny float drift nor a number in place of Subtr's text
    // can pass.
    expect(compute()).toBe(expected)
  })
})

describe('dates', () => {
  beforeEach(() => {
    // With the clock faked, a new Date() inside the helpers returns the moment each row sets.
    vi.useFakeTimers()
  })
  afterEach(() => {
    // Gives the real clock back, so the later tests don't run at a frozen time.
    vi.useRealTimers()
  })

  // Local times, so the cases hold in any time zone.
  it.each<[string, Date, () => string, string]>([
    ['getToday()', new Date(2024, 2, 31, 9, 5, 7), () => getToday(), '2024-03-31'],
    ['getToday(-1) is yesterday', new Date(2024, 2, 1, 9, 5, 7), () => getToday(-1), '2024-02-29'],
    ['getToday(1) across the year', new Date(2024, 11, 31, 9, 0, 0), () => getToday(1), '2025-01-01'],
    ['getToday2()', new Date(2024, 0, 5, 9, 5, 7), () => getToday2(), '2024年01月05日'],
    ['getToday2(-5)', new Date(2024, 0, 5, 9, 5, 7), () => getToday2(-5), '2023年12月31日'],
    ['getCurrentMonth()', new Date(2024, 2, 31, 9, 5, 7), () => getCurrentMonth(), '2024-03'],
    ['getCurrentMonth(1)', new Date(2024, 2, 31, 9, 5, 7), () => getCurrentMonth(1), '2024-04'],
    ['getCurrentMonthStr()', new Date(2024, 8, 30, 9, 5, 7), () => getCurrentMonthStr(), '2024年09月'],
    ['getCurrentMonthStr(-30)', new Date(2024, 2, 15, 12, 0, 0), () => getCurrentMonthStr(-30), '2024年02月'],
    ['getTime() is yesterday now', new Date(2024, 0, 1, 3, 4, 5), () => getTime(), '2023-12-31 03:04:05'],
    ['getTime(0)', new Date(2024, 6, 8, 23, 59, 9), () => getTime(0), '2024-07-08 23:59:09'],
    ['getDayAgo(7)', new Date(2024, 2, 3, 9, 5, 7), () => getDayAgo(7), '2024-02-25'],
    ['getAMonthAgo(1)', new Date(2024, 4, 15, 9, 0, 0), () => getAMonthAgo(1), '2024-04-15'],
    [
      'getAMonthAgo(1) rolls 31 March over (leap year)',
      new Date(2024, 2, 31, 9, 0, 0),
      () => getAMonthAgo(1),
      '2024-03-02',
    ],
    [
      'getAMonthAgo(1) rolls 31 March over',
      new Date(2023, 2, 31, 9, 0, 0),
      () => getAMonthAgo(1),
      '2023-03-03',
    ],
    [
      'getAMonthAgo(3) into the year before',
      new Date(2024, 1, 10, 9, 0, 0),
      () => getAMonthAgo(3),
      '2023-11-10',
    ],
    ['getCurMonthStartDate()', new Date(2024, 10, 30, 9, 0, 0), () => getCurMonthStartDate(), '2024-11-01'],
    ['getLastMonthStartDate()', new Date(2024, 2, 31, 9, 0, 0), () => getLastMonthStartDate(), '2024-02-01'],
    [
      'getLastMonthStartDate() in January',
      new Date(2025, 0, 15, 9, 0, 0),
      () => getLastMonthStartDate(),
      '2024-12-01',
    ],
    [
      'getLastMonthEndDate() in a leap year',
      new Date(2024, 2, 31, 9, 0, 0),
      () => getLastMonthEndDate(),
      '2024-02-29',
    ],
    [
      'getLastMonthEndDate() in January',
      new Date(2025, 0, 1, 0, 0, 0),
      () => getLastMonthEndDate(),
      '2024-12-31',
    ],
    [
      'getLastMonthEndDate() of April',
      new Date(2024, 4, 31, 9, 0, 0),
      () => getLastMonthEndDate(),
      '2024-04-30',
    ],
  ])('%s', (_name, now, compute, expected) => {
    // The clock must be set before compute runs, as the helpers read the current time when called.
    // Month offsets roll over: a month before 31 March is 31 February, which becomes 2 March in
    // 2024 and 3 March in 2023. The argument of getCurrentMonth and getCurrentMonthStr counts days
    // instead: -30 from 15 March 2024 lands on 14 February, hence 2024年02月.
    vi.setSystemTime(now)
    expect(compute()).toBe(expected)
  })
})

describe('the three-month check', () => {
  // The limit is the start plus three calendar months, to the second and inclusive. From 30
  // November 2024 at 12:00:00 that would be 30 February, which rolls over to 2 March 2025 at
  // 12:00:00; that moment is still within, and 12:00:01 is too long. Unreadable dates and a start
  // after the end have verdicts of their own.
  it.each<[string, string, string, IntervalVerdict]>([
    ['the limit itself is allowed', '2024-11-15 10:00:00', '2025-02-15 10:00:00', 'within'],
    ['one second past the limit', '2024-11-15 10:00:00', '2025-02-15 10:00:01', 'tooLong'],
    ['start equal to end', '2024-11-15 10:00:00', '2024-11-15 10:00:00', 'within'],
    ['September reaches into December', '2024-09-30 08:00:00', '2024-12-30 08:00:00', 'within'],
    ['September, a day too far', '2024-09-30 08:00:00', '2024-12-31 08:00:00', 'tooLong'],
    ['October reaches into January', '2024-10-31 00:00:00', '2025-01-31 00:00:00', 'within'],
    ['a limit day the month lacks rolls over', '2024-11-30 12:00:00', '2025-03-02 12:00:00', 'within'],
    ['…and not past the rolled-over day', '2024-11-30 12:00:00', '2025-03-02 12:00:01', 'tooLong'],
    ['a start later than the end', '2024-11-15 10:00:01', '2024-11-15 10:00:00', 'startAfterEnd'],
    ['an empty start', '', '2024-11-15 10:00:00', 'unreadable'],
    ['an end that is not a date', '2024-11-15 10:00:00', 'tomorrow', 'unreadable'],
  ])('%s', (_name, start, end, verdict) => {
    const platform = installFakePlatform()
    expect(dateIntervalVerdict(start, end)).toBe(verdict)
    // The boolean form folds the three other verdicts into false, so a caller that needs the
    // reason has to use dateIntervalVerdict.
    expect(compareDateIntervalInThreeMonth(start, end)).toBe(verdict === 'within')
    // Neither function may show a message itself; telling the user is left to the caller.
    expect(platform.feedback.toasts).toEqual([])
  })
})

describe('value checks', () => {
  // Maps each check to the one kind of value it may accept. The literal types kept by as const
  // also feed Kind below.
  const checks = {
    isArr: 'list',
    isObj: 'record',
    isString: 'text',
    isNumber: 'number',
    isBoolean: 'boolean',
    isUndefined: 'absent',
    isNull: 'null',
    isFunction: 'function',
    isPromise: 'promise',
  } as const
  // The kind 'other' belongs to no check, so a date must be refused by all of them, isObj
  // included.
  type Kind = (typeof checks)[keyof typeof checks] | 'other'

  // The near misses matter most: NaN still counts as a number, a record without prototype as a
  // record, and an object that merely has a then method as a record rather than a promise.
  it.each<[string, unknown, Kind]>([
    ['[]', [], 'list'],
    ['{}', {}, 'record'],
    ['a record without prototype', Object.create(null), 'record'],
    ['a text', 'x', 'text'],
    ['the empty text', '', 'text'],
    ['0', 0, 'number'],
    ['NaN', NaN, 'number'],
    ['false', false, 'boolean'],
    ['undefined', undefined, 'absent'],
    ['null', null, 'null'],
    ['a function', () => 1, 'function'],
    ['an async function', async () => 1, 'function'],
    ['a promise', Promise.resolve(1), 'promise'],
    ['a thenable', { then: () => 1 }, 'record'],
    ['a date', new Date(0), 'other'],
  ])('%s', (_name, value, kind) => {
    // Running each check on the value also catches one that accepts too much, such as isObj
    // holding for a list or for null.
    for (const [check, checkKind] of Object.entries(checks)) {
      const holds = (utils[check as keyof typeof checks] as (v: unknown) => boolean)(value)
      // The second argument names the check in the failure message, since one row runs them all.
      expect(holds, check).toBe(checkKind === kind)
    }
  })

  // The names are capitalised type names, with null and undefined kept apart from 'Object'.
  it.each<[unknown, string]>([
    [[], 'Array'],
    [{}, 'Object'],
    ['x', 'String'],
    [null, 'Null'],
    [undefined, 'Undefined'],
    [Promise.resolve(), 'Promise'],
  ])('jugeType(%o) is %s', (value, kind) => {
    expect(jugeType(value)).toBe(kind)
  })
})

describe('platform and input', () => {
  it.each<OperatingSystem>(['IOS', 'ANDROID', ''])('judgePlatForm gives the platform’s "%s"', (os) => {
    installFakePlatform(os)
    expect(judgePlatForm()).toBe(os)
  })

  // A valid number is exactly eleven digits from first to last character, so a country prefix, a
  // leading space or a trailing letter fails. The leading 1 isn't enough: numbers starting with 10
  // or 12 are refused too.
  it.each<[string, boolean]>([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['10812345678', false],
    ['23812345678', false],
    ['+8613812345678', false],
    ['8613812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['', false],
  ])('validatePhone(%j) is %s', (text, valid) => {
    expect(validatePhone(text)).toBe(valid)
  })

  // Accepts 8 to 20 letters and digits and nothing else: seven characters fail, eight pass, 20
  // pass and 21 fail. Letters alone are enough, as the row of twenty a's shows.
  it.each<[string, boolean]>([
    ['abcd1234', true],
    ['ABCdef12', true],
    ['a'.repeat(20), true],
    ['abc1234', false],
    ['a'.repeat(21), false],
    ['abcd 1234', false],
    ['abcd-1234', false],
    ['abcd1234!', false],
    ['密码密码密码密码', false],
    ['', false],
  ])('validatePassword(%j) is %s', (text, valid) => {
    expect(validatePassword(text)).toBe(valid)
  })

  // The first three characters stay, four stars follow, and then whatever comes after the seventh
  // character. The stars are put in even when there is nothing to hide, so '13' becomes '13****'.
  it.each<[string, string]>([
    ['13812345678', '138****5678'],
    ['1381234', '138****'],
    ['13', '13****'],
  ])('phoneProtect(%j) is %j', (text, masked) => {
    expect(phoneProtect(text)).toBe(masked)
  })
})

describe('deepClone', () => {
  it('copies lists and records all the way down, keeping functions and dates as they are', () => {
    const format = (value: number) => `¥${value}`
    const when = new Date(0)
    const table = { rows: [{ label: '金额', format, values: [1, 2] }], when }
    const copy = deepClone(table)
    expect(copy).toEqual(table)
    // Changing the copy two levels down shows whether a nested list or record is still shared; the
    // table's row must keep its values [1, 2] and its label.
    copy.rows[0]!.values.push(3)
    copy.rows[0]!.label = '退款'
    expect(table.rows[0]).toEqual({ label: '金额', format, values: [1, 2] })
    // Functions and dates are carried over by reference, so a change to a date inside the copy
    // would reach the original as well.
    expect(copy.rows[0]!.format).toBe(format)
    expect(copy.when).toBe(when)
  })

  it.each<unknown>(['text', 42, null, undefined])('returns %o as it is', (value) => {
    expect(deepClone(value)).toBe(value)
  })
})
