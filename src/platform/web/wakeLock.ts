// The screen kept on through the Screen Wake Lock API, which browsers offer only on a secure page
// (HTTPS or localhost). The browser drops the lock whenever the page is hidden; the app asks again
// when its screen shows again. Where the API is missing, or a request is refused, nothing happens.
import type { ScreenWakeLock } from '../types'

/** What the service needs of the page: its `navigator.wakeLock` (if any) and its visibility. */
export interface WakeLockPage {
  wakeLock?: Pick<WakeLock, 'request'>
  visible(): boolean
}

const browserPage = (): WakeLockPage => ({
  wakeLock: typeof navigator !== 'undefined' && 'wakeLock' in navigator ? navigator.wakeLock : undefined,
  visible: () => typeof document === 'undefined' || document.visibilityState === 'visible',
})

export function createWebWakeLock(page: WakeLockPage = browserPage()): ScreenWakeLock {
  const api = page.wakeLock
  let wanted = false
  let requesting = false
  let sentinel: WakeLockSentinel | undefined

  async function request(): Promise<void> {
    if (!api || requesting || sentinel) return
    // A hidden page is refused; its next show asks again.
    if (!page.visible()) return
    requesting = true
    try {
      const got = await api.request('screen')
      if (!wanted) {
        void got.release().catch(() => {})
        return
      }
      sentinel = got
      got.addEventListener('release', () => {
        if (sentinel === got) sentinel = undefined
      })
    } catch {
      // Refused (a battery saver, a policy): the screen dims as it would anyway.
    } finally {
      requesting = false
    }
  }

  return {
    supported: () => api !== undefined,
    acquire() {
      wanted = true
      void request()
    },
    release() {
      wanted = false
      const held = sentinel
      sentinel = undefined
      void held?.release().catch(() => {})
    },
  }
}
