// The walks through the app that browser tests take on their way to what they test.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { readCodes } from './codes'
import { DEMO_CLERK, expectToast, screen, signInWithPassword, waitForScreen, type Sandbox } from './harness'

const HOME = 'pages/tabBar/Home'
const MINE = 'pages/tabBar/Mine/mine'
const PRINTER_SETTING = 'pages/tabBar/Mine/Settings/printerSetting'
export const VIRTUAL_PRINTER = 'Roruvozaz虚拟打印机'

interface Account {
  account: string
  password: string
}

/** Opens a screen as a fresh start of the app at an address naming it in its hash. */
export async function openByHash(page: Page, sandbox: Sandbox, address: string): Promise<void> {
  // a hash change alone reloads nothing
  await page.goto('about:blank')
  await page.goto(`${sandbox.url}/#/${address}`)
  await waitForScreen(page, address.split('?')[0] ?? address)
}

/** The order list opened by its address, once its first row shows. */
export async function openOrderList(page: Page, sandbox: Sandbox): Promise<Locator> {
  const list = `${HOME}/orderList`
  await openByHash(page, sandbox, list)
  // the start-up splash fades over the screen for a moment after a fresh start
  await page.waitForFunction(() => !document.getElementById('splash'))
  await screen(page, list).locator('[data-test="order-row"]').first().waitFor()
  return screen(page, list)
}

/** Opens the first paid order of the list shown, and reads the order number its detail gives. */
export async function openPaidOrder(
  page: Page,
  list: Locator,
): Promise<{ detail: Locator; orderNo: string }> {
  await list.locator('[data-test="order-row"]').filter({ hasText: '交易成功' }).first().click()
  const address = `${HOME}/orderDetail`
  await waitForScreen(page, address)
  const detail = screen(page, address)
  const orderNo = await detail
    .locator('[data-test="detail-row"]')
    .filter({ hasText: '订单号' })
    .first()
    .locator('.order-detail__value')
    .innerText()
  return { detail, orderNo }
}

/** The home tab, opened afresh: the app starts again, the session and settings kept. */
export async function reopenHome(page: Page, sandbox: Sandbox): Promise<Locator> {
  await page.goto('about:blank')
  await page.goto(sandbox.url)
  await waitForScreen(page, `${HOME}/home`)
  return screen(page, `${HOME}/home`)
}

/** Signs in and opens the Mine tab. */
export async function openMine(page: Page, user: Account): Promise<void> {
  await signInWithPassword(page, false, user)
  await page.locator('.tab-bar').getByText('我的').click()
  await waitForScreen(page, MINE)
}

/** Signs the demo clerk in, and waits until the phone is tagged with the account: pushes reach it. */
export async function signInAsClerk(page: Page): Promise<void> {
  await signInWithPassword(page, false, DEMO_CLERK)
  await page.getByText('语音播报已开启').waitFor()
}

/** From the home tab, amount entry with `keys` typed on its keypad. */
export async function enterAmount(page: Page, keys: string): Promise<void> {
  await screen(page, `${HOME}/home`).getByRole('button', { name: '收款', exact: true }).click()
  await waitForScreen(page, `${HOME}/collection`)
  const collection = screen(page, `${HOME}/collection`)
  for (const key of keys) await collection.getByRole('button', { name: key, exact: true }).click()
  await expect.poll(() => collection.getByLabel('收款金额').inputValue()).toBe(keys)
}

/** From the home tab, a QR payment of the amount, up to its code on the screen. */
export async function showQrCode(page: Page, keys: string): Promise<void> {
  await enterAmount(page, keys)
  await screen(page, `${HOME}/collection`).getByRole('button', { name: '二维码收款' }).click()
  await waitForScreen(page, `${HOME}/collectionPay`)
  await screen(page, `${HOME}/collectionPay`).getByLabel('收款二维码').waitFor()
}

/** The address the QR screen's code carries, read once the code is drawn at its size ('' if none). */
export async function payUrlOnScreen(page: Page): Promise<string> {
  const canvas = screen(page, `${HOME}/collectionPay`).getByLabel('收款二维码')
  await expect
    .poll(() => canvas.evaluate((element) => (element as HTMLCanvasElement).style.width))
    .toBe('188px')
  const [payUrl = ''] = await readCodes(await canvas.screenshot())
  return payUrl
}

/** From any tab, the printer settings by way of Mine and 设置. */
async function openPrinterSetting(page: Page): Promise<Locator> {
  await page.locator('.tab-bar').getByText('我的').click()
  await waitForScreen(page, MINE)
  await screen(page, MINE).getByText('设置', { exact: true }).click()
  await screen(page, 'pages/tabBar/Mine/Settings/setting').getByText('打印设置').click()
  await waitForScreen(page, PRINTER_SETTING)
  return screen(page, PRINTER_SETTING)
}

/** Pairs the sandbox's virtual printer on the printer settings: the settings screen, left open. */
export async function connectVirtualPrinter(page: Page): Promise<Locator> {
  const settings = await openPrinterSetting(page)
  await settings.getByRole('switch').click()
  await settings.getByText(VIRTUAL_PRINTER).click()
  await expectToast(page, '连接成功')
  await settings.getByLabel('已连接').waitFor()
  return settings
}

/** Pairs the virtual printer and turns automatic printing on, as the printer settings do. */
export async function printAutomatically(page: Page): Promise<void> {
  const settings = await connectVirtualPrinter(page)
  await settings.getByText('自动打印小票', { exact: true }).click()
  await settings.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '保存成功!')
}
