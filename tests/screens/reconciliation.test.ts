/*
 * Checks the reconciliation report itself: which period, shop and cashier it asks for, how it
 * deals with late or refused replies, and what it draws and prints. The clock stands still at 5
 * March 2025, so "today" is a fixed value in requests and labels. openReport opens the report over
 * home with a scripted back end, and tests then call the model's methods as a user's taps would.
 * The default statistics reply repeats the period asked as its actual amount, so the state shows
 * whose reply was used. For race tests, replies are held and released in reverse order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ModelOf } from '@/shell/screen'
import type reconciliation from '@/pages/tabBar/Home/reconciliation'
import type { ScriptedHandler } from '../support/scriptedBackend'
import { createTestApp, settle, type TestApp } from '../support/testApp'
import { HOME_OPERATIONS } from '../support/homeBase'
import { ok } from '../support/replies'

type Report = ModelOf<typeof reconciliation>

const HOME = 'pages/tabBar/Home/home'
const REPORT = 'pages/tabBar/Home/reconciliation'
const STATISTICS = '/app/v1/checkbill/getcheckBillInfo'
const TREND = '/app/v1/checkbill/getCheckBillTrendInfo'
const WEEKS = '/app/v1/checkbill/getWeekReportData'

/** A statistics record whose figures name the period asked, so a test can tell replies apart. */
const figuresFor = (beginDate: string) => ({
  actualAmount: `${beginDate}`,
  totalAmount: '10.00',
  totalOrderCount: 2,
  aliPayOrderAmount: '4.00',
  weChatOrderAmount: '6.00',
  unionOrderAmount: '0.00',
  cloudOrderAmount: '0.00',
  aliPayOrderCount: 3,
  weChatOrderCount: 1,
  unionOrderCount: 0,
  cloudOrderCount: 0,
  aliPayOrderAmountRatio: '40.00',
  weChatOrderAmountRatio: '60.00',
  unionOrderAmountRatio: '0.00',
  cloudOrderAmountRatio: '0.00',
})

/**
 * Months run from newest to oldest, while weeks run upwards inside a month. The preselected week
 * is the last one of the first month, here 17 to 23 February, shown as week 3. The week from 27
 * January counts as January's although it ends in February.
 */
const WEEK_LIST = [
  {
    yearMonth: '2025-02',
    weekDateList: [
      { startDate: '2025-02-03', endDate: '2025-02-09' },
      { startDate: '2025-02-10', endDate: '2025-02-16' },
      { startDate: '2025-02-17', endDate: '2025-02-23' },
    ],
  },
  { yearMonth: '2025-01', weekDateList: [{ startDate: '2025-01-27', endDate: '2025-02-02' }] },
]

/**
 * The null employee record leaves an owner without a userNo, so the report starts with no cashier
 * filter.
 */
const OWNER = { roleId: 5, name: '周店主', merchantEmployeeInfo: null }
const CLERK = {
  roleId: 7,
  name: '吴店员',
  merchantEmployeeInfo: { shopNo: 'S002', userNo: 'U0702', shopShortName: '徐家汇店' },
}

/**
 * Whatever is left out falls back to the owner, a role record over all shops, figures that repeat
 * the period asked, and WEEK_LIST.
 */
interface Setup {
  user?: Record<string, unknown>
  roleInfo?: Record<string, string>
  statistics?: ScriptedHandler
  weeks?: ScriptedHandler
}

/**
 * Returns once the report is on screen, which may be before its statistics have arrived when the
 * test holds the reply.
 */
async function openReport({ user = OWNER, roleInfo, statistics, weeks }: Setup = {}) {
  const app = createTestApp()
  app.signIn({ accessToken: 'token-11', user })
  app.storage.set(
    'roleInfo',
    roleInfo ?? { shopNo: '', userId: 'M001', cashierName: String(user.name), shopName: '周店主' },
  )
  // A month is asked as '2025-03', so its reply carries the actual amount '2025-03', while a day
  // gives '2025-03-05'.
  app.backend.on(STATISTICS, statistics ?? ((req) => ok(figuresFor(String((req.body as Fields).beginDate)))))
  app.backend.on(TREND, () => ok([]))
  app.backend.on(WEEKS, weeks ?? (() => ok(WEEK_LIST)))
  for (const path of HOME_OPERATIONS) app.backend.reply(path, ok([]))
  await app.switchTab(HOME)
  // not awaited: a held reply would keep the load step waiting
  void app.open(REPORT)
  await vi.waitFor(() => expect(app.current).toBe(REPORT), { timeout: 10_000 })
  await settle()
  return { app, report: app.top<Report>() }
}

type Fields = Record<string, unknown>
const bodies = (app: TestApp, path: string) => app.backend.sent(path).map((req) => req.body as Fields)
/**
 * An empty list gives undefined despite the declared type, so callers need at least one entry.
 */
const last = <T>(list: T[]): T => list[list.length - 1]

/** What the last statistics and trend requests asked, side by side. */
function lastAsked(app: TestApp) {
  // Needs at least one request of each kind. The two are taken independently, so a test settles
  // first to let the trend of the same load go out.
  const statistics = last(bodies(app, STATISTICS))
  const trend = last(bodies(app, TREND))
  return {
    beginDate: statistics.beginDate,
    endDate: statistics.endDate,
    queryBeginDate: trend.queryBeginDate,
    queryEndDate: trend.queryEndDate,
    reportType: trend.reportType,
    searchType: trend.searchType,
  }
}

/** A handler whose replies the test releases one by one. */
function heldReplies() {
  // Entries stand in the order the requests were sent: index 0 is the load made on opening.
  const held: Array<{ body: Fields; release: () => void }> = []
  const handler: ScriptedHandler = (req) =>
    new Promise((resolve) => {
      const body = req.body as Fields
      // Each release answers with the figures of its own request, whatever the order of release,
      // so a reply used for the wrong period is visible in actualAmount.
      held.push({ body, release: () => resolve(ok(figuresFor(String(body.beginDate)))) })
    })
  return { held, handler }
}

beforeEach(() => {
  // Just Date is faked; setTimeout and its kin keep running, so waits that depend on them still
  // end.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so 2 is March. The time matters as well: the printed slip must say
  // 10:30:00.
  vi.setSystemTime(new Date(2025, 2, 5, 10, 30))
})
// Gives the real clock back, so the fixed date does not leak into later tests.
afterEach(() => vi.useRealTimers())

describe('opening the report by role', () => {
  // The columns after the user are cashierName, cashierNo, canChooseShop and canChooseCashier.
  // Owner and administrator may choose both and a shop manager just the cashier. The other roles,
  // an unknown one included, are tied to their own name and userNo; without an employee record the
  // number is empty but the choosers stay shut.
  it.each([
    ['owner', OWNER, '全部员工', '', true, true],
    ['administrator', { ...OWNER, roleId: 15, name: '郑管理' }, '全部员工', '', true, true],
    ['shop manager', { ...CLERK, roleId: 8, name: '王店长' }, '全部员工', '', false, true],
    ['shop clerk', CLERK, '吴店员', 'U0702', false, false],
    ['an unknown role', { ...CLERK, roleId: 9, name: '赵九' }, '赵九', 'U0702', false, false],
    ['a clerk without employee record', { ...CLERK, merchantEmployeeInfo: null }, '吴店员', '', false, false],
  ])('%s', async (_case, user, cashierName, cashierNo, canChooseShop, canChooseCashier) => {
    const { app, report } = await openReport({ user })
    expect(report.state).toMatchObject({ cashierName, cashierNo, canChooseShop, canChooseCashier })
    await report.chooseShop()
    // A forbidden tap leaves the report on top, so there is a screen to go back from just when the
    // chooser opened.
    expect(app.current).toBe(canChooseShop ? 'pages/tabBar/Home/reconShopChoose' : REPORT)
    if (canChooseShop) await app.nav.back()
    await report.chooseCashier()
    expect(app.current).toBe(canChooseCashier ? 'pages/tabBar/Home/cashierSelect' : REPORT)
  })

  it("the shop comes from the role record; the choosers get the report's shop, cashier and scope", async () => {
    const { app, report } = await openReport({
      roleInfo: { shopNo: 'S001', userId: 'M001', cashierName: '周店主', shopName: '静安店' },
    })
    expect(report.state.shopName).toBe('静安店')
    // Makes the shop shown differ from the one in the role record. The query then proves that
    // shopNo follows the report's state while parentShopNo stays the S001 the user signed in with.
    report.state.shopNo = 'S003'
    await report.chooseShop()
    expect(app.nav.top?.query).toEqual({ shopNo: 'S003', parentShopNo: 'S001' })
    await app.nav.back()
    report.state.cashierNo = '12'
    await report.chooseCashier()
    expect(app.nav.top?.query).toEqual({ shopNo: 'S003', cashierNo: '12' })
  })

  it('loads today\'s figures under "加载中", then the trend of the same day', async () => {
    const { app, report } = await openReport({
      user: CLERK,
      roleInfo: { shopNo: 'S002', userId: 'U0702', cashierName: '吴店员', shopName: '徐家汇店' },
    })
    // A single loading text covers the whole opening, and it has been taken down by the time the
    // replies are in.
    expect(app.ui.loadings).toEqual(['加载中'])
    expect(app.ui.loading).toBe(false)
    // cashierNo comes from the employee record, and parentShopNo repeats the shop of the role
    // record.
    expect(last(bodies(app, STATISTICS))).toEqual({
      shopNo: 'S002',
      cashierNo: 'U0702',
      beginDate: '2025-03-05',
      endDate: '2025-03-05',
      parentShopNo: 'S002',
    })
    // The same day as the statistics, under other field names and with the two type fields added.
    expect(last(bodies(app, TREND))).toEqual({
      searchType: '0',
      reportType: '1',
      queryBeginDate: '2025-03-05',
      queryEndDate: '2025-03-05',
      shopNo: 'S002',
      cashierNo: 'U0702',
    })
    expect(report.state.dateValue).toBe('2025年03月05日')
    expect(report.state.actualAmount).toBe('2025-03-05')
    expect(report.state.showRingChart).toBe(true)
    expect(report.state.showTrendChart).toBe(true)
  })
})

describe('choosing a period', () => {
  // A step is a function of the model rather than a ready value, so weekDataList, for one, is read
  // when the step runs and the list has arrived.
  type Pick = (report: Report) => unknown
  // Each case holds a name, the steps, the request values expected and the label. reportType is
  // '1' for a day, '2' for a week, '3' for a month and '0' for a custom range. searchType is '0'
  // when a single day is asked and '1' otherwise: a custom range from 1 March to 1 March gives
  // '0', while a month gives '1' although its begin and end are the same text.
  const CASES: Array<[string, Pick[], Record<string, string>, string]> = [
    [
      'a day from the start picker',
      [(r) => r.openPeriod(), (r) => r.confirmStartPicker(['2025', '02', '14'])],
      { beginDate: '2025-02-14', endDate: '2025-02-14', reportType: '1', searchType: '0' },
      '2025年02月14日',
    ],
    [
      'this month',
      [(r) => r.chooseTab('reconMonth')],
      { beginDate: '2025-03', endDate: '2025-03', reportType: '3', searchType: '1' },
      '2025年03月',
    ],
    [
      'another month from the picker',
      [(r) => r.chooseTab('reconMonth'), (r) => r.openPeriod(), (r) => r.confirmStartPicker(['2024', '12'])],
      { beginDate: '2024-12', endDate: '2024-12', reportType: '3', searchType: '1' },
      '2024年12月',
    ],
    [
      'the preselected week',
      [(r) => r.chooseTab('reconWeek')],
      { beginDate: '2025-02-17', endDate: '2025-02-23', reportType: '2', searchType: '1' },
      '2025年02月第3周02.17-02.23',
    ],
    [
      'a week from the pop-up',
      [
        (r) => r.chooseTab('reconWeek'),
        (r) => r.chooseWeek(r.state.weekDataList[1], r.state.weekDataList[1].weeks[0]),
      ],
      { beginDate: '2025-01-27', endDate: '2025-02-02', reportType: '2', searchType: '1' },
      '2025年01月第1周01.27-02.02',
    ],
    [
      'a custom range',
      [
        (r) => r.chooseTab('reconCustom'),
        (r) => r.confirmStartPicker(['2025', '01', '10']),
        (r) => r.confirmEndPicker(['2025', '02', '20']),
      ],
      { beginDate: '2025-01-10', endDate: '2025-02-20', reportType: '0', searchType: '1' },
      '2025年01月10日-2025年02月20日',
    ],
    [
      'a custom single day',
      [
        (r) => r.chooseTab('reconCustom'),
        (r) => r.confirmStartPicker(['2025', '03', '01']),
        (r) => r.confirmEndPicker(['2025', '03', '01']),
      ],
      { beginDate: '2025-03-01', endDate: '2025-03-01', reportType: '0', searchType: '0' },
      '2025年03月01日-2025年03月01日',
    ],
  ]

  it.each(CASES)('%s', async (_case, picks, asked, dateValue) => {
    const { app, report } = await openReport()
    for (const pick of picks) {
      await pick(report)
      // Lets the replies of one step land before the next one, which may read state that they
      // filled.
      await settle()
    }
    const { beginDate, endDate, reportType, searchType } = asked
    // Both requests must name the same period, or the trend would not belong to the figures above
    // it.
    expect(lastAsked(app)).toEqual({
      beginDate,
      endDate,
      queryBeginDate: beginDate,
      queryEndDate: endDate,
      reportType,
      searchType,
    })
    expect(report.state).toMatchObject({ startTime: beginDate, endTime: endDate, dateValue })
  })

  it('the start picker offers nothing after today and starts at the shown day; the month view picks year and month', async () => {
    const { report } = await openReport()
    report.openPeriod()
    // startPickerMax is today, and the value is the shown day split into year, month and day.
    expect(report.state).toMatchObject({
      showStartPicker: true,
      startPickerMax: '2025-03-05',
      startPickerValue: ['2025', '03', '05'],
      timeTitle: '选择日期',
    })
    report.cancelStartPicker()
    await report.chooseTab('reconMonth')
    report.openPeriod()
    // In the month view the value has two parts, since there is no day column to fill.
    expect(report.state).toMatchObject({ fields: 'month', startPickerValue: ['2025', '03'] })
  })

  it('the tabs mark only the chosen one', async () => {
    const { report } = await openReport()
    await report.chooseTab('reconMonth')
    // The marks are the texts '0' and '1', in the order day, week, month, custom.
    expect(report.state.segmentList.map((item) => item.selected)).toEqual(['0', '0', '1', '0'])
  })
})

describe('a custom range', () => {
  // Confirming the start opens the end picker and asks for nothing yet; the range is judged when
  // the end is confirmed.
  async function pickRange(start: string[], end: string[]) {
    const opened = await openReport()
    await opened.report.chooseTab('reconCustom')
    await opened.report.confirmStartPicker(start)
    await opened.report.confirmEndPicker(end)
    await settle()
    return opened
  }

  // The limit is counted in calendar months and includes its last day: 15 November to 15 February
  // passes, one day more is refused. The third case has the start one day after the end.
  it.each([
    ['15 Nov to 15 Feb is three months', ['2024', '11', '15'], ['2025', '02', '15'], []],
    ['15 Nov to 16 Feb is too long', ['2024', '11', '15'], ['2025', '02', '16'], ['起止时间不能超过3个月']],
    ['a start after the end', ['2025', '02', '10'], ['2025', '02', '09'], ['开始日期不能大于结束日期']],
  ])('%s', async (_case, start, end, toasts) => {
    const { app, report } = await pickRange(start, end)
    expect(app.ui.toasts).toEqual(toasts)
    const accepted = toasts.length === 0
    // Two loads mean the opening one and the accepted range. A refused range sends nothing, so one
    // is left.
    expect(bodies(app, STATISTICS)).toHaveLength(accepted ? 2 : 1)
    // After a refusal the end picker stays open for another try, and startTime still holds the day
    // that is on screen.
    expect(report.state.showEndPicker).toBe(!accepted)
    expect(report.state.startTime).toBe(accepted ? start.join('-') : '2025-03-05')
  })

  it('nothing loads before the range is complete', async () => {
    const { app, report } = await openReport()
    await report.chooseTab('reconCustom')
    expect(report.state).toMatchObject({ showStartPicker: true, timeTitle: '选择开始日期' })
    await report.confirmStartPicker(['2025', '02', '01'])
    // The first half is kept in customStartTime, apart from startTime, so the period on screen is
    // untouched until the range is complete.
    expect(report.state).toMatchObject({
      showStartPicker: false,
      showEndPicker: true,
      customStartTime: '2025-02-01',
    })
    expect(bodies(app, STATISTICS)).toHaveLength(1)
  })

  it('月报 → 自定义 → cancel: the pickers start at today, and a reload still asks the month shown', async () => {
    const { app, report } = await openReport()
    await report.chooseTab('reconMonth')
    await settle()
    await report.chooseTab('reconCustom')
    // The pickers need three parts here; the month shown would have supplied two.
    expect(report.state.startPickerValue).toEqual(['2025', '03', '05'])
    report.cancelStartPicker()
    await report.onPullDownRefresh()
    await settle()
    // Choosing the custom tab does not by itself change what a reload asks. The period last loaded
    // decides, so after the cancel the request is still a month with reportType '3'.
    expect(lastAsked(app)).toMatchObject({
      beginDate: '2025-03',
      queryBeginDate: '2025-03',
      reportType: '3',
      searchType: '1',
    })
    expect(report.state.dateValue).toBe('2025年03月')
    // A change made in a chooser arrives through this event, and it must keep to the shown month
    // just as the pull-down does.
    app.ctx.events.emit('screenUpdate', { msg: '页面更新' })
    await settle()
    expect(lastAsked(app)).toMatchObject({ beginDate: '2025-03', reportType: '3' })
  })
})

describe('the week list', () => {
  // In the second case later months do have weeks, yet the report does not fall back to them: the
  // first month alone decides the preselected week.
  it.each([
    ['an empty list', []],
    ['a first month without weeks', [{ yearMonth: '2025-03', weekDateList: [] }, ...WEEK_LIST]],
  ])('%s keeps the period shown and loads it again', async (_case, list) => {
    const { app, report } = await openReport({ weeks: () => ok(list) })
    await report.chooseTab('reconWeek')
    await settle()
    expect(report.state).toMatchObject({
      startTime: '2025-03-05',
      endTime: '2025-03-05',
      dateValue: '2025年03月05日',
    })
    // Not just the dates stay but the type too: this is asked as a day, although the week tab was
    // tapped.
    expect(lastAsked(app)).toMatchObject({ beginDate: '2025-03-05', reportType: '1', searchType: '0' })
    // The pop-up still opens, so a week can be picked by hand where other months offer some.
    report.openPeriod()
    expect(report.state.showWeekPopup).toBe(true)
  })

  it('is asked each time 周报 is chosen', async () => {
    const { app, report } = await openReport()
    await report.chooseTab('reconWeek')
    await report.chooseTab('reconDay')
    await report.chooseTab('reconWeek')
    // One request for each of the two taps on the week tab: the list is not reused.
    expect(app.backend.sent(WEEKS)).toHaveLength(2)
  })
})

describe('replies', () => {
  it("an older load's statistics are dropped: a day's figures never show under the month", async () => {
    const { held, handler } = heldReplies()
    const { app, report } = await openReport({ statistics: handler })
    // Not awaited, because its reply is released further down.
    void report.chooseTab('reconMonth')
    await settle()
    expect(held.map((h) => h.body.beginDate)).toEqual(['2025-03-05', '2025-03'])
    // The newer month reply arrives first and is shown; the day's reply comes after it and must
    // not overwrite it.
    held[1].release()
    await settle()
    held[0].release()
    await settle()
    expect(report.state).toMatchObject({ actualAmount: '2025-03', dateValue: '2025年03月' })
    // only the month's reply asked for a trend
    expect(bodies(app, TREND).map((b) => b.queryBeginDate)).toEqual(['2025-03'])
  })

  it('an older week list is dropped when another tab was chosen meanwhile', async () => {
    // Does nothing until the handler runs and puts the real release here, so the test settles
    // before calling it.
    let releaseWeeks = () => {}
    const { app, report } = await openReport({
      weeks: () => new Promise((resolve) => (releaseWeeks = () => resolve(ok(WEEK_LIST)))),
    })
    void report.chooseTab('reconWeek')
    await settle()
    await report.chooseTab('reconDay')
    releaseWeeks()
    await settle()
    expect(report.state.dateValue).toBe('2025年03月05日')
    // The opening load and the tap on the day tab. A late week list that was still used would add
    // a third load, beginning on 2025-02-17.
    expect(bodies(app, STATISTICS).map((b) => b.beginDate)).toEqual(['2025-03-05', '2025-03-05'])
  })

  it('an older trend is dropped', async () => {
    const trendReplies: Array<() => void> = []
    const { app, report } = await openReport()
    // Replaces the trend handler after the opening trend was answered, so index 0 below is the
    // month's trend and index 1 the week's.
    app.backend.on(TREND, (req) => {
      const begin = String((req.body as Fields).queryBeginDate)
      return new Promise((resolve) =>
        trendReplies.push(() =>
          resolve(ok([{ tradeAmount: '5', abscissa: `${begin}-01`, dateDescription: begin }])),
        ),
      )
    })
    void report.chooseTab('reconMonth')
    await settle()
    void report.chooseTab('reconWeek')
    // the week list, then its statistics, then its trend
    await settle(60)
    expect(trendReplies).toHaveLength(2)
    trendReplies[1]()
    await settle()
    trendReplies[0]()
    await settle()
    // The tooltip comes from dateDescription, which repeats the begin date asked. Had the month's
    // late reply been used, it would read '2025-03'.
    expect(report.state.trend.tooltips).toEqual(['2025-02-17'])
  })

  it('a refusal changes nothing and shows nothing', async () => {
    const { app, report } = await openReport()
    // Scripted after the opening load succeeded, so there are figures on screen that the refusal
    // could spoil.
    app.backend.reply(STATISTICS, { status: 1, code: 0, message: '系统繁忙', data: null })
    await report.chooseTab('reconMonth')
    await settle()
    expect(report.state.actualAmount).toBe('2025-03-05')
    expect(app.ui.toasts).toEqual([])
    expect(app.ui.loading).toBe(false)
    // The one trend request is from the opening: after a tab change the trend is asked once the
    // statistics were accepted, so a refusal stops the load there.
    expect(bodies(app, TREND)).toHaveLength(1)
  })

  it('a refused trend keeps the trend drawn before', async () => {
    const { app, report } = await openReport()
    const drawn = report.state.trend
    // The statistics still succeed here, so the load gets as far as the trend and fails at that
    // step.
    app.backend.reply(TREND, { status: 1, code: 0, message: '系统繁忙', data: null })
    await report.chooseTab('reconMonth')
    await settle()
    expect(report.state.trend).toEqual(drawn)
    expect(app.ui.toasts).toEqual([])
  })

  it('pull-down refresh asks statistics and trend at once', async () => {
    const { held, handler } = heldReplies()
    const { app, report } = await openReport({ statistics: handler })
    // Completes the opening load, trend included, so the count taken below belongs to a report at
    // rest.
    held[0].release()
    await settle()
    const trendsBefore = bodies(app, TREND).length
    // Unlike opening or changing a tab, a refresh does not wait for the statistics before it asks
    // for the trend.
    void report.onPullDownRefresh()
    await settle()
    // the trend went out while the statistics still wait
    expect(bodies(app, TREND)).toHaveLength(trendsBefore + 1)
    expect(held).toHaveLength(2)
  })
})

describe('the ring tabs', () => {
  it('"笔数" draws the counts again without a request', async () => {
    const { app, report } = await openReport()
    const sent = app.backend.requests.length
    report.chooseRingTab(1)
    expect(report.state.current).toBe(1)
    // The segments run Alipay, WeChat, union, cloud. Tab 1 takes the order counts 3, 1, 0, 0 and
    // tab 0 the amounts '4.00' and '6.00' as the numbers 4 and 6.
    expect(report.state.ring.segments.map((s) => s.value)).toEqual([3, 1, 0, 0])
    report.chooseRingTab(0)
    expect(report.state.ring.segments.map((s) => s.value)).toEqual([4, 6, 0, 0])
    // The total over all paths is compared, so a request of any kind would be noticed.
    expect(app.backend.requests).toHaveLength(sent)
  })

  it('all zero shows the grey placeholder ring', async () => {
    // The reply leaves out the amounts of the four payment ways, and missing ones count as zero.
    const { report } = await openReport({ statistics: () => ok({ actualAmount: '0.00' }) })
    expect(report.state).toMatchObject({ showRingChart: false, showVoidRingChart: true })
  })
})

describe('the screenUpdate event', () => {
  it('reloads while the report is open and stops once it is closed', async () => {
    const { app } = await openReport()
    app.ctx.events.emit('screenUpdate', { msg: '页面更新' })
    await settle()
    expect(bodies(app, STATISTICS)).toHaveLength(2)
    await app.nav.back()
    expect(app.current).toBe(HOME)
    app.ctx.events.emit('screenUpdate', { msg: '页面更新' })
    await settle()
    // Still the opening load and the one reload: going back has to remove the listener, or the
    // closed report would load again.
    expect(bodies(app, STATISTICS)).toHaveLength(2)
  })
})

describe('"打印" on the report', () => {
  // Keeps the records with two columns and joins them as "left = right". Other records are
  // dropped, so the positions checked below count pairs alone.
  const pairsOf = (records: Array<{ title?: string[] }>) =>
    records.filter((r) => r.title?.length === 2).map((r) => (r.title as string[]).join(' = '))

  it.each([
    {
      who: 'the owner over every shop',
      user: OWNER,
      roleInfo: undefined,
      shop: '全部门店',
      cashier: '全部员工',
    },
    {
      who: 'a clerk over the own figures',
      user: CLERK,
      roleInfo: { shopNo: 'S002', userId: 'U0702', cashierName: '吴店员', shopName: '徐家汇店' },
      shop: '徐家汇店',
      cashier: '吴店员',
    },
  ])(
    '$who: one copy of the figures on screen, with the printer',
    async ({ user, roleInfo, shop, cashier }) => {
      // The usual actual amount is a date, which cannot be printed as money. '9.9' also shows the
      // padding to two decimals, printed as 9.90元.
      const statistics: ScriptedHandler = () => ok({ ...figuresFor('2025-03-05'), actualAmount: '9.9' })
      const { app, report } = await openReport({ user, roleInfo, statistics })
      // Set after the report is open, since the state counts when printing starts: with code 3 the
      // slip is printed, with code 2 the user is asked instead.
      app.platform.printer.state = { code: 3 }
      await report.printReport()
      expect(app.platform.printer.prints).toHaveLength(1)
      const lines = pairsOf(app.platform.printer.prints[0]!)
      // Without a chosen shop the slip says 全部门店, not the owner's name that the role record holds
      // as shopName.
      expect(lines.slice(0, 3)).toEqual([
        `门    店 = ${shop}`,
        `收 银 员 = ${cashier}`,
        '统计周期 = 2025年03月05日',
      ])
      expect(lines).toContain('实收总额 = 9.90元')
      expect(lines).toContain('订单总额 = 10.00元(共2笔)')
      expect(lines).toContain('支付宝 = 4.00元(共3笔)')
      // The printed-by line follows the signed-in user, also where the cashier line says 全部员工.
      expect(lines).toContain(`打 印 人 = ${user.name}`)
      expect(lines).toContain('打印时间 = 2025-03-05 10:30:00')
    },
  )

  it('without a printer it offers the settings and prints nothing', async () => {
    const { app, report } = await openReport()
    app.platform.printer.state = { code: 2 }
    await report.printReport()
    expect(app.platform.printer.prints).toEqual([])
    // One question is put to the user in place of the print.
    expect(app.ui.confirms).toHaveLength(1)
  })
})
