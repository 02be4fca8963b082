// At the counter in Chromium: the scanner's title bar over a bright picture, leaving the scanner
// while a payment is confirmed, the QR screen paused while the app is in the background, the
// password box typed blind on its second opening, and an Android phone's first launch.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { barcodeModules } from '../sandbox/outside/walletBarcodes'
import {
  DEMO_CLERK,
  DEMO_OWNER,
  expectShown,
  expectToast,
  newPhone,
  screen,
  signInWithPassword,
  usePhoneSession,
  waitForScreen,
} from './support/harness'
import { enterAmount } from './support/walks'
import { fakeCameraArgs, writeBarcodeVideo } from './support/codes'
import { recordSpeech, spokenTexts } from './support/speech'
import { paidByWallet, setAppVisible } from './support/service'

const HOME = 'pages/tabBar/Home'
const LOGIN = 'pages/tabBar/Login/login'
const STATUS_PATH = '/app/v1/order/getOrderStatus'
const ANDROID_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36'
/**
 * Long enough for the status poll (a tick every 2000 ms) to have asked twice, had it gone on: what
 * does not happen can only be shown by letting its time pass.
 */
const TWO_TICKS_AND_MORE_MS = 5_000
/** The least contrast of text on its background that reads (WCAG AA for normal text). */
const READABLE_CONTRAST = 4.5

const cameraDir = mkdtempSync(join(tmpdir(), 'counter-camera-'))
const CAMERA_FILE = join(cameraDir, 'camera.y4m')
afterAll(() => rmSync(cameraDir, { recursive: true, force: true }))
// The fake camera shows a bright white picture unless a test puts a code in front of it.
writeBarcodeVideo(CAMERA_FILE, [])

const phone = usePhoneSession({
  chromiumArgs: fakeCameraArgs(CAMERA_FILE),
})

/** The status requests the page sends from now on. */
function recordStatusRequests(page: Page): Request[] {
  // The returned array is live: the listener keeps adding to it, so callers compare its length at
  // two moments. Requests sent before the call are not in it.
  const sent: Request[] = []
  page.on('request', (request) => void (request.url().includes(STATUS_PATH) && sent.push(request)))
  return sent
}

async function openCollectionScanner(page: Page): Promise<void> {
  await signInWithPassword(page, false, DEMO_CLERK)
  await enterAmount(page, '3.21')
  await screen(page, `${HOME}/collection`).getByRole('button', { name: '扫码', exact: true }).click()
  await waitForScreen(page, `${HOME}/scanCode`)
}

/**
 * The contrast ratio between the lightest and the darkest pixel of an element as drawn: for a line
 * of text or an icon, the contrast of its strokes on what lies behind them.
 */
async function drawnContrast(page: Page, selector: string): Promise<number> {
  // The page does the decoding, through its canvas. Arguments to evaluate are serialised, so the
  // picture crosses as base64 and is turned back into bytes there.
  const png = await page.locator(selector).screenshot()
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))
    const picture = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
    const canvas = new OffscreenCanvas(picture.width, picture.height)
    const context = canvas.getContext('2d')!
    context.drawImage(picture, 0, 0)
    const { data } = context.getImageData(0, 0, picture.width, picture.height)
    // Undoes the sRGB curve, giving light from 0 to 1: 255 becomes 1, 128 about 0.216, and 10, on
    // the straight part near black, about 0.003.
    const linear = (value: number) => {
      const c = value / 255
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    }
    // Each starts at the opposite end of the range, so the first pixel replaces both.
    let lightest = 0
    let darkest = 1
    // A pixel takes four bytes, red, green, blue and alpha; alpha is passed over. The three
    // weights add up to 1, which keeps luminance between 0 and 1.
    for (let i = 0; i < data.length; i += 4) {
      const luminance = 0.2126 * linear(data[i]) + 0.7152 * linear(data[i + 1]) + 0.0722 * linear(data[i + 2])
      lightest = Math.max(lightest, luminance)
      darkest = Math.min(darkest, luminance)
    }
    // White on black gives 1.05 / 0.05 = 21 and a single flat colour gives 1. White on the grey
    // 128 gives about 3.9, short of READABLE_CONTRAST.
    return (lightest + 0.05) / (darkest + 0.05)
  }, png.toString('base64'))
}

describe('the scanner', () => {
  it('keeps its title and back arrow readable over a bright camera picture', async () => {
    const { page } = phone
    // Written again so that the result doesn't hang on a barcode another test put in the shared
    // file.
    writeBarcodeVideo(CAMERA_FILE, [])
    await openCollectionScanner(page)
    const scanner = screen(page, `${HOME}/scanCode`)
    await scanner.getByText('扫码收款', { exact: true }).waitFor()
    // Waits until the video has a frame and has played for a moment; before that the title would
    // be measured against an empty background instead of the bright picture.
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('video.scan__camera')
      return video !== null && video.readyState >= 2 && video.currentTime > 0.3
    })
    // The selector is passed as the message, so a failure tells which of the two parts fell short.
    for (const part of ['.scan__title', '.scan__back img'])
      expect(await drawnContrast(page, part), part).toBeGreaterThanOrEqual(READABLE_CONTRAST)
  })

  it('leaves while "收款中" shows: the back arrow closes the scanner and its poll stops', async () => {
    const { page, sandbox } = phone
    // The customer's wallet waits for a confirmation that never comes: the payment stays pending.
    const wallet = await sandbox.control<{ code: string }>('wallet', { mode: 'confirm' })
    const [bars] = await barcodeModules('code128', wallet.code)
    writeBarcodeVideo(CAMERA_FILE, bars)
    const statusRequests = recordStatusRequests(page)
    await openCollectionScanner(page)

    await page.locator('.van-toast').getByText('收款中').waitFor({ timeout: 20_000 })
    await expect.poll(() => statusRequests.length, { timeout: 10_000 }).toBeGreaterThan(0)
    await screen(page, `${HOME}/scanCode`).getByRole('button', { name: '返回' }).click({ timeout: 5_000 })
    await waitForScreen(page, `${HOME}/collection`)
    await page.locator('.van-toast').getByText('收款中').waitFor({ state: 'hidden' })
    const sentBeforeLeaving = statusRequests.length
    await page.waitForTimeout(TWO_TICKS_AND_MORE_MS)
    expect(statusRequests.length).toBe(sentBeforeLeaving)
    expect(await screen(page, `${HOME}/scanCode`).count()).toBe(0)
  })
})

describe('the QR screen in the background', () => {
  it('asks nothing while the app is hidden and follows the code again once it is shown', async () => {
    const { page } = phone
    await signInWithPassword(page, false, DEMO_CLERK)
    await enterAmount(page, '8.88')
    const statusRequests = recordStatusRequests(page)
    await screen(page, `${HOME}/collection`).getByRole('button', { name: '二维码收款' }).click()
    await waitForScreen(page, `${HOME}/collectionPay`)
    await expect.poll(() => statusRequests.length, { timeout: 10_000 }).toBeGreaterThan(0)

    await setAppVisible(page, false)
    const sentWhenHidden = statusRequests.length
    await page.waitForTimeout(TWO_TICKS_AND_MORE_MS)
    expect(statusRequests.length).toBe(sentWhenHidden)

    await setAppVisible(page, true)
    await expect.poll(() => statusRequests.length, { timeout: 5_000 }).toBeGreaterThan(sentWhenHidden)
    expect(await screen(page, `${HOME}/collectionPay`).isVisible()).toBe(true)
  })
})

describe('the password box', () => {
  /** The refund screen of a fresh paid order, opened by its address, with 0.01 to refund. */
  async function openRefund(page: Page) {
    const orderNo = await paidByWallet(phone.sandbox, DEMO_CLERK)
    await signInWithPassword(page)
    await page.goto('about:blank')
    await page.goto(`${phone.sandbox.url}/#/${HOME}/refund?orderNo=${orderNo}`)
    await waitForScreen(page, `${HOME}/refund`)
    const refund = screen(page, `${HOME}/refund`)
    await expect.poll(() => refund.getByLabel('退款金额').inputValue()).not.toBe('')
    await refund.getByLabel('退款金额').fill('0.01')
    return {
      confirm: refund.getByRole('button', { name: '确认' }),
      popup: page.locator('[data-test="password-popup"]'),
    }
  }

  /**
   * The name of what has the focus once the next tap has made its way through the page, the
   * updates it set off included: iOS raises the keyboard only for a focus given by then.
   */
  async function focusWhenNextTapEnds(page: Page): Promise<() => Promise<string | null>> {
    type Recorded = { focusAfterTap?: string | null }
    await page.evaluate(() =>
      window.addEventListener(
        'click',
        () =>
          void ((window as Recorded).focusAfterTap =
            document.activeElement?.getAttribute('aria-label') ?? null),
        { once: true },
      ),
    )
    return () => page.evaluate(() => (window as Recorded).focusAfterTap ?? null)
  }

  it('takes blind typing when its pop-up opens again after a cancel: the refund goes through', async () => {
    const { page } = phone
    const { confirm, popup } = await openRefund(page)

    await confirm.click()
    await popup.getByText('输入退款密码').click()
    await popup.waitFor({ state: 'hidden' })
    await confirm.click()
    await popup.getByText('输入退款密码').waitFor()
    await page.keyboard.type('123456')
    await expectToast(page, '退款成功')
  })

  it('writes every text field of the refund screen at 16 px or more, so an iPhone does not zoom in on it', async () => {
    const { page } = phone
    const { confirm, popup } = await openRefund(page)
    await confirm.click()
    await popup.getByText('输入退款密码').waitFor()
    const sizes = await screen(page, `${HOME}/refund`)
      .locator('input, textarea')
      .evaluateAll((fields) =>
        fields.map((field) => [
          field.getAttribute('aria-label'),
          parseFloat(getComputedStyle(field).fontSize),
        ]),
      )
    expect(sizes.map(([label]) => label)).toEqual(['退款金额', '密码'])
    for (const [label, size] of sizes) expect(size, String(label)).toBeGreaterThanOrEqual(16)
  })

  it('has the focus inside the tap that opens its named pop-up, each time; a tap on the boxes hides and shows the keyboard', async () => {
    const { page } = phone
    const { confirm, popup } = await openRefund(page)
    const field = popup.getByLabel('密码')
    const fieldFocused = () => field.evaluate((element) => element === document.activeElement)

    for (const opening of ['first opening', 'opening again']) {
      const focusAfterTap = await focusWhenNextTapEnds(page)
      await confirm.tap()
      expect(await focusAfterTap(), opening).toBe('密码')
      await page.getByRole('dialog', { name: '输入退款密码' }).waitFor()

      await popup.locator('[data-test="box"]').first().tap()
      expect(await fieldFocused(), `${opening}: the first tap on the boxes hides the keyboard`).toBe(false)
      await popup.locator('[data-test="box"]').first().tap()
      expect(await fieldFocused(), `${opening}: the second shows it`).toBe(true)

      await popup.getByText('输入退款密码').tap()
      await expectShown(popup, 'hidden')
    }
  })
})

describe('an Android phone’s first launch', () => {
  it('accepting the privacy prompt starts the launch steps at once: the agreement ticks and payments are heard', async () => {
    const { browser, sandbox } = phone
    const { context, page } = await newPhone(browser, ANDROID_USER_AGENT)
    try {
      await recordSpeech(page)
      const speechKeys = page.waitForRequest((request) => request.url().includes('/baiduconfig.htm'))
      const pushRegistered = page.waitForRequest((request) =>
        request.url().includes('/sandbox/push/register'),
      )
      await page.goto(sandbox.url)
      await waitForScreen(page, LOGIN)
      const tick = screen(page, LOGIN).getByRole('checkbox', { name: '同意服务协议' })
      await page.getByText('个人信息保护指引').waitFor()
      expect(await tick.getAttribute('aria-checked')).toBe('false')

      await page.getByRole('button', { name: '同意', exact: true }).click()
      await Promise.all([speechKeys, pushRegistered])
      await expect.poll(() => tick.getAttribute('aria-checked')).toBe('true')

      await signInWithPassword(page)
      await page.getByText('语音播报已开启').waitFor()
      const content = 'Tarvex到账1.23元'
      // tagged does not mean listening yet: the phone's event stream may still be opening
      await expect
        .poll(
          async () =>
            (await sandbox.control<{ delivered: number }>('push', { tag: DEMO_OWNER.account, content }))
              .delivered,
          { timeout: 10_000, interval: 250 },
        )
        .toBeGreaterThan(0)
      await expect.poll(() => spokenTexts(page), { timeout: 10_000 }).toContain(content)
    } finally {
      await context.close()
    }
  })
})
