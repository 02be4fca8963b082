// Settlement records in the browser, as the owner: the totals the screen shows are the sandbox's
// for the filter, 上月 and a shop change them, and the cards show masked numbers only.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { clockPastLunch, screen, signInWithPassword, usePhoneSession, waitForScreen } from './support/harness'
import { callAs } from './support/service'

const MINE = 'pages/tabBar/Mine/mine'
const SETTLE = 'pages/tabBar/Mine/SettleManage'
const LIST = `${SETTLE}/settleList`
const SHOP_CHOOSE = `${SETTLE}/settleShopChoose`
const TIME_CHOOSE = `${SETTLE}/settleTimeChoose`
const CARDS = `${SETTLE}/settleCardList`

// The sandbox's clock stands still past lunch: today has takings, and no demo order is topped up
// between what the screen shows and what the test asks.
const STILL = clockPastLunch()()
const phone = usePhoneSession({ sandboxNow: () => STILL })

/**
 * The amounts stay strings, so the screen's text is compared with the service's answer as written,
 * with no rounding. The names must match the answer's own, since `toEqual` compares whole objects.
 */
interface Totals {
  totalSettleAmount: string
  totalActualAmount: string
  totalServiceFee: string
}

/** The totals the list shows: the settled amount, the traded amount and the fee. */
async function shownTotals(page: Page): Promise<Totals> {
  const list = screen(page, LIST)
  // `allInnerTexts` does not wait for elements. While no figure is on the screen it gives an empty
  // array, and both fields below are undefined, which fails the comparison and lets the poll try
  // again. The two figures are told apart by position alone: the traded amount first, then the
  // fee.
  const figures = await list.locator('.settle-list__figure-value').allInnerTexts()
  return {
    totalSettleAmount: await list.locator('.settle-list__total-amount').innerText(),
    totalActualAmount: figures[0],
    totalServiceFee: figures[1],
  }
}

describe('settlement records', () => {
  it('shows the sandbox’s totals, changed by 上月 and by a shop, and masked cards', async () => {
    const { page } = phone
    await signInWithPassword(page)
    await page.locator('.tab-bar').getByText('我的').click()
    await waitForScreen(page, MINE)
    await screen(page, MINE).getByText('结算记录').click()
    await waitForScreen(page, LIST)
    const list = screen(page, LIST)

    const now = new Date()
    // Built from the local date parts, because `toISOString` would convert to UTC and could land
    // on the neighbouring day. `getMonth` counts from 0, hence the + 1: 5 March 2025 gives
    // 2025-03-05.
    const day = (date: Date) =>
      `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
    const thisMonth = { beginDate: day(new Date(now.getFullYear(), now.getMonth(), 1)), endDate: day(now) }
    // `Date` rolls out-of-range parts over, so January needs no special case, and day 0 is the
    // last day of the month before. On 15 January 2025 the month is 0: month -1, day 1 gives
    // 2024-12-01, and month 0, day 0 gives 2024-12-31.
    const lastMonth = {
      beginDate: day(new Date(now.getFullYear(), now.getMonth() - 1, 1)),
      endDate: day(new Date(now.getFullYear(), now.getMonth(), 0)),
    }

    // Asked with an empty `shopNo` and this month up to today, the filter the list is expected to
    // open with. The answer is the yardstick for the screen here and for the change of month
    // below.
    const owner = await callAs<Totals>(page, phone.sandbox, '/app/v1/settlement/getSettlementStatistics', {
      ...thisMonth,
      shopNo: '',
      parentShopNo: '',
    })
    await expect.poll(() => shownTotals(page)).toEqual(owner)
    await expect.poll(() => list.locator('.settle-list__row').count()).toBeGreaterThan(0)
    await expect.poll(() => list.locator('.settle-list__shop').innerText()).toBe('王建国')

    // 上月
    await list.locator('.settle-list__date').first().click()
    await waitForScreen(page, TIME_CHOOSE)
    await screen(page, TIME_CHOOSE).getByText('上月').click()
    await screen(page, TIME_CHOOSE).getByRole('button', { name: '查询' }).click()
    await waitForScreen(page, LIST)
    const lastMonthTotals = await callAs<Totals>(
      page,
      phone.sandbox,
      '/app/v1/settlement/getSettlementStatistics',
      {
        ...lastMonth,
        shopNo: '',
        parentShopNo: '',
      },
    )
    // Guards the poll on the totals below: if both months had the same totals, it could pass on
    // figures left from before the filter changed.
    expect(lastMonthTotals).not.toEqual(owner)
    await expect
      .poll(() => list.locator('.settle-list__date').allInnerTexts())
      .toEqual([lastMonth.beginDate, lastMonth.endDate])
    await expect.poll(() => shownTotals(page)).toEqual(lastMonthTotals)
    const firstRow = list.locator('.settle-list__row').first()
    await expect.poll(() => firstRow.innerText()).toContain(`结算日期: ${lastMonth.endDate}`)

    // A shop
    await list.locator('.settle-list__shop').click()
    await waitForScreen(page, SHOP_CHOOSE)
    await screen(page, SHOP_CHOOSE).getByText('全部门店(王建国)').waitFor()
    await screen(page, SHOP_CHOOSE).getByText('陆家嘴店').click()
    await waitForScreen(page, LIST)
    await expect.poll(() => list.locator('.settle-list__shop').innerText()).toBe('陆家嘴店')
    // The dates are still last month's: choosing a shop must keep the range chosen before it.
    // S1004 is the number of 陆家嘴店, the shop just tapped.
    const shopTotals = await callAs<Totals>(
      page,
      phone.sandbox,
      '/app/v1/settlement/getSettlementStatistics',
      {
        ...lastMonth,
        shopNo: 'S1004',
        parentShopNo: '',
      },
    )
    // As with the months, equal totals would let the next poll pass without the shop having had
    // any effect.
    expect(shopTotals).not.toEqual(lastMonthTotals)
    await expect.poll(() => shownTotals(page)).toEqual(shopTotals)
    // The loop below would pass without checking anything on an empty list, so at least one row
    // has to be there first.
    await expect.poll(() => list.locator('.settle-list__row').count()).toBeGreaterThan(0)
    for (const row of await list.locator('.settle-list__row').allInnerTexts()) {
      expect(row).toContain('结算门店: 陆家嘴店')
    }

    // The cards
    await page.locator(`section[data-screen="${LIST}"] .van-nav-bar__right`).click()
    await waitForScreen(page, CARDS)
    const cards = screen(page, CARDS)
    const stored = await callAs<Array<{ bankCardNo: string }>>(
      page,
      phone.sandbox,
      '/app/v1/settlement/getSettlementCard',
      {
        parentShopNo: '',
      },
    )
    // Waits for as many cards as the service returned, because the texts are then read once,
    // without waiting.
    await expect.poll(() => cards.locator('.settle-cards__number').count()).toBe(stored.length)
    const shown = await cards.locator('.settle-cards__number').allInnerTexts()
    // The order counts as well as the text. The mask keeps the first and last four digits and has
    // the same middle whatever the length: 1234567890123456 becomes "1234 **** **** 3456".
    expect(shown).toEqual(
      stored.map(({ bankCardNo }) => `${bankCardNo.slice(0, 4)} **** **** ${bankCardNo.slice(-4)}`),
    )
    const cardsText = await cards.innerText()
    // Looks through the text of the whole screen, so a full number shown outside the masked field
    // is caught too.
    for (const { bankCardNo } of stored) expect(cardsText).not.toContain(bankCardNo)
  })
})
