/*
 * Drives the home tab and its shop chooser through a scripted backend and checks the requests they
 * send, the state they keep and the text they show. A test signs a user in, stores the role
 * record, scripts the replies and only then switches to the tab, because opening the tab is what
 * starts the requests. After that it acts on the screen model or a mounted view and compares the
 * recorded requests, the current path, the toasts and the storage. Tests about order hold replies
 * back and release them one at a time. The clock is set to one morning, so day ranges and times of
 * day can be written out literally.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BURST_MS } from '@/libs/liveRefresh'
import { mount } from '@vue/test-utils'
import type { ModelOf } from '@/shell/screen'
import type home from '@/pages/tabBar/Home/home'
import { clockTime } from '@/pages/tabBar/Home/home'
import type homeShopSelect from '@/pages/tabBar/Home/homeShopSelect'
import HomeView from '@/pages/tabBar/Home/home.vue'
import { screenModelKey } from '@/shell/useScreen'
import { setRoleInfo, type UserRecord } from '@/store/session'
import { hourTooltipLines } from '@/libs/chart/options'
import { createTestApp, settle, type TestApp } from '../support/testApp'
import { noReply, type RecordedRequest, type ScriptedAnswer } from '../support/scriptedBackend'
import type { HomeFigures } from '@/store/storedKeys'
import { ok } from '../support/replies'

type Home = ModelOf<typeof home>
type ShopSelect = ModelOf<typeof homeShopSelect>

const HOME = 'pages/tabBar/Home/home'
const SHOP_SELECT = 'pages/tabBar/Home/homeShopSelect'
const STATS = '/app/v1/dataoverview/transactionStatisticsOfDay'
const TREND = '/app/v1/dataoverview/collectionMoneyTreadOfDay'
const ORDERS = '/app/v1/order/queryOrderInfoList'
const SHOPS = '/app/v1/shop/selectMerchantShopParentList'

const TODAY = '2026-12-23'
const YESTERDAY = '2026-12-22'

/**
 * A reply the screens treat as a failure. The message matters to the chooser, which shows it as a
 * toast; the home stays silent about it.
 */
const refused = (message = '系统繁忙') => ({ status: 1, code: 0, message, data: null })

/**
 * An owner carries merchantInfo and no employee record. The other users are built from this one,
 * so a change here reaches all of them.
 */
const OWNER: UserRecord = {
  roleId: 5,
  name: '周店主',
  id: 31,
  phone: '13800000005',
  merchantInfo: { merchantNo: 'M8801' },
  merchantEmployeeInfo: null,
}
const ADMIN: UserRecord = { ...OWNER, roleId: 15, name: '钱管理', id: 41 }
/**
 * Swaps the two info records: staff have a shop of their own and no merchant. The id and phone
 * still come from OWNER, so staff here also have id 31.
 */
const employee = (roleId: number, name: string): UserRecord => ({
  ...OWNER,
  roleId,
  name,
  merchantInfo: null,
  merchantEmployeeInfo: { shopNo: 'S002', userNo: 'U2', shopShortName: '二号店' },
})
const MANAGER = employee(8, '孙店长')
const CLERK = employee(7, '李店员')
/**
 * Keyed by roleId, so that tables of cases can name a role by its number alone.
 */
const USERS: Record<number, UserRecord> = { 5: OWNER, 15: ADMIN, 8: MANAGER, 7: CLERK }

/** 24 hourly entries, 0.00 except the hours given. */
const hours = (amounts: Record<number, string> = {}) =>
  Array.from({ length: 24 }, (_, hour) => ({ hour, amount: amounts[hour] ?? '0.00' }))

/**
 * The backend sends date and time in one string. The rows shown carry just the time, so
 * '2026-12-23 09:05:01' is expected back as '09:05:01'.
 */
const row = (orderNo: string, payWay: string, time: string) => ({
  orderNo,
  payTime: `${TODAY} ${time}`,
  payWay,
  orderStatusName: '交易成功',
  actualAmount: '12.50',
})

/**
 * The replies of one load. A field left out gets a successful default from answerDay, so a test
 * names only the replies it cares about.
 */
interface Day {
  stats?: ScriptedAnswer
  orders?: ScriptedAnswer
  today?: ScriptedAnswer
  yesterday?: ScriptedAnswer
}

/**
 * Scripts the three paths the home loads from. Calling it again on the same app puts new replies
 * in place of the old ones, which is how the tests let a first load succeed and a reload fail.
 */
function answerDay(app: TestApp, day: Day): void {
  app.backend.on(STATS, () => day.stats ?? ok({ tradeMoney: '123.40', tradeCount: 3 }))
  app.backend.on(ORDERS, () => day.orders ?? ok([]))
  // Both days are asked on the same path, so the reply is picked by searchTime. Whatever is not
  // TODAY gets yesterday's reply.
  app.backend.on(TREND, (req) =>
    req.query.searchTime === TODAY ? (day.today ?? ok(hours())) : (day.yesterday ?? ok(hours())),
  )
}

/**
 * Opens the home as a signed-in user and waits for its first load to settle. The role record and
 * the replies must be in place before switchTab, since the first requests already use both.
 */
async function openHome(user: UserRecord = OWNER, day: Day = {}, shopNo?: string) {
  const app = createTestApp()
  app.signIn({ accessToken: 'token-31', user })
  const roleInfo = setRoleInfo(user)
  // Compared with undefined rather than tested for truth, because '' is a meaningful shop number:
  // it stands for all shops and must reach the stored record.
  app.storage.set('roleInfo', shopNo === undefined ? roleInfo : { ...roleInfo, shopNo })
  answerDay(app, day)
  await app.switchTab(HOME)
  await settle()
  return { app, screen: app.top<Home>() }
}

/** A handler whose replies wait until the test lets each one go. */
function heldReplies() {
  // In order of arrival, so waiting[0] is the oldest request. Entries stay after their release,
  // which keeps the length a count of all requests so far.
  const waiting: Array<{ req: RecordedRequest; release: (answer: ScriptedAnswer) => void }> = []
  // The promise resolves only through the stored release, so a test can answer a later request
  // before an earlier one.
  const handler = (req: RecordedRequest) =>
    new Promise<ScriptedAnswer>((release) => void waiting.push({ req, release }))
  return { waiting, handler }
}

beforeEach(() => {
  // Only Date is faked. setTimeout stays real, and the tests that wait for a span of time depend
  // on that.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 11 is December. This is local time and has to fall on the day in
  // TODAY, or the trend handler would mistake today's request for yesterday's.
  vi.setSystemTime(new Date(2026, 11, 23, 10, 30, 0))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('home: takings and today’s orders', () => {
  // The two counts sit on either side of the limit: 5 still fits the list on the home, 6 is the
  // first that needs the full order list. At 5 the tap must leave the user where they are.
  it.each([
    [5, false, HOME],
    [6, true, 'pages/tabBar/Home/orderList'],
  ])(
    'tradeCount %i: more than five orders is %s, a tap on the summary line lands on %s',
    async (count, more, lands) => {
      // Only the count is raised; the order list itself stays empty. So showMoreOrder has to come
      // from tradeCount and not from the number of rows received.
      const { app, screen } = await openHome(OWNER, { stats: ok({ tradeMoney: '88.00', tradeCount: count }) })
      expect(screen.state.showMoreOrder).toBe(more)
      expect(screen.summaryText()).toBe(`共收入: +88.00 |  ${count}笔`)
      await screen.summaryClick()
      expect(app.current).toBe(lands)
    },
  )

  it('asks for the scope of the role record: today’s figures, today’s first five orders, then the trend', async () => {
    const { app } = await openHome(OWNER, {}, 'S001')
    // Comparing the whole list also proves that a single request was sent, not just that one had
    // the right shop.
    expect(app.backend.sent(STATS).map((req) => req.query.parentShopNo)).toEqual(['S001'])
    expect(app.backend.sent(ORDERS).map((req) => req.body)).toEqual([
      {
        currentPage: 1,
        pageSize: 5,
        queryBeginPayTime: `${TODAY} 00:00:00`,
        queryEndPayTime: `${TODAY} 23:59:59`,
        parentShopNo: 'S001',
      },
    ])
    // Order matters here: today first, then yesterday, both for the same shop.
    expect(app.backend.sent(TREND).map((req) => [req.query.searchTime, req.query.parentShopNo])).toEqual([
      [TODAY, 'S001'],
      [YESTERDAY, 'S001'],
    ])
  })

  it('gives every row its time and pay-way icon', async () => {
    const rows = [
      row('T1', 'wechat', '09:05:01'),
      row('T2', 'alipay', '09:04:00'),
      row('T3', 'union', '08:59:59'),
      row('T4', 'cloud', '08:00:00'),
      row('T5', 'cash', '07:30:10'),
    ]
    const { screen } = await openHome(OWNER, { orders: ok(rows) })
    // A pay way without a picture of its own, such as 'cash' here, gives an empty icon name rather
    // than undefined.
    expect(screen.state.todayOrders.map((order) => [order.orderNo, order.newPayTime, order.payIcon])).toEqual(
      [
        ['T1', '09:05:01', 'wechat_pay.png'],
        ['T2', '09:04:00', 'alipay_pay.png'],
        ['T3', '08:59:59', 'union.png'],
        ['T4', '08:00:00', 'cloud_pay.png'],
        ['T5', '07:30:10', ''],
      ],
    )
  })

  it('keeps what it shows when a reload is refused, and says nothing', async () => {
    const { app, screen } = await openHome(OWNER, {
      stats: ok({ tradeMoney: '50.00', tradeCount: 7 }),
      orders: ok([row('T1', 'wechat', '09:05:01')]),
      today: ok(hours({ 9: '50.00' })),
    })
    // No refusal is scripted for yesterday, because a refused reply for today ends the trend
    // before yesterday is asked.
    answerDay(app, { stats: refused(), orders: refused(), today: refused() })
    await app.nav.pullDownRefresh()
    await settle()
    expect(screen.state.tradeInfo).toEqual({ tradeMoney: '50.00', tradeCount: 7 })
    expect(screen.state.todayOrders.map((order) => order.orderNo)).toEqual(['T1'])
    expect(screen.state.showCharts).toBe(true)
    // A failed reload is silent: the old figures remain and no toast covers them.
    expect(app.ui.toasts).toEqual([])
  })

  it('reloads everything when the user comes back from another screen', async () => {
    const { app, screen } = await openHome(OWNER)
    // Entry 1 leads to the order list, so the home is hidden and then shown again by the step
    // back.
    await screen.functionClick(1)
    await app.nav.back()
    await settle()
    expect(app.backend.sent(STATS)).toHaveLength(2)
    expect(app.backend.sent(ORDERS)).toHaveLength(2)
    // Two loads of two days each make four trend requests.
    expect(app.backend.sent(TREND)).toHaveLength(4)
  })
})

describe('home: the trend', () => {
  // Built by hand instead of through openHome, since the trend handler must be replaced before the
  // tab opens and the test has to look at the screen between the two replies.
  it('asks for yesterday only after today’s reply, and shows the chart after both', async () => {
    const app = createTestApp()
    app.signIn({ accessToken: 'token-31', user: OWNER })
    app.storage.set('roleInfo', setRoleInfo(OWNER))
    answerDay(app, {})
    const held = heldReplies()
    // Takes the place of the trend handler answerDay has just set; the figures and orders are
    // still answered at once.
    app.backend.on(TREND, held.handler)
    // Not awaited, so the test can go on while the trend reply is held back.
    void app.switchTab(HOME)
    await vi.waitFor(() => expect(held.waiting).toHaveLength(1))
    const screen = app.top<Home>()

    expect(held.waiting.map((w) => w.req.query.searchTime)).toEqual([TODAY])
    // Hour 0 gets an amount of its own so that the closing point can be told from an empty one,
    // and 10.00 next to 9.00 tests how the maximum is found.
    held.waiting[0].release(ok(hours({ 0: '4.00', 5: '10.00', 9: '9.00' })))
    await settle()
    expect(held.waiting.map((w) => w.req.query.searchTime)).toEqual([TODAY, YESTERDAY])
    // Today's half alone must not show a chart, or it would be drawn without its second series.
    expect(screen.state.showCharts).toBe(false)

    held.waiting[1].release(ok(hours({ 0: '1.00', 9: '3.00' })))
    await settle()
    expect(screen.state.showCharts).toBe(true)
    // The revision counts finished trends, not replies: two replies raise it once.
    expect(screen.state.chartRevision).toBe(1)
    const [today, yesterday] = screen.state.seriesData
    expect(today.name).toBe('今日')
    // 24 hours give 25 points. The last one, at 24, repeats the amount of hour 0 so that the line
    // reaches the right edge: '4.00' for today and '1.00' for yesterday.
    expect(today.data).toHaveLength(25)
    expect(today.data[5]).toEqual([5, '10.00'])
    expect(today.data[24]).toEqual([24, '4.00'])
    expect(yesterday.data[24]).toEqual([24, '1.00'])
    // compared as numbers: "9.00" is not larger than "10.00"
    expect(screen.state.maxY).toEqual({ todayMaxNum: 10, yestodayMaxNum: 3 })
  })

  it.each([
    ['today’s reply is refused', refused(), ok(hours()), 1],
    ['yesterday’s reply is refused', ok(hours()), refused(), 2],
  ])('%s: no chart, and nothing more is asked', async (_case, today, yesterday, requests) => {
    // The request count shows where the chain stops: after 1 when today is refused, after 2 when
    // today succeeds and yesterday is refused.
    const { app, screen } = await openHome(OWNER, { today, yesterday })
    expect(app.backend.sent(TREND)).toHaveLength(requests)
    expect(screen.state.showCharts).toBe(false)
    expect(screen.state.chartRevision).toBe(0)
  })

  it('a failed trend after a drawn chart leaves the chart as it was', async () => {
    const { app, screen } = await openHome(OWNER, { today: ok(hours({ 3: '6.00' })) })
    answerDay(app, { today: refused() })
    await app.nav.pullDownRefresh()
    await settle()
    expect(screen.state.showCharts).toBe(true)
    // Still 1 from the first load. A higher number would mean the failed reload had counted as a
    // new trend.
    expect(screen.state.chartRevision).toBe(1)
    expect(screen.state.seriesData[0].data[3]).toEqual([3, '6.00'])
  })

  it('tooltips of the filled series: none at 0, the hour and both days at 9, hour 0 again at 24', async () => {
    const { screen } = await openHome(OWNER, {
      today: ok(hours({ 0: '2.00', 9: '12.50' })),
      yesterday: ok(hours({ 0: '1.10', 9: '3.00' })),
    })
    // Index 0 and index 24 hold the same amounts, 2.00 and 1.10, yet only 24 has a tooltip,
    // labelled with hour 0's span. The left edge stays empty.
    const lines = (index: number) => hourTooltipLines(index, screen.state.seriesData)
    expect(lines(0)).toEqual([])
    expect(lines(9)).toEqual([
      { text: '9:00-9:59', color: '#64646E' },
      { text: '今日：12.50元', color: '#FF1D6D' },
      { text: '昨日：3.00元', color: '#6099F5' },
    ])
    expect(lines(24).map((line) => line.text)).toEqual(['0:00-0:59', '今日：2.00元', '昨日：1.10元'])
  })
})

describe('home: shop scope', () => {
  // Guards against a slow reply for the former shop overwriting the figures of the one now chosen.
  // The order of the releases is what makes the case.
  it('drops the replies asked for the shop chosen before', async () => {
    const app = createTestApp()
    app.signIn({ accessToken: 'token-31', user: OWNER })
    app.storage.set('roleInfo', { ...setRoleInfo(OWNER), shopNo: 'S001', shopName: '一号店' })
    answerDay(app, {})
    const held = heldReplies()
    app.backend.on(STATS, held.handler)
    void app.switchTab(HOME)
    await vi.waitFor(() => expect(held.waiting).toHaveLength(1))
    const screen = app.top<Home>()

    app.backend.reply(SHOPS, ok([{ shopNo: 'S002', shopShortName: '二号店' }]))
    await screen.shopClick()
    // Row 0 of the chooser is the entry for all shops, so index 1 is the first shop of the reply,
    // S002.
    void app.top<ShopSelect>().chooseShop(1)
    await vi.waitFor(() => expect(held.waiting).toHaveLength(2))
    expect(held.waiting.map((w) => w.req.query.parentShopNo)).toEqual(['S001', 'S002'])

    held.waiting[1].release(ok({ tradeMoney: '20.00', tradeCount: 2 }))
    await settle()
    // The older request is answered last, with figures too large to miss. If it were applied, the
    // takings would read 999.00 and, with 99 orders, showMoreOrder would turn true.
    held.waiting[0].release(ok({ tradeMoney: '999.00', tradeCount: 99 }))
    await settle()
    expect(screen.state.roleInfo.shopName).toBe('二号店')
    expect(screen.state.tradeInfo).toEqual({ tradeMoney: '20.00', tradeCount: 2 })
    expect(screen.state.showMoreOrder).toBe(false)
  })

  it.each([
    [5, true],
    [15, true],
    [8, false],
    [7, false],
  ])('role %i may change the shop: %s', async (roleId, may) => {
    const { app, screen } = await openHome(USERS[roleId], {}, 'S002')
    expect(screen.canChooseShop()).toBe(may)
    // The tap is made for every role, including those that may not choose. It must then do
    // nothing, so hiding the control would not be enough.
    await screen.shopClick()
    expect(app.current).toBe(may ? SHOP_SELECT : HOME)
    // The current shop travels in the query, which lets the chooser tick the row already in use.
    if (may) expect(app.nav.top?.query).toEqual({ selectedShopNo: 'S002', from: 'home' })
  })
})

describe('home: controls', () => {
  // Role 15 is the one that is turned away: it stays on the home and gets a toast. The others
  // reach the collection page without any message.
  it.each([
    [5, 'pages/tabBar/Home/collection', []],
    [8, 'pages/tabBar/Home/collection', []],
    [7, 'pages/tabBar/Home/collection', []],
    [15, HOME, ['管理员角色暂不支持收款操作']],
  ])('"收款" for role %i lands on %s', async (roleId, lands, toasts) => {
    const { app, screen } = await openHome(USERS[roleId])
    await screen.collectionClick()
    expect(app.current).toBe(lands)
    expect(app.ui.toastCalls).toEqual(toasts.map((text) => ({ text, icon: 'none' })))
  })

  it('"收款" reads the role at the tap: without a stored session it does nothing', async () => {
    const { app, screen } = await openHome(OWNER)
    // Removed after the home has loaded with role 5. A screen that remembered the role from its
    // start would still open the collection page.
    app.storage.remove('admin')
    await screen.collectionClick()
    expect(app.current).toBe(HOME)
    expect(app.ui.toasts).toEqual([])
  })

  it('the option pop-up: "语音播报" closes it first, "退款" leaves it to the hide step', async () => {
    const { app, screen } = await openHome(OWNER)
    screen.toggleOptions()
    expect(screen.state.show).toBe(true)
    // Option 1 closes the pop-up itself before it navigates.
    await screen.optionClick(1)
    expect(screen.state.show).toBe(false)
    expect(app.current).toBe('pages/tabBar/Mine/Settings/voiceSetting')
    await app.nav.back()

    // The pop-up is closed at this point, so one toggle opens it again for the second option.
    screen.toggleOptions()
    await screen.optionClick(0)
    expect(app.current).toBe('pages/tabBar/Home/scanCode')
    expect(app.nav.top?.query).toEqual({ scanType: 'refund' })
    // Option 0 does not close the pop-up itself; it is closed because the home was hidden by the
    // navigation.
    expect(screen.state.show).toBe(false)
  })

  it.each([
    [0, 'pages/tabBar/Home/reconciliation'],
    [1, 'pages/tabBar/Home/orderList'],
  ])('function entry %i opens %s', async (index, lands) => {
    const { app, screen } = await openHome(OWNER)
    await screen.functionClick(index)
    expect(app.current).toBe(lands)
  })

  it('an order row opens its detail as a collection', async () => {
    // '&' and '#' have a meaning inside a URL. Put into the path unescaped, this number would
    // arrive as 'T' and the detail page would ask for the wrong order.
    const { app, screen } = await openHome(OWNER, { orders: ok([row('T&1#', 'wechat', '09:05:01')]) })
    await screen.orderClick(screen.state.todayOrders[0])
    expect(app.current).toBe('pages/tabBar/Home/orderDetail')
    expect(app.nav.top?.query).toEqual({ orderNo: 'T&1#', detailType: 'collection' })
  })
})

/** The trend card and the day's orders come in the frame after the top of the home. */
const belowDrawn = (view: ReturnType<typeof mount>) =>
  vi.waitFor(() => expect(view.find('.home__orders').exists()).toBe(true))

describe('home: what the view shows', () => {
  async function mountHome(day: Day) {
    const { app, screen } = await openHome(OWNER, day)
    // The view gets the model the app already runs instead of creating a second one, so a click in
    // the view changes the same state the test reads.
    const view = mount(HomeView, { global: { provide: { [screenModelKey as symbol]: app.nav.top?.model } } })
    await belowDrawn(view)
    return { screen, view }
  }

  it('masks the takings but never the summary line', async () => {
    // Six orders, so the summary line also carries its link to the full list.
    const { screen, view } = await mountHome({ stats: ok({ tradeMoney: '66.60', tradeCount: 6 }) })
    await view.get('[data-test="toggle-amount"]').trigger('click')
    expect(screen.state.showAmount).toBe(false)
    expect(view.get('[data-test="trade-money"]').text()).toBe('*****')
    // The mask covers the large amount only; the summary line goes on showing 66.60.
    expect(view.get('[data-test="order-summary"]').text()).toContain('共收入: +66.60 |  6笔')
    expect(view.get('[data-test="order-summary"]').text()).toContain('查看全部6笔')
    await view.get('[data-test="toggle-amount"]').trigger('click')
    expect(view.get('[data-test="trade-money"]').text()).toBe('66.60')
  })

  it('five orders: no "查看全部"; no orders: the empty picture’s line', async () => {
    // The count and the list are separate replies. With a count of 5 and the default empty list,
    // one mount covers both cases.
    const { view } = await mountHome({ stats: ok({ tradeMoney: '0.00', tradeCount: 5 }) })
    expect(view.get('[data-test="order-summary"]').text()).not.toContain('查看全部')
    expect(view.text()).toContain('新的一天，还没有开单，要加油哦')
  })
})

describe('home: before the figures arrive (a start without network)', () => {
  // Yesterday needs no entry, because it is asked only after today has been answered.
  const offline: Day = { stats: noReply(), orders: noReply(), today: noReply() }
  // Figures as an earlier start would have stored them. They count only for the same user, shop
  // and day; userId is text here although the user record holds a number. receivedAt is 9:05 local
  // time, shown as '09:05'.
  const KEPT: HomeFigures = {
    userId: '31',
    shopNo: '',
    day: TODAY,
    receivedAt: new Date(2026, 11, 23, 9, 5).getTime(),
    tradeMoney: '321.50',
    tradeCount: 4,
    todayOrders: [{ ...row('K1', 'alipay', '09:01:00'), newPayTime: '09:01:00', payIcon: 'alipay_pay.png' }],
  }

  // Like openHome, but with stored figures and a mounted view. The figures must be stored before
  // the tab opens, since the home has to show them without any reply.
  async function startWith(kept: HomeFigures | undefined, day: Day, shopNo?: string) {
    const app = createTestApp()
    app.signIn({ accessToken: 'token-31', user: OWNER })
    const roleInfo = setRoleInfo(OWNER)
    app.storage.set('roleInfo', shopNo === undefined ? roleInfo : { ...roleInfo, shopNo })
    if (kept) app.storage.set('homeFigures', kept)
    answerDay(app, day)
    await app.switchTab(HOME)
    await settle()
    const screen = app.top<Home>()
    const view = mount(HomeView, { global: { provide: { [screenModelKey as symbol]: screen } } })
    await belowDrawn(view)
    return { app, screen, view }
  }

  const shown = (view: ReturnType<typeof mount>) => ({
    money: view.get('[data-test="trade-money"]').text(),
    summary: view.get('[data-test="order-summary"]').text(),
    at: view.find('[data-test="figures-at"]').exists() ? view.get('[data-test="figures-at"]').text() : '',
    emptyDay: view.text().includes('新的一天，还没有开单，要加油哦'),
    rows: view.findAll('.home__row').length,
  })

  // '--' means not known, whereas 0.00 is a real result. The encouraging line for an empty day
  // must not appear either, because nobody knows yet whether there were sales.
  it('with nothing received yet reads "--", never a day without sales', async () => {
    const { view } = await startWith(undefined, offline)
    expect(shown(view)).toEqual({
      money: '--',
      summary: '12月23日共收入: +-- |  --笔',
      at: '',
      emptyDay: false,
      rows: 0,
    })
  })

  // Each row breaks one of the three conditions. The first two change the stored figures; the
  // third leaves them alone and opens the home for S002 instead.
  it.each([
    ['another day', { ...KEPT, day: YESTERDAY }, undefined],
    ['another user', { ...KEPT, userId: '41' }, undefined],
    ['another shop', KEPT, 'S002'],
  ])('figures kept for %s are not shown', async (_case, kept, shopNo) => {
    const { view } = await startWith(kept, offline, shopNo)
    expect(shown(view)).toMatchObject({ money: '--', at: '', rows: 0 })
  })

  it('shows the last figures of the day with their time until a reply brings new ones, and keeps those', async () => {
    const { app, screen, view } = await startWith(KEPT, offline)
    expect(shown(view)).toEqual({
      money: '321.50',
      summary: '12月23日共收入: +321.50 |  4笔',
      at: '09:05 的数据',
      emptyDay: false,
      rows: 1,
    })

    // the network is back: the reply's figures, without a time; kept for the next start
    answerDay(app, { stats: ok({ tradeMoney: '0.00', tradeCount: 0 }), orders: ok([]) })
    await app.nav.pullDownRefresh()
    await settle()
    // The state has changed by now, but Vue updates the DOM on its next tick, and shown reads the
    // DOM.
    await view.vm.$nextTick()
    // A received zero replaces the kept 321.50 and brings the empty-day line; the time disappears
    // because the figures are current.
    expect(shown(view)).toEqual({
      money: '0.00',
      summary: '12月23日共收入: +0.00 |  0笔',
      at: '',
      emptyDay: true,
      rows: 0,
    })
    // The stored copy is replaced too, zeros included. The time is compared by hour and minute
    // only, so the exact millisecond of the reply does not matter.
    expect(app.storage.get('homeFigures')).toEqual({
      ...KEPT,
      receivedAt: expect.toSatisfy((at: number) => clockTime(at) === '10:30'),
      tradeMoney: '0.00',
      tradeCount: 0,
      todayOrders: [],
    })

    // a later reload without an answer: the figures stay, and say when they came
    answerDay(app, offline)
    await app.nav.pullDownRefresh()
    await settle()
    // 10:30 is when the last answered load came in, not the 09:05 of the figures stored before it.
    expect(screen.state.figuresAt).toBe('10:30')
  })
})

describe('home shop chooser', () => {
  // Opens the home first so that the chooser has a screen to return to, then goes to the chooser
  // by its path. That way a shop manager can be tested as well, though the home's own tap would
  // not lead there.
  async function openChooser(user: UserRecord, selectedShopNo: string, shops: ScriptedAnswer) {
    const { app } = await openHome(user, {}, selectedShopNo)
    app.backend.reply(SHOPS, shops as Record<string, unknown>)
    await app.open(`${SHOP_SELECT}?selectedShopNo=${selectedShopNo}&from=home`)
    await settle()
    return { app, chooser: app.top<ShopSelect>() }
  }

  const SHOP_LIST = ok([
    { shopNo: 'S001', shopShortName: '一号店' },
    { shopNo: 'S002', shopShortName: '二号店' },
  ])
  // Turns the rows into plain text, with a tick on the selected one, so that names, order and
  // selection are compared at once.
  const shown = (chooser: ShopSelect) =>
    chooser.state.shopListData.map((shop) => `${shop.shopShortName}${shop.selected ? ' ✓' : ''}`)

  // The first row is added in front of the shops received. Its brackets hold the user's name for
  // the owner and the administrator, but the shop's short name for a manager.
  it.each([
    ['the owner, all shops', OWNER, '', ['全部门店(周店主) ✓', '一号店', '二号店']],
    ['the administrator, one shop', ADMIN, 'S002', ['全部门店(钱管理)', '一号店', '二号店 ✓']],
    ['a shop manager', MANAGER, 'S002', ['全部门店(二号店)', '一号店', '二号店 ✓']],
  ])('%s', async (_case, user, selected, expected) => {
    const { app, chooser } = await openChooser(user, selected, SHOP_LIST)
    expect(shown(chooser)).toEqual(expected)
    expect(app.backend.sent(SHOPS).map((req) => req.body)).toEqual([{ currentPage: 1, shopShortName: '' }])
  })

  it('the search key asks again with the field’s text', async () => {
    const { app, chooser } = await openChooser(OWNER, '', SHOP_LIST)
    chooser.state.searchContent = '二'
    await chooser.search()
    expect(app.backend.sent(SHOPS).map((req) => req.body)).toEqual([
      { currentPage: 1, shopShortName: '' },
      { currentPage: 1, shopShortName: '二' },
    ])
  })

  it.each([
    ['all shops: the bare name and an empty shop number', 0, '', '周店主'],
    ['one shop: its name and number', 2, 'S002', '二号店'],
  ])('%s', async (_case, index, shopNo, shopName) => {
    // Starts from S001, so both choices are a real change. With the added first row, index 2 is
    // S002.
    const { app, chooser } = await openChooser(OWNER, 'S001', SHOP_LIST)
    await chooser.chooseShop(index)
    await settle()
    // For all shops the plain name is stored, without the wrapping text the list shows, since the
    // home displays shopName as it is.
    expect(app.storage.get('roleInfo')).toEqual({ ...setRoleInfo(OWNER), shopNo, shopName })
    expect(app.current).toBe(HOME)
    const screen = app.top<Home>()
    expect(screen.state.roleInfo.shopName).toBe(shopName)
    // The home has loaded before, so only the last request shows whether the new scope was used.
    expect(app.backend.sent(STATS).at(-1)?.query.parentShopNo).toBe(shopNo)
  })

  it('a refused list shows the message and keeps the list', async () => {
    const { app, chooser } = await openChooser(OWNER, '', SHOP_LIST)
    app.backend.reply(SHOPS, refused('门店查询失败'))
    chooser.state.searchContent = 'x'
    await chooser.search()
    expect(app.ui.toasts).toEqual(['门店查询失败'])
    expect(shown(chooser)).toEqual(['全部门店(周店主) ✓', '一号店', '二号店'])
    // The loading sign must go away on a refusal too, or the chooser would stay covered.
    expect(app.ui.loading).toBe(false)
  })
})

describe('home: live figures', () => {
  const payment = { title: '收款', content: 'Tarvex到账8.88元' }

  it('while it shows, a burst of payment pushes brings the figures once more', async () => {
    const { app, screen } = await openHome()
    const asked = () => app.backend.sent(STATS).length
    const before = asked()
    app.backend.on(STATS, () => ok({ tradeMoney: '132.28', tradeCount: 4 }))
    // Three pushes in a row stand for several payments arriving almost together. They must be
    // merged into one request.
    for (let i = 0; i < 3; i++) app.platform.push.notify(payment)
    await vi.waitFor(() => expect(asked()).toBe(before + 1))
    await settle()
    expect(screen.state.tradeInfo.tradeMoney).toBe('132.28')
    // Checked again after things have settled, in case a second request followed the first.
    expect(asked()).toBe(before + 1)
  })

  it('hidden, a push asks nothing', async () => {
    const { app } = await openHome()
    await app.open('pages/tabBar/Home/orderScreen')
    // Counted after the other screen has opened, so that requests from the home's own start are
    // left out.
    const before = app.backend.sent(STATS).length
    app.platform.push.notify(payment)
    // Twice the burst span in real time, long enough for a delayed request to show up if the push
    // had been taken.
    await new Promise((resolve) => setTimeout(resolve, BURST_MS * 2))
    expect(app.backend.sent(STATS)).toHaveLength(before)
  })
})
