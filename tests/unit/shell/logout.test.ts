/*
 * Checks what Logout clears, what it leaves in storage and which push tag it removes. Each test
 * fills the storage, calls Logout and waits for the sign-in screen, since the call itself is not
 * awaited. The tag is the account of the last sign-in, or else the first recent account; with
 * neither, no request is sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { Logout } from '@/libs/config/commonFun'
import { createTestApp } from '../../support/testApp'

/**
 * Keys that must come through a logout unchanged. The stored currentLoginAccount is also the tag
 * that the first test expects to see removed.
 */
const KEPT = {
  roleInfo: { shopNo: 'S01', userId: 'U1', cashierName: '王芳', shopName: '一号店' },
  accounts: [{ account: '13800000005' }, { account: '13800000007' }],
  rememberInfo: { account: '13800000005', isRemember: true },
  currentLoginAccount: '13800000005',
  printSettings: { isAutoPrint: true, printNum: 2 },
  isFirst: '0',
}

describe('Logout', () => {
  it('clears the session and the kept takings, keeps the other keys, removes the push tag and ends on sign-in', async () => {
    const kept = {
      userId: '1',
      shopNo: '',
      day: '2026-12-01',
      receivedAt: 1,
      tradeMoney: '1.00',
      tradeCount: 1,
    }
    const app = createTestApp({
      storage: { ...KEPT, admin: { accessToken: 't', user: { roleId: 5 } }, homeFigures: kept },
    })
    await app.relaunch('pages/tabBar/Login/judgeLoginPage')
    await app.store.dispatch('saveAccessToken', 't')
    Logout()
    await vi.waitFor(() => expect(app.current).toBe('pages/tabBar/Login/login'), { timeout: 10_000 })
    // A cleared key reads as an empty string here, not as null or undefined.
    expect(app.storage.get('admin')).toBe('')
    expect(app.storage.get('homeFigures')).toBe('')
    for (const [key, value] of Object.entries(KEPT)) expect(app.storage.get(key)).toEqual(value)
    expect(app.store.state.admin.accessToken).toBeNull()
    expect(app.current).toBe('pages/tabBar/Login/login')
    // Sign-in stands alone in the stack, so going back cannot return to a screen of the ended
    // session.
    expect(app.nav.stack).toHaveLength(1)
    expect(app.platform.push.deleted).toEqual([{ tags: ['13800000005'], sequence: 1 }])
    // The account outlives the first logout, so a second one sends the request again, with the
    // sequence raised from 1 to 2.
    Logout()
    expect(app.platform.push.deleted.map((request) => request.sequence)).toEqual([1, 2])
  })

  it.each([
    [
      'the account of the last sign-in, whoever heads a full list of recent accounts',
      {
        currentLoginAccount: '13800000005',
        accounts: ['13800000057', '13800000047', '13800000037', '13800000027', '13800000007'],
      },
      '13800000005',
    ],
    [
      'the first recent account where no sign-in account was stored',
      { accounts: ['13800000007', '13800000017'] },
      '13800000007',
    ],
  ])('removes the push tag of %s', async (_, { accounts, ...stored }, tag) => {
    // The cases list plain account numbers; storage holds them as objects with an account field.
    const app = createTestApp({
      storage: { ...stored, accounts: accounts.map((account) => ({ account })), admin: { accessToken: 't' } },
    })
    Logout()
    await vi.waitFor(() => expect(app.current).toBe('pages/tabBar/Login/login'), { timeout: 10_000 })
    // In the first case the list is headed by 13800000057, yet the tag is 13800000005, which is
    // not in the list at all: the stored sign-in account comes first.
    expect(app.platform.push.deleted.map((request) => request.tags)).toEqual([[tag]])
  })

  it('sends no delete-tags request when no account was ever stored', async () => {
    const app = createTestApp({ storage: { admin: { accessToken: 't', user: { roleId: 7 } } } })
    Logout()
    await vi.waitFor(() => expect(app.current).toBe('pages/tabBar/Login/login'), { timeout: 10_000 })
    // Without an account there is no tag to name, and signing out still reaches the sign-in
    // screen.
    expect(app.platform.push.deleted).toEqual([])
  })
})
