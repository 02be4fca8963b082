// The reconciliation report in the browser against the sandbox: what it shows agrees with what
// the sandbox answers for the same period, shop and cashier.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  clockPastLunch,
  expectShown,
  expectToast,
  operationsSettled,
  pageSettled,
  screen,
  signInWithPassword,
  steadyPicture,
  usePhoneSession,
  waitForScreen,
} from './support/harness'
import { localDay } from './support/figures'
import { callAs } from './support/service'

const HOME = 'pages/tabBar/Home/home'
const REPORT = 'pages/tabBar/Home/reconciliation'
const SHOP_CHOOSER = 'pages/tabBar/Home/reconShopChoose'
const STATISTICS = '/app/v1/checkbill/getcheckBillInfo'

// Today's report needs takings today, also when the tests run just after midnight; and the clock
// stands still, so no demo order is topped up between what the screen shows and what a test asks.
const STILL = clockPastLunch()()
const phone = usePhoneSession({ sandboxNow: () => STILL })

/** Signs in, waits for the home tab's figures and opens 对账; the home tab's 今日实收 is returned. */
async function openReport(account = '13800000005'): Promise<string> {
  await signInWithPassword(phone.page, false, { account, password: 'Roru2026' })
  const tradeMoney = screen(phone.page, HOME).locator('[data-test="trade-money"]')
  // Two decimals are required before the figure is read, so a blank or placeholder is waited out;
  // 0.00 and negative amounts pass.
  await expect.poll(async () => (await tradeMoney.innerText()).trim()).toMatch(/^-?\d+\.\d{2}$/)
  const shown = (await tradeMoney.innerText()).trim()
  await screen(phone.page, HOME).getByText('对账', { exact: true }).click()
  await waitForScreen(phone.page, REPORT)
  return shown
}

const sandboxFigures = (page: Page, fields: Record<string, string>) =>
  callAs<Record<string, string | number>>(page, phone.sandbox, STATISTICS, fields)

const report = (page: Page) => screen(page, REPORT)
/**
 * Reads the screen anew on every call, which lets the polls below pass it as their probe.
 */
const shownActual = (page: Page) => report(page).locator('[data-test="actualAmount"]').innerText()
const shownTotal = (page: Page) => report(page).locator('[data-test="totalAmount"]').innerText()

/** Waits until the figures on screen are those of the sandbox for these fields. */
async function expectFigures(page: Page, fields: Record<string, string>) {
  // The sandbox is asked once and the screen polled against that answer, which works because its
  // clock stands still. Once the actual amount matches, the total is read without waiting: 120.50
  // and 3 must show as 120.50元(共3笔).
  const figures = await sandboxFigures(page, fields)
  await expect.poll(() => shownActual(page)).toBe(String(figures.actualAmount))
  expect(await shownTotal(page)).toBe(`${figures.totalAmount}元(共${figures.totalOrderCount}笔)`)
  return figures
}

describe('the owner', () => {
  it("日报 shows the sandbox's today; 笔数 shows counts without a request; 月报 matches", async () => {
    const homeTradeMoney = await openReport()
    const page = phone.page
    const day = await expectFigures(page, { beginDate: localDay(), endDate: localDay() })
    // Rules out an empty day, on which zeros would agree with zeros and prove little.
    expect(Number(day.totalOrderCount)).toBeGreaterThan(0)
    // the same day's 实收 as the dashboard's
    expect(day.actualAmount).toBe(homeTradeMoney)

    const asked: string[] = []
    // Attached after the day's figures have arrived, so the report's first request is not
    // recorded. The list is compared before 月报 is tapped, which may ask again.
    page.on('request', (request) => {
      if (request.url().includes('/checkbill/')) asked.push(request.url())
    })
    await report(page).getByRole('tab', { name: '笔数' }).click()
    await expect
      .poll(() => report(page).locator('[data-test="way-wechat"]').innerText())
      .toContain(`${day.weChatOrderCountRatio}%`)
    expect(await report(page).locator('[data-test="way-wechat"]').innerText()).toContain(
      `${day.weChatOrderCount}笔`,
    )
    expect(asked).toEqual([])

    await report(page).getByRole('tab', { name: '月报' }).click()
    const month = localDay().slice(0, 7)
    // Begin and end are both the year and month without a day, unlike the daily report's full
    // dates.
    await expectFigures(page, { beginDate: month, endDate: month })
    await expectShown(report(page).getByText(`${month.slice(0, 4)}年${month.slice(5, 7)}月`, { exact: true }))
  })

  it('picking 徐家汇店 changes the figures to that shop', async () => {
    await openReport()
    const page = phone.page
    const all = await expectFigures(page, { beginDate: localDay(), endDate: localDay() })
    await report(page).locator('[data-test="shop"]').click()
    await waitForScreen(page, SHOP_CHOOSER)
    await screen(page, SHOP_CHOOSER).getByText('徐家汇店', { exact: true }).click()
    await waitForScreen(page, REPORT)
    await report(page).locator('[data-test="shop"]').getByText('徐家汇店').waitFor()
    // The shop's number goes into both fields, so the sandbox answers for the shop that was tapped
    // by name.
    const shop = await expectFigures(page, {
      beginDate: localDay(),
      endDate: localDay(),
      shopNo: 'S1002',
      parentShopNo: 'S1002',
    })
    // Without this, a shop choice ignored by screen and sandbox alike would still pass the
    // comparison above.
    expect(shop.actualAmount).not.toBe(all.actualAmount)
  })

  it('picks a week from the pop-up', async () => {
    await openReport()
    const page = phone.page
    const weeks = await callAs<Array<{ weekDateList: Array<{ startDate: string; endDate: string }> }>>(
      page,
      phone.sandbox,
      '/app/v1/checkbill/getWeekReportData',
      {},
      'GET',
    )
    await report(page).getByRole('tab', { name: '周报' }).click()
    const period = report(page).locator('[data-test="period"]')
    await expect.poll(() => period.innerText()).toMatch(/^\d{4}年\d{2}月第\d周\d{2}\.\d{2}-\d{2}\.\d{2}$/)
    await period.click()
    const popup = page.locator('.recon__weeks')
    await popup.getByText('选择周').waitFor()
    const firstWeek = popup.locator('.recon__week').first()
    // The row's second span holds the dates. They are read before the tap, then looked for in the
    // report's period.
    const range = await firstWeek.locator('span').nth(1).innerText()
    await firstWeek.click()
    await expect.poll(() => period.innerText()).toContain(range)
    // Relies on the pop-up listing weeks in the sandbox's order, first to first. Cutting five
    // characters drops the year and its dash, and the remaining dash becomes a dot, as on screen.
    const { startDate, endDate } = weeks[0].weekDateList[0]
    expect(range).toBe(`${startDate.slice(5).replace('-', '.')}-${endDate.slice(5).replace('-', '.')}`)
    await expectFigures(page, { beginDate: startDate, endDate })
  })

  it('a custom range over three months is refused with a toast', async () => {
    await openReport()
    const page = phone.page
    await report(page).getByRole('tab', { name: '自定义' }).click()
    const picker = page.locator('.van-popup').filter({ hasText: '选择开始日期' })
    await picker.waitFor()
    // a year back in the year column: the same day of the year before
    const lastYear = String(new Date().getFullYear() - 1)
    await picker.locator('.van-picker-column').first().getByText(lastYear, { exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    // Both pickers match the same class, so the title tells them apart. The end date is confirmed
    // untouched, leaving the start moved back a year to exceed the limit.
    const endPicker = page.locator('.van-popup').filter({ hasText: '选择结束日期' })
    await endPicker.waitFor()
    await endPicker.getByRole('button', { name: '确认' }).click()
    await expectToast(page, '起止时间不能超过3个月')
  })

  it('a tap on the trend shows a tooltip', async () => {
    await openReport()
    const page = phone.page
    const canvas = report(page).locator('[data-test="trend"] canvas')
    await canvas.waitFor()
    // the trend's figures are in and drawn
    await operationsSettled(page)
    const before = await steadyPicture(canvas)
    const box = await canvas.boundingBox()
    if (!box) throw new Error('the trend chart has no size')
    // The tap takes page coordinates, so the canvas offset is added: a chart at x 12 and 366 wide
    // is tapped at 195.
    await page.touchscreen.tap(box.x + box.width * 0.5, box.y + box.height * 0.5)
    // Zero means identical bytes, so this shows that the picture changed, not what the tooltip
    // says.
    await expect.poll(async () => Buffer.compare(await canvas.screenshot(), before)).not.toBe(0)
  })
})

describe('a clerk', () => {
  it('sees the own name, no arrows, and the halves open nothing', async () => {
    await openReport('13800000007')
    const page = phone.page
    const cashier = report(page).locator('[data-test="cashier"]')
    // Waiting for the name first gives the arrow count meaning: count does not wait, and would be
    // 0 on a screen not yet filled.
    await cashier.getByText('刘芳').waitFor()
    expect(await report(page).locator('.van-icon-arrow-down').count()).toBe(0)
    await report(page).locator('[data-test="shop"]').click()
    await cashier.click()
    // Gives a chooser time to open; checked straight after the taps, the zero counts could pass
    // too early.
    await pageSettled(page)
    expect(await screen(page, SHOP_CHOOSER).count()).toBe(0)
    expect(await screen(page, 'pages/tabBar/Home/cashierSelect').count()).toBe(0)
  })
})
