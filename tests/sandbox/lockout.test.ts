// Guesses sent side by side are decided one after another, in the order they came, however their
// slow checks end: the count of misses is exact.
import { describe, expect, it } from 'vitest'
import { checkGuess, LOCKOUT, recordFailure, type GuessResult } from '../../sandbox/auth/lockout'
import { ACCOUNT, PASSWORD, startSandbox } from './helpers'
import { clientOf, eveningSandbox, PATH, SEEDED_TEST_TIMEOUT, type Row } from './orderClient'

/** A check the test answers when it wants. */
function heldCheck(right: boolean) {
  // The executor of a Promise runs at once, so `answer` is set before the function returns; the
  // `!` tells the compiler so.
  let answer!: () => void
  const promise = new Promise<boolean>((resolve) => (answer = () => resolve(right)))
  return { check: () => promise, answer }
}

/** Every order of 0 … n-1. */
function* orders(n: number, chosen: number[] = []): Generator<number[]> {
  // No return is needed after the yield: once all n numbers are chosen, the loop finds none left
  // to add. `orders(2)` gives [0, 1], then [1, 0]; six guesses give 720 orders.
  if (chosen.length === n) yield chosen
  for (let i = 0; i < n; i++) if (!chosen.includes(i)) yield* orders(n, [...chosen, i])
}

/**
 * Promise callbacks that are already due run before a setImmediate callback, so waiting for this
 * lets the effects of one answer settle before the next is given.
 */
const turnOfTheLoop = () => new Promise((resolve) => setImmediate(resolve))

const R = true
const W = false

// Two traces of the table: W W R W W W holds five misses, but the right one clears the first two,
// so the last three count 1, 2, 3 and nothing locks. With four misses already counted, a single W
// is the fifth, so it answers 'locked' itself and so do the right ones behind it.
describe('guesses sent at once', () => {
  // [case, misses already counted, the guesses in the order they came (right or wrong), results]
  const CASES: Array<[string, number, boolean[], GuessResult[]]> = [
    ['six right ones', 0, [R, R, R, R, R, R], Array(6).fill('right')],
    ['four wrong, then the right one', 0, [W, W, W, W, R], ['wrong', 'wrong', 'wrong', 'wrong', 'right']],
    [
      'five wrong lock, the right one after them too',
      0,
      [W, W, W, W, W, R],
      [...Array(4).fill('wrong'), 'locked', 'locked'],
    ],
    [
      'a right one first clears nothing yet',
      0,
      [R, W, W, W, W, W],
      ['right', 'wrong', 'wrong', 'wrong', 'wrong', 'locked'],
    ],
    [
      'a right one between clears the count',
      0,
      [W, W, R, W, W, W],
      ['wrong', 'wrong', 'right', 'wrong', 'wrong', 'wrong'],
    ],
    ['four misses counted: the right ones pass', 4, [R, R, R], ['right', 'right', 'right']],
    ['four misses counted: a fifth locks the rest', 4, [W, R, R], ['locked', 'locked', 'locked']],
  ]

  it.each(CASES)(
    '%s: the same results whatever order their checks end in',
    async (_case, missed, guesses, expected) => {
      const { app } = await startSandbox()
      let run = 0
      for (const order of orders(guesses.length)) {
        // One sandbox serves all the orders, so each run needs a key of its own; a shared key
        // would carry misses and locks from one order into the next.
        const key = `account ${run++}`
        for (let miss = 0; miss < missed; miss++) recordFailure(app.sandbox, 'signIn', key)
        const checks = guesses.map(heldCheck)
        // Every guess is handed in before any check is answered, so the place in the array is the
        // order of arrival, and `order` alone decides when the checks end.
        const results = checks.map(({ check }) => checkGuess(app.sandbox, 'signIn', key, check))
        for (const index of order) {
          checks[index]!.answer()
          await turnOfTheLoop()
        }
        expect(await Promise.all(results), `checks ended in the order ${order}`).toEqual(expected)
      }
    },
  )

  it('ten right ones are all let in, the last answered first or last', async () => {
    const { app } = await startSandbox()
    // Ten guesses have 3,628,800 orders, too many to try, so only the two extremes run. The first
    // index, 0 or 9, keeps their keys apart.
    for (const order of [[...Array(10).keys()], [...Array(10).keys()].reverse()]) {
      const key = `ten ${order[0]}`
      const checks = Array.from({ length: 10 }, () => heldCheck(R))
      const results = checks.map(({ check }) => checkGuess(app.sandbox, 'managePassword', key, check))
      for (const index of order) checks[index]!.answer()
      expect(await Promise.all(results)).toEqual(Array(10).fill('right'))
    }
  })

  it('a check that throws frees its turn', async () => {
    const { app } = await startSandbox()
    const failing = () => Promise.reject(new Error('scrypt failed'))
    // As many throwing checks as there are misses in a lock: if a throw counted as a miss, the
    // right guess behind them would come back 'locked'.
    const thrown = Array.from({ length: LOCKOUT.failures }, () =>
      checkGuess(app.sandbox, 'signIn', 'x', failing),
    )
    // Asked before the failures are awaited, so it has to get its turn after them; a turn never
    // freed would leave it hanging.
    const after = checkGuess(app.sandbox, 'signIn', 'x', async () => true)
    for (const guess of thrown) await expect(guess).rejects.toThrow('scrypt failed')
    expect(await after).toBe('right')
  })

  it('keys do not wait for one another', async () => {
    const { app } = await startSandbox()
    const held = heldCheck(R)
    const waiting = checkGuess(app.sandbox, 'signIn', 'held', held.check)
    // The first guess shares only the kind with the held one, the second only the key. Both are
    // awaited while the held check is still open, so a shared queue would hang the test here.
    expect(await checkGuess(app.sandbox, 'signIn', 'other', async () => true)).toBe('right')
    expect(await checkGuess(app.sandbox, 'managePassword', 'held', async () => true)).toBe('right')
    held.answer()
    expect(await waiting).toBe('right')
  })
})

describe('right passwords sent together', () => {
  it('ten sign-ins of one account at once all sign in', async () => {
    const sandbox = await startSandbox()
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        sandbox.call('POST', '/app/v1/login/userLogin', {
          phone: ACCOUNT.manager,
          password: PASSWORD,
          system: 'merchant',
          type: 'password',
        }),
      ),
    )
    expect(replies.map((reply) => reply.body.status)).toEqual(Array(10).fill(0))
  })

  it('six refunds of six orders at once all pass', { timeout: SEEDED_TEST_TIMEOUT }, async () => {
    const sandbox = await eveningSandbox()
    const clerk = await clientOf(sandbox, ACCOUNT.clerk)
    const orders = await clerk.data<Row[]>('POST', PATH.orders, { orderStatusList: ['2'], pageSize: 6 })
    expect(orders).toHaveLength(6)
    const replies = await Promise.all(
      orders.map((order) =>
        clerk.post(PATH.refundOrder, {
          orderNo: order.orderNo,
          actualAmount: '0.01',
          remark: '',
          refundPassword: '123456',
        }),
      ),
    )
    expect(replies.map((reply) => reply.message)).toEqual(Array(6).fill('退款成功'))
  })
})
