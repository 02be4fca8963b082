// The last seconds of a payment in Chromium against the sandbox. The QR screen follows a payment
// for 60 s and the scanner for 40 s; the sandbox closes it unpaid 2 s later, and the screen's last
// look leaves no earlier. A customer paying in the last second before the close is seen, with the
// push message or without it; a payment nobody paid ends on the time-out. The phone's clock and
// the sandbox's are moved on together, so the minute passes in a moment.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { barcodeModules } from '../sandbox/outside/walletBarcodes'
import { fakeCameraArgs, writeBarcodeVideo } from './support/codes'
import { call, setAppVisible, signedIn } from './support/service'
import {
  DEMO_CLERK,
  expectScreen,
  expectShown,
  operationsSettled,
  screen,
  signInWithPassword,
  usePhoneSession,
  waitForScreen,
} from './support/harness'
import { enterAmount, signInAsClerk } from './support/walks'

const HOME = 'pages/tabBar/Home'
const AMOUNT = '12.34'
const cameraDir = mkdtempSync(join(tmpdir(), 'payment-window-camera-'))
const CAMERA_FILE = join(cameraDir, 'wallet-code.y4m')
afterAll(() => rmSync(cameraDir, { recursive: true, force: true }))

/** How far the test has moved the clocks on; the sandbox's and the phone's move together. */
let ahead = 0
const sandboxNow = () => Date.now() + ahead

const phone = usePhoneSession({
  sandboxNow,
  async prepare(page) {
    await page.clock.install({ time: sandboxNow() })
    await recordToasts(page)
  },
  chromiumArgs: fakeCameraArgs(CAMERA_FILE),
})

/** Every toast text the page shows, kept in order in `window.toastTexts`. */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { toastTexts: seen })
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('.van-toast')) {
        const text = toast.textContent?.trim() ?? ''
        if (text && seen.at(-1) !== text) seen.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}

const toastsOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { toastTexts: string[] }).toastTexts)

/** The clerk's payment announcements on or off, as the voice settings screen stores them. */
async function announcements(on: boolean): Promise<void> {
  await call(
    phone.sandbox,
    '/app/v1/user/updateVoiceBroadcastConfig',
    {
      broadcastPaymentStatus: on ? 'open' : 'close',
      broadcastType: 'broadcastAmount',
      broadcastRang: 'currentNumber',
      payWayStatus: 'close',
      evasionOrderStatus: 'open',
    },
    await signedIn(phone.sandbox, DEMO_CLERK),
  )
}

/** Signs the clerk in with announcements on or off; on, pushes reach the phone once it shows so. */
async function signInAnnounced(page: Page, announced: boolean): Promise<void> {
  await announcements(announced)
  if (announced) await signInAsClerk(page)
  else await signInWithPassword(page, false, DEMO_CLERK)
}

interface Road {
  name: string
  windowMs: number
  timedOut: string
  /** Opens the road's screen and makes a payment that waits for the customer. */
  start(page: Page): Promise<void>
}

const ROADS: Road[] = [
  {
    name: 'QR screen',
    windowMs: 60_000,
    timedOut: '扫描超时,请重新生成二维码',
    async start(page) {
      await enterAmount(page, AMOUNT)
      await screen(page, `${HOME}/collection`).getByRole('button', { name: '二维码收款' }).click()
      await waitForScreen(page, `${HOME}/collectionPay`)
      await screen(page, `${HOME}/collectionPay`).getByLabel('收款二维码').waitFor()
    },
  },
  {
    name: 'scanner',
    windowMs: 40_000,
    timedOut: '支付超时,请重新扫码',
    async start(page) {
      // The wallet waits for the customer to confirm the charge.
      const wallet = await phone.sandbox.control<{ code: string }>('wallet', { mode: 'confirm' })
      writeBarcodeVideo(CAMERA_FILE, (await barcodeModules('code128', wallet.code))[0])
      await enterAmount(page, AMOUNT)
      await screen(page, `${HOME}/collection`).getByRole('button', { name: '扫码', exact: true }).click()
      await page.waitForResponse((response) => response.url().includes('/app/v1/order/barcodePay'), {
        timeout: 20_000,
      })
    },
  },
]

interface Kept {
  orderNo: string
  startedAt: number
}

/** The payment the phone follows, as it keeps it: its order and when its screen started on it. */
async function followed(page: Page): Promise<Kept> {
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('unfinishedPayment')), { timeout: 10_000 })
    .not.toBeNull()
  return JSON.parse((await page.evaluate(() => localStorage.getItem('unfinishedPayment'))) ?? '') as Kept
}

/** The clocks move on in steps of this much, each step's status request answered before the next. */
const STEP_MS = 1000

/**
 * Moves both clocks to `atMs` after the screen's start. In view, the page's timers run as they
 * fall due, a second at a time, and each status request is answered before the clocks move on, as
 * on a phone in the cashier's hand; `away`, the clocks jump and each timer that fell due fires
 * once, as on a phone whose page lay hidden.
 */
async function clocksTo(page: Page, kept: Kept, atMs: number, away = false): Promise<void> {
  for (;;) {
    await operationsSettled(page, 30)
    const left = kept.startedAt + atMs - (await page.evaluate(() => Date.now()))
    if (left <= 0) return
    const step = away ? left : Math.min(STEP_MS, left)
    ahead += step
    await (away ? page.clock.fastForward(step) : page.clock.runFor(step))
  }
}

const settle = (orderNo: string) => phone.sandbox.control('payment', { orderNo, action: 'settle' })
const sandboxStatus = async () => (await phone.sandbox.control<{ status: number }>('payment/last')).status

describe.each(ROADS)('the last seconds on the $name', (road) => {
  const W = road.windowMs
  it.each(
    [false, true].flatMap((announced) =>
      [-1000, 0, 1000].map((offset) => ({ announced, offset, when: `${(W + offset) / 1000} s` })),
    ),
  )(
    'paid at $when (announced: $announced): the result shows, never the time-out',
    async ({ announced, offset }) => {
      const { page } = phone
      await signInAnnounced(page, announced)
      await road.start(page)
      const kept = await followed(page)
      await clocksTo(page, kept, W + offset)
      const settledAt = Date.now()
      await settle(kept.orderNo)

      const result = screen(page, `${HOME}/collectionSucceed`)
      await result.getByText(`+${AMOUNT}`).waitFor({ timeout: 10_000 })
      console.log(
        `${road.name}, paid at ${W + offset} ms, announced ${announced}: shown after ${Date.now() - settledAt} ms`,
      )
      await result.getByText('交易成功').waitFor()
      expect(await toastsOf(page)).not.toContain(road.timedOut)
      expect(await page.evaluate(() => localStorage.getItem('unfinishedPayment'))).toBeNull()
    },
  )

  it('nobody pays: the last look hears it closed, the time-out shows and nothing is kept', async () => {
    const { page } = phone
    await signInAnnounced(page, false)
    await road.start(page)
    const kept = await followed(page)
    await clocksTo(page, kept, W + 3000)
    await waitForScreen(page, `${HOME}/collection`)
    expect(await toastsOf(page)).toContain(road.timedOut)
    expect(await sandboxStatus()).toBe(-1)
    expect(await page.evaluate(() => localStorage.getItem('unfinishedPayment'))).toBeNull()
  })
})

describe('the QR screen back from the background', () => {
  it('after the sandbox closed the payment: the dead code goes at once, with the time-out', async () => {
    const { page } = phone
    await signInAnnounced(page, false)
    await ROADS[0].start(page)
    const kept = await followed(page)
    await setAppVisible(page, false)
    await clocksTo(page, kept, 75_000, true)
    expect(await sandboxStatus()).toBe(-1)
    const shownAt = Date.now()
    await setAppVisible(page, true)
    await page.getByText('扫描超时,请重新生成二维码').waitFor({ timeout: 3000 })
    expect(await screen(page, `${HOME}/collectionPay`).getByLabel('收款二维码').isVisible()).toBe(false)
    console.log(`back from the background: time-out shown after ${Date.now() - shownAt} ms`)
    await expectScreen(page, `${HOME}/collection`)
  })

  it('paid in the last second while away: the result shows at once on return', async () => {
    const { page } = phone
    await signInAnnounced(page, false)
    await ROADS[0].start(page)
    const kept = await followed(page)
    await setAppVisible(page, false)
    await clocksTo(page, kept, 61_000, true)
    await settle(kept.orderNo)
    await clocksTo(page, kept, 90_000, true)
    await setAppVisible(page, true)
    await expectShown(screen(page, `${HOME}/collectionSucceed`).getByText(`+${AMOUNT}`), 'visible', 5000)
  })
})
