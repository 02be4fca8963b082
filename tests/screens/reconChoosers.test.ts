/*
 * Drives the two choosers of the reconciliation report, one for shops and one for cashiers, and
 * checks what a pick does to the report beneath them. openReport signs a user in, scripts the back
 * end, opens home and then the report, and hands back the live report model. A test then opens a
 * chooser on top, taps a row by index and reads the report's state again. The recorded statistics
 * requests serve as the count of report loads, so the opening load comes first in that list. The
 * last groups cover checking the cashier again after a shop change, and a closed report that must
 * stop listening.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ModelOf } from '@/shell/screen'
import type reconciliation from '@/pages/tabBar/Home/reconciliation'
import type reconShopChoose from '@/pages/tabBar/Home/reconShopChoose'
import type cashierSelect from '@/pages/tabBar/Home/cashierSelect'
import { buildAddress } from '@/libs/address'
import { createTestApp, settle } from '../support/testApp'
import { HOME_OPERATIONS } from '../support/homeBase'
import { ok } from '../support/replies'

type Report = ModelOf<typeof reconciliation>
type ShopChooser = ModelOf<typeof reconShopChoose>
type CashierChooser = ModelOf<typeof cashierSelect>

const HOME = 'pages/tabBar/Home/home'
const REPORT = 'pages/tabBar/Home/reconciliation'
const SHOP_CHOOSER = 'pages/tabBar/Home/reconShopChoose'
const CASHIER_CHOOSER = 'pages/tabBar/Home/cashierSelect'
const STATISTICS = '/app/v1/checkbill/getcheckBillInfo'
const SHOPS = '/app/v1/shop/queryShopInfoList'
const STAFF = '/app/v1/employee/queryEmployees'

/**
 * The choosers put their own "all" row in front of these, so a chooser index is one higher than
 * the index here: S001 is row 1 and S002 is row 2.
 */
const SHOP_ROWS = [
  { shopNo: 'S001', shopShortName: '静安店' },
  { shopNo: 'S002', shopShortName: '徐家汇店' },
]
/**
 * One id is a number and the other a text on purpose: the report keeps cashierNo as text, so
 * matching has to work for both.
 */
const STAFF_ROWS = [
  { id: 12, name: '吴店员' },
  { id: '31', name: '王店长' },
]

/**
 * The shop's short name differs from the person's name, so the first row of the shop chooser shows
 * which of the two was used for this role.
 */
const MANAGER = {
  roleId: 8,
  name: '王店长',
  merchantEmployeeInfo: { shopNo: 'S002', userNo: 'U0801', shopShortName: '徐家汇店' },
}

/**
 * Replies are scripted before the first screen opens, because home and the report send requests
 * while opening. The result already has one statistics request behind it.
 */
async function openReport(user: Record<string, unknown> = { roleId: 5, name: '周店主' }) {
  const app = createTestApp()
  app.signIn({ accessToken: 'token-11', user })
  // An empty shopNo starts the report over all shops. shopName is the text that comes back when
  // the "all shops" row is tapped.
  app.storage.set('roleInfo', { shopNo: '', userId: 'M001', cashierName: '周店主', shopName: '周店主' })
  app.backend.on(STATISTICS, () => ok({ actualAmount: '0.00' }))
  app.backend.on('/app/v1/checkbill/getCheckBillTrendInfo', () => ok([]))
  app.backend.reply(SHOPS, ok(SHOP_ROWS))
  app.backend.reply(STAFF, ok(STAFF_ROWS))
  for (const path of HOME_OPERATIONS) app.backend.reply(path, ok([]))
  await app.switchTab(HOME)
  await app.open(REPORT)
  await settle()
  return { app, report: app.top<Report>() }
}

/**
 * Bodies in the order sent: the length tells how often the report loaded, and the last entry tells
 * with which filter.
 */
const statisticsAsked = (app: ReturnType<typeof createTestApp>) =>
  app.backend.sent(STATISTICS).map((req) => req.body as Record<string, unknown>)

describe('the shop chooser', () => {
  it.each([
    ['an owner', { roleId: 5, name: '周店主' }, '全部门店(周店主)'],
    ['an administrator', { roleId: 15, name: '郑管理' }, '全部门店(郑管理)'],
    ['a shop manager', MANAGER, '全部门店(徐家汇店)'],
  ])('the first row for %s', async (_case, user, firstRow) => {
    const { app } = await openReport(user)
    await app.open(buildAddress(SHOP_CHOOSER, { shopNo: '', parentShopNo: 'S001' }))
    const chooser = app.top<ShopChooser>()
    expect(chooser.state.shopList.map((row) => [row.shopNo, row.shopShortName])).toEqual([
      ['', firstRow],
      ['S001', '静安店'],
      ['S002', '徐家汇店'],
    ])
    // The parentShopNo given in the address is passed on to the request, and one page of 1000 is
    // asked.
    expect(app.backend.sent(SHOPS)[0].body).toEqual({
      pageSize: 1000,
      currentPage: 1,
      shopShortName: '',
      parentShopNo: 'S001',
    })
    expect(app.ui.loadings).toContain('加载中')
  })

  it.each([
    ['no shop', '', 0],
    ['a shop', 'S002', 2],
  ])('ticks the row of %s', async (_case, shopNo, ticked) => {
    const { app } = await openReport()
    await app.open(buildAddress(SHOP_CHOOSER, { shopNo, parentShopNo: '' }))
    const ticks = app.top<ShopChooser>().state.shopList.map((row) => row.selected)
    // indexOf finds the first ticked row and the count below rules out a second one. For S002 the
    // ticks are false, false, true, which gives 2.
    expect(ticks.indexOf(true)).toBe(ticked)
    expect(ticks.filter(Boolean)).toHaveLength(1)
  })

  it.each([
    ['a shop', 1, 'S001', '静安店'],
    ['all shops: the owner name alone', 0, '', '周店主'],
  ])(
    'a tap on %s writes the report, reloads it once and goes back',
    async (_case, index, shopNo, shopName) => {
      const { app, report } = await openReport()
      // Without this the report would already hold an empty shopNo, and the "all shops" case could
      // not tell a written value from an untouched one.
      report.state.shopNo = 'S002'
      await report.chooseShop()
      const chooser = app.top<ShopChooser>()
      await chooser.chooseShop(index)
      await settle()
      expect(app.current).toBe(REPORT)
      expect(report.state).toMatchObject({ shopNo, shopName })
      const asked = statisticsAsked(app)
      // One opening load plus one reload. The shopNo in the second body shows that the pick was
      // written before the reload read it.
      expect(asked).toHaveLength(2)
      expect(asked[1].shopNo).toBe(shopNo)
    },
  )

  it('a refusal shows its message', async () => {
    const { app } = await openReport()
    // Replaces the good reply scripted in openReport; the chooser asks for its list when it opens,
    // so this must come first.
    app.backend.reply(SHOPS, { status: 1, code: 0, message: '门店查询失败', data: null })
    await app.open(buildAddress(SHOP_CHOOSER, { shopNo: '', parentShopNo: '' }))
    expect(app.ui.toasts).toEqual(['门店查询失败'])
    // After a refusal even the "all shops" row is absent, so there is nothing to tap.
    expect(app.top<ShopChooser>().state.shopList).toEqual([])
  })
})

describe('the cashier chooser', () => {
  // A chosen shop travels as a list of one, and no shop as an empty list.
  it.each([
    ['a shop', 'S002', ['S002']],
    ['all shops', '', []],
  ])('asks one page of the staff of %s', async (_case, shopNo, shopNoList) => {
    const { app } = await openReport()
    await app.open(buildAddress(CASHIER_CHOOSER, { shopNo, cashierNo: '' }))
    // Comparing the whole list also proves that opening the report asked for no staff of its own.
    expect(app.backend.sent(STAFF).map((req) => req.body)).toEqual([
      { pageSize: 20, currentPage: 1, cashierName: '', shopNoList, parentShopNo: '' },
    ])
    expect(app.top<CashierChooser>().state.cashierList.map((row) => row.name)).toEqual([
      '全部员工',
      '吴店员',
      '王店长',
    ])
  })

  it.each([
    ['nobody: 全部员工', '', 0],
    ['a number id as text', '12', 1],
    ['a text id', '31', 2],
  ])('ticks %s', async (_case, cashierNo, ticked) => {
    const { app } = await openReport()
    await app.open(buildAddress(CASHIER_CHOOSER, { shopNo: '', cashierNo }))
    // The address carries cashierNo as text, so '12' has to match the row whose id is the number
    // 12.
    const ticks = app.top<CashierChooser>().state.cashierList.map((row) => row.selected)
    expect(ticks.indexOf(true)).toBe(ticked)
    expect(ticks.filter(Boolean)).toHaveLength(1)
  })

  it('a tap writes the cashier, reloads the report once with it and goes back', async () => {
    const { app, report } = await openReport(MANAGER)
    await report.chooseCashier()
    const chooser = app.top<CashierChooser>()
    await chooser.chooseCashier(1)
    await settle()
    expect(app.current).toBe(REPORT)
    expect(report.state).toMatchObject({ cashierNo: '12', cashierName: '吴店员' })
    // The empty value belongs to the opening load and '12' to the single reload: the numeric id
    // was turned into text on the way.
    expect(statisticsAsked(app).map((body) => body.cashierNo)).toEqual(['', '12'])
  })
})

describe('a change of shop with a cashier chosen', () => {
  const staffReply = (ids: Array<string | number>) =>
    ok(ids.map((id) => STAFF_ROWS.find((row) => String(row.id) === String(id))))
  const refusal = { status: 1, code: 0, message: '繁忙', data: null }

  // the new shop, the staff it holds (null: the back end refuses), whether the cashier stays
  it.each<[string, string, Record<string, unknown> | null, boolean]>([
    ['a shop holding the cashier keeps them', 'S001', staffReply([12]), true],
    ['a shop holding the cashier by a text id keeps them', 'S001', staffReply(['12']), true],
    ['a shop without the cashier resets to 全部员工', 'S001', staffReply([31]), false],
    ['a shop with no staff at all resets to 全部员工', 'S001', ok([]), false],
    ['a refused staff list keeps the cashier', 'S001', refusal, true],
  ])('%s', async (_case, shopNo, staff, stays) => {
    const { app, report } = await openReport()
    await report.chooseCashier()
    const cashiers = app.top<CashierChooser>()
    await cashiers.chooseCashier(1)
    await settle()
    // Scripted after the cashier was picked, so the chooser still got the full staff list and just
    // the later check sees this reply.
    app.backend.reply(STAFF, staff!)
    await report.chooseShop()
    const shops = app.top<ShopChooser>()
    // The row is looked up by shopNo because the "all shops" row shifts the indexes.
    await shops.chooseShop(shops.state.shopList.findIndex((row) => row.shopNo === shopNo))
    await settle()

    // The check searches by the cashier's name and puts the new shop in parentShopNo, leaving
    // shopNoList empty, whereas the chooser sends the shop in shopNoList.
    expect(app.backend.sent(STAFF).at(-1)?.body).toEqual({
      pageSize: 20,
      currentPage: 1,
      cashierName: '吴店员',
      shopNoList: [],
      parentShopNo: shopNo,
    })
    // Losing the cashier takes a successful reply that lacks them; a refusal proves nothing about
    // the staff, so the choice stands.
    expect(report.state).toMatchObject(
      stays ? { cashierNo: '12', cashierName: '吴店员' } : { cashierNo: '', cashierName: '全部员工' },
    )
    // The reload has to wait for the check, or it would still ask for a cashier who has just been
    // reset.
    const last = statisticsAsked(app).at(-1)
    expect(last).toMatchObject({ shopNo, cashierNo: stays ? '12' : '' })
  })

  it.each([
    ['all shops hold every cashier', { shopNo: '', cashierNo: '12', cashierName: '吴店员' }],
    [
      'with 全部员工 chosen there is nothing to check',
      { shopNo: 'S001', cashierNo: '', cashierName: '全部员工' },
    ],
  ])('%s: no staff request, the cashier stands', async (_case, after) => {
    const { app, report } = await openReport()
    // The state is written directly and a first event lets the report take it in as its starting
    // point. That event can itself ask for staff, so the requests are counted after it.
    report.state.shopNo = 'S002'
    report.state.cashierNo = after.cashierNo
    report.state.cashierName = after.cashierName
    app.ctx.events.emit('screenUpdate', { msg: '页面更新' })
    await settle()
    const asked = app.backend.sent(STAFF).length
    report.state.shopNo = after.shopNo
    app.ctx.events.emit('screenUpdate', { msg: '页面更新' })
    await settle()
    expect(app.backend.sent(STAFF).length - asked).toBe(0)
    expect(report.state).toMatchObject(after)
    expect(statisticsAsked(app).at(-1)).toMatchObject({ shopNo: after.shopNo, cashierNo: after.cashierNo })
  })

  it('choosing another cashier keeps the shop: no staff request', async () => {
    const { app, report } = await openReport()
    await report.chooseCashier()
    // Counted once the chooser is open, so its own staff request is not mistaken for a check.
    const asked = app.backend.sent(STAFF).length
    const cashiers = app.top<CashierChooser>()
    await cashiers.chooseCashier(2)
    await settle()
    expect(app.backend.sent(STAFF)).toHaveLength(asked)
    expect(report.state).toMatchObject({ cashierNo: '31', cashierName: '王店长' })
  })
})

describe('the report closed and opened again', () => {
  it('hears one event once: the closed report no longer listens', async () => {
    const { app } = await openReport()
    await app.nav.back()
    await app.open(REPORT)
    await settle()
    const spy = vi.fn()
    // Subscribed after both reports were opened, so it records the event sent by the tap on the
    // chooser.
    app.ctx.events.on('screenUpdate', spy)
    const report = app.top<Report>()
    await report.chooseShop()
    const chooser = app.top<ShopChooser>()
    await chooser.chooseShop(2)
    await settle()
    // first report: 1 load; second report: its opening load and one reload
    expect(statisticsAsked(app).map((body) => body.shopNo)).toEqual(['', '', 'S002'])
    expect(spy).toHaveBeenCalledWith({ msg: '页面更新' })
  })
})
