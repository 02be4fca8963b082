// The road in and out of a session, in the built app against a real sandbox.
import { describe, expect, it } from 'vitest'
import {
  DEMO_OWNER as OWNER,
  expectScreen,
  operationsSettled,
  screen,
  signInWithPassword,
  usePhoneSession,
  waitForScreen,
} from './support/harness'

const LOGIN = 'pages/tabBar/Login/login'
const HOME = 'pages/tabBar/Home/home'
const MINE = 'pages/tabBar/Mine/mine'
const SETTINGS = 'pages/tabBar/Mine/Settings/setting'

/**
 * Tests that need a session sign in for themselves, so none counts on one left by the test before
 * it.
 */
const phone = usePhoneSession()

describe('signing in', () => {
  it('a fresh start lands on the sign-in screen', async () => {
    await expectScreen(phone.page, LOGIN)
  })

  it('the demo owner lands on the home tab, and a reload goes through the gate back to it', async () => {
    await waitForScreen(phone.page, LOGIN)
    await signInWithPassword(phone.page)
    await phone.page.reload()
    await waitForScreen(phone.page, HOME)
    // `count` does not wait, so it is read only once the home tab is up. It shows that no sign-in
    // screen is left in the page beneath it.
    expect(await screen(phone.page, LOGIN).count()).toBe(0)
  })

  it('a remembered password is filled in again but is nowhere in localStorage', async () => {
    await waitForScreen(phone.page, LOGIN)
    // The third argument asks for the password to be remembered; the other tests leave it out.
    await signInWithPassword(phone.page, true)
    // Spreading `localStorage` copies all its entries into one string, so the password would be
    // found under any key. Finding the account there first shows that the search has something to
    // look through.
    const stored = await phone.page.evaluate(() => JSON.stringify({ ...localStorage }))
    expect(stored).toContain(OWNER.account)
    expect(stored).not.toContain(OWNER.password)

    await screen(phone.page, HOME).waitFor()
    // Removing `admin` alone ends the session in this browser while leaving the other entries in
    // place. Signing out through the settings would test a different road to the sign-in screen.
    await phone.page.evaluate(() => localStorage.removeItem('admin'))
    await phone.page.reload()
    await waitForScreen(phone.page, LOGIN)
    // Polled, because the sign-in screen can be up before the password has been filled in.
    await expect
      .poll(() => screen(phone.page, LOGIN).getByPlaceholder('密码').inputValue())
      .toBe(OWNER.password)
  })

  it('signs in with a text-message code read from the sandbox', async () => {
    await waitForScreen(phone.page, LOGIN)
    const login = screen(phone.page, LOGIN)
    await login.getByText('手机登录').click()
    await login.getByPlaceholder('手机号').fill(OWNER.account)
    await login.getByText('获取验证码').click()
    // The cool-down shows once the code has been sent.
    await login.getByText(/^\d+s$/).waitFor()
    await phone.page.getByText('发送成功').waitFor()
    // Read only after the page has reported the sending, so the sandbox already holds the code for
    // this phone.
    const { code } = await phone.sandbox.control<{ code: string }>(`sms/last?phone=${OWNER.account}`)
    expect(code).toMatch(/^\d{6}$/)
    await login.getByPlaceholder('验证码').fill(code)
    // Without `exact`, Playwright matches part of a name, so any button whose name merely contains
    // 登录 would match as well.
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expectScreen(phone.page, HOME)
  })
})

describe('leaving a session', () => {
  it('an expired session ends on the sign-in screen with the expired-session toast', async () => {
    await waitForScreen(phone.page, LOGIN)
    await signInWithPassword(phone.page)
    // the home tab's own requests have all been answered; the expired session is met on 我的
    await screen(phone.page, HOME).locator('canvas#tradeTrend[data-drawn]').waitFor()
    await operationsSettled(phone.page)
    // The session ends on the sandbox's side only. The page still holds its own record and learns
    // of the expiry from the answer to a later request, which opening 我的 brings about.
    await phone.sandbox.control('session/expire', { phone: OWNER.account })
    await phone.page.locator('.tab-bar').getByText('我的').click()
    // A toast can go away by itself, so it is awaited before the check of the screen.
    await phone.page.getByText('登录失效，请重新登录').waitFor()
    await expectScreen(phone.page, LOGIN)
  })

  it('我的 → 设置 → 退出登录: cancelled keeps the session, confirmed ends it for good', async () => {
    await waitForScreen(phone.page, LOGIN)
    await signInWithPassword(phone.page)
    await phone.page.locator('.tab-bar').getByText('我的').click()
    await waitForScreen(phone.page, MINE)
    await screen(phone.page, MINE).getByText('设置', { exact: true }).click()
    await waitForScreen(phone.page, SETTINGS)

    await screen(phone.page, SETTINGS).getByRole('button', { name: '退出登录' }).click()
    await phone.page.getByText('确认退出当前账号?').waitFor()
    await phone.page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    // The dialog has to be gone before 退出登录 is pressed again. Otherwise the second round could
    // meet the one still closing.
    await phone.page.locator('.van-dialog').waitFor({ state: 'hidden' })
    await waitForScreen(phone.page, SETTINGS)
    // `admin` is the stored record of the session: present after cancelling, null once the
    // sign-out has been confirmed.
    expect(await phone.page.evaluate(() => localStorage.getItem('admin'))).not.toBeNull()

    await screen(phone.page, SETTINGS).getByRole('button', { name: '退出登录' }).click()
    await phone.page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await waitForScreen(phone.page, LOGIN)
    // The reload starts the app from what is stored, so a sign-out that only changed the screen
    // would show up here.
    await phone.page.reload()
    await waitForScreen(phone.page, LOGIN)
    expect(await phone.page.evaluate(() => localStorage.getItem('admin'))).toBeNull()
  })
})

describe('the back gesture', () => {
  it("the browser's back button and the bar's arrow return to the screen below", async () => {
    await signInWithPassword(phone.page)
    await phone.page.locator('.tab-bar').getByText('我的').click()
    await waitForScreen(phone.page, MINE)
    await screen(phone.page, MINE).getByText('设置', { exact: true }).click()
    await screen(phone.page, SETTINGS).getByText('关于我们').click()
    await expectScreen(phone.page, 'pages/tabBar/Mine/Settings/aboutUs')
    // Each screen opened added a step to the browser's history, so two steps back pass through the
    // settings to 我的.
    await phone.page.goBack()
    await expectScreen(phone.page, SETTINGS)
    await phone.page.goBack()
    await expectScreen(phone.page, MINE)
    // The bar's own back arrow keeps the browser's history in step with the screens.
    await screen(phone.page, MINE).getByText('设置', { exact: true }).click()
    await screen(phone.page, SETTINGS).getByText('关于我们').click()
    await screen(phone.page, 'pages/tabBar/Mine/Settings/aboutUs').locator('.van-nav-bar__left').click()
    await expectScreen(phone.page, SETTINGS)
    // Shows where the arrow left the history. Had it opened the settings as a new entry on top of
    // 关于我们, this step back would return to 关于我们 instead of 我的.
    await phone.page.goBack()
    await expectScreen(phone.page, MINE)
  })
})
