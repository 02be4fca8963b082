/*
 * Checks the period that goes into an export's file name, and the name built from it. orderPeriod
 * takes the filter's times first, then the rows and today, while reportPeriod works from the
 * report's period type and its bounds. Both results go through exportFileName, so the tests
 * compare whole names. The clock is fixed because an open end means today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { exportFileName, monthPeriod } from '@/libs/export/names'
import { orderPeriod } from '@/libs/export/orders'
import { reportPeriod } from '@/libs/export/report'

beforeEach(() => {
  vi.useFakeTimers()
  // Date counts months from zero, so 11 is December and today is 2026-12-26 in local time.
  vi.setSystemTime(new Date(2026, 11, 26, 15, 30))
})
afterEach(() => vi.useRealTimers())

const collection = (...payTimes: string[]) => payTimes.map((payTime, i) => ({ orderNo: `O${i}`, payTime }))

describe('the file name of an order export', () => {
  // In the second case the oldest row stands in the middle, so taking the first or last row would
  // give the wrong start.
  it.each([
    [
      'the range of the filter',
      '2026-12-01 00:00:00',
      '2026-12-26 23:59:59',
      collection('2026-12-20 10:00:00'),
      '订单_2026-12-01至2026-12-26.csv',
    ],
    [
      'no range: from the day of the oldest row to today',
      '',
      '',
      collection('2026-12-25 08:00:00', '2026-11-03 09:00:00', '2026-12-01 12:00:00'),
      '订单_2026-11-03至2026-12-26.csv',
    ],
    ['only a start: up to today', '2026-12-10 08:00:00', '', collection(), '订单_2026-12-10至2026-12-26.csv'],
    ['nothing at all: today', '', '', collection(), '订单_2026-12-26至2026-12-26.csv'],
    [
      'times that are no dates, and a row whose time is none',
      '../../etc',
      'x/y',
      collection('昨天', '2026-12-24 10:00:00'),
      '订单_2026-12-24至2026-12-26.csv',
    ],
  ])('%s', (_case, queryBeginPayTime, queryEndPayTime, rows, name) => {
    expect(
      exportFileName('订单', orderPeriod({ queryBeginPayTime, queryEndPayTime }, rows, 'collection')),
    ).toBe(name)
  })

  it('a refund export is named by its refund times', () => {
    // payTime is much earlier than refundTime on purpose: a period read from payTime would start
    // on 2026-01-01.
    const rows = [{ refundNo: 'R1', payTime: '2026-01-01 00:00:00', refundTime: '2026-12-05 10:00:00' }]
    const period = orderPeriod({ queryBeginPayTime: '', queryEndPayTime: '' }, rows, 'refund')
    expect(exportFileName('退款', period)).toBe('退款_2026-12-05至2026-12-26.csv')
  })
})

describe('the file name of a report export', () => {
  it.each([
    ['a day', 'reconDay', '2026-12-26', '2026-12-26', '对账_2026-12-26至2026-12-26.csv'],
    ['a week', 'reconWeek', '2026-12-14', '2026-12-20', '对账_2026-12-14至2026-12-20.csv'],
    [
      'a month: its first to its last day',
      'reconMonth',
      '2026-12',
      '2026-12',
      '对账_2026-12-01至2026-12-31.csv',
    ],
    ['February of a leap year', 'reconMonth', '2028-02', '2028-02', '对账_2028-02-01至2028-02-29.csv'],
    ['a custom range', 'reconCustom', '2026-10-01', '2026-12-26', '对账_2026-10-01至2026-12-26.csv'],
  ] as const)('%s', (_case, periodType, startTime, endTime, name) => {
    expect(exportFileName('对账', reportPeriod({ periodType, startTime, endTime }))).toBe(name)
  })

  // Only a four-digit year with a two-digit month from 01 to 12 counts. Anything else gives null,
  // a full date included.
  it.each(['2026-13', '2026-1', '', '2026-12-01'])('%j is no month', (text) => {
    expect(monthPeriod(text)).toBeNull()
  })
})
