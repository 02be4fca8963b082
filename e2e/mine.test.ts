// The Mine tab in the browser: the menu of the signed-in role, and rows that lead on.
import { describe, expect, it } from 'vitest'
import { DEMO_CLERK, DEMO_OWNER, expectScreen, screen, usePhoneSession } from './support/harness'
import { openMine } from './support/walks'

const MINE = 'pages/tabBar/Mine/mine'
const phone = usePhoneSession()

/**
 * A function and not a value, so that expect.poll reads the menu afresh on each try.
 */
const menuTexts = () => screen(phone.page, MINE).locator('li').allInnerTexts()

describe('the Mine tab', () => {
  it("shows a clerk's header and the clerk's three entries", async () => {
    await openMine(phone.page, DEMO_CLERK)
    const mine = screen(phone.page, MINE)
    await mine.getByText('138****0007').waitFor()
    await mine.getByText('店员', { exact: true }).waitFor()
    // Order counts in this comparison, and an entry meant for the owner only, such as 门店管理, would
    // make it fail.
    await expect.poll(menuTexts).toEqual(['收银工具', '安全管理', '设置'])
  })

  it("shows the owner's eight entries, and a row opens its screen under the row's title", async () => {
    await openMine(phone.page, DEMO_OWNER)
    await expect
      .poll(menuTexts)
      .toEqual(['门店管理', '员工管理', '管理员设置', '收银工具', '设备管理', '结算记录', '安全管理', '设置'])
    await screen(phone.page, MINE).getByText('门店管理').click()
    const shops = screen(phone.page, 'pages/tabBar/Mine/ShopManage/shopManage')
    await shops.waitFor()
    // Sought inside the navigation bar, so the same words elsewhere on the opened screen cannot
    // satisfy the check.
    await shops.locator('.van-nav-bar__title').getByText('门店管理').waitFor()
    // The arrow must lead back to the Mine screen, which the next line confirms.
    await shops.locator('.van-nav-bar__left').click()
    await expectScreen(phone.page, MINE)
  })
})
