// Refunding an order: the management password and its lockout, the amount rules, the scope, and
// what a refund changes everywhere it shows.
import { describe, expect, it, vi } from 'vitest'
import { ACCOUNT, MINUTE } from './helpers'
import {
  clientOf,
  eveningSandbox,
  fen,
  PATH,
  TODAY,
  type Client,
  type Row,
  SEEDED_TEST_TIMEOUT,
} from './orderClient'

// Every test seeds 90 days of orders; on a busy machine that takes a while.
vi.setConfig({ testTimeout: SEEDED_TEST_TIMEOUT })

const MANAGE_PASSWORD = '123456'
const WRONG = '退款密码错误'
const LOCKED = '退款密码错误次数过多，请15分钟后再试'

/** The newest paid order of the clerk's shop that has never been refunded. */
async function paidOrder(client: Client): Promise<Row> {
  // The list only finds the order; the record returned is the detail reply, so that tests can
  // compare it whole with a later detail reply.
  const [order] = await client.data('POST', PATH.orders, { orderStatusList: ['2'], pageSize: 1 })
  return client.data<Row>('GET', PATH.order, { orderNo: order.orderNo as string })
}

/**
 * Order number, amount and password are typed `unknown` so that tests can send values of the wrong
 * type. The whole body is returned, as many callers expect a refusal.
 */
const refund = (
  client: Client,
  orderNo: unknown,
  actualAmount: unknown,
  refundPassword: unknown = MANAGE_PASSWORD,
) => client.post(PATH.refundOrder, { orderNo, actualAmount, remark: '顾客退货', refundPassword })

const yuan = (fenAmount: number) => (fenAmount / 100).toFixed(2)

describe('a refund', () => {
  it('in part, then of the rest, changes the order, its records, the refund list and today’s takings', async () => {
    const sandbox = await eveningSandbox()
    const clerk = await clientOf(sandbox, ACCOUNT.clerk)
    const order = await paidOrder(clerk)
    // The amounts below are derived from this, in whole fen, because the seed decides which order
    // is found.
    const refundable = fen(order.canRefundAmount)
    const before = await clerk.data<Row>('GET', PATH.today, { parentShopNo: 'S1001' })

    // One decimal is accepted: '0.1' is 10 fen and comes back as '0.10'.
    expect(await refund(clerk, order.orderNo, '0.1')).toMatchObject({ status: 0, message: '退款成功' })
    const partly = await clerk.data<Row>('GET', PATH.order, { orderNo: order.orderNo as string })
    // `actualAmount` stays what the customer paid; the refund shows only in the refundable and
    // refunded amounts and in the status.
    expect(partly).toMatchObject({
      orderStatus: 4,
      orderStatusName: '部分退款',
      canRefundAmount: yuan(refundable - 10),
      totalRefundAmount: '0.10',
      actualAmount: order.actualAmount,
      refundOrderDetails: {
        actualAmount: '0.10',
        cashierName: '刘芳',
        remark: '顾客退货',
        refundTime: expect.stringMatching(TODAY),
      },
    })
    const after = await clerk.data<Row>('GET', PATH.today, { parentShopNo: 'S1001' })
    // The takings of the day are net, so they fall by the 10 fen that the refunded money rises by.
    // The number of trades stays the same.
    expect(fen(after.tradeMoney)).toBe(fen(before.tradeMoney) - 10)
    expect(fen(after.refundMoney)).toBe(fen(before.refundMoney) + 10)
    expect(after.tradeCount).toBe(before.tradeCount)

    // Exactly what is left after the first 10 fen, which moves the order from partly refunded (4)
    // to refunded (5).
    expect(await refund(clerk, order.orderNo, yuan(refundable - 10))).toMatchObject({ status: 0 })
    const refunded = await clerk.data<Row>('GET', PATH.order, { orderNo: order.orderNo as string })
    expect(refunded).toMatchObject({
      orderStatus: 5,
      orderStatusName: '已退款',
      canRefundAmount: '0.00',
      totalRefundAmount: order.actualAmount,
    })
    const records = await clerk.data('GET', PATH.records, { orderNo: order.orderNo as string })
    // Newest first: the second refund stands before the one of 0.10.
    expect(records.map((row) => row.actualAmount)).toEqual([yuan(refundable - 10), '0.10'])
    // With several refunds, the order's detail shows the latest one.
    expect(refunded.refundOrderDetails).toMatchObject({ refundNo: records[0].refundNo })
    // The `refundNo` filter is given the order number here, and it finds both refunds of that
    // order.
    const listed = await clerk.data('POST', PATH.refunds, { refundNo: order.orderNo })
    expect(listed.map((row) => row.refundNo)).toEqual(records.map((row) => row.refundNo))

    // Refused because of the order's status; the message is not the one for asking too much.
    expect(await refund(clerk, order.orderNo, '0.01')).toMatchObject({
      status: 1,
      message: '该订单当前状态不可退款',
    })
  })

  it.each([
    ['letters', 'abc', '请输入正确的退款金额'],
    ['three decimals', '0.101', '请输入正确的退款金额'],
    ['an exponent', '1e2', '请输入正确的退款金额'],
    ['nothing', '', '请输入正确的退款金额'],
    ['a record', { amount: 1 }, '请输入正确的退款金额'],
    ['zero', '0.00', '退款金额不能为0'],
    ['a negative amount', '-1', '退款金额不能为0'],
    ['one fen more than refundable', 'more', '超出可退金额限制'],
  ])('of %s is refused and changes nothing', async (_case, amount, message) => {
    const sandbox = await eveningSandbox()
    const clerk = await clientOf(sandbox, ACCOUNT.clerk)
    const order = await paidOrder(clerk)
    // 'more' stands for an amount that is known only once the order is: with 25.00 refundable it
    // becomes '25.01'.
    const asked = amount === 'more' ? yuan(fen(order.canRefundAmount) + 1) : amount
    expect(await refund(clerk, order.orderNo, asked)).toMatchObject({ status: 1, message })
    // Compares the whole record, so a refused refund may not alter a single field of the order.
    expect(await clerk.data('GET', PATH.order, { orderNo: order.orderNo as string })).toEqual(order)
  })

  it('keeps a note of 20 characters and refuses a longer one as the payment note is, before the password', async () => {
    const sandbox = await eveningSandbox()
    const clerk = await clientOf(sandbox, ACCOUNT.clerk)
    const order = await paidOrder(clerk)
    const orderNo = order.orderNo as string
    // Like `refund` above, but with the note left to the caller; the amount is a single fen, so
    // the order remains refundable.
    const send = (remark: string, refundPassword = MANAGE_PASSWORD) =>
      clerk.post(PATH.refundOrder, { orderNo, actualAmount: '0.01', remark, refundPassword })
    // One character over the limit, then a vastly longer note, which must get the same ordinary
    // refusal.
    for (const remark of ['备'.repeat(21), 'x'.repeat(900_000)]) {
      expect(await send(remark)).toMatchObject({ status: 1, message: '备注不能超过20个字' })
    }
    // Five long notes with a wrong password cost no attempt of the lockout.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      // Five wrong passwords would normally lock the clerk out. The accepted refund further down
      // proves that these were never counted.
      expect(await send('备'.repeat(21), '654321')).toMatchObject({ message: '备注不能超过20个字' })
    }
    expect(await clerk.data('GET', PATH.order, { orderNo })).toEqual(order)
    expect(await send('备'.repeat(20))).toMatchObject({ status: 0 })
    const [record] = await clerk.data('GET', PATH.records, { orderNo })
    // The longest permitted note is stored whole, not cut short.
    expect(record.remark).toBe('备'.repeat(20))
  })

  it('of exactly the refundable amount, sent as a number, passes', async () => {
    const sandbox = await eveningSandbox()
    const clerk = await clientOf(sandbox, ACCOUNT.clerk)
    const order = await paidOrder(clerk)
    // A JSON number instead of a text, and the upper limit itself: asking for all that is
    // refundable is allowed.
    expect(await refund(clerk, order.orderNo, Number(order.canRefundAmount))).toMatchObject({ status: 0 })
    expect(await clerk.data('GET', PATH.order, { orderNo: order.orderNo as string })).toMatchObject({
      orderStatus: 5,
    })
  })

  it.each([
    ['unpaid', ['0', '1', '3'], '该订单当前状态不可退款'],
    ['refunded in full', ['5'], '该订单当前状态不可退款'],
  ])('of an order %s is refused', async (_case, statuses, message) => {
    const sandbox = await eveningSandbox()
    const owner = await clientOf(sandbox, ACCOUNT.owner)
    // Several statuses in one filter match an order having any of them, so the unpaid case takes
    // whichever of 0, 1 or 3 comes first.
    const [order] = await owner.data('POST', PATH.orders, { orderStatusList: statuses, pageSize: 1 })
    expect(await refund(owner, order.orderNo, '0.01')).toMatchObject({ status: 1, message })
  })

  it('outside the scope, or of no order, answers that the order does not exist and changes nothing', async () => {
    const sandbox = await eveningSandbox()
    const owner = await clientOf(sandbox, ACCOUNT.owner)
    const clerk = await clientOf(sandbox, ACCOUNT.clerk)
    const [elsewhere] = await owner.data('POST', PATH.orders, {
      shopNoList: ['S1004'],
      orderStatusList: ['2'],
      pageSize: 1,
    })
    // An existing order of another shop gets the same answer as an unknown number, so the reply
    // does not tell the clerk that it exists.
    for (const orderNo of [elsewhere.orderNo, 'nope', '']) {
      expect(await refund(clerk, orderNo, '0.01')).toMatchObject({ status: 1, message: '订单不存在' })
    }
    // Read back by the owner, because the order lies outside the clerk's scope.
    expect(await owner.data('GET', PATH.order, { orderNo: elsewhere.orderNo as string })).toMatchObject({
      orderStatus: 2,
      canRefundAmount: elsewhere.canRefundAmount,
    })
  })

  it('with a password of the wrong type is refused with status 1', async () => {
    const sandbox = await eveningSandbox()
    const clerk = await clientOf(sandbox, ACCOUNT.clerk)
    const order = await paidOrder(clerk)
    // The right digits wrapped in an object must not pass, and the refusal has to name the field.
    const body = await refund(clerk, order.orderNo, '0.01', { digits: MANAGE_PASSWORD })
    expect(body).toMatchObject({ status: 1, message: expect.stringContaining('refundPassword') })
  })

  // The message depends on what the first refund leaves. After the whole amount the order is fully
  // refunded and its status refuses; after all but a fen it can still be refunded, but only by
  // 0.01.
  it.each([
    ['the whole amount', (refundable: number) => refundable, '该订单当前状态不可退款'],
    ['all but a fen', (refundable: number) => refundable - 1, '超出可退金额限制'],
  ])('sent twice at once for %s passes exactly once', async (_case, amountOf, message) => {
    const sandbox = await eveningSandbox()
    const clerk = await clientOf(sandbox, ACCOUNT.clerk)
    const order = await paidOrder(clerk)
    const amount = yuan(amountOf(fen(order.canRefundAmount)))
    // Both requests are started before either is awaited, so each may arrive while the other is
    // being handled.
    const replies = await Promise.all([1, 2].map(() => refund(clerk, order.orderNo, amount)))
    // Sorted because either request may win; what counts is one success and one refusal.
    expect(replies.map((reply) => reply.status).sort()).toEqual([0, 1])
    expect(replies.find((reply) => reply.status === 1)).toMatchObject({ message })
    const records = await clerk.data('GET', PATH.records, { orderNo: order.orderNo as string })
    // The records must agree with the replies: a single refund, not two with one reported as
    // refused.
    expect(records.map((row) => row.actualAmount)).toEqual([amount])
  })
})

describe('the management password', () => {
  it('when wrong changes nothing; five wrong within 15 minutes lock refunds for 15 minutes', async () => {
    const sandbox = await eveningSandbox()
    const clerk = await clientOf(sandbox, ACCOUNT.clerk)
    const order = await paidOrder(clerk)
    // Four wrong attempts a minute apart, all inside the 15 minutes and each answered with the
    // plain message. The fifth comes four minutes after the first.
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      expect(await refund(clerk, order.orderNo, '0.01', '654321')).toMatchObject({
        status: 1,
        message: WRONG,
      })
      sandbox.advance(MINUTE)
    }
    expect(await clerk.data('GET', PATH.order, { orderNo: order.orderNo as string })).toEqual(order)
    // The fifth wrong attempt already gets the lock message, not the one for a wrong password.
    expect(await refund(clerk, order.orderNo, '0.01', '000000')).toMatchObject({ status: 1, message: LOCKED })
    // Locked: even the right password is refused, for this user only.
    expect(await refund(clerk, order.orderNo, '0.01')).toMatchObject({ status: 1, message: LOCKED })
    const manager = await clientOf(sandbox, ACCOUNT.manager)
    // The manager refunds the very order refused to the clerk, so the lock lies on the user and
    // not on the order.
    expect(await refund(manager, order.orderNo, '0.01')).toMatchObject({ status: 0 })

    // Exactly 15 minutes after the fifth wrong attempt the lock is over; the clerk's refused
    // attempt in between did not prolong it.
    sandbox.advance(15 * MINUTE)
    expect(await refund(clerk, order.orderNo, '0.01')).toMatchObject({ status: 0 })
  })

  it('counts only the wrong ones of the last 15 minutes, and a right one starts the count afresh', async () => {
    const sandbox = await eveningSandbox()
    const clerk = await clientOf(sandbox, ACCOUNT.clerk)
    const order = await paidOrder(clerk)
    // Each attempt must get the plain wrong-password message, so the helper fails as soon as a
    // lock sets in too early.
    const wrongTimes = async (times: number) => {
      for (let attempt = 0; attempt < times; attempt += 1) {
        expect(await refund(clerk, order.orderNo, '0.01', '654321')).toMatchObject({ message: WRONG })
      }
    }
    // Four now and three after 16 minutes make seven. If the old ones still counted, the first of
    // the three would be the fifth and would lock.
    await wrongTimes(4)
    sandbox.advance(16 * MINUTE)
    await wrongTimes(3)
    expect(await refund(clerk, order.orderNo, '0.01')).toMatchObject({ status: 0 })
    // With the three before the successful refund still counted, the second of these would be the
    // fifth; all four stay unlocked because the count began again.
    await wrongTimes(4)
  })

  it('of five wrong sent at once locks, and lets none of them through', async () => {
    const sandbox = await eveningSandbox()
    const clerk = await clientOf(sandbox, ACCOUNT.clerk)
    const order = await paidOrder(clerk)
    // All five are started together, so the count has to hold even when the attempts overlap.
    const replies = await Promise.all(
      [1, 2, 3, 4, 5].map(() => refund(clerk, order.orderNo, '0.01', '111111')),
    )
    expect(replies.every((reply) => reply.status === 1)).toBe(true)
    // The right password is refused afterwards, which shows that all five overlapping attempts
    // were counted.
    expect(await refund(clerk, order.orderNo, '0.01')).toMatchObject({ status: 1, message: LOCKED })
  })
})
