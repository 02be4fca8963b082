// Fake clocks for the screens that poll: timers are faked, setImmediate stays real so that the
// lazily loaded screen code and the scripted replies can still arrive.
import { vi } from 'vitest'

export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

const realTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve))

/** Lets pending work run (without moving the fake clock) until the check holds. */
export async function until(check: () => boolean, what = 'the condition'): Promise<void> {
  // The first load of a screen's code may take a while on a busy machine: wait up to 10 s of real time.
  const giveUpAt = performance.now() + 10_000
  while (performance.now() < giveUpAt) {
    if (check()) return
    await realTurn()
  }
  throw new Error(`Timed out waiting for ${what}`)
}

/** Lets pending work run for a few turns without moving the fake clock. */
export async function drain(turns = 10): Promise<void> {
  for (let turn = 0; turn < turns; turn++) await realTurn()
}

/** Moves the fake clock, letting the work each timer starts run. */
export async function elapse(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await drain()
}

/** A reply the test hands over when it wants: `release(value)`. */
export function deferred<T>() {
  let release!: (value: T) => void
  const promise = new Promise<T>((resolve) => (release = resolve))
  return { promise, release }
}

/** Answers a path with these replies in turn, one per request; the last one repeats. */
export function answerInTurn<T>(
  backend: { on(path: string, handler: () => T | Promise<T>): void },
  path: string,
  ...answers: Array<T | Promise<T>>
): void {
  let asked = 0
  backend.on(path, () => answers[Math.min(asked++, answers.length - 1)])
}
