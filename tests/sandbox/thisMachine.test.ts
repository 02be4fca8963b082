// The routes that answer this machine only, sent from another machine in every spelling of their
// path; which pages those are; and the pages that play a person's own device from anywhere.
import { describe, expect, it } from 'vitest'
import { normalisedPath, routeTable } from '../../sandbox/network'
import { ACCOUNT, startSandbox, type TestSandbox } from './helpers'

const ELSEWHERE = '192.168.1.30'
const REFUSED = { message: '仅限本机访问' }

/**
 * Escapes the UTF-8 bytes, not the character, so "s" becomes "%73" and a character beyond ASCII
 * becomes several escapes. The padding keeps two hex digits for bytes below 0x10.
 */
const encode = (character: string): string =>
  [...new TextEncoder().encode(character)]
    .map((byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`)
    .join('')

/** The same path as a client could spell it, each spelling with what it is. */
function spellings(path: string): Array<[string, string]> {
  const characters = [...path]
  // Indexes of the characters that are not slashes: "/a/b" gives [1, 3] here and [0, 2] in
  // `slashes`. The single-character encodings below walk this list and leave the separators
  // literal.
  const positions = characters.flatMap((character, at) => (character === '/' ? [] : [at]))
  // Swaps by index in the original character array, so a replacement longer than one character,
  // such as "%73" or "/./", shifts nothing else.
  const withOne = (at: number, spelled: string) =>
    characters.map((character, index) => (index === at ? spelled : character)).join('')
  const every = (spell: (character: string) => string) =>
    characters.map((character) => (character === '/' ? character : spell(character))).join('')
  const slashes = characters.flatMap((character, at) => (character === '/' ? [at] : []))
  // Case goes by index with the slashes counted in, so "/sandbox" becomes "/SaNdBoX".
  const alternating = characters
    .map((character, index) => (index % 2 ? character.toUpperCase() : character.toLowerCase()))
    .join('')
  // The list grows with the path: "/sandbox/sms" has ten other characters and two slashes, which
  // makes 33 spellings. Encoding twice escapes the percent sign itself, so "s" goes "%73" and then
  // "%2573", and a single decoding still leaves "%73".
  return [
    ['raw', path],
    ...positions.map((at): [string, string] => [
      `character ${at} encoded`,
      withOne(at, encode(characters[at]!)),
    ]),
    ['every character encoded', every(encode)],
    ['every character encoded, lower-case hex', every((character) => encode(character).toLowerCase())],
    ...positions.map((at): [string, string] => [
      `character ${at} encoded twice`,
      withOne(at, encode(characters[at]!).replaceAll('%', '%25')),
    ]),
    ['every character encoded twice', every((character) => encode(character).replaceAll('%', '%25'))],
    ['upper case', path.toUpperCase()],
    ['mixed case', alternating],
    ...slashes.map((at): [string, string] => [`slash ${at} doubled`, withOne(at, '//')]),
    ['every slash doubled', path.replaceAll('/', '//')],
    ...slashes.map((at): [string, string] => [`"/./" at ${at}`, withOne(at, '/./')]),
    ['"/x/../" in front', `/x/..${path}`],
    ['trailing slash', `${path}/`],
  ]
}

/** A route's path with its parameters filled in. */
const pathOf = (url: string): string => url.replace(/:[A-Za-z0-9_]+/g, 'x1').replace('*', 'x')

/**
 * `inject` hands the request to the app without opening a socket, which is why the sender's
 * address can be chosen freely. A POST carries an empty JSON object to match the content type;
 * other methods send no payload.
 */
async function send(sandbox: TestSandbox, method: string, url: string, remoteAddress = ELSEWHERE) {
  const response = await sandbox.app.inject({
    method: method as 'GET',
    url,
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    ...(method === 'POST' ? { payload: '{}' } : {}),
  })
  // A HEAD answer carries no body to compare, so it is given as an empty string and the sweep
  // below judges it by status alone.
  return { status: response.statusCode, body: method === 'HEAD' ? '' : response.body }
}

/**
 * Reads the flag from the server's own route table, so a newly registered route with the flag
 * joins the sweep without an edit here.
 */
const thisMachineRoutes = (sandbox: TestSandbox) =>
  routeTable(sandbox.app).filter((route) => route.thisMachineOnly)

describe('a route for this machine only, asked from another machine', () => {
  it('answers 403 to every spelling of its path, for every such route of the server', async () => {
    const sandbox = await startSandbox()
    const routes = thisMachineRoutes(sandbox)
    // the test controls and the pages of the rule below are all among them
    expect(routes.length).toBeGreaterThan(20)
    // Misses are collected instead of asserted one by one, so a single run names each spelling
    // that got through, with its route and status.
    const answered: string[] = []
    for (const route of routes) {
      // Parameters are filled before the path is respelled: "/sandbox/pay/order/:key" is sent as
      // variations of "/sandbox/pay/order/x1". No such order need exist, since the refusal is
      // expected whatever the key.
      for (const [spelling, url] of spellings(pathOf(route.url))) {
        const { status, body } = await send(sandbox, route.method, url)
        // The status is tested first, so the body is parsed only for a 403; a page or other
        // non-JSON answer is reported as a miss and does not throw in `JSON.parse`.
        if (status !== 403 || (body && JSON.parse(body).message !== REFUSED.message))
          answered.push(`${route.method} ${route.url} (${spelling}: ${url}) answered ${status}`)
      }
    }
    expect(answered).toEqual([])
  })

  it.each([
    ['a mapped IPv4 address', '::ffff:192.168.1.30', {}],
    ['an IPv6 address', 'fd00::30', {}],
    ['a forwarding header naming this machine', ELSEWHERE, { 'x-forwarded-for': '127.0.0.1' }],
  ])('is refused from %s', async (_case, remoteAddress, headers) => {
    const sandbox = await startSandbox()
    const response = await sandbox.app.inject({
      method: 'GET',
      url: '/sandbox/%73ms',
      remoteAddress,
      headers,
    })
    expect([response.statusCode, response.json()]).toEqual([403, REFUSED])
  })

  it('answers this machine in any spelling the router takes, and its own 404 to the others', async () => {
    const sandbox = await startSandbox()
    // "%73%6D%73" decodes to "sms" in one pass, so all three reach the same page.
    for (const url of ['/sandbox/sms', '/sandbox/%73ms', '/sandbox/%73%6D%73'])
      expect((await send(sandbox, 'GET', url, '127.0.0.1')).status, url).toBe(200)
    // One decoding turns "%2573ms" into "%73ms", which is no route, and neither the upper-case
    // path nor the doubled slash matches one. The sweep above expects 403 for these same spellings
    // from another machine, so the refusal reaches further than the router's own matching.
    for (const url of ['/sandbox/%2573ms', '/SANDBOX/SMS', '//sandbox/sms'])
      expect((await send(sandbox, 'GET', url, '127.0.0.1')).status, url).toBe(404)
  })

  it('leaves an unknown path elsewhere a plain 404', async () => {
    const sandbox = await startSandbox()
    // The second path unwinds to "/sandbox/smss", which is no page: being close to a guarded path,
    // or encoded twice, must not be enough for a 403.
    for (const url of ['/sandbox/nothing', '/sandbox/%2573mss', '/sandbox/smsx'])
      expect((await send(sandbox, 'GET', url)).status, url).toBe(404)
  })
})

describe('a path as read once every encoding is undone', () => {
  // Decoding repeats until nothing changes: "%252573ms" goes to "%2573ms", "%73ms" and then "sms".
  // The result is lower case, without query or trailing slash, with backslashes read as slashes;
  // ".." stops at the root, and a malformed escape such as "%zz" stays as written.
  it.each([
    ['/sandbox/sms', '/sandbox/sms'],
    ['/sandbox/./sms', '/sandbox/sms'],
    ['/sandbox/%2e/sms', '/sandbox/sms'],
    ['/sandbox/x/../sms', '/sandbox/sms'],
    ['/sandbox/x/%2E%2E/sms', '/sandbox/sms'],
    ['/./sandbox/sms/.', '/sandbox/sms'],
    ['//sandbox///sms/', '/sandbox/sms'],
    ['/sandbox\\sms', '/sandbox/sms'],
    ['/Sandbox/SMS?phone=1', '/sandbox/sms'],
    ['/sandbox/%25%37%33ms', '/sandbox/sms'],
    ['/sandbox/%252573ms', '/sandbox/sms'],
    ['/../../sandbox/sms', '/sandbox/sms'],
    ['/sandbox/%zz', '/sandbox/%zz'],
  ])('%s reads %s', (url, path) => {
    expect(normalisedPath(url)).toBe(path)
  })
})

describe('which pages answer this machine only', () => {
  // Everything that settles by order number, changes settings for everyone, or lists other
  // people's codes, receipts or devices.
  const THIS_MACHINE = [
    ['GET', '/sandbox/sms', 'every phone’s codes'],
    ['GET', '/sandbox/pay', 'the waiting payments by order number'],
    ['GET', '/sandbox/pay/order/:key', 'a pay page by order number'],
    ['POST', '/sandbox/pay/order/:key', 'paying by order number'],
    ['POST', '/sandbox/wallet/confirm', 'a wallet charge by order number'],
    ['POST', '/sandbox/wallet/settings', 'how the wallet pays, for everyone'],
    ['GET', '/sandbox/printer', 'every receipt printed'],
    ['GET', '/sandbox/virtual-printer/jobs/:id.svg', 'a receipt by its running number'],
    ['GET', '/sandbox/devices', 'every device and serial number'],
    ['GET', '/sandbox/blank-codes', 'every printed code, who bound it and when'],
    ['POST', '/sandbox/api/reset', 'a test control'],
    ['GET', '/sandbox/api/devices/codes', 'a test control'],
  ] as const
  // A person's own device by its secret, and what the app itself asks from a phone.
  const ANYWHERE = [
    ['GET', '/sandbox/pay/:key', 'the customer’s pay page, by its token'],
    ['POST', '/sandbox/pay/:key', 'the customer paying, by the token'],
    ['GET', '/sandbox/wallet', 'the customer’s wallet'],
    ['GET', '/sandbox/wallet/state', 'the code the wallet shows'],
    ['POST', '/sandbox/wallet/answer', 'the wallet answering a charge by its own code'],
    ['GET', '/sandbox/devices/:code', 'a counter device, by its device code'],
    ['POST', '/sandbox/devices/activate', 'a device typing an activation code'],
    ['GET', '/sandbox/device/sn', 'the device-code host the app asks'],
    ['GET', '/sandbox/virtual-printer/state', 'the app’s printer link'],
    ['POST', '/sandbox/virtual-printer/jobs', 'the app printing'],
    ['GET', '/sandbox/qr/blank', 'a customer’s scan of a printed code'],
    ['GET', '/baiduconfig.htm', 'the app’s speech keys'],
  ] as const

  // The flag joins each row as its fourth value, where it serves both as the expectation and as
  // the last word of the test's title.
  it.each([
    ...THIS_MACHINE.map(([method, url, what]) => [method, url, what, true] as const),
    ...ANYWHERE.map(([method, url, what]) => [method, url, what, false] as const),
  ])('%s %s (%s): this machine only %s', async (method, url, _what, thisMachineOnly) => {
    const sandbox = await startSandbox()
    expect(routeTable(sandbox.app)).toContainEqual({ method, url, thisMachineOnly })
    // Anything but 403 counts as reachable, because the made-up keys and empty payloads may well
    // earn another error from a page that is open to all.
    expect((await send(sandbox, method, pathOf(url))).status === 403).toBe(thisMachineOnly)
  })

  it('every test control is one of them', async () => {
    const sandbox = await startSandbox()
    const controls = routeTable(sandbox.app).filter((route) => route.url.startsWith('/sandbox/api/'))
    // The lower bound keeps the next check from passing on an empty list, should the prefix of the
    // test controls change.
    expect(controls.length).toBeGreaterThan(10)
    expect(controls.filter((route) => !route.thisMachineOnly)).toEqual([])
  })
})

describe('the wallet on another phone', () => {
  // Leaves one charge waiting for the customer: the wallet is put in confirm mode first, then its
  // code is read and charged by the clerk. `post` acts as the other phone, while `status` asks as
  // the signed-in clerk.
  async function confirmingWallet() {
    const sandbox = await startSandbox()
    const token = await sandbox.signIn(ACCOUNT.clerk)
    await sandbox.request('POST', '/sandbox/api/wallet', { mode: 'confirm' })
    const { code } = (await sandbox.request('GET', '/sandbox/wallet/state')).body as { code: string }
    const charge = await sandbox.call(
      'POST',
      '/app/v1/order/barcodePay',
      { actualAmount: '3', payTypeExpand: code, remark: '' },
      { token },
    )
    const { middlewareOrderNo: orderNo } = charge.body.data as { middlewareOrderNo: string }
    const post = (url: string, payload: unknown) =>
      sandbox.app.inject({ method: 'POST', url, payload: payload as object, remoteAddress: ELSEWHERE })
    const status = async () =>
      (await sandbox.call('GET', '/app/v1/order/getOrderStatus', { orderNo }, { token })).body.data
    return { sandbox, code, orderNo, post, status }
  }

  it('answers a charge by the code it showed, not by the order number', async () => {
    const { code, orderNo, post, status } = await confirmingWallet()
    expect((await post('/sandbox/wallet/confirm', { orderNo, action: 'pay' })).statusCode).toBe(403)
    expect(
      (await post('/sandbox/wallet/answer', { codes: ['280000000000000000'], action: 'pay' })).statusCode,
    ).toBe(404)
    expect((await post('/sandbox/wallet/answer', { codes: 'not a list', action: 'pay' })).statusCode).toBe(
      404,
    )
    // Still 1, so none of the three rejected posts above moved the charge: not the order number,
    // not an unknown code, not a value that is no list.
    expect(await status()).toBe(1)
    // The unknown code that earned a 404 alone does no harm beside the right one: one match in the
    // list is enough.
    const answered = await post('/sandbox/wallet/answer', {
      codes: ['280000000000000000', code],
      action: 'pay',
    })
    expect([answered.statusCode, answered.json()]).toEqual([200, { status: 2 }])
    expect(await status()).toBe(2)
  })

  it('a refusal by the code fails the charge', async () => {
    const { code, post, status } = await confirmingWallet()
    expect((await post('/sandbox/wallet/answer', { codes: [code], action: 'refuse' })).json()).toMatchObject({
      status: 3,
    })
    // Asked again through the clerk's route, so the refusal is seen in the stored payment as well
    // as in the wallet's reply.
    expect(await status()).toBe(3)
  })

  it('shows the settings it may not change as fixed, and this machine may change them', async () => {
    const { sandbox } = await confirmingWallet()
    const page = async (remoteAddress: string) =>
      (await sandbox.app.inject({ method: 'GET', url: '/sandbox/wallet', remoteAddress })).body
    expect(await page(ELSEWHERE)).toMatch(/<select name="payWay" disabled>/)
    expect(await page(ELSEWHERE)).toContain('data-this-machine="no"')
    // The space before the bracket is where `disabled` stands on the other phone's page, so the
    // pattern depends on the exact spacing of the markup.
    expect(await page('127.0.0.1')).toMatch(/<select name="payWay" >/)
    const changed = await sandbox.request('POST', '/sandbox/wallet/settings', { payWay: 'alipay' })
    expect(changed.body).toMatchObject({ payWay: 'alipay' })
  })
})

describe("a counter device's own page", () => {
  async function unboundDevice() {
    const sandbox = await startSandbox()
    // Needs a seeded device without a shop, or the destructuring fails; the ordering makes the
    // pick the same on each run.
    const { deviceSn, code } = sandbox.app.sandbox.db
      .prepare(
        'SELECT device_sn AS deviceSn, code FROM devices WHERE shop_no IS NULL ORDER BY device_sn LIMIT 1',
      )
      .get() as { deviceSn: string; code: string }
    return { sandbox, deviceSn, code }
  }

  it('answers anywhere by the device code, showing that device alone', async () => {
    const { sandbox, deviceSn, code } = await unboundDevice()
    const own = await send(sandbox, 'GET', `/sandbox/devices/${code}`)
    expect(own.status).toBe(200)
    expect(own.body).toContain(deviceSn)
    // The field for typing an activation code is expected because this device is not yet bound to
    // a shop.
    expect(own.body).toContain('name="activationCode"')
    const others = sandbox.app.sandbox.db
      .prepare('SELECT device_sn FROM devices WHERE device_sn <> ?')
      .pluck()
      .all(deviceSn) as string[]
    for (const other of others) expect(own.body).not.toContain(other)
    // The code has to match exactly, in case and in length. The upper-case variant tests something
    // only if the code contains a letter; otherwise it would be the right code and answer 200.
    for (const wrong of ['0'.repeat(32), code.toUpperCase(), `${code}0`])
      expect((await send(sandbox, 'GET', `/sandbox/devices/${wrong}`)).status, wrong).toBe(404)
  })

  it('lists only its own announcements', async () => {
    const sandbox = await startSandbox()
    const { db } = sandbox.app.sandbox
    // Both devices belong to one shop, so a page that filtered announcements by shop instead of by
    // device would fail here. The shop must have at least two; which comes first does not matter.
    const [first, second] = db
      .prepare("SELECT device_sn AS deviceSn, code FROM devices WHERE shop_no = 'S1001'")
      .all() as Array<{
      deviceSn: string
      code: string
    }>
    const insert = db.prepare(
      'INSERT INTO device_announcements (device_sn, order_no, text, said_at) VALUES (?, ?, ?, ?)',
    )
    const [orderNo] = db
      .prepare("SELECT order_no FROM orders WHERE shop_no = 'S1001' LIMIT 1")
      .pluck()
      .all() as string[]
    // Both rows share one order and differ in device, amount and time, so the amount in the text
    // tells whose announcement a page shows.
    insert.run(first!.deviceSn, orderNo, 'Tarvex到账1.11元', 1)
    insert.run(second!.deviceSn, orderNo, 'Tarvex到账2.22元', 2)
    const own = await send(sandbox, 'GET', `/sandbox/devices/${first!.code}`)
    expect(own.body).toContain('Tarvex到账1.11元')
    expect(own.body).not.toContain('Tarvex到账2.22元')
  })
})
