/*
 * Checks how an order export runs: which pages it asks, what it reports meanwhile and how it ends.
 * `setUp` gives each test its own app, abort controller and `run`, and the test scripts the list
 * operation before it calls `run`. The export reads the pages one by one, then asks the
 * statistics, and only then hands a file to the platform. The tests on cancelling and failing
 * therefore check that none of the later steps took place.
 */
import Papa from 'papaparse'
import { describe, expect, it } from 'vitest'
import {
  EXPORT_PAGE_SIZE,
  exportOrders,
  exportProgressText,
  type ExportOutcome,
  type ExportProgress,
} from '@/libs/export'
import { listRequestOf } from '@/libs/orderFilters'
import { createTestApp, settle } from '../../support/testApp'
import { httpReply, type RecordedRequest, type ScriptedAnswer } from '../../support/scriptedBackend'
import { ok } from '../../support/replies'

const LIST = '/app/v1/order/queryOrderInfoList'
const STATS = '/app/v1/order/queryOrderPageStatistics'

/**
 * The index signature admits the filter fields, which are sent along with the two paging fields.
 */
interface Page {
  currentPage: number
  pageSize: number
  [field: string]: unknown
}
const pageAsked = (req: RecordedRequest) => req.body as Page

/** Collection rows, newest first, one a minute back from 26 December 12:00. */
function orders(count: number, prefix = 'O') {
  // Numbers fall from the count to 1, so `orders(3)` begins with `O000003`. The prefix keeps an
  // order added later apart from these.
  return Array.from({ length: count }, (_, i) => ({
    orderNo: `${prefix}${String(count - i).padStart(6, '0')}`,
    payTime: `2026-12-26 ${String(12 - Math.floor(i / 3600)).padStart(2, '0')}:00:00`,
    payWay: 'wechat',
    orderStatusName: '交易成功',
    totalAmount: '1.00',
    actualAmount: '1.00',
    totalRefundAmount: '0.00',
  }))
}

/** The list operation over these rows as a service pages them, serving at most `largestPage` a page. */
function listService(rows: ReturnType<typeof orders>, largestPage = 1000) {
  // The page is cut by the size served, not the size asked: page 2 asked at 1000 from a service
  // that serves 300 gives rows 301 to 600. `totalCount` is the full count on every page.
  return (req: RecordedRequest): ScriptedAnswer => {
    const { currentPage, pageSize } = pageAsked(req)
    const size = Math.min(pageSize, largestPage)
    return ok(rows.slice((currentPage - 1) * size, currentPage * size), { totalCount: rows.length })
  }
}

/** The collection tab's request record as the list holds it after a filter to one shop and one week. */
const REQUEST = listRequestOf(
  {
    startTime: '2026-12-20 00:00:00',
    endTime: '2026-12-26 23:59:59',
    shopNoList: ['S001'],
    cashierNoList: [],
    payWayList: ['wechat'],
    orderStatusList: ['2'],
  },
  'collection',
  { currentPage: 3, pageSize: 20 },
)

function setUp() {
  const app = createTestApp()
  app.signIn({ accessToken: 'token-1', user: { roleId: 5, name: '周店主' } })
  app.backend.reply(STATS, ok([{ payDate: '2026-12-26', totalActualAmount: '9.00', totalActualCount: 9 }]))
  const progress: ExportProgress[] = []
  const controller = new AbortController()
  // A test that passes its own `onProgress` replaces the recorder, and `progress` then stays
  // empty.
  const run = (onProgress: (p: ExportProgress) => void = (p) => void progress.push(p)) =>
    exportOrders(
      { api: app.ctx.api, platform: app.platform },
      { tab: 'collection', request: REQUEST, signal: controller.signal, onProgress },
    )
  // `pagesAsked` reads the requests anew at each call, so it can be used before and after a step.
  return { app, progress, controller, run, pagesAsked: () => app.backend.sent(LIST).map(pageAsked) }
}

/** The data lines of the saved file, without the heading and the day block. */
async function savedRows(file: Blob): Promise<string[][]> {
  // The first blank line ends the orders, and the slice from 1 drops the heading. With no orders
  // the blank line follows the heading at once and the result is empty.
  const text = (await file.text()).replace(/^\uFEFF/, '')
  const lines = Papa.parse<string[]>(text).data
  return lines.slice(
    1,
    lines.findIndex((line) => line.length === 1 && line[0] === ''),
  )
}

/** A reply the test lets go when it wants to. */
function held() {
  let release: (answer: ScriptedAnswer) => void = () => {}
  // A Promise runs its executor at once, so `release` is already the real resolver when it is
  // returned. The empty function above only gives it a first value.
  const answer = new Promise<ScriptedAnswer>((resolve) => (release = resolve))
  return { answer, release }
}

describe('the export asks every page, one after another', () => {
  it('at the largest page size, with the filters of the list, to the last page', async () => {
    const { app, progress, run, pagesAsked } = setUp()
    const rows = orders(2500)
    app.backend.on(LIST, listService(rows))
    const outcome = await run()
    expect(outcome).toEqual({ status: 'saved', name: '订单_2026-12-20至2026-12-26.csv', how: 'downloaded' })
    // The record says page 3 at 20 rows, where the list stood. The export keeps its filters but
    // starts from page 1 with its own page size, so 2500 rows take three pages.
    expect(pagesAsked()).toEqual(
      [1, 2, 3].map((currentPage) => ({ ...REQUEST, currentPage, pageSize: EXPORT_PAGE_SIZE })),
    )
    // The total of 3 follows from the first reply's count, so progress begins once page 1 has
    // arrived.
    expect(progress.map(exportProgressText)).toEqual(['正在导出 1/3页', '正在导出 2/3页', '正在导出 3/3页'])
    // the statistics are asked once, with the list's own record
    expect(app.backend.sent(STATS).map((req) => req.body)).toEqual([{ ...REQUEST, currentPage: 1 }])
    const [saved] = app.platform.files.saved
    // `trim` drops a tab the CSV writer may put after a number. Comparing the whole list also
    // proves the order of the rows.
    expect((await savedRows(saved.file)).map((line) => line[0].trim())).toEqual(
      rows.map((row) => row.orderNo),
    )
  })

  it('goes on at the size of a service that serves fewer rows a page than asked', async () => {
    const { app, run, pagesAsked } = setUp()
    const rows = orders(700)
    app.backend.on(LIST, listService(rows, 300))
    await run()
    // Page 1 asks 1000 and gets 300 of 700, so the pages are counted again at 300: 300, 300 and
    // 100. Kept at 1000, the count would end after one page.
    expect(pagesAsked().map(({ currentPage, pageSize }) => [currentPage, pageSize])).toEqual([
      [1, 1000],
      [2, 300],
      [3, 300],
    ])
    expect(await savedRows(app.platform.files.saved[0].file)).toHaveLength(700)
  })

  it('keeps a row met twice once when a new order pushes the pages back, and follows the new count', async () => {
    const { app, run } = setUp()
    const rows = orders(2000)
    app.backend.on(LIST, (req) => {
      // The answer is cut before the row is added, so page 1 still shows the old rows and a count
      // of 2000. From page 2 on the count is 2001, which makes a third page.
      const answer = listService(rows)(req)
      // an order paid while page 1 was on its way: page 2 begins with the last row of page 1
      if (pageAsked(req).currentPage === 1) rows.unshift(orders(1, 'NEW')[0])
      return answer
    })
    await run()
    expect(app.backend.sent(LIST)).toHaveLength(3)
    const numbers = (await savedRows(app.platform.files.saved[0].file)).map((line) => line[0].trim())
    // The pages bring 1000, 1000 and 1 rows, and the last row of page 1 comes again on page 2.
    // That leaves 2000, and the new order is not among them because page 1 was already read.
    expect(numbers).toHaveLength(2000)
    expect(new Set(numbers).size).toBe(2000)
  })

  it('an empty list still makes a file: the heading alone', async () => {
    const { app, run, pagesAsked } = setUp()
    app.backend.reply(LIST, ok([], { totalCount: 0 }))
    expect((await run()).status).toBe('saved')
    // The first page is always needed to learn the count, and a count of 0 ends the asking there.
    expect(pagesAsked()).toHaveLength(1)
    expect(await savedRows(app.platform.files.saved[0].file)).toEqual([])
  })
})

describe('at most 20,000 rows', () => {
  it('exports 20,000 rows in 20 pages', async () => {
    const { app, run, pagesAsked } = setUp()
    // The limit itself is still allowed, and one more row is refused in the next test.
    app.backend.on(LIST, listService(orders(20_000)))
    expect((await run()).status).toBe('saved')
    expect(pagesAsked()).toHaveLength(20)
    expect(await savedRows(app.platform.files.saved[0].file)).toHaveLength(20_000)
  })

  it('beyond them asks nothing after the first page, saves nothing and says why', async () => {
    const { app, run } = setUp()
    // The reply holds ten rows only, so it is `totalCount` that decides.
    app.backend.reply(LIST, ok(orders(10), { totalCount: 20_001 }))
    expect(await run()).toEqual({ status: 'tooMany', message: '请缩小筛选范围，单次最多导出20000笔' })
    // This looks at requests to all operations, so it also proves that the statistics were not
    // asked.
    expect(app.backend.requests.map((req) => req.path)).toEqual([LIST])
    expect(app.platform.files.asked).toEqual([])
  })
})

describe('cancelling', () => {
  it('stops at once while a page is on its way: nothing more is asked, nothing saved', async () => {
    const { app, controller, run, pagesAsked } = setUp()
    const rows = orders(3000)
    const page2 = held()
    // Page 2 gets a promise that stays open, while the other pages are answered at once.
    app.backend.on(LIST, (req) => (pageAsked(req).currentPage === 2 ? page2.answer : listService(rows)(req)))
    const running = run()
    // This lets page 1 arrive and page 2 go out, so the abort meets a request under way.
    await settle()
    expect(pagesAsked().map((page) => page.currentPage)).toEqual([1, 2])
    controller.abort()
    // Page 2 is still unanswered here, so the run can end only if the abort itself ends it.
    expect(await running).toEqual({ status: 'cancelled' })
    // The late answer must not wake the export again, so it is released and given time before the
    // checks.
    page2.release(listService(rows)(app.backend.sent(LIST)[1]))
    await settle()
    expect(pagesAsked()).toHaveLength(2)
    expect(app.backend.sent(STATS)).toEqual([])
    expect(app.platform.files.asked).toEqual([])
  })

  it('between two pages: the next is not asked', async () => {
    const { app, controller, run, pagesAsked } = setUp()
    app.backend.on(LIST, listService(orders(3000)))
    // Progress is told after page 1, and aborting inside that callback falls between two requests.
    expect(await run(() => controller.abort())).toEqual({ status: 'cancelled' })
    expect(pagesAsked()).toHaveLength(1)
    expect(app.platform.files.asked).toEqual([])
  })

  it('closing the share sheet is a cancel, not a failure', async () => {
    const { app, run } = setUp()
    app.backend.on(LIST, listService(orders(5)))
    // Here the platform reports the cancel, after every page and the statistics have been read.
    app.platform.files.outcome = 'cancelled'
    expect(await run()).toEqual({ status: 'cancelled' })
  })
})

describe('a failed page', () => {
  /** Page 2 fails as told the first `times` it is asked. */
  function failingPage2(failure: () => ScriptedAnswer, times: number) {
    const { app, run, pagesAsked } = setUp()
    let failures = 0
    app.backend.on(LIST, (req) => {
      // Only page 2 counts as a failure, and once `times` is used up it is answered like the
      // others.
      if (pageAsked(req).currentPage === 2 && failures < times) {
        failures += 1
        return failure()
      }
      return listService(orders(2500))(req)
    })
    return { app, run, pagesAsked }
  }

  it('is asked once more and the export goes on', async () => {
    const { app, run, pagesAsked } = failingPage2(() => httpReply(502), 1)
    expect((await run()).status).toBe('saved')
    // The failed page alone is repeated; page 1 is not read again.
    expect(pagesAsked().map((page) => page.currentPage)).toEqual([1, 2, 2, 3])
    expect(await savedRows(app.platform.files.saved[0].file)).toHaveLength(2500)
  })

  // `shown` tells the screen whether the user has already seen the message. It is true for the
  // HTTP failure, which the client tells in a toast, and false where the screen still has to tell
  // it. A successful reply without rows counts as a failure too, with a general message.
  it.each([
    ['an HTTP failure, told by the client', () => httpReply(500), { message: '服务器内部错误', shown: true }],
    [
      'a refusal, for the screen to tell',
      () => ({ status: 1, code: 0, message: '无权限' }),
      { message: '无权限', shown: false },
    ],
    ['a reply without its rows', () => ok(null), { message: '出现错误，请稍后再试', shown: false }],
  ])('failing twice, %s, stops the export with its message', async (_case, failure, told) => {
    const { app, run, pagesAsked } = failingPage2(failure, 2)
    const outcome: ExportOutcome = await run()
    expect(outcome).toEqual({ status: 'failed', ...told })
    // Two tries are the limit, so page 3 is never reached.
    expect(pagesAsked().map((page) => page.currentPage)).toEqual([1, 2, 2])
    expect(app.backend.sent(STATS)).toEqual([])
    expect(app.platform.files.asked).toEqual([])
    // The client shows its toast at each try, so the same message appears twice.
    if (told.shown) expect(app.ui.toasts).toEqual([told.message, told.message])
    else expect(app.ui.toasts).toEqual([])
  })

  it.each([
    ['code -1', () => ({ status: 1, code: -1, message: '登录失效' }), '登录失效'],
    ['HTTP 401', () => httpReply(401), '登录失效，请重新登录'],
  ])('an ended session (%s) is not asked again', async (_case, failure, message) => {
    const { app, run, pagesAsked } = failingPage2(failure, 2)
    expect(await run()).toEqual({ status: 'failed', message, shown: true })
    // These are pages 1 and 2, each asked once. The failure is set to last for two tries, so a
    // repeat would show as a third request.
    expect(pagesAsked()).toHaveLength(2)
    expect(app.platform.files.asked).toEqual([])
  })

  it('failed statistics after the pages save nothing either', async () => {
    const { app, run } = setUp()
    app.backend.on(LIST, listService(orders(5)))
    app.backend.on(STATS, () => httpReply(503))
    expect(await run()).toEqual({ status: 'failed', message: '服务不可用', shown: true })
    // The statistics get a second try just as a page does. When that fails as well, the orders
    // already read are dropped, since a file without its day block would be incomplete.
    expect(app.backend.sent(STATS)).toHaveLength(2)
    expect(app.platform.files.asked).toEqual([])
  })
})
