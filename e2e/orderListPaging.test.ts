// The order list's paging at its end: however the list gets there, reaching the end asks for the
// next page. One jump from the old end to the new one (a fling, the end key) once stalled the list
// at 40 rows under "正在加载...": the edge had been crossed already, so nothing asked again.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screen, signInWithPassword, usePhoneSession, waitForScreen } from './support/harness'

const LIST = 'pages/tabBar/Home/orderList'
const ROW = '[data-test="order-row"]'

const phone = usePhoneSession()

/** Sets the list's scroll offset to its end in one step: one scroll event. */
const jumpToEnd = (page: Page) =>
  page.evaluate((path) => {
    const area = document.querySelector(`section[data-screen="${path}"] .screen__body`) as HTMLElement
    area.scrollTop = area.scrollHeight
  }, LIST)

describe('the order list at its end', () => {
  it('asks for the next page on a jump from the old end straight to the new one', async () => {
    const { page } = phone
    await signInWithPassword(page)
    await page.goto('about:blank')
    await page.goto(`${phone.sandbox.url}/#/${LIST}`)
    await waitForScreen(page, LIST)
    const rows = screen(page, LIST).locator(ROW)
    await expect.poll(() => rows.count()).toBe(20)

    await jumpToEnd(page)
    await expect.poll(() => rows.count()).toBe(40)
    // standing where the old end was, one jump to the new end
    await jumpToEnd(page)
    await expect.poll(() => rows.count()).toBe(60)
    await jumpToEnd(page)
    await expect.poll(() => rows.count()).toBe(80)
  })
})
