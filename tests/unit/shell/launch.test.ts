/*
 * Runs the start of the app against a scripted backend and recorded platform calls. It covers the
 * steps launch takes and the consent that holds them back on Android, the push listeners it
 * attaches, and the hiding and showing of the page. The last two groups check the waiting that
 * ties start-up to navigation: afterFirstScreen and pastGate watch the navigator, so they are
 * called before the relaunch they are to observe.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFirstScreen, followAppVisibility, launch, onForeground, pastGate } from '@/shell/launch'
import { httpReply, noReply } from '../../support/scriptedBackend'
import { createTestApp, settle, type TestAppOptions } from '../../support/testApp'

const SPEECH_KEYS = '/baiduconfig.htm'

/**
 * The speech key reply is scripted before launch is called, since launch sends that request
 * itself.
 */
function launched(options: TestAppOptions = {}) {
  const app = createTestApp(options)
  app.backend.reply(SPEECH_KEYS, { appClientId: 'id-1', appClientSecret: 'secret-1' })
  return app
}

describe('launch steps', () => {
  it('stores the speech keys, marks the first launch, starts push and checks for an upgrade', async () => {
    const app = launched({ os: 'IOS' })
    launch(app.ctx)
    await settle()
    const [keysRequest] = app.backend.sent(SPEECH_KEYS)
    expect(keysRequest.method).toBe('GET')
    expect(keysRequest.query.version).toMatch(/^\d{13}$/)
    // This request goes out without a sign header.
    expect(keysRequest.headers.sign).toBeUndefined()
    expect(app.storage.get('appClientId')).toBe('id-1')
    expect(app.storage.get('appClientSecret')).toBe('secret-1')
    expect(app.storage.get('isFirst')).toBe('1')
    expect(app.storage.get('register_id')).toBe('fake-registration-id')
    expect(app.platform.push.started).toBe(true)
    expect(app.platform.system.upgradeChecks).toBe(1)
  })

  it.each([
    ['nothing stored', undefined, '1'],
    ['the empty text', '', '1'],
    ['an earlier first launch', '1', '0'],
    ['a later launch', '0', '0'],
  ])('isFirst after %s', (_case, stored, expected) => {
    // An absent key and a stored empty text are separate cases, and both count as a first launch.
    const app = launched({ storage: stored === undefined ? {} : { isFirst: stored } })
    launch(app.ctx)
    // Read without settling, so launch has to write the flag before it returns. A stored "1"
    // becomes "0", and "0" stays.
    expect(app.storage.get('isFirst')).toBe(expected)
  })

  it.each([
    ['declined runs none of the steps', false],
    ['accepted runs every step at once', true],
  ])('on Android the privacy prompt %s', async (_case, accepted) => {
    const app = launched({ os: 'ANDROID', privacyAccepted: false, privacyAnswer: accepted })
    const told: string[] = []
    // Subscribed before launch, so that an event sent while the prompt is answered is not missed.
    app.ctx.events.on('privacyAccepted', () => told.push('privacyAccepted'))
    launch(app.ctx)
    await settle()
    expect(app.platform.system.privacyPrompts).toBe(1)
    // Each step leaves its own trace, so a declined prompt is checked step by step: no request, no
    // stored keys, no flag, no push, no upgrade check. The storage reads as an empty text where
    // nothing was written.
    expect(app.backend.sent(SPEECH_KEYS)).toHaveLength(accepted ? 1 : 0)
    expect(app.storage.get('appClientId')).toBe(accepted ? 'id-1' : '')
    expect(app.storage.get('isFirst')).toBe(accepted ? '1' : '')
    expect(app.platform.push.started).toBe(accepted)
    expect(app.storage.get('register_id')).toBe(accepted ? 'fake-registration-id' : '')
    expect(app.platform.system.upgradeChecks).toBe(accepted ? 1 : 0)
    expect(told).toEqual(accepted ? ['privacyAccepted'] : [])
  })

  it('on Android with the consent given earlier runs the steps without asking', async () => {
    const app = launched({ os: 'ANDROID', privacyAccepted: true })
    launch(app.ctx)
    expect(app.platform.system.privacyPrompts).toBe(0)
    // Checked before settle: with consent already stored, push starts within the launch call
    // itself. Only the keys have to wait for their reply.
    expect(app.platform.push.started).toBe(true)
    await settle()
    expect(app.storage.get('appClientId')).toBe('id-1')
  })

  it.each([
    ['no reply at all keeps the earlier keys', noReply(), 'old-id'],
    ['a reply without the fields empties them', httpReply(500, {}), ''],
  ])('speech keys: %s', async (_case, answer, expected) => {
    const app = createTestApp({ storage: { appClientId: 'old-id' } })
    // What counts is whether a reply came, not its status. The 500 reply has no fields, so the
    // stored id is overwritten with an empty text, while no reply leaves "old-id" in place.
    app.backend.on(SPEECH_KEYS, () => answer)
    launch(app.ctx)
    await settle()
    expect(app.storage.get('appClientId')).toBe(expected)
  })

  it('skips the upgrade check inside the development container', () => {
    const app = launched({ inDevContainer: true })
    launch(app.ctx)
    expect(app.platform.system.upgradeChecks).toBe(0)
  })
})

describe('push listeners', () => {
  it.each([
    ['a notification', 'notify'],
    ['a custom message', 'customMessage'],
  ] as const)('speak %s twice: at once, then queued', (_case, deliver) => {
    const app = launched()
    launch(app.ctx)
    app.platform.push[deliver]({ content: 'Tarvex到账0.01元' })
    app.platform.push[deliver]({ content: '' })
    // Two messages make four requests: for each, the plain text to be spoken at once and then an
    // object with lineUp set, which queues the repeat. They are read without waiting, so the
    // listeners must speak as the message arrives.
    const [first, second, third, fourth] = app.platform.speech.spoken
    expect(first).toBe('Tarvex到账0.01元')
    expect(second).toMatchObject({
      voiceSet: { tex: 'Tarvex到账0.01元' },
      audioSet: { volume: 1 },
      lineUp: true,
      returnAudio: true,
    })
    // Empty content is not filtered out: it makes the same pair of requests.
    expect([third, fourth]).toMatchObject(['', { voiceSet: { tex: '' }, lineUp: true }])
  })

  it('shows a local notification whole, as JSON text, for 3 seconds', () => {
    const app = launched()
    launch(app.ctx)
    app.platform.push.localNotification({ id: 1, title: '提醒' })
    expect(app.ui.toastCalls).toEqual([{ text: '{"id":1,"title":"提醒"}', duration: 3000 }])
  })
})

describe('foreground', () => {
  beforeEach(() => void vi.useFakeTimers())
  // The real clock has to come back after each case, because the groups further down wait in real
  // time.
  afterEach(() => void vi.useRealTimers())

  it('closes the splash screen 500 ms after the app comes to the foreground, not before', () => {
    const app = createTestApp()
    onForeground(app.ctx)
    // Stopping at 499 and then adding 1 pins the delay to exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(app.platform.system.splashClosed).toBe(0)
    vi.advanceTimersByTime(1)
    expect(app.platform.system.splashClosed).toBe(1)
  })

  it('the page hidden and shown again reaches the handlers and the screen on top', () => {
    const app = createTestApp()
    // A document of its own keeps the event away from the one the other tests share. Its
    // visibilityState is replaced by a getter over a local variable, which the test can change.
    const page = document.implementation.createHTMLDocument()
    let visibility: DocumentVisibilityState = 'visible'
    Object.defineProperty(page, 'visibilityState', { get: () => visibility })
    const hidden = vi.spyOn(app.nav, 'appHidden')
    const shown = vi.spyOn(app.nav, 'appShown')
    followAppVisibility(app.ctx, page)
    const turn = (to: DocumentVisibilityState) => {
      // The state changes before the event goes out, because a listener reads it from the document
      // when the event arrives.
      visibility = to
      page.dispatchEvent(new Event('visibilitychange'))
    }

    turn('hidden')
    expect([hidden.mock.calls.length, shown.mock.calls.length]).toEqual([1, 0])
    expect(app.platform.system.logs).toEqual([['App Hide']])
    turn('visible')
    expect([hidden.mock.calls.length, shown.mock.calls.length]).toEqual([1, 1])
    // Becoming visible counts as coming to the foreground, so the splash delay runs here too.
    vi.advanceTimersByTime(500)
    expect(app.platform.system.splashClosed).toBe(1)
  })
})

describe('launch steps wait for the first screen', () => {
  it('run once, after the first screen past the gate has been drawn, not while the gate decides', async () => {
    const app = createTestApp()
    app.signIn({ accessToken: 'token-31', user: { roleId: 7 } })
    const ranOn: string[] = []
    // The callback notes which screen is on top as it runs, so running too early would record the
    // gate instead of home.
    afterFirstScreen(app.nav, 'pages/tabBar/Login/judgeLoginPage', () => ranOn.push(app.current))
    void app.relaunch('pages/tabBar/Login/judgeLoginPage')
    // The home screen's code is loaded on first use: on a busy machine that takes a while.
    await vi.waitFor(() => expect(ranOn).toHaveLength(1), { timeout: 10_000 })
    expect(ranOn).toEqual(['pages/tabBar/Home/home'])
    await app.switchTab('pages/tabBar/Mine/mine')
    // Gives a second run time to show itself after the tab switch, since a count read at once
    // could miss a late one.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(ranOn).toHaveLength(1)
  })
})

describe('the shell waits for the gate', () => {
  const GATE = 'pages/tabBar/Login/judgeLoginPage'

  it.each([
    ['a session is stored', true, 'pages/tabBar/Home/home'],
    ['no session is stored', false, 'pages/tabBar/Login/login'],
  ])('settles when %s with the chosen screen on top, never on the gate', async (_, signedIn, chosen) => {
    const app = createTestApp()
    if (signedIn) app.signIn({ accessToken: 'token-32', user: { roleId: 7 } })
    const seenOnTop: string[] = []
    // Nothing has been opened yet, so the promise must stay pending on an empty stack as well as
    // on the gate. The screen is noted at the moment it settles.
    const settled = pastGate(app.nav, GATE).then(() => seenOnTop.push(app.current))
    void app.relaunch(GATE)
    await vi.waitFor(() => expect(seenOnTop).toHaveLength(1), { timeout: 10_000 })
    await settled
    expect(seenOnTop).toEqual([chosen])
  })

  it('settles at once when a screen past the gate is already on top', async () => {
    const app = createTestApp()
    await app.relaunch('pages/tabBar/Login/login')
    let settled = false
    void pastGate(app.nav, GATE).then(() => (settled = true))
    // A single microtask turn is all the wait there is, so pastGate has to return a promise that
    // is already resolved rather than wait for the next navigation.
    await Promise.resolve()
    expect(settled).toBe(true)
  })
})
