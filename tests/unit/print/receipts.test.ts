/*
 * Checks the sale, payment, refund and refund-record receipts as lists of print records, across
 * both platforms and several order statuses. Small helpers pick label and value pairs, separators
 * or a single value out of the records, so a test can look at content or at layout alone. Exact
 * record counts guard the layout: an extra row or a lost separator changes them. Platform
 * differences run through the tests: Android adds a logo in front where the receipt has one, and
 * the feed after a separator differs.
 */
import { describe, expect, it } from 'vitest'
import type { OrderDetail } from '@/api/order'
import type { OperatingSystem, PrintRecord } from '@/platform'
import { paymentReceipt, refundReceipt, refundRecordReceipt, saleReceipt } from '@/libs/print/receipts'
import { PAID_ORDER, REFUNDED_ORDER, REFUND_ROWS } from '../../support/orderRecords'

const DASHES_32 = '-'.repeat(32)
const TODAY = '2026-04-24'
const PLATFORMS: OperatingSystem[] = ['IOS', 'ANDROID']
/**
 * The paper feed expected after a separator: "1" on iOS and "0" on Android.
 */
const feed = (os: OperatingSystem) => (os === 'IOS' ? '1' : '0')

/**
 * Requires two cells, since separators also have a title, but an empty one.
 */
const pairsOf = (records: PrintRecord[]) =>
  records.filter((r) => r.title && r.title.length === 2).map((r) => r.title as string[])
const isSeparator = (r: PrintRecord) => Array.isArray(r.title) && r.title.length === 0
/**
 * Returns the first match and needs the label exactly as printed, inner spaces included; a label
 * that is not there gives undefined rather than an empty string.
 */
const valueOf = (records: PrintRecord[], label: string) => pairsOf(records).find(([l]) => l === label)?.[1]

/** Every record of the receipt, stringified: no "undefined" or "null" may reach the paper. */
const printedText = (records: PrintRecord[]) => JSON.stringify(records)

/** The order record of a status, refunded ones carrying their latest refund. */
const orderOf = (orderStatus: number): OrderDetail =>
  orderStatus === 2 ? PAID_ORDER : { ...REFUNDED_ORDER, orderStatus }

/**
 * Status 4 with everything else null, zero or left out. The zero total is the telling value: it
 * has to print as "0", so it must not be treated like a missing one.
 */
const SPARSE: OrderDetail = {
  orderStatus: 4,
  payWay: null,
  remark: null,
  totalAmount: 0,
  refundOrderDetails: null,
}

describe('sale receipt', () => {
  // The counts follow from the layout: a heading plus two records for each pair. A paid order has
  // 9 pairs, so 1 + 18 = 19 on iOS, and the logo makes it 20 on Android. A refunded one has 16
  // pairs, so 1 + 32 = 33, or 34 with the logo.
  it.each(
    PLATFORMS.flatMap((os) =>
      [
        [2, os === 'IOS' ? 19 : 20],
        [4, os === 'IOS' ? 33 : 34],
        [5, os === 'IOS' ? 33 : 34],
      ].map(([status, count]) => ({ os, status, count })),
    ),
  )('$os, status $status: $count records, each pair followed by its separator', ({ os, status, count }) => {
    const records = saleReceipt(orderOf(status), { os, today: TODAY })
    expect(records).toHaveLength(count)
    // Drops the Android logo so that the heading is at index 0 on both platforms and the odd and
    // even check below holds for either.
    const body = os === 'IOS' ? records : records.slice(1)
    expect(body[0]).toEqual({ text: '南山店', center: 'center', font: 'normal', bottom: '3', zoom: 1 })
    body.slice(1).forEach((record, i) => {
      // Counted after the heading, even positions hold pairs and odd ones their separators, so the
      // list ends with a separator.
      if (i % 2 === 0) expect(record).toMatchObject({ pageWidth: DASHES_32, font: 'normal', bottom: '1' })
      else expect(record).toEqual({ title: [], pageWidth: DASHES_32, font: 'normal', bottom: feed(os) })
    })
    expect(records.some((r) => r.image)).toBe(os !== 'IOS')
  })

  it('a refunded order adds the shop, its latest refund (time of creation) and the amount refunded', () => {
    const records = saleReceipt(REFUNDED_ORDER, { os: 'ANDROID', today: TODAY })
    expect(records[0]).toEqual({
      image: expect.stringMatching(/\/static\/tarvex-icon\/alipay_receipt\.png$/),
      width: '300',
      center: 'center',
      bottom: '1',
    })
    // The refund time is the creation time, 13:00:01, where the refund receipt prints 13:00:05 for
    // the same order. The amounts fit together: 15.90 less the refunded 5.00 leaves 10.90.
    expect(pairsOf(records)).toEqual([
      ['订单编号', '20260424124836001201'],
      ['门店名称', '南山店'],
      ['收 银 员', '李店员'],
      ['支付方式', '支付宝'],
      ['支付状态', '部分退款'],
      ['支付时间', '2026-04-24 12:48:36'],
      ['备    注', '少糖'],
      ['退 款 员', '周店长'],
      ['退款时间', '2026-04-24 13:00:01'],
      ['退款编号', 'R2026042412483600120101'],
      ['退款金额', '5.00'],
      ['退款备注', '退一杯'],
      ['订单金额', '15.90'],
      ['实收金额', '10.90'],
      ['实退金额', '5.00'],
      ['打印时间', TODAY],
    ])
  })

  it('a paid order leaves the refund rows out', () => {
    const labels = pairsOf(saleReceipt(PAID_ORDER, { os: 'ANDROID', today: TODAY })).map(([l]) => l)
    expect(labels).toEqual([
      '订单编号',
      '收 银 员',
      '支付方式',
      '支付状态',
      '支付时间',
      '备    注',
      '订单金额',
      '实收金额',
      '打印时间',
    ])
  })

  it('missing and null values, a null refund and an unknown pay way print as empty text and the WeChat logo', () => {
    const records = saleReceipt(SPARSE, { os: 'ANDROID', today: TODAY })
    // The same 34 records as a full refunded order: a null refund empties the refund rows but does
    // not remove them, because the status alone decides the layout.
    expect(records).toHaveLength(34)
    expect(records[0].image).toMatch(/wechat_receipt\.png$/)
    expect(records[1].text).toBe('')
    expect(printedText(records)).not.toMatch(/undefined|null/)
    expect(valueOf(records, '订单金额')).toBe('0')
    expect(valueOf(records, '退 款 员')).toBe('')
    expect(valueOf(records, '备    注')).toBe('')
  })
})

describe('payment receipt', () => {
  it.each(PLATFORMS.flatMap((os) => [2, 4, 5].map((status) => ({ os, status }))))(
    '$os, status $status: 20 records with the logo, 19 without, the same rows whatever the status',
    ({ os, status }) => {
      const records = paymentReceipt(orderOf(status), { os, today: TODAY })
      expect(records).toHaveLength(os === 'IOS' ? 19 : 20)
      if (os !== 'IOS')
        expect(records[0]).toMatchObject({ image: expect.any(String), width: '300', bottom: '0' })
      expect(records.find((r) => r.text !== undefined)).toEqual({
        text: '南山店',
        center: 'center',
        font: 'bold',
        bottom: '3',
        zoom: 1,
      })
      // One separator for each of the 9 rows, refunded or not; with the heading that makes 19
      // records, and 20 with the logo.
      expect(records.filter(isSeparator).map((r) => r.bottom)).toEqual(Array(9).fill(feed(os)))
      // The remark label has three inner spaces here and four on the sale receipt, so a lookup by
      // label must use the spelling of its own receipt.
      expect(pairsOf(records).map(([l]) => l)).toEqual([
        '订单编号',
        '收 银 员',
        '支付方式',
        '支付状态',
        '支付时间',
        '备   注',
        '订单金额',
        '实收金额',
        '打印时间',
      ])
    },
  )

  it('prints the amount received, not the amount still refundable', () => {
    const records = paymentReceipt(REFUNDED_ORDER, { os: 'ANDROID', today: TODAY })
    // The sale receipt gives 10.90 under this same label for this order, since it takes the refund
    // off; the payment receipt keeps the 15.90 first paid.
    expect(valueOf(records, '实收金额')).toBe('15.90')
  })

  it('missing values print empty', () => {
    const records = paymentReceipt({}, { os: 'IOS', today: TODAY })
    expect(printedText(records)).not.toMatch(/undefined|null/)
    // Of the 9 rows only the print date has a value, as it comes from the setting and not from the
    // order.
    expect(pairsOf(records).filter(([, v]) => v === '')).toHaveLength(8)
  })
})

describe('refund receipt', () => {
  it.each(PLATFORMS.flatMap((os) => [2, 4, 5].map((status) => ({ os, status }))))(
    '$os, status $status: no logo, 17 records, one separator and it is the last',
    ({ os, status }) => {
      const records = refundReceipt(orderOf(status), { os, today: TODAY })
      // The heading, 15 pairs and one closing separator make 17. The count holds for a paid order
      // as well, since the refund rows are printed whatever the status.
      expect(records).toHaveLength(17)
      expect(records.some((r) => r.image)).toBe(false)
      expect(records.filter(isSeparator)).toEqual([records[16]])
      expect(records[16].bottom).toBe(feed(os))
      expect(records[0]).toEqual({ text: '退款订单', center: 'center', font: 'normal', bottom: '3', zoom: 1 })
    },
  )

  it('reads the refund time and the amount still refundable', () => {
    // Two labels differ from the sale receipt: the refunding cashier is written without inner
    // spaces and the remark with three. The refund time is the later 13:00:05.
    expect(pairsOf(refundReceipt(REFUNDED_ORDER, { os: 'ANDROID', today: TODAY }))).toEqual([
      ['退款状态', '部分退款'],
      ['订单编号', '20260424124836001201'],
      ['收 银 员', '李店员'],
      ['支付方式', '支付宝'],
      ['支付时间', '2026-04-24 12:48:36'],
      ['备   注', '少糖'],
      ['退款员', '周店长'],
      ['退款时间', '2026-04-24 13:00:05'],
      ['退款编号', 'R2026042412483600120101'],
      ['退款金额', '5.00'],
      ['退款备注', '退一杯'],
      ['订单金额', '15.90'],
      ['实收金额', '10.90'],
      ['实退金额', '5.00'],
      ['打印时间', TODAY],
    ])
  })

  it('a null refund prints empty refund rows', () => {
    const records = refundReceipt(SPARSE, { os: 'ANDROID', today: TODAY })
    expect(printedText(records)).not.toMatch(/undefined|null/)
    expect(valueOf(records, '退款员')).toBe('')
    expect(valueOf(records, '订单金额')).toBe('0')
  })
})

describe('refund-record receipt', () => {
  it.each(PLATFORMS)('%s: three chosen rows give three groups and four short rules', (os) => {
    const records = refundRecordReceipt(REFUNDED_ORDER, REFUND_ROWS, { os, today: TODAY })
    // Collects the positions of the short rules, 16 dashes in text, so that the groups can be cut
    // out between them.
    const rules = records.flatMap((r, i) => (r.text === '-'.repeat(16) ? [i] : []))
    // Each of the three groups opens with a rule and the fourth closes the last group, so there is
    // always one rule more than there are groups.
    expect(rules).toHaveLength(4)
    // The logo takes index 0 on Android, which moves the heading to 1.
    const start = os === 'IOS' ? 0 : 1
    expect(records.some((r) => r.image)).toBe(os !== 'IOS')
    expect(records[start]).toEqual({
      text: '退款订单(补打)',
      center: 'center',
      font: 'bold',
      bottom: '3',
      zoom: 1,
    })
    expect(records.slice(start + 1, start + 8)).toEqual([
      { text: '退款状态: 部分退款', center: 'left', font: 'normal', bottom: '1' },
      { text: '订单编号: 20260424124836001201', center: 'left', font: 'normal', bottom: '1' },
      { text: '门店名称: 南山店', center: 'left', font: 'normal', bottom: '1' },
      { text: '收 银 员: 李店员', pageWidth: DASHES_32, font: 'normal', bottom: '1' },
      { text: '支付方式: 支付宝', center: 'left', font: 'normal', bottom: '1' },
      { text: '支付时间: 2026-04-24 12:48:36', center: 'left', font: 'normal', bottom: '1' },
      { text: '备    注: 少糖', pageWidth: DASHES_32, font: 'normal', bottom: '1' },
    ])
    // each group: a rule then five pairs, no separator inside
    REFUND_ROWS.forEach((row, g) => {
      // The five records right after the group's rule. Comparing titles in input order also shows
      // that the rows are neither sorted nor merged.
      const group = records.slice(rules[g] + 1, rules[g] + 6)
      expect(group.map((r) => r.title)).toEqual([
        ['退 款 员', row.cashierName],
        ['退款时间', row.refundTime],
        ['退款编号', row.refundNo],
        ['退款金额', String(row.actualAmount)],
        ['退款备注', row.remark ?? ''],
      ])
    })
    const tail = records.slice(rules[3] + 1)
    // Begins after the closing rule. The amount received stays at the full 15.90 here, and the
    // refund amount is the one pair followed directly by another pair instead of a separator.
    expect(tail).toEqual([
      { title: ['订单金额', '15.90'], pageWidth: DASHES_32, font: 'bold', bottom: '1' },
      { title: [], pageWidth: DASHES_32, font: 'normal', bottom: feed(os) },
      { title: ['实收金额', '15.90'], pageWidth: DASHES_32, font: 'bold', bottom: '1' },
      { title: [], pageWidth: DASHES_32, font: 'normal', bottom: feed(os) },
      { title: ['退款金额', '5.00'], pageWidth: DASHES_32, font: 'bold', bottom: '1' },
      { title: ['打印时间', TODAY], pageWidth: DASHES_32, font: 'normal', bottom: '1' },
      { title: [], pageWidth: DASHES_32, font: 'normal', bottom: feed(os) },
    ])
  })

  it('a null remark prints the label with nothing after it', () => {
    // No refund rows are chosen, so the remark is looked for among the order's own lines.
    const records = refundRecordReceipt({ ...PAID_ORDER, remark: null }, [], { os: 'ANDROID', today: TODAY })
    // The space after the colon stays even with no remark, because label and value are joined into
    // one text rather than put in two cells.
    expect(records.find((r) => r.text?.startsWith('备'))?.text).toBe('备    注: ')
    expect(printedText(records)).not.toMatch(/undefined|null/)
  })
})

describe('pay-way logos', () => {
  // An unknown or null pay way falls back to the WeChat logo. The toString row guards the lookup:
  // a plain object inherits a member of that name, so an unguarded read would find a function
  // instead of falling back.
  it.each([
    ['wechat', 'wechat'],
    ['alipay', 'alipay'],
    ['union', 'union'],
    ['cloud', 'cloud'],
    ['cash', 'wechat'],
    ['toString', 'wechat'],
    [null, 'wechat'],
  ])('pay way %s prints the %s logo', (payWay, picture) => {
    // Takes the first record, which is the logo only on Android; on iOS it would be the heading,
    // with no image to compare.
    const [logo] = saleReceipt({ ...PAID_ORDER, payWay }, { os: 'ANDROID', today: TODAY })
    expect(logo.image).toMatch(new RegExp(`/static/tarvex-icon/${picture}_receipt\\.png$`))
  })
})
