import { describe, expect, it } from 'vitest'
import type { ModelOf } from '@/shell/screen'
import type orderDetail from '@/pages/tabBar/Home/orderDetail'
import type refundRecord from '@/pages/tabBar/Home/refundRecord'
import { configureDetailData } from '@/pages/tabBar/Home/orderDetail'
import { createTestApp } from '../support/testApp'
import { ok } from '../support/replies'

type OrderDetail = ModelOf<typeof orderDetail>
type RefundRecord = ModelOf<typeof refundRecord>

const HOME = 'pages/tabBar/Home'
const ORDER_DETAIL = '/app/v1/order/queryOrderInfoDetails'
const REFUND_DETAIL = '/app/v1/order/refundOrderDetail'

/**
 * A complete paid order that the tests vary by spreading it. Its amounts agree: 10.00 less the
 * merchant's 0.50 and the official 0.00 leaves 9.50. The null remark stands for a field the
 * backend leaves empty.
 */
const ORDER = {
  orderNo: 'O100',
  orderStatus: 2,
  orderStatusName: '交易成功',
  payWay: 'cloud',
  payWayName: '云闪付',
  totalAmount: '10.00',
  actualAmount: '9.50',
  merchantBenefitAmount: '0.50',
  officialBenefitAmount: '0.00',
  canRefundAmount: '9.50',
  totalRefundAmount: '0.00',
  shopShortName: '一店',
  cashierName: '张三',
  createTime: '2024-05-02 08:00:00',
  payTime: '2024-05-02 08:00:05',
  channelOrderNo: 'CH-77',
  remark: null,
}

/**
 * Both detail queries get the same record, so a test need not care which one the screen sends. The
 * address takes the refund number when the record has one: a record with R5 and O100 opens with
 * orderNo=R5.
 */
async function openDetail(
  record: Record<string, unknown>,
  detailType = 'collection',
  os: 'IOS' | 'ANDROID' = 'ANDROID',
) {
  const app = createTestApp({ os })
  app.signIn({ accessToken: 't', user: { roleId: 5, name: '周店主' } })
  app.backend.reply(ORDER_DETAIL, ok(record))
  app.backend.reply(REFUND_DETAIL, ok(record))
  await app.open(
    `${HOME}/orderDetail?orderNo=${String(record.refundNo ?? record.orderNo)}&detailType=${detailType}`,
  )
  return { app, detail: app.top<OrderDetail>() }
}

describe('order detail rows by status and pay way', () => {
  // The first four have a label of their own. The fifth, paypal, is not among them and gets the
  // general channel label.
  const PAY_WAYS: [string, string][] = [
    ['wechat', '微信订单号'],
    ['alipay', '支付宝订单号'],
    ['union', '银联订单号'],
    ['cloud', '云闪付订单号'],
    ['paypal', '通道订单号'],
  ]
  // status → [row count, first label, channel row labelled by the pay way]
  const STATUSES: [number, number, string, boolean][] = [
    [0, 11, '订单金额', false],
    [1, 6, '订单金额', false],
    [2, 11, '订单金额', true],
    [3, 11, '订单金额', true],
    [4, 12, '退款金额', true],
    [5, 11, '订单金额', true],
  ]
  // Six statuses times five pay ways make 30 cases. Where the status leaves the channel row
  // unlabelled, the expected label is an empty text for all five.
  const cases = STATUSES.flatMap(([status, count, first, labelled]) =>
    PAY_WAYS.map(([payWay, title]) => ({
      status,
      payWay,
      count,
      first,
      channelLabel: labelled ? title : '',
    })),
  )

  it.each(cases)('status $status paid by $payWay', ({ status, payWay, count, first, channelLabel }) => {
    // The second argument is true for an order and false for a refund.
    const rows = configureDetailData({ orderStatus: status, payWay }, true)
    expect(rows).toHaveLength(count)
    expect(rows[0].label).toBe(first)
    const channel = rows.find((row) => row.key === 'channelOrderNo')
    // Status 1 has the short list of 6 rows without a channel number. The other statuses keep the
    // row even when its label is empty.
    if (status === 1) expect(channel).toBeUndefined()
    else expect(channel).toEqual({ label: channelLabel, key: 'channelOrderNo', isCopy: true })
  })

  it('a refund shows its own rows whatever its status', () => {
    // Status 4 would give an order 12 rows. With false as the second argument the 11 refund rows
    // come instead.
    const rows = configureDetailData({ orderStatus: 4, payWay: 'wechat' }, false)
    expect(rows.map((row) => row.label)).toEqual([
      '退款金额',
      '实退金额',
      '商家优惠退款',
      '官方优惠退款',
      '退款门店',
      '操作员',
      '创建时间',
      '退款时间',
      '退单号',
      '关联订单号',
      '退单备注',
    ])
  })

  it('leaves the shared table unchanged', () => {
    configureDetailData({ orderStatus: 2, payWay: 'alipay' }, true)
    // The call before this one filled in the Alipay label. If it had written into the shared
    // table, the row second from the end would still carry that label here, where status 0 calls
    // for an empty one.
    expect(configureDetailData({ orderStatus: 0, payWay: 'alipay' }, true).at(-2)?.label).toBe('')
  })
})

describe('order detail screen', () => {
  // Each line gives the status, whether a refund is offered and whether the header leads to the
  // refund records. Status 4 allows both, status 3 neither.
  it.each([
    [1, true, false],
    [2, true, false],
    [4, true, true],
    [5, false, true],
    [3, false, false],
  ])(
    'status %d: refund offered %s, header opens the records %s',
    async (orderStatus, refundable, records) => {
      const { app, detail } = await openDetail({ ...ORDER, orderStatus })
      expect(detail.canRefund()).toBe(refundable)
      expect(detail.canPrint()).toBe(true)
      await detail.refundClick()
      if (refundable) {
        expect(app.current).toBe(`${HOME}/refund`)
        expect(app.nav.top?.query).toEqual({ orderNo: 'O100', from: 'orderDetail' })
        // Returns to the detail screen so that the next step starts from it. Where no refund is
        // offered there is nothing to go back from, as refundClick must have stayed put.
        await app.nav.back()
      }
      await detail.checkRefundRecord()
      expect(app.current).toBe(`${HOME}/${records ? 'refundRecord' : 'orderDetail'}`)
    },
  )

  it('shows the header of an order with a sign and a null remark as empty', async () => {
    const { detail } = await openDetail({ ...ORDER, orderStatus: 4, orderStatusName: '部分退款' })
    // The amount is the 9.50 actually paid, not the total of 10.00, and an order gets a plus sign
    // in front of it.
    expect(detail.header()).toEqual({
      icon: 'cloud_pay.png',
      status: '部分退款',
      refundMark: true,
      amount: '+ 9.50',
    })
    const remark = detail.state.orderDetailList.find((row) => row.key === 'remark')
    // If the row were missing, the expression would be undefined and the check would fail, so this
    // also proves that the remark row exists.
    expect(remark && detail.valueOf(remark)).toBe('')
  })

  it('shows a refund with its own rows, its amount without a sign and no buttons', async () => {
    const refund = {
      refundNo: 'R5',
      orderNo: 'O100',
      refundStatusName: '退款成功',
      payWay: 'paypal',
      totalAmount: '2.00',
    }
    const { app, detail } = await openDetail(refund, 'refund')
    // The number from the address goes out as refundNo, although the address calls it orderNo.
    expect(app.backend.sent(REFUND_DETAIL)[0].query).toEqual({ refundNo: 'R5' })
    // The icon shows the fallback: paypal has no picture of its own here and gets wechat_pay.png.
    // The amount comes from totalAmount, the one amount this record has.
    expect(detail.header()).toEqual({
      icon: 'wechat_pay.png',
      status: '退款成功',
      refundMark: false,
      amount: '2.00',
    })
    expect(detail.canRefund() || detail.canPrint()).toBe(false)
    expect(detail.state.orderDetailList[0].label).toBe('退款金额')
  })

  it('copies the channel number and says so only when the platform reports success', async () => {
    const { app, detail } = await openDetail(ORDER)
    await detail.copyClick('channelOrderNo')
    expect(app.platform.clipboard.copied).toEqual(['CH-77'])
    expect(app.ui.toasts).toEqual(['复制成功'])
    // From here the clipboard reports failure. The toast list must stay at the single entry from
    // the first copy.
    app.platform.clipboard.succeeds = false
    await detail.copyClick('orderNo')
    expect(app.ui.toasts).toEqual(['复制成功'])
  })

  describe('a channel number row with no number keeps its label and offers no copy', () => {
    it.each<[string, unknown, boolean]>([
      ['a number', 'CH-77', true],
      ['an empty text', '', false],
      ['blanks', '  ', false],
      ['null', null, false],
      ['no field at all', undefined, false],
    ])('%s: copy offered %s', async (_name, channelOrderNo, offered) => {
      // The spread places channelOrderNo last, so even undefined replaces the CH-77 of the base
      // order.
      const { app, detail } = await openDetail({ ...ORDER, payWay: 'wechat', channelOrderNo })
      const row = detail.state.orderDetailList.find((one) => one.key === 'channelOrderNo')!
      expect(row.label).toBe('微信订单号')
      expect(detail.canCopy(row)).toBe(offered)
      // Called even where no copy is offered, because the method must refuse by itself. A blank
      // number then reaches neither the clipboard nor the toasts.
      await detail.copyClick('channelOrderNo')
      expect(app.ui.toasts).toEqual(offered ? ['复制成功'] : [])
      expect(app.platform.clipboard.copied).toHaveLength(offered ? 1 : 0)
    })

    it('rows without a copy mark never offer one', async () => {
      const { detail } = await openDetail(ORDER)
      // Both rows have a value in the base order, so what separates them from the others here is
      // the copy mark.
      const copyable = detail.state.orderDetailList.filter((row) => detail.canCopy(row)).map((row) => row.key)
      expect(copyable).toEqual(['orderNo', 'channelOrderNo'])
    })
  })

  it('a refused load shows the message and keeps the empty screen', async () => {
    const app = createTestApp()
    app.backend.reply(ORDER_DETAIL, { status: 1, code: 0, message: '订单不存在', data: null })
    await app.open(`${HOME}/orderDetail?orderNo=X&detailType=collection`)
    const detail = app.top<OrderDetail>()
    expect(app.ui.toasts).toEqual(['订单不存在'])
    expect(detail.state.orderDetailList).toEqual([])
    // With no record loaded, the header must still answer, and gives an empty amount instead of
    // failing.
    expect(detail.header().amount).toBe('')
  })

  it('hands the whole record to the refund records intact, a remark with & % + # included', async () => {
    // These characters have a meaning in an address: an unescaped & or # would cut the text short,
    // and a + or % could be decoded into something else. The comparison below covers the whole
    // record, so a changed or lost field fails it as well.
    const remark = '50% off & more + #1 <b>x</b>'
    const { app, detail } = await openDetail({ ...ORDER, orderStatus: 5, remark })
    app.backend.reply('/app/v1/order/queryRefundOrderInfoList', ok([]))
    await detail.checkRefundRecord()
    const records = app.top<RefundRecord>()
    expect(records.state.orderNo).toBe('O100')
    expect(records.state.detailInfo).toEqual({ ...ORDER, orderStatus: 5, remark })
  })
})

describe('reprinting the sale receipt', () => {
  // The same printer state counts differently per system: 0 prints on Android, while on iOS it
  // leads to the printer settings and 3 prints.
  it.each([
    ['Android', 'ANDROID', 0, 1],
    ['iOS', 'IOS', 0, 0],
    ['iOS', 'IOS', 3, 1],
  ] as const)('on %s a printer state %d gives %d print', async (_, os, code, prints) => {
    const { app, detail } = await openDetail(ORDER, 'collection', os)
    // Both the printer state and the answer to the confirmation must be set before the tap, which
    // uses them while it runs.
    app.platform.printer.state = { code }
    app.ui.answerConfirm(true)
    await detail.printBtnClick()
    expect(app.platform.printer.prints).toHaveLength(prints)
    // The number of the order must appear as the second part of a title line in the first print
    // job.
    if (prints) expect(app.platform.printer.prints[0].some((r) => r.title?.[1] === 'O100')).toBe(true)
    else expect(app.current).toBe('pages/tabBar/Mine/Settings/printerSetting')
  })

  it('a refund detail prints nothing', async () => {
    const { app, detail } = await openDetail({ refundNo: 'R5', orderNo: 'O100' }, 'refund')
    await detail.printBtnClick()
    // Not even the printer's state is asked for, so the refund is turned away before the printer
    // is involved.
    expect(app.platform.printer.stateQueries).toBe(0)
  })
})

describe('"分享小票"', () => {
  it('draws the receipt of the order on screen, with its number as the barcode, and hands it over', async () => {
    const { app, detail } = await openDetail(ORDER, 'collection')
    app.platform.printer.state = { code: 2 }
    await detail.shareClick()
    const [drawn] = app.platform.printer.pictures
    expect(drawn!.barcode).toBe('O100')
    expect(drawn!.records.some((r) => r.title?.[1] === 'O100')).toBe(true)
    // no printer is needed, nor asked
    expect(app.platform.printer.stateQueries).toBe(0)
    expect(app.platform.files.asked.map((file) => file.name)).toEqual(['小票_O100.png'])
  })

  it('a refund detail shares nothing', async () => {
    const { app, detail } = await openDetail({ refundNo: 'R5', orderNo: 'O100' }, 'refund')
    await detail.shareClick()
    expect(app.platform.printer.pictures).toEqual([])
  })
})
