// The collection-code posters of shops and staff: each carries a QR code that a customer's phone
// reads, and the address it holds opens the page where the customer pays that shop.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { ACCOUNT, startSandbox, type TestSandbox } from './helpers'

/**
 * Sent as the Host header by get and post, and used again to build the address the poster's QR
 * code must hold. The port is part of it, so a change here moves both sides together.
 */
const HOST = 'sandbox.test:8080'
/**
 * Width and height of one module in the picture drawn for the reader: a code of 25 modules becomes
 * 100 by 100 pixels.
 */
const PIXELS_PER_MODULE = 4

/**
 * Holds the promise rather than its result, so that calls to readQr share one load of the
 * WebAssembly module, even when a second call starts before the load ends.
 */
let reader: Promise<unknown> | undefined

/** The texts of the QR codes a picture of these dark and light modules shows. */
async function readQr(modules: boolean[][]): Promise<string[]> {
  // The loader runs on the first call only. It takes the binary from the installed package, found
  // by Node's own module resolution from this file, and hands it over as bytes.
  reader ??= (() => {
    const bytes = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'))
    // A Buffer can be a view into a larger ArrayBuffer. Cutting from byteOffset over byteLength
    // gives exactly the file's bytes; passing bytes.buffer whole could add bytes that do not
    // belong to it.
    const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)
    // With fireImmediately the call starts the module and returns a promise to wait for; without
    // it the overrides would only be stored for later.
    return prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true })
  })()
  await reader
  const side = modules.length * PIXELS_PER_MODULE
  const data = new Uint8ClampedArray(side * side * 4)
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      // Each module covers a square of pixels: x from 0 to 3 falls in module 0, and 4 to 7 in
      // module 1.
      const dark = modules[Math.floor(y / PIXELS_PER_MODULE)][Math.floor(x / PIXELS_PER_MODULE)]
      // The end of fill is exclusive, so this sets red, green and blue only. With side 100, the
      // pixel x = 2, y = 1 starts at byte 408: 408 to 410 take the colour and 411 is the alpha
      // byte.
      data.fill(dark ? 0 : 255, (y * side + x) * 4, (y * side + x) * 4 + 3)
      // The array starts as zeros, which means fully transparent, so each pixel has to be made
      // opaque.
      data[(y * side + x) * 4 + 3] = 255
    }
  // the reader takes any record of RGBA pixels with their width and height, as Node has no ImageData
  const pixels = { data, width: side, height: side } as unknown as ImageData
  const found = await readBarcodes(pixels, { formats: ['QRCode'] })
  return found.map((code) => code.text)
}

/**
 * The modules of the QR code inside a poster: the SVG of the qrcode library, a picture of
 * `viewBox` modules whose dark runs are one path of moves (M, m) and horizontal strokes (h).
 */
function posterModules(poster: string): boolean[][] {
  // Searching from index 1 passes over an `<svg` at the very start of the poster and finds the one
  // nested inside it.
  const qr = poster.slice(poster.indexOf('<svg', 1))
  // Without a viewBox this is NaN, and Array.from then gives no rows at all.
  const size = Number(/viewBox="0 0 (\d+) \d+"/.exec(qr)?.[1])
  const path = /<path stroke="[^"]+" d="([^"]+)"/.exec(qr)?.[1] ?? ''
  // The callback makes a new array for each row; one shared array would darken the same column in
  // every row.
  const modules = Array.from({ length: size }, () => Array<boolean>(size).fill(false))
  let [x, y] = [0, 0]
  // For example `M4 4.5h7m1 0h2` goes to x = 4 in row 4, darkens columns 4 to 10, skips column 11
  // and darkens 12 and 13. A stroke has one number, so b is undefined for it.
  for (const [, command, a, b] of path.matchAll(/([Mmh])(-?[\d.]+)(?: (-?[\d.]+))?/g)) {
    if (command === 'M') [x, y] = [Number(a), Number(b)]
    else if (command === 'm') [x, y] = [x + Number(a), y + Number(b)]
    else {
      // The strokes run through the middle of a row, so y is rounded down: 4.5 is row 4.
      for (let run = 0; run < Number(a); run++) modules[Math.floor(y)][x + run] = true
      x += Number(a)
    }
  }
  return modules
}

const get = async (sandbox: TestSandbox, url: string) => {
  const response = await sandbox.app.inject({ method: 'GET', url, headers: { host: HOST } })
  return { status: response.statusCode, type: response.headers['content-type'], body: response.body }
}

/**
 * The body is parsed whatever the status, so refusals must be JSON too.
 */
const post = async (sandbox: TestSandbox, url: string, payload: object) => {
  const response = await sandbox.app.inject({ method: 'POST', url, payload, headers: { host: HOST } })
  return { status: response.statusCode, body: JSON.parse(response.body) as Record<string, unknown> }
}

/** The code pictures a clerk of 人民广场店 (S1001) carries in the sign-in reply. */
async function clerkCodes(sandbox: TestSandbox) {
  const reply = await sandbox.call('POST', '/app/v1/login/userLogin', {
    phone: ACCOUNT.clerk,
    password: 'Roru2026',
    type: 'password',
  })
  const user = (reply.body.data as { user: Record<string, unknown> }).user
  const info = user.merchantEmployeeInfo as { shopQrCode: string; qrCode: string; userNo: string }
  return { name: String(user.name), ...info }
}

/** The order a customer paid on the pay page, as the owner's app reads it. */
async function paidOrder(sandbox: TestSandbox, payUrl: string, payWay: string) {
  // The payment has to go through before the next line asks for the last one, which is how the
  // order number is found.
  expect((await post(sandbox, payUrl, { action: 'pay', payWay })).status).toBe(200)
  const { orderNo } = (await sandbox.request('GET', '/sandbox/api/payment/last')).body as { orderNo: string }
  const token = await sandbox.signIn(ACCOUNT.owner)
  const detail = await sandbox.call('GET', '/app/v1/order/queryOrderInfoDetails', { orderNo }, { token })
  return detail.body.data as Record<string, unknown>
}

describe('collection-code posters', () => {
  // 'staff' and 'clerk' are markers: the clerk's number and name are known only after sign-in, and
  // the test puts them in then.
  it.each([
    ['a shop', 'shopQrCode', 'shop/S1001', '人民广场店'],
    ['a member of staff', 'qrCode', 'staff', 'clerk'],
  ] as const)('%s: the poster’s QR code opens its pay page', async (_case, field, path, shown) => {
    const sandbox = await startSandbox()
    const codes = await clerkCodes(sandbox)
    const poster = await get(sandbox, codes[field])
    expect(poster.status).toBe(200)
    expect(poster.type).toMatch(/^image\/svg\+xml/)
    expect(poster.body).toContain(shown === 'clerk' ? codes.name : shown)

    const address = `http://${HOST}/sandbox/qr/${path === 'staff' ? `staff/${codes.userNo}` : path}`
    // Comparing with a list of one also requires that the picture shows exactly one code.
    expect(await readQr(posterModules(poster.body))).toEqual([address])
    const payPage = await get(sandbox, new URL(address).pathname)
    expect(payPage.status).toBe(200)
    expect(payPage.body).toContain('向 <b>人民广场店</b>')
    expect(payPage.body).toContain('name="amount"')
  })

  it('a shop’s code pays the shop, taken by its manager; the customer chooses the wallet', async () => {
    const sandbox = await startSandbox()
    const started = await post(sandbox, '/sandbox/qr/shop/S1001', { amount: '23.40' })
    expect(started.status).toBe(200)
    const order = await paidOrder(sandbox, String(started.body.payUrl), 'alipay')
    expect(order).toMatchObject({
      shopShortName: '人民广场店',
      payWay: 'alipay',
      orderStatus: 2,
      cashierName: '张伟',
    })
    // Compared as a number, so that 23.4 and 23.40 count as the same amount.
    expect(Number(order.actualAmount)).toBe(23.4)
  })

  it('a staff member’s code pays their shop, taken by them', async () => {
    const sandbox = await startSandbox()
    const { userNo, name } = await clerkCodes(sandbox)
    const started = await post(sandbox, `/sandbox/qr/staff/${userNo}`, { amount: '5' })
    const order = await paidOrder(sandbox, String(started.body.payUrl), 'cloud')
    expect(order).toMatchObject({ shopShortName: '人民广场店', payWay: 'cloud', cashierName: name })
  })

  it.each([
    ['no amount', {}, '请输入正确的金额'],
    ['zero', { amount: '0' }, '请输入正确的金额'],
    ['not a number', { amount: '12元' }, '请输入正确的金额'],
    ['over the limit', { amount: '250000.01' }, '单笔金额不能超过250000元'],
  ])('refuses %s, and makes no payment', async (_case, payload, message) => {
    const sandbox = await startSandbox()
    const refused = await post(sandbox, '/sandbox/qr/shop/S1001', payload)
    expect(refused).toEqual({ status: 400, body: { message } })
    // The sandbox is new, so a 404 for the last payment shows that the refused request left none
    // behind.
    expect((await sandbox.request('GET', '/sandbox/api/payment/last')).statusCode).toBe(404)
  })

  it.each([
    ['an unknown shop', 'shop', 'S9999'],
    ['an unknown member of staff', 'staff', 'U0000'],
  ])('%s has no poster and no pay page', async (_case, kind, number) => {
    const sandbox = await startSandbox()
    expect((await get(sandbox, `/sandbox/code/${kind}/${number}.svg`)).status).toBe(404)
    expect((await get(sandbox, `/sandbox/qr/${kind}/${number}`)).status).toBe(404)
    // The amount is a valid one, so the 404 comes from the unknown number and not from the amount
    // check.
    expect((await post(sandbox, `/sandbox/qr/${kind}/${number}`, { amount: '1' })).status).toBe(404)
  })
})
