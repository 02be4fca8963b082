// The web screen frames pages of the app's own origin without that origin, so they cannot reach the
// app's storage; and no other site may frame the app.
import { describe, expect, it } from 'vitest'
import { screen, signInWithPassword, usePhoneSession, waitForScreen } from './support/harness'

const SETTINGS = 'pages/tabBar/Mine/Settings'
const phone = usePhoneSession()

/** What a script of the page can read of the storage of its origin. */
const readStorage = () => {
  try {
    return localStorage.getItem('admin') ?? 'nothing stored'
  } catch (error) {
    return (error as Error).name
  }
}

describe('the web screen', () => {
  it("frames the user agreement, a page of the app's origin, without access to the session", async () => {
    const { page } = phone
    await signInWithPassword(page)
    expect(await page.evaluate(readStorage)).toContain('accessToken')
    await page.locator('.tab-bar').getByText('我的').click()
    await screen(page, 'pages/tabBar/Mine/mine').getByText('设置', { exact: true }).click()
    await screen(page, `${SETTINGS}/setting`).getByText('关于我们').click()
    await screen(page, `${SETTINGS}/aboutUs`).getByText('用户协议').click()
    await waitForScreen(page, `${SETTINGS}/web`)
    const handle = await screen(page, `${SETTINGS}/web`).locator('iframe').elementHandle()
    const frame = await handle?.contentFrame()
    if (!frame) throw new Error('the web screen shows no frame')
    await frame.waitForLoadState()
    expect(new URL(frame.url()).origin).toBe(phone.sandbox.url)
    expect(await frame.locator('body').innerText()).not.toBe('')
    expect(await frame.evaluate(readStorage)).toBe('SecurityError')
  })
})

describe('the app in a frame', () => {
  it('is sent with the frame-ancestors and nosniff headers', async () => {
    const reply = await fetch(`${phone.sandbox.url}/`)
    expect(reply.headers.get('content-security-policy')).toBe("frame-ancestors 'self'")
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('is not shown inside a page of another site', async () => {
    const { page, sandbox } = phone
    // localhost and 127.0.0.1 are two origins of one server.
    const otherSite = sandbox.url.replace('127.0.0.1', 'localhost')
    await page.goto(`${otherSite}/sandbox/`)
    await page.evaluate((app) => {
      const frame = document.createElement('iframe')
      frame.src = app
      document.body.append(frame)
    }, `${sandbox.url}/`)
    const handle = await page.locator('iframe').elementHandle()
    const frame = await handle?.contentFrame()
    await frame?.waitForLoadState()
    // Chromium shows its own error page in place of the app (ERR_BLOCKED_BY_RESPONSE).
    expect(frame?.url()).toBe('chrome-error://chromewebdata/')
  })
})
