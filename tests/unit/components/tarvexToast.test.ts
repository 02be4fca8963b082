/*
 * Checks that the loading overlay follows the store's requestLoading flag and picks its spinner by
 * operating system. The helper installs a fake platform, builds a minimal store and mounts the
 * component with it. The latest mount is kept in a shared variable so that the hook after each
 * test can remove it.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { createStore } from 'vuex'
import TarvexToast from '@/components/tarvexToast.vue'
import { installPlatform, type OperatingSystem } from '@/platform'
import { createFakePlatform } from '../../support/fakePlatform'

function mountOverlay(os: OperatingSystem, requestLoading: boolean) {
  // Installed before mounting, so the component already finds the wanted operating system on its
  // first render.
  installPlatform(createFakePlatform({ os, http: { request: async () => ({ data: null }) } }))
  const store = createStore({
    state: { requestLoading },
    mutations: {
      // The only mutation a case needs: it lowers the flag, and the overlay must vanish on the
      // next tick.
      request_hide_loading: (state) => void (state.requestLoading = false),
    },
  })
  return { store, wrapper: mount(TarvexToast, { global: { plugins: [store] } }) }
}

let mounted: ReturnType<typeof mountOverlay> | undefined
afterEach(() => mounted?.wrapper.unmount())

describe('request-loading overlay', () => {
  it('shows nothing while the flag is down', () => {
    mounted = mountOverlay('', false)
    expect(mounted.wrapper.find('[data-test="request-loading"]').exists()).toBe(false)
  })

  it('covers the screen while the flag is up, and goes when it drops', async () => {
    mounted = mountOverlay('ANDROID', true)
    expect(mounted.wrapper.find('[data-test="request-loading"]').exists()).toBe(true)
    mounted.store.commit('request_hide_loading')
    await mounted.wrapper.vm.$nextTick()
    expect(mounted.wrapper.find('[data-test="request-loading"]').exists()).toBe(false)
  })

  it.each([
    ['IOS' as const, 'ios-spinner', 'frame-spinner'],
    ['ANDROID' as const, 'frame-spinner', 'ios-spinner'],
    ['' as const, 'frame-spinner', 'ios-spinner'],
  ])('on %j shows the %s', (os, shown, hidden) => {
    // The spinners exclude each other, so both are checked. An empty system name gets the same
    // frame spinner as Android.
    mounted = mountOverlay(os, true)
    expect(mounted.wrapper.find(`[data-test="${shown}"]`).exists()).toBe(true)
    expect(mounted.wrapper.find(`[data-test="${hidden}"]`).exists()).toBe(false)
  })
})
