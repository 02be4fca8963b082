// The dashboard's figures and trend, the shop lists and the staff list, by role and scope.
import { describe, expect, it, vi } from 'vitest'
import { ACCOUNT, HOUR } from './helpers'
import {
  allPages,
  clientOf,
  eveningSandbox,
  fen,
  PATH,
  sum,
  TODAY,
  type Client,
  type Row,
  SEEDED_TEST_TIMEOUT,
} from './orderClient'

// Every test seeds 90 days of orders; on a busy machine that takes a while.
vi.setConfig({ testTimeout: SEEDED_TEST_TIMEOUT })

/**
 * Bounds are inclusive to the second, so one calendar day is covered in full. For today the upper
 * bound lies after the sandbox's 20:00, which is harmless as nothing is paid beyond the clock yet.
 */
const DAY_RANGE = (day: string) => ({
  queryBeginPayTime: `${day} 00:00:00`,
  queryEndPayTime: `${day} 23:59:59`,
})

/** 收款 and 退款 of a day from the list rows, as the app's lists show them. */
async function fromTheLists(client: Client, day: string, parentShopNo = '') {
  // Orders count as takings in states 2, 4 and 5, while the refunds below come from a list of
  // their own with state 2 only. An empty parentShopNo asks for all the account may see. The pages
  // are gathered first, as sums over one page would fall short.
  const orders = await allPages(client, PATH.orders, {
    ...DAY_RANGE(day),
    parentShopNo,
    orderStatusList: [2, 4, 5],
  })
  const refunds = await allPages(client, PATH.refunds, {
    ...DAY_RANGE(day),
    parentShopNo,
    orderStatusList: [2],
  })
  // Amounts are added as whole fen ('1.00' becomes 100), so the comparisons below are exact and
  // free of rounding.
  return {
    collection: sum(orders.map((row) => fen(row.actualAmount))),
    count: orders.length,
    refund: sum(refunds.map((row) => fen(row.actualAmount))),
  }
}

describe('today’s takings and trend', () => {
  // Each row gives the account and the shop it sends. The same shop goes to the figures, the trend
  // and the lists, so all three must apply one scope.
  it.each([
    ['the clerk', ACCOUNT.clerk, 'S1001'],
    ['role 9, sending no shop', ACCOUNT.otherRole, ''],
    ['the owner, for every shop', ACCOUNT.owner, ''],
    ['the owner, for one head shop and its linked shops', ACCOUNT.owner, 'S1001'],
    ['the administrator', ACCOUNT.administrator, ''],
  ])(
    'for %s: 今日实收 is today’s paid rows less today’s refunds, the trend 收款 per hour',
    async (_who, account, shop) => {
      const sandbox = await eveningSandbox()
      const client = await clientOf(sandbox, account)
      // Refunded today, paid yesterday: it counts against today.
      const [older] = await client.data('POST', PATH.orders, {
        ...DAY_RANGE('2026-01-14'),
        parentShopNo: shop,
        orderStatusList: [2],
      })
      // Only 1.00 is refunded, and the password is part of the request.
      const refund = { orderNo: older.orderNo, actualAmount: '1.00', remark: '', refundPassword: '123456' }
      // The refund must really succeed here. Were it refused, the totals below could still agree
      // with each other without a refund from yesterday's order among them.
      expect(await client.post('/app/v1/order/refundOrder', refund)).toMatchObject({ status: 0 })

      const today = await client.data<Row>('GET', PATH.today, { parentShopNo: shop })
      const lists = await fromTheLists(client, TODAY, shop)
      // At least the 100 fen just refunded must show up, so the next equality can't pass as zero
      // against zero.
      expect(lists.refund).toBeGreaterThanOrEqual(100)
      expect(fen(today.refundMoney)).toBe(lists.refund)
      // The figure is net: with 50000 fen collected and 100 refunded it must be 49900, even though
      // the refunded order was paid the day before.
      expect(fen(today.tradeMoney)).toBe(lists.collection - lists.refund)
      // The count is of paid orders alone; refunds don't lower it.
      expect(today.tradeCount).toBe(lists.count)

      const trend = await client.data('GET', PATH.trend, { parentShopNo: shop, searchTime: TODAY })
      // All 24 hours are present in order from 0 to 23, including hours without payments. The
      // slice at the end relies on this, as index 20 must be hour 20.
      expect(trend.map((entry) => entry.hour)).toEqual(Array.from({ length: 24 }, (_, hour) => hour))
      // A refund must not be booked into an hour, where it could push the amount below zero.
      expect(trend.every((entry) => fen(entry.amount) >= 0)).toBe(true)
      // The trend is gross and the day's figure net, so the refunds are added back: (collected -
      // refunded) + refunded = collected.
      expect(sum(trend.map((entry) => fen(entry.amount)))).toBe(fen(today.tradeMoney) + lists.refund)
      // Nothing after now (20:00) has been paid yet.
      expect(trend.slice(20).map((entry) => entry.amount)).toEqual(['0.00', '0.00', '0.00', '0.00'])
    },
  )

  it('gives yesterday’s trend for its date, and today’s without one', async () => {
    const sandbox = await eveningSandbox()
    const client = await clientOf(sandbox, ACCOUNT.manager)
    const yesterday = await client.data('GET', PATH.trend, {
      parentShopNo: 'S1001',
      searchTime: '2026-01-14',
    })
    // The lists are asked without a shop here and the trend with S1001, so the two agree only if
    // the manager's scope takes in the same payments as that head shop.
    expect(sum(yesterday.map((entry) => fen(entry.amount)))).toBe(
      (await fromTheLists(client, '2026-01-14')).collection,
    )
    // The clock isn't moved between the two calls, so leaving out searchTime must give exactly the
    // same 24 entries as naming today.
    expect(await client.data('GET', PATH.trend, { parentShopNo: 'S1001' })).toEqual(
      await client.data('GET', PATH.trend, { parentShopNo: 'S1001', searchTime: TODAY }),
    )
  })

  it('grows as the day goes on', async () => {
    const sandbox = await eveningSandbox()
    const client = await clientOf(sandbox, ACCOUNT.clerk)
    const evening = await client.data<Row>('GET', PATH.today, { parentShopNo: 'S1001' })
    // Three hours lead from 20:00 to 23:00, still the same day. Four would reach midnight and
    // start a new day's count.
    sandbox.advance(3 * HOUR)
    const night = await client.data<Row>('GET', PATH.today, { parentShopNo: 'S1001' })
    // The count is compared rather than the money, because tradeMoney is net and refunds could
    // lower it.
    expect(night.tradeCount as number).toBeGreaterThan(evening.tradeCount as number)
  })

  // 2026-02-30 has the right shape but is no calendar day, so a check of the pattern alone would
  // let it through. The last column is the part of the message that must appear: for dates, the
  // name of the offending field.
  it.each([
    ['a shop outside the scope', { parentShopNo: 'S1004' }, '门店不存在'],
    ['a date that is not one', { parentShopNo: 'S1001', searchTime: '2026-02-30' }, 'searchTime'],
    ['a date with a time', { parentShopNo: 'S1001', searchTime: `${TODAY} 10:00:00` }, 'searchTime'],
  ])('refuses %s', async (_case, query, message) => {
    const sandbox = await eveningSandbox()
    const client = await clientOf(sandbox, ACCOUNT.clerk)
    expect(await client.get(PATH.trend, query)).toMatchObject({
      status: 1,
      message: expect.stringContaining(message),
    })
    // Only the shop case is repeated on the day's figures, since the two date cases are about
    // searchTime, which belongs to the trend.
    if (message === '门店不存在')
      expect(await client.get(PATH.today, query)).toMatchObject({ status: 1, message })
  })
})

describe('shop lists', () => {
  // Keeps the order of the rows, so the comparisons below check the sorting as well as the
  // selection.
  const numbers = (rows: Row[]) => rows.map((row) => row.shopNo)

  // The same request gives each role a different list: the scope comes from the signed-in account
  // and not from anything in the body.
  it.each([
    ['owner', ACCOUNT.owner, ['S1001', 'S1004', 'S1007', 'S1009']],
    ['administrator', ACCOUNT.administrator, ['S1001', 'S1004']],
    // A linked shop whose head lies outside the scope heads the scope itself.
    ['manager of a linked shop', ACCOUNT.linkedShopManager, ['S1008']],
  ])('of head shops for the %s', async (_role, account, heads) => {
    const sandbox = await eveningSandbox()
    const client = await clientOf(sandbox, account)
    // No pageSize is sent, and all heads are still expected in one answer.
    const body = await client.post(PATH.heads, { currentPage: 1, shopShortName: '' })
    expect(numbers(body.data as Row[])).toEqual(heads)
    expect(body.totalCount).toBe(heads.length)
  })

  it('of head shops pages when asked to and finds by part of the name', async () => {
    const sandbox = await eveningSandbox()
    const client = await clientOf(sandbox, ACCOUNT.owner)
    // With four heads and three to a page, the first page holds S1001, S1004 and S1007, leaving
    // S1009 for the second. totalCount stays at 4, as it counts all matches and not the rows of
    // the page.
    const second = await client.post(PATH.heads, { currentPage: 2, pageSize: 3 })
    expect(second).toMatchObject({ data: [expect.objectContaining({ shopNo: 'S1009' })], totalCount: 4 })
    expect(numbers(await client.data('POST', PATH.heads, { currentPage: 1, shopShortName: '陆家' }))).toEqual(
      ['S1004'],
    )
    // The percent sign is a wildcard in SQL LIKE. It has to be matched as a plain character; as a
    // wildcard it would return all four heads.
    expect(await client.data('POST', PATH.heads, { shopShortName: '%' })).toEqual([])
  })

  it('of shops narrows to a head and its linked shops, by short or full name', async () => {
    const sandbox = await eveningSandbox()
    const owner = await clientOf(sandbox, ACCOUNT.owner)
    const linked = await owner.data('POST', PATH.shops, {
      parentShopNo: 'S1001',
      shopName: '',
      pageSize: 1000,
      currentPage: 1,
    })
    // The head itself is part of its group and comes first, followed by its linked shops.
    expect(numbers(linked)).toEqual(['S1001', 'S1002', 'S1003'])
    // A head shop carries '0' as its parent, a linked shop the number of its head.
    expect(linked.map((row) => row.parentShopNo)).toEqual(['0', 'S1001', 'S1001'])
    expect(numbers(await owner.data('POST', PATH.shops, { shopShortName: '徐家' }))).toEqual(['S1002'])
    expect(numbers(await owner.data('POST', PATH.shops, { shopName: '演示商户（虹桥' }))).toEqual(['S1006'])
    // The underscore matches any single character in LIKE, so here too an empty result shows that
    // the search text is taken literally.
    expect(await owner.data('POST', PATH.shops, { shopName: '_' })).toEqual([])

    const administrator = await clientOf(sandbox, ACCOUNT.administrator)
    expect(numbers(await administrator.data('POST', PATH.shops, { parentShopNo: 'S1004' }))).toEqual([
      'S1004',
    ])
    // S1005 exists, as the owner's staff list shows, but lies outside this account's scope. It is
    // refused with an error rather than answered with an empty list.
    expect(await administrator.post(PATH.shops, { parentShopNo: 'S1005' })).toMatchObject({
      status: 1,
      message: '门店不存在',
    })
    // A page size that isn't a number is refused instead of being replaced by a default.
    expect(await administrator.post(PATH.shops, { pageSize: 'all' })).toMatchObject({ status: 1 })
  })
})

describe('staff list', () => {
  const names = (rows: Row[]) => rows.map((row) => row.name)

  it('lists the staff of the chosen shops within the scope, found by part of the name', async () => {
    const sandbox = await eveningSandbox()
    const owner = await clientOf(sandbox, ACCOUNT.owner)
    // shopNoList means exactly the shops named. S1002 and S1003 are linked to S1001 and have staff
    // too, yet only the two people of S1001 may come back.
    const own = await owner.data('POST', PATH.staff, {
      cashierName: '',
      currentPage: 1,
      pageSize: 1000,
      shopNoList: ['S1001'],
    })
    // The array fixes the number and order of rows, while objectContaining leaves their other
    // fields open.
    expect(own).toEqual([
      expect.objectContaining({
        name: '张伟',
        roleId: 8,
        roleName: '店长',
        shopNo: 'S1001',
        shopShortName: '人民广场店',
      }),
      expect.objectContaining({ name: '刘芳', roleId: 7, roleName: '店员', phone: ACCOUNT.clerk }),
    ])
    // With an empty body the list covers every shop in the owner's scope.
    const everyone = await owner.data('POST', PATH.staff, {})
    // The owner and the administrator sign in without an employee record or a shop, so neither may
    // turn up among the staff.
    expect(names(everyone)).not.toContain('王建国')
    expect(names(everyone)).not.toContain('李晓梅')
    // Sets drop the repeats that arise when a shop has several staff; what counts is that all nine
    // shops appear.
    expect(new Set(everyone.map((row) => row.shopNo))).toEqual(
      new Set(['S1001', 'S1002', 'S1003', 'S1004', 'S1005', 'S1006', 'S1007', 'S1008', 'S1009']),
    )
    expect(names(await owner.data('POST', PATH.staff, { cashierName: '刘' }))).toEqual(['刘芳'])

    const clerk = await clientOf(sandbox, ACCOUNT.clerk)
    // A shop outside the scope is handled in two ways: inside shopNoList it merely matches nobody,
    // whereas as parentShopNo, below, it is an error.
    expect(await clerk.data('POST', PATH.staff, { shopNoList: ['S1004'] })).toEqual([])
    // A bare string in place of an array is refused, not read as a list of one.
    expect(await clerk.post(PATH.staff, { shopNoList: 'S1001' })).toMatchObject({ status: 1 })
    expect(await clerk.post(PATH.staff, { parentShopNo: 'S1004' })).toMatchObject({
      status: 1,
      message: '门店不存在',
    })
  })
})
