/*
 * Checks the CSV exports of the order list and the report, from the tap on the button to the lines
 * of the saved file. openList serves 2500 made-up orders through a paging handler; the export asks
 * for pages of 1000 and the list for pages of 20, and that page size is how the tests tell their
 * requests apart. Held replies let a test cancel or tap again in the middle of a run. The report
 * tests mount the real view over an opened model and fix the date, because the file name and the
 * period depend on it.
 */
import Papa from 'papaparse'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ModelOf } from '@/shell/screen'
import type orderList from '@/pages/tabBar/Home/orderList'
import type reconciliation from '@/pages/tabBar/Home/reconciliation'
import ReportView from '@/pages/tabBar/Home/reconciliation.vue'
import { findScreen } from '@/shell/registry'
import { screenModelKey } from '@/shell/useScreen'
import { TOO_MANY_ROWS } from '@/libs/export'
import { EXPORT_STARTING } from '@/libs/exportActions'
import { createTestApp, settle, type TestApp } from '../support/testApp'
import { noReply, type RecordedRequest, type ScriptedAnswer } from '../support/scriptedBackend'
import { ok } from '../support/replies'

type OrderList = ModelOf<typeof orderList>
type Report = ModelOf<typeof reconciliation>

const LIST = 'pages/tabBar/Home/orderList'
const REPORT = 'pages/tabBar/Home/reconciliation'
const OP = {
  stats: '/app/v1/order/queryOrderPageStatistics',
  list: '/app/v1/order/queryOrderInfoList',
  refundStats: '/app/v1/order/queryRefundOrderPageStatistics',
  refundList: '/app/v1/order/refundOrderList',
  reportFigures: '/app/v1/checkbill/getcheckBillInfo',
  reportTrend: '/app/v1/checkbill/getCheckBillTrendInfo',
}

const refused = { status: 1, code: 0, message: '系统繁忙', data: null }

interface PageAsked {
  currentPage: number
  pageSize: number
  [field: string]: unknown
}
const asked = (req: RecordedRequest) => req.body as PageAsked

/** `count` collection rows on 2 May, one a second back from noon. */
function orders(count: number) {
  // Newest first, with falling numbers and times: for 2500 rows, index 0 is O002500 at 11:59:59,
  // index 60 is at 11:58:59 and index 2499 is O000001 at 11:18:20. Numbers are unique, so a lost,
  // repeated or misplaced row shows in the file.
  return Array.from({ length: count }, (_, i) => ({
    orderNo: `O${String(count - i).padStart(6, '0')}`,
    payTime: `2024-05-02 ${String(11 - Math.floor(i / 3600)).padStart(2, '0')}:${String(59 - (Math.floor(i / 60) % 60)).padStart(2, '0')}:${String(59 - (i % 60)).padStart(2, '0')}`,
    payWay: 'alipay',
    orderStatusName: '交易成功',
    totalAmount: '1.00',
    actualAmount: '1.00',
    totalRefundAmount: '0.00',
  }))
}

/** The list operation over these rows, as the service pages them. */
const listOf =
  (rows: ReturnType<typeof orders>, totalCount = rows.length) =>
  (req: RecordedRequest): ScriptedAnswer => {
    const { currentPage, pageSize } = asked(req)
    // Page 3 of 2500 rows at size 1000 is slice(2000, 3000), which gives the last 500. The total
    // goes along with each page, and the export works out from it how many pages to ask for.
    return ok(rows.slice((currentPage - 1) * pageSize, currentPage * pageSize), { totalCount })
  }

/** A reply the test lets go when it wants to. */
function deferred() {
  // The starting function does nothing and only satisfies the type. A promise runs its executor at
  // once, so the real resolver is in place before deferred returns.
  let release: (answer: ScriptedAnswer) => void = () => {}
  const answer = new Promise<ScriptedAnswer>((resolve) => (release = resolve))
  return { answer, release }
}

const DAY = [{ payDate: '2024-05-02', totalActualAmount: '2500.00', totalActualCount: 2500 }]

async function openList(script: (app: TestApp) => void) {
  const app = createTestApp()
  app.signIn({ accessToken: 't', user: { roleId: 5, name: '周店主' } })
  app.backend.reply(OP.stats, ok(DAY))
  app.backend.on(OP.list, listOf(orders(2500)))
  // Runs after the default replies and before the screen opens, so a test can replace them in time
  // for the very first request.
  script(app)
  void app.open(LIST)
  // The opening is not awaited; this polls until the screen is current, with a longer limit than
  // the default.
  await vi.waitFor(() => expect(app.current).toBe(LIST), { timeout: 10_000 })
  await settle()
  return { app, list: app.top<OrderList>() }
}

/** The export's requests: those asking pages of 1000 rows (the list's own ask for 20). */
const exportPages = (app: TestApp, path = OP.list) =>
  app.backend
    .sent(path)
    .map(asked)
    .filter((body) => body.pageSize === 1000)

/** The file's lines, as the same writer's parser reads them back. */
async function linesOf(file: Blob): Promise<string[][]> {
  // Takes off a byte order mark if one is left, so that it cannot become part of the first header
  // cell.
  return Papa.parse<string[]>((await file.text()).replace(/^\uFEFF/, '')).data
}

/** Taps the title bar's button as the shell does, and waits for the export to end. */
async function tapExport(app: TestApp): Promise<void> {
  await app.nav.tapTitleButton()
  await settle()
}

describe("the order list's title-bar button", () => {
  it('is "导出", as text', () => {
    expect(findScreen(LIST)?.button).toEqual({ text: '导出' })
  })

  it('exports the active tab with its filters, every page, under the progress toast', async () => {
    const { app, list } = await openList(() => {})
    Object.assign(list.state, {
      shopNoList: ['S2'],
      startTime: '2024-04-26 00:00:00',
      endTime: '2024-05-02 23:59:59',
    })
    // Makes the list load again with the filters just set. That gives a request of its own to
    // compare the export with.
    await list.onShow()
    await tapExport(app)

    const pages = exportPages(app)
    expect(pages.map((body) => body.currentPage)).toEqual([1, 2, 3])
    // the same conditions as the list's own requests
    const listAsked = app.backend.sent(OP.list).map(asked).at(-4) as PageAsked
    for (const body of pages)
      expect({ ...body, currentPage: 0, pageSize: 0 }).toEqual({ ...listAsked, currentPage: 0, pageSize: 0 })
    expect(pages[0]).toMatchObject({
      shopNoList: ['S2'],
      queryBeginPayTime: '2024-04-26 00:00:00',
      queryEndPayTime: '2024-05-02 23:59:59',
    })
    // the list's own paging is left as it was
    expect(list.state.listParams).toMatchObject({ currentPage: 1, pageSize: 20 })

    const [progress] = app.ui.progresses
    expect(progress).toEqual({
      texts: [EXPORT_STARTING, '正在导出 1/3页', '正在导出 2/3页', '正在导出 3/3页'],
      cancelText: '取消',
      open: false,
      cancelled: false,
    })
    const [saved] = app.platform.files.saved
    expect(saved.name).toBe('订单_2024-04-26至2024-05-02.csv')
    const lines = await linesOf(saved.file)
    expect(lines[0][0]).toBe('订单号')
    expect(lines.slice(1, 2501).map((line) => line[0])).toEqual(orders(2500).map((row) => row.orderNo))
    expect(lines.slice(-2)).toEqual([
      ['日期', '实收总额', '实收笔数'],
      ['2024-05-02', '2500.00', '2500'],
    ])
    // a saved file needs no words: the browser or the share sheet shows it
    expect(app.ui.toasts).toEqual([])
  })

  it('on the refund tab exports the refunds under their own name', async () => {
    const { app, list } = await openList(({ backend }) => {
      backend.reply(
        OP.refundStats,
        ok([{ refundDate: '2024-05-02', totalActualAmount: '2.00', refundCount: 1 }]),
      )
      backend.reply(
        OP.refundList,
        ok([{ refundNo: 'R1', orderNo: 'O1', refundTime: '2024-05-02 09:30:00', actualAmount: '2.00' }], {
          totalCount: 1,
        }),
      )
    })
    await list.clickTab('refund')
    await tapExport(app)
    expect(exportPages(app)).toEqual([])
    expect(exportPages(app, OP.refundList)).toHaveLength(1)
    // No period was chosen here, so the end date depends on the day the test runs and is matched
    // by its form alone.
    expect(app.platform.files.saved[0].name).toMatch(/^退款_2024-05-02至\d{4}-\d{2}-\d{2}\.csv$/)
  })

  it('"取消" while a page is on its way stops the export: nothing more is asked, nothing saved', async () => {
    const held = deferred()
    const { app } = await openList(({ backend }) => {
      const service = listOf(orders(2500))
      backend.on(OP.list, (req) =>
        asked(req).pageSize === 1000 && asked(req).currentPage === 2 ? held.answer : service(req),
      )
    })
    // Kept without awaiting, since the tap ends only with the export and page 2 is held back.
    const tap = app.nav.tapTitleButton()
    await vi.waitFor(() => expect(exportPages(app)).toHaveLength(2))
    expect(app.ui.cancelProgress()).toBe(true)
    await tap
    // The reply comes after the cancelled run has ended and must not revive it. The promise stays
    // resolved, so the second export below gets page 2 from it straight away.
    held.release(ok(orders(1000), { totalCount: 2500 }))
    await settle()

    expect(exportPages(app).map((body) => body.currentPage)).toEqual([1, 2])
    expect(app.platform.files.asked).toEqual([])
    expect(app.ui.progresses[0]).toMatchObject({ open: false, cancelled: true })
    expect(app.ui.toasts).toEqual([])

    // the button works again afterwards
    await tapExport(app)
    expect(app.platform.files.saved).toHaveLength(1)
  })

  it('a second tap while the export runs starts nothing', async () => {
    const held = deferred()
    const { app } = await openList(({ backend }) => {
      const service = listOf(orders(10))
      backend.on(OP.list, (req) => (asked(req).pageSize === 1000 ? held.answer : service(req)))
    })
    const first = app.nav.tapTitleButton()
    // The first run is still waiting for its held page, so this tap has to return at once; if it
    // waited for a reply, the test would never reach the release.
    await app.nav.tapTitleButton()
    held.release(ok(orders(10), { totalCount: 10 }))
    await first
    await settle()
    expect(exportPages(app)).toHaveLength(1)
    expect(app.ui.progresses).toHaveLength(1)
    expect(app.platform.files.saved).toHaveLength(1)
  })

  // A refused page is tried once more before giving up, hence 2 requests. A total of 20,001 is
  // known from the first page, and asking again would not change it, hence 1.
  it.each([
    ['a page refused twice', () => refused, '系统繁忙', 2],
    ['more than 20,000 rows', () => ok(orders(1000), { totalCount: 20_001 }), TOO_MANY_ROWS, 1],
  ])('%s: says why, saves nothing and closes the progress', async (_case, answer, message, asks) => {
    const { app } = await openList(({ backend }) => {
      const service = listOf(orders(2500))
      backend.on(OP.list, (req) => (asked(req).pageSize === 1000 ? answer() : service(req)))
    })
    await tapExport(app)
    expect(exportPages(app)).toHaveLength(asks)
    expect(app.ui.toasts).toEqual([message])
    expect(app.platform.files.asked).toEqual([])
    expect(app.ui.progresses[0].open).toBe(false)
  })

  it('a page that fails once is asked again and the export goes on', async () => {
    let failures = 1
    const { app } = await openList(({ backend }) => {
      const service = listOf(orders(2500))
      // The counter is read last, so it drops only for page 2 of the export: the first try finds 1
      // and gets no reply, the next finds 0 and is served. Pages already fetched are not asked for
      // again.
      backend.on(OP.list, (req) =>
        asked(req).pageSize === 1000 && asked(req).currentPage === 2 && failures-- > 0
          ? noReply()
          : service(req),
      )
    })
    await tapExport(app)
    expect(exportPages(app).map((body) => body.currentPage)).toEqual([1, 2, 2, 3])
    expect(app.platform.files.saved).toHaveLength(1)
    // One header, 2500 orders, one separating row and two summary rows make 2504; a page added
    // twice by the retry would raise the count.
    expect((await linesOf(app.platform.files.saved[0].file)).length).toBe(1 + 2500 + 1 + 2)
  })

  it('the share sheet failing is told', async () => {
    const { app } = await openList(({ platform }) => (platform.files.outcome = 'failed'))
    await tapExport(app)
    expect(app.ui.toasts).toEqual(['文件保存失败'])
  })
})

describe('"导出" beside the report\'s period', () => {
  beforeEach(() => {
    // Only the date is faked. Timers stay real, so vi.waitFor can go on polling by itself.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is 5 March, the day expected in both halves of the file name.
    vi.setSystemTime(new Date(2025, 2, 5, 10, 30))
  })
  afterEach(() => vi.useRealTimers())

  async function openReport() {
    const app = createTestApp()
    app.signIn({ accessToken: 't', user: { roleId: 5, name: '周店主', merchantEmployeeInfo: null } })
    app.storage.set('roleInfo', { shopNo: '', userId: 'M001', cashierName: '周店主', shopName: '东门店' })
    app.backend.reply(
      OP.reportFigures,
      ok({ actualAmount: '95.50', totalAmount: '100.50', totalOrderCount: 7, aliPayOrderAmount: '40.20' }),
    )
    app.backend.reply(OP.reportTrend, ok([{ time: '9', amount: '40.20' }]))
    void app.open(REPORT)
    await vi.waitFor(() => expect(app.current).toBe(REPORT), { timeout: 10_000 })
    await settle()
    const report = app.top<Report>()
    // the charts are not what these tests are about: once the trend is in, the view draws none
    await vi.waitFor(() => expect(report.state.showTrendChart).toBe(true))
    Object.assign(report.state, { showTrendChart: false, showRingChart: false, showVoidRingChart: false })
    // The view takes its model from injection, so it is given the one the app has opened; the
    // button and the assertions then share one state.
    const view = mount(ReportView, { global: { provide: { [screenModelKey as symbol]: report } } })
    return { app, report, view }
  }

  it('saves the figures on screen, for the shop and cashier chosen, and opens no picker', async () => {
    const { app, report, view } = await openReport()
    await view.find('[data-test="export"]').trigger('click')
    // The click resolves once the view has updated, which may be before the file is saved, so the
    // test waits for the file itself.
    await vi.waitFor(() => expect(app.platform.files.saved).toHaveLength(1))
    expect(report.state.showStartPicker).toBe(false)
    const [saved] = app.platform.files.saved
    expect(saved.name).toBe('对账_2025-03-05至2025-03-05.csv')
    const lines = await linesOf(saved.file)
    // The parser returns text, so the count 7 reads as '7'. The first amount has no count and its
    // row ends after two cells. Later rows are left unchecked.
    expect(lines.slice(0, 7)).toEqual([
      ['门店', '东门店'],
      ['收银员', '全部员工'],
      ['统计周期', '2025年03月05日'],
      [''],
      ['项目', '金额(元)', '笔数'],
      ['实收总额', '95.50'],
      ['订单总额', '100.50', '7'],
    ])
    expect(view.find('[data-test="actualAmount"]').text()).toBe('95.50')
    expect(app.ui.toasts).toEqual([])
    view.unmount()
  })

  it('a double tap saves one file; a failed save is told', async () => {
    const { app, report, view } = await openReport()
    app.platform.files.outcome = 'failed'
    // One file asked for and one message shown: the second call neither saves nor reports the
    // failure again.
    await Promise.all([report.exportReport(), report.exportReport()])
    expect(app.platform.files.asked).toHaveLength(1)
    expect(app.ui.toasts).toEqual(['文件保存失败'])
    view.unmount()
  })
})
