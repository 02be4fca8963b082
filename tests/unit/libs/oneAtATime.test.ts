/*
 * Wraps actions in `oneAtATime` and taps them again before and after a run ends. The held action
 * keeps its run open until the test resolves or rejects it, so a test decides exactly when the
 * guard may open.
 */
import { describe, expect, it } from 'vitest'
import { oneAtATime } from '@/libs/oneAtATime'

/** An action whose run the test ends by hand, counting how often it started. */
function heldAction() {
  let started = 0
  let finish: (value: string) => void = () => {}
  let fail: (error: Error) => void = () => {}
  const action = (label: string) => {
    started += 1
    return new Promise<string>((resolve, reject) => {
      finish = (value) => resolve(`${label} ${value}`)
      fail = reject
    })
  }
  // `finish` and `fail` are replaced on each run, so the wrappers look them up when called;
  // returning the variables themselves would hand out the initial functions that do nothing.
  return { action, started: () => started, finish: (v: string) => finish(v), fail: (e: Error) => fail(e) }
}

describe('oneAtATime', () => {
  it('ignores taps while the first run is out, and gives the first run its answer', async () => {
    const held = heldAction()
    const tap = oneAtATime(held.action)
    const first = tap('save')
    const second = tap('save again')
    expect(held.started()).toBe(1)
    // The ignored tap resolves at once, while the first run is still out.
    expect(await second).toBeUndefined()
    held.finish('done')
    expect(await first).toBe('save done')
  })

  it('takes the next tap once a run has ended, also one that failed', async () => {
    const held = heldAction()
    const tap = oneAtATime(held.action)
    const failing = tap('bind')
    held.fail(new Error('refused'))
    await expect(failing).rejects.toThrow('refused')
    const next = tap('bind')
    expect(held.started()).toBe(2)
    held.finish('ok')
    expect(await next).toBe('bind ok')
  })

  // The action has already returned when the second `open()` is called in the same tick, so the
  // guard must stay closed beyond the synchronous call.
  it('guards a plain action too', async () => {
    let opened = 0
    const open = oneAtATime(() => {
      opened += 1
    })
    await Promise.all([open(), open()])
    expect(opened).toBe(1)
  })
})
