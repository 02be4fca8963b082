// Voice announcements in the browser: what two phones hear of the payments a clerk takes, and the
// owner's settings screen that changes what the owner hears.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO_CLERK,
  DEMO_OWNER,
  newPhone,
  operationsSettled,
  screen,
  signInWithPassword,
  usePhoneSession,
  waitForScreen,
} from './support/harness'
import { payUrlOnScreen } from './support/walks'
import { recordSpeech, spokenTexts } from './support/speech'

const HOME = 'pages/tabBar/Home'
const MINE = 'pages/tabBar/Mine/mine'
const SETTINGS = 'pages/tabBar/Mine/Settings/setting'
const VOICE = 'pages/tabBar/Mine/Settings/voiceSetting'
/** Both phones hear a payment within this long of the customer paying. */
const HEARD_WITHIN_MS = 2000

const phone = usePhoneSession({ prepare: recordSpeech })

/** Each test starts from the seeded settings; the phone loads the app again on the fresh data. */
async function freshSandbox(): Promise<void> {
  await operationsSettled(phone.page)
  await phone.sandbox.control('reset', {})
  await phone.page.reload()
}

async function signInTagged(page: Page, user: typeof DEMO_OWNER): Promise<void> {
  await signInWithPassword(page, false, user)
  // Tagged with the account: the push messages to it reach this phone.
  await page.getByText('语音播报已开启').waitFor()
}

/** A second phone of the same sandbox, with its own storage and its own recording speech engine. */
async function secondPhone() {
  const second = await newPhone(phone.browser)
  await recordSpeech(second.page)
  await second.page.goto(phone.sandbox.url)
  return second
}

/** The time "保存成功" shows for: the voice settings go back no sooner, so it is read whole. */
const CONFIRMATION_MS = 1500
/** The toast is drawn in the task that starts the wait, a moment after it. */
const SAME_TASK_MS = 50

interface SaveAndReturn {
  toastAt: number
  backAt: number
}

/** From now on, the page's times at which "保存成功" first shows and the settings list shows again. */
async function recordSaveAndReturn(page: Page): Promise<void> {
  await page.evaluate((settings) => {
    const seen: Partial<SaveAndReturn> = {}
    Object.assign(window, { saveAndReturn: seen })
    new MutationObserver(() => {
      const now = performance.now()
      const toasts = [...document.querySelectorAll<HTMLElement>('.van-toast')]
      if (
        seen.toastAt === undefined &&
        toasts.some((toast) => toast.checkVisibility() && toast.innerText.includes('保存成功'))
      )
        seen.toastAt = now
      const list = document.querySelector<HTMLElement>(`section[data-screen="${settings}"]`)
      if (seen.toastAt !== undefined && seen.backAt === undefined && list?.checkVisibility())
        seen.backAt = now
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
  }, SETTINGS)
}

const saveAndReturnTimes = (page: Page) =>
  page.evaluate(() => (window as unknown as { saveAndReturn: SaveAndReturn }).saveAndReturn)

/** The texts a phone has spoken that are `text`. */
const heard = async (page: Page, text: string) => (await spokenTexts(page)).filter((t) => t === text)

async function openVoiceSettings(page: Page): Promise<void> {
  await page.locator('.tab-bar').getByText('我的').click()
  await waitForScreen(page, MINE)
  await screen(page, MINE).getByText('设置', { exact: true }).click()
  await waitForScreen(page, SETTINGS)
  await screen(page, SETTINGS).getByText('语音播报设置').click()
  await waitForScreen(page, VOICE)
}

async function openAmountEntry(page: Page): Promise<void> {
  await screen(page, `${HOME}/home`).getByRole('button', { name: '收款', exact: true }).click()
  await waitForScreen(page, `${HOME}/collection`)
}

/** From amount entry, the clerk's QR payment of `amount` up to the pay page's address, read off the QR code. */
async function showQrCode(page: Page, amount: string): Promise<string> {
  const collection = screen(page, `${HOME}/collection`)
  for (const key of amount) await collection.getByRole('button', { name: key, exact: true }).click()
  await collection.getByRole('button', { name: '二维码收款' }).click()
  await waitForScreen(page, `${HOME}/collectionPay`)
  const payUrl = await payUrlOnScreen(page)
  expect(payUrl).toMatch(/\/sandbox\/pay\/[0-9a-f]{32}$/)
  return payUrl
}

/** A third page, the customer's, pays or cancels on the pay page. */
async function customerOnPayPage(payUrl: string, action: '确认支付' | '取消支付'): Promise<void> {
  const customer = await phone.browser.newPage()
  try {
    await customer.goto(payUrl)
    await customer.getByRole('button', { name: action }).click()
    await customer.getByText(action === '确认支付' ? '交易成功' : '已关闭').waitFor()
  } finally {
    await customer.close()
  }
}

/** Back to amount entry after a payment, as the clerk does with "完成". */
async function finishPayment(page: Page): Promise<void> {
  await waitForScreen(page, `${HOME}/collectionSucceed`)
  await screen(page, `${HOME}/collectionSucceed`).getByRole('button', { name: '完成' }).click()
  await waitForScreen(page, `${HOME}/collection`)
}

it('two phones hear the clerk’s payments by their own settings, and the clerk hears a cancel', async () => {
  await freshSandbox()
  const clerk = phone.page
  const { context, page: owner } = await secondPhone()
  try {
    await signInTagged(clerk, DEMO_CLERK)
    await signInTagged(owner, DEMO_OWNER)

    const first = 'Tarvex到账12.34元'
    await openAmountEntry(clerk)
    const payUrl = await showQrCode(clerk, '12.34')
    await customerOnPayPage(payUrl, '确认支付')
    const paidAt = Date.now()
    for (const page of [clerk, owner]) {
      await expect.poll(() => heard(page, first), { timeout: HEARD_WITHIN_MS }).toEqual([first, first])
    }
    console.log(`both phones heard the payment twice within ${Date.now() - paidAt} ms`)
    await finishPayment(clerk)

    // The owner turns payment announcements off.
    await openVoiceSettings(owner)
    const voice = screen(owner, VOICE)
    await voice.getByText('当前账号+全部门店', { exact: true }).waitFor()
    await expect
      .poll(() => voice.getByRole('radio', { name: '播报收款金额' }).getAttribute('aria-checked'))
      .toBe('true')
    await voice.getByRole('switch', { name: '收款语音播报' }).click()
    await recordSaveAndReturn(owner)
    await voice.getByRole('button', { name: '保存' }).click()
    await owner.getByText('保存成功').waitFor()
    await waitForScreen(owner, SETTINGS)
    // the confirmation stays up for its time before the screen goes back
    const { toastAt, backAt } = await saveAndReturnTimes(owner)
    expect(backAt - toastAt).toBeGreaterThanOrEqual(CONFIRMATION_MS - SAME_TASK_MS)
    const ownerHeard = await spokenTexts(owner)

    const second = 'Tarvex到账1.00元'
    await customerOnPayPage(await showQrCode(clerk, '1.00'), '确认支付')
    await expect.poll(() => heard(clerk, second), { timeout: HEARD_WITHIN_MS }).toEqual([second, second])
    const sentToOwner = await phone.sandbox.control<{ messages: { content: string }[] }>(
      `push/sent?tag=${DEMO_OWNER.account}`,
    )
    expect(sentToOwner.messages.map((message) => message.content)).toEqual([first])
    expect(await spokenTexts(owner)).toEqual(ownerHeard)
    await finishPayment(clerk)

    // The customer scans and cancels: both still hear it, as cancellations stay on.
    const cancel = '顾客取消支付'
    await customerOnPayPage(await showQrCode(clerk, '5'), '取消支付')
    await expect.poll(() => heard(clerk, cancel), { timeout: HEARD_WITHIN_MS }).toEqual([cancel, cancel])
    await expect.poll(() => heard(owner, cancel), { timeout: HEARD_WITHIN_MS }).toEqual([cancel, cancel])
  } finally {
    await context.close()
  }
})

describe('the voice settings screen', () => {
  it('plays a sample of the stored form, hides the forms with payments off, and keeps what was saved', async () => {
    await freshSandbox()
    const { page } = phone
    await signInWithPassword(page, false, DEMO_OWNER)
    await openVoiceSettings(page)
    const voice = screen(page, VOICE)
    await voice.getByText('接收当前账号+全部门店的语音播报').waitFor()

    // The stored form is the amount, so naming the pay way sounds like this:
    await voice.getByRole('switch', { name: '播报支付方式' }).click()
    await expect.poll(() => spokenTexts(page)).toContain('支付宝到账0.01元')

    await voice.getByRole('switch', { name: '收款语音播报' }).click()
    await expect.poll(() => voice.getByRole('radio').count()).toBe(0)
    await voice.getByRole('button', { name: '保存' }).click()
    await page.getByText('保存成功').waitFor()
    await waitForScreen(page, SETTINGS)

    await screen(page, SETTINGS).getByText('语音播报设置').click()
    await waitForScreen(page, VOICE)
    const reopened = screen(page, VOICE)
    await expect
      .poll(() => reopened.getByRole('switch', { name: '收款语音播报' }).getAttribute('aria-checked'))
      .toBe('false')
    expect(await reopened.getByRole('switch', { name: '播报支付方式' }).getAttribute('aria-checked')).toBe(
      'true',
    )
  })
})
