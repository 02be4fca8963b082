/*
 * Runs the settlement list, its shop and period choosers and the card screen against a scripted
 * back end, with the date fixed at 15 January 2026. The list owns the filter of dates and shop. A
 * chooser opens on top of it, hands its choice back and closes, after which the list asks again
 * for both the totals and page 1 of the rows. Helpers build this up in layers: a signed-in app on
 * the Mine tab, then the list, then a chooser above it. The tests compare request bodies with
 * screen state, including replies that arrive after the filter has changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ModelOf } from '@/shell/screen'
import type settleList from '@/pages/tabBar/Mine/SettleManage/settleList'
import type settleShopChoose from '@/pages/tabBar/Mine/SettleManage/settleShopChoose'
import type settleTimeChoose from '@/pages/tabBar/Mine/SettleManage/settleTimeChoose'
import type settleCardList from '@/pages/tabBar/Mine/SettleManage/settleCardList'
import { maskCardNo } from '@/libs/config/settlement'
import type { RecordedRequest } from '../support/scriptedBackend'
import { createTestApp, settle, type TestApp } from '../support/testApp'
import { ok, refused } from '../support/replies'

type SettleList = ModelOf<typeof settleList>
type ShopChoose = ModelOf<typeof settleShopChoose>
type TimeChoose = ModelOf<typeof settleTimeChoose>
type CardList = ModelOf<typeof settleCardList>

const MINE = 'pages/tabBar/Mine/mine'
const SETTLE = 'pages/tabBar/Mine/SettleManage'
const LIST = `${SETTLE}/settleList`
const SHOP_CHOOSE = `${SETTLE}/settleShopChoose`
const TIME_CHOOSE = `${SETTLE}/settleTimeChoose`
const CARDS = `${SETTLE}/settleCardList`

const STATISTICS = '/app/v1/settlement/getSettlementStatistics'
const RECORDS = '/app/v1/settlement/getSettlementList'
const CARD_LIST = '/app/v1/settlement/getSettlementCard'
const PARENT_SHOPS = '/app/v1/shop/selectMerchantShopParentList'

/**
 * Only the shop manager carries employee info. The tests lean on this difference for the name of
 * the all-shops row and for the shop the cards are asked for.
 */
const OWNER = { roleId: 5, name: '王建国', merchantEmployeeInfo: null }
const ADMINISTRATOR = { roleId: 15, name: '李晓梅', merchantEmployeeInfo: null }
const MANAGER = {
  roleId: 8,
  name: '张伟',
  merchantEmployeeInfo: { shopNo: 'S1001', userNo: 'E10008', shopShortName: '人民广场店' },
}
type User = typeof OWNER | typeof ADMINISTRATOR | typeof MANAGER

/**
 * Stored apart from the user and read by the list for its starting shop. An empty shopNo stands
 * for all shops, in which case shopName holds the owner's name.
 */
const ROLE_INFO = {
  owner: { shopNo: '', userId: 'M1', cashierName: '王建国', shopName: '王建国' },
  ownerOnShop: { shopNo: 'S1004', userId: 'M1', cashierName: '王建国', shopName: '陆家嘴店' },
  manager: { shopNo: 'S1001', userId: 'E10008', cashierName: '张伟', shopName: '人民广场店' },
}

/** A settlement row as the back end sends it, told apart by its trading day. */
const record = (tradeDate: string, settleStatus = 'finishSettle') => ({
  settleDate: tradeDate,
  tradeDate,
  channelName: '银联商务',
  shopShortName: '人民广场店',
  totalSettleAmount: '99.62',
  totalActualAmount: '100.00',
  totalServiceFee: '0.38',
  settleStatus,
})
/**
 * Trading days run on from "from", so rows stay distinct across pages: page(4, 11) gives
 * 2026-01-11 to 2026-01-14. Keep from + count - 1 within 31 for the dates to be real.
 */
const page = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => record(`2026-01-${String(from + i).padStart(2, '0')}`))

/**
 * The same amount in each field, so reading any one of them tells which reply the screen applied.
 */
const TOTALS = (amount: string) => ({
  totalSettleAmount: amount,
  totalActualAmount: amount,
  totalServiceFee: amount,
})
const bodyOf = (req: RecordedRequest) => req.body as Record<string, unknown>

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so waiting for the screens to settle needs no
  // manual advancing. The months in the Date constructor count from 0, so 0 is January.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 0, 15, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

/** Signed in, on the Mine tab, from which the settlement list is opened. */
async function signedIn(user: User, roleInfo: (typeof ROLE_INFO)[keyof typeof ROLE_INFO]): Promise<TestApp> {
  const app = createTestApp()
  app.signIn({ accessToken: 'token-13', user })
  // Has to be stored before the list opens, because the list takes its starting shop from this
  // record.
  app.storage.set('roleInfo', roleInfo)
  app.backend.reply('/app/v1/user/getMenusByRoleId', ok({ updatePhone: 0 }))
  app.backend.reply('/app/v1/user/queryUserInfo', ok({ name: user.name }))
  await app.switchTab(MINE)
  await settle()
  // Drops the loading texts of the Mine tab, so that a test can expect an exact list, even an
  // empty one.
  app.ui.loadings.length = 0
  return app
}

/**
 * Opening asks for the totals alone. The rows are scripted but not requested until loadMore runs,
 * so tests that count pages start from zero record requests.
 */
async function openList(user: User = OWNER, roleInfo = ROLE_INFO.owner) {
  const app = await signedIn(user, roleInfo)
  app.backend.reply(
    STATISTICS,
    ok({ totalSettleAmount: '996.20', totalActualAmount: '1000.00', totalServiceFee: '3.80' }),
  )
  app.backend.reply(RECORDS, ok(page(3), { totalCount: 3 }))
  await app.open(LIST)
  await settle()
  return { app, list: app.top<SettleList>() }
}

describe('settlement list', () => {
  it('starts on this month and the role record’s shop, and shows the totals of that filter', async () => {
    const { app, list } = await openList(OWNER, ROLE_INFO.ownerOnShop)
    // The month begins on the 1st and ends today, not on the 31st. The role record's shop fills
    // both shopNo and parentShopNo, and only the first of them changes when a shop is chosen
    // later.
    const filter = { beginDate: '2026-01-01', endDate: '2026-01-15', shopNo: 'S1004', parentShopNo: 'S1004' }
    expect(app.backend.sent(STATISTICS).map(bodyOf)).toEqual([filter])
    expect(list.state).toMatchObject({ ...filter, shopName: '陆家嘴店', chooseIndex: 0, canCheckShop: true })
    expect(list.state.settleTotalAmount).toBe('996.20')
    expect(list.state.statisticsData).toEqual([
      { dataTitle: '交易总金额(元)', dataValue: '1000.00' },
      { dataTitle: '手续费(元)', dataValue: '3.80' },
    ])
    // The totals come without the loading indicator.
    expect(app.ui.loadings).toEqual([])
  })

  it('keeps "0.00" when the totals are refused', async () => {
    // Built without openList, which would script totals that succeed.
    const app = await signedIn(OWNER, ROLE_INFO.owner)
    app.backend.reply(STATISTICS, refused('系统繁忙'))
    await app.open(LIST)
    await settle()
    const list = app.top<SettleList>()
    // The headline amount stays empty after a refusal, while the two figures under it hold "0.00".
    expect(list.state.settleTotalAmount).toBe('')
    expect(list.state.statisticsData.map((item) => item.dataValue)).toEqual(['0.00', '0.00'])
  })

  it('asks pages of 10 from page 1 under "加载中" and stops after a short page', async () => {
    const { app, list } = await openList()
    app.backend.on(RECORDS, (req) =>
      bodyOf(req).currentPage === 1 ? ok(page(10), { totalCount: 14 }) : ok(page(4, 11), { totalCount: 14 }),
    )
    await list.loadMore()
    // Ten rows fill a page of ten, so there may be more. The next page brings four, which ends the
    // list at 10 + 4 = 14.
    expect(list.list.finished).toBe(false)
    await list.loadMore()
    // A third call on a finished list sends nothing and shows no loading text, hence two requests
    // and two texts below.
    await list.loadMore()
    expect(app.backend.sent(RECORDS).map(bodyOf)).toEqual(
      [1, 2].map((currentPage) => ({
        beginDate: '2026-01-01',
        endDate: '2026-01-15',
        shopNo: '',
        parentShopNo: '',
        pageSize: 10,
        currentPage,
      })),
    )
    expect(list.list.rows.map((row) => row.tradeDate)).toEqual(page(14).map((row) => row.tradeDate))
    expect(list.list.finished).toBe(true)
    expect(app.ui.loadings).toEqual(['加载中', '加载中'])
    expect(app.ui.loading).toBe(false)
  })

  it('keeps its rows when a page is refused, and asks that page again on retry', async () => {
    const { app, list } = await openList()
    app.backend.reply(RECORDS, ok(page(10), { totalCount: 20 }))
    await list.loadMore()
    // Replaces the reply for the whole path, so page 2 fails while the ten rows of page 1 are
    // already on the screen.
    app.backend.reply(RECORDS, refused('系统繁忙'))
    await list.loadMore()
    expect(list.list.rows).toHaveLength(10)
    expect(list.list.error).toBe(true)
    app.backend.reply(RECORDS, ok(page(10, 11), { totalCount: 20 }))
    await list.retry()
    // The page number moves on only after a success. Had the refusal advanced it, the retry would
    // ask for page 3 and days 11 to 20 would be lost.
    expect(app.backend.sent(RECORDS).map((req) => bodyOf(req).currentPage)).toEqual([1, 2, 2])
    expect(list.list.rows).toHaveLength(20)
  })

  // The last column is both the expected canCheckShop and whether the chooser opens. For the
  // manager a tap leaves the list in place with its own shop's name.
  it.each([
    ['owner', OWNER, ROLE_INFO.owner, true],
    ['administrator', ADMINISTRATOR, ROLE_INFO.owner, true],
    ['shop manager', MANAGER, ROLE_INFO.manager, false],
  ])('the %s taps the shop: chooser opened %s', async (_who, user, roleInfo, opens) => {
    const { app, list } = await openList(user, roleInfo)
    app.backend.reply(PARENT_SHOPS, ok([]))
    await list.chooseShop()
    expect(list.state.canCheckShop).toBe(opens)
    expect(app.current).toBe(opens ? SHOP_CHOOSE : LIST)
    if (opens) expect(app.top<ShopChoose>().state.selectedShopNo).toBe(roleInfo.shopNo)
    else expect(list.state.shopName).toBe('人民广场店')
  })

  it('the total box tells what the total covers in a dialog with only "确定"', async () => {
    const { app, list } = await openList()
    await list.showTotalTip()
    expect(app.ui.alerts).toEqual([{ title: '提示', content: '默认展示全部结算金额,根据筛选条件统计' }])
    // Alerts and confirms are recorded separately, so an empty confirms list shows that the dialog
    // offers no cancel button.
    expect(app.ui.confirms).toEqual([])
  })

  it('the title-bar button opens the cards', async () => {
    const { app } = await openList()
    app.backend.reply(CARD_LIST, ok([]))
    await app.nav.tapTitleButton()
    expect(app.current).toBe(CARDS)
  })

  it('after a period change shows page 1 of the new period, and drops a late page of the old one', async () => {
    const { app, list } = await openList()
    // Starts as a no-op, so that calling it is valid even if the request never went out. The
    // handler below swaps in the real resolver when January is asked for.
    let releaseOldPage = () => {}
    let releaseOldTotals = () => {}
    // Requests for January are held back while any other period is answered at once, so the newer
    // answer arrives first.
    app.backend.on(STATISTICS, (req) =>
      bodyOf(req).beginDate === '2026-01-01'
        ? new Promise((resolve) => (releaseOldTotals = () => resolve(ok(TOTALS('1.00')))))
        : ok(TOTALS('2.00')),
    )
    app.backend.on(RECORDS, (req) =>
      bodyOf(req).beginDate === '2026-01-01'
        ? new Promise((resolve) => (releaseOldPage = () => resolve(ok(page(10), { totalCount: 30 }))))
        : ok([record('2025-12-20')], { totalCount: 1 }),
    )
    // Totals and page 1 of this month are on their way when the period changes.
    app.ctx.events.emit('settleListUpdate', { msg: '页面更新' })
    await settle()
    // Proves that the January page is really pending, without which the late arrival below would
    // test nothing.
    expect(list.list.loading).toBe(true)

    await list.chooseTime()
    const chooser = app.top<TimeChoose>()
    // Row 1 is last month. Seen from 15 January 2026, that is the whole of December 2025.
    chooser.chooseTime(1)
    await chooser.query()
    await settle()
    expect(app.current).toBe(LIST)
    expect(list.state).toMatchObject({ beginDate: '2025-12-01', endDate: '2025-12-31', chooseIndex: 1 })

    // Both January replies arrive after December is on the screen. Applied blindly, they would add
    // ten January rows and turn the total into 1.00.
    releaseOldPage()
    releaseOldTotals()
    await settle()
    expect(list.list.rows.map((row) => row.tradeDate)).toEqual(['2025-12-20'])
    expect(list.state.settleTotalAmount).toBe('2.00')
    // Comes from the December reply, one row out of one. The late page, ten rows out of 30, would
    // have left the list unfinished.
    expect(list.list.finished).toBe(true)
    expect(app.backend.sent(STATISTICS).at(-1)?.body).toMatchObject({
      beginDate: '2025-12-01',
      endDate: '2025-12-31',
    })
    expect(app.backend.sent(RECORDS).at(-1)?.body).toMatchObject({ beginDate: '2025-12-01', currentPage: 1 })
    // The dropped page must still end its loading indicator, or it would stay on the screen for
    // good.
    expect(app.ui.loading).toBe(false)
  })

  it('hears one event once, also after it was closed and opened again', async () => {
    const { app } = await openList()
    await app.nav.back()
    await app.open(LIST)
    await settle()
    // Counted beforehand because each opening has already asked for totals, so only the difference
    // belongs to the event. A listener left over from the closed screen would make the difference
    // 2.
    const before = { totals: app.backend.sent(STATISTICS).length, pages: app.backend.sent(RECORDS).length }
    app.ctx.events.emit('settleListUpdate', { msg: '页面更新' })
    await settle()
    expect(app.backend.sent(STATISTICS).length - before.totals).toBe(1)
    expect(app.backend.sent(RECORDS).length - before.pages).toBe(1)
  })
})

describe('settlement shop chooser', () => {
  const SHOPS = [
    { shopNo: 'S1001', shopShortName: '人民广场店' },
    { shopNo: 'S1004', shopShortName: '陆家嘴店' },
  ]

  // Opens the list first, so that a choice has somewhere to return to. An explicit undefined for
  // shops selects the default, as with any omitted argument.
  async function openChooser(user: User, roleInfo = ROLE_INFO.ownerOnShop, shops: unknown = SHOPS) {
    const { app, list } = await openList(user, roleInfo)
    app.backend.reply(PARENT_SHOPS, ok(shops))
    // The manager never reaches it from the list; it is opened straight for the all-shops name.
    await app.open(`${SHOP_CHOOSE}?selectedShopNo=${roleInfo.shopNo}`)
    await settle()
    return { app, list, chooser: app.top<ShopChoose>() }
  }

  it.each([
    ['owner', OWNER, '全部门店(王建国)'],
    ['administrator', ADMINISTRATOR, '全部门店(李晓梅)'],
    ['shop manager', MANAGER, '全部门店(人民广场店)'],
  ])('puts the all-shops row first for the %s, and marks the shop in use', async (_who, user, allShops) => {
    // The role record is the owner's for each of the three, so the differing names must come from
    // the user: the employee's shop name for the manager, the user's own name for the others.
    const { app, chooser } = await openChooser(user)
    // The shops are fetched as a single page of up to 1000, with an empty search text meaning no
    // filter.
    expect(app.backend.sent(PARENT_SHOPS).map(bodyOf)).toEqual([
      { currentPage: 1, pageSize: 1000, shopShortName: '' },
    ])
    expect(app.ui.loadings).toContain('加载中')
    expect(chooser.state.shopList).toEqual([
      { shopNo: '', shopShortName: allShops, selected: false },
      { shopNo: 'S1001', shopShortName: '人民广场店', selected: false },
      { shopNo: 'S1004', shopShortName: '陆家嘴店', selected: true },
    ])
  })

  it('marks the all-shops row when no shop is in use', async () => {
    const { chooser } = await openChooser(OWNER, ROLE_INFO.owner)
    // The all-shops row carries an empty shopNo, so it matches the empty selectedShopNo in the
    // same way as a real shop matches its number.
    expect(chooser.state.shopList.map((row) => row.selected)).toEqual([true, false, false])
  })

  it('a search without matches shows no rows at all', async () => {
    const { app, chooser } = await openChooser(OWNER)
    app.backend.on(PARENT_SHOPS, (req) => ok(bodyOf(req).shopShortName === '火星' ? [] : SHOPS))
    chooser.state.searchText = '火星'
    await chooser.search()
    expect(app.backend.sent(PARENT_SHOPS).at(-1)?.body).toMatchObject({ shopShortName: '火星' })
    // Even the all-shops row is left out when nothing matches. Otherwise a failed search would
    // offer a row that has nothing to do with the text.
    expect(chooser.state.shopList).toEqual([])
  })

  it('shows the refusal of the shop list', async () => {
    // The undefined falls back to the two default shops, so the chooser opens normally and the
    // toast can only come from the search below.
    const { app } = await openChooser(OWNER, ROLE_INFO.owner, undefined)
    app.backend.reply(PARENT_SHOPS, refused('门店查询失败'))
    await app.top<ShopChoose>().search()
    expect(app.ui.toasts).toEqual(['门店查询失败'])
  })

  // Row 0 hands back the bare name 王建国, not the label "全部门店(王建国)" that the chooser displays.
  it.each([
    ['the all-shops row', 0, '', '王建国'],
    ['a shop', 1, 'S1001', '人民广场店'],
  ])(
    'choosing %s sets the list’s shop, not its parent shop, and reloads it',
    async (_row, index, shopNo, shopName) => {
      const { app, list, chooser } = await openChooser(OWNER)
      const pagesBefore = app.backend.sent(RECORDS).length
      // The index counts in the displayed rows, where the all-shops row comes first, so 1 is the
      // first real shop.
      await chooser.chooseShop(index)
      await settle()
      expect(app.current).toBe(LIST)
      expect(list.state).toMatchObject({ shopNo, shopName, parentShopNo: 'S1004' })
      expect(app.backend.sent(STATISTICS).at(-1)?.body).toMatchObject({ shopNo, parentShopNo: 'S1004' })
      // Exactly one page request follows the choice, and it is for page 1: the list starts over
      // instead of continuing from its old position.
      expect(
        app.backend
          .sent(RECORDS)
          .slice(pagesBefore)
          .map((req) => bodyOf(req).currentPage),
      ).toEqual([1])
    },
  )
})

describe('settlement period chooser', () => {
  async function openChooser(query: string) {
    const { app, list } = await openList()
    await app.open(`${TIME_CHOOSE}?${query}`)
    return { app, list, chooser: app.top<TimeChoose>() }
  }
  // Takes the three computed periods. The fourth row is the custom one, whose dates come from the
  // query or the pickers.
  const periods = (chooser: TimeChoose) =>
    chooser.state.timeItemList.slice(0, 3).map((row) => `${row.timeTitle} ${row.beginDate}~${row.endDate}`)

  // Three months before 31 May would be 31 February. With 28 days in February 2025 this rolls over
  // to 3 March (31 - 28 = 3). In 2024 last month ends on the 29th. The time just after midnight
  // catches dates computed in UTC, which still name the day before in zones ahead of it.
  it.each([
    [
      '15 Jan 2026',
      new Date(2026, 0, 15, 10),
      ['本月 2026-01-01~2026-01-15', '上月 2025-12-01~2025-12-31', '近三个月 2025-10-15~2026-01-15'],
    ],
    [
      '31 May 2025',
      new Date(2025, 4, 31, 10),
      ['本月 2025-05-01~2025-05-31', '上月 2025-04-01~2025-04-30', '近三个月 2025-03-03~2025-05-31'],
    ],
    [
      '1 Mar 2024 just after midnight',
      new Date(2024, 2, 1, 0, 0, 5),
      ['本月 2024-03-01~2024-03-01', '上月 2024-02-01~2024-02-29', '近三个月 2023-12-01~2024-03-01'],
    ],
  ])('on %s the rows are %j', async (_day, now, expected) => {
    // Overrides the common date before the chooser opens, since the rows are computed at opening.
    vi.setSystemTime(now)
    const { chooser } = await openChooser('chooseIndex=0')
    expect(periods(chooser)).toEqual(expected)
  })

  it('opened again after midnight, the rows take the new day', async () => {
    vi.setSystemTime(new Date(2026, 0, 31, 23, 59, 0))
    const { app, chooser } = await openChooser('chooseIndex=0')
    expect(periods(chooser)[0]).toBe('本月 2026-01-01~2026-01-31')
    await app.nav.back()
    // Two minutes later it is February, so each period shifts by a month. Rows computed once at
    // import would still show January here.
    vi.setSystemTime(new Date(2026, 1, 1, 0, 1, 0))
    await app.open(`${TIME_CHOOSE}?chooseIndex=0`)
    expect(periods(app.top<TimeChoose>())).toEqual([
      '本月 2026-02-01~2026-02-01',
      '上月 2026-01-01~2026-01-31',
      '近三个月 2025-11-01~2026-02-01',
    ])
  })

  // Whole numbers from 0 to 3 are accepted. Anything else, whether out of range, fractional, not a
  // number or empty, marks row 0.
  it.each([
    ['0', 0],
    ['2', 2],
    ['3', 3],
    ['4', 0],
    ['-1', 0],
    ['1.5', 0],
    ['abc', 0],
    ['', 0],
  ])('chooseIndex "%s" marks row %i', async (chooseIndex, marked) => {
    const { chooser } = await openChooser(
      `chooseIndex=${chooseIndex}&beginDate=2026-01-01&endDate=2026-01-15`,
    )
    expect(chooser.state.chooseIndex).toBe(marked)
    // Compares all four rows, so a second marked row would fail as well as a wrong one.
    expect(chooser.state.timeItemList.map((row) => row.selected)).toEqual(
      [0, 1, 2, 3].map((at) => at === marked),
    )
  })

  it('sends a custom period as picked, even reversed, and starts the pickers at the dates shown', async () => {
    const { app, list, chooser } = await openChooser('chooseIndex=0&beginDate=2026-01-01&endDate=2026-01-15')
    // Row 3 takes over the dates passed in the query, so a custom period starts from what the list
    // is showing.
    chooser.chooseTime(3)
    expect(chooser.state.timeItemList[3]).toMatchObject({ beginDate: '2026-01-01', endDate: '2026-01-15' })
    chooser.openPicker('begin')
    expect(chooser.state).toMatchObject({ picking: 'begin', pickerValue: ['2026', '01', '01'] })
    chooser.confirmPicker(['2026', '03', '09'])
    chooser.openPicker('end')
    // The end picker opens at its own date and is not affected by the begin date confirmed just
    // before.
    expect(chooser.state.pickerValue).toEqual(['2026', '01', '15'])
    // Now the end lies before the begin. The chooser does not swap or refuse them, and the list
    // sends both exactly as picked.
    chooser.confirmPicker(['2025', '02', '01'])
    expect(chooser.state.picking).toBe(null)
    await chooser.query()
    await settle()
    expect(app.current).toBe(LIST)
    expect(list.state).toMatchObject({ beginDate: '2026-03-09', endDate: '2025-02-01', chooseIndex: 3 })
    expect(app.backend.sent(RECORDS).at(-1)?.body).toMatchObject({
      beginDate: '2026-03-09',
      endDate: '2025-02-01',
    })
  })

  it('a cancelled picker keeps the date; a date outside the picker’s years starts it at today', async () => {
    // Neither date can be shown in the picker: 2001 is outside its years, and 30 February does not
    // exist. In both cases it starts at today, 15 January 2026, while the row keeps its text.
    const { chooser } = await openChooser('chooseIndex=3&beginDate=2001-01-01&endDate=2026-02-30')
    chooser.openPicker('begin')
    expect(chooser.state.pickerValue).toEqual(['2026', '01', '15'])
    chooser.cancelPicker()
    chooser.openPicker('end')
    expect(chooser.state.pickerValue).toEqual(['2026', '01', '15'])
    chooser.cancelPicker()
    expect(chooser.state.picking).toBe(null)
    expect(chooser.state.timeItemList[3]).toMatchObject({ beginDate: '2001-01-01', endDate: '2026-02-30' })
  })

  it('going back without "查询" leaves the list as it was and sends nothing', async () => {
    const { app, list, chooser } = await openChooser('chooseIndex=0')
    const sentBefore = app.backend.requests.length
    // Changes the chooser's own state only. The list hears of a choice when query runs, and here
    // it never does.
    chooser.chooseTime(2)
    await app.nav.back()
    await settle()
    expect(list.state).toMatchObject({ beginDate: '2026-01-01', endDate: '2026-01-15', chooseIndex: 0 })
    // Counts requests on every path, so a reload of any kind would show up, not just one for the
    // settlement rows.
    expect(app.backend.requests.length).toBe(sentBefore)
  })
})

describe('settlement cards', () => {
  // Up to eight characters the number is shown as it is. From nine on it becomes the first four, a
  // fixed middle and the last four, whatever the length, so 123456789 hides only its 5.
  it.each([
    ['12345678', '12345678'],
    ['123456789', '1234 **** **** 6789'],
    ['6222021234567890', '6222 **** **** 7890'],
    ['6217001234567890123', '6217 **** **** 0123'],
    ['', ''],
  ])('card number "%s" shows as "%s"', (cardNo, shown) => {
    expect(maskCardNo(cardNo)).toBe(shown)
  })

  it.each([
    ['owner', '', OWNER],
    ['administrator', '', ADMINISTRATOR],
    ['shop manager', 'S1001', MANAGER],
  ])(
    'the %s asks for the cards of parentShopNo "%s" and sees them masked',
    async (_who, parentShopNo, user) => {
      // The role record has an empty shopNo for all three users, so the manager's S1001 must come
      // from the employee info of the signed-in user.
      const app = await signedIn(user, ROLE_INFO.owner)
      app.backend.reply(
        CARD_LIST,
        ok([
          { shopShortName: '人民广场店', bankBranchName: '招商银行上海分行', bankCardNo: '6225881234567890' },
          {
            shopShortName: '陆家嘴店',
            bankBranchName: '中国银行浦东支行',
            bankCardNo: '6217001234567890123',
          },
        ]),
      )
      await app.open(CARDS)
      await settle()
      expect(app.backend.sent(CARD_LIST).map(bodyOf)).toEqual([{ parentShopNo }])
      expect(app.ui.loadings).toEqual(['加载中'])
      // Masking happens before the cards reach the state, so the view never has the full number to
      // show.
      expect(app.top<CardList>().state.cardList).toEqual([
        {
          shopShortName: '人民广场店',
          bankBranchName: '招商银行上海分行',
          bankCardNo: '6225 **** **** 7890',
        },
        { shopShortName: '陆家嘴店', bankBranchName: '中国银行浦东支行', bankCardNo: '6217 **** **** 0123' },
      ])
    },
  )

  it('shows the refusal', async () => {
    const app = await signedIn(OWNER, ROLE_INFO.owner)
    app.backend.reply(CARD_LIST, refused('暂无结算卡信息'))
    await app.open(CARDS)
    await settle()
    expect(app.ui.toasts).toEqual(['暂无结算卡信息'])
    // A refusal leaves the list empty, and the toast is the only thing that tells the user why.
    expect(app.top<CardList>().state.cardList).toEqual([])
  })
})
