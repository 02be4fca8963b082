// The browser's wake lock: one request at a time, let go on release (also when the request was
// still on its way), asked again after the browser dropped it, and silent where it can't be had.
import { describe, expect, it } from 'vitest'
import { createWebWakeLock, type WakeLockPage } from '@/platform/web/wakeLock'

/**
 * release has no await in it, so the flag is set and the event sent before the call returns; a
 * test may read released right after it.
 */
class FakeSentinel extends EventTarget {
  released = false
  async release() {
    this.released = true
    this.dispatchEvent(new Event('release'))
  }
}

/** A page whose `navigator.wakeLock` answers as the test says. */
function fakePage(answer: 'grant' | 'refuse' | 'wait' = 'grant') {
  const page = {
    hidden: false,
    requests: [] as string[],
    sentinels: [] as FakeSentinel[],
    pending: [] as Array<() => void>,
    visible: () => !page.hidden,
    wakeLock: {
      request(type: 'screen') {
        // Noted before the answer is chosen, so a refused request counts as well.
        page.requests.push(type)
        const sentinel = new FakeSentinel()
        page.sentinels.push(sentinel)
        if (answer === 'refuse') return Promise.reject(new DOMException('refused', 'NotAllowedError'))
        // The grant is held back until the test calls the pending entry, which allows a release to
        // come in between.
        if (answer === 'wait') return new Promise((resolve) => page.pending.push(() => resolve(sentinel)))
        return Promise.resolve(sentinel)
      },
    } as unknown as WakeLock,
  }
  return page
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('web wake lock', () => {
  it('asks once for a screen lock however often it is acquired, and lets it go on release', async () => {
    const page = fakePage()
    const lock = createWebWakeLock(page satisfies WakeLockPage)
    expect(lock.supported()).toBe(true)
    lock.acquire()
    lock.acquire()
    await turn()
    // The first two calls meet a request still on its way, this one a lock already held; neither
    // may lead to a second request.
    lock.acquire()
    expect(page.requests).toEqual(['screen'])
    lock.release()
    expect(page.sentinels[0].released).toBe(true)
  })

  it('a lock granted after its release is let go as it arrives', async () => {
    const page = fakePage('wait')
    const lock = createWebWakeLock(page)
    lock.acquire()
    lock.release()
    // The grant comes when nobody wants it any more. Unless it is released on arrival, the screen
    // would stay awake with nothing left to let it go.
    page.pending[0]()
    await turn()
    expect(page.sentinels[0].released).toBe(true)
  })

  it('asks again once the browser dropped the lock (the page was hidden)', async () => {
    const page = fakePage()
    const lock = createWebWakeLock(page)
    lock.acquire()
    await turn()
    // Released on the sentinel and not through the lock, as when the browser drops it by itself;
    // the release event tells the lock that it no longer holds anything.
    await page.sentinels[0].release()
    lock.acquire()
    await turn()
    expect(page.requests).toHaveLength(2)
  })

  it('asks nothing while the page is hidden, which the browser would refuse', async () => {
    const page = fakePage()
    page.hidden = true
    const lock = createWebWakeLock(page)
    lock.acquire()
    await turn()
    expect(page.requests).toEqual([])
  })

  it('a refusal is silent, and a later acquire tries again', async () => {
    const page = fakePage('refuse')
    const lock = createWebWakeLock(page)
    lock.acquire()
    await turn()
    // A refused request must not go on counting as under way, or this second acquire would ask
    // nothing.
    lock.acquire()
    await turn()
    expect(page.requests).toHaveLength(2)
  })

  it('without the API: unsupported, and acquire and release do nothing', () => {
    const lock = createWebWakeLock({ visible: () => true })
    expect(lock.supported()).toBe(false)
    expect(() => {
      lock.acquire()
      lock.release()
    }).not.toThrow()
  })
})
