// Voice announcements in the browser: the owner's settings screen, and what the phones hear.
import { describe, expect, it } from 'vitest'
import { screen, signInWithPassword, usePhoneSession, waitForScreen } from './support/harness'
import { recordSpeech, spokenTexts } from './support/speech'

const MINE = 'pages/tabBar/Mine/mine'
const SETTINGS = 'pages/tabBar/Mine/Settings/setting'
const VOICE = 'pages/tabBar/Mine/Settings/voiceSetting'
const OWNER = { account: '13800000005', password: 'Roru2026' }

const phone = usePhoneSession({ prepare: recordSpeech })

async function openVoiceSettings(): Promise<void> {
  const { page } = phone
  await page.locator('.van-tabbar').getByText('我的').click()
  await waitForScreen(page, MINE)
  await screen(page, MINE).getByText('设置', { exact: true }).click()
  await waitForScreen(page, SETTINGS)
  await screen(page, SETTINGS).getByText('语音播报设置').click()
  await waitForScreen(page, VOICE)
}

describe('the voice settings screen', () => {
  it('the owner turns payment announcements off and saves; the screen returns to 设置', async () => {
    const { page } = phone
    await signInWithPassword(page, false, OWNER)
    await openVoiceSettings()
    const voice = screen(page, VOICE)
    await voice.getByText('当前账号+全部门店', { exact: true }).waitFor()
    await expect
      .poll(() => voice.getByRole('radio', { name: '播报收款金额' }).getAttribute('aria-checked'))
      .toBe('true')

    // A sample as the pay way is named: the stored form is the amount.
    await voice.getByRole('switch', { name: '播报支付方式' }).click()
    await expect.poll(() => spokenTexts(page)).toContain('支付宝到账0.01元')
    await voice.getByRole('switch', { name: '播报支付方式' }).click()

    await voice.getByRole('switch', { name: '收款语音播报' }).click()
    await expect.poll(() => voice.getByRole('radio').count()).toBe(0)
    await voice.getByRole('button', { name: '保存' }).click()
    await page.getByText('保存成功').waitFor()
    const saved = Date.now()
    await waitForScreen(page, SETTINGS)
    expect(Date.now() - saved).toBeGreaterThanOrEqual(1500)

    // Opened again, the screen shows what the sandbox now holds.
    await screen(page, SETTINGS).getByText('语音播报设置').click()
    await waitForScreen(page, VOICE)
    await expect
      .poll(() =>
        screen(page, VOICE).getByRole('switch', { name: '收款语音播报' }).getAttribute('aria-checked'),
      )
      .toBe('false')
  })
})
