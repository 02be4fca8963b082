/*
 * Runs the order list screen against a scripted backend and checks three things: the requests it
 * sent, the state of its model and, in some tests, the mounted view. Replies are registered before
 * the screen opens, because its first load starts with the opening: statistics first, then page 1
 * if they hold day groups. After that a test calls model methods such as onReachBottom, clickTab
 * or onShow and lets pending work settle before it compares. Replies held back by a test show what
 * happens to double, late or stale answers. The last group replaces IntersectionObserver, so that
 * the view itself asks for pages.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import type { ModelOf } from '@/shell/screen'
import type orderList from '@/pages/tabBar/Home/orderList'
import { loadMoreText } from '@/libs/loadMore'
import { ORDER_LIST_FOOTER } from '@/libs/config/order'
import { mount } from '@vue/test-utils'
import OrderListView from '@/pages/tabBar/Home/orderList.vue'
import { RETRY_HINT } from '@/pages/tabBar/Home/orderList'
import { LOAD_FAILED } from '@/libs/pagedList'
import { screenModelKey } from '@/shell/useScreen'
import { createTestApp, settle, type TestApp } from '../support/testApp'
import { noReply, type RecordedRequest, type ScriptedAnswer } from '../support/scriptedBackend'
import { ok } from '../support/replies'

type OrderList = ModelOf<typeof orderList>

const LIST = 'pages/tabBar/Home/orderList'
/**
 * The same entry scripts a reply and reads back what was sent, so both sides of a test must use
 * the same path.
 */
const OP = {
  stats: '/app/v1/order/queryOrderPageStatistics',
  list: '/app/v1/order/queryOrderInfoList',
  refundStats: '/app/v1/order/queryRefundOrderPageStatistics',
  refundList: '/app/v1/order/refundOrderList',
}

/** A page of collection rows on one day, numbered from `from`. */
function rows(day: string, count: number, from = 1) {
  // The seconds are the row number modulo 60, so times repeat after 60 rows, while orderNo stays
  // unique as long as the ranges of one day do not overlap. For example, rows('2024-05-02', 20,
  // 21) gives O2024-05-02-21 to O2024-05-02-40, paid from 12:00:21 to 12:00:40.
  return Array.from({ length: count }, (_, i) => ({
    orderNo: `O${day}-${from + i}`,
    payTime: `${day} 12:00:${String((from + i) % 60).padStart(2, '0')}`,
    payWay: 'alipay',
    orderStatusName: '交易成功',
    actualAmount: '1.00',
  }))
}

/** A reply the test lets go when it wants to. */
function deferred() {
  // The promise executor runs synchronously, so the real resolver has replaced this no-op before
  // the function returns. A promise settles once, so a second release has no effect.
  let release: (answer: ScriptedAnswer) => void = () => {}
  const answer = new Promise<ScriptedAnswer>((resolve) => (release = resolve))
  return { answer, release }
}

const pageOf = (req: RecordedRequest): number => (req.body as { currentPage: number }).currentPage

/**
 * Signs in and runs the script before the opening, so the first requests find their replies. It
 * returns when the list is the current screen and work has settled, which does not mean that
 * loading is over: a held reply is still in flight then.
 */
async function openList(script: (app: TestApp) => void) {
  const app = createTestApp()
  app.signIn({ accessToken: 't', user: { roleId: 5, name: '周店主' } })
  script(app)
  // the opening is not awaited: a test may hold a reply back
  void app.open(LIST)
  // With the opening not awaited, the list may not be on top yet, and app.top below has to read
  // the list's model.
  await vi.waitFor(() => expect(app.current).toBe(LIST), { timeout: 10_000 })
  await settle()
  return { app, list: app.top<OrderList>() }
}

/**
 * Turns the footer state into text with the order list's own settings, under which 'noMore' can
 * come out as an empty string.
 */
const footer = (list: OrderList) => loadMoreText(list.state.footer, ORDER_LIST_FOOTER)

describe('order list paging', () => {
  it('with day groups but totalCount 0 asks one page, then shows no footer text and asks no more', async () => {
    const { app, list } = await openList(({ backend }) => {
      // The day group makes the list ask for page 1 at all; the total of 0 in the page reply is
      // what ends the paging after it.
      backend.reply(OP.stats, ok([{ payDate: '2024-05-02', totalActualAmount: '0.00', totalActualCount: 0 }]))
      backend.reply(OP.list, ok([], { totalCount: 0 }))
    })
    expect(app.backend.sent(OP.list)).toHaveLength(1)
    expect(list.state.footer).toBe('noMore')
    expect(list.list.finished).toBe(true)
    expect(footer(list)).toBe('')
    await list.onReachBottom()
    await list.onReachBottom()
    expect(app.backend.sent(OP.list)).toHaveLength(1)
  })

  it('totalCount 40 gives two pages; a day whose rows are all on page 2 stays without rows until it arrives', async () => {
    const { app, list } = await openList(({ backend }) => {
      backend.reply(
        OP.stats,
        ok([
          { payDate: '2024-05-02', totalActualAmount: '20.00', totalActualCount: 20 },
          { payDate: '2024-05-01', totalActualAmount: '20.00', totalActualCount: 20 },
        ]),
      )
      // Page 2 holds 19 rows of May 1 and one of April 30, a day without a group. So 40 rows
      // arrive but 39 are shown, and the paging must go by totalCount, not by the rows on screen.
      backend.on(OP.list, (req) =>
        pageOf(req) === 1
          ? ok(rows('2024-05-02', 20), { totalCount: 40 })
          : ok([...rows('2024-05-01', 19), ...rows('2024-04-30', 1)], { totalCount: 40 }),
      )
    })
    // Both groups are picked up before page 2 arrives and may1 is read again afterwards, so the
    // check also relies on the group being filled in place.
    const [may2, may1] = list.state.orderDatas
    expect(may2.orderList).toHaveLength(20)
    expect(may1.orderList).toHaveLength(0)
    expect(may2).toMatchObject({ amountLabel: '实收总额', acountLabel: '实收笔数' })
    // The row keeps its day and its time apart: payTime '2024-05-02 12:00:01' becomes payDate
    // '2024-05-02' and newPayTime '12:00:01'. The icon name comes from payWay 'alipay'.
    expect(may2.orderList[0]).toMatchObject({
      payDate: '2024-05-02',
      newPayTime: '12:00:01',
      payIcon: 'alipay_pay.png',
    })
    expect(list.list.finished).toBe(false)

    await list.onReachBottom()
    // the row of a day the statistics do not list is not shown
    expect(may1.orderList).toHaveLength(19)
    expect(list.state.footer).toBe('noMore')
    expect(list.list.finished).toBe(true)
    // Three more reaches after the last page must add no request, which the page numbers [1, 2]
    // below confirm.
    for (let i = 0; i < 3; i++) await list.onReachBottom()
    expect(app.backend.sent(OP.list).map(pageOf)).toEqual([1, 2])
    // the statistics got the same record as the first page
    expect(app.backend.sent(OP.stats)[0].body).toEqual(app.backend.sent(OP.list)[0].body)
  })

  it('appends a page in place: the day groups and earlier rows stay the same objects', async () => {
    const { list } = await openList(({ backend }) => {
      backend.reply(
        OP.stats,
        ok([{ payDate: '2024-05-02', totalActualAmount: '40.00', totalActualCount: 40 }]),
      )
      // Page n starts at row n * 20 - 19, so page 1 holds rows 1 to 20 and page 2 rows 21 to 40,
      // without overlap.
      backend.on(OP.list, (req) => ok(rows('2024-05-02', 20, pageOf(req) * 20 - 19), { totalCount: 40 }))
    })
    const groups = list.state.orderDatas
    const firstRow = groups[0].orderList[0]
    await list.onReachBottom()
    // toBe compares identity, so a list rebuilt with equal contents would fail here.
    expect(list.state.orderDatas).toBe(groups)
    expect(groups[0].orderList[0]).toBe(firstRow)
    // Indexes 19 and 20 are the seam between the pages: the last row of page 1 and the first of
    // page 2, with nothing lost or doubled.
    expect(groups[0].orderList.map((row) => row.orderNo).slice(19, 21)).toEqual([
      'O2024-05-02-20',
      'O2024-05-02-21',
    ])
  })

  it('mounts the days up to the last one holding rows, not every day of the statistics', async () => {
    // Ninety days, newest first, in three blocks of 30: index 0 is 2024-06-30, 29 is 2024-06-01,
    // 30 is 2024-05-30 and 89 is 2024-04-01. May 31 is left out, which does no harm as the days
    // need only be distinct and descending.
    const days = Array.from(
      { length: 90 },
      (_, i) =>
        `2024-${String(6 - Math.floor(i / 30)).padStart(2, '0')}-${String(30 - (i % 30)).padStart(2, '0')}`,
    )
    const { list } = await openList(({ backend }) => {
      backend.reply(
        OP.stats,
        ok(days.map((payDate) => ({ payDate, totalActualAmount: '1.00', totalActualCount: 15 }))),
      )
      // Page 1 fills day 0 with 15 rows and starts day 1 with 5. Page 2 brings rows 6 to 15 of day
      // 1 and 10 rows of day 2, so after it three days hold 15 + 15 + 10 = 40 rows.
      backend.on(OP.list, (req) =>
        pageOf(req) === 1
          ? ok([...rows(days[0], 15), ...rows(days[1], 5)], { totalCount: 60 })
          : ok([...rows(days[1], 10, 6), ...rows(days[2], 10)], { totalCount: 60 }),
      )
    })
    // The view is given the model that is already open, so the calls on list below change what it
    // draws.
    const view = mount(OrderListView, { global: { provide: { [screenModelKey as symbol]: list } } })
    // A function, because findAll returns the elements present at the moment of the call and the
    // count is needed again after later loads.
    const sections = () => view.findAll('.mo-sticky')
    // The state holds all 90 groups; the limit applies to what the view mounts, here the two days
    // that page 1 reaches.
    expect(list.state.orderDatas).toHaveLength(90)
    expect(sections()).toHaveLength(2)
    expect(view.findAll('[data-test="day-header"]').map((header) => header.text().slice(0, 10))).toEqual(
      days.slice(0, 2),
    )

    await list.onReachBottom()
    await settle()
    expect(sections()).toHaveLength(3)
    expect(view.findAll('[data-test="order-row"]')).toHaveLength(40)

    // a reload starts with no day mounted until its first page
    await list.onPullDownRefresh()
    await settle()
    expect(sections()).toHaveLength(2)
    view.unmount()
  })

  it('statistics without groups show the empty view and ask for no page', async () => {
    const { app, list } = await openList(({ backend }) => {
      backend.reply(OP.stats, ok([]))
      // A page reply is ready although none should be asked for, so the zero count below comes
      // from the list not asking.
      backend.reply(OP.list, ok(rows('2024-05-02', 3), { totalCount: 3 }))
    })
    expect(list.state.showOrders).toBe(false)
    expect(app.backend.sent(OP.list)).toHaveLength(0)
  })

  it('a double bottom-reach sends one request; a failed page is asked for again, not skipped', async () => {
    // Collects one held reply for each request after page 1, in the order sent: pending[0] is the
    // first try at page 2, pending[1] the second.
    const pending: ReturnType<typeof deferred>[] = []
    const { app, list } = await openList(({ backend }) => {
      backend.reply(
        OP.stats,
        ok([{ payDate: '2024-05-02', totalActualAmount: '60.00', totalActualCount: 60 }]),
      )
      backend.on(OP.list, (req) => {
        if (pageOf(req) === 1) return ok(rows('2024-05-02', 20), { totalCount: 60 })
        const reply = deferred()
        pending.push(reply)
        return reply.answer
      })
    })
    // Neither call is awaited, since the reply to page 2 is held and awaiting it here would block
    // the test.
    void list.onReachBottom()
    void list.onReachBottom()
    await settle()
    expect(app.backend.sent(OP.list).map(pageOf)).toEqual([1, 2])

    // The refusal ends the request without moving the page on, so the next reach asks for page 2
    // again and not for page 3.
    pending[0].release({ status: 1, code: 0, message: '系统繁忙', data: null })
    await settle()
    void list.onReachBottom()
    await settle()
    expect(app.backend.sent(OP.list).map(pageOf)).toEqual([1, 2, 2])

    pending[1].release(ok(rows('2024-05-02', 20, 21), { totalCount: 60 }))
    await settle()
    // This reach sends page 3, whose reply is never released. The row count therefore stays at the
    // 20 + 20 of pages 1 and 2.
    void list.onReachBottom()
    await settle()
    expect(app.backend.sent(OP.list).map(pageOf)).toEqual([1, 2, 2, 3])
    expect(list.state.orderDatas[0].orderList).toHaveLength(40)
  })
})

describe('a first load that fails', () => {
  const refused = { status: 1, code: 0, message: '系统繁忙', data: null }
  // The statistics need at least one group here, as without groups the list would ask for no page
  // and a refused page could not be tested.
  const day = [{ payDate: '2024-05-02', totalActualAmount: '3.00', totalActualCount: 3 }]

  // The columns are the title, the statistics reply, the page reply, the text shown and the page
  // requests expected. Failed statistics leave 0 page requests because page 1 follows them; a
  // refused first page leaves 1, and reaching the bottom afterwards must not raise it. A refusal
  // shows its own message, a missing answer shows LOAD_FAILED.
  it.each([
    ['refused statistics', refused, ok(day), '系统繁忙', 0],
    ['statistics that never answer', noReply(), ok(day), LOAD_FAILED, 0],
    ['a refused first page', ok(day), refused, '系统繁忙', 1],
  ])(
    '%s: the list says why instead of "上拉加载更多", and asks for nothing more',
    async (_name, stats, page, shown, pages) => {
      const { app, list } = await openList(({ backend }) => {
        backend.on(OP.stats, () => stats)
        backend.on(OP.list, () => page)
      })
      expect(list.list.failedText).toBe(shown)
      expect(app.ui.loading).toBe(false)
      await list.onReachBottom()
      expect(app.backend.sent(OP.list)).toHaveLength(pages)
      const view = mount(OrderListView, { global: { provide: { [screenModelKey as symbol]: list } } })
      expect(view.find('[data-test="load-failed"]').text()).toBe(`${shown}${RETRY_HINT}`)
      // The failure line takes the place of the footer, so the two are never shown together here.
      expect(view.find('[data-test="footer"]').exists()).toBe(false)
    },
  )

  it.each(['retry', 'onPullDownRefresh'] as const)('%s loads the list again from page 1', async (action) => {
    // The handler reads this variable at the time of the request, so assigning ok(day) below makes
    // the next statistics request succeed without scripting it anew.
    let answer: ScriptedAnswer = refused
    const { app, list } = await openList(({ backend }) => {
      backend.on(OP.stats, () => answer)
      backend.reply(OP.list, ok(rows('2024-05-02', 3), { totalCount: 3 }))
    })
    const view = mount(OrderListView, { global: { provide: { [screenModelKey as symbol]: list } } })
    answer = ok(day)
    // One case goes through the view and the other straight to the model. Awaiting the click waits
    // for the DOM update but not for the load it starts, hence the polling that follows.
    if (action === 'retry') await view.find('[data-test="load-failed"]').trigger('click')
    else await list.onPullDownRefresh()
    // There is no group until the statistics arrive; the optional chaining then yields undefined,
    // which fails the check and lets waitFor try again.
    await vi.waitFor(() => expect(list.state.orderDatas[0]?.orderList).toHaveLength(3))
    expect(list.list.failedText).toBe('')
    // The failed opening stopped at the statistics, so the one page request belongs to the second
    // load.
    expect(app.backend.sent(OP.list).map(pageOf)).toEqual([1])
    await settle()
    expect(view.find('[data-test="load-failed"]').exists()).toBe(false)
    expect(view.findAll('[data-test="order-row"]')).toHaveLength(3)
  })
})

describe('order list tabs', () => {
  // Refund statistics name their fields differently: refundDate and refundCount must come out as
  // payDate and totalActualCount in the shared group shape.
  const refundGroups = [{ refundDate: '2024-05-02', totalActualAmount: '5.00', refundCount: 2 }]
  const refundRows = [
    {
      refundNo: 'R1',
      orderNo: 'O1',
      refundTime: '2024-05-02 09:30:00',
      refundStatusName: '退款成功',
      payWay: 'wechat',
      actualAmount: '2.00',
    },
  ]

  it('a tab change drops the reply of a page still in flight on the other tab', async () => {
    const slowPage = deferred()
    const { app, list } = await openList(({ backend }) => {
      backend.reply(OP.stats, ok([{ payDate: '2024-05-02', totalActualAmount: '1.00', totalActualCount: 1 }]))
      // Holds the collection page back, so that it is still in flight when the tab changes.
      backend.on(OP.list, () => slowPage.answer)
      backend.reply(OP.refundStats, ok(refundGroups))
      backend.reply(OP.refundList, ok(refundRows, { totalCount: 1 }))
    })
    await list.clickTab('refund')
    await settle()
    // Released after the refund tab has loaded. Were this reply accepted, its collection row would
    // turn up in the refund group of the same day.
    slowPage.release(ok(rows('2024-05-02', 1), { totalCount: 1 }))
    await settle()

    expect(list.state.placeholderText).toBe('请输入退单号/关联订单号')
    expect(list.state.orderDatas).toHaveLength(1)
    const [group] = list.state.orderDatas
    expect(group).toMatchObject({
      payDate: '2024-05-02',
      totalActualCount: 2,
      amountLabel: '退款总额',
      acountLabel: '退款笔数',
    })
    expect(group.orderList.map((row) => [row.refundNo, row.orderStatusName, row.newPayTime])).toEqual([
      ['R1', '退款成功', '09:30:00'],
    ])
    // For a refund the detail address carries the refund number R1 under the key orderNo, not the
    // row's own order number O1; detailType tells the two apart.
    await list.openDetail(group.orderList[0])
    expect(app.nav.top?.query).toEqual({ orderNo: 'R1', detailType: 'refund' })
  })

  it('each tab sends its own conditions: the refund tab its operators as operationIds', async () => {
    const { app, list } = await openList(({ backend }) => {
      backend.reply(OP.stats, ok([]))
      backend.reply(OP.refundStats, ok(refundGroups))
      // With 20 rows to a page, a total of 41 needs three pages: 20, 20 and 1.
      backend.reply(OP.refundList, ok(refundRows, { totalCount: 41 }))
    })
    // Sets the conditions directly on the state. The cashier '99' belongs to the collection tab
    // and must not appear in the refund request.
    Object.assign(list.state, {
      refundCashierNoList: ['17'],
      refundShopNoList: ['S2'],
      refundStartTime: '2024-05-01 00:00:00',
      cashierNoList: ['99'],
    })
    await list.clickTab('refund')
    // onShow loads again from page 1, which is the second 1 in the page list [1, 1, 2, 3] below.
    await list.onShow()
    await settle()
    const sent = app.backend.sent(OP.refundList).at(-1)?.body as Record<string, unknown>
    expect(sent).toMatchObject({
      operationIds: ['17'],
      shopNoList: ['S2'],
      queryBeginPayTime: '2024-05-01 00:00:00',
    })
    expect(sent).not.toHaveProperty('cashierNoList')
    expect(sent).not.toHaveProperty('parentShopNo')
    expect(list.state.hasScreen).toBe(true)

    // refund pages count on their own
    await list.onReachBottom()
    await list.onReachBottom()
    expect(app.backend.sent(OP.refundList).map(pageOf)).toEqual([1, 1, 2, 3])
    // The collection tab's record stays at page 1 although the refund tab has moved on to page 3.
    expect(list.state.listParams.currentPage).toBe(1)
  })

  it('a time range alone counts as filtered; the filter opens with every condition, encoded', async () => {
    const { app, list } = await openList(({ backend }) => backend.reply(OP.stats, ok([])))
    expect(list.state.hasScreen).toBe(false)
    list.state.endTime = '2024-05-02 23:59:59'
    // The value is full of characters with a meaning in an address: unencoded, the ampersand would
    // end the parameter and the hash would start a fragment.
    list.state.payWayList = ['a&b%c+d#e']
    // hasScreen does not follow the state by itself in this test; showing the list works it out
    // again.
    await list.onShow()
    expect(list.state.hasScreen).toBe(true)
    await list.openFilter()
    expect(app.current).toBe('pages/tabBar/Home/orderScreen')
    expect(app.nav.top?.query.screenType).toBe('collection')
    const record = JSON.parse(app.nav.top?.query.screenConditions ?? '')
    // Comparing the key array checks the order of the names as well as their presence.
    expect(Object.keys(record)).toEqual([
      'startTime',
      'endTime',
      'refundStartTime',
      'refundEndTime',
      'shopNoList',
      'refundShopNoList',
      'cashierNoList',
      'refundCashierNoList',
      'payWayList',
      'refundPayWayList',
      'orderStatusList',
      'refundOrderStatusList',
    ])
    expect(record).toMatchObject({ endTime: '2024-05-02 23:59:59', payWayList: ['a&b%c+d#e'] })
  })

  it('a reply arriving while another screen is on top is dropped, and the return reloads from page 1', async () => {
    const slowStats = deferred()
    let calls = 0
    const { app, list } = await openList(({ backend }) => {
      // Counts the statistics requests so that just the second is held: the first is the opening,
      // the second the pull-down, the third the reload on return.
      backend.on(OP.stats, () =>
        ++calls === 2 ? slowStats.answer : ok([{ payDate: '2024-05-02', totalActualCount: 1 }]),
      )
      backend.reply(OP.list, ok(rows('2024-05-02', 1), { totalCount: 1 }))
    })
    void list.onPullDownRefresh()
    await settle()
    await list.openSearch()
    // May 9 occurs in no other reply, so finding it in the list would prove that the stale answer
    // was taken.
    slowStats.release(ok([{ payDate: '2024-05-09', totalActualCount: 5 }]))
    await settle()
    expect(list.state.orderDatas.map((group) => group.payDate)).not.toContain('2024-05-09')
    await app.nav.back()
    await settle()
    expect(list.state.orderDatas.map((group) => group.payDate)).toEqual(['2024-05-02'])
    expect(list.state.orderDatas[0].orderList).toHaveLength(1)
  })
})

describe('reaching the end of the order list', () => {
  /**
   * An IntersectionObserver standing in for the browser's, for the end of the list (the day groups'
   * nearness observer, without a bottom margin, is left idle): observing answers at once whether the
   * end is in view (`endInView`), as the browser's first answer does; `scrolled` tells a change.
   */
  class EndObserver {
    /**
     * Static, so shared by all instances and by the tests: openWithView empties the list of
     * observers, and afterEach sets this flag back.
     */
    static endInView = false
    static made: EndObserver[] = []
    constructor(
      readonly report: (entries: Array<{ isIntersecting: boolean }>) => void,
      readonly options: IntersectionObserverInit,
    ) {
      // Field initialisers run before the constructor body, so watchesEnd can already be called
      // although it is declared below.
      if (this.watchesEnd()) EndObserver.made.push(this)
    }
    watchesEnd = () => Boolean(this.options.rootMargin?.endsWith('50px 0px'))
    observe() {
      if (!this.watchesEnd()) return
      // Read at the time of observing, so a change made before the microtask runs does not alter
      // this first answer.
      const inView = EndObserver.endInView
      queueMicrotask(() => this.report([{ isIntersecting: inView }]))
    }
    unobserve() {}
    disconnect() {}
    /**
     * Keeps the flag in step with the report, so an observer created or attached later gives the
     * same answer. The report goes to the newest end observer; with none made, nothing happens.
     */
    static scrolled(inView: boolean) {
      EndObserver.endInView = inView
      EndObserver.made.at(-1)?.report([{ isIntersecting: inView }])
    }
  }

  // Puts the observer stub in place before the mount, so that the view picks it up instead of a
  // real one. The page callback gets the page number and decides the reply.
  async function openWithView(page: (n: number) => ScriptedAnswer) {
    EndObserver.made = []
    vi.stubGlobal('IntersectionObserver', EndObserver)
    const opened = await openList(({ backend }) => {
      backend.reply(
        OP.stats,
        ok([{ payDate: '2024-05-02', totalActualAmount: '60.00', totalActualCount: 60 }]),
      )
      backend.on(OP.list, (req) => page(pageOf(req)))
    })
    const view = mount(OrderListView, { global: { provide: { [screenModelKey as symbol]: opened.list } } })
    // Registered with the test, so the view is unmounted even when an expectation fails.
    onTestFinished(() => view.unmount())
    return { ...opened, view }
  }

  afterEach(() => {
    vi.unstubAllGlobals()
    EndObserver.endInView = false
  })

  const pageOfRows = (n: number) => ok(rows('2024-05-02', 20, n * 20 - 19), { totalCount: 60 })
  const refused = { status: 1, code: 0, message: '系统繁忙', data: null }

  it('standing at the end asks for page after page until the last, one at a time', async () => {
    EndObserver.endInView = true
    const { app, view } = await openWithView(pageOfRows)
    // No scroll is simulated: the end stays in view, and that alone has to bring pages 2 and 3.
    // The total of 60 stops it there.
    await vi.waitFor(() => expect(app.backend.sent(OP.list).map(pageOf)).toEqual([1, 2, 3]))
    await settle()
    expect(view.findAll('[data-test="order-row"]')).toHaveLength(60)
    expect(app.backend.sent(OP.list)).toHaveLength(3)
  })

  it('away from the end asks nothing; each reach asks once; a failed page waits for the next reach', async () => {
    let failing = true
    const { app } = await openWithView((n) => (n === 2 && failing ? refused : pageOfRows(n)))
    await settle()
    expect(app.backend.sent(OP.list).map(pageOf)).toEqual([1])

    EndObserver.scrolled(true)
    await settle()
    // refused: standing at the end does not ask again by itself
    expect(app.backend.sent(OP.list).map(pageOf)).toEqual([1, 2])

    failing = false
    // Leaving the end and coming back makes a new reach, which is what allows the refused page 2
    // to be asked for again.
    EndObserver.scrolled(false)
    EndObserver.scrolled(true)
    EndObserver.endInView = false // page 2, once drawn, pushes the end out of view
    await settle()
    expect(app.backend.sent(OP.list).map(pageOf)).toEqual([1, 2, 2])
    // one jump to the new end asks for page 3
    EndObserver.scrolled(true)
    await settle()
    expect(app.backend.sent(OP.list).map(pageOf)).toEqual([1, 2, 2, 3])
  })
})
