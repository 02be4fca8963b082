/*
 * Signs a user in to the test app, starts it and lets followNetwork write into a fresh network
 * state, then switches the fake platform's network off and on. The offline flag follows both
 * switches. Only a return after an absence shows the top screen again, which is what makes the
 * home tab ask for its figures anew.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNetworkState, followNetwork } from '@/shell/network'
import { ENTRY_SCREEN, HOME_TAB } from '@/libs/screens'
import { createTestApp, settle } from '../../support/testApp'

async function followingApp() {
  const app = createTestApp()
  app.signIn({ accessToken: 'token-23', user: { roleId: 7 } })
  await app.relaunch(ENTRY_SCREEN)
  const state = createNetworkState()
  followNetwork(app.ctx, state)
  // The spy goes on after the relaunch, so calls made while starting don't count; it still runs
  // the real showAgain.
  return { app, state, showAgain: vi.spyOn(app.nav, 'showAgain') }
}

describe('the offline banner', () => {
  it('shows while the network is away; once it is back the screen on top shows again', async () => {
    const { app, state, showAgain } = await followingApp()
    expect(state.offline).toBe(false)
    app.platform.network.goOffline()
    expect(state.offline).toBe(true)
    expect(showAgain).not.toHaveBeenCalled()

    app.platform.network.goOnline()
    await settle()
    expect(state.offline).toBe(false)
    expect(showAgain).toHaveBeenCalledOnce()
    expect(app.current).toBe(HOME_TAB)
  })

  it('reloads nothing when the network only says it is there', async () => {
    const { app, showAgain } = await followingApp()
    app.platform.network.goOnline()
    expect(showAgain).not.toHaveBeenCalled()
  })

  it("reloads the home tab's figures when the network is back", async () => {
    const { app } = await followingApp()
    const asked = () => app.backend.sent('/app/v1/dataoverview/transactionStatisticsOfDay').length
    await settle()
    // Taken after settling, so the home tab's first requests are already in the baseline.
    const before = asked()
    app.platform.network.goOffline()
    app.platform.network.goOnline()
    await settle()
    expect(asked()).toBe(before + 1)
  })
})
