/*
 * Covers the session side of the Vuex store: setRoleInfo, which derives shop, user and cashier
 * fields from a signed-in user's record, and the store's mutations, actions, reset and strict
 * mode. Each store case creates its own store, so no state passes from one to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppStore } from '@/store'
import { setRoleInfo, type UserRecord } from '@/store/session'

const employee = { shopNo: 'S01', userNo: 'U07', shopShortName: '一号店' }
const user = (roleId: number, extra: Partial<UserRecord> = {}): UserRecord => ({
  roleId,
  name: '王芳',
  id: 42,
  phone: '13800000007',
  merchantInfo: { merchantNo: 'M001' },
  merchantEmployeeInfo: employee,
  ...extra,
})

describe('role record', () => {
  it.each([
    ['owner', user(5, { merchantEmployeeInfo: null }), { shopNo: '', userId: 'M001', shopName: '王芳' }],
    [
      'administrator',
      user(15, { merchantEmployeeInfo: null }),
      { shopNo: '', userId: '42', shopName: '王芳' },
    ],
    ['manager', user(8), { shopNo: 'S01', userId: 'U07', shopName: '一号店' }],
    ['clerk', user(7), { shopNo: 'S01', userId: 'U07', shopName: '一号店' }],
    [
      'manager without employee record',
      user(8, { merchantEmployeeInfo: null }),
      { shopNo: '', userId: '', shopName: '' },
    ],
    ['any other role', user(9), { shopNo: '', userId: '', shopName: '' }],
  ])('%s', (_role, record, expected) => {
    // The role decides where the fields come from: 5 takes its userId from merchantInfo, 15 turns
    // the numeric id 42 into the text '42', and 7 and 8 read the employee record. Without a source
    // the fields are empty texts, not null, while cashierName is the record's name in every case.
    expect(setRoleInfo(record)).toEqual({ ...expected, cashierName: '王芳' })
  })
})

describe('session store', () => {
  it('RESET_STATE empties lists, nulls every other field and leaves the root flag', () => {
    const store = createAppStore('production')
    store.commit('request_show_loading')
    store.commit('SAVE_ACCESS_TOKEN', 'token')
    store.commit('SAVE_USER_INFO', user(5))
    store.commit('SAVE_SHOP_LIST', [{ shopNo: 'S01', shopShortName: '一号店' }])
    store.commit('RESET_STATE')
    expect(store.state.admin).toEqual({ accessToken: null, userInfo: null })
    expect(store.state.common.shopList).toEqual([])
    // Still true from request_show_loading above: the flag lives on the root state, which the
    // reset does not touch.
    expect(store.state.requestLoading).toBe(true)
    // The reset goes by the value a field holds at that moment, not by its name: a shop list that
    // is already null stays null instead of becoming an empty list.
    store.commit('SAVE_SHOP_LIST', null)
    store.commit('RESET_STATE')
    expect(store.getters.shops).toBeNull()
  })

  it.each([
    ['production', false],
    ['test', true],
  ])('in %s the store is strict: %s', (nodeEnv, strict) => {
    // Vue reports the strict store's refusal as a warning of its watcher, on top of the throw.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const store = createAppStore(nodeEnv)
    const write = () => {
      store.state.admin.accessToken = 'outside a mutation'
    }
    // Vuex watches a strict store's state synchronously, so the error comes out of the assignment
    // itself and toThrow can catch it.
    if (strict) expect(write).toThrow('do not mutate vuex store state outside mutation handlers')
    else expect(write).not.toThrow()
    expect(warn.mock.calls.map(([text]) => String(text))).toEqual(
      strict ? ['[Vue warn]: Unhandled error during execution of watcher callback'] : [],
    )
    warn.mockRestore()
  })

  it('actions reach the mutations by their global names', async () => {
    const store = createAppStore('test')
    // The names carry no module prefix, so callers depend on them staying unique across the
    // store's modules.
    await store.dispatch('saveAccessToken', 't1')
    await store.dispatch('saveShopList', [{ shopNo: 'S02', shopShortName: '二号店' }])
    expect(store.state.admin.accessToken).toBe('t1')
    expect(store.getters.shops).toHaveLength(1)
    await store.dispatch('resetState')
    expect(store.state.admin.accessToken).toBeNull()
  })
})
