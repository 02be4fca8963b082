// 实收 in the browser: after the clerk takes a payment the customer pays, one left on the QR screen
// and one the customer cancels, and refunds an order of yesterday, the home tab's "今日实收(元)" and
// the order list's header of today show the same figure: raised by the paid payment alone, lowered
// by the refund.
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO_CLERK,
  clockPastLunch,
  screen,
  signInWithPassword,
  usePhoneSession,
  waitForScreen,
} from './support/harness'
import { fen, localDay } from './support/figures'
import { reopenHome, showQrCode } from './support/walks'
import { callAs } from './support/service'

const HOME = 'pages/tabBar/Home'

// Past lunch, so today already holds paid orders and refunds of the demo data; and standing still,
// so no demo order is topped up between two readings.
const STILL = clockPastLunch()()
const phone = usePhoneSession({ sandboxNow: () => STILL })

/** Refunds 0.10 today of an order the clerk's shop was paid yesterday. */
async function refundYesterdaysOrder(page: Page): Promise<void> {
  const [order] = await callAs<{ orderNo: string }[]>(
    page,
    phone.sandbox,
    '/app/v1/order/queryOrderInfoList',
    {
      currentPage: 1,
      pageSize: 1,
      queryBeginPayTime: `${localDay(1)} 00:00:00`,
      queryEndPayTime: `${localDay(1)} 23:59:59`,
      orderStatusList: ['2'],
    },
  )
  await callAs(page, phone.sandbox, '/app/v1/order/refundOrder', {
    orderNo: order.orderNo,
    actualAmount: '0.10',
    remark: '',
    refundPassword: '123456',
  })
}

/** 实收 and 实收笔数 as the home tab shows them: the figure and the count of its summary line. */
async function homeTakings(page: Page) {
  const home = await reopenHome(page, phone.sandbox)
  const money = home.locator('[data-test="trade-money"]')
  await expect.poll(async () => (await money.innerText()).trim()).toMatch(/^-?\d+\.\d{2}$/)
  const summary = await home.locator('[data-test="order-summary"]').innerText()
  const count = /\|\s*(\d+)笔/.exec(summary)
  expect(count, summary).not.toBeNull()
  return { amount: fen((await money.innerText()).trim()), count: Number(count![1]) }
}

/** 实收总额 and 实收笔数 of today's header in the order list. */
async function listTakings(page: Page) {
  await (await reopenHome(page, phone.sandbox)).getByText('订单', { exact: true }).click()
  await waitForScreen(page, `${HOME}/orderList`)
  const header = screen(page, `${HOME}/orderList`)
    .locator('[data-test="day-header"]')
    .filter({ hasText: localDay() })
  await header.first().waitFor()
  const text = await header.first().innerText()
  const amount = /实收总额：(-?\d+\.\d{2})元/.exec(text)
  const count = /实收笔数：(\d+)笔/.exec(text)
  expect(amount && count, text).toBeTruthy()
  return { amount: fen(amount![1]), count: Number(count![1]) }
}

/** The QR screen for an amount, from the home tab opened afresh: the order it made. */
async function freshQrCode(page: Page, keys: string): Promise<string> {
  await reopenHome(page, phone.sandbox)
  await showQrCode(page, keys)
  return (await phone.sandbox.control<{ orderNo: string }>('payment/last')).orderNo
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
  await signInWithPassword(page, false, DEMO_CLERK)
  const before = await homeTakings(page)
  expect(await listTakings(page)).toEqual(before)

  // Left on the QR screen: the cashier goes back without the customer paying.
  await freshQrCode(page, '8.88')
  await screen(page, `${HOME}/collectionPay`).locator('.van-nav-bar__left').click()
  await waitForScreen(page, `${HOME}/collection`)
  // Cancelled by the customer on the pay page.
  await customer(await freshQrCode(page, '1.23'), '取消支付', '已关闭')
  // Paid.
  await customer(await freshQrCode(page, '2'), '确认支付', '交易成功')
  await waitForScreen(page, `${HOME}/collectionSucceed`)
  // A refund today of yesterday's order is today's 退款.
  await refundYesterdaysOrder(page)

  const after = await homeTakings(page)
  expect(after).toEqual({ amount: before.amount + 200 - 10, count: before.count + 1 })
  expect(await listTakings(page)).toEqual(after)
})
