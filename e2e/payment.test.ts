// The road of a payment in Chromium against the sandbox: a QR code paid on the pay page from a
// second window, and the wallet's payment code read through the fake camera.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { barcodeModules } from '../sandbox/outside/walletBarcodes'
import { screen, signInWithPassword, usePhoneSession, waitForScreen } from './support/harness'
import { readQrCodes, writeBarcodeVideo } from './support/codes'
import { recordSpeech, spokenTexts } from './support/speech'

const HOME = 'pages/tabBar/Home'
const CLERK = { account: '13800000007', password: 'Roru2026' }
const cameraDir = mkdtempSync(join(tmpdir(), 'payment-camera-'))
const CAMERA_FILE = join(cameraDir, 'wallet-code.y4m')
afterAll(() => rmSync(cameraDir, { recursive: true, force: true }))

const phone = usePhoneSession({
  prepare: recordSpeech,
  chromiumArgs: [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${CAMERA_FILE}`,
  ],
})

/** Every address the page asked for, to check that nothing left the app's origin. */
function recordRequests(page: Page): string[] {
  const urls: string[] = []
  page.on('request', (request) => void urls.push(request.url()))
  return urls
}

async function signInAsClerk(page: Page): Promise<void> {
  await signInWithPassword(page, false, CLERK)
  // Tagged with the account: the payment's push message reaches this phone.
  await page.getByText('推送标签设置成功').waitFor()
}

async function enterAmount(page: Page, keys: string): Promise<void> {
  await screen(page, `${HOME}/home`).getByRole('button', { name: '收款' }).click()
  await waitForScreen(page, `${HOME}/collection`)
  const collection = screen(page, `${HOME}/collection`)
  for (const key of keys) await collection.getByRole('button', { name: key, exact: true }).click()
  await expect.poll(() => collection.getByLabel('收款金额').inputValue()).toBe(keys)
}

async function expectPaidAndFinish(page: Page, amount: string): Promise<void> {
  await waitForScreen(page, `${HOME}/collectionSucceed`)
  const result = screen(page, `${HOME}/collectionSucceed`)
  await result.getByText(`+${amount}`).waitFor()
  await result.getByText('交易成功').waitFor()
  await expect.poll(() => spokenTexts(page), { timeout: 10_000 }).toContain(`Tarvex到账${amount}元`)
  await result.getByRole('button', { name: '完成' }).click()
  await waitForScreen(page, `${HOME}/collection`)
  const collection = screen(page, `${HOME}/collection`)
  await expect.poll(() => collection.getByLabel('收款金额').inputValue()).toBe('')
  await expect.poll(() => collection.getByTestId('record').textContent()).toBe('0')
}

it('QR road: the customer pays the scanned link on the pay page; heard, shown, and cleared by "完成"', async () => {
  const { page, sandbox } = phone
  const requested = recordRequests(page)
  await signInAsClerk(page)
  await enterAmount(page, '12.34')
  await screen(page, `${HOME}/collection`).getByRole('button', { name: '二维码收款' }).click()
  await waitForScreen(page, `${HOME}/collectionPay`)

  const canvas = screen(page, `${HOME}/collectionPay`).getByLabel('收款二维码')
  await expect
    .poll(() => canvas.evaluate((element) => (element as HTMLCanvasElement).style.width))
    .toBe('188px')
  const [payUrl] = await readQrCodes(await canvas.screenshot())
  expect(payUrl).toMatch(new RegExp(`^${sandbox.url}/sandbox/pay/[0-9a-f]{32}$`))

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
  expect(requested.filter((url) => !url.startsWith(sandbox.url) && !url.startsWith('data:'))).toEqual([])
})

it('scanned road: the wallet code read by the camera is charged and the result shows the amount', async () => {
  const { page, sandbox } = phone
  const requested = recordRequests(page)
  const wallet = await sandbox.control<{ code: string }>('wallet', { mode: 'auto', payWay: 'alipay' })
  const [bars] = await barcodeModules('code128', wallet.code)
  writeBarcodeVideo(CAMERA_FILE, bars)

  await signInAsClerk(page)
  await enterAmount(page, '8.8')
  const charged = page.waitForRequest((request) => request.url().includes('/app/v1/order/barcodePay'), {
    timeout: 20_000,
  })
  const openedAt = Date.now()
  await screen(page, `${HOME}/collection`).getByRole('button', { name: '扫码', exact: true }).click()
  const request = await charged
  console.log(`scanner opened to first read: ${Date.now() - openedAt} ms`)
  expect(request.postDataJSON()).toMatchObject({ actualAmount: '8.8', payTypeExpand: wallet.code })

  await expectPaidAndFinish(page, '8.80')
  expect(requested.filter((url) => !url.startsWith(sandbox.url) && !url.startsWith('data:'))).toEqual([])
})
