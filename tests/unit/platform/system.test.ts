/*
 * Checks the web system service: telling the platform from the user agent, asking for privacy
 * consent on Android, fading out the splash and offering a newer version. makeSystem builds it
 * with a scripted confirm and a mocked reload, so a test sets the answers beforehand and then
 * reads which questions were asked. Consent goes through real localStorage and the splash through
 * the real document body, so both carry over between tests unless reset. Storage is cleared before
 * each test, while the splash tests set the body themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebStorage } from '@/platform/web/storage'
import {
  createWebSystem,
  osFromUserAgent,
  PRIVACY_CONSENT_KEY,
  UPGRADE_QUESTION,
} from '@/platform/web/system'
import type { ConfirmOptions } from '@/platform'

/**
 * The strings overlap on purpose-relevant words: the iPhone one also says "Mac OS X" and the
 * Android one also says "Linux", so neither word can decide the platform without also catching a
 * desktop.
 */
const UA = {
  iPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  iPad: 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  iPod: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X) AppleWebKit/605.1.15',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  desktop:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
}

function makeSystem(userAgent: string, answers: boolean[] = [], appVersion = '1.0.12') {
  const asked: ConfirmOptions[] = []
  const reload = vi.fn()
  const system = createWebSystem({
    appVersion,
    devContainer: false,
    storage: createWebStorage(),
    userAgent,
    reload,
    confirm: async (options) => {
      asked.push(options)
      // Answers are used up in order, and once none is left the question counts as declined. A
      // test that passes no answers therefore never gives consent by accident.
      return answers.shift() ?? false
    },
  })
  return { system, asked, reload }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

// An accepted prompt is stored, so without this a later Android test would start with consent
// already given and never ask.
beforeEach(() => localStorage.clear())
afterEach(() => {
  // Undoes the stubbed fetch and the faked timers even when a test fails halfway; settle relies on
  // a real setTimeout.
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('operating system', () => {
  it.each([
    ['iPhone', UA.iPhone, 'IOS'],
    ['iPad', UA.iPad, 'IOS'],
    ['iPod', UA.iPod, 'IOS'],
    ['Android', UA.android, 'ANDROID'],
    ['desktop Chrome', UA.desktop, ''],
    ['desktop Safari', UA.mac, ''],
    ['empty', '', ''],
  ])('%s user agent gives %j', (_, userAgent, os) => {
    expect(osFromUserAgent(userAgent)).toBe(os)
  })
})

describe('privacy consent', () => {
  it('counts as accepted off Android without asking', async () => {
    const { system, asked } = makeSystem(UA.iPhone)
    expect(system.privacyAccepted()).toBe(true)
    await expect(system.promptPrivacy()).resolves.toBe(true)
    expect(asked).toEqual([])
  })

  it('on Android is accepted only once the prompt was agreed to; a second ask waits for the same answer', async () => {
    const { system, asked } = makeSystem(UA.android, [true])
    expect(system.privacyAccepted()).toBe(false)
    // The second call comes before the first is answered. Only one answer is scripted, so a second
    // question would get false and the pair would not be [true, true].
    const answers = Promise.all([system.promptPrivacy(), system.promptPrivacy()])
    await expect(answers).resolves.toEqual([true, true])
    expect(asked).toHaveLength(1)
    expect(system.privacyAccepted()).toBe(true)
    expect(localStorage.getItem(PRIVACY_CONSENT_KEY)).toBe('true')
    await expect(system.promptPrivacy()).resolves.toBe(true)
    expect(asked).toHaveLength(1)
    // The next start finds the consent.
    expect(makeSystem(UA.android).system.privacyAccepted()).toBe(true)
  })

  it('on Android stays not accepted when the prompt is declined, and asks again', async () => {
    const { system, asked } = makeSystem(UA.android, [false])
    await expect(system.promptPrivacy()).resolves.toBe(false)
    expect(system.privacyAccepted()).toBe(false)
    void system.promptPrivacy()
    // Checked without awaiting the second prompt: with no splash in the way, confirm is called
    // before promptPrivacy returns. A refusal is not remembered as an answer.
    expect(asked).toHaveLength(2)
  })
})

describe('the privacy prompt and the splash', () => {
  it('waits until the splash has faded out and gone, then asks', async () => {
    vi.useFakeTimers()
    document.body.innerHTML = '<div id="splash">Roruvozaz</div>'
    const { system, asked } = makeSystem(UA.android, [true])
    const answer = system.promptPrivacy()
    // However long the splash stays, the question waits; it is closeSplash that sets things going,
    // not a timer.
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked).toHaveLength(0) // the splash still covers the page

    system.closeSplash()
    // The fade takes 300 ms: at 299 the element is still there and nothing is asked, and the last
    // millisecond removes it and brings up the question.
    await vi.advanceTimersByTimeAsync(299)
    expect(asked).toHaveLength(0) // fading
    await vi.advanceTimersByTimeAsync(1)
    expect(document.getElementById('splash')).toBeNull()
    expect(asked.map((options) => options.title)).toEqual(['个人信息保护指引'])
    await expect(answer).resolves.toBe(true)
  })

  it('asks at once when the splash has already gone', () => {
    document.body.innerHTML = ''
    const { system, asked } = makeSystem(UA.android)
    void system.promptPrivacy()
    expect(asked).toHaveLength(1)
  })
})

describe('splash', () => {
  it('fades the splash element out and removes it; no splash is harmless', () => {
    vi.useFakeTimers()
    document.body.innerHTML = '<div id="splash">Roruvozaz</div>'
    const { system } = makeSystem(UA.desktop)
    system.closeSplash()
    expect(document.getElementById('splash')?.style.opacity).toBe('0')
    vi.advanceTimersByTime(300)
    expect(document.getElementById('splash')).toBeNull()
    // The element is already gone, so a second close finds nothing to fade and must simply return.
    expect(() => system.closeSplash()).not.toThrow()
  })
})

describe('upgrade check', () => {
  function stubVersion(reply: () => Promise<Response>) {
    // Giving the mock the type of fetch keeps its recorded arguments typed, so the tests can
    // inspect the address and the options.
    const fetch = vi.fn<typeof globalThis.fetch>(() => reply())
    vi.stubGlobal('fetch', fetch)
    return fetch
  }

  it('offers a newer version and reloads when confirmed', async () => {
    const fetch = stubVersion(async () => Response.json({ version: '1.0.13' }))
    const { system, asked, reload } = makeSystem(UA.desktop, [true])
    system.checkUpgrade()
    await settle()
    expect(String(fetch.mock.calls[0][0])).toMatch(/\/version\.json$/)
    // With no-store the browser skips its HTTP cache; a cached version.json could go on naming the
    // old version after a new one is out.
    expect(fetch.mock.calls[0][1]).toMatchObject({ cache: 'no-store' })
    expect(asked.map((a) => a.content)).toEqual([UPGRADE_QUESTION])
    expect(reload).toHaveBeenCalledOnce()
  })

  it('does not reload when the update is declined', async () => {
    stubVersion(async () => Response.json({ version: '1.0.13' }))
    const { system, reload } = makeSystem(UA.desktop, [false])
    system.checkUpgrade()
    await settle()
    expect(reload).not.toHaveBeenCalled()
  })

  // The first row matches the default app version of makeSystem, 1.0.12. The others fail at
  // different stages: an error status, a body that is not JSON and a rejected fetch.
  it.each([
    ['the same version', async () => Response.json({ version: '1.0.12' })],
    ['no version.json', async () => new Response('not found', { status: 404 })],
    ['an unreadable file', async () => new Response('<html>')],
    ['no connection', async (): Promise<Response> => Promise.reject(new TypeError('Failed to fetch'))],
  ])('stays silent with %s', async (_, reply) => {
    stubVersion(reply)
    // Confirm would say yes here, so a question asked by mistake would also show up as a reload.
    const { system, asked, reload } = makeSystem(UA.desktop, [true])
    system.checkUpgrade()
    await settle()
    expect(asked).toEqual([])
    expect(reload).not.toHaveBeenCalled()
  })
})
