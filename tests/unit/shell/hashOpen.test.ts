/*
 * Checks how an address hash becomes the first screen of a signed-in start. screenOfHash turns the
 * hash into an address or an empty string, and arriveFromHash hands that address over while the
 * gate is still opening. When the gate moves on, the screen lands above its tab, or the tab itself
 * is shown. A start without a session or with an unknown address goes where it would have gone
 * anyway.
 */
import { describe, expect, it, vi } from 'vitest'
import { ENTRY_SCREEN } from '@/libs/screens'
import { arriveFromHash, screenOfHash } from '@/shell/hashOpen'
import { createTestApp } from '../../support/testApp'

const TEST_SCREEN = 'pages/tabBar/Mine/Settings/bluetoothConnect'
const HOME = 'pages/tabBar/Home/home'
const MINE = 'pages/tabBar/Mine/mine'
const SESSION = { accessToken: 'token-6', user: { roleId: 5, name: '周店主' } }

/** A start as main.ts makes it: the gate's relaunch, then the hash. */
async function startWith(hash: string, signedIn: boolean) {
  const app = createTestApp()
  if (signedIn) app.signIn(SESSION)
  // Not awaited yet: the hash has to arrive while the gate is still on its way, or the gate would
  // already have chosen the home tab.
  const opening = app.relaunch(ENTRY_SCREEN)
  const arriving = arriveFromHash(app.ctx, hash)
  await opening
  // The gate's own opening can end before it has sent the user on, so the test waits until another
  // screen is current.
  await vi.waitFor(() => expect(app.current).not.toBe(ENTRY_SCREEN), { timeout: 10_000 })
  return { app, arriving }
}

/**
 * Addresses from the bottom of the stack to the top.
 */
const paths = (app: ReturnType<typeof createTestApp>) => app.nav.stack.map((entry) => entry.path)

describe('opening a screen from the address hash', () => {
  it.each([
    [`#/${TEST_SCREEN}`, TEST_SCREEN],
    [`#/${TEST_SCREEN}?from=sandbox`, `${TEST_SCREEN}?from=sandbox`],
    [`#${TEST_SCREEN}`, TEST_SCREEN],
    ['#/pages/tabBar/Mine/nowhere', ''],
    ['#/pages/tabBar/Login/login', ''],
    ['', ''],
  ])('%s names %s', (hash, url) => {
    // The slash after # is optional and the query is kept. An unknown address, the sign-in screen
    // and an empty hash all give an empty string, which means there is nothing to open.
    expect(screenOfHash(hash)).toBe(url)
  })

  it('signed in: the screen opens on top of its tab, with its query; back leads to the tab', async () => {
    const { app, arriving } = await startWith(`#/${TEST_SCREEN}?from=sandbox`, true)
    expect(arriving).toBe(`${TEST_SCREEN}?from=sandbox`)
    // The Mine tab lies beneath although nobody opened it, so that back has somewhere to lead.
    expect(paths(app)).toEqual([MINE, TEST_SCREEN])
    expect(app.nav.top?.query).toEqual({ from: 'sandbox' })
    await app.nav.back()
    expect(app.current).toBe(MINE)
  })

  it('the tab beneath is neither loaded nor drawn before it is first shown, and the home tab is never made', async () => {
    const { app } = await startWith('#/pages/tabBar/Home/orderList', true)
    expect(paths(app)).toEqual([HOME, 'pages/tabBar/Home/orderList'])
    const [home] = app.nav.stack
    expect(home.started).toBe(false)
    // The tab has its place in the stack but is not alive yet, so it costs no request until the
    // user goes back to it.
    expect(app.nav.alive.map((entry) => entry.path)).toEqual(['pages/tabBar/Home/orderList'])
    expect(app.backend.sent('/app/v1/dataoverview/transactionStatisticsOfDay')).toHaveLength(0)

    await app.nav.back()
    expect(home.started).toBe(true)
    expect(app.nav.alive.map((entry) => entry.path)).toEqual([HOME])
    await vi.waitFor(() =>
      expect(app.backend.sent('/app/v1/dataoverview/transactionStatisticsOfDay')).toHaveLength(1),
    )

    // The same with a screen under Mine: neither its own tab nor the home tab is alive, and the
    // home tab's figures are not asked for.
    const mine = await startWith(`#/${TEST_SCREEN}`, true)
    expect(mine.app.nav.alive.map((entry) => entry.path)).toEqual([TEST_SCREEN])
    expect(mine.app.backend.sent('/app/v1/dataoverview/transactionStatisticsOfDay')).toHaveLength(0)
  })

  it('a tab named by the hash is switched to, and the home tab is not started first', async () => {
    const { app } = await startWith(`#/${MINE}`, true)
    expect(paths(app)).toEqual([MINE])
    expect(app.nav.alive.map((entry) => entry.path)).toEqual([MINE])
    expect(app.backend.sent('/app/v1/dataoverview/transactionStatisticsOfDay')).toHaveLength(0)
  })

  it.each([
    ['signed out', `#/${TEST_SCREEN}`, false, 'pages/tabBar/Login/login'],
    ['an unknown address', '#/pages/evil', true, HOME],
  ])('%s: the hash is ignored', async (_name, hash, signedIn, landed) => {
    const { app, arriving } = await startWith(hash, signedIn)
    expect(arriving).toBe('')
    expect(app.current).toBe(landed)
    expect(app.nav.stack).toHaveLength(1)
  })

  it('a sign-in later switches to the home tab as usual: a dropped arrival does not come back', async () => {
    const app = createTestApp()
    app.signIn(SESSION)
    const opening = app.relaunch(ENTRY_SCREEN)
    // The arrival is noted for a gate that never gets to use it, because the relaunch on the next
    // line takes over.
    app.nav.arriveAt(TEST_SCREEN, MINE)
    await app.relaunch('pages/tabBar/Login/login')
    // The overtaken opening may reject; either way of ending is accepted here.
    await opening.catch(() => {})
    await app.switchTab(HOME)
    // Had the arrival been kept, the test screen would now be in the stack and its tab beneath it.
    expect(paths(app)).toEqual([HOME])
  })
})
