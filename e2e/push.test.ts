// A payment message pushed to the signed-in account is spoken twice on the phone.
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_OWNER, signInWithPassword, usePhoneSession } from './support/harness'

/** Headless Chromium has no voices: a recording speech engine stands in, with one Chinese voice. */
async function recordSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const spoken: string[] = []
    Object.assign(window, { spokenTexts: spoken })
    class RecordedUtterance extends EventTarget {
      lang = ''
      volume = 1
      voice: unknown = null
      constructor(public text: string) {
        super()
      }
    }
    const synthesis = {
      speak(utterance: RecordedUtterance) {
        spoken.push(utterance.text)
        setTimeout(() => {
          utterance.dispatchEvent(new Event('start'))
          utterance.dispatchEvent(new Event('end'))
        }, 20)
      },
      cancel() {},
      getVoices: () => [{ lang: 'zh-CN', name: 'recording voice' }],
      addEventListener() {},
      removeEventListener() {},
    }
    Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true })
    Object.defineProperty(window, 'SpeechSynthesisUtterance', {
      value: RecordedUtterance,
      configurable: true,
    })
  })
}

const phone = usePhoneSession({ prepare: recordSpeech })

it('speaks a pushed payment message twice once the account is tagged', async () => {
  await signInWithPassword(phone.page)
  await phone.page.getByText('推送标签设置成功').waitFor()
  const content = 'Tarvex到账0.01元'
  // The push stream may still be connecting: send until one phone has it open.
  await expect
    .poll(async () => {
      const { delivered } = await phone.sandbox.control<{ delivered: number }>('push', {
        tag: DEMO_OWNER.account,
        content,
      })
      return delivered
    })
    .toBe(1)
  await expect
    .poll(() => phone.page.evaluate(() => (window as unknown as { spokenTexts: string[] }).spokenTexts))
    .toEqual([content, content])
})
