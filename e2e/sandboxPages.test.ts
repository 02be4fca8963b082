// The sandbox's own pages on a phone: every one fits 390 px without scrolling sideways, carries its
// icon and fails no request; the list of payments waiting for the customer keeps itself current and
// pays a payment in the same browser.
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_CLERK, usePhoneSession } from './support/harness'
import { call, signedIn } from './support/service'

const PHONE_WIDTH = 390

const phone = usePhoneSession()

const post = (path: string, body: unknown) =>
  fetch(`${phone.sandbox.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })

/** A QR payment taken as the app takes it: its order number and pay link. */
const qrPayment = (token: string, actualAmount: string) =>
  call<{ middlewareOrderNo: string; payUrl: string }>(
    phone.sandbox,
    '/app/v1/order/qrCodePay',
    { actualAmount, remark: '' },
    token,
  )

/** Something on every page that lists things: a text message, a device and a message, a receipt. */
async function fillThePages(): Promise<void> {
  await call(phone.sandbox, '/app/v1/login/getSmsCode', { phone: DEMO_CLERK.account, system: 'merchant' })
  const registered = await post('/sandbox/push/register', {})
  const { registrationId } = (await registered.json()) as { registrationId: string }
  await post('/sandbox/push/tags', { registrationId, action: 'add', tags: [DEMO_CLERK.account], sequence: 1 })
  await phone.sandbox.control('push', { tag: DEMO_CLERK.account, content: 'Tarvex到账12.34元' })
  await post('/sandbox/virtual-printer/connect', {})
  const receipt = ['Roruvozaz', '-'.repeat(32), `${'TOTAL'.padEnd(27)}12.34`, '-'.repeat(32), ''].join('\n')
  await post('/sandbox/virtual-printer/jobs', { escpos: Buffer.from(receipt).toString('base64') })
}

/** The page's width as the phone scrolls it, and what went wrong while it loaded. */
async function measure(page: Page, url: string) {
  const problems: string[] = []
  const onResponse = (response: { status(): number; url(): string }) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`)
  }
  const onConsole = (message: { type(): string; text(): string }) => {
    if (message.type() === 'error') problems.push(message.text())
  }
  page.on('response', onResponse)
  page.on('console', onConsole)
  await page.goto(url)
  await page.waitForLoadState('load')
  const width = await page.evaluate(() => document.documentElement.scrollWidth)
  const icon = await page.locator('link[rel="icon"]').getAttribute('href')
  page.off('response', onResponse)
  page.off('console', onConsole)
  return { width, icon, problems }
}

it('every sandbox page fits a phone 390 px wide, with its icon and no failed request', async () => {
  const { page, sandbox } = phone
  await fillThePages()
  const payment = await qrPayment(await signedIn(phone.sandbox, DEMO_CLERK), '12.34')
  const pages = [
    '/sandbox/',
    '/sandbox/pay',
    new URL(payment.payUrl).pathname,
    `/sandbox/pay/order/${payment.middlewareOrderNo}`,
    '/sandbox/wallet',
    '/sandbox/printer',
    '/sandbox/sms',
    '/sandbox/push',
    '/sandbox/devices',
    '/sandbox/blank-codes',
    '/sandbox/qr/blank?qrCodeNo=QR20260001',
    '/sandbox/agreement/user',
    '/sandbox/agreement/privacy',
  ]
  const measured: Record<string, number> = {}
  for (const path of pages) {
    const { width, icon, problems } = await measure(page, `${sandbox.url}${path}`)
    measured[path] = width
    expect(icon, path).toMatch(/^data:image\/svg\+xml,/)
    expect(problems, path).toEqual([])
  }
  console.log(`page widths at ${PHONE_WIDTH} px:`, measured)
  for (const [path, width] of Object.entries(measured)) expect(width, path).toBeLessThanOrEqual(PHONE_WIDTH)

  // The demo accounts read on a phone: no account, name or role broken over lines.
  await page.goto(`${sandbox.url}/sandbox/`)
  const lines = await page.evaluate(() =>
    [...document.querySelectorAll('tbody td:nth-child(-n + 3)')].map((cell) => {
      const range = document.createRange()
      range.selectNodeContents(cell)
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size
    }),
  )
  expect(lines.length).toBeGreaterThan(10)
  expect(lines.filter((count) => count > 1)).toEqual([])
})

it('the pay list shows a new payment by itself, pays it on its pay page, and then drops it', async () => {
  const { page, context, sandbox } = phone
  const token = await signedIn(phone.sandbox, DEMO_CLERK)
  const watcher = await context.newPage()
  await watcher.goto(`${sandbox.url}/sandbox/pay`)

  const payment = await qrPayment(token, '8.88')
  const orderNo = payment.middlewareOrderNo
  const watched = watcher.locator(`tr[data-order="${orderNo}"]`)
  await watched.waitFor({ timeout: 10_000 }) // no reload: the page asks for its list again
  for (const text of ['¥8.88', '人民广场店', '刘芳']) await watched.getByText(text).waitFor()

  await page.goto(`${sandbox.url}/sandbox/pay`)
  await page.locator(`tr[data-order="${orderNo}"]`).getByRole('link', { name: '去支付' }).click()
  await page.waitForURL(`${sandbox.url}/sandbox/pay/order/${orderNo}`)
  await page.getByText('¥8.88').waitFor()
  await page.getByRole('button', { name: '确认支付' }).click()
  await page.getByText('交易成功').waitFor()

  // The merchant's status poll sees it paid; both lists drop it.
  const status = await call<number>(sandbox, '/app/v1/order/getOrderStatus', { orderNo }, token, 'GET')
  expect(status).toBe(2)
  await expect.poll(() => watched.count(), { timeout: 10_000 }).toBe(0)
  await page.goto(`${sandbox.url}/sandbox/pay`)
  expect(await page.locator(`tr[data-order="${orderNo}"]`).count()).toBe(0)
  await watcher.close()
})
