// Order numbers of payments taken live: unique at any rate of payments, in the 20-digit form every
// order number has, and never one a seeded order could have.
import { describe, expect, it } from 'vitest'
import { liveOrderNumber, stampedOrderNumber } from '../../sandbox/model/orders'
import { localTime } from '../../sandbox/model/times'
import { ACCOUNT, startSandbox } from './helpers'

const QR_PAY = '/app/v1/order/qrCodePay'
/**
 * Leaves the 14 digits of a local time: '2026-01-15 10:00:00' becomes 20260115100000. Four digits
 * and a two-digit ending bring an order number to 20.
 */
const stampOf = (at: number) => localTime(at).replace(/\D/g, '')

describe('live order numbers', () => {
  it('200 payments in one second into one shop are all taken, each with its own number', async () => {
    const sandbox = await startSandbox()
    const token = await sandbox.signIn(ACCOUNT.clerk)
    // Read before the payments are sent, and every number is then expected to carry it, so the
    // check relies on the sandbox clock staying within this second.
    const second = stampOf(sandbox.app.sandbox.now())
    // All requests are started before any is awaited, so numbers are given out while other
    // payments are still under way.
    const replies = await Promise.all(
      Array.from({ length: 200 }, () => sandbox.call('POST', QR_PAY, { actualAmount: '1' }, { token })),
    )
    expect(replies.map((reply) => reply.statusCode)).toEqual(replies.map(() => 200))
    expect(replies.map((reply) => reply.body.status)).toEqual(replies.map(() => 0))
    const numbers = replies.map(
      (reply) => (reply.body.data as { middlewareOrderNo: string }).middlewareOrderNo,
    )
    expect(new Set(numbers).size).toBe(200)
    // After the second come four digits and an ending from 60 to 99, the range that keeps live
    // numbers apart from seeded ones.
    for (const orderNo of numbers) expect(orderNo).toMatch(new RegExp(`^${second}\\d{4}([6-9]\\d)$`))
    const shops = sandbox.app.sandbox.db
      .prepare(`SELECT DISTINCT shop_no FROM orders WHERE order_no IN (${numbers.map(() => '?')})`)
      .pluck()
      .all(...numbers)
    // The number does not name the shop, so the stored rows are asked: all of them must belong to
    // the shop the clerk sells in.
    expect(shops).toEqual(['S1001'])
  })

  it('passes over a number already taken', async () => {
    const sandbox = await startSandbox()
    const token = await sandbox.signIn(ACCOUNT.clerk)
    const { db, now } = sandbox.app.sandbox
    // The number depends only on the time and the running count, so the one a first payment would
    // get can be worked out beforehand, given a count starting at 0 and the same second.
    const next = liveOrderNumber(now(), 0)
    // The planted order belongs to another shop, so the last check can tell that the payment did
    // not overwrite it.
    db.prepare(
      `INSERT INTO orders (order_no, shop_no, cashier_name, pay_way, total_amount, actual_amount,
                           can_refund_amount, status, create_time, pay_time)
       VALUES (?, 'S1002', '王建国', 'wechat', 100, 100, 100, 2, ?, ?)`,
    ).run(next, now(), now())
    const reply = await sandbox.call('POST', QR_PAY, { actualAmount: '1' }, { token })
    expect(reply.body).toMatchObject({ status: 0 })
    const orderNo = (reply.body.data as { middlewareOrderNo: string }).middlewareOrderNo
    expect(orderNo).not.toBe(next)
    expect(db.prepare('SELECT shop_no FROM orders WHERE order_no = ?').pluck().get(next)).toBe('S1002')
  })

  it('repeat in a second only 400000 payments apart, and never end as a seeded number does', () => {
    const at = Date.UTC(2026, 0, 15, 2, 0, 0)
    const numbers = new Set<string>()
    let seededEndings = 0
    // 10000 values of the four digits times 40 endings (60 to 99) make 400000 different numbers in
    // one second. The loop goes through all of them, and the count after the last one wraps round
    // to the first number.
    for (let running = 0; running < 400_000; running++) {
      const orderNo = liveOrderNumber(at, running)
      if (Number(orderNo.slice(-2)) < 60) seededEndings += 1
      numbers.add(orderNo)
    }
    expect(numbers.size).toBe(400_000)
    expect(seededEndings).toBe(0)
    expect(liveOrderNumber(at, 400_000)).toBe(liveOrderNumber(at, 0))
    expect(stampedOrderNumber(stampOf(at), 'S1001', 59)).toMatch(/^\d{20}$/)
    expect(liveOrderNumber(at, 0)).toMatch(/^\d{20}$/)
  })
})
