// The doors of the back office in the browser: a clerk walks every screen of its own and is never
// told "无权限"; a new password on one phone ends the session on the other.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  newPhone,
  pageSettled,
  screen,
  signInWithPassword,
  usePhoneSession,
  waitForScreen,
} from './support/harness'

/**
 * HOME and MINE are path prefixes, not screens: `${MINE}/mine` gives 'pages/tabBar/Mine/mine', the
 * name that screen() and waitForScreen() take.
 */
const HOME = 'pages/tabBar/Home'
const MINE = 'pages/tabBar/Mine'
const PASSWORD = 'Roru2026'

const phone = usePhoneSession()

// Runs after a failed test as well as a passed one, since the second test changes an account's
// password in the sandbox.
afterEach(async () => {
  await phone.sandbox.control('reset', {})
})

/** Every operation the page calls, and those answered "无权限". */
function watchOperations(page: Page) {
  // Both collections are handed out empty and the listener keeps filling them, so read them only
  // after the walk. A path called twice is one entry in the set, but each refusal adds another to
  // the array.
  const called = new Set<string>()
  const refused: string[] = []
  page.on('response', async (response) => {
    // The pathname leaves out host and query, so entries compare equal to plain paths such as
    // '/app/v1/employee/queryEmployees'.
    const path = new URL(response.url()).pathname
    if (!path.startsWith('/app/v1/') && !path.startsWith('/common/v1/')) return
    // Noted before the body is awaited, so an operation counts as called even when its reply
    // cannot be read.
    called.add(path)
    // A body that is not JSON becomes null and counts as not refused. Without the catch, the
    // rejection inside this listener would go unhandled.
    const body = (await response.json().catch(() => null)) as { message?: string } | null
    if (body?.message === '无权限') refused.push(path)
  })
  return { called, refused }
}

/**
 * The arrow is looked up inside the `from` screen, so `from` has to be the screen now open. The
 * call resolves once `to` is up, and the next step can start there.
 */
async function back(page: Page, from: string, to: string): Promise<void> {
  await screen(page, from).locator('.van-nav-bar__left').click()
  await waitForScreen(page, to)
}

/** Opens the order filter of the list's current tab and waits for its shop and staff groups. */
async function openFilter(page: Page, shopGroup: string, staffGroup: string): Promise<void> {
  // The exact match matters: an active filter makes the entry read "已筛选", which contains this text
  // but must not count.
  await screen(page, `${HOME}/orderList`).getByText('筛选', { exact: true }).click()
  await waitForScreen(page, `${HOME}/orderScreen`)
  const filter = screen(page, `${HOME}/orderScreen`)
  // Each chip is sought inside the section of its own group, so a shop's name under the staff
  // heading would not do. waitFor throws when its time runs out, which makes it the assertion
  // here.
  for (const [group, chip] of [
    [shopGroup, '人民广场店'],
    [staffGroup, '刘芳'],
  ]) {
    const section = filter.locator('.order-screen__section', { hasText: group })
    await section.getByRole('button', { name: chip }).waitFor()
  }
  // Leaves by the arrow without pressing 确认, so the filter screen is opened and closed with
  // nothing chosen.
  await back(page, `${HOME}/orderScreen`, `${HOME}/orderList`)
}

/**
 * A round trip that ends on the screen it began on, so calls with the same `from` can follow one
 * another. The text must match in full and be found once, or the click fails.
 */
async function openAndReturn(page: Page, from: string, text: string, to: string): Promise<void> {
  await screen(page, from).getByText(text, { exact: true }).click()
  await waitForScreen(page, to)
  await back(page, to, from)
}

describe('a clerk', () => {
  it('walks the order filters, the report and every Mine entry it sees without a "无权限"', async () => {
    const { page } = phone
    // Attached before signing in, because the listener only sees responses that arrive after it is
    // added.
    const operations = watchOperations(page)
    await signInWithPassword(page, false, { account: '13800000007', password: PASSWORD })

    // The order list's filters on both tabs: shops and cashiers (operators for refunds).
    await screen(page, `${HOME}/home`).getByText('订单', { exact: true }).click()
    await waitForScreen(page, `${HOME}/orderList`)
    await openFilter(page, '收款门店(可多选)', '收银员(可多选)')
    await screen(page, `${HOME}/orderList`).getByText('退款记录', { exact: true }).click()
    await openFilter(page, '退款门店(可多选)', '操作员(可多选)')
    // One step back is enough: the refund tab is part of the orderList screen and not a screen of
    // its own.
    await back(page, `${HOME}/orderList`, `${HOME}/home`)

    // The report: a clerk's halves name the own shop and self, and open no chooser.
    await screen(page, `${HOME}/home`).getByText('对账', { exact: true }).click()
    const report = screen(page, `${HOME}/reconciliation`)
    // The clerk's name shows that the report has filled in, so the clicks below land on finished
    // halves.
    await report.locator('[data-test="cashier"]').getByText('刘芳').waitFor()
    await report.locator('[data-test="shop"]').click()
    await report.locator('[data-test="cashier"]').click()
    // count() reads once and does not wait. Without settling first, a chooser still on its way
    // would be counted as 0 and the test would pass wrongly.
    await pageSettled(page)
    expect(await screen(page, `${HOME}/reconShopChoose`).count()).toBe(0)
    expect(await screen(page, `${HOME}/cashierSelect`).count()).toBe(0)
    await back(page, `${HOME}/reconciliation`, `${HOME}/home`)

    // The Mine tab: 收银工具 with both codes, 安全管理, 设置 and what it lists.
    await page.locator('.tab-bar').getByText('我的').click()
    const mine = `${MINE}/mine`
    await waitForScreen(page, mine)
    // The whole list is compared in order, so an entry too many fails as surely as one missing.
    // Polling allows for a menu that is still being filled.
    await expect
      .poll(() => screen(page, mine).locator('li').allInnerTexts())
      .toEqual(['收银工具', '安全管理', '设置'])
    const tool = `${MINE}/CollectionTool/collectionTool`
    await screen(page, mine).getByText('收银工具').click()
    await waitForScreen(page, tool)
    // Both rows lead to the same collectionCode screen, so each is opened from the tool screen and
    // left again before the next.
    for (const code of ['门店收款码', '店员收款码'])
      await openAndReturn(page, tool, code, `${MINE}/CollectionTool/collectionCode`)
    await back(page, tool, mine)
    await openAndReturn(page, mine, '安全管理', `${MINE}/SecurityManage/securityManage`)
    const settings = `${MINE}/Settings/setting`
    await screen(page, mine).getByText('设置', { exact: true }).click()
    await waitForScreen(page, settings)
    await openAndReturn(page, settings, '语音播报设置', `${MINE}/Settings/voiceSetting`)
    await openAndReturn(page, settings, '打印设置', `${MINE}/Settings/printerSetting`)
    await openAndReturn(page, settings, '关于我们', `${MINE}/Settings/aboutUs`)

    // Comparing with an empty array, not a length, makes a failure print the refused paths.
    expect(operations.refused).toEqual([])
    expect(await page.getByText('无权限').count()).toBe(0)
    // the walk did reach the operations the table keeps for a clerk
    for (const path of ['/app/v1/shop/queryShopInfoList', '/app/v1/employee/queryEmployees'])
      expect(operations.called).toContain(path)
  })
})

describe('a new password', () => {
  it('set on one phone ends the session on the other, whose next request shows "登录失效，请重新登录"', async () => {
    const account = { account: '13800000047', password: PASSWORD }
    const { page: first } = phone
    // A second browser context has its own storage, so the two phones hold separate sessions of
    // one account within the same browser.
    const other = await newPhone(phone.browser)
    try {
      const second = other.page
      // The new phone's page is sent to the sandbox here, before its sign-in.
      await second.goto(phone.sandbox.url)
      await signInWithPassword(second, false, account)
      await signInWithPassword(first, false, account)

      await first.locator('.tab-bar').getByText('我的').click()
      await waitForScreen(first, `${MINE}/mine`)
      await screen(first, `${MINE}/mine`).getByText('安全管理').click()
      await screen(first, `${MINE}/SecurityManage/securityManage`).getByText('修改登录密码').click()
      const form = screen(first, `${MINE}/SecurityManage/modifyLoginPass`)
      await form.waitFor()
      await form.getByText('发送验证码').click()
      // The code is fetched only after the page reports it sent. Asked earlier, the sandbox might
      // not have this request's code yet.
      await first.getByText('发送成功!').waitFor()
      // The sandbox is asked for the last message to this number, which stands in for reading the
      // SMS on the phone.
      const { code } = await phone.sandbox.control<{ code: string }>(`sms/last?phone=${account.account}`)
      await form.getByPlaceholder('请输入验证码').fill(code)
      // Nine letters and digits, within the 8 to 20 the field asks for, and different from
      // PASSWORD.
      await form.getByPlaceholder('请输入新密码(8~20字母数字组合)').fill('Fresh2026')
      await form.getByPlaceholder('请再次输入新密码').fill('Fresh2026')
      await form.getByRole('button', { name: '确定' }).click()
      await first.getByText('修改成功').waitFor()
      // No back() here: after the success message the app returns to the security screen by
      // itself.
      await waitForScreen(first, `${MINE}/SecurityManage/securityManage`)

      // The other phone's next request finds its session ended.
      await second.locator('.tab-bar').getByText('我的').click()
      await second.getByText('登录失效，请重新登录').waitFor()
      await waitForScreen(second, 'pages/tabBar/Login/login')

      // The phone that made the change stays signed in.
      await back(first, `${MINE}/SecurityManage/securityManage`, `${MINE}/mine`)
      await first.locator('.tab-bar').getByText('首页').click()
      await waitForScreen(first, `${HOME}/home`)
      await first.locator('.tab-bar').getByText('我的').click()
      // The masked number keeps the first three and last four digits: 13800000047 shows as
      // 138****0047. Seeing it after a change of tabs proves the screen still has its user.
      await screen(first, `${MINE}/mine`).getByText('138****0047').waitFor()
      expect(await screen(first, 'pages/tabBar/Login/login').count()).toBe(0)
    } finally {
      // Closes only the second phone's context, also when a step above throws; the browser belongs
      // to the shared session.
      await other.context.close()
    }
  })
})
