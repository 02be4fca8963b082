/*
 * Opens the order filter over the order list and checks which conditions it shows as chosen, how
 * taps change them and what it hands back on confirm. Conditions go in through the address as a
 * JSON record and come back as fields of the list's state, so the tests keep both models at hand.
 * Groups are addressed by position: 0 shops, 1 cashiers or operators, 2 pay ways, 3 statuses. The
 * cashier group depends on the chosen shops and is requested again when they change, which is why
 * replies are settled before it is compared.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ModelOf } from '@/shell/screen'
import type orderList from '@/pages/tabBar/Home/orderList'
import type orderScreen from '@/pages/tabBar/Home/orderScreen'
import { canFold, shownConditions } from '@/pages/tabBar/Home/orderScreen'
import { buildAddress } from '@/libs/address'
import { emptyConditions, type FilterConditions } from '@/libs/orderFilters'
import { createTestApp, settle } from '../support/testApp'
import type { ScriptedAnswer } from '../support/scriptedBackend'
import { ok } from '../support/replies'

type OrderList = ModelOf<typeof orderList>
type OrderScreen = ModelOf<typeof orderScreen>

const HOME = 'pages/tabBar/Home'
const SHOPS = '/app/v1/shop/queryShopInfoList'
const STAFF = '/app/v1/employee/queryEmployees'

const OWNER = { roleId: 5, name: '周店主', merchantEmployeeInfo: null }
/**
 * The shop number S2 is what the shop request must carry as parentShopNo for this user; the owner
 * has no employee record and sends an empty string.
 */
const MANAGER = {
  roleId: 8,
  name: '王店长',
  merchantEmployeeInfo: { shopNo: 'S2', userNo: 'U8', shopShortName: '二店' },
}

const shops = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ shopNo: `S${i + 1}`, shopShortName: `${i + 1}店` }))

/**
 * The ids are numbers here while the condition record holds strings, so id 11 has to match '11'.
 */
const STAFF_BY_SHOP: Record<string, { id: number; name: string }[]> = {
  S1: [{ id: 11, name: '张三' }],
  S2: [
    { id: 21, name: '李四' },
    { id: 22, name: '王五' },
  ],
}

interface Options {
  user?: Record<string, unknown>
  tab?: 'collection' | 'refund'
  conditions?: Partial<FilterConditions>
  shopCount?: number
  /**
   * Replaces the table above as the source of staff replies. It receives the shops named in the
   * request, or an empty array if there are none.
   */
  staff?: (shopNoList: string[]) => ScriptedAnswer | Promise<ScriptedAnswer>
}

/** The order list with the filter opened over it. */
async function openFilter({
  user = OWNER,
  tab = 'collection',
  conditions = {},
  shopCount = 2,
  staff,
}: Options = {}) {
  const app = createTestApp()
  app.signIn({ accessToken: 't', user })
  // Empty statistics keep the list from asking for order pages, so no page reply has to be
  // scripted.
  app.backend.reply('/app/v1/order/queryOrderPageStatistics', ok([]))
  app.backend.reply('/app/v1/order/queryRefundOrderPageStatistics', ok([]))
  app.backend.reply(SHOPS, ok(shops(shopCount)))
  app.backend.on(STAFF, (req) => {
    const chosen = (req.body as { shopNoList?: string[] }).shopNoList ?? []
    return staff ? staff(chosen) : ok(chosen.flatMap((shopNo) => STAFF_BY_SHOP[shopNo] ?? []))
  })
  await app.open(`${HOME}/orderList`)
  // Taken while the list is still on top; after the next opening app.top returns the filter
  // instead.
  const list = app.top<OrderList>()
  if (tab === 'refund') await list.clickTab('refund')
  // Fills up the given conditions to a complete record, so a test names just the fields it cares
  // about.
  const record = JSON.stringify({ ...emptyConditions(), ...conditions })
  await app.open(buildAddress(`${HOME}/orderScreen`, { screenType: tab, screenConditions: record }))
  await settle()
  return { app, list, filter: app.top<OrderScreen>() }
}

const chosenNames = (filter: OrderScreen, group: number) =>
  filter.state.screenConditions[group].conditionList.filter((c) => c.selected).map((c) => c.conditionName)

describe('order filter', () => {
  it('"未付款" goes back as its three codes and is chosen again when the filter reopens', async () => {
    // Code '2' is "交易成功", while '0', '1' and '3' together make up the single choice "未付款". Four
    // codes therefore show as two chosen names.
    const { app, list, filter } = await openFilter({ conditions: { orderStatusList: ['2', '0', '1', '3'] } })
    expect(chosenNames(filter, 3)).toEqual(['交易成功', '未付款'])

    const statuses = filter.state.screenConditions[3].conditionList
    await filter.tapCondition(3, statuses[0]) // "交易成功" off
    await filter.confirmClick()
    expect(app.current).toBe(`${HOME}/orderList`)
    expect(list.state.orderStatusList).toEqual(['0', '1', '3'])

    // Reopens through the list's own method, so the three codes travel from its state through the
    // address and back into one choice.
    await list.openFilter()
    await settle()
    expect(chosenNames(app.top<OrderScreen>(), 3)).toEqual(['未付款'])
  })

  it('a group of 7 shops shows 6 and a fold button; unfolding shows all 7', async () => {
    const { filter } = await openFilter({ shopCount: 7 })
    const shopGroup = filter.state.screenConditions[0]
    expect(canFold(shopGroup)).toBe(true)
    expect(shownConditions(shopGroup)).toHaveLength(6)
    filter.toggleFold(0)
    // shopGroup was picked up before the fold changed, so the group has to change in place for all
    // seven names to show here.
    expect(shownConditions(shopGroup).map((c) => c.conditionName)).toEqual(
      shops(7).map((s) => s.shopShortName),
    )
    expect(canFold(filter.state.screenConditions[2])).toBe(false)
  })

  it.each([
    ['owner', OWNER, ''],
    ['shop manager', MANAGER, 'S2'],
  ])("the %s's shop request carries parentShopNo %j", async (_, user, parentShopNo) => {
    const { app } = await openFilter({ user })
    expect(app.backend.sent(SHOPS)[0].body).toEqual({
      shopName: '',
      parentShopNo,
      pageSize: 1000,
      currentPage: 1,
    })
  })

  it('a shop tap rebuilds the cashier group for the chosen shops, keeping only the cashiers handed in', async () => {
    // Cashier 22 works in shop S2, which is not chosen yet, so just 11 shows as chosen. The filter
    // must still remember 22 for when S2 is added.
    const { filter } = await openFilter({ conditions: { shopNoList: ['S1'], cashierNoList: ['11', '22'] } })
    expect(chosenNames(filter, 0)).toEqual(['1店'])
    expect(chosenNames(filter, 1)).toEqual(['张三'])

    const [shop1, shop2] = filter.state.screenConditions[0].conditionList
    await filter.tapCondition(0, shop2)
    expect(filter.state.shopNoList).toEqual(['S1', 'S2'])
    expect(filter.state.screenConditions[1].conditionList.map((c) => [c.conditionName, c.selected])).toEqual([
      ['张三', true],
      ['李四', false],
      ['王五', true],
    ])
    // a cashier chosen by hand does not outlive a shop change
    await filter.tapCondition(1, filter.state.screenConditions[1].conditionList[1])
    // Dropping shop 1 leaves the staff of S2. 李四 was tapped by hand and loses the choice in the
    // rebuild, while 王五 keeps it because 22 was handed in.
    await filter.tapCondition(0, shop1)
    expect(filter.state.screenConditions[1].conditionList.map((c) => [c.conditionName, c.selected])).toEqual([
      ['李四', false],
      ['王五', true],
    ])
  })

  it('of two quick shop taps only the staff of the last one count', async () => {
    // Each entry releases one held staff reply. The answer passed to it is ignored, as the reply
    // is fixed by the shops of its request and uses the shop numbers as names.
    const replies: Array<(answer: ScriptedAnswer) => void> = []
    // A request without shops is answered at once; otherwise the staff request made at the opening
    // would be held too and shift the indexes used below.
    const { filter } = await openFilter({
      staff: (chosen) =>
        chosen.length === 0
          ? ok([])
          : new Promise((resolve) =>
              replies.push(() => resolve(ok(chosen.map((s) => ({ id: s, name: s }))))),
            ),
    })
    const [shop1, shop2] = filter.state.screenConditions[0].conditionList
    void filter.tapCondition(0, shop1)
    void filter.tapCondition(0, shop2)
    await settle()
    // The newer reply, for S1 and S2, is let go first and the older one, for S1 alone, after it.
    // Taking the late one would leave S1 as the single name.
    replies[1]({ status: 0 })
    await settle()
    replies[0]({ status: 0 })
    await settle()
    expect(filter.state.screenConditions[1].conditionList.map((c) => c.conditionName)).toEqual(['S1', 'S2'])
  })

  describe('time range', () => {
    // The limit is three calendar months to the second: January 15 10:00:00 to April 15 10:00:00
    // passes and one second more is refused. The last two cases cross a year end.
    it.each([
      ['2022-01-15 10:00:00', '2022-04-15 10:00:00', true],
      ['2022-01-15 10:00:00', '2022-04-15 10:00:01', false],
      ['2022-11-15 10:00:00', '2023-02-15 10:00:00', true],
      ['2022-11-15 10:00:00', '2023-02-15 10:00:01', false],
    ])('start %s, end %s: accepted %s', async (start, end, accepted) => {
      const { app, filter } = await openFilter()
      // The start is set while the end is still empty, so the range is judged when the end is
      // chosen, and a refusal leaves the end empty.
      filter.chooseTime('start', start)
      filter.chooseTime('end', end)
      expect(filter.state.endTime).toBe(accepted ? end : '')
      expect(app.ui.toasts).toEqual(accepted ? [] : ['起止时间不能超过3个月'])
    })

    it('a start after the end is refused with its own reason only, and the old start stays', async () => {
      const { app, filter } = await openFilter({
        conditions: { startTime: '2022-03-01 00:00:00', endTime: '2022-03-10 00:00:00' },
      })
      filter.chooseTime('start', '2022-03-11 00:00:00')
      // Comparing the whole toast array shows that the three-month message is not raised as well.
      expect(app.ui.toasts).toEqual(['开始时间不能大于结束时间'])
      expect(filter.state.startTime).toBe('2022-03-01 00:00:00')
    })

    it('cancelling a picker closes it', async () => {
      const { filter } = await openFilter()
      filter.openPicker('end')
      expect(filter.state.picker).toBe('end')
      filter.closePicker()
      expect(filter.state.picker).toBe('')
    })
  })

  it('reset then confirm hands back nothing, and the list shows "筛选" again', async () => {
    const { app, list, filter } = await openFilter({
      conditions: {
        startTime: '2022-03-01 00:00:00',
        endTime: '2022-03-10 00:00:00',
        shopNoList: ['S1'],
        cashierNoList: ['11'],
        payWayList: ['alipay'],
        orderStatusList: ['2'],
      },
    })
    // openFilter hands its conditions to the filter through the address and leaves the list's
    // state alone, so the list gets its own here to have something to clear.
    Object.assign(list.state, {
      startTime: '2022-03-01 00:00:00',
      shopNoList: ['S1'],
      payWayList: ['alipay'],
    })
    // Called directly although the filter is on top, to bring hasScreen up to date before the
    // reset.
    await list.onShow()
    expect(list.state.hasScreen).toBe(true)
    await filter.resetClick()
    expect(filter.state.screenConditions.flatMap((g) => g.conditionList).some((c) => c.selected)).toBe(false)
    await filter.confirmClick()
    await settle()
    expect(app.current).toBe(`${HOME}/orderList`)
    expect(list.state).toMatchObject({
      startTime: '',
      endTime: '',
      shopNoList: [],
      cashierNoList: [],
      payWayList: [],
      orderStatusList: [],
      hasScreen: false,
    })
  })

  it('on the refund tab it reads "退款时间" and "操作员", and the operators go back as the refund fields only', async () => {
    // The collection cashier '11' in the record must be ignored on this tab. The refund shop S2
    // decides the operators, so the first one is 李四 with id 21.
    const { list, filter } = await openFilter({
      tab: 'refund',
      conditions: { cashierNoList: ['11'], refundShopNoList: ['S2'] },
    })
    expect(filter.state.screenType).toBe('refund')
    expect(filter.state.screenConditions.map((g) => g.screenTitle)).toEqual([
      '退款门店(可多选)',
      '操作员(可多选)',
      '退款方式(可多选)',
      '退款状态(可多选)',
    ])
    const operators = filter.state.screenConditions[1].conditionList
    await filter.tapCondition(1, operators[0])
    const refundStates = filter.state.screenConditions[3].conditionList
    await filter.tapCondition(3, refundStates[1])
    // Set before confirming, to show that the collection field is left as it is while the operator
    // goes to refundCashierNoList.
    list.state.cashierNoList = ['11']
    await filter.confirmClick()
    expect(list.state).toMatchObject({
      refundShopNoList: ['S2'],
      refundCashierNoList: ['21'],
      refundOrderStatusList: ['1'],
      cashierNoList: ['11'],
    })
  })

  it('a condition record that is not JSON opens the filter with nothing chosen', async () => {
    const app = createTestApp()
    app.signIn({ accessToken: 't', user: OWNER })
    app.backend.reply(SHOPS, ok(shops(2)))
    app.backend.reply(STAFF, ok([]))
    // The record breaks off after a key, so parsing it fails. The filter is opened directly here,
    // without the list beneath it.
    await app.open(`${HOME}/orderScreen?screenType=collection&screenConditions={"startTime":`)
    // The staff request goes out even with no shop chosen, and waiting for it ensures the model is
    // there to be read.
    await vi.waitFor(() => expect(app.backend.sent(STAFF)).toHaveLength(1), { timeout: 10_000 })
    const filter = app.top<OrderScreen>()
    expect(filter.state.startTime).toBe('')
    expect(filter.state.screenConditions[0].conditionList).toHaveLength(2)
  })
})
