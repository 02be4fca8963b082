/*
 * Pins down how an interceptor chain orders, numbers and removes its handler pairs. A value runs
 * through all success handlers in turn, while an error goes to the first remaining pair only.
 */
import { describe, expect, it, vi } from 'vitest'
import { InterceptorChain } from '@/api/interceptors'

describe('InterceptorChain', () => {
  it('numbers the pairs 1, 2, 3 per chain', () => {
    const first = new InterceptorChain<number>()
    const second = new InterceptorChain<number>()
    expect([first.use(), first.use(), first.use()]).toEqual([1, 2, 3])
    expect(second.use()).toBe(1)
  })

  it('passes the value through every success handler in order, each getting the previous result', async () => {
    const chain = new InterceptorChain<number>()
    chain.use((n) => n + 1)
    chain.use(async (n) => n * 10)
    chain.use((n) => n - 3)
    // 1 + 1 = 2, 2 * 10 = 20, 20 - 3 = 17. The second handler is async, so its result must be
    // awaited before the third runs.
    expect(await chain.runFulfilled(1)).toBe(17)
  })

  it('skips an ejected pair and keeps counting ids after it', async () => {
    const chain = new InterceptorChain<number>()
    chain.use((n) => n + 1)
    const doubling = chain.use((n) => n * 2)
    chain.eject(doubling)
    // The ejected id 2 is not given out again. The value goes 1 + 1 = 2, then 2 + 100 = 102,
    // without the doubling.
    expect(chain.use((n) => n + 100)).toBe(3)
    expect(await chain.runFulfilled(1)).toBe(102)
  })

  it('in failure mode calls only the failure handler of the first pair and returns its result', async () => {
    const chain = new InterceptorChain<string>()
    const second = vi.fn(() => 'second')
    chain.use(undefined, (error) => `first handled ${String(error)}`)
    chain.use(undefined, second)
    expect(await chain.runRejected('boom')).toBe('first handled boom')
    expect(second).not.toHaveBeenCalled()
  })

  it('in failure mode uses the first pair that is left after an eject', async () => {
    const chain = new InterceptorChain<string>()
    const first = chain.use(undefined, () => 'first')
    chain.use(undefined, () => 'second')
    chain.eject(first)
    expect(await chain.runRejected('boom')).toBe('second')
  })

  it('fails with the error itself when the first pair has no failure handler', async () => {
    const chain = new InterceptorChain<string>()
    // An empty chain rejects with the error unchanged.
    await expect(chain.runRejected('boom')).rejects.toBe('boom')
    chain.use((value) => value)
    // A later pair's failure handler does not stand in for the one the first pair lacks.
    chain.use(undefined, () => 'never asked')
    await expect(chain.runRejected('boom')).rejects.toBe('boom')
  })
})
