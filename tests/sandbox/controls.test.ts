// The test controls: faults, expiring sessions, starting over, reading codes; and their absence
// outside local mode.
import { describe, expect, it } from 'vitest'
import { ACCOUNT, REPLY, startSandbox } from './helpers'

const USER_INFO = '/app/v1/user/queryUserInfo'
const LOGIN = '/app/v1/login/userLogin'

/**
 * The full text of the refusal, compared exactly below. It points testers to a delayMs above 30000
 * as the way to produce a time-out in the app.
 */
const FAULT_408_REFUSED =
  'status 408 到不了应用：浏览器会自行重发该请求。请求超时请用超过 30000 的 delayMs 测试（应用提示“网络异常,连接服务器失败!”）'

describe('faults', () => {
  // The first row gives no times and expects one hit, so a fault strikes once by default.
  it.each([
    [{ status: 503 }, 1],
    [{ status: 500, times: 3 }, 3],
    [{ status: 401, times: 2 }, 2],
  ])('%j hits the next %i calls of the path, then calls go through', async (fault, hits) => {
    const sandbox = await startSandbox()
    const token = await sandbox.signIn(ACCOUNT.owner)
    const set = await sandbox.request('POST', '/sandbox/api/fault', { path: USER_INFO, ...fault })
    expect(set.statusCode).toBe(200)
    // Other paths are not touched.
    expect((await sandbox.call('GET', '/app/v1/user/getMenusByRoleId', {}, { token })).statusCode).toBe(200)
    // The menu call above came after the fault was set and must not use up a hit. If it did, the
    // last turn of this loop would meet a normal answer.
    for (let i = 0; i < hits; i++) {
      expect(await sandbox.call('GET', USER_INFO, {}, { token })).toEqual({
        statusCode: fault.status,
        body: { status: 1, code: fault.status, message: '注入的故障', data: null },
      })
    }
    // Nothing clears the fault here: it ends by itself once its count is spent.
    expect(await sandbox.call('GET', USER_INFO, {}, { token })).toMatchObject({
      statusCode: 200,
      body: { status: 0 },
    })
  })

  it('delays a call and then answers it normally', async () => {
    const sandbox = await startSandbox()
    await sandbox.request('POST', '/sandbox/api/fault', { path: LOGIN, delayMs: 120 })
    // performance.now measures real time, because the delay is a real wait and not a move of the
    // sandbox clock. The bound of 110 leaves 10 ms below the requested 120 for timer inaccuracy.
    const started = performance.now()
    const reply = await sandbox.call('POST', LOGIN, {
      phone: ACCOUNT.owner,
      password: 'Roru2026',
      type: 'password',
    })
    expect(performance.now() - started).toBeGreaterThanOrEqual(110)
    expect(reply.body.status).toBe(0)
  })

  it('hits a call whatever its sign and session, as a failing network would', async () => {
    const sandbox = await startSandbox()
    await sandbox.request('POST', '/sandbox/api/fault', { path: USER_INFO, status: 502 })
    // The call has neither a sign nor a token, yet it gets the injected 502, so the fault is
    // applied ahead of both checks.
    expect((await sandbox.call('GET', USER_INFO, {}, { sign: null })).statusCode).toBe(502)
  })

  // Each row breaks one rule, so its 400 can be tied to that rule. A fault needs a status or a
  // delay, since with neither there is nothing to inject.
  it.each([
    ['a page outside the operations', { path: '/sandbox/sms', status: 500 }],
    ['a status outside HTTP', { path: USER_INFO, status: 99 }],
    ['a fractional delay', { path: USER_INFO, delayMs: 1.5 }],
    ['zero times', { path: USER_INFO, status: 500, times: 0 }],
    ['neither status nor delay', { path: USER_INFO }],
  ])('refuses %s', async (_, fault) => {
    const sandbox = await startSandbox()
    expect((await sandbox.request('POST', '/sandbox/api/fault', fault)).statusCode).toBe(400)
  })

  it('refuses status 408, which the browser retries by itself and never hands to the app', async () => {
    const sandbox = await startSandbox()
    const refused = await sandbox.request('POST', '/sandbox/api/fault', { path: USER_INFO, status: 408 })
    expect(refused).toEqual({ statusCode: 400, body: { message: FAULT_408_REFUSED } })
    // A normal answer after the refusal shows that the fault was not stored.
    const token = await sandbox.signIn(ACCOUNT.clerk)
    expect((await sandbox.call('GET', USER_INFO, {}, { token })).body.status).toBe(0)
  })
})

describe('session expiry', () => {
  it('ends every session of one account now', async () => {
    const sandbox = await startSandbox()
    // A second sign-in does not end the first, so the account has two sessions side by side and
    // the reply counts 2.
    const tokens = [await sandbox.signIn(ACCOUNT.clerk), await sandbox.signIn(ACCOUNT.clerk)]
    const otherAccount = await sandbox.signIn(ACCOUNT.manager)
    const reply = await sandbox.request('POST', '/sandbox/api/session/expire', { phone: ACCOUNT.clerk })
    expect(reply.body).toEqual({ expired: 2 })
    for (const token of tokens) {
      // A call with an ended session still gets HTTP 200; the body alone says that the user is
      // signed out.
      expect(await sandbox.call('GET', USER_INFO, {}, { token })).toEqual({
        statusCode: 200,
        body: REPLY.signedOut,
      })
    }
    expect((await sandbox.call('GET', USER_INFO, {}, { token: otherAccount })).body.status).toBe(0)
    // Sessions that have already ended are not counted again, so a repeat answers 0.
    expect(
      (await sandbox.request('POST', '/sandbox/api/session/expire', { phone: ACCOUNT.clerk })).body,
    ).toEqual({
      expired: 0,
    })
  })

  it('answers 404 for a phone without an account', async () => {
    const sandbox = await startSandbox()
    expect(
      (await sandbox.request('POST', '/sandbox/api/session/expire', { phone: '13900000000' })).statusCode,
    ).toBe(404)
  })
})

describe('reset and the last code', () => {
  it('starts everything over: sessions, codes and faults are gone, the demo data is back', async () => {
    const sandbox = await startSandbox()
    // The session, the sent code, the waiting fault and the changed name are all set up before the
    // reset, so each check below has something to lose.
    const token = await sandbox.signIn(ACCOUNT.owner)
    await sandbox.call('POST', '/app/v1/login/getSmsCode', { phone: ACCOUNT.clerk })
    await sandbox.request('POST', '/sandbox/api/fault', { path: USER_INFO, status: 500 })
    sandbox.app.sandbox.db.prepare("UPDATE users SET name = '改过的名字' WHERE phone = ?").run(ACCOUNT.owner)

    expect((await sandbox.request('POST', '/sandbox/api/reset')).statusCode).toBe(200)
    // A waiting fault would strike ahead of the session check, so the signed-out reply shows two
    // things at once: the fault is gone and the old token no longer works.
    expect((await sandbox.call('GET', USER_INFO, {}, { token })).body).toEqual(REPLY.signedOut)
    expect((await sandbox.request('GET', `/sandbox/api/sms/last?phone=${ACCOUNT.clerk}`)).statusCode).toBe(
      404,
    )
    // Signing in again also shows that the account itself was restored, and the name read with the
    // new token must be the demo one, not the changed one.
    const fresh = await sandbox.signIn(ACCOUNT.owner)
    const info = await sandbox.call('GET', USER_INFO, {}, { token: fresh })
    expect(info).toMatchObject({ statusCode: 200, body: { data: { name: '王建国' } } })
  })

  it('reads the last code sent to a phone', async () => {
    const sandbox = await startSandbox()
    await sandbox.call('POST', '/app/v1/login/getSmsCode', { phone: ACCOUNT.clerk })
    const last = await sandbox.request('GET', `/sandbox/api/sms/last?phone=${ACCOUNT.clerk}`)
    // The time can be compared exactly because it comes from the sandbox clock, not the machine's.
    // The code is checked by its form of six digits.
    expect(last.body).toEqual({
      phone: ACCOUNT.clerk,
      code: expect.stringMatching(/^\d{6}$/),
      sentAt: Date.UTC(2026, 0, 15, 2),
    })
  })

  // Browsers send plain text and form posts to another site without a preflight request, so a body
  // type the control does not take is what stops such a post from causing a reset.
  it.each([
    ['plain text', { 'content-type': 'text/plain' }, 'x'],
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1'],
    ['no content type', {}, undefined],
  ])('takes no %s, which another site could send unasked', async (_, headers, payload) => {
    const sandbox = await startSandbox()
    const response = await sandbox.app.inject({ method: 'POST', url: '/sandbox/api/reset', headers, payload })
    expect(response.statusCode).toBe(415)
  })
})

describe('outside local mode', () => {
  it.each([
    ['POST', '/sandbox/api/reset'],
    ['GET', `/sandbox/api/sms/last?phone=${ACCOUNT.clerk}`],
    ['POST', '/sandbox/api/session/expire'],
    ['POST', '/sandbox/api/fault'],
    ['POST', '/sandbox/api/push'],
  ] as const)('%s %s is not there', async (method, url) => {
    const sandbox = await startSandbox({ settings: { mode: 'demo' } })
    // One payload carries the fields for all the POST routes listed, and its phone has an account.
    // A 404 from those routes is therefore not caused by a missing field or an unknown phone.
    const payload = { phone: ACCOUNT.clerk, path: USER_INFO, status: 500, tag: 'a', content: 'x' }
    expect((await sandbox.request(method, url, method === 'POST' ? payload : undefined)).statusCode).toBe(404)
  })

  it('still serves the app and the outside world, without a dead push form', async () => {
    const sandbox = await startSandbox({ settings: { mode: 'demo' } })
    await sandbox.signIn(ACCOUNT.owner)
    const push = await sandbox.app.inject({ method: 'GET', url: '/sandbox/push' })
    expect(push.statusCode).toBe(200)
    // The push page stays available in demo mode, but the route that takes pushes does not, so the
    // page must not refer to it.
    expect(push.body).not.toContain('/sandbox/api/push')
    expect((await sandbox.request('GET', '/baiduconfig.htm')).statusCode).toBe(200)
  })
})
