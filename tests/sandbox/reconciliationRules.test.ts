/*
 * Checks the date and percentage rules behind the reconciliation reports by calling pure functions
 * directly, with no database or server. Typed dates go through parseReportDays, which gives either
 * a period or an error message, so one table can hold both good and bad input. The week list takes
 * today as an argument, which keeps its cases independent of the real clock. The ratio cases
 * compare exact texts and then the total.
 */
import { describe, expect, it } from 'vitest'
import { ratioTexts } from '../../sandbox/routes/reconciliation'
import { endedWeeks, localDay, parseReportDays, type Period } from '../../sandbox/model/times'

describe('report days', () => {
  it.each([
    ['a day', '2025-03-05', '2025-03-05', ['2025-03-05', '2025-03-05']],
    ['a month in month form', '2024-02', '2024-02', ['2024-02-01', '2024-02-29']],
    ['exactly three months', '2024-11-15', '2025-02-15', ['2024-11-15', '2025-02-15']],
    ['three months from a 30 November', '2024-11-30', '2025-02-28', ['2024-11-30', '2025-02-28']],
    ['one day too long', '2024-11-15', '2025-02-16', '起止时间不能超过3个月'],
    ['the start after the end', '2025-03-06', '2025-03-05', '开始日期不能大于结束日期'],
    ['a day the month lacks', '2025-02-30', '2025-03-01', '日期格式错误，应为YYYY-MM-DD或YYYY-MM'],
    ['month 13', '2025-13', '2025-13', '日期格式错误，应为YYYY-MM-DD或YYYY-MM'],
    ['one digit month', '2025-3-05', '2025-03-05', '日期格式错误，应为YYYY-MM-DD或YYYY-MM'],
    ['an empty begin', '', '2025-03-05', '日期格式错误，应为YYYY-MM-DD或YYYY-MM'],
    ['SQL in the date', "2025-03-05' OR 1=1 --", '2025-03-05', '日期格式错误，应为YYYY-MM-DD或YYYY-MM'],
  ])('%s', (_case, begin, end, expected) => {
    const days = parseReportDays(begin, end)
    // A period runs from the first day's midnight to the midnight after the last.
    const firstAndLast = (period: Period) => [localDay(period.from), localDay(period.to - 1)]
    // A string result is the error message itself; otherwise the period is turned back into its
    // first and last day. Taking 1 ms off the exclusive end gives 29 February for the input
    // 2024-02.
    expect(typeof days === 'string' ? days : firstAndLast(days)).toEqual(expected)
    if (typeof days !== 'string') expect(new Date(days.to).getHours()).toBe(0)
  })
})

describe('the list of ended weeks', () => {
  it('on a Wednesday: the last three months of Sundays, newest first, weeks oldest first', () => {
    const months = endedWeeks('2025-03-05')
    expect(months.map((m) => m.yearMonth)).toEqual(['2025-03', '2025-02', '2025-01'])
    expect(months[0].weekDateList).toEqual([{ startDate: '2025-02-24', endDate: '2025-03-02' }])
    expect(months[1].weekDateList.map((w) => w.endDate)).toEqual([
      '2025-02-02',
      '2025-02-09',
      '2025-02-16',
      '2025-02-23',
    ])
    // A week belongs to the month of its Sunday, so 30 December 2024 to 5 January 2025 opens
    // January's list.
    expect(months[2].weekDateList[0]).toEqual({ startDate: '2024-12-30', endDate: '2025-01-05' })
  })

  it.each([
    // Sunday: its own week has not ended yet
    ['a Sunday', '2025-03-02', '2025-02-23'],
    // Monday: yesterday's week has
    ['a Monday', '2025-03-03', '2025-03-02'],
  ])('on %s the latest week ends on %s', (_case, today, lastSunday) => {
    const months = endedWeeks(today)
    const latest = months[0].weekDateList[months[0].weekDateList.length - 1]
    expect(latest.endDate).toBe(lastSunday)
    expect(months).toHaveLength(3)
  })

  it('every week runs Monday to Sunday and no month is empty', () => {
    for (const month of endedWeeks('2026-01-15')) {
      expect(month.weekDateList.length).toBeGreaterThan(0)
      for (const week of month.weekDateList) {
        // Parsing as UTC and reading the UTC weekday keeps the result independent of the machine's
        // time zone.
        expect(new Date(`${week.startDate}T00:00:00Z`).getUTCDay()).toBe(1)
        expect(new Date(`${week.endDate}T00:00:00Z`).getUTCDay()).toBe(0)
        expect(week.endDate.slice(0, 7)).toBe(month.yearMonth)
      }
    }
  })
})

describe('ratios', () => {
  const sum = (texts: string[]) => texts.reduce((total, text) => total + Math.round(Number(text) * 100), 0)

  // For 1, 2, 3, 1 the shares cut to two decimals are 14.28, 28.57, 42.85 and 14.28, which is
  // 99.98. The two missing hundredths go to the largest remainders: the third value, then the
  // first, which wins its tie with the last.
  it.each([
    ['thirds', [1, 1, 1, 0], ['33.34', '33.33', '33.33', '0.00']],
    ['one way takes all', [0, 500, 0, 0], ['0.00', '100.00', '0.00', '0.00']],
    ['largest remainder wins', [1, 2, 3, 1], ['14.29', '28.57', '42.86', '14.28']],
    ['all zero', [0, 0, 0, 0], ['0.00', '0.00', '0.00', '0.00']],
  ])('%s', (_case, values, texts) => {
    expect(ratioTexts(values)).toEqual(texts)
  })

  it('always sum to 100.00 on a non-zero total', () => {
    for (const values of [
      [7, 13, 29, 51],
      [1, 0, 0, 2],
      [999999, 1, 1, 1],
      [3, 3, 3, 3],
    ]) {
      expect(sum(ratioTexts(values))).toBe(10000)
    }
  })
})
