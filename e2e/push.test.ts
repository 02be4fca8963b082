// A payment message pushed to the signed-in account is spoken twice on the phone, also after the
// push channel has lost the phone's registration.
import { describe, expect, it } from 'vitest'
import {
  DEMO_OWNER,
  operationsSettled,
  signInWithPassword,
  usePhoneSession,
  waitForScreen,
} from './support/harness'
import { recordSpeech, spokenTexts } from './support/speech'

const phone = usePhoneSession({ prepare: recordSpeech })
const CONTENT = 'Tarvex到账0.01元'

/** Pushes to the owner until one phone has its stream open, and checks what it spoke. */
async function expectPushSpoken(timeout: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const { delivered } = await phone.sandbox.control<{ delivered: number }>('push', {
          tag: DEMO_OWNER.account,
          content: CONTENT,
        })
        return delivered
      },
      { timeout, interval: 250 },
    )
    .toBe(1)
  await expect.poll(() => spokenTexts(phone.page)).toEqual([CONTENT, CONTENT])
}

it('speaks a pushed payment message twice once the account is tagged', async () => {
  await signInWithPassword(phone.page)
  await phone.page.getByText('语音播报已开启').waitFor()
  await expectPushSpoken(5000)
})

describe('a registration the push channel has lost', () => {
  it('is renewed after the data is reset, and the owner signed in again hears the push', async () => {
    await signInWithPassword(phone.page)
    await phone.page.getByText('语音播报已开启').waitFor()
    // A home reply still on its way after the reset would end the session before the tab is tapped.
    await operationsSettled(phone.page)
    await phone.sandbox.control('reset', {})
    // The old session is gone with the data: the Mine tab's first requests end it.
    await phone.page.locator('.tab-bar').getByText('我的').click()
    await waitForScreen(phone.page, 'pages/tabBar/Login/login')
    await signInWithPassword(phone.page)
    await expectPushSpoken(15_000)
  })

  it('is renewed on a reload while the session stays valid, with the account tagged again', async () => {
    await signInWithPassword(phone.page)
    await phone.page.getByText('语音播报已开启').waitFor()
    // The phone keeps a registration the channel does not know.
    await phone.page.evaluate(() =>
      localStorage.setItem('tarvex:pushRegistrationId', JSON.stringify('0123456789abcdef01234567')),
    )
    await phone.page.reload()
    await waitForScreen(phone.page, 'pages/tabBar/Home/home')
    await expectPushSpoken(10_000)
  })
})
