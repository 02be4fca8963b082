/*
 * Starts the app at the gate, with and without a stored session, and checks that the chosen screen
 * replaces the gate, leaving nothing to go back to.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../support/testApp'

describe('sign-in gate', () => {
  it.each([
    [
      'a stored session goes to the home tab',
      { admin: { accessToken: 't', user: { roleId: 5 } } },
      'pages/tabBar/Home/home',
    ],
    ['no session goes to sign-in', {}, 'pages/tabBar/Login/login'],
  ])('%s', async (_case, storage, expected) => {
    const app = createTestApp({ storage })
    await app.relaunch('pages/tabBar/Login/judgeLoginPage')
    expect(app.current).toBe(expected)
    expect(app.nav.stack).toHaveLength(1)
  })
})
