// What a start shows before the first figures: an Android phone's privacy prompt comes once the
// splash has gone (never through its fading veil), and a start whose requests get no answer reads
// as figures not yet known, or as the last ones received with their time — never as a day with
// no sales.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectShown, screen, signInWithPassword, usePhoneSession } from './support/harness'

const ANDROID_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36'
const HOME = 'pages/tabBar/Home/home'
const PROMPT_TITLE = '个人信息保护指引'
const EMPTY_DAY = '新的一天，还没有开单，要加油哦'

/** Records, in the page, every moment the privacy prompt was in the page while the splash was too. */
const watchPromptUnderSplash = async (page: Page): Promise<void> => {
  await page.addInitScript((title) => {
    const seen = { underSplash: 0, prompt: 0 }
    Object.assign(window, { __prompt: seen })
    new MutationObserver(() => {
      const prompt = [...document.querySelectorAll('.van-dialog')].some((dialog) =>
        dialog.textContent?.includes(title),
      )
      if (!prompt) return
      seen.prompt += 1
      if (document.getElementById('splash')) seen.underSplash += 1
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  }, PROMPT_TITLE)
}

describe('an Android phone’s first start', () => {
  const android = usePhoneSession({ userAgent: ANDROID_USER_AGENT, prepare: watchPromptUnderSplash })

  it('asks for privacy consent only once the splash has gone', async () => {
    const { page } = android
    const prompt = page.locator('.van-dialog').filter({ hasText: PROMPT_TITLE })
    await prompt.waitFor()
    expect(await page.locator('#splash').count()).toBe(0)
    const seen = await page.evaluate(
      () => (window as unknown as { __prompt: Record<string, number> }).__prompt,
    )
    expect(seen.prompt).toBeGreaterThan(0)
    expect(seen.underSplash).toBe(0)
    await prompt.getByRole('button', { name: '同意', exact: true }).click()
    await expectShown(prompt, 'hidden')
  })
})

/** Every service operation of the phone goes unanswered, as on a shop's Wi-Fi whose line is down. */
const unanswered = (page: Page) =>
  page.route(/\/(app|common)\/v1\//, (route) => route.abort('internetdisconnected'))

describe('a start whose figures get no answer', () => {
  const phone = usePhoneSession()

  const home = (page: Page) => screen(page, HOME)
  const takings = (page: Page) => home(page).locator('[data-test="trade-money"]')

  it('shows "--" with nothing received yet, and the last figures of the day with their time after', async () => {
    const { page, browser, context } = phone
    await signInWithPassword(page)
    await expect.poll(() => takings(page).innerText()).toMatch(/^\d+\.\d{2}$/)
    const received = await takings(page).innerText()
    const summary = await home(page).locator('[data-test="order-summary"]').innerText()

    // the same phone starts again, its requests unanswered: the figures it last received, with their time
    await unanswered(page)
    await page.reload()
    await home(page).locator('[data-test="figures-at"]').waitFor()
    expect(await home(page).locator('[data-test="figures-at"]').innerText()).toMatch(/^\d{2}:\d{2} 的数据$/)
    expect(await takings(page).innerText()).toBe(received)
    expect(await home(page).locator('[data-test="order-summary"]').innerText()).toBe(summary)

    // a phone that never received any: "--", and nothing says the day has no sales
    const fresh = await browser.newContext({
      viewport: { width: 390, height: 844 },
      storageState: {
        ...(await context.storageState()),
        origins: (await context.storageState()).origins.map((origin) => ({
          ...origin,
          localStorage: origin.localStorage.filter((entry) => entry.name !== 'homeFigures'),
        })),
      },
    })
    try {
      const other = await fresh.newPage()
      await unanswered(other)
      await other.goto(phone.sandbox.url)
      await expect
        .poll(() => home(other).locator('[data-test="order-summary"]').innerText())
        .toContain('共收入: +-- |  --笔')
      expect(await takings(other).innerText()).toBe('--')
      expect(await home(other).getByText(EMPTY_DAY).count()).toBe(0)
      expect(await home(other).locator('[data-test="figures-at"]').count()).toBe(0)
    } finally {
      await fresh.close()
    }
  })
})
