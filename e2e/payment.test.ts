// The road of a payment in Chromium against the sandbox: a QR code paid on the pay page from a
// second window, and the wallet's payment code read through the fake camera.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { barcodeModules } from '../sandbox/outside/walletBarcodes'
import { DEMO_CLERK, expectShown, screen, usePhoneSession, waitForScreen } from './support/harness'
import { enterAmount, payUrlOnScreen, printAutomatically, reopenHome, signInAsClerk } from './support/walks'
import { paidByWallet } from './support/service'
import { fakeCameraArgs, readCodes, writeBarcodeVideo } from './support/codes'
import { recordSpeech, spokenTexts } from './support/speech'

const HOME = 'pages/tabBar/Home'
/**
 * Made while the module loads, since the path inside it has to be known when the session below is
 * given its Chromium arguments. The folder goes, with whatever video was written last, after all
 * tests.
 */
const cameraDir = mkdtempSync(join(tmpdir(), 'payment-camera-'))
/**
 * Only the path is fixed here. A test that opens the scanner writes its own video to it first,
 * overwriting the one an earlier test left.
 */
const CAMERA_FILE = join(cameraDir, 'wallet-code.y4m')
afterAll(() => rmSync(cameraDir, { recursive: true, force: true }))

const phone = usePhoneSession({
  prepare: recordSpeech,
  chromiumArgs: fakeCameraArgs(CAMERA_FILE),
})

/** Every address the page asked for, to check that nothing left the app's origin. */
function recordRequests(page: Page): string[] {
  // The caller gets this same array while the listener goes on filling it, so it must be read at
  // the end of a test, not copied at the start.
  const urls: string[] = []
  page.on('request', (request) => void urls.push(request.url()))
  return urls
}

/**
 * The shared end of both payment roads. `amount` is the text as shown and spoken, with two
 * decimals: a payment typed as 8.8 is expected here as 8.80.
 */
async function expectPaidAndFinish(page: Page, amount: string): Promise<void> {
  await waitForScreen(page, `${HOME}/collectionSucceed`)
  const result = screen(page, `${HOME}/collectionSucceed`)
  await result.getByText(`+${amount}`).waitFor()
  await result.getByText('交易成功').waitFor()
  // Speech can come after the result is on screen, so the recorded texts are polled for up to 10 s
  // before "完成" is tapped.
  await expect.poll(() => spokenTexts(page), { timeout: 10_000 }).toContain(`Tarvex到账${amount}元`)
  await result.getByRole('button', { name: '完成' }).click()
  await waitForScreen(page, `${HOME}/collection`)
  const collection = screen(page, `${HOME}/collection`)
  // Back on the amount screen nothing of the finished payment may remain: the field is empty and
  // the running record reads 0.
  await expect.poll(() => collection.getByLabel('收款金额').inputValue()).toBe('')
  await expect.poll(() => collection.locator('[data-test="record"]').textContent()).toBe('0')
}

it('QR road: the customer pays the scanned link on the pay page; heard, shown, and cleared by "完成"', async () => {
  const { page, sandbox } = phone
  // Listening starts before sign-in, so the requests of signing in and reopening the home are
  // checked too.
  const requested = recordRequests(page)
  await signInAsClerk(page)
  await printAutomatically(page)
  await reopenHome(page, phone.sandbox)
  await enterAmount(page, '12.34')
  await screen(page, `${HOME}/collection`).getByRole('button', { name: '二维码收款' }).click()
  await waitForScreen(page, `${HOME}/collectionPay`)

  const payUrl = await payUrlOnScreen(page)
  expect(payUrl).toMatch(new RegExp(`^${sandbox.url}/sandbox/pay/[0-9a-f]{32}$`))

  // A page opened on the browser itself gets its own context, so the customer shares no cookies or
  // storage with the clerk's phone, and the customer's requests stay out of `requested`.
  const customer = await phone.browser.newPage()
  try {
    await customer.goto(payUrl)
    await customer.getByText('¥12.34').waitFor()
    await customer.getByRole('button', { name: '确认支付' }).click()
    await customer.getByText('交易成功').waitFor()
  } finally {
    await customer.close()
  }

  await expectPaidAndFinish(page, '12.34')
  const printed = () => sandbox.control<{ jobs: Array<{ text: string[] }> }>('printer/jobs')
  // The print job may arrive after the result screen, hence the poll; its text is read only once
  // the count is 1.
  await expect.poll(async () => (await printed()).jobs.length).toBe(1)
  expect((await printed()).jobs[0].text.join('\n')).toContain('12.34')
  // `data:` addresses carry their content inline and reach no server, so they are left out of the
  // check.
  expect(requested.filter((url) => !url.startsWith(sandbox.url) && !url.startsWith('data:'))).toEqual([])
})

it('scanned road: the wallet code read by the camera is charged and the result shows the amount', async () => {
  const { page, sandbox } = phone
  const requested = recordRequests(page)
  const wallet = await sandbox.control<{ code: string }>('wallet', { mode: 'auto', payWay: 'alipay' })
  const [bars] = await barcodeModules('code128', wallet.code)
  writeBarcodeVideo(CAMERA_FILE, bars)

  await signInAsClerk(page)
  await reopenHome(page, phone.sandbox)
  await enterAmount(page, '8.8')
  // The wait is set up before the tap and awaited after it; a charge sent straight after the
  // scanner opens would otherwise be missed.
  const charged = page.waitForRequest((request) => request.url().includes('/app/v1/order/barcodePay'), {
    timeout: 20_000,
  })
  const openedAt = Date.now()
  await screen(page, `${HOME}/collection`).getByRole('button', { name: '扫码', exact: true }).click()
  const request = await charged
  console.log(`scanner opened to first read: ${Date.now() - openedAt} ms`)
  // The charge carries the amount as typed, 8.8, and the code read from the video must equal the
  // wallet's. Other fields of the request are not compared.
  expect(request.postDataJSON()).toMatchObject({ actualAmount: '8.8', payTypeExpand: wallet.code })

  await expectPaidAndFinish(page, '8.80')
  expect(requested.filter((url) => !url.startsWith(sandbox.url) && !url.startsWith('data:'))).toEqual([])
})

async function openRefundScanner(page: Page): Promise<void> {
  const home = await reopenHome(page, phone.sandbox)
  await home.getByRole('button', { name: '更多' }).click()
  await home.getByRole('button', { name: '退款', exact: true }).click()
  await waitForScreen(page, `${HOME}/scanCode`)
}

it('refund by scanning the order’s barcode opens the refund screen of that order', async () => {
  const { page } = phone
  // The order is made and paid through the service, not on the phone, so the test starts directly
  // at the refund.
  const orderNo = await paidByWallet(phone.sandbox, DEMO_CLERK)
  const [bars] = await barcodeModules('code128', orderNo)
  writeBarcodeVideo(CAMERA_FILE, bars, 3)
  await signInAsClerk(page)
  await openRefundScanner(page)
  await screen(page, `${HOME}/scanCode`).getByText('扫码退款').waitFor()
  await waitForScreen(page, `${HOME}/refund`)
  await expectShown(screen(page, `${HOME}/refund`).getByText(orderNo))
})

it('refund by a typed order number: an unknown one is refused, a known one opens its refund screen', async () => {
  const { page } = phone
  const orderNo = await paidByWallet(phone.sandbox, DEMO_CLERK)
  // The camera sees nothing to read here.
  writeBarcodeVideo(CAMERA_FILE, [])
  await signInAsClerk(page)
  await openRefundScanner(page)
  await screen(page, `${HOME}/scanCode`).getByRole('button', { name: '手动输入订单号' }).click()
  await waitForScreen(page, `${HOME}/handInputOrder`)
  const entry = screen(page, `${HOME}/handInputOrder`)
  await entry.getByPlaceholder('请输入订单号').fill('20990101000000000000')
  await entry.getByRole('button', { name: '确定' }).click()
  await expectShown(page.getByText('订单不存在'))
  // `fill` replaces the whole field, so the refused number needs no clearing first.
  await entry.getByPlaceholder('请输入订单号').fill(orderNo)
  await entry.getByRole('button', { name: '确定' }).click()
  await waitForScreen(page, `${HOME}/refund`)
  await expectShown(screen(page, `${HOME}/refund`).getByText(orderNo))
})

it('the wallet page shows its payment code as Code 128, QR and digits that all read the same', async () => {
  const { sandbox } = phone
  // The code is fetched first and serves as the reference for all three forms on the page: digits,
  // Code 128 and QR.
  const { code } = await sandbox.control<{ code: string }>('wallet')
  const wallet = await phone.browser.newPage()
  try {
    await wallet.goto(`${sandbox.url}/sandbox/wallet`)
    // The digits are shown in groups of four. The lookahead adds a space only where another digit
    // follows, so 12345678 becomes "1234 5678" with none at the end.
    await expect
      .poll(() => wallet.locator('#digits').textContent())
      .toBe(code.replace(/(\d{4})(?=\d)/g, '$1 '))
    for (const [picture, format] of [
      ['#code128', 'Code128'],
      ['#qr', 'QRCode'],
    ] as const) {
      // An image's natural width stays 0 until it has loaded; a screenshot taken earlier could
      // hold no code to read.
      await expect
        .poll(() => wallet.locator(picture).evaluate((image) => (image as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0)
      // Each picture is read in its own format only, and the result must be exactly one code,
      // equal to the reference.
      expect(await readCodes(await wallet.locator(picture).screenshot(), [format])).toEqual([code])
    }
  } finally {
    await wallet.close()
  }
})
