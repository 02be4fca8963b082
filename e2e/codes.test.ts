// Collection codes in the browser: a shop manager's codes, saving one to the phone, and a blank
// code bound by scanning its printed QR with the camera, then released.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { fakeCameraArgs, readCodes } from './support/codes'
import {
  DEMO_OWNER,
  expectShown,
  expectToast,
  screen,
  signInWithPassword,
  usePhoneSession,
  waitForScreen,
} from './support/harness'
import { writeQrVideo } from './support/qrVideo'

const MINE = 'pages/tabBar/Mine/mine'
const TOOL = 'pages/tabBar/Mine/CollectionTool/collectionTool'
const CODE = 'pages/tabBar/Mine/CollectionTool/collectionCode'
const VOID_LIST = 'pages/tabBar/Mine/CollectionTool/voidCodeList'
const SHOP_SELECT = 'pages/tabBar/Mine/ShopManage/shopSelect'
const MANAGER = { account: '13800000008', password: 'Roru2026' }

/**
 * The directory is made while the module loads because the camera file's path goes into Chromium's
 * launch arguments below, before any test has run. The video itself comes later: each scanning
 * test writes its own code to this one path.
 */
const cameraDir = mkdtempSync(join(tmpdir(), 'blank-code-camera-'))
const CAMERA_FILE = join(cameraDir, 'blank-code.y4m')
afterAll(() => rmSync(cameraDir, { recursive: true, force: true }))

// The camera's picture is written before the scanner opens it: the printed code's address holds
// the sandbox's port, known only once the sandbox runs.
const phone = usePhoneSession({
  chromiumArgs: fakeCameraArgs(CAMERA_FILE),
})

/** The text of a printed blank code, read from the sandbox's page of codes as a camera would. */
async function printedCode(qrCodeNo: string): Promise<string> {
  // A second page in the same context does the reading, so the app on phone.page stays where it
  // is.
  const sheet = await phone.context.newPage()
  await sheet.goto(`${phone.sandbox.url}/sandbox/blank-codes`)
  const picture = await sheet.locator(`tr[data-code="${qrCodeNo}"] svg`).screenshot()
  await sheet.close()
  const [text] = await readCodes(picture)
  return text
}

/**
 * Signs in and walks to the tool screen by taps, waiting for each screen before tapping on it. The
 * manager is the default; the owner's test passes its own account.
 */
async function openTool(user = MANAGER): Promise<void> {
  await signInWithPassword(phone.page, false, user)
  await phone.page.locator('.tab-bar').getByText('我的').click()
  await waitForScreen(phone.page, MINE)
  await screen(phone.page, MINE).getByText('收银工具').click()
  await waitForScreen(phone.page, TOOL)
}

describe('collection codes', () => {
  it("a manager's shop code is saved under the shop's name, fetched without token or signature", async () => {
    await openTool()
    const tool = screen(phone.page, TOOL)
    // The whole list is compared, so an extra, missing or reordered entry fails too. It is polled
    // because allInnerTexts does not wait and gives an empty list until the entries are drawn.
    await expect
      .poll(() => tool.locator('li').allInnerTexts())
      .toEqual(['门店收款码', '店员收款码', '收银空码'])
    await tool.getByText('门店收款码').click()
    const code = screen(phone.page, CODE)
    await code.waitFor()
    await code.locator('.van-nav-bar__title').getByText('人民广场店').waitFor()
    // naturalWidth stays 0 until the picture has loaded, and also when loading fails, so a visible
    // img element alone would prove nothing.
    await expect
      .poll(() =>
        code.locator('img.collection-code__poster').evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)

    // Both waits are set up before the tap. Started after it, they could miss a request or
    // download that had already happened, and would then time out.
    const pictureRequest = phone.page.waitForRequest((request) =>
      request.url().includes('/sandbox/code/shop/'),
    )
    const download = phone.page.waitForEvent('download')
    await code.getByRole('button', { name: '保存至本地相册' }).click()
    const headers = (await pictureRequest).headers()
    // Playwright gives header names in lower case. A key such as accessToken would be undefined
    // whatever was sent, and the check would pass without testing anything.
    expect(headers.accesstoken).toBeUndefined()
    expect(headers.sign).toBeUndefined()
    expect((await download).suggestedFilename()).toBe('人民广场店.svg')
    await expectToast(phone.page, '图片保存成功')
  })

  it("a manager's scanned blank code takes the one shop at once", async () => {
    // This code stays bound when the test ends, so the owner's test scans a different one,
    // QR20260007.
    writeQrVideo(CAMERA_FILE, await printedCode('QR20260008'))
    await openTool()
    await screen(phone.page, TOOL).getByText('收银空码').click()
    const list = screen(phone.page, VOID_LIST)
    await list.locator('.void-code__row').first().waitFor()
    await list.getByText('绑定空码').click()
    const popup = phone.page.locator('.void-code__popup')
    await popup.getByText('QR20260008').waitFor()
    await popup.getByText('人民广场店').waitFor()
    // With no arrow on the popup there is no shop to choose: the shop's name is already filled in,
    // and the next tap binds.
    await expect.poll(() => popup.locator('.void-code__arrow').count()).toBe(0)
    // Without exact, a name matches by substring, so a button whose name merely contains 绑定 would
    // match as well.
    await popup.getByRole('button', { name: '绑定', exact: true }).click()
    await expectShown(list.locator('.void-code__row', { hasText: 'QR20260008' }).getByText('张伟'))
  })

  it('the owner binds a blank code by scanning it, the shop from the chooser, then releases it', async () => {
    const text = await printedCode('QR20260007')
    // Checked before it goes into the video, so a misread code fails here and not later as a
    // scanner that finds nothing.
    expect(text).toBe(`${phone.sandbox.url}/sandbox/qr/blank?qrCodeNo=QR20260007`)
    writeQrVideo(CAMERA_FILE, text)

    await openTool(DEMO_OWNER)
    await screen(phone.page, TOOL).getByText('收银空码').click()
    const list = screen(phone.page, VOID_LIST)
    await list.waitFor()
    const rows = list.locator('.void-code__row')
    // count() does not wait, so counting before the first row is drawn would give 0 and spoil the
    // comparison at the end.
    await rows.first().waitFor()
    // the file's tests share one sandbox: count what is bound now
    const before = await rows.count()

    await list.getByText('绑定空码').click()
    const popup = phone.page.locator('.void-code__popup')
    await popup.getByText('未绑定').waitFor()
    await popup.getByText('QR20260007').waitFor()
    await popup.getByText('请选择绑定门店').click()
    await waitForScreen(phone.page, SHOP_SELECT)
    await screen(phone.page, SHOP_SELECT).getByText('徐家汇店').click()
    await waitForScreen(phone.page, VOID_LIST)
    // The popup must still be open after the trip to the chooser, now with the chosen shop in it.
    await popup.getByText('徐家汇店').waitFor()
    await popup.getByRole('button', { name: '绑定', exact: true }).click()
    await popup.waitFor({ state: 'hidden' })

    // A locator is looked up anew at each use, so this one finds the row once the list has drawn
    // it.
    const bound = rows.filter({ hasText: 'QR20260007' })
    await bound.getByText('徐家汇店').waitFor()
    await bound.getByText('王建国').waitFor()
    await bound.getByRole('button', { name: '解绑' }).click()
    await phone.page.locator('.van-dialog').getByText('解绑后,该二维码将无法收款').waitFor()
    await phone.page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await phone.page.locator('.van-toast').getByText('解绑成功!').waitFor()
    await expect.poll(() => rows.filter({ hasText: 'QR20260007' }).count()).toBe(0)
    // Binding adds one row and releasing takes it away: from 2 rows to 3 and back to 2. A release
    // that also dropped another row would fail here.
    await expect.poll(() => rows.count()).toBe(before)
  })
})
