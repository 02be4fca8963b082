// The counter's seconds in Chromium against the sandbox: a settled payment seen at once when its
// push arrives (the poll asks before its next tick), found by the next tick without it, and a QR
// payment a reload interrupted followed again until its result, printed once.
import { expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import {
  DEMO_CLERK,
  operationsSettled,
  pageSettled,
  screen,
  usePhoneSession,
  waitForScreen,
} from './support/harness'
import { printAutomatically, reopenHome, showQrCode, signInAsClerk } from './support/walks'
import { recordSpeech } from './support/speech'

const HOME = 'pages/tabBar/Home'
const STATUS_PATH = '/app/v1/order/getOrderStatus'
/** The status poll's tick. */
const TICK_MS = 2000
/**
 * An ask sent sooner than this after a tick's is not the next tick (a timer never fires early);
 * the quarter of a tick left over absorbs how late the test hears of each request.
 */
const BEFORE_THE_NEXT_TICK_MS = TICK_MS * 0.75

const phone = usePhoneSession({ prepare: recordSpeech })

/** The home tab, opened afresh (the app starts again, the session and settings kept). */
async function homeTab(page: Page): Promise<void> {
  await operationsSettled(page)
  await reopenHome(page, phone.sandbox)
}

/** The clerk's payment announcements turned off on the voice settings screen. */
async function announcementsOff(page: Page): Promise<void> {
  await page.locator('.tab-bar').getByText('我的').click()
  await screen(page, 'pages/tabBar/Mine/mine').getByText('设置', { exact: true }).click()
  await screen(page, 'pages/tabBar/Mine/Settings/setting').getByText('语音播报设置').click()
  const voice = screen(page, 'pages/tabBar/Mine/Settings/voiceSetting')
  await expect
    .poll(() => voice.getByRole('switch', { name: '收款语音播报' }).getAttribute('aria-checked'))
    .toBe('true')
  await voice.getByRole('switch', { name: '收款语音播报' }).click()
  await voice.getByRole('button', { name: '保存' }).click()
  await page.getByText('保存成功').waitFor()
  await waitForScreen(page, 'pages/tabBar/Mine/Settings/setting')
  await homeTab(page)
}

interface LivePayment {
  orderNo: string
  status: number
}

/** A QR payment of the amount, its code shown: the order it made. */
async function qrPayment(page: Page, keys: string): Promise<LivePayment> {
  await showQrCode(page, keys)
  return phone.sandbox.control<LivePayment>('payment/last')
}

/** When (test clock) the page sent each status request, from now on. */
function recordStatusAsks(page: Page): Map<Request, number> {
  const asks = new Map<Request, number>()
  page.on('request', (request) => void (request.url().includes(STATUS_PATH) && asks.set(request, Date.now())))
  return asks
}

interface Seen {
  /** From the settlement to the result showing its amount. */
  seenMs: number
  /** From the last tick's ask before the settlement to the first ask after it. */
  firstAskAfterTickMs: number
  /** The status requests sent from the settlement until the result showed. */
  asksAfter: number
}

/**
 * Settles the payment just after a tick's ask was answered, so the next tick is a whole tick away,
 * and follows the asks until the result shows its amount.
 */
async function settledAndSeen(page: Page, payment: LivePayment, amount: string): Promise<Seen> {
  const asks = recordStatusAsks(page)
  const tick = await page.waitForResponse((response) => asks.has(response.request()))
  const tickAt = asks.get(tick.request())!
  const settledAt = Date.now()
  await phone.sandbox.control('payment', { orderNo: payment.orderNo, action: 'settle' })
  await screen(page, `${HOME}/collectionSucceed`).getByText(`+${amount}`).waitFor({ timeout: 10_000 })
  const seenMs = Date.now() - settledAt
  const after = [...asks.values()].filter((at) => at >= settledAt).sort((a, b) => a - b)
  return { seenMs, firstAskAfterTickMs: after[0] - tickAt, asksAfter: after.length }
}

const printedJobs = async () =>
  (await phone.sandbox.control<{ jobs: Array<{ text: string[] }> }>('printer/jobs')).jobs

it('a QR payment interrupted by a reload is followed again; paid, its result shows and prints once', async () => {
  const { page } = phone
  await signInAsClerk(page)
  await printAutomatically(page)
  await homeTab(page)
  const before = (await printedJobs()).length
  const payment = await qrPayment(page, '12.34')

  await page.reload()
  await waitForScreen(page, `${HOME}/collectionPay`)
  const qr = screen(page, `${HOME}/collectionPay`)
  await qr.getByText('¥12.34').waitFor()
  await expect.poll(() => qr.getByLabel('收款二维码').isVisible()).toBe(true)

  await settledAndSeen(page, payment, '12.34')
  await expect.poll(async () => (await printedJobs()).length).toBe(before + 1)
  expect((await printedJobs()).at(-1)?.text.join('\n')).toContain('12.34')

  await operationsSettled(page)
  await page.reload()
  await waitForScreen(page, `${HOME}/home`)
  // the home tab's check of a kept payment, and anything it would open, are done
  await pageSettled(page)
  expect(await screen(page, `${HOME}/collectionPay`).count()).toBe(0)
  expect(await screen(page, `${HOME}/collectionSucceed`).count()).toBe(0)
  expect(await printedJobs()).toHaveLength(before + 1)
})

it('with the clerk’s announcements on, a settled payment is asked for before the next tick; off, the next tick finds it', async () => {
  const { page } = phone
  await signInAsClerk(page)
  const withPush = await settledAndSeen(page, await qrPayment(page, '3.21'), '3.21')
  console.log(`announcements on: result shown ${withPush.seenMs} ms after the settlement`, withPush)
  expect(withPush.firstAskAfterTickMs).toBeLessThan(BEFORE_THE_NEXT_TICK_MS)
  await screen(page, `${HOME}/collectionSucceed`).getByRole('button', { name: '完成' }).click()
  await waitForScreen(page, `${HOME}/collection`)
  await homeTab(page)

  await announcementsOff(page)
  const byTick = await settledAndSeen(page, await qrPayment(page, '4.32'), '4.32')
  console.log(`announcements off: result shown ${byTick.seenMs} ms after the settlement`, byTick)
  // nothing asked before the tick was due, and that one ask found the payment
  expect(byTick.firstAskAfterTickMs).toBeGreaterThanOrEqual(BEFORE_THE_NEXT_TICK_MS)
  expect(byTick.asksAfter).toBe(1)
  const sent = await phone.sandbox.control<{ messages: Array<{ content: string }> }>(
    `push/sent?tag=${DEMO_CLERK.account}`,
  )
  expect(sent.messages.map((message) => message.content)).not.toContain('Tarvex到账4.32元')
})
