/*
 * Checks that the reconciliation report's export repeats what the report shows. Each test opens
 * the screen over scripted figures and trend points, then passes the screen's state to
 * `exportReport` and parses the saved CSV back into lines. The export gets the state but no
 * request client, so the screen must have finished loading before `exported` is called. The date
 * is fixed for all tests, because the periods in the file and its name follow from it.
 */
import Papa from 'papaparse'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ModelOf } from '@/shell/screen'
import type reconciliation from '@/pages/tabBar/Home/reconciliation'
import { exportReport } from '@/libs/export'
import { createTestApp, settle } from '../../support/testApp'
import { ok } from '../../support/replies'

type Report = ModelOf<typeof reconciliation>

const REPORT = 'pages/tabBar/Home/reconciliation'
const STATISTICS = '/app/v1/checkbill/getcheckBillInfo'
const TREND = '/app/v1/checkbill/getCheckBillTrendInfo'

/**
 * `95.5` has one decimal on purpose: the file must show `95.50`.
 */
const FIGURES = {
  actualAmount: '95.5',
  totalAmount: '100.50',
  totalOrderCount: 7,
  benefitAmount: '2.00',
  benefitOrderCount: 1,
  refundAmount: '5.00',
  refundOrderCount: 2,
  aliPayOrderAmount: '40.20',
  aliPayOrderCount: 3,
  aliPayOrderAmountRatio: '40.00',
  aliPayOrderCountRatio: '42.86',
  weChatOrderAmount: '60.30',
  weChatOrderCount: 4,
  weChatOrderAmountRatio: '60.00',
  weChatOrderCountRatio: '57.14',
  // the union and cloud fields are missing: the report shows 0 for them
}

/**
 * Only the hour from 9:00 has an amount, so a line shifted by an hour would be noticed.
 */
const hourlyPoints = () =>
  Array.from({ length: 24 }, (_, hour) => ({
    tradeAmount: hour === 9 ? '40.2' : '0.00',
    abscissa: '2025-03-05',
    dateDescription: `2025年03月05日 ${hour}:00-${hour}:59`,
  }))

/**
 * The amount equals the day of the month, so a line in the wrong place gives itself away.
 */
const dailyPoints = () =>
  Array.from({ length: 31 }, (_, day) => ({
    tradeAmount: String(day + 1),
    abscissa: `2025-03-${String(day + 1).padStart(2, '0')}`,
    dateDescription: `2025年03月${String(day + 1).padStart(2, '0')}日`,
  }))

/**
 * The session, the stored role and the replies are all in place before the screen opens, since it
 * loads its figures on opening.
 */
async function openReport() {
  const app = createTestApp()
  app.signIn({ accessToken: 't', user: { roleId: 5, name: '周店主', merchantEmployeeInfo: null } })
  app.storage.set('roleInfo', { shopNo: 'S001', userId: 'M001', cashierName: '周店主', shopName: '东门店' })
  app.backend.reply(STATISTICS, ok(FIGURES))
  // `searchType` `0` gets the 24 hours of a day, and any other value the 31 days of March.
  app.backend.on(TREND, (req) =>
    ok((req.body as { searchType: string }).searchType === '0' ? hourlyPoints() : dailyPoints()),
  )
  void app.open(REPORT)
  await vi.waitFor(() => expect(app.current).toBe(REPORT), { timeout: 10_000 })
  await settle()
  return { app, report: app.top<Report>() }
}

async function exported(app: Awaited<ReturnType<typeof openReport>>['app'], report: Report) {
  const outcome = await exportReport({ platform: app.platform }, report.state)
  // Without a saved file the empty Blob stands in, so a test fails on its expectations and not on
  // reading a missing file.
  const { file } = app.platform.files.saved.at(-1) ?? { file: new Blob() }
  return { outcome, lines: Papa.parse<string[]>((await file.text()).replace(/^\uFEFF/, '')).data }
}

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so the waiting in `openReport` passes in real time.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so this is 5 March 2025, the day the scripted points belong to.
  vi.setSystemTime(new Date(2025, 2, 5, 10, 30))
})
afterEach(() => vi.useRealTimers())

describe("the report's export equals the report", () => {
  it('a day: whose and which period, the figures, the pay ways and the hours', async () => {
    const { app, report } = await openReport()
    const { outcome, lines } = await exported(app, report)
    expect(outcome).toEqual({ status: 'saved', name: '对账_2025-03-05至2025-03-05.csv', how: 'downloaded' })
    // The sections are parted by blank lines. The total received has no count and so only two
    // cells. The trend heading falls on index 16, which puts the first hour on index 17.
    expect(lines.slice(0, 20)).toEqual([
      ['门店', '东门店'],
      ['收银员', '全部员工'],
      ['统计周期', '2025年03月05日'],
      [''],
      ['项目', '金额(元)', '笔数'],
      ['实收总额', '95.50'],
      ['订单总额', '100.50', '7'],
      ['商家优惠', '2.00', '1'],
      ['退款总额', '5.00', '2'],
      [''],
      ['收款方式', '金额(元)', '笔数', '金额占比(%)', '笔数占比(%)'],
      ['支付宝', '40.20', '3', '40.00', '42.86'],
      ['微信', '60.30', '4', '60.00', '57.14'],
      ['银联刷卡', '0.00', '0', '0.00', '0.00'],
      ['云闪付', '0.00', '0', '0.00', '0.00'],
      [''],
      ['时段', '收款金额(元)'],
      ['0:00-0:59', '0.00'],
      ['1:00-1:59', '0.00'],
      ['2:00-2:59', '0.00'],
    ])
    expect(lines.slice(17)).toHaveLength(24)
    // Hour 9 is nine lines after the first, and its label keeps only the hours of the point's
    // description, without the date.
    expect(lines[17 + 9]).toEqual(['9:00-9:59', '40.20'])
  })

  it('a month: named by its first and last day, a line per day as its tooltip names it', async () => {
    const { app, report } = await openReport()
    // The export reads the state as it is when called, so the month's points must be in before it
    // runs.
    await report.chooseTab('reconMonth')
    const { outcome, lines } = await exported(app, report)
    expect(outcome).toMatchObject({ name: '对账_2025-03-01至2025-03-31.csv' })
    expect(lines[2]).toEqual(['统计周期', '2025年03月'])
    const trend = lines.slice(lines.findIndex((line) => line[0] === '日期'))
    // One heading and 31 days. The heading says day here, where the day report's trend says period
    // of the day.
    expect(trend).toHaveLength(32)
    expect(trend.slice(0, 3)).toEqual([
      ['日期', '收款金额(元)'],
      ['2025年03月01日', '1.00'],
      ['2025年03月02日', '2.00'],
    ])
    // each line is the point the chart draws
    expect(trend.slice(1).map((line) => Number(line[1]))).toEqual(report.state.trend.values)
  })

  it('names from outside are written as data', async () => {
    const { app, report } = await openReport()
    // The names are changed in the state after loading, which is enough because the export takes
    // them from there.
    report.state.shopName = '=HYPERLINK("http://evil.test")'
    report.state.cashierName = '+1'
    const { lines } = await exported(app, report)
    expect(lines.slice(0, 2)).toEqual([
      ['门店', '\'=HYPERLINK("http://evil.test")'],
      ['收银员', "'+1"],
    ])
  })
})
