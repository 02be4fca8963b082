/*
 * Feeds payment pushes from a fake push service into `refreshOnPayments` and counts the refreshes
 * that come out, with the clock under the test's control. Time moves only when a test advances it,
 * so the edge of the burst window can be checked to the millisecond. A refresh stays in flight
 * until the test releases it, which lets pushes and `stop` arrive in the middle of one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BURST_MS, refreshOnPayments } from '@/libs/liveRefresh'
import { createFakePush } from '../../support/fakePlatform'

/** A refresh whose replies the test releases, counting how many were asked. */
function heldRefresh() {
  // One resolver for each refresh still in flight, released oldest first.
  const pending: Array<() => void> = []
  const refresh = vi.fn(() => new Promise<void>((resolve) => pending.push(resolve)))
  const release = async () => {
    pending.shift()?.()
    // Advancing by zero still lets waiting promise callbacks run, so the code under test has seen
    // the refresh end before the test goes on.
    await vi.advanceTimersByTimeAsync(0)
  }
  return { refresh, release }
}

const payment = { title: '收款', content: 'Tarvex到账1.00元', extras: {} }

// The clock must be faked before a test starts the listener, or its burst timer would run in real
// time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('refreshing on payment pushes', () => {
  it('a burst of pushes brings one refresh, within the burst window', async () => {
    const push = createFakePush()
    const { refresh } = heldRefresh()
    refreshOnPayments(push, refresh).start()
    for (let i = 0; i < 5; i++) push.notify(payment)
    push.customMessage({ content: 'x' })
    await vi.advanceTimersByTimeAsync(BURST_MS - 1)
    expect(refresh).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('never two in flight: pushes during a refresh bring exactly one more after it', async () => {
    const push = createFakePush()
    const { refresh, release } = heldRefresh()
    refreshOnPayments(push, refresh).start()
    push.notify(payment)
    await vi.advanceTimersByTimeAsync(BURST_MS)
    push.notify(payment)
    push.notify(payment)
    // Four windows pass with the first refresh still held: the two waiting pushes must not start
    // another by timer alone.
    await vi.advanceTimersByTimeAsync(BURST_MS * 4)
    expect(refresh).toHaveBeenCalledTimes(1)
    await release()
    await vi.advanceTimersByTimeAsync(BURST_MS)
    expect(refresh).toHaveBeenCalledTimes(2)
    await release()
    // The two pushes were merged into the second refresh, so no third may follow.
    await vi.advanceTimersByTimeAsync(BURST_MS * 4)
    expect(refresh).toHaveBeenCalledTimes(2)
  })

  it('a failed refresh does not stop the next push', async () => {
    const push = createFakePush()
    // Only the first call rejects; the second push must find the listener still working.
    const refresh = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined)
    refreshOnPayments(push, refresh).start()
    push.notify(payment)
    await vi.advanceTimersByTimeAsync(BURST_MS)
    push.notify(payment)
    await vi.advanceTimersByTimeAsync(BURST_MS)
    expect(refresh).toHaveBeenCalledTimes(2)
  })

  it('off screen nothing is asked: stop drops a waiting refresh and the pushes after it', async () => {
    const push = createFakePush()
    const { refresh, release } = heldRefresh()
    const live = refreshOnPayments(push, refresh)
    // Pushed before `start`, so it must not count.
    push.notify(payment)
    live.start()
    // A second `start` must not need a second `stop`: the single `stop` below has to silence
    // everything.
    live.start()
    push.notify(payment)
    live.stop()
    push.notify(payment)
    await vi.advanceTimersByTimeAsync(BURST_MS * 4)
    expect(refresh).not.toHaveBeenCalled()

    // a push heard while a refresh was in flight asks nothing once the screen has hidden
    live.start()
    push.notify(payment)
    await vi.advanceTimersByTimeAsync(BURST_MS)
    push.notify(payment)
    live.stop()
    // The refresh ends after `stop`, so the push remembered during it must not bring a follow-up.
    await release()
    await vi.advanceTimersByTimeAsync(BURST_MS * 4)
    expect(refresh).toHaveBeenCalledTimes(1)
  })
})
