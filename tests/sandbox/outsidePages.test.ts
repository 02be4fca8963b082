// The sandbox's own pages: the list of payments waiting for the customer, the front page, the push
// page's device list and what every page carries.
import { describe, expect, it } from 'vitest'
import { ACCOUNT, MINUTE, startSandbox, type TestSandbox } from './helpers'

const QR_PAY = '/app/v1/order/qrCodePay'
const PAY_LIST = '/sandbox/pay'
const HOUR = 60 * MINUTE

type Signed = TestSandbox & { token: string }

/**
 * Signs in as the clerk, so payments started with this token carry the clerk's name and shop,
 * which the list test expects in its cells.
 */
async function signedIn(options: Parameters<typeof startSandbox>[0] = {}): Promise<Signed> {
  const sandbox = await startSandbox(options)
  return { ...sandbox, token: await sandbox.signIn(ACCOUNT.clerk) }
}

/** A QR payment as the app starts it: its order number and the path of its pay link. */
async function qrPayment(sandbox: Signed, actualAmount: string) {
  // The amount is text in yuan, as in '12.34' or '0.5'.
  const reply = await sandbox.call('POST', QR_PAY, { actualAmount }, { token: sandbox.token })
  const data = reply.body.data as { middlewareOrderNo: string; payUrl: string }
  // Just the path of the link is kept, because requests are injected into the app and not sent to
  // the host the link names.
  return { orderNo: data.middlewareOrderNo, payPath: new URL(data.payUrl).pathname }
}

/**
 * The address defaults to this machine. Tests of the local-only pages pass another one, which
 * inject reports to the app as the sender's.
 */
const get = async (sandbox: TestSandbox, url: string, remoteAddress = '127.0.0.1') => {
  const response = await sandbox.app.inject({ method: 'GET', url, remoteAddress })
  return { status: response.statusCode, text: response.body }
}

/**
 * Sends payWay with 'cancel' too, so one helper serves both choices.
 */
const postChoice = (sandbox: TestSandbox, url: string, action: string, remoteAddress = '127.0.0.1') =>
  sandbox.app.inject({ method: 'POST', url, payload: { action, payWay: 'alipay' }, remoteAddress })

/** The rows of the pay list, as order number and the texts of its cells. */
async function listed(sandbox: TestSandbox): Promise<Array<{ orderNo: string; cells: string[] }>> {
  const { status, text } = await get(sandbox, PAY_LIST)
  expect(status).toBe(200)
  // The pattern asks for a data-order attribute, so a heading row without one is skipped. The lazy
  // groups stop at the nearest closing tag, which keeps rows and cells apart. A cell is returned
  // as trimmed HTML, tags included, and a page without rows gives an empty array.
  return [...text.matchAll(/<tr data-order="([^"]+)">([\s\S]*?)<\/tr>/g)].map(([, orderNo, row]) => ({
    orderNo: orderNo!,
    cells: [...row!.matchAll(/<td[^>]*>([\s\S]*?)<\/td>/g)].map(([, cell]) => cell!.trim()),
  }))
}

describe('the payments waiting for the customer', () => {
  it('lists the pending QR payments newest first, with amount, shop, cashier, time and their pay page', async () => {
    const sandbox = await signedIn()
    const first = await qrPayment(sandbox, '12.34')
    // A second between the two payments gives them different times; without it, newest first would
    // have no definite answer.
    sandbox.advance(1000)
    const second = await qrPayment(sandbox, '0.5')
    const rows = await listed(sandbox)
    expect(rows.map((row) => row.orderNo)).toEqual([second.orderNo, first.orderNo])
    // The fifth cell holds the link and is checked separately below. The time is matched by its
    // form alone.
    expect(rows[1]!.cells.slice(0, 4)).toEqual([
      '<strong class="code">¥12.34</strong>',
      '人民广场店',
      '刘芳',
      expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    ])
    // The amount was sent as '0.5' and is shown with two decimals.
    expect(rows[0]!.cells[0]).toContain('¥0.50')
    expect(rows[1]!.cells[4]).toBe(`<a href="/sandbox/pay/order/${first.orderNo}">去支付</a>`)

    // The pay page by its number is the same page as by the pay link.
    const byNumber = await get(sandbox, `/sandbox/pay/order/${first.orderNo}`)
    const byLink = await get(sandbox, first.payPath)
    expect(byNumber.status).toBe(200)
    expect(byNumber.text).toBe(byLink.text)
  })

  it('drops a payment once paid there, cancelled, failed or past its time; one held stays', async () => {
    const sandbox = await signedIn()
    // One payment for each way to end, and one to be held. All five are started at the same clock
    // time, so a single step of the clock later tests the time-out for those left.
    const paid = await qrPayment(sandbox, '1')
    const cancelled = await qrPayment(sandbox, '2')
    const failed = await qrPayment(sandbox, '3')
    const held = await qrPayment(sandbox, '4')
    const timedOut = await qrPayment(sandbox, '5')
    expect(await listed(sandbox)).toHaveLength(5)

    const paying = await postChoice(sandbox, `/sandbox/pay/order/${paid.orderNo}`, 'pay')
    expect(paying.json()).toEqual({ status: 2, state: '交易成功' })
    expect((await postChoice(sandbox, `/sandbox/pay/order/${cancelled.orderNo}`, 'cancel')).json()).toEqual({
      status: -1,
      state: '已关闭',
    })
    // The customer's page is used above with pay and cancel; failing and holding go through the
    // sandbox's control interface.
    await sandbox.request('POST', '/sandbox/api/payment', { orderNo: failed.orderNo, action: 'fail' })
    await sandbox.request('POST', '/sandbox/api/payment', { orderNo: held.orderNo, action: 'hold' })
    // Both sides are sorted because the payments share one time, so their order on the page is not
    // what this checks.
    expect((await listed(sandbox)).map((row) => row.orderNo).sort()).toEqual(
      [held.orderNo, timedOut.orderNo].sort(),
    )

    sandbox.advance(2 * MINUTE) // the payment time-out: 120 s
    // The held payment is as old as the one that timed out, so holding is what keeps it in the
    // list.
    expect((await listed(sandbox)).map((row) => row.orderNo)).toEqual([held.orderNo])
    // A paid order's page shows only its state, and a second tap changes nothing.
    expect((await get(sandbox, `/sandbox/pay/order/${paid.orderNo}`)).text).toContain('交易成功')
    expect((await postChoice(sandbox, `/sandbox/pay/order/${paid.orderNo}`, 'cancel')).json()).toEqual({
      status: 2,
      state: '交易成功',
    })
  })

  it('leaves out a payment by the wallet code: the wallet page confirms it, not a pay page', async () => {
    const sandbox = await signedIn()
    // The mode is set before the code is read, and in this mode the payment waits for a
    // confirmation. Were it settled at once, its absence from the list would prove nothing.
    await sandbox.request('POST', '/sandbox/api/wallet', { mode: 'confirm' })
    const code = (await sandbox.request('GET', '/sandbox/api/wallet')).body.code as string
    const reply = await sandbox.call(
      'POST',
      '/app/v1/order/barcodePay',
      { actualAmount: '6.6', payTypeExpand: code },
      { token: sandbox.token },
    )
    const orderNo = (reply.body.data as { middlewareOrderNo: string }).middlewareOrderNo
    expect(await listed(sandbox)).toEqual([])
    expect((await get(sandbox, PAY_LIST)).text).toContain('现在没有等待支付的收款')
    // The order exists, yet its number opens no pay page and takes no choice. It gets the same 404
    // as the unknown numbers below, the second of which decodes to a script tag.
    expect((await get(sandbox, `/sandbox/pay/order/${orderNo}`)).status).toBe(404)
    expect((await postChoice(sandbox, `/sandbox/pay/order/${orderNo}`, 'pay')).statusCode).toBe(404)
    for (const unknown of ['O1', '%3Cscript%3E'])
      expect((await get(sandbox, `/sandbox/pay/order/${unknown}`)).status).toBe(404)
  })

  it('escapes what the database holds', async () => {
    const sandbox = await signedIn()
    const { orderNo } = await qrPayment(sandbox, '1')
    // Written straight into the table, past any check a request would go through, so that the
    // page's own escaping is what gets tested.
    sandbox.app.sandbox.db
      .prepare('UPDATE orders SET cashier_name = ? WHERE order_no = ?')
      .run('<img src=x onerror=alert(1)>', orderNo)
    const { text } = await get(sandbox, PAY_LIST)
    expect(text).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(text).not.toContain('<img src=x')
  })

  it('answers this machine only: an order number is no secret, unlike the pay link', async () => {
    const sandbox = await signedIn()
    const { orderNo, payPath } = await qrPayment(sandbox, '1')
    const remote = '192.168.1.20'
    expect((await get(sandbox, PAY_LIST, remote)).status).toBe(403)
    expect((await get(sandbox, `/sandbox/pay/order/${orderNo}`, remote)).status).toBe(403)
    expect((await postChoice(sandbox, `/sandbox/pay/order/${orderNo}`, 'pay', remote)).statusCode).toBe(403)
    // Still listed, so the refused 'pay' from the other machine did not settle the order before it
    // was answered with 403.
    expect((await listed(sandbox)).map((row) => row.orderNo)).toEqual([orderNo])
    // The customer's phone pays by the link from anywhere.
    expect((await get(sandbox, payPath, remote)).status).toBe(200)
    expect((await postChoice(sandbox, payPath, 'pay', remote)).json()).toMatchObject({ status: 2 })
    expect(await listed(sandbox)).toEqual([])
  })
})

describe('the front page', () => {
  // Kept by hand: a new page of the sandbox has to be added here to be covered by the link test
  // and the icon test. The front page is not in it, as it need not link to itself; the icon test
  // adds it.
  const ALL_PAGES = [
    '/sandbox/wallet',
    '/sandbox/pay',
    '/sandbox/devices',
    '/sandbox/blank-codes',
    '/sandbox/printer',
    '/sandbox/sms',
    '/sandbox/push',
    '/sandbox/agreement/user',
    '/sandbox/agreement/privacy',
  ]

  it('links every page of the sandbox, each of which answers', async () => {
    const sandbox = await startSandbox()
    const { text } = await get(sandbox, '/sandbox/')
    for (const path of ALL_PAGES) {
      expect(text).toContain(`href="${path}"`)
      expect((await get(sandbox, path)).status, path).toBe(200)
    }
  })

  // A password taken from the settings must not appear on the page; the name of its variable
  // stands in its place. The built-in ones are shown openly.
  it.each([
    ['the built-in ones as they are', {}, 'Roru2026', '123456'],
    [
      'one set in the environment only by its variable',
      { password: 'Secret-2027', managePassword: '908172' },
      '(the value of SANDBOX_PASSWORD)',
      '(the value of SANDBOX_MANAGE_PASSWORD)',
    ],
  ])('shows the demo passwords: %s', async (_, settings, password, managePassword) => {
    const sandbox = await startSandbox({ settings })
    const { text } = await get(sandbox, '/sandbox/')
    expect(text).toContain(`<code data-test="password">${password}</code>`)
    expect(text).toContain(`<code data-test="manage-password">${managePassword}</code>`)
    // These two lines matter for the second case, where the values are really set. They search the
    // whole page, not just the two code elements.
    expect(text).not.toContain('Secret-2027')
    expect(text).not.toContain('908172')
  })

  it('gives every page an icon of its own, so no browser asks for a favicon file', async () => {
    const sandbox = await startSandbox()
    // The QR page needs a code number in its address, so it is named here and not in the list. The
    // path passed to expect tells which page failed.
    for (const path of ['/sandbox/', ...ALL_PAGES, '/sandbox/qr/blank?qrCodeNo=QR20260001']) {
      const { text } = await get(sandbox, path)
      // The icon must be a data address, held in the page itself, so showing it takes no further
      // request.
      expect(text, path).toMatch(
        /<link rel="icon" href="data:image\/svg\+xml,[^"]+" type="image\/svg\+xml" \/>/,
      )
    }
  })
})

describe('the push page', () => {
  // Registers a new device and gives it one tag, then returns the id that the page is searched
  // for.
  const register = async (sandbox: TestSandbox, tag: string) => {
    const { registrationId } = (await sandbox.request('POST', '/sandbox/push/register')).body as {
      registrationId: string
    }
    await sandbox.request('POST', '/sandbox/push/tags', {
      registrationId,
      action: 'add',
      tags: [tag],
      sequence: 1,
    })
    return registrationId
  }

  it('leaves out the devices offline for over a day, and says how many', async () => {
    const sandbox = await startSandbox()
    const old = await register(sandbox, ACCOUNT.owner)
    const oldButOnline = await register(sandbox, ACCOUNT.clerk)
    const stream = sandbox.app.sandbox.push.connect(oldButOnline, { deliver: () => {}, close: () => {} })
    // A minute more than a day, so the two devices registered before are clearly past the limit.
    // The next one registers after the step and counts as recent.
    sandbox.advance(24 * HOUR + MINUTE)
    const recent = await register(sandbox, ACCOUNT.manager)
    const { text } = await get(sandbox, '/sandbox/push')
    expect(text).toContain(recent)
    expect(text).toContain(oldButOnline)
    expect(text).not.toContain(old)
    // The count is 1 although two devices are older than a day: the one with an open connection is
    // listed and not counted.
    expect(text).toContain('另有 1 台离线超过一天的设备未列出')

    // A device seen again (it registers with its id) is listed again.
    await sandbox.request('POST', '/sandbox/push/register', { registrationId: old })
    // Registering again is enough to bring the device back, even without a stream.
    expect((await get(sandbox, '/sandbox/push')).text).toContain(old)
    stream()
  })
})
