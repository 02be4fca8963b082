// Headless Chromium has no voices: a recording speech engine stands in, with one Chinese voice.
// Every utterance handed to it is kept in order and "played" for 20 ms.
import type { Page } from 'playwright-core'

export async function recordSpeech(page: Page): Promise<void> {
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

/** What the phone has spoken so far, in order. */
export const spokenTexts = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { spokenTexts: string[] }).spokenTexts)
