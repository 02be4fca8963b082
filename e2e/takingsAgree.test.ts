// 实收 in the browser: after the clerk takes a payment the customer pays, one left on the QR screen
// and one the customer cancels, and refunds an order of yesterday, the home tab's "今日实收(元)" and
// the order list's header of today show the same figure: raised by the paid payment alone, lowered
// by the refund.
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { clockPastLunch, screen, signInWithPassword, usePhoneSession, waitForScreen } from './support/harness'

const HOME = 'pages/tabBar/Home'
const CLERK = { account: '13800000007', password: 'Roru2026' }

// Past lunch, so today already holds paid orders and refunds of the demo data; and standing still,
// so no demo order is topped up between two readings.
const STILL = clockPastLunch()()
const phone = usePhoneSession({ sandboxNow: () => STILL })

/** "123.45" → 12345, without floating point. */
function fen(amount: string): number {
  const [yuan, cents = ''] = amount.split('.')
  const sign = yuan.startsWith('-') ? -1 : 1
  return sign * (Math.abs(Number(yuan)) * 100 + Number(cents.padEnd(2, '0').slice(0, 2)))
}

/** The local day `back` days before today, as "YYYY-MM-DD". */
const dayBefore = (back: number): string => {
  const day = new Date()
  day.setDate(day.getDate() - back)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`
}
const today = (): string => dayBefore(0)

/** A service operation as the signed-in clerk, with the token the app stored. */
async function asClerk<T>(page: Page, path: string, body: unknown): Promise<T> {
  const { accessToken } = await page.evaluate(() => JSON.parse(localStorage.getItem('admin') ?? '{}'))
  const reply = await fetch(`${phone.sandbox.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', sign: '0'.repeat(32), accessToken },
    body: JSON.stringify(body),
  })
  const answer = (await reply.json()) as { status: number; message: string; data: T }
  expect(answer.status, answer.message).toBe(0)
  return answer.data
}

/** Refunds 0.10 today of an order the clerk's shop was paid yesterday. */
async function refundYesterdaysOrder(page: Page): Promise<void> {
  const [order] = await asClerk<{ orderNo: string }[]>(page, '/app/v1/order/queryOrderInfoList', {
    currentPage: 1,
    pageSize: 1,
    queryBeginPayTime: `${dayBefore(1)} 00:00:00`,
    queryEndPayTime: `${dayBefore(1)} 23:59:59`,
    orderStatusList: ['2'],
  })
  await asClerk(page, '/app/v1/order/refundOrder', {
    orderNo: order.orderNo,
    actualAmount: '0.10',
    remark: '',
    refundPassword: '123456',
  })
}

/** The home tab, opened afresh (the app starts again, the session kept). */
async function homeTab(page: Page) {
  await page.goto('about:blank')
  await page.goto(phone.sandbox.url)
  await waitForScreen(page, `${HOME}/home`)
  return screen(page, `${HOME}/home`)
}

/** 实收 and 实收笔数 as the home tab shows them: the figure and the count of its summary line. */
async function homeTakings(page: Page) {
  const home = await homeTab(page)
  const money = home.locator('[data-test="trade-money"]')
  await expect.poll(async () => (await money.innerText()).trim()).toMatch(/^-?\d+\.\d{2}$/)
  const summary = await home.locator('[data-test="order-summary"]').innerText()
  const count = /\|\s*(\d+)笔/.exec(summary)
  expect(count, summary).not.toBeNull()
  return { amount: fen((await money.innerText()).trim()), count: Number(count![1]) }
}

/** 实收总额 and 实收笔数 of today's header in the order list. */
async function listTakings(page: Page) {
  await (await homeTab(page)).getByText('订单', { exact: true }).click()
  await waitForScreen(page, `${HOME}/orderList`)
  const header = screen(page, `${HOME}/orderList`)
    .locator('[data-test="day-header"]')
    .filter({ hasText: today() })
  await header.first().waitFor()
  const text = await header.first().innerText()
  const amount = /实收总额：(-?\d+\.\d{2})元/.exec(text)
  const count = /实收笔数：(\d+)笔/.exec(text)
  expect(amount && count, text).toBeTruthy()
  return { amount: fen(amount![1]), count: Number(count![1]) }
}

/** Opens the QR screen for an amount typed on the keypad; answers the order it made. */
async function showQrCode(page: Page, keys: string): Promise<string> {
  await (await homeTab(page)).getByRole('button', { name: '收款', exact: true }).click()
  await waitForScreen(page, `${HOME}/collection`)
  const collection = screen(page, `${HOME}/collection`)
  for (const key of keys) await collection.getByRole('button', { name: key, exact: true }).click()
  await expect.poll(() => collection.getByLabel('收款金额').inputValue()).toBe(keys)
  await collection.getByRole('button', { name: '二维码收款' }).click()
  await waitForScreen(page, `${HOME}/collectionPay`)
  await screen(page, `${HOME}/collectionPay`).getByLabel('收款二维码').waitFor()
  const last = await phone.sandbox.control<{ orderNo: string }>('payment/last')
  return last.orderNo
}

/** The customer's choice on the pay page of an order, in a window of its own. */
async function customer(orderNo: string, button: '确认支付' | '取消支付', shows: string): Promise<void> {
  const pay = await phone.browser.newPage()
  try {
    await pay.goto(`${phone.sandbox.url}/sandbox/pay/order/${orderNo}`)
    await pay.getByRole('button', { name: button }).click()
    await pay.getByText(shows).waitFor()
  } finally {
    await pay.close()
  }
}

it("the clerk's 今日实收 and the list's 实收总额 of today agree: the paid payment adds, a refund takes off", async () => {
  const { page } = phone
  await signInWithPassword(page, false, CLERK)
  const before = await homeTakings(page)
  expect(await listTakings(page)).toEqual(before)

  // Left on the QR screen: the cashier goes back without the customer paying.
  await showQrCode(page, '8.88')
  await screen(page, `${HOME}/collectionPay`).locator('.van-nav-bar__left').click()
  await waitForScreen(page, `${HOME}/collection`)
  // Cancelled by the customer on the pay page.
  await customer(await showQrCode(page, '1.23'), '取消支付', '已关闭')
  // Paid.
  await customer(await showQrCode(page, '2'), '确认支付', '交易成功')
  await waitForScreen(page, `${HOME}/collectionSucceed`)
  // A refund today of yesterday's order is today's 退款.
  await refundYesterdaysOrder(page)

  const after = await homeTakings(page)
  expect(after).toEqual({ amount: before.amount + 200 - 10, count: before.count + 1 })
  expect(await listTakings(page)).toEqual(after)
})
