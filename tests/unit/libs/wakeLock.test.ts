// "收款时屏幕常亮": the home tab and the payment screens hold the screen's wake lock while they
// show and the app is in front, against the recording fake of the platform's wake lock.
import { describe, expect, it } from 'vitest'
import type { ModelOf } from '@/shell/screen'
import type setting from '@/pages/tabBar/Mine/Settings/setting'
import { buildAddress } from '@/libs/address'
import { setKeepScreenOn } from '@/libs/wakeLock'
import { createTestApp, type TestApp } from '../../support/testApp'
import { startOnHome } from '../../support/homeBase'
import { ok } from '../../support/replies'

const HOME = 'pages/tabBar/Home'
const MINE = 'pages/tabBar/Mine/mine'
const SETTINGS = 'pages/tabBar/Mine/Settings/setting'

/**
 * The stored values go in when the app is created, and the sign-in and the reply for the QR code
 * order are in place before the home tab starts, so its first show already finds them.
 */
async function onHome(storage: Record<string, unknown> = {}): Promise<TestApp> {
  const app = createTestApp({ storage })
  app.signIn({ accessToken: 'token-7', user: { id: 7, roleId: 7, name: '李店员' } })
  app.backend.reply('/app/v1/order/qrCodePay', ok({ payUrl: 'http://pay.test/p/1', middlewareOrderNo: 'T1' }))
  await startOnHome(app)
  return app
}

/**
 * Read through the app each time: `held` is the present state and `calls` the log of what was
 * asked of the lock.
 */
const lockOf = (app: TestApp) => app.platform.wakeLock

describe('the screen kept on at the counter', () => {
  it('is acquired when the home tab shows and released when another tab shows', async () => {
    const app = await onHome()
    expect(lockOf(app).held).toBe(true)
    await app.switchTab(MINE)
    expect(lockOf(app).held).toBe(false)
    await app.switchTab(`${HOME}/home`)
    expect(lockOf(app).held).toBe(true)
  })

  it('is released when the app goes to the background and acquired again when it is back in front', async () => {
    const app = await onHome()
    await app.open(`${HOME}/collection`)
    await app.open(buildAddress(`${HOME}/collectionPay`, { amount: '1', collectionNote: '' }))
    // Opening the three screens may have logged calls already. Emptying the log in place leaves
    // only what the trip to the background adds.
    lockOf(app).calls.length = 0
    await app.nav.appHidden()
    expect(lockOf(app).held).toBe(false)
    await app.nav.appShown()
    expect(lockOf(app).held).toBe(true)
    // Three screens are stacked here, yet the exact list allows one release and one acquire: a
    // covered screen that reacted too would add entries.
    expect(lockOf(app).calls).toEqual(['release', 'acquire'])
  })

  it('is held on every screen of the payment road and let go once it is left for another tab', async () => {
    const app = await onHome()
    const road = [
      `${HOME}/collection`,
      buildAddress(`${HOME}/collectionPay`, { amount: '1', collectionNote: '' }),
      buildAddress(`${HOME}/collectionSucceed`, { orderNo: 'T1' }),
    ]
    for (const screen of road) {
      await app.open(screen)
      expect(lockOf(app).held).toBe(true)
    }
    // Going back uncovers an earlier screen of the road, which must hold the lock without being
    // opened anew.
    await app.nav.back()
    expect(lockOf(app).held).toBe(true)
    await app.switchTab(MINE)
    expect(lockOf(app).held).toBe(false)
  })

  it('is not held by the scanner in refund mode, nor by a screen off the road', async () => {
    const app = await onHome()
    // The mode comes from the address, so the same scanner page decides by `scanType` whether it
    // holds the lock.
    await app.open(buildAddress(`${HOME}/scanCode`, { scanType: 'refund' }))
    expect(lockOf(app).held).toBe(false)
    await app.nav.back()
    expect(lockOf(app).held).toBe(true)
    await app.open(`${HOME}/orderList`)
    expect(lockOf(app).held).toBe(false)
  })

  it('with the setting off nothing is acquired; switched on, the next show keeps the screen on', async () => {
    // The setting is stored before the app exists, so that even the first show of the home tab
    // reads it as off.
    const app = await onHome({ keepScreenOn: false })
    expect(lockOf(app).held).toBe(false)
    await app.switchTab(MINE)
    await app.open(SETTINGS)
    const screen = app.top<ModelOf<typeof setting>>()
    expect(screen.state.keepScreenOn).toBe(false)
    screen.keepScreenOnChange(true)
    expect(app.storage.get('keepScreenOn')).toBe(true)
    // Switching on stores the setting, but the settings screen is not one that holds the lock, so
    // nothing is acquired until the home tab shows.
    expect(lockOf(app).held).toBe(false)
    await app.switchTab(`${HOME}/home`)
    expect(lockOf(app).held).toBe(true)
  })

  it('switched off while a screen holds it, it is let go at once, and switched on taken again', async () => {
    const app = await onHome()
    // The home tab stays in front throughout, so the lock must follow the setting itself, with no
    // show or hide to trigger it.
    setKeepScreenOn(app.ctx, false)
    expect(lockOf(app).held).toBe(false)
    expect(app.storage.get('keepScreenOn')).toBe(false)
    setKeepScreenOn(app.ctx, true)
    expect(lockOf(app).held).toBe(true)
  })

  it('where the browser has none, the row is disabled and says so, and nothing fails', async () => {
    const app = createTestApp()
    // This has to come before the home tab starts, which is why the test does not use `onHome`:
    // that helper creates the app and starts the tab in one go.
    lockOf(app).available = false
    app.signIn({ accessToken: 'token-7', user: { id: 7, roleId: 7, name: '李店员' } })
    await startOnHome(app)
    expect(lockOf(app).held).toBe(false)
    await app.open(SETTINGS)
    const screen = app.top<ModelOf<typeof setting>>()
    expect(screen.state.wakeLockSupported).toBe(false)
    screen.keepScreenOnChange(false)
    // The empty string is what storage gives for a key that was not written. Had the handler
    // stored the choice, this would be `false`.
    expect(app.storage.get('keepScreenOn')).toBe('')
  })
})
