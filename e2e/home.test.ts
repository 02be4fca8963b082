// The home tab in the browser against the sandbox: today's takings as the rows add up, and the
// owner's shop chooser narrowing them.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { clockPastLunch, screen, signInWithPassword, usePhoneSession, waitForScreen } from './support/harness'
import { fen } from './support/figures'

const HOME = 'pages/tabBar/Home/home'
const SHOP_SELECT = 'pages/tabBar/Home/homeShopSelect'
/**
 * An order adds to the takings only if its orderStatus is one of these; todaysTakings filters on
 * the list before it sums, so a row with another status counts for nothing.
 */
const PAID = [2, 4, 5]
const REFUND_SUCCEEDED = 2

// The sandbox's clock stands still past lunch: today has takings, and no demo order is topped up
// between what the screen shows and what the test asks.
const STILL = clockPastLunch()()
const phone = usePhoneSession({ sandboxNow: () => STILL })

/**
 * One shape serves both lists: todaysTakings reads orderStatus from the orders and refundStatus
 * from the refunds, hence both are optional.
 */
interface Row {
  orderStatus?: number
  refundStatus?: number
  actualAmount: string
}

/** Every row of today's list operation, asked as the signed-in user with the stored token. */
function todaysRows(page: Page, path: string, parentShopNo: string): Promise<Row[]> {
  // The function runs inside the page and cannot see this module's variables. The path and shop
  // number are therefore handed over as an argument, pad is defined within, and "today" is the
  // browser's day.
  return page.evaluate(
    async ({ path, parentShopNo }) => {
      // Needs a finished sign-in: with nothing stored, accessToken is undefined.
      const session = JSON.parse(localStorage.getItem('admin') ?? '{}') as { accessToken: string }
      const now = new Date()
      const pad = (n: number) => String(n).padStart(2, '0')
      const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
      const rows: Row[] = []
      // The loop has no end condition of its own; it leaves by the return or the throw below.
      for (let currentPage = 1; ; currentPage++) {
        const reply = await fetch(path, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            accessToken: session.accessToken,
            sign: 'f'.repeat(32),
          },
          body: JSON.stringify({
            currentPage,
            pageSize: 1000,
            queryBeginPayTime: `${day} 00:00:00`,
            queryEndPayTime: `${day} 23:59:59`,
            parentShopNo,
          }),
        }).then((response) => response.json() as Promise<{ status: number; data: Row[]; totalCount: number }>)
        // Throwing here rejects the evaluate call, so a refused page fails the test instead of
        // yielding a sum of half the rows.
        if (reply.status !== 0) throw new Error(`${path} refused`)
        rows.push(...reply.data)
        // With a totalCount of 2300 the pages bring 1000, 1000 and 300 rows and the third returns.
        // The check for an empty page ends the loop even if totalCount is never reached.
        if (reply.data.length === 0 || rows.length >= reply.totalCount) return rows
      }
    },
    { path, parentShopNo },
  )
}

/** Today's 实收 in fen: the paid orders' amounts minus the refunds that succeeded today. */
async function todaysTakings(page: Page, parentShopNo = ''): Promise<number> {
  const orders = await todaysRows(page, '/app/v1/order/queryOrderInfoList', parentShopNo)
  const refunds = await todaysRows(page, '/app/v1/order/refundOrderList', parentShopNo)
  const collected = orders
    .filter((row) => PAID.includes(Number(row.orderStatus)))
    .reduce((sum, row) => sum + fen(row.actualAmount), 0)
  const refunded = refunds
    .filter((row) => Number(row.refundStatus) === REFUND_SUCCEEDED)
    .reduce((sum, row) => sum + fen(row.actualAmount), 0)
  // Both sums are whole fen, so the tests can compare exactly. The result is negative when refunds
  // exceed payments, which is why shownTakings accepts a minus.
  return collected - refunded
}

/** The takings figure the home tab shows, once its reply has arrived. */
async function shownTakings(page: Page): Promise<number> {
  const money = screen(page, HOME).locator('[data-test="trade-money"]')
  // Waits for a plain amount with two decimals, so that fen never gets a masked figure or an empty
  // text.
  await expect.poll(async () => (await money.innerText()).trim()).toMatch(/^-?\d+\.\d{2}$/)
  return fen((await money.innerText()).trim())
}

describe('home tab', () => {
  it("the clerk's 今日实收 equals today's paid rows minus today's successful refunds", async () => {
    const { page } = phone
    await signInWithPassword(page, false, { account: '13800000007', password: 'Roru2026' })
    const expected = await todaysTakings(page)
    expect(await shownTakings(page)).toBe(expected)
    // the figure may be masked; the summary line below keeps it
    await screen(page, HOME).locator('[data-test="toggle-amount"]').click()
    // From here shownTakings would no longer succeed, as asterisks do not match its pattern; the
    // amount is checked in the summary line instead.
    await expect.poll(() => screen(page, HOME).locator('[data-test="trade-money"]').innerText()).toBe('*****')
    await expect
      .poll(() => screen(page, HOME).locator('[data-test="order-summary"]').innerText())
      .toContain(`共收入: +${(expected / 100).toFixed(2)}`)
  })

  it("the owner's chooser narrows the takings", async () => {
    const { page } = phone
    await signInWithPassword(page)
    const home = screen(page, HOME)
    const allShops = await todaysTakings(page)
    expect(await shownTakings(page)).toBe(allShops)

    await home.locator('[data-test="home-shop"]').click()
    await waitForScreen(page, SHOP_SELECT)
    const rows = screen(page, SHOP_SELECT).getByRole('option')
    // More than two options means the row for all shops and at least two shops, so choosing one
    // leaves another out.
    await expect.poll(() => rows.count()).toBeGreaterThan(2)
    const allShopsRow = (await rows.nth(0).innerText()).trim()
    expect(allShopsRow).toMatch(/^全部门店\(.+\)$/)
    expect(await rows.nth(0).getAttribute('aria-selected')).toBe('true')
    const shopName = (await rows.nth(1).innerText()).trim()
    await rows.nth(1).click()

    await waitForScreen(page, HOME)
    await expect.poll(() => home.locator('.home__shop-name').innerText()).toBe(shopName)
    // The number of the chosen shop comes from what the app stored, so the sum below is asked for
    // the same shop.
    const { shopNo } = await page.evaluate(() => JSON.parse(localStorage.getItem('roleInfo') ?? '{}'))
    expect(shopNo).not.toBe('')
    const oneShop = await todaysTakings(page, shopNo)
    // The old figure already looks like an amount, so shownTakings alone could return it before
    // the new reply arrives; the outer poll reads again until the figures agree.
    await expect.poll(() => shownTakings(page)).toBe(oneShop)
    expect(oneShop).toBeLessThanOrEqual(allShops)

    // and back to all shops: the header shows the bare name
    await home.locator('[data-test="home-shop"]').click()
    await waitForScreen(page, SHOP_SELECT)
    await screen(page, SHOP_SELECT).getByRole('option').nth(0).click()
    await waitForScreen(page, HOME)
    // "全部门店(" is five characters long, so slice(5, -1) leaves just the name between the brackets.
    await expect.poll(() => home.locator('.home__shop-name').innerText()).toBe(allShopsRow.slice(5, -1))
    await expect.poll(() => shownTakings(page)).toBe(allShops)
  })
})
