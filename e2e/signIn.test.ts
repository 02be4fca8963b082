// The road in and out of a session, in the built app against a real sandbox.
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  launchChromium,
  newPhone,
  screen,
  startSandbox,
  waitForScreen,
  type Sandbox,
} from './support/harness'

const LOGIN = 'pages/tabBar/Login/login'
const HOME = 'pages/tabBar/Home/home'
const MINE = 'pages/tabBar/Mine/mine'
const SETTINGS = 'pages/tabBar/Mine/Settings/setting'
const OWNER = { account: '13800000005', password: 'Roru2026' }

let sandbox: Sandbox
let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  sandbox = await startSandbox()
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
  await sandbox?.close()
})
beforeEach(async () => {
  ;({ context, page } = await newPhone(browser))
  await page.goto(sandbox.url)
})
afterEach(async () => {
  await context?.close()
})

async function signInWithPassword(remember = false): Promise<void> {
  const login = screen(page, LOGIN)
  await login.getByPlaceholder('用户名').fill(OWNER.account)
  await login.getByPlaceholder('密码').fill(OWNER.password)
  if (remember) await login.getByText('记住密码').click()
  await login.getByRole('button', { name: '登录' }).click()
  await waitForScreen(page, HOME)
}

describe('signing in', () => {
  it('a fresh start lands on the sign-in screen', async () => {
    await waitForScreen(page, LOGIN)
  })

  it('the demo owner lands on the home tab, and a reload goes through the gate back to it', async () => {
    await waitForScreen(page, LOGIN)
    await signInWithPassword()
    await page.reload()
    await waitForScreen(page, HOME)
    expect(await screen(page, LOGIN).count()).toBe(0)
  })

  it('a remembered password is filled in again but is nowhere in localStorage', async () => {
    await waitForScreen(page, LOGIN)
    await signInWithPassword(true)
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    expect(stored).toContain(OWNER.account)
    expect(stored).not.toContain(OWNER.password)

    await screen(page, HOME).waitFor()
    await page.evaluate(() => localStorage.removeItem('admin'))
    await page.reload()
    await waitForScreen(page, LOGIN)
    await expect.poll(() => screen(page, LOGIN).getByPlaceholder('密码').inputValue()).toBe(OWNER.password)
  })

  it('signs in with a text-message code read from the sandbox', async () => {
    await waitForScreen(page, LOGIN)
    const login = screen(page, LOGIN)
    await login.getByText('手机登录').click()
    await login.getByPlaceholder('手机号').fill(OWNER.account)
    await login.getByText('获取验证码').click()
    // The cool-down shows once the code has been sent.
    await login.getByText(/^\d+s$/).waitFor()
    await page.getByText('发送成功').waitFor()
    const { code } = await sandbox.control<{ code: string }>(`sms/last?phone=${OWNER.account}`)
    expect(code).toMatch(/^\d{6}$/)
    await login.getByPlaceholder('验证码').fill(code)
    await login.getByRole('button', { name: '登录' }).click()
    await waitForScreen(page, HOME)
  })
})

describe('leaving a session', () => {
  it('an expired session ends on the sign-in screen with the expired-session toast', async () => {
    await waitForScreen(page, LOGIN)
    await signInWithPassword()
    await sandbox.control('session/expire', { phone: OWNER.account })
    await page.locator('.van-tabbar').getByText('我的').click()
    await page.getByText('登录失效，请重新登录').waitFor()
    await waitForScreen(page, LOGIN)
  })

  it('我的 → 设置 → 退出登录: cancelled keeps the session, confirmed ends it for good', async () => {
    await waitForScreen(page, LOGIN)
    await signInWithPassword()
    await page.locator('.van-tabbar').getByText('我的').click()
    await waitForScreen(page, MINE)
    await screen(page, MINE).getByText('设置', { exact: true }).click()
    await waitForScreen(page, SETTINGS)

    await screen(page, SETTINGS).getByRole('button', { name: '退出登录' }).click()
    await page.getByText('确认退出当前账号?').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    await waitForScreen(page, SETTINGS)
    expect(await page.evaluate(() => localStorage.getItem('admin'))).not.toBeNull()

    await screen(page, SETTINGS).getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await waitForScreen(page, LOGIN)
    await page.reload()
    await waitForScreen(page, LOGIN)
    expect(await page.evaluate(() => localStorage.getItem('admin'))).toBeNull()
  })
})
