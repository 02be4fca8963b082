// Beyond the counter's paper: the report's figures printed as the day's close, a receipt shared as
// a picture whose barcode brings the order back to the refund scanner, and a home that counts each
// payment as it lands.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { fakeCameraArgs, writeBarcodeVideo } from './support/codes'
import { writeLumaVideo } from './support/lumaVideo'
import { recordSpeech, spokenTexts } from './support/speech'
import { paidByWallet } from './support/service'
import {
  DEMO_CLERK,
  DEMO_OWNER,
  screen,
  signInWithPassword,
  usePhoneSession,
  waitForScreen,
} from './support/harness'
import { connectVirtualPrinter, openOrderList, openPaidOrder } from './support/walks'

const HOME = 'pages/tabBar/Home'
const REPORT = `${HOME}/reconciliation`
const PRINTER_SETTING = 'pages/tabBar/Mine/Settings/printerSetting'

const cameraDir = mkdtempSync(join(tmpdir(), 'receipts-camera-'))
const CAMERA_FILE = join(cameraDir, 'camera.y4m')
afterAll(() => rmSync(cameraDir, { recursive: true, force: true }))
// Written before the browser starts, with no barcode in it. The launch arguments fix the path, so
// the share test changes what the camera sees by overwriting this same file.
writeBarcodeVideo(CAMERA_FILE, [])

const phone = usePhoneSession({
  prepare: recordSpeech,
  chromiumArgs: fakeCameraArgs(CAMERA_FILE),
})

/** The virtual printer paired, and the phone back on the home tab. */
async function pairPrinterAndGoHome(page: Page): Promise<void> {
  // Must end on the printer setting, as the first back arrow is looked up on that screen and the
  // second on the settings screen behind it.
  await connectVirtualPrinter(page)
  await screen(page, PRINTER_SETTING).locator('.van-nav-bar__left').click()
  await screen(page, 'pages/tabBar/Mine/Settings/setting').locator('.van-nav-bar__left').click()
  await page.locator('.tab-bar').getByText('首页').click()
  await waitForScreen(page, `${HOME}/home`)
}

interface Jobs {
  jobs: Array<{ text: string[] }>
}

describe('"打印" on the report', () => {
  it('prints every figure the screen shows on the virtual printer', async () => {
    const { page, sandbox } = phone
    await signInWithPassword(page)
    await pairPrinterAndGoHome(page)
    await screen(page, `${HOME}/home`).getByRole('button', { name: '对账' }).click()
    await waitForScreen(page, REPORT)
    const report = screen(page, REPORT)
    // Waits for an amount other than 0.00, so the figures below are not read too early. Without
    // takings in the sandbox this poll would time out.
    await expect.poll(() => report.locator('[data-test="actualAmount"]').innerText()).not.toBe('0.00')
    const shown = {
      actual: await report.locator('[data-test="actualAmount"]').innerText(),
      total: (await report.locator('[data-test="totalAmount"]').innerText()).trim(),
      period: (await report.locator('[data-test="period"]').innerText()).trim(),
      ways: await report.locator('.recon__ways li').allInnerTexts(),
    }
    await report.getByRole('button', { name: '打印' }).click()
    // Exactly one job is expected, so the sandbox must hold none before the tap. The poll returns
    // no value, hence the second fetch below.
    await expect.poll(async () => (await sandbox.control<Jobs>('printer/jobs')).jobs.length).toBe(1)
    const [job] = (await sandbox.control<Jobs>('printer/jobs')).jobs
    const paper = job!.text.join('\n')
    expect(paper).toContain('对账单')
    expect(paper).toMatch(/门\s+店\s+全部门店/)
    expect(paper).toMatch(/收 银 员\s+全部员工/)
    expect(paper).toContain(shown.period)
    expect(paper).toMatch(new RegExp(`实收总额\\s+${shown.actual}元`))
    expect(paper).toContain(shown.total.replace(/\s+/g, ''))
    for (const way of shown.ways) {
      // The middle field is skipped: a row reading "A 40% 12.00" gives A and 12.00, which must
      // stand on the paper with just whitespace between them.
      const [name, , amount] = way.split(/\s+/)
      expect(paper).toMatch(new RegExp(`${name}\\s+${amount}`))
    }
    expect(paper).toMatch(/打 印 人\s+\S+/)
  })
})

/** The bottom of a picture (the barcode and its digits) as the camera's 640×480 grey frame. */
async function barcodeFrame(page: Page, png: Buffer): Promise<Uint8Array> {
  // The picture enters the page as base64 and the result leaves it as a plain number array,
  // because evaluate passes serialised values; the bytes are rebuilt afterwards.
  const luma = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))
    const picture = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
    const canvas = new OffscreenCanvas(640, 480)
    const pen = canvas.getContext('2d')!
    // An untouched canvas pixel reads as 0, 0, 0 with zero alpha. The grey sum below ignores
    // alpha, so without this fill the margins around the bars would turn black.
    pen.fillStyle = '#fff'
    pen.fillRect(0, 0, 640, 480)
    // three quarters of its size: the bars' modules stay whole pixels and the picture's width fits
    const scale = 0.75
    // Caps the drawn height at 440: about 586 source rows at 0.75, with 20 white rows above and
    // below. A picture 400 rows high is taken whole and drawn 300 high.
    const band = Math.min(picture.height, 440 / scale)
    const width = picture.width * scale
    pen.drawImage(
      picture,
      0,
      picture.height - band,
      picture.width,
      band,
      (640 - width) / 2,
      20,
      width,
      band * scale,
    )
    const { data } = pen.getImageData(0, 0, 640, 480)
    // Four bytes a pixel, row after row; the weights add up to 1, so white stays 255 and black 0.
    return Array.from({ length: 640 * 480 }, (_, i) =>
      Math.round(data[i * 4]! * 0.299 + data[i * 4 + 1]! * 0.587 + data[i * 4 + 2]! * 0.114),
    )
  }, png.toString('base64'))
  return Uint8Array.from(luma)
}

describe('"分享小票"', () => {
  it('hands over the receipt as a PNG whose barcode the refund scanner reads back to the order', async () => {
    const { page } = phone
    await signInWithPassword(page)
    const list = await openOrderList(page, phone.sandbox)
    const { detail, orderNo } = await openPaidOrder(page, list)

    // The wait is set up before the click, since a download that starts before anyone listens
    // would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      detail.getByRole('button', { name: '分享小票' }).click(),
    ])
    expect(download.suggestedFilename()).toBe(`小票_${orderNo}.png`)
    const png = readFileSync(await download.path())
    expect(png.subarray(1, 4).toString()).toBe('PNG')

    writeLumaVideo(CAMERA_FILE, await barcodeFrame(page, png), 640, 480)
    // Passing through a blank page makes the next visit a full load of the app. The sign-in has to
    // survive it, as the home is awaited without signing in again.
    await page.goto('about:blank')
    await page.goto(phone.sandbox.url)
    await waitForScreen(page, `${HOME}/home`)
    const home = screen(page, `${HOME}/home`)
    await home.getByRole('button', { name: '更多' }).click()
    // the refund screen asks for the order the barcode names
    const asked = page.waitForRequest(
      (request) => request.url().includes('/order/queryOrderInfoDetails') && request.url().includes(orderNo),
    )
    // An exact name keeps longer labels containing 退款 from matching. The request wait above is
    // already running, so a quick scan is not missed.
    await home.getByRole('button', { name: '退款', exact: true }).click()
    await waitForScreen(page, `${HOME}/refund`)
    await asked
    await expect.poll(() => screen(page, `${HOME}/refund`).getByLabel('退款金额').inputValue()).not.toBe('')
  })
})

describe('a home that counts live', () => {
  const clerkPays = (amount: string) => paidByWallet(phone.sandbox, DEMO_CLERK, amount)

  // Keeps digits and the dot, so "¥1,234.50" becomes 1234.5. An empty text becomes 0, which is why
  // the tests first poll for a value above 0.
  const todayTaken = async (page: Page) =>
    Number(
      (await screen(page, `${HOME}/home`).locator('[data-test="trade-money"]').innerText()).replace(
        /[^\d.]/g,
        '',
      ),
    )

  it('with announcements on, 今日实收 moves by the amount within a second of the payment', async () => {
    const { page } = phone
    await signInWithPassword(page, false, DEMO_OWNER)
    await page.getByText('语音播报已开启').waitFor()
    await expect.poll(() => todayTaken(page)).toBeGreaterThan(0)
    const before = await todayTaken(page)
    await clerkPays('8.88')
    // Timed from the end of the payment call. The poll may run for 5 seconds, so a slow update
    // fails on the one-second limit below with its measured time.
    const paidAt = Date.now()
    await expect.poll(() => todayTaken(page), { timeout: 5000, interval: 50 }).toBeCloseTo(before + 8.88, 2)
    expect(Date.now() - paidAt).toBeLessThan(1000)
  })

  it('off screen nothing is asked; back on the home, the figures are new', async () => {
    const { page } = phone
    await signInWithPassword(page, false, DEMO_OWNER)
    await page.getByText('语音播报已开启').waitFor()
    await expect.poll(() => todayTaken(page)).toBeGreaterThan(0)
    const before = await todayTaken(page)
    // The home is left before the listener is attached, so its own earlier requests do not count.
    await page.locator('.tab-bar').getByText('我的').click()
    await waitForScreen(page, 'pages/tabBar/Mine/mine')
    const asked: string[] = []
    page.on(
      'request',
      (request) => void (request.url().includes('/dataoverview/') && asked.push(request.url())),
    )
    await clerkPays('1.23')
    // the push has come once it is spoken
    await expect.poll(() => spokenTexts(page)).toContain('Tarvex到账1.23元')
    expect(asked).toEqual([])
    await page.locator('.tab-bar').getByText('首页').click()
    await expect.poll(() => todayTaken(page)).toBeCloseTo(before + 1.23, 2)
  })
})
