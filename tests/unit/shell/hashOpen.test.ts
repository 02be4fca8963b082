/*
 * Checks how an address hash picks a screen, first as plain parsing and then in a running app.
 * screenOfHash turns the hash into a screen address or an empty text, and openFromHash acts on it
 * once the relaunch has let the gate choose home or sign-in.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_SCREEN } from '@/shell/registry'
import { openFromHash, screenOfHash } from '@/shell/hashOpen'
import { createTestApp } from '../../support/testApp'

const TEST_SCREEN = 'pages/tabBar/Mine/Settings/bluetoothConnect'
const SESSION = { accessToken: 'token-6', user: { roleId: 5, name: '周店主' } }

async function startWith(hash: string, signedIn: boolean) {
  const app = createTestApp()
  if (signedIn) app.signIn(SESSION)
  await app.relaunch(ENTRY_SCREEN)
  await openFromHash(app.ctx, hash)
  return app
}

describe('opening a screen from the address hash', () => {
  it.each([
    [`#/${TEST_SCREEN}`, TEST_SCREEN],
    [`#/${TEST_SCREEN}?from=sandbox`, `${TEST_SCREEN}?from=sandbox`],
    [`#${TEST_SCREEN}`, TEST_SCREEN],
    ['#/pages/tabBar/Mine/nowhere', ''],
    ['#/pages/tabBar/Login/login', ''],
    ['', ''],
  ])('%s names %s', (hash, url) => {
    // An empty result means nothing to open. The sign-in screen gets it too, although it exists.
    expect(screenOfHash(hash)).toBe(url)
  })

  it('signed in: the screen opens on top of its tab, with its query', async () => {
    const app = await startWith(`#/${TEST_SCREEN}?from=sandbox`, true)
    // The app stood on the home tab, so the tab the screen belongs to was brought up first. That
    // is why going back lands on Mine.
    expect(app.nav.stack.map((entry) => entry.path)).toEqual(['pages/tabBar/Mine/mine', TEST_SCREEN])
    expect(app.nav.top?.query).toEqual({ from: 'sandbox' })
    await app.nav.back()
    expect(app.current).toBe('pages/tabBar/Mine/mine')
  })

  it.each([
    ['signed out', `#/${TEST_SCREEN}`, false, 'pages/tabBar/Login/login'],
    ['an unknown address', '#/pages/evil', true, 'pages/tabBar/Home/home'],
  ])('%s: the hash is ignored', async (_name, hash, signedIn, landed) => {
    const app = await startWith(hash, signedIn)
    expect(app.current).toBe(landed)
    expect(app.nav.stack).toHaveLength(1)
  })
})
