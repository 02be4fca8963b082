/*
 * Checks how the web network status weighs the browser's online flag and events against a request
 * to the server. The page and the server are both under the test's control, and the values told to
 * the follower are collected, true meaning offline. Only changes are told, and time runs on fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CHECK_AGAIN_MS, createWebNetwork, type NetworkPage } from '@/platform/web/network'

/** A page whose online flag the test sets, and a server that answers as the test says. */
function setup({ onLine = true, answering = true } = {}) {
  const events = new EventTarget()
  const page = Object.assign(events, { navigator: { onLine } }) as unknown as NetworkPage
  // The answer is read at each check, so a test can change it while the network is being followed.
  const server = { answering, checks: 0 }
  const told: boolean[] = []
  const network = createWebNetwork({
    checkUrl: 'https://app.test/version.json',
    page,
    answers: async (url) => {
      expect(url).toBe('https://app.test/version.json')
      server.checks += 1
      return server.answering
    },
  })
  network.follow((offline) => told.push(offline))
  const fire = (type: 'online' | 'offline') => events.dispatchEvent(new Event(type))
  return { server, told, fire }
}

/**
 * Advancing by zero lets a finished check report without moving the clock towards the next one.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

describe('the web network status', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('says nothing on a start with the network there, after one check', async () => {
    const { server, told } = setup()
    // Three intervals and still one check: a server that answers ends the asking.
    await vi.advanceTimersByTimeAsync(CHECK_AGAIN_MS * 3)
    expect(told).toEqual([])
    expect(server.checks).toBe(1)
  })

  it('takes the browser’s word at once when it starts offline', () => {
    const { told } = setup({ onLine: false, answering: false })
    // Nothing is awaited, so offline must be told during follow itself, before any check could
    // finish.
    expect(told).toEqual([true])
  })

  it('finds the network away where the browser thinks it is online, and asks again until it is back', async () => {
    const { server, told } = setup({ answering: false })
    await flush()
    expect(told).toEqual([true])
    await vi.advanceTimersByTimeAsync(CHECK_AGAIN_MS * 2)
    // One check at the start and one for each of the two intervals makes 3, with offline told just
    // once. The fourth succeeds and ends the asking, so the count stays 4 below.
    expect(server.checks).toBe(3)
    server.answering = true
    await vi.advanceTimersByTimeAsync(CHECK_AGAIN_MS)
    expect(told).toEqual([true, false])
    await vi.advanceTimersByTimeAsync(CHECK_AGAIN_MS * 3)
    expect(server.checks).toBe(4)
  })

  it('goes offline on the browser’s offline event; its online event counts once the server answers', async () => {
    const { server, told, fire } = setup()
    await flush()
    server.answering = false
    fire('offline')
    await flush()
    expect(told).toEqual([true])
    // The browser says online while the server is still silent, so the status must stay offline
    // and true must not be told again.
    fire('online')
    await flush()
    expect(told).toEqual([true])
    server.answering = true
    fire('online')
    await flush()
    expect(told).toEqual([true, false])
  })
})
