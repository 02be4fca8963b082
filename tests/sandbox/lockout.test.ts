// Guesses sent side by side: no more than the limit are checked, whichever answer comes back first.
import { describe, expect, it } from 'vitest'
import { checkGuess, LOCKOUT, recordFailure } from '../../sandbox/auth/lockout'
import { startSandbox } from './helpers'

/** A check the test answers when it wants. */
function heldCheck() {
  // The executor of a Promise runs at once, so answer is set before the function returns; the
  // exclamation mark tells TypeScript so.
  let answer!: (right: boolean) => void
  const promise = new Promise<boolean>((resolve) => (answer = resolve))
  return { check: () => promise, answer }
}

describe('guesses under way count against the limit', () => {
  it('of eight sent at once, the right one last is refused even when its check ends first', async () => {
    const { app } = await startSandbox()
    const checks = Array.from({ length: 8 }, heldCheck)
    // All eight guesses are started before any check has an answer, so the limit must count
    // guesses still under way and not only recorded misses.
    const results = checks.map(({ check }) => checkGuess(app.sandbox, 'signIn', 'someone', check))
    checks[7].answer(true)
    for (const { answer } of checks.slice(0, 7)) answer(false)
    // Promise.all keeps the order of the guesses, not of the answers. With a limit of five,
    // guesses 1 to 4 are wrong, the fifth locks, and 6 to 8 find no place left.
    expect(await Promise.all(results)).toEqual([
      ...Array(LOCKOUT.failures - 1).fill('wrong'),
      'locked', // the fifth miss locks
      'locked',
      'locked',
      'locked', // never checked
    ])
  })

  it('with four misses counted, one guess is still checked and a right one passes', async () => {
    const { app } = await startSandbox()
    // Four recorded misses leave one place of five.
    for (let miss = 0; miss < LOCKOUT.failures - 1; miss++) recordFailure(app.sandbox, 'managePassword', '7')
    const first = heldCheck()
    const second = heldCheck()
    const results = [first, second].map(({ check }) => checkGuess(app.sandbox, 'managePassword', '7', check))
    // Both checks would say yes, but the first guess holds the last place, so the second is locked
    // out despite being right.
    first.answer(true)
    second.answer(true)
    expect(await Promise.all(results)).toEqual(['right', 'locked'])
  })

  it('a check that throws frees its place', async () => {
    const { app } = await startSandbox()
    const failing = () => Promise.reject(new Error('scrypt failed'))
    // Five errors in a row would use up the limit if each counted as a miss or kept its place; the
    // sixth guess must still be checked.
    for (let tries = 0; tries < LOCKOUT.failures; tries++)
      await expect(checkGuess(app.sandbox, 'signIn', 'x', failing)).rejects.toThrow('scrypt failed')
    expect(await checkGuess(app.sandbox, 'signIn', 'x', async () => true)).toBe('right')
  })
})
