// The request log: by default one short line per failed request; in full, method and path of every
// request; never a password, code or token.
import { describe, expect, it } from 'vitest'
import { settingsFromEnvironment } from '../../sandbox/config'
import type { LogLevel } from '../../sandbox/requestLog'
import { ACCOUNT, PASSWORD, SIGN, startSandbox } from './helpers'

/** A sandbox whose log lines are kept. */
async function loggedSandbox(level: LogLevel) {
  const lines: string[] = []
  const sandbox = await startSandbox({ log: { level, stream: { write: (line) => void lines.push(line) } } })
  // log joins the lines when called, so it also sees those written after this return. lines is the
  // live array itself.
  return { sandbox, lines, log: () => lines.join('') }
}

describe('request log', () => {
  it.each<LogLevel>(['info', 'failures'])('keeps secrets out at level %s', async (level) => {
    const { sandbox, log } = await loggedSandbox(level)

    const token = await sandbox.signIn(ACCOUNT.clerk)
    await sandbox.call('POST', '/app/v1/login/getSmsCode', { phone: ACCOUNT.manager })
    // The code is read back through the sandbox's own endpoint, so the test knows the exact text
    // to search the log for.
    const code = (await sandbox.request('GET', `/sandbox/api/sms/last?phone=${ACCOUNT.manager}`)).body
      .code as string
    const byCode = await sandbox.call('POST', '/app/v1/login/userLogin', {
      phone: ACCOUNT.manager,
      type: 'message',
      code,
    })
    const secondToken = (byCode.body.data as { accessToken: string }).accessToken
    // The token is sent as request data as well as for authentication, so a log that copied the
    // parameters would give it away.
    await sandbox.call('GET', '/app/v1/user/queryUserInfo', { token }, { token })
    // A body that the JSON parser can't read: its error message would quote it.
    await sandbox.app.inject({
      method: 'POST',
      url: '/app/v1/login/userLogin',
      headers: { sign: SIGN, 'content-type': 'application/json' },
      payload: `{"phone":"${ACCOUNT.owner}","password":"${PASSWORD}`,
    })

    // Without this the checks for secrets would also pass on an empty log. At level failures the
    // line stems from the unreadable body, since failed requests are logged at both levels.
    expect(log()).toContain('/app/v1/login/userLogin')
    // This request succeeds, so only the fuller level mentions it.
    if (level === 'info') expect(log()).toContain('/app/v1/user/queryUserInfo')
    for (const secret of [PASSWORD, code, token, secondToken, 'sandbox-speech-secret']) {
      expect(log()).not.toContain(secret)
    }
  })

  it('by default writes one line per failed request and none for the others', async () => {
    // Of the four requests below, the sign-in and the start page succeed and must leave no trace;
    // the other two fail and give one line each.
    const { sandbox, lines } = await loggedSandbox('failures')
    await sandbox.signIn(ACCOUNT.clerk)
    await sandbox.app.inject({ method: 'GET', url: '/sandbox/' })
    await sandbox.request('GET', `/app/v1/no/such/operation?phone=${ACCOUNT.owner}`)
    await sandbox.app.inject({ method: 'POST', url: '/app/v1/login/userLogin', payload: '{"phone":' })

    expect(lines).toHaveLength(2)
    // The pattern covers the whole line from start to newline. The path ends right before the
    // status, so the query with the phone number must have been cut off.
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d GET \/app\/v1\/no\/such\/operation 404\n$/)
    // Any 4xx status will do, as the test is about the form of the line and not the reason for the
    // refusal.
    expect(lines[1]).toMatch(/^\d\d:\d\d:\d\d POST \/app\/v1\/login\/userLogin 4\d\d\n$/)
  })
})

describe('SANDBOX_LOG', () => {
  // An unset variable falls back to failures, and upper case is accepted.
  it.each([
    [undefined, 'failures'],
    ['info', 'info'],
    ['DEBUG', 'debug'],
  ])('%s gives the level %s', (value, level) => {
    expect(settingsFromEnvironment({ SANDBOX_LOG: value }).log).toBe(level)
  })
})
