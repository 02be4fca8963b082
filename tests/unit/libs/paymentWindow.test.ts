// A payment's window by the clock: the seconds left, and when a status request is the last look.
import { describe, expect, it } from 'vitest'
import { paymentWindow } from '@/libs/paymentWindow'

const START = Date.UTC(2026, 11, 23, 2, 0, 0)

describe('a payment’s window', () => {
  it.each([
    // kind, ms after the start, seconds left, last look due
    ['qr', 0, 60, false],
    ['qr', 999, 60, false],
    ['qr', 1000, 59, false],
    ['qr', 59_999, 1, false],
    ['qr', 60_000, 0, false],
    ['qr', 61_999, 0, false],
    ['qr', 62_000, 0, true],
    ['qr', 3_600_000, 0, true],
    ['scan', 39_999, 1, false],
    ['scan', 41_999, 0, false],
    ['scan', 42_000, 0, true],
    // A clock set back behind the start: the whole window, never a last look.
    ['qr', -5000, 60, false],
  ] as const)('%s, %i ms in: %i s left, last look %s', (kind, after, left, due) => {
    const window = paymentWindow(kind, START)
    expect(window.secondsLeft(START + after)).toBe(left)
    expect(window.lastLookDue(START + after)).toBe(due)
  })
})
