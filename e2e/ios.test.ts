// On an iPhone the sign-in screen asks for the service agreement before anyone signs in.
import { expect, it } from 'vitest'
import { IPHONE_USER_AGENT, screen, usePhoneSession, waitForScreen } from './support/harness'

const LOGIN = 'pages/tabBar/Login/login'
/**
 * The pop-up comes 1000 ms after the launch when it is due; past that, with a margin, it is not
 * coming. What does not happen can only be shown by letting its time pass.
 */
const PAST_THE_PROMPTS_DELAY_MS = 1500
const phone = usePhoneSession({ userAgent: IPHONE_USER_AGENT })

it('shows the agreement pop-up on the first launch and signs in only once it is accepted', async () => {
  const login = screen(phone.page, LOGIN)
  await waitForScreen(phone.page, LOGIN)
  await phone.page.getByText('服务协议和隐私协议').waitFor()
  await phone.page.getByRole('button', { name: '不同意' }).click()

  await login.getByPlaceholder('用户名').fill('13800000005')
  await login.getByPlaceholder('密码').fill('Roru2026')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await phone.page.getByText('请仔细阅读并同意Tarvex服务协议').waitFor()
  expect(await screen(phone.page, 'pages/tabBar/Home/home').count()).toBe(0)

  await login.getByRole('checkbox', { name: '同意服务协议' }).click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await waitForScreen(phone.page, 'pages/tabBar/Home/home')

  await phone.page.evaluate(() => localStorage.removeItem('admin'))
  await phone.page.reload()
  await waitForScreen(phone.page, LOGIN)
  await phone.page.waitForTimeout(PAST_THE_PROMPTS_DELAY_MS)
  expect(await phone.page.getByText('服务协议和隐私协议').isVisible()).toBe(false)
})
