// One phone shared by a shop's staff: whoever signed in last is the only one it speaks for, and
// the push console lists it once, with what it heard. And a browser with no Chinese voice says so
// on the voice settings screen.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  newPhone,
  screen,
  signInWithPassword,
  usePhoneSession,
  waitForScreen,
  expectShown,
} from './support/harness'
import { recordSpeech, spokenTexts } from './support/speech'
import { call, signedIn } from './support/service'

const LOGIN = 'pages/tabBar/Login/login'
const MINE = 'pages/tabBar/Mine/mine'
const SETTINGS = 'pages/tabBar/Mine/Settings/setting'
const VOICE = 'pages/tabBar/Mine/Settings/voiceSetting'
const PASSWORD = 'Roru2026'
const OWNER = '13800000005'
/** Five clerks of five shops: enough to fill the recent accounts. */
const CLERKS = ['13800000007', '13800000027', '13800000037', '13800000047', '13800000057']
/** The clerk of 徐家汇店 (S1002), who signs in last. */
const LAST_CLERK = '13800000017'
/** The clerk of 人民广场店 (S1001), whose shop takes the payment the phone must not speak. */
const OTHER_SHOP_CLERK = '13800000007'
const NO_VOICE = '当前浏览器没有可用的中文语音'

const phone = usePhoneSession({ prepare: recordSpeech })

/** A payment the clerk takes on a phone of their own, paid by the customer at once. */
async function paymentBy(clerk: string, amount: string): Promise<void> {
  const { middlewareOrderNo } = await call<{ middlewareOrderNo: string }>(
    phone.sandbox,
    '/app/v1/order/qrCodePay',
    { actualAmount: amount, remark: '' },
    await signedIn(phone.sandbox, { account: clerk, password: PASSWORD }),
  )
  await phone.sandbox.control('payment', { orderNo: middlewareOrderNo, action: 'settle' })
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('.tab-bar').getByText('我的').click()
  await waitForScreen(page, MINE)
  await screen(page, MINE).getByText('设置', { exact: true }).click()
  await waitForScreen(page, SETTINGS)
}

/** Signs in, waits until the phone is tagged, and signs out by 我的 → 设置 → 退出登录. */
async function signInAndOut(page: Page, account: string): Promise<void> {
  await signInAndWaitForTag(page, account)
  await openSettings(page)
  await screen(page, SETTINGS).getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await waitForScreen(page, LOGIN)
}

/** Signs in and waits until the push channel has answered the phone's new tags. */
async function signInAndWaitForTag(page: Page, account: string): Promise<void> {
  const tagged = page.waitForResponse(
    (response) =>
      response.url().endsWith('/sandbox/push/tags') && response.request().postDataJSON()?.action !== 'delete',
  )
  await signInWithPassword(page, false, { account, password: PASSWORD })
  expect((await tagged).status()).toBe(200)
}

interface ConsoleRow {
  tags: string
  spoken: string[]
}

/** The push console's devices, each with its tags and what it heard. */
async function consoleDevices(page: Page): Promise<ConsoleRow[]> {
  await page.goto(`${phone.sandbox.url}/sandbox/push`)
  return page.locator('tr[data-device]').evaluateAll((rows) =>
    rows.map((row) => ({
      tags: row.querySelector('td[data-label="标签"]')?.textContent?.trim() ?? '',
      spoken: [...row.querySelectorAll('[data-test="spoken"]')].map((line) =>
        (line.textContent ?? '').replace(/\s+/g, ' ').trim(),
      ),
    })),
  )
}

describe('a phone shared by six accounts', () => {
  it('speaks only for the one signed in last, and is one device on the push console', async () => {
    const { page } = phone
    for (const account of [...CLERKS, OWNER]) await signInAndOut(page, account)
    await signInAndWaitForTag(page, LAST_CLERK)

    // The owner hears every shop: a payment at another shop goes to the owner's phones only.
    await paymentBy(OTHER_SHOP_CLERK, '8.88')
    const toOwner = await phone.sandbox.control<{ messages: { content: string; delivered: number }[] }>(
      `push/sent?tag=${OWNER}`,
    )
    expect(toOwner.messages).toEqual([expect.objectContaining({ content: 'Tarvex到账8.88元', delivered: 0 })])

    // The clerk's own payment is heard: the phone listens, and heard nothing before it.
    await paymentBy(LAST_CLERK, '1.23')
    const own = 'Tarvex到账1.23元'
    await expect.poll(() => spokenTexts(page)).toEqual([own, own])

    const devices = await consoleDevices(page)
    expect(devices).toHaveLength(1)
    expect(devices[0]?.tags).toBe(LAST_CLERK)
    expect(devices[0]?.spoken).toEqual([expect.stringMatching(/^\d\d:\d\d:\d\d “Tarvex到账1\.23元”$/)])
  })
})

describe('the voice settings screen', () => {
  async function voiceHintShown(page: Page): Promise<boolean> {
    await signInWithPassword(page)
    await openSettings(page)
    await screen(page, SETTINGS).getByText('语音播报设置').click()
    await waitForScreen(page, VOICE)
    const voice = screen(page, VOICE)
    await voice.getByText('接收当前账号+全部门店的语音播报').waitFor()
    return voice.getByText(NO_VOICE).isVisible()
  }

  it('says under the payment switch that this browser has no Chinese voice', async () => {
    // Headless Chromium has no voices at all.
    const { context, page } = await newPhone(phone.browser)
    try {
      await page.goto(phone.sandbox.url)
      await voiceHintShown(page)
      await expectShown(screen(page, VOICE).getByText(NO_VOICE))
    } finally {
      await context.close()
    }
  })

  it('says nothing of the kind where a Chinese voice speaks', async () => {
    expect(await voiceHintShown(phone.page)).toBe(false)
  })
})
