// The protocol every operation shares: the sign check, the session check, bodies, unknown paths.
import { describe, expect, it } from 'vitest'
import { ACCOUNT, HOUR, REPLY, SIGN, startSandbox } from './helpers'

const USER_INFO = '/app/v1/user/queryUserInfo'
const LOGIN = '/app/v1/login/userLogin'
const UNSERVED_POST = '/app/v1/order/refundOrder'

describe('sign header', () => {
  // Each entry breaks one rule of the sign, 32 lower-case hex digits. The padded one still has 32
  // characters, so a check of length alone would let it through. The upper-case one works only
  // while SIGN contains a letter.
  const badSigns: [string, string | null][] = [
    ['missing', null],
    ['empty', ''],
    ['31 digits', SIGN.slice(1)],
    ['33 digits', `${SIGN}0`],
    ['upper-case hex', SIGN.toUpperCase()],
    ['not hex', 'g'.repeat(32)],
    ['padded with blanks', ` ${SIGN.slice(1)}`],
  ]

  it.each(badSigns)(
    'a %s sign answers HTTP 400 on open, signed-in and unserved operations',
    async (_, sign) => {
      const sandbox = await startSandbox()
      // The token is valid, so the sign is the only thing wrong with the signed-in calls.
      const token = await sandbox.signIn(ACCOUNT.owner)
      const calls = [
        sandbox.call('POST', LOGIN, { phone: ACCOUNT.owner, password: 'x', type: 'password' }, { sign }),
        sandbox.call('GET', USER_INFO, {}, { sign, token }),
        sandbox.call('POST', UNSERVED_POST, {}, { sign, token }),
      ]
      // All three kinds of operation must give the same reply, which shows that the check comes
      // before the operation is looked at.
      for (const reply of await Promise.all(calls)) {
        expect(reply).toEqual({ statusCode: 400, body: REPLY.badSign })
      }
    },
  )

  it('is checked before the session', async () => {
    const sandbox = await startSandbox()
    // This call has no token either, so it breaks both rules; the sign's reply shows which check
    // comes first.
    expect(await sandbox.call('GET', USER_INFO, {}, { sign: 'bad' })).toEqual({
      statusCode: 400,
      body: REPLY.badSign,
    })
  })
})

describe('session token', () => {
  // The unknown token has the 64 hex digits of a real one, so it can fail only because no session
  // has it. The malformed one fails on its form as well.
  const badTokens: [string, Record<string, string>][] = [
    ['empty (signed out)', { accessToken: '' }],
    ['absent', {}],
    ['unknown', { accessToken: 'ab'.repeat(32) }],
    ['malformed', { accessToken: 'not-a-token' }],
  ]

  it.each(badTokens)('an %s token answers the expired-session reply', async (_, headers) => {
    const sandbox = await startSandbox()
    // Injected directly so that the token header can be left out altogether as well as sent empty.
    const response = await sandbox.app.inject({
      method: 'GET',
      url: USER_INFO,
      headers: { sign: SIGN, ...headers },
    })
    // An expired session is reported in the body, with HTTP 200, unlike a bad sign, which answers
    // 400.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual(REPLY.signedOut)
  })

  // With no settings the session lasts 24 hours; the second row shows that sessionHours changes
  // it.
  it.each([
    [24, {}],
    [1, { sessionHours: 1 }],
  ])('lasts %i hours, then expires', async (hours, settings) => {
    const sandbox = await startSandbox({ settings })
    const token = await sandbox.signIn(ACCOUNT.clerk)
    // One millisecond before the end the token still works. That call doesn't extend the session,
    // as one millisecond later it's refused.
    sandbox.advance(hours * HOUR - 1)
    expect((await sandbox.call('GET', USER_INFO, {}, { token })).body.status).toBe(0)
    sandbox.advance(1)
    expect(await sandbox.call('GET', USER_INFO, {}, { token })).toEqual({
      statusCode: 200,
      body: REPLY.signedOut,
    })
  })

  it('is stored only as a hash', async () => {
    const sandbox = await startSandbox()
    const token = await sandbox.signIn(ACCOUNT.clerk)
    const stored = sandbox.app.sandbox.db.prepare('SELECT token_hash FROM sessions').pluck().all()
    expect(stored).toHaveLength(1)
    // Compares whole entries: no stored value may equal the token that the client holds.
    expect(stored).not.toContain(token)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
  })

  it('is needed by the unserved operations too', async () => {
    const sandbox = await startSandbox()
    expect((await sandbox.call('POST', UNSERVED_POST, { orderNo: '1' })).body).toEqual(REPLY.signedOut)
  })
})

describe('request bodies', () => {
  it('takes a POST with a JSON content type and no body at all as the empty record', async () => {
    const sandbox = await startSandbox()
    const token = await sandbox.signIn(ACCOUNT.owner)
    // The body is undefined, not an empty object, so nothing is sent at all; the query string
    // carries the type.
    const permit = await sandbox.call('POST', '/common/v1/oss/queryOssToken?type=common', undefined, {
      token,
    })
    expect(permit).toMatchObject({ statusCode: 200, body: { status: 0 } })
    // A served operation reads the empty record and says what is missing.
    const login = await sandbox.call('POST', LOGIN)
    // Missing fields are a matter for the reply's own status, so the HTTP status remains 200.
    expect(login.statusCode).toBe(200)
    expect(login.body).toMatchObject({ status: 1, message: '请选择登录方式' })
  })

  it.each([
    ['malformed JSON', 'application/json', '{"phone": "138'],
    ['a plain-text body', 'text/plain', 'phone=1'],
  ])('answers %s in the reply format', async (_, type, payload) => {
    const sandbox = await startSandbox()
    const response = await sandbox.app.inject({
      method: 'POST',
      url: LOGIN,
      headers: { sign: SIGN, 'content-type': type },
      payload,
    })
    // Any 4xx code will do; what counts is that the body keeps the status, message and data form
    // that the app can read.
    expect(response.statusCode).toBeGreaterThanOrEqual(400)
    expect(response.statusCode).toBeLessThan(500)
    expect(response.json()).toMatchObject({ status: 1, data: null })
  })
})

describe('unknown addresses', () => {
  it.each([
    ['GET', '/app/v1/user/noSuchOperation'],
    ['POST', '/app/v1/noSuchArea/list'],
    ['GET', LOGIN],
    ['POST', USER_INFO],
    ['GET', '/nothing-here'],
  ] as const)('%s %s answers 404', async (method, path) => {
    const sandbox = await startSandbox()
    // Signed in, so that the 404 can't be mistaken for a session reply. Two of the addresses exist
    // but are called with the wrong method, and they also answer 404.
    const token = await sandbox.signIn(ACCOUNT.owner)
    const reply = await sandbox.call(method, path, {}, { token })
    expect(reply.statusCode).toBe(404)
    expect(reply.body).toMatchObject({ status: 1, code: 404 })
  })
})
