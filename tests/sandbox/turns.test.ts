// Operations take turns with the network: while keep-alive connections keep the sandbox busy, a new
// connection is taken up and read at once, not after every request that arrived before it.
import { Agent, request as httpRequest, type RequestOptions } from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it, vi } from 'vitest'
import { nextTurn } from '../../sandbox/routes/turns'
import { ACCOUNT, SIGN, startSandbox } from './helpers'
import { SEEDED_TEST_TIMEOUT } from './orderClient'

vi.setConfig({ testTimeout: SEEDED_TEST_TIMEOUT })

describe('turns', () => {
  it('come one per turn of the event loop, in order, with what is ready meanwhile between them', async () => {
    const happened: string[] = []
    const turns = ['first', 'second', 'third'].map((name) => nextTurn().then(() => happened.push(name)))
    setImmediate(() => happened.push('a callback ready meanwhile'))
    await Promise.all(turns)
    expect(happened).toEqual(['first', 'a callback ready meanwhile', 'second', 'third'])
  })

  it('let a new connection be read while keep-alive ones have requests waiting', async () => {
    const sandbox = await startSandbox({ startAt: new Date(2026, 2, 25, 14, 0, 0).getTime() })
    const token = await sandbox.signIn(ACCOUNT.owner)
    await sandbox.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = sandbox.app.server.address() as AddressInfo
    let answered = 0
    let answeredWhenFreshRead = -1
    sandbox.app.server.on('request', (request, response) => {
      if (request.headers['x-fresh']) answeredWhenFreshRead = answered
      response.on('finish', () => (answered += 1))
    })

    const report = JSON.stringify({
      beginDate: '2025-12-26',
      endDate: '2026-03-25',
      shopNo: '',
      cashierNo: '',
    })
    const post = (options: RequestOptions) =>
      new Promise<void>((resolve, reject) => {
        const headers = {
          'content-type': 'application/json',
          accessToken: token,
          sign: SIGN,
          ...options.headers,
        }
        const asked = httpRequest(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/app/v1/checkbill/getcheckBillInfo',
            ...options,
            headers,
          },
          (response) => response.resume().on('end', resolve),
        )
        asked.on('error', reject).end(report)
      })
    const clients = 12
    const agent = new Agent({ keepAlive: true, maxSockets: clients })
    // Every connection open and idle first, then a request on each and one on a new connection.
    await Promise.all(Array.from({ length: clients }, () => post({ agent })))
    answered = 0
    await Promise.all([
      ...Array.from({ length: clients }, () => post({ agent })),
      post({ agent: false, headers: { 'x-fresh': '1' } }),
    ])
    agent.destroy()
    expect(answered).toBe(clients + 1)
    // Taken up within a turn or two, not behind all twelve.
    expect(answeredWhenFreshRead).toBeGreaterThanOrEqual(0)
    expect(answeredWhenFreshRead).toBeLessThan(clients / 2)
  })
})
