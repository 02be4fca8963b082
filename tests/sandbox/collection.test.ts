// Taking payment: QR links, customer codes, the status poll, the pay and wallet pages, the controls.
import { describe, expect, it, vi } from 'vitest'
import { takingsOf } from '../../sandbox/model/takings'
import { dayOf } from '../../sandbox/model/times'
import { ACCOUNT, startSandbox, type TestSandbox } from './helpers'

const QR_PAY = '/app/v1/order/qrCodePay'
const BARCODE_PAY = '/app/v1/order/barcodePay'
const STATUS = '/app/v1/order/getOrderStatus'

/**
 * Replies to both ways of paying are read through this shape, though the tests of customer codes
 * use only the order number.
 */
interface PayLink {
  middlewareOrderNo: string
  payUrl: string
}

/**
 * Every call starts a new sandbox, so orders, codes and clock changes stay within one test. The
 * token is carried along with it, which lets the helpers below take a single argument.
 */
async function signedIn(account: string = ACCOUNT.clerk) {
  const sandbox = await startSandbox()
  const token = await sandbox.signIn(account)
  return { ...sandbox, token }
}

async function qrPayment(
  sandbox: TestSandbox & { token: string },
  data: Record<string, unknown> = { actualAmount: '12.34', remark: '少糖' },
) {
  const reply = await sandbox.call('POST', QR_PAY, data, { token: sandbox.token })
  // Status 0 here is the reply's own success mark, not the state of the order. Checking it at once
  // keeps a refused payment from surfacing later as a missing link.
  expect(reply.body).toMatchObject({ status: 0 })
  const link = reply.body.data as PayLink
  return { ...link, path: new URL(link.payUrl).pathname }
}

/**
 * The whole body is returned because it holds two different statuses: `status` says whether the
 * question was answered, `data` is the order's state. Passing another token asks about the same
 * order as a different account.
 */
const statusOf = async (sandbox: TestSandbox & { token: string }, orderNo: string, token = sandbox.token) =>
  (await sandbox.call('GET', STATUS, { orderNo }, { token })).body

/**
 * Reading the wallet is also what brings a new code into being once the old one is used or ageing,
 * so two calls may return different codes.
 */
const walletCode = async (sandbox: TestSandbox) =>
  (await sandbox.request('GET', '/sandbox/api/wallet')).body.code as string

const page = async (sandbox: TestSandbox, url: string) => {
  const response = await sandbox.app.inject({ method: 'GET', url })
  return { status: response.statusCode, text: response.body }
}

/**
 * The day comes from the sandbox's clock, which tests can move, and not from the machine's. Tests
 * compare two readings instead of one absolute figure, so whatever else was collected that day
 * cancels out.
 */
const collectionToday = (sandbox: TestSandbox, shops = ['S1001']) =>
  takingsOf(sandbox.app.sandbox, { shops }, dayOf(sandbox.app.sandbox.now())).collection

describe('amounts and notes', () => {
  // Among the refusals, "12.345" has a third decimal and "1e3" is a form that plain number parsing
  // would accept as 1000. The last row is one fen over the limit and has its own message; exactly
  // 250000 is accepted in the next table.
  it.each([
    ['0', '请输入正确的收款金额'],
    ['-5', '请输入正确的收款金额'],
    ['0.00', '请输入正确的收款金额'],
    ['12.345', '请输入正确的收款金额'],
    ['1e3', '请输入正确的收款金额'],
    ['abc', '请输入正确的收款金额'],
    ['', '请输入正确的收款金额'],
    ['250000.01', '单笔收款金额不能超过250000元'],
  ])('refuses the amount "%s": %s, and makes no order', async (actualAmount, message) => {
    const sandbox = await signedIn()
    // The count is taken before the call because a refusal must leave no row behind, not even a
    // failed order.
    const before = sandbox.app.sandbox.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()
    const reply = await sandbox.call('POST', QR_PAY, { actualAmount }, { token: sandbox.token })
    expect(reply.body).toMatchObject({ status: 1, message })
    expect(sandbox.app.sandbox.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(before)
  })

  // Edge forms that are accepted: a trailing point without decimals ("12." is 1200 fen), the limit
  // itself, and the smallest amount, one fen.
  it.each([
    ['12.', 1200],
    ['250000', 25_000_000],
    ['0.01', 1],
  ])('takes "%s" as %i fen, of which nothing is collected while it is pending', async (actualAmount, fen) => {
    const sandbox = await signedIn()
    const { middlewareOrderNo } = await qrPayment(sandbox, { actualAmount })
    const stored = sandbox.app.sandbox.db
      .prepare('SELECT total_amount, actual_amount, can_refund_amount, status FROM orders WHERE order_no = ?')
      .get(middlewareOrderNo)
    // Until payment, the requested sum stands only in `total_amount`. The collected and refundable
    // amounts stay 0, so a pending order can neither raise the takings nor be refunded.
    expect(stored).toEqual({ total_amount: fen, actual_amount: 0, can_refund_amount: 0, status: 1 })
  })

  it('a note of 20 characters is kept, one of 21 refused', async () => {
    const sandbox = await signedIn()
    // This character takes three bytes in UTF-8, so twenty of them are 60 bytes. Keeping them all
    // shows that the limit counts characters, not bytes.
    const twenty = '备'.repeat(20)
    const { middlewareOrderNo } = await qrPayment(sandbox, { actualAmount: '1', remark: twenty })
    expect(
      sandbox.app.sandbox.db
        .prepare('SELECT remark FROM orders WHERE order_no = ?')
        .pluck()
        .get(middlewareOrderNo),
    ).toBe(twenty)
    const reply = await sandbox.call(
      'POST',
      QR_PAY,
      { actualAmount: '1', remark: `${twenty}x` },
      { token: sandbox.token },
    )
    expect(reply.body).toMatchObject({ status: 1, message: '备注不能超过20个字' })
  })

  it('an administrator is refused; an owner pays into the first shop, staff into their own', async () => {
    const sandbox = await signedIn(ACCOUNT.administrator)
    expect(
      (await sandbox.call('POST', QR_PAY, { actualAmount: '1' }, { token: sandbox.token })).body,
    ).toMatchObject({
      status: 1,
      message: '管理员角色暂不支持收款操作',
    })
    for (const [account, shop] of [
      [ACCOUNT.owner, 'S1001'],
      ['13800000027', 'S1004'],
    ]) {
      const token = await sandbox.signIn(account)
      // The copy carries the new account's token, because `qrPayment` signs its call with the
      // token it finds on the sandbox it is given.
      const { middlewareOrderNo } = await qrPayment({ ...sandbox, token }, { actualAmount: '1' })
      expect(
        sandbox.app.sandbox.db
          .prepare('SELECT shop_no FROM orders WHERE order_no = ?')
          .pluck()
          .get(middlewareOrderNo),
      ).toBe(shop)
    }
  })
})

describe('QR payments', () => {
  it('a QR order paid on its page is 2, in the day’s takings, and announced to the shop’s phones', async () => {
    const sandbox = await signedIn()
    // The spy only watches: sending goes on as usual while its calls are recorded, so both the
    // messages and their number can be checked.
    const send = vi.spyOn(sandbox.app.sandbox.push, 'send')
    const before = collectionToday(sandbox)
    const link = await qrPayment(sandbox)
    expect(link.payUrl).toMatch(/^http:\/\/localhost(:\d+)?\/sandbox\/pay\/[0-9a-f]{32}$/)
    expect(await statusOf(sandbox, link.middlewareOrderNo)).toMatchObject({ status: 0, data: 1 })

    const shown = await page(sandbox, link.path)
    expect(shown.text).toContain('人民广场店')
    expect(shown.text).toContain('¥12.34')
    expect(shown.text).toContain('确认支付')

    const paid = await sandbox.request('POST', link.path, { action: 'pay', payWay: 'alipay' })
    expect(paid.body).toEqual({ status: 2, state: '交易成功' })
    expect(await statusOf(sandbox, link.middlewareOrderNo)).toMatchObject({ status: 0, data: 2 })
    // Exactly the 1234 fen of this order; paying must move the pending sum into the day's
    // collection in full and once.
    expect(collectionToday(sandbox) - before).toBe(1234)
    expect(
      sandbox.app.sandbox.db
        .prepare('SELECT pay_way FROM orders WHERE order_no = ?')
        .pluck()
        .get(link.middlewareOrderNo),
    ).toBe('alipay')
    // One call per hearer, sorted since the order of sending isn't part of the rule. `String`
    // gives the tag as plain text whether it was passed alone or in a one-element array. The words
    // say Tarvex although the payment was by alipay, because these accounts don't have pay way
    // naming open.
    expect(send.mock.calls.map(([tags, message]) => [String(tags), message.content]).sort()).toEqual(
      ['13800000005', '13800000007', '13800000008', '13800000015'].map((tag) => [tag, 'Tarvex到账12.34元']),
    )

    // The second attempt uses another pay way on purpose. It gets the same answer as the first,
    // yet the next two checks show that it neither announces nor collects anything again.
    const again = await sandbox.request('POST', link.path, { action: 'pay', payWay: 'wechat' })
    expect(again.body).toEqual({ status: 2, state: '交易成功' })
    expect(send).toHaveBeenCalledTimes(4)
    expect(collectionToday(sandbox) - before).toBe(1234)
    const ended = await page(sandbox, link.path)
    expect(ended.text).toContain('交易成功')
    expect(ended.text).not.toContain('确认支付')
  })

  it('a wrong token pays nothing; a cancelled order answers -1 and can no longer be paid', async () => {
    const sandbox = await signedIn()
    const link = await qrPayment(sandbox)
    // Changing just the last character, to 1 if it was 0 and otherwise to 0, keeps the token well
    // formed and guarantees that it differs. The 404 therefore means an unknown token, not a
    // malformed one.
    const wrong = link.path.replace(/.$/, (c) => (c === '0' ? '1' : '0'))
    expect((await sandbox.request('POST', wrong, { action: 'pay' })).statusCode).toBe(404)
    expect((await page(sandbox, wrong)).status).toBe(404)
    // Neither the attempt to pay nor the view under the wrong token may touch the real order,
    // which is still pending.
    expect(await statusOf(sandbox, link.middlewareOrderNo)).toMatchObject({ data: 1 })

    expect((await sandbox.request('POST', link.path, { action: 'cancel' })).body).toEqual({
      status: -1,
      state: '已关闭',
    })
    // A cancelled order is final. Paying it isn't reported as an error; the answer repeats the
    // state the order already has.
    expect((await sandbox.request('POST', link.path, { action: 'pay' })).body).toEqual({
      status: -1,
      state: '已关闭',
    })
    expect(await statusOf(sandbox, link.middlewareOrderNo)).toMatchObject({ data: -1 })
  })

  it('the pay page shows the note as text', async () => {
    const sandbox = await signedIn()
    // At 15 characters the note fits the limit of 20, so it is stored and the page has to show it.
    // It holds the four characters that must be escaped for HTML text and double-quoted
    // attributes.
    const link = await qrPayment(sandbox, { actualAmount: '1', remark: '<i onclick=x>&"' })
    const shown = await page(sandbox, link.path)
    expect(shown.text).toContain('&lt;i onclick=x&gt;&amp;&quot;')
    expect(shown.text).not.toContain('<i onclick')
  })

  it('the status of an order outside the user’s shops answers as not found', async () => {
    const sandbox = await signedIn()
    const link = await qrPayment(sandbox)
    const otherShop = await sandbox.signIn('13800000027')
    // The answer is worded as for an order that doesn't exist, so the poll doesn't reveal that the
    // number belongs to another shop.
    expect(await statusOf(sandbox, link.middlewareOrderNo, otherShop)).toMatchObject({
      status: 1,
      message: '订单不存在',
    })
    const owner = await sandbox.signIn(ACCOUNT.owner)
    expect(await statusOf(sandbox, link.middlewareOrderNo, owner)).toMatchObject({ status: 0, data: 1 })
    const seeded = sandbox.app.sandbox.db
      .prepare("SELECT order_no AS orderNo, status FROM orders WHERE shop_no = 'S1004' LIMIT 1")
      .get() as { orderNo: string; status: number }
    // The expected state is read from the same row, so any seeded order of S1004 will do. The
    // owner sees it, while the clerk of S1001 is told on the next line that it isn't there.
    expect(await statusOf(sandbox, seeded.orderNo, owner)).toMatchObject({ status: 0, data: seeded.status })
    expect(await statusOf(sandbox, seeded.orderNo)).toMatchObject({ status: 1, message: '订单不存在' })
  })
})

describe('payments by the customer code', () => {
  // The customer's code travels in `payTypeExpand`. The raw reply is returned unchecked, because
  // several tests below expect a refusal.
  const pay = (sandbox: TestSandbox & { token: string }, code: string, actualAmount = '8.80') =>
    sandbox.call(
      'POST',
      BARCODE_PAY,
      { actualAmount, payTypeExpand: code, remark: '' },
      { token: sandbox.token },
    )
  const orderCount = (sandbox: TestSandbox) =>
    sandbox.app.sandbox.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()

  it('a wallet code pays once: the second use is refused and makes no order', async () => {
    const sandbox = await signedIn()
    const code = await walletCode(sandbox)
    expect(code).toMatch(/^\d{18}$/)
    const first = await pay(sandbox, code)
    expect(first.body).toMatchObject({ status: 0 })
    const orderNo = (first.body.data as PayLink).middlewareOrderNo
    // No confirmation step was needed: in the wallet's starting mode the charge goes through at
    // once and the order is already 2.
    expect(await statusOf(sandbox, orderNo)).toMatchObject({ data: 2 })
    const count = orderCount(sandbox)
    expect((await pay(sandbox, code)).body).toMatchObject({ status: 1, message: '付款码无效,请刷新付款码' })
    expect(orderCount(sandbox)).toBe(count)
    // Using a code retires it immediately; the wallet shows another one although no time has
    // passed.
    expect(await walletCode(sandbox)).not.toBe(code)
  })

  // The first code has the right form, 18 digits, but was never issued; the second isn't even
  // digits. Both get the same message.
  it.each([
    ['an unknown code', () => '281234567890123456'],
    ['a code of the wrong form', () => "28' OR 1=1 --"],
  ])('%s leaves no order', async (_case, code) => {
    const sandbox = await signedIn()
    // Makes sure the wallet holds a valid code during the attempt, so the refusal is about the
    // code presented and not about an empty wallet.
    await walletCode(sandbox)
    const count = orderCount(sandbox)
    expect((await pay(sandbox, code())).body).toMatchObject({ status: 1, message: '付款码无效,请刷新付款码' })
    expect(orderCount(sandbox)).toBe(count)
  })

  it('a code older than 60 s is refused; the wallet shows a new one before that', async () => {
    const sandbox = await signedIn()
    const code = await walletCode(sandbox)
    sandbox.advance(50_000)
    expect(await walletCode(sandbox)).not.toBe(code)
    // Together with the 50 seconds above this makes 60 since the code was read. The wallet had
    // already moved on at 50, which leaves a customer ten seconds to finish with the code on show.
    sandbox.advance(10_000)
    expect((await pay(sandbox, code)).body).toMatchObject({ status: 1 })
  })

  // The wallet's mode decides the outcome as soon as the code is charged: 3 is a failed order, 2 a
  // paid one, and 1 one that waits for the customer.
  it.each([
    ['insufficient', 3],
    ['auto', 2],
    ['confirm', 1],
  ])('wallet mode %s leaves the order in status %i', async (mode, status) => {
    const sandbox = await signedIn()
    await sandbox.request('POST', '/sandbox/api/wallet', { mode, payWay: 'cloud' })
    // Even with insufficient funds the reply carries an order number. Unlike a bad code, a failed
    // charge leaves an order behind, and the check below shows that its pay way is stored too.
    const orderNo = ((await pay(sandbox, await walletCode(sandbox))).body.data as PayLink).middlewareOrderNo
    expect(await statusOf(sandbox, orderNo)).toMatchObject({ data: status })
    expect(
      sandbox.app.sandbox.db.prepare('SELECT pay_way FROM orders WHERE order_no = ?').pluck().get(orderNo),
    ).toBe('cloud')
  })

  it('a charge that waits is confirmed once on the wallet page', async () => {
    const sandbox = await signedIn()
    await sandbox.request('POST', '/sandbox/api/wallet', { mode: 'confirm' })
    const orderNo = ((await pay(sandbox, await walletCode(sandbox), '5')).body.data as PayLink)
      .middlewareOrderNo
    // Read after the charge but before its confirmation, so the 500 fen found later can come only
    // from confirming.
    const before = collectionToday(sandbox)
    expect((await sandbox.request('GET', '/sandbox/wallet/state')).body.awaiting).toEqual({
      orderNo,
      amount: '5.00',
      shopName: '人民广场店',
    })
    const send = vi.spyOn(sandbox.app.sandbox.push, 'send')
    // The customer confirms twice. Both calls answer 2, but the four messages and the single 500
    // fen below show that only the first had any effect.
    for (let i = 0; i < 2; i++) {
      expect(
        (await sandbox.request('POST', '/sandbox/wallet/confirm', { orderNo, action: 'pay' })).body,
      ).toEqual({ status: 2 })
    }
    expect(send).toHaveBeenCalledTimes(4)
    expect(collectionToday(sandbox) - before).toBe(500)
    expect((await sandbox.request('GET', '/sandbox/wallet/state')).body.awaiting).toBeNull()
  })

  it('the wallet page only answers charges made with its codes', async () => {
    const sandbox = await signedIn()
    const link = await qrPayment(sandbox)
    const reply = await sandbox.request('POST', '/sandbox/wallet/confirm', {
      orderNo: link.middlewareOrderNo,
      action: 'pay',
    })
    // An order made as a QR link isn't the wallet's to answer, so it is reported as not found and
    // stays pending for its own pay page.
    expect(reply.statusCode).toBe(404)
    expect(await statusOf(sandbox, link.middlewareOrderNo)).toMatchObject({ data: 1 })
  })
})

describe('payment controls and pictures', () => {
  it('settles, fails or holds the latest payment, once', async () => {
    const sandbox = await signedIn()
    // The database already holds seeded orders, yet there is no last payment: this control looks
    // only at payments made while the sandbox runs.
    expect((await sandbox.request('GET', '/sandbox/api/payment/last')).statusCode).toBe(404)
    const link = await qrPayment(sandbox)
    const last = await sandbox.request('GET', '/sandbox/api/payment/last')
    expect(last.body).toMatchObject({
      orderNo: link.middlewareOrderNo,
      kind: 'qr',
      status: 1,
      actualAmount: '12.34',
    })
    const settled = await sandbox.request('POST', '/sandbox/api/payment', {
      orderNo: link.middlewareOrderNo,
      action: 'settle',
    })
    expect(settled.body).toMatchObject({ status: 2 })
    // Once an order has ended, each of the three actions conflicts with its state, including a
    // repeat of the one that ended it.
    for (const action of ['fail', 'settle', 'hold']) {
      const again = await sandbox.request('POST', '/sandbox/api/payment', {
        orderNo: link.middlewareOrderNo,
        action,
      })
      expect(again.statusCode).toBe(409)
    }
    // The order has already ended, but an unknown action still gives 400 and not 409, so the
    // action is checked before the order's state.
    expect(
      (
        await sandbox.request('POST', '/sandbox/api/payment', {
          orderNo: link.middlewareOrderNo,
          action: 'x',
        })
      ).statusCode,
    ).toBe(400)
    expect(
      (await sandbox.request('POST', '/sandbox/api/payment', { orderNo: 'nope', action: 'settle' }))
        .statusCode,
    ).toBe(404)
  })

  it('draws codes as SVG and refuses text that is not printable', async () => {
    const sandbox = await startSandbox()
    const code128 = await sandbox.app.inject({
      method: 'GET',
      url: '/sandbox/barcode/code128.svg?text=283746192837461928',
    })
    expect(code128.headers['content-type']).toMatch(/image\/svg\+xml/)
    expect(code128.body).toMatch(/^<svg [^>]*viewBox/)
    // The text decodes to `<x>` followed by a line break. The angle brackets are printable; the
    // line break is what isn't.
    expect(
      (await sandbox.app.inject({ method: 'GET', url: '/sandbox/barcode/qr.svg?text=%3Cx%3E%0A' }))
        .statusCode,
    ).toBe(400)
    // The text is fine here, but the kind of code isn't one that can be drawn, and that too is a
    // 400.
    expect(
      (await sandbox.app.inject({ method: 'GET', url: '/sandbox/barcode/pdf417.svg?text=1' })).statusCode,
    ).toBe(400)
  })

  it('an order’s page carries its number as Code 128; an unknown one is not found', async () => {
    const sandbox = await signedIn()
    const { middlewareOrderNo } = await qrPayment(sandbox)
    const shown = await page(sandbox, `/sandbox/order/${middlewareOrderNo}`)
    // The number is the barcode's text, so scanning the picture gives back the order number
    // itself.
    expect(shown.text).toContain(`/sandbox/barcode/code128.svg?text=${middlewareOrderNo}`)
    expect((await page(sandbox, '/sandbox/order/nope')).status).toBe(404)
  })
})

describe('the channel’s order number of a live payment', () => {
  const DETAIL = '/app/v1/order/queryOrderInfoDetails'
  type Paid = TestSandbox & { token: string }

  /** The channel number's prefix of the demo orders of a pay way, checked to be prefix + order + 6 digits. */
  function seededPrefix(sandbox: TestSandbox, payWay: string): string {
    const seeded = sandbox.app.sandbox.db
      .prepare(
        "SELECT order_no AS orderNo, channel_order_no AS channel FROM orders WHERE pay_way = ? AND status = 2 AND channel_order_no != '' LIMIT 1",
      )
      .get(payWay) as { orderNo: string; channel: string }
    // What remains after cutting the order number and six digits off the end. With a 20-character
    // order number and a channel number of 30, the prefix is the first 30 - 20 - 6 = 4 characters.
    const prefix = seeded.channel.slice(0, seeded.channel.length - seeded.orderNo.length - 6)
    // Cutting by length alone would yield some prefix from any string, so the parts are checked to
    // be really there. The prefix goes into the pattern unescaped, which requires it to be free of
    // characters special to regular expressions.
    expect(seeded.channel).toMatch(new RegExp(`^${prefix}${seeded.orderNo}\\d{6}$`))
    return prefix
  }

  // Read through the app's own details operation, so these tests cover what the app is shown and
  // not just what is stored.
  const channelOf = async (sandbox: Paid, orderNo: string) => {
    const reply = await sandbox.call('GET', DETAIL, { orderNo }, { token: sandbox.token })
    return (reply.body.data as { channelOrderNo: string; payWay: string }).channelOrderNo
  }

  // Returns a function because the table below is built before any test has a sandbox. The pay way
  // is fixed there, and the payment is made later in the sandbox of the test that runs it.
  // `byWallet` works the same way.
  const byPayPage = (payWay: string) => async (sandbox: Paid) => {
    const { middlewareOrderNo, path } = await qrPayment(sandbox)
    expect((await sandbox.request('POST', path, { action: 'pay', payWay })).body).toMatchObject({ status: 2 })
    return middlewareOrderNo
  }
  const byWallet =
    (payWay: string, mode = 'auto') =>
    async (sandbox: Paid) => {
      await sandbox.request('POST', '/sandbox/api/wallet', { mode, payWay })
      const code = await walletCode(sandbox)
      const reply = await sandbox.call(
        'POST',
        BARCODE_PAY,
        { actualAmount: '8.80', payTypeExpand: code, remark: '' },
        { token: sandbox.token },
      )
      return (reply.body.data as PayLink).middlewareOrderNo
    }
  // The control is told no pay way, and its row in the table expects the wechat prefix: a
  // settlement without one counts as wechat.
  const byControl = async (sandbox: Paid) => {
    const { middlewareOrderNo } = await qrPayment(sandbox)
    await sandbox.request('POST', '/sandbox/api/payment', { orderNo: middlewareOrderNo, action: 'settle' })
    return middlewareOrderNo
  }

  it.each([
    ['paid on the pay page by WeChat', 'wechat', byPayPage('wechat')],
    ['paid on the pay page by Alipay', 'alipay', byPayPage('alipay')],
    ['charged to the wallet code by UnionPay', 'union', byWallet('union')],
    ['charged to the wallet code by 云闪付', 'cloud', byWallet('cloud')],
    ['settled by the control', 'wechat', byControl],
  ])('%s: its channel number has the demo orders’ form', async (_road, payWay, take) => {
    const sandbox = await signedIn()
    const orderNo = await take(sandbox)
    // The order number in the pattern is the new order's own, so a number copied from a demo order
    // would fail. Only the prefix is taken from the seeded data, and the last six digits may be
    // anything.
    expect(await channelOf(sandbox, orderNo)).toMatch(
      new RegExp(`^${seededPrefix(sandbox, payWay)}${orderNo}\\d{6}$`),
    )
  })

  it.each([
    ['still pending', byWallet('alipay', 'confirm')],
    ['failed', byWallet('alipay', 'insufficient')],
  ])('a payment %s has none', async (_case, take) => {
    const sandbox = await signedIn()
    // None means an empty string, not null. The number is given only on payment, so a failed order
    // goes without one just like a pending one.
    expect(await channelOf(sandbox, await take(sandbox))).toBe('')
  })
})
