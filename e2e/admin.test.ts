// Merchant administration in the browser against the sandbox: a shop created with its picture,
// a clerk added through the shop chooser, an administrator over two shops, a clerk deleted, and
// the shop number copied. The tests run in order on one sandbox.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screen, signInWithPassword, usePhoneSession, waitForScreen } from './support/harness'

const MINE = 'pages/tabBar/Mine/mine'
const SHOPS = 'pages/tabBar/Mine/ShopManage/shopManage'
const ADD_SHOP = 'pages/tabBar/Mine/ShopManage/addShop'
const UNION = 'pages/tabBar/Mine/ShopManage/unionShopSelect'
const DETAIL = 'pages/tabBar/Mine/ShopManage/shopBaseDetail'
const CHOOSER = 'pages/tabBar/Mine/ShopManage/shopSelect'
const STAFF = 'pages/tabBar/Mine/StaffManage/staffList'
const ADD_STAFF = 'pages/tabBar/Mine/StaffManage/addStaff'
const EDIT_STAFF = 'pages/tabBar/Mine/StaffManage/editStaff'
const ADMINS = 'pages/tabBar/Mine/AdministratorManage/administratorList'
const ADD_ADMIN = 'pages/tabBar/Mine/AdministratorManage/administratorAdd'
const SHOPS_SELECT = 'pages/tabBar/Mine/AdministratorManage/shopsSelect'

const OWNER = '13800000005'
/**
 * The first test creates this account, the second signs in with it and the fourth deletes it. The
 * staff form is never given a password, so this must be the one the sandbox gives a new account.
 */
const CLERK = { account: '13912340001', password: 'Roru2026' }
/**
 * Created in the third test, which then signs in with it; here too the form is given no password.
 */
const ADMIN = { account: '13912340002', password: 'Roru2026' }
/**
 * A real picture rather than arbitrary bytes, because the first test expects the browser to decode
 * it to a width of 1.
 */
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * No reset runs between these tests: the shop, the clerk and the administrator stay for the tests
 * that follow. Run alone, the second test would have no clerk to sign in.
 */
const phone = usePhoneSession()

/**
 * Signs in, opens the Mine screen, taps the menu entry with this label and waits for the screen at
 * `path`. Only the account varies, since the owner and the new administrator share one password.
 */
async function openMenu(page: Page, account: string, entry: string, path: string): Promise<void> {
  await signInWithPassword(page, false, { account, password: 'Roru2026' })
  await page.locator('.tab-bar').getByText('我的').click()
  await waitForScreen(page, MINE)
  await screen(page, MINE).getByText(entry).click()
  await waitForScreen(page, path)
}

/**
 * The action at the right of a screen's navigation bar. What it does depends on the screen: on the
 * three lists it opens the form for a new entry, on the clerk's edit screen it asks to delete.
 */
const titleButton = (page: Page, path: string) => screen(page, path).locator('.van-nav-bar__right')

describe('merchant administration', () => {
  it('the owner creates a shop with both pickers and a picture, and adds a clerk to it through the chooser', async () => {
    const { page } = phone
    await openMenu(page, OWNER, '门店管理', SHOPS)
    await titleButton(page, SHOPS).click()
    const form = screen(page, ADD_SHOP)
    await form.waitFor()

    await form.getByText('选择关联门店').click()
    await screen(page, UNION).getByText('人民广场店').click()
    // The chooser is a screen of its own; the name appearing on the form shows that the choice was
    // handed back before filling goes on.
    await form.getByText('人民广场店').waitFor()
    await form.getByPlaceholder('请输入门店简称').fill('测试新店')
    await form.getByPlaceholder('请输入服务电话').fill('13912345678')
    await form.getByText('选择经营类目').click()
    // Looked up on the page and not inside the form, so it is found wherever the pop-up is
    // attached.
    const cascader = page.locator('.van-cascader')
    // Each choice brings up the options of the next level, so the three clicks must keep this
    // order. Exact matching passes over longer labels that contain the same words.
    await cascader.getByText('餐饮', { exact: true }).click()
    await cascader.getByText('中餐', { exact: true }).click()
    await cascader.getByText('快餐', { exact: true }).click()
    await form.getByText('餐饮/中餐/快餐').waitFor()
    await form.getByText('选择经营区域').click()
    // Confirmed without scrolling, so the form gets the region the picker opens on, which the next
    // line expects to be 北京市/北京市/东城区.
    await page.locator('.van-picker__confirm').click()
    await form.getByText('北京市/北京市/东城区').waitFor()
    await form.getByPlaceholder('请输入详细地址').fill('东直门1号')
    // Waiting starts before the click, since the event fires during it.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('img[alt="上传图片"]').click()
    await (await chooser).setFiles({ name: 'shop.png', mimeType: 'image/png', buffer: PIXEL_PNG })
    // The picture's alternative text changes from 上传图片 to 门头照 once one is set; submitting before
    // that could send the shop without it.
    await form.locator('img[alt="门头照"]').waitFor()
    await form.getByRole('button', { name: '提交' }).click()

    await waitForScreen(page, SHOPS)
    const row = screen(page, SHOPS).locator('[data-row="shop"]', { hasText: '测试新店' })
    await row.waitFor()
    await expect
      .poll(() => row.locator('img').getAttribute('src'))
      .toMatch(/\/sandbox\/oss\/common\/E10005\//)
    const naturalWidth = await row.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)
    expect(naturalWidth).toBe(1)
    // The list joins region and street without the slashes of the form: 北京市, 北京市, 东城区 and 东直门1号
    // become one line. Clicking it opens the shop's detail.
    await row.getByText('北京市北京市东城区东直门1号').click()
    const detail = screen(page, DETAIL)
    await detail.getByText('预审核中').waitFor()
    await detail.getByText('关联结算门店').waitFor()
    await detail.locator('[data-row="关联结算门店"]').getByText('人民广场店').waitFor()

    // Two steps back, from the detail to the shop list and from there to Mine, keep the owner
    // signed in for adding the clerk.
    await detail.locator('.van-nav-bar__left').click()
    await screen(page, SHOPS).locator('.van-nav-bar__left').click()
    await screen(page, MINE).getByText('员工管理').click()
    await waitForScreen(page, STAFF)
    await titleButton(page, STAFF).click()
    const add = screen(page, ADD_STAFF)
    await add.waitFor()
    // The name holds markup on purpose: the list must show it as plain characters.
    await add.getByPlaceholder('请输入员工姓名').fill('<b>李</b>')
    await add.getByPlaceholder('请输入手机号码').fill(CLERK.account)
    await add.getByText('选择角色类型').click()
    await page.locator('.van-action-sheet').getByText('店员', { exact: true }).click()
    await add.getByText('选择所属门店').click()
    await screen(page, CHOOSER).getByText('测试新店').click()
    await add.getByText('测试新店').waitFor()
    await add.getByRole('button', { name: '保存' }).click()
    await waitForScreen(page, STAFF)
    // This text matches only if the tags themselves are visible in the row.
    const clerkRow = screen(page, STAFF).locator('[data-row="staff"]', { hasText: '<b>李</b>' })
    await clerkRow.getByText('所属门店: 测试新店').waitFor()
    // Had the name been rendered as HTML, the list would hold a `b` element.
    expect(await screen(page, STAFF).locator('b').count()).toBe(0)
  })

  it('the new clerk signs in and sees the three entries of a clerk', async () => {
    const { page } = phone
    await signInWithPassword(page, false, CLERK)
    await page.locator('.tab-bar').getByText('我的').click()
    await waitForScreen(page, MINE)
    // The whole list is compared in order, so an extra, missing or moved entry fails. Polling
    // allows for entries that arrive after the screen.
    await expect
      .poll(() => screen(page, MINE).locator('li').allInnerTexts())
      .toEqual(['收银工具', '安全管理', '设置'])
  })

  it('the owner adds an administrator: one shop is refused, two are taken; they see exactly those shops', async () => {
    const { page } = phone
    await openMenu(page, OWNER, '管理员设置', ADMINS)
    await titleButton(page, ADMINS).click()
    const form = screen(page, ADD_ADMIN)
    await form.waitFor()
    await form.getByPlaceholder('请输入管理员姓名').fill('钱六')
    await form.getByPlaceholder('请输入手机号码').fill(ADMIN.account)
    // Name and phone number are filled in, but without shops the form cannot be saved yet.
    await expect.poll(() => form.getByRole('button', { name: '保存' }).isDisabled()).toBe(true)
    await form.getByText('所属门店').click()
    const select = screen(page, SHOPS_SELECT)
    await select.getByText('虹桥店').click()
    await select.getByRole('button', { name: '确定' }).click()
    await page.locator('.van-toast').getByText('管理员至少管理两个门店').waitFor()
    // The refusal leaves the chooser open with 虹桥店 still selected, so one more tap makes two shops
    // and the second confirmation passes.
    await select.getByText('七宝店').click()
    await select.getByRole('button', { name: '确定' }).click()
    await form.getByText('虹桥店,七宝店').waitFor()
    await form.getByRole('button', { name: '保存' }).click()
    await page.locator('.van-toast').getByText('添加成功').waitFor()
    await waitForScreen(page, ADMINS)
    await screen(page, ADMINS).getByPlaceholder('请输入管理员名称或手机号').fill('钱六')
    await screen(page, ADMINS).getByPlaceholder('请输入管理员名称或手机号').press('Enter')
    // This list writes a full-width colon after the label, the staff list a plain colon and a
    // space; the expected texts differ accordingly.
    await screen(page, ADMINS).getByText('所属门店：虹桥店,七宝店').waitFor()

    // Drops the owner's stored session; opening the address again then starts the app signed out,
    // ready for the administrator.
    await page.evaluate(() => localStorage.clear())
    await page.goto(phone.sandbox.url)
    await openMenu(page, ADMIN.account, '门店管理', SHOPS)
    await expect
      .poll(() => screen(page, SHOPS).locator('.shop-row__name').allInnerTexts())
      .toEqual(['虹桥店', '七宝店'])
    await screen(page, SHOPS).locator('.van-nav-bar__left').click()
    await screen(page, MINE).getByText('员工管理').click()
    await waitForScreen(page, STAFF)
    // Several clerks can belong to one shop and repeat its line, so the texts are reduced to a
    // set: order and repeats do not matter, but a third shop would fail.
    await expect
      .poll(async () => new Set(await screen(page, STAFF).locator('.staff-row__shop').allInnerTexts()))
      .toEqual(new Set(['所属门店: 虹桥店', '所属门店: 七宝店']))
  })

  it('the owner deletes the clerk through the dialog; the clerk can no longer sign in', async () => {
    const { page } = phone
    await openMenu(page, OWNER, '员工管理', STAFF)
    const search = screen(page, STAFF).getByPlaceholder('请输入员工名称或手机号')
    await search.fill(CLERK.account)
    await search.press('Enter')
    // A locator is evaluated anew at each use, so the same `row` finds the clerk now and shows,
    // after the deletion, that nobody matches.
    const row = screen(page, STAFF).locator('[data-row="staff"]', { hasText: '<b>李</b>' })
    await row.locator('[aria-label="编辑"]').click()
    await waitForScreen(page, EDIT_STAFF)
    await titleButton(page, EDIT_STAFF).click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('确认删除该员工?').waitFor()
    await dialog.getByRole('button', { name: '确认' }).click()
    await waitForScreen(page, STAFF)
    // Polled, because the list may still show its earlier rows for a moment after the screen
    // returns.
    await expect.poll(() => row.count()).toBe(0)

    await page.evaluate(() => localStorage.clear())
    await page.goto(phone.sandbox.url)
    const login = screen(page, 'pages/tabBar/Login/login')
    await login.getByPlaceholder('用户名').fill(CLERK.account)
    await login.getByPlaceholder('密码').fill(CLERK.password)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    // A deleted account gets the same message as a wrong password. Waiting for it first means the
    // count below is taken after the sign-in was answered.
    await page.locator('.van-toast').getByText('账号或密码错误').waitFor()
    expect(await screen(page, 'pages/tabBar/Home/home').count()).toBe(0)
  })

  it('copying the shop number puts it on the clipboard and says "复制成功"', async () => {
    const { page, context } = phone
    // Chromium lets the page read the clipboard only with permission, so it is granted beforehand,
    // for the sandbox's origin alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: phone.sandbox.url })
    await openMenu(page, OWNER, '门店管理', SHOPS)
    await screen(page, SHOPS).getByText('徐家汇店').click()
    const detail = screen(page, DETAIL)
    // Both the number and its copy button are looked up within this row, so a copy button of
    // another row cannot be taken.
    const shopNo = detail.locator('[data-row="门店ID"]')
    await shopNo.getByText('S1002').waitFor()
    await shopNo.locator('[aria-label="复制"]').click()
    await page.locator('.van-toast').getByText('复制成功').waitFor()
    // Read back only after the toast, since writing to the clipboard is asynchronous.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('S1002')
  })
})
