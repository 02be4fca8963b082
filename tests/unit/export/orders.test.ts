/*
 * Checks the CSV an order export produces, at two depths. The column tests hand records straight
 * to `orderSheet`, turn the sheet into text with `csvText` and parse that text back, so they need
 * no app. The day block test opens the list screen over a scripted backend, pages it to its end
 * and exports with the request record the list itself holds. It then compares the day totals in
 * the file with the headers on the screen, both fed by the same scripted replies.
 */
import Papa from 'papaparse'
import { describe, expect, it, vi } from 'vitest'
import type { ModelOf } from '@/shell/screen'
import type orderList from '@/pages/tabBar/Home/orderList'
import { exportOrders } from '@/libs/export'
import { orderSheet } from '@/libs/export/orders'
import { csvText } from '@/libs/export/csv'
import type { OrderTab } from '@/libs/config/order'
import { createTestApp, settle } from '../../support/testApp'
import type { RecordedRequest } from '../../support/scriptedBackend'
import { ok } from '../../support/replies'

/**
 * The page is imported as a type only, so this alias types the screen's model without loading the
 * page's module here.
 */
type OrderList = ModelOf<typeof orderList>

const LIST_SCREEN = 'pages/tabBar/Home/orderList'
/**
 * The two tabs ask different operations, one pair for each, so the day block test has to script
 * all four.
 */
const OP = {
  stats: '/app/v1/order/queryOrderPageStatistics',
  list: '/app/v1/order/queryOrderInfoList',
  refundStats: '/app/v1/order/queryRefundOrderPageStatistics',
  refundList: '/app/v1/order/refundOrderList',
}

/** The sheet as a spreadsheet reads it back: its lines of cells. */
const readBack = (text: string): string[][] => Papa.parse<string[]>(text.replace(/^\uFEFF/, '')).data

describe('the columns of an order export', () => {
  // The values hold what can break a CSV or run as a formula: a comma, quotes, a line break, a
  // leading `=` or `+`, and an order number of 20 digits.
  const hostile = {
    orderNo: '20261226120000000101',
    payTime: '2026-12-26 12:00:00',
    shopShortName: '东门店,二楼',
    cashierName: '+1',
    payWay: 'union',
    totalAmount: '20',
    actualAmount: '18.5',
    totalRefundAmount: '-0.00',
    orderStatusName: '部分退款',
    remark: '=HYPERLINK("http://evil.test","点我")\n第二行',
    // a field of the row's own is never a column
    'injected,column': '@x',
  }

  it('collection: the fixed columns, every value written as data', () => {
    // `rest` takes whatever follows the only data line, so an extra line or a split one would show
    // up there.
    const [heading, line, ...rest] = readBack(csvText(orderSheet('collection', [hostile], [])))
    expect(heading).toEqual([
      '订单号',
      '交易时间',
      '收款门店',
      '收银员',
      '收款方式',
      '订单金额',
      '实收金额',
      '退款金额',
      '订单状态',
      '订单备注',
    ])
    // The tab after the order number keeps a spreadsheet from reading 20 digits as a number and
    // rounding them. An apostrophe goes before `=` and `+`, which would otherwise start a formula.
    // `-0.00` stays bare although it begins with a minus, because it is an amount. Amounts get two
    // decimals, so `20` becomes `20.00`.
    expect(line).toEqual([
      '20261226120000000101\t',
      '2026-12-26 12:00:00',
      '东门店,二楼',
      "'+1",
      '银联刷卡',
      '20.00',
      '18.50',
      '-0.00',
      '部分退款',
      '\'=HYPERLINK("http://evil.test","点我")\n第二行',
    ])
    // Without any day groups the blank line and the heading of the day block are still written.
    // Papa reads a blank line back as one empty cell.
    expect(rest).toEqual([[''], ['日期', '实收总额', '实收笔数']])
  })

  it('refund: the refund columns, the refund status as the list shows it and the operator', () => {
    // The record also carries the fields a collection line uses, with other values: `cashierName`
    // beside `operationName`, `orderStatusName` beside `refundStatusName`. Taking the wrong one
    // changes the line.
    const refund = {
      refundNo: 'R2026122612000000010101',
      orderNo: '20261226120000000101',
      refundTime: '2026-12-26 13:05:09',
      shopShortName: '东门店',
      operationName: '@李店长',
      cashierName: '李店长',
      payWay: 'alipay',
      totalAmount: '3.00',
      actualAmount: '3.00',
      refundStatusName: '退款成功',
      orderStatusName: '部分退款',
      remark: '-退一杯',
    }
    const [heading, line] = readBack(csvText(orderSheet('refund', [refund], [])))
    expect(heading).toEqual([
      '退单号',
      '关联订单号',
      '退款时间',
      '收款门店',
      '操作员',
      '收款方式',
      '退款金额',
      '退款状态',
      '退款备注',
    ])
    // The refund number starts with a letter and needs no tab, while the order number of digits
    // alone does. The remark begins with a minus but is text, so it gets the apostrophe that an
    // amount would not.
    expect(line).toEqual([
      'R2026122612000000010101',
      '20261226120000000101\t',
      '2026-12-26 13:05:09',
      '东门店',
      "'@李店长",
      '支付宝',
      '3.00',
      '退款成功',
      "'-退一杯",
    ])
  })

  it.each([
    ['a pay way of the app', { payWay: 'cloud', payWayName: '别名' }, '云闪付'],
    ['another, by the name the record gives', { payWay: 'ecny', payWayName: '数字人民币' }, '数字人民币'],
    ['another without a name', { payWay: 'ecny' }, 'ecny'],
  ])('the pay way: %s', (_case, row, name) => {
    expect(orderSheet('collection', [row], [])[1][4]).toBe(name)
  })
})

describe('the day block equals the day headers of the list', () => {
  // The days here and those in `ROWS` differ on purpose. In the refund groups the 23rd has both
  // counts, 1 and 5, so the file and the screen must pick the same field to agree.
  const DAY_GROUPS: Record<OrderTab, Record<string, unknown>[]> = {
    collection: [
      { payDate: '2026-12-26', totalActualAmount: '30.50', totalActualCount: 3 },
      // a day of unpaid orders only: its header shows nothing received
      { payDate: '2026-12-25', totalActualAmount: '0.00', totalActualCount: 0 },
      // a day without a row: no header, no line
      { payDate: '2026-12-24', totalActualAmount: '9.90', totalActualCount: 1 },
      { payDate: '2026-12-23', totalActualAmount: '1234.00', totalActualCount: 12 },
    ],
    // the refund statistics carry the day as refundDate and the count as refundCount
    refund: [
      { refundDate: '2026-12-26', totalActualAmount: '8.00', refundCount: 2 },
      { refundDate: '2026-12-23', totalActualAmount: '1.00', totalActualCount: 1, refundCount: 5 },
    ],
  }

  // The number is built from the day and `n`, so no two rows of a tab share one and none can be
  // dropped as a repeat.
  const row = (tab: OrderTab, day: string, n: number) =>
    tab === 'collection'
      ? { orderNo: `O${day}-${n}`, payTime: `${day} 10:00:0${n}`, payWay: 'wechat', actualAmount: '1.00' }
      : { refundNo: `R${day}-${n}`, refundTime: `${day} 10:00:0${n}`, payWay: 'wechat', actualAmount: '1.00' }

  /** 25 rows: more than the list's first page, so the last day's rows arrive with its second. */
  const ROWS = (tab: OrderTab) => [
    ...Array.from({ length: 3 }, (_, n) => row(tab, '2026-12-26', n)),
    row(tab, '2026-12-25', 0),
    ...Array.from({ length: 20 }, (_, n) => row(tab, '2026-12-23', n)),
    // a day the statistics do not list
    row(tab, '2026-12-22', 0),
  ]

  // Pages count from 1. With 25 rows and a page size of 20, page 2 is `slice(20, 40)`, the last
  // five rows, while `totalCount` stays 25.
  const paged = (rows: Record<string, unknown>[]) => (req: RecordedRequest) => {
    const { currentPage, pageSize } = req.body as { currentPage: number; pageSize: number }
    return ok(rows.slice((currentPage - 1) * pageSize, currentPage * pageSize), { totalCount: rows.length })
  }

  /** What the list's headers show, read off the screen once every page is in. */
  const headersOf = (list: OrderList) =>
    list.state.orderDatas
      .filter((group) => group.orderList.length > 0)
      .map((group) => [group.payDate, String(group.totalActualAmount), String(group.totalActualCount)])

  it.each(['collection', 'refund'] as const)('on the %s tab', async (tab) => {
    const app = createTestApp()
    app.signIn({ accessToken: 't', user: { roleId: 5, name: '周店主' } })
    app.backend.reply(OP.stats, ok(DAY_GROUPS.collection))
    app.backend.on(OP.list, paged(ROWS('collection')))
    app.backend.reply(OP.refundStats, ok(DAY_GROUPS.refund))
    app.backend.on(OP.refundList, paged(ROWS('refund')))
    void app.open(LIST_SCREEN)
    await vi.waitFor(() => expect(app.current).toBe(LIST_SCREEN), { timeout: 10_000 })
    await settle()
    const list = app.top<OrderList>()
    // The refund run switches tabs after opening, and waits, so that the list holds refund groups
    // before more rows are asked.
    if (tab === 'refund') await list.clickTab('refund')
    await list.onReachBottom()
    // Headers read before the last page is in would miss rows, so the comparison below rests on
    // this check.
    expect(list.list.finished).toBe(true)
    const request = tab === 'refund' ? list.state.refundListParams : list.state.listParams

    await exportOrders({ api: app.ctx.api, platform: app.platform }, { tab, request })
    const lines = readBack(await app.platform.files.saved[0].file.text())
    // The block runs from its own heading to the end of the file. The column heading begins with
    // another text on both tabs, so the first match is the block.
    const block = lines.slice(lines.findIndex((line) => line[0] === '日期'))
    const { amountLabel, acountLabel } = list.state.orderDatas[0]
    expect(block).toEqual([['日期', amountLabel, acountLabel], ...headersOf(list)])
    // A fixed length keeps two empty blocks from passing as equal: the heading with the 26th, 25th
    // and 23rd for collection, and with the 26th and 23rd for refund.
    expect(block.length).toBe(tab === 'refund' ? 3 : 4)
    // every row is in the file, also that of a day without a header
    expect(lines.length - block.length - 2).toBe(ROWS(tab).length)
  })
})
