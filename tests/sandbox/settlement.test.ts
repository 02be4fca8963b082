// Settlements, their totals and the cards, against a fresh sandbox; the expected figures come from
// the takings of each single shop on a database seeded the same way.
import { describe, expect, it, onTestFinished } from 'vitest'
import { openDatabase } from '../../sandbox/db'
import { parseYuan } from '../../sandbox/model/money'
import { takingsOf } from '../../sandbox/model/takings'
import { dayOf, localDay, parseLocalTime } from '../../sandbox/model/times'
import { feeOf } from '../../sandbox/routes/settlement'
import { ACCOUNT, HOUR, startSandbox, type TestSandbox } from './helpers'

const LIST = '/app/v1/settlement/getSettlementList'
const STATISTICS = '/app/v1/settlement/getSettlementStatistics'
const CARDS = '/app/v1/settlement/getSettlementCard'

/** 15 January 2026, 10:00 local: settlements of 90 seeded days behind it. */
const NOW = new Date(2026, 0, 15, 10, 0, 0).getTime()
/**
 * The filter applies to the settlement date, one day after trading. The first rows of this period
 * therefore hold the takings of 31 December.
 */
const JANUARY = { beginDate: '2026-01-01', endDate: '2026-01-15' }
/**
 * Each key is the settlement shop that gets paid; its list holds that shop and the shops linked to
 * it, whose takings are paid out together.
 */
const FAMILIES: Record<string, string[]> = {
  S1001: ['S1001', 'S1002', 'S1003'],
  S1004: ['S1004', 'S1005', 'S1006'],
  S1007: ['S1007', 'S1008'],
  S1009: ['S1009'],
}
/**
 * Fee rates in parts per million of the net takings: 3800 is 0.38 %, so 10000 fen cost 38 fen.
 */
const RATE_PPM: Record<string, number> = { S1001: 3800, S1004: 6000, S1007: 2500, S1009: 3800 }
/** 钱程, an administrator granted 五角场店 and 虹桥店 alone: both settle through 陆家嘴店. */
const LINKED_SHOPS_ADMINISTRATOR = '13800001015'

/**
 * The amounts arrive as yuan texts. The tests turn them into whole fen before adding or comparing,
 * which avoids fractions in floating point.
 */
interface Row {
  settleDate: string
  tradeDate: string
  channelName: string
  shopNo: string
  shopShortName: string
  totalSettleAmount: string
  totalActualAmount: string
  totalServiceFee: string
  settleStatus: string
}

/** A user signed in on a fresh sandbox, or on the one given. */
async function signedIn(account: string = ACCOUNT.owner, on?: TestSandbox) {
  const sandbox = on ?? (await startSandbox({ startAt: NOW }))
  const token = await sandbox.signIn(account)
  const post = async (path: string, data: Record<string, unknown>) =>
    (await sandbox.call('POST', path, data, { token })).body
  /** Every row of the filter, page by page. */
  async function allRows(filter: Record<string, unknown>, pageSize = 10): Promise<Row[]> {
    const rows: Row[] = []
    // The total reported with each page ends the loop. With no matching rows it is 0, and the
    // first, empty page is already enough.
    for (let currentPage = 1; ; currentPage++) {
      const body = await post(LIST, { ...filter, pageSize, currentPage })
      expect(body.status).toBe(0)
      rows.push(...(body.data as Row[]))
      if (rows.length >= (body.totalCount as number)) return rows
    }
  }
  return { sandbox, post, allRows }
}

/** The net takings (fen) of one shop on one day, on a database seeded like the sandbox. */
function singleShopNet() {
  // A second database with the same seed and clock, read through takingsOf for one shop at a time.
  // The expected sums thus don't pass through the settlement routes that are being tested.
  const { db } = openDatabase(':memory:', { password: 'Roru2026', managePassword: '123456' }, () => NOW)
  onTestFinished(() => void db.close())
  return (shopNo: string, day: string) =>
    takingsOf({ db, now: () => NOW }, { shops: [shopNo] }, dayOf(parseLocalTime(day)!)).net
}

const fen = (text: string) => parseYuan(text)!
/**
 * 36 hours after midnight is about noon of the next day, so a day of 23 or 25 hours at a clock
 * change still leads to the right date.
 */
const nextDay = (day: string) => localDay(parseLocalTime(day)! + 36 * HOUR)
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0)

describe('settlement rows', () => {
  it("each row is its shops' net takings of the trading day, paid out the next day less the fee", async () => {
    const { allRows } = await signedIn()
    const net = singleShopNet()
    const rows = await allRows(JANUARY)
    // S1009 is a settlement shop and has a card, but has no rows in this period.
    expect(new Set(rows.map((row) => row.shopNo))).toEqual(new Set(['S1001', 'S1004', 'S1007']))
    for (const row of rows) {
      // The net of the whole family is added up first and the fee is taken once from that sum.
      // Rounding per shop could differ: at 3800 ppm, two shops with 130 fen each would give 0 + 0,
      // while 260 fen give 1.
      const expected = sum(FAMILIES[row.shopNo].map((shopNo) => net(shopNo, row.tradeDate)))
      expect(fen(row.totalActualAmount), `${row.shopNo} ${row.tradeDate}`).toBe(expected)
      expect(fen(row.totalServiceFee)).toBe(feeOf(expected, RATE_PPM[row.shopNo]))
      expect(fen(row.totalSettleAmount)).toBe(expected - fen(row.totalServiceFee))
      expect(row.settleDate).toBe(nextDay(row.tradeDate))
    }
    // Trading from 31 December (settled 1 January) up to yesterday, settled today.
    expect(rows.map((row) => row.settleDate).sort()[0]).toBe('2026-01-01')
    // Rows come newest first, so the first one is yesterday's trading, settled today.
    expect(rows[0].settleDate).toBe('2026-01-15')
  })

  it('leaves out a day whose net takings are not above 0', async () => {
    const { allRows } = await signedIn()
    const net = singleShopNet()
    // A wide period, reaching back past the first seeded day, gives days with low takings a chance
    // to occur.
    const rows = await allRows({ beginDate: '2025-10-01', endDate: '2026-01-15' })
    const days = new Set(rows.filter((row) => row.shopNo === 'S1007').map((row) => row.tradeDate))
    for (const row of rows) expect(fen(row.totalActualAmount)).toBeGreaterThan(0)
    // Every day with takings of S1007's family has its row, and no other day does.
    const seededDays = [...new Set(rows.map((row) => row.tradeDate))]
    // The days come from the rows of all families, so a day on which S1007 has no row is still
    // checked as long as another family has one.
    for (const day of seededDays) {
      const familyNet = sum(FAMILIES.S1007.map((shopNo) => net(shopNo, day)))
      expect(days.has(day), day).toBe(familyNet > 0)
    }
  })

  it('is newest first, settled before today and waiting from today on, with channel and shop name', async () => {
    const { allRows } = await signedIn()
    const rows = await allRows(JANUARY)
    const order = rows.map((row) => `${row.settleDate} ${row.shopNo}`)
    // ISO dates sort correctly as text, so reversing the sorted keys gives the newest day first
    // and, within a day, the higher shop number first.
    expect(order).toEqual([...order].sort().reverse())
    for (const row of rows) {
      // The row settled on 15 January, the sandbox's today, still waits; the one of 14 January is
      // finished.
      expect(row.settleStatus).toBe(row.settleDate < '2026-01-15' ? 'finishSettle' : 'waitSettle')
    }
    expect(rows.find((row) => row.shopNo === 'S1004')).toMatchObject({
      channelName: '拉卡拉',
      shopShortName: '陆家嘴店',
    })
  })

  it('the totals are the sums of the rows over every page', async () => {
    const { post, allRows } = await signedIn()
    const rows = await allRows(JANUARY)
    // Makes sure the rows fill more than one page of 10; otherwise totals taken from the first
    // page alone would pass too.
    expect(rows.length).toBeGreaterThan(10)
    const totals = (await post(STATISTICS, JANUARY)).data as Record<string, string>
    // Adds the displayed amounts, so the totals must equal the sum of the rounded fees per row,
    // not one fee worked out on the grand total.
    const total = (field: keyof Row) => sum(rows.map((row) => fen(row[field])))
    expect(fen(totals.totalActualAmount)).toBe(total('totalActualAmount'))
    expect(fen(totals.totalServiceFee)).toBe(total('totalServiceFee'))
    expect(fen(totals.totalSettleAmount)).toBe(total('totalSettleAmount'))
    // The same rows come in pages of any size.
    expect(await allRows(JANUARY, 7)).toEqual(rows)
  })

  it.each([
    ['shopNo names a settlement shop', { shopNo: 'S1004', parentShopNo: '' }, ['S1004']],
    [
      'shopNo names a linked shop: its settlement shop',
      { shopNo: 'S1002', parentShopNo: 'S1002' },
      ['S1001'],
    ],
    ['shopNo before parentShopNo', { shopNo: 'S1007', parentShopNo: 'S1004' }, ['S1007']],
    ['parentShopNo when shopNo is empty', { shopNo: '', parentShopNo: 'S1005' }, ['S1004']],
    ['both empty: every settlement shop', { shopNo: '', parentShopNo: '' }, ['S1001', 'S1004', 'S1007']],
  ])('%s', async (_case, shops, expected) => {
    const { allRows } = await signedIn()
    const rows = await allRows({ ...JANUARY, ...shops })
    // The rows carry the number of the shop that is paid, not the one asked for: a filter on S1002
    // returns rows of S1001.
    expect([...new Set(rows.map((row) => row.shopNo))].sort()).toEqual(expected)
  })

  it.each([
    ['administrator', ACCOUNT.administrator, ['S1001', 'S1004']],
    ['shop manager', ACCOUNT.manager, ['S1001']],
    // 七宝店 (settled through 中山公园店) takes no orders yet: there is nothing of it to pay out.
    ['manager of a linked shop', ACCOUNT.linkedShopManager, []],
  ])('the %s sees the settlement shops of their scope only', async (_who, account, expected) => {
    const { post, allRows } = await signedIn(account)
    const rows = await allRows(JANUARY)
    expect([...new Set(rows.map((row) => row.shopNo))].sort()).toEqual(expected)
    // A shop outside the user's scope gets the same answer as one that doesn't exist, not an empty
    // list, and the statistics must agree with the list.
    expect(await post(LIST, { ...JANUARY, shopNo: 'S1007' })).toMatchObject({
      status: 1,
      message: '门店不存在',
    })
    expect(await post(STATISTICS, { ...JANUARY, shopNo: 'S1007' })).toMatchObject({
      status: 1,
      message: '门店不存在',
    })
  })

  // [who, the settlement shop paid, the shops whose takings its rows count, account, filter]
  const PARTS: Array<[string, string, string[], string, Record<string, string>]> = [
    ['the owner', 'S1001', FAMILIES.S1001, ACCOUNT.owner, {}],
    [
      'the owner asking for 徐家汇店',
      'S1001',
      ['S1002'],
      ACCOUNT.owner,
      { shopNo: 'S1002', parentShopNo: 'S1002' },
    ],
    ['the administrator', 'S1001', FAMILIES.S1001, ACCOUNT.administrator, {}],
    // 五角场店 and 虹桥店 are not granted to her.
    ['the administrator', 'S1004', ['S1004'], ACCOUNT.administrator, {}],
    ['the shop manager', 'S1001', ['S1001'], ACCOUNT.manager, { shopNo: 'S1001', parentShopNo: 'S1001' }],
    ['an administrator of linked shops only', 'S1004', ['S1005', 'S1006'], LINKED_SHOPS_ADMINISTRATOR, {}],
  ]

  it.each(PARTS)(
    '%s: the rows of %s count the takings of %j only',
    async (_who, payee, counted, account, filter) => {
      const { allRows } = await signedIn(account)
      const net = singleShopNet()
      // An administrator can see rows of several settlement shops, so only those of the payee in
      // this case are kept.
      const rows = (await allRows({ ...JANUARY, ...filter })).filter((row) => row.shopNo === payee)
      // Without rows the loop below would check nothing and the test would pass.
      expect(rows.length).toBeGreaterThan(10)
      for (const row of rows) {
        // Only the shops counted for this user make up the amount, yet the fee uses the payee's
        // rate. S1005 and S1006 together are charged at the 6000 ppm of S1004.
        const part = sum(counted.map((shopNo) => net(shopNo, row.tradeDate)))
        expect(fen(row.totalActualAmount), row.tradeDate).toBe(part)
        expect(fen(row.totalServiceFee)).toBe(feeOf(part, RATE_PPM[payee]))
        // The name, too, is that of the shop that gets paid, even when only a linked shop's
        // takings are in the row.
        expect(row.shopShortName).toBe(payee === 'S1001' ? '人民广场店' : '陆家嘴店')
      }
    },
  )

  it.each([
    // 陆家嘴店's own refunds outweigh the day: nothing is paid out, not even 五角场店's and 虹桥店's part.
    ['the family nets below 0', 'S1004', (family: number) => family + 1, { owner: false, linked: false }],
    // 五角场店 and 虹桥店 refund more than they take: the payout is 陆家嘴店's, theirs has no row.
    [
      'the part nets below 0',
      'S1005',
      (_family: number, part: number) => part + 1,
      { owner: true, linked: false },
    ],
  ])('a day where %s has no row for the part', async (_case, refundShop, refundOf, shown) => {
    const day = '2026-01-08'
    const net = singleShopNet()
    // Both sums are read from the separate database before the refund is added, so the refund can
    // be made exactly 1 fen larger than the family's net or the linked shops' part.
    const family = sum(FAMILIES.S1004.map((shopNo) => net(shopNo, day)))
    const part = net('S1005', day) + net('S1006', day)
    const amount = refundOf(family, part)
    // Confirms that the chosen refund pushes at least one of the two sums below zero, which is the
    // condition the case is about.
    expect(family - amount < 0 || part - amount < 0).toBe(true)
    const owner = await signedIn()
    // A refund of that size on one of the shop's orders, made on the day.
    owner.sandbox.app.sandbox.db
      .prepare(
        `INSERT INTO refunds (refund_no, order_no, amount, status, operator_id, operator_name, remark, create_time, refund_time)
         SELECT 'R-FIXTURE', order_no, ?, 2, NULL, '', '', ?, ? FROM orders WHERE shop_no = ? AND status = 2 LIMIT 1`,
      )
      .run(amount, parseLocalTime(`${day} 12:00:00`), parseLocalTime(`${day} 12:00:00`), refundShop)
    // Signs in on the owner's sandbox, because the refund was written only there.
    const linked = await signedIn(LINKED_SHOPS_ADMINISTRATOR, owner.sandbox)
    const has = (rows: Row[]) => rows.some((row) => row.shopNo === 'S1004' && row.tradeDate === day)
    // Periods select by settlement date, so the row for trading on 8 January is found under 9
    // January.
    const period = { beginDate: nextDay(day), endDate: nextDay(day) }
    expect({
      owner: has(await owner.allRows(period)),
      linked: has(await linked.allRows(period)),
    }).toEqual(shown)
  })

  it('a reversed period has no rows and zero totals; a single day has that day only', async () => {
    const { post } = await signedIn()
    const reversed = { beginDate: '2026-01-10', endDate: '2026-01-09' }
    // The end before the start counts as an empty period and not as an error: status 0 with no
    // rows.
    expect(await post(LIST, { ...reversed, pageSize: 10, currentPage: 1 })).toMatchObject({
      status: 0,
      data: [],
      totalCount: 0,
    })
    expect((await post(STATISTICS, reversed)).data).toEqual({
      totalSettleAmount: '0.00',
      totalActualAmount: '0.00',
      totalServiceFee: '0.00',
    })
    // The begin date is written without leading zeros on purpose; it must be accepted and mean the
    // same day as the padded end date.
    const oneDay = await post(LIST, {
      beginDate: '2026-1-9',
      endDate: '2026-01-09',
      pageSize: 10,
      currentPage: 1,
    })
    // One row for each of the three settlement shops with takings, all settled on the 9th for
    // trading on the 8th.
    expect((oneDay.data as Row[]).map((row) => `${row.settleDate} ${row.tradeDate}`)).toEqual([
      '2026-01-09 2026-01-08',
      '2026-01-09 2026-01-08',
      '2026-01-09 2026-01-08',
    ])
  })

  it.each([
    [{ beginDate: '2026-02-30' }, 'beginDate'],
    [{ endDate: '15/01/2026' }, 'endDate'],
    [{ beginDate: { day: 1 } }, 'beginDate'],
    [{ currentPage: 0 }, 'currentPage'],
    [{ pageSize: 'ten' }, 'pageSize'],
  ])('refuses %j', async (bad, field) => {
    const { post } = await signedIn()
    // The bad field is spread last, so it replaces its valid counterpart and everything else in
    // the request stays correct. The message must name exactly that field.
    expect(await post(LIST, { ...JANUARY, pageSize: 10, currentPage: 1, ...bad })).toMatchObject({
      status: 1,
      message: `请求参数有误：${field}`,
    })
  })
})

describe('settlement fee', () => {
  // The fee is net × ppm / 1,000,000, rounded to the nearest fen with halves going up. 249 fen at
  // 6000 ppm are 1.494 and cost 1; a single further fen makes it 1.5 and costs 2.
  it.each([
    [2500, 3800, 10], // 9.5 fen rounds up
    [2499, 3800, 9],
    [2501, 3800, 10],
    [250, 6000, 2], // 1.5
    [249, 6000, 1],
    [1, 3800, 0],
    [123_456_789, 2500, 308_642], // 308641.9725
  ])('net %i fen at %i ppm is %i fen', (net, ppm, fee) => {
    expect(feeOf(net, ppm)).toBe(fee)
  })
})

describe('settlement cards', () => {
  // Cards don't depend on takings, so S1009 appears here although it has no settlement rows.
  // Asking for the linked shop S1006 leads to the card of S1004, which settles for it.
  it.each([
    ['owner', '', ACCOUNT.owner, ['S1001', 'S1004', 'S1007', 'S1009']],
    ['administrator', '', ACCOUNT.administrator, ['S1001', 'S1004']],
    ['shop manager', 'S1001', ACCOUNT.manager, ['S1001']],
    ['owner', 'S1006', ACCOUNT.owner, ['S1004']],
  ])(
    'the %s asking for parentShopNo "%s" gets the cards of its settlement shops',
    async (_who, parentShopNo, account, expected) => {
      const { post } = await signedIn(account)
      const body = await post(CARDS, { parentShopNo })
      const cards = body.data as Array<Record<string, string>>
      expect(cards.map((card) => card.shopNo)).toEqual(expected)
      for (const card of cards) {
        expect(card.bankCardNo).toMatch(/^\d{16}$|^\d{19}$/)
        expect(card.bankBranchName).not.toBe('')
      }
    },
  )

  it('has 16- and 19-digit numbers, and refuses a shop outside the scope', async () => {
    const { post } = await signedIn(ACCOUNT.manager)
    expect(await post(CARDS, { parentShopNo: 'S1004' })).toMatchObject({ status: 1, message: '门店不存在' })
    const owner = await signedIn()
    const lengths = (
      (await owner.post(CARDS, { parentShopNo: '' })).data as Array<{ bankCardNo: string }>
    ).map((card) => card.bankCardNo.length)
    // Comparing sets proves that both lengths occur among the owner's cards, which the pattern in
    // the test above would not.
    expect(new Set(lengths)).toEqual(new Set([16, 19]))
  })
})
