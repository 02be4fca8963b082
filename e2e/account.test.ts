// Account security and the profile in the built app against a real sandbox: a picture through the
// file chooser, a forgotten password, a phone change. Credential changes use spare demo accounts,
// and the data starts over after each test so other tests still sign in.
import { afterEach, describe, expect, it } from 'vitest'
import {
  DEMO_OWNER,
  expectScreen,
  screen,
  signInWithPassword,
  usePhoneSession,
  waitForScreen,
  expectShown,
} from './support/harness'
import { openMine } from './support/walks'

const LOGIN = 'pages/tabBar/Login/login'
const MINE = 'pages/tabBar/Mine/mine'
const PERSON_INFO = 'pages/tabBar/Mine/PersonInfo/personInfo'
const INFO_EDIT = 'pages/tabBar/Mine/PersonInfo/infoEdit'
/**
 * A folder rather than a screen: the tests append the screen's name, as in
 * `${SECURITY}/phoneVerify`.
 */
const SECURITY = 'pages/tabBar/Mine/SecurityManage'
/**
 * What the spare accounts start with. The first security test needs it to be refused once
 * replaced, the second signs in with it, so both rely on the reset after each test.
 */
const PASSWORD = 'Roru2026'

/** The smallest PNG there is: one transparent pixel. */
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

const phone = usePhoneSession()

afterEach(async () => {
  await phone.sandbox.control('reset', {})
})

/**
 * Asks the sandbox for the newest message to one number, so call it only once the page shows that
 * the code was sent; earlier it could return a previous code. The number goes into the query as it
 * is, which suits plain digits.
 */
async function lastCode(phoneNumber: string): Promise<string> {
  const { code } = await phone.sandbox.control<{ code: string }>(`sms/last?phone=${phoneNumber}`)
  return code
}

describe('profile', () => {
  it('the owner uploads a PNG through the file chooser and saves it; the Mine header shows it', async () => {
    const { page } = phone
    await openMine(page, DEMO_OWNER)
    await screen(page, MINE).locator('.mine__header').click()
    const profile = screen(page, PERSON_INFO)
    await profile.getByText('所属商户').waitFor()
    // Polled, since the rows may still be filling in; the count must settle at exactly six before
    // the edit screen is opened.
    await expect.poll(() => profile.locator('.van-cell').count()).toBe(6)
    await profile.locator('.van-nav-bar__right').getByText('修改').click()

    const edit = screen(page, INFO_EDIT)
    await edit.waitFor()
    // Started before the click and awaited only after it: a chooser that opened before anyone
    // listened would be missed, and the wait would time out.
    const chooser = page.waitForEvent('filechooser')
    await edit.getByText('头像').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PIXEL_PNG })
    const shown = edit.locator('img[alt="头像"]')
    // The address changes only when the upload is done, hence the poll. It must end in 32 hex
    // digits, so the chosen name `me.png` does not appear at its end.
    await expect
      .poll(() => shown.getAttribute('src'))
      .toMatch(/\/sandbox\/oss\/common\/E10005\/[0-9a-f]{32}$/)
    const uploaded = (await shown.getAttribute('src')) ?? ''
    // The pattern above is not anchored at the start; this checks that the picture is served from
    // this sandbox's own address.
    expect(uploaded.startsWith(`${phone.sandbox.url}/sandbox/oss/`)).toBe(true)

    await edit.getByRole('button', { name: '保存' }).click()
    await waitForScreen(page, PERSON_INFO)
    await expect.poll(() => profile.locator('img[alt="头像"]').getAttribute('src')).toBe(uploaded)

    await profile.locator('.van-nav-bar__left').click()
    await waitForScreen(page, MINE)
    const header = screen(page, MINE).locator('.mine__avatar')
    await expect.poll(() => header.getAttribute('src')).toBe(uploaded)
    // A matching `src` does not prove that the picture loaded: a broken image has a natural width
    // of 0, while the uploaded one is a single pixel wide and gives 1.
    await expect.poll(() => header.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)
  })
})

describe('security', () => {
  it('"忘记密码" with a text-message code: the new password signs in, the old one is refused', async () => {
    const { page } = phone
    const account = '13800000037'
    await waitForScreen(page, LOGIN)
    await screen(page, LOGIN).getByText('忘记密码').click()
    const form = screen(page, `${SECURITY}/modifyLoginPass`)
    await form.waitFor()
    await form.locator('.van-nav-bar__title').getByText('忘记密码').waitFor()
    await form.getByPlaceholder('请输入手机号').fill(account)
    await form.getByText('发送验证码').click()
    await page.getByText('发送成功!').waitFor()
    // The seconds run down while the test looks, so any number passes, such as `58秒后重发`.
    await form.getByText(/^\d+秒后重发$/).waitFor()
    await form.getByPlaceholder('请输入验证码').fill(await lastCode(account))
    await form.getByPlaceholder('请输入新密码(8~20字母数字组合)').fill('Forgot2026')
    await form.getByPlaceholder('请再次输入新密码').fill('Forgot2026')
    await form.getByRole('button', { name: '确定' }).click()
    await page.getByText('修改成功').waitFor()
    await waitForScreen(page, LOGIN)

    const login = screen(page, LOGIN)
    await login.getByPlaceholder('用户名').fill(account)
    // The old password goes first: its refusal leaves the sign-in form open for the attempt with
    // the new one.
    await login.getByPlaceholder('密码').fill(PASSWORD)
    // Without `exact`, a name is matched as a substring, so a button with a longer name containing
    // 登录 would match too.
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expectShown(page.getByText('账号或密码错误'))
    await signInWithPassword(page, false, { account, password: 'Forgot2026' })
  })

  it('a spare clerk changes phone through both code screens and signs in by code with the new number', async () => {
    const { page } = phone
    const oldNumber = '13800000027'
    const newNumber = '13966668888'
    await openMine(page, { account: oldNumber, password: PASSWORD })
    await screen(page, MINE).getByText('安全管理').click()
    const list = screen(page, `${SECURITY}/securityManage`)
    await list.getByText('修改登录手机号').click()

    const verify = screen(page, `${SECURITY}/phoneVerify`)
    // The number is masked to its first three and last four digits: 13800000027 reads 138****0027.
    await verify.getByText('验证码将发送到您的手机号138****0027').waitFor()
    await verify.getByText('发送验证码').click()
    await page.getByText('发送成功!').waitFor()
    await verify.getByPlaceholder('请输入验证码').fill(await lastCode(oldNumber))
    await verify.getByRole('button', { name: '下一步' }).click()

    const modify = screen(page, `${SECURITY}/modifyPhone`)
    await modify.waitFor()
    await modify.getByPlaceholder('请输入手机号').fill(newNumber)
    await modify.getByText('发送验证码').click()
    // Waits for this form's own countdown; a page-wide look for the sent message could be met by
    // the one left from the previous screen.
    await modify.getByText(/^\d+秒后重发$/).waitFor()
    await modify.getByPlaceholder('请输入验证码').fill(await lastCode(newNumber))
    await modify.getByRole('button', { name: '确定' }).click()
    await waitForScreen(page, LOGIN)

    const login = screen(page, LOGIN)
    await login.getByText('手机登录').click()
    await login.getByPlaceholder('手机号').fill(newNumber)
    await login.getByText('获取验证码').click()
    await page.getByText('发送成功').waitFor()
    // The new number already received a code for the phone change, so reading before the sent
    // message shows could fill in that earlier one.
    await login.getByPlaceholder('验证码').fill(await lastCode(newNumber))
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expectScreen(page, 'pages/tabBar/Home/home')
  })
})
