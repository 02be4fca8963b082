// The request log: method and path of every request, and never a password, code or token.
import { describe, expect, it } from 'vitest'
import { ACCOUNT, PASSWORD, SIGN, startSandbox } from './helpers'

describe('request log', () => {
  it('keeps secrets out while logging the requests', async () => {
    const lines: string[] = []
    const sandbox = await startSandbox({ logger: { stream: { write: (line) => void lines.push(line) } } })

    const token = await sandbox.signIn(ACCOUNT.clerk)
    await sandbox.call('POST', '/app/v1/login/getSmsCode', { phone: ACCOUNT.manager })
    const code = (await sandbox.request('GET', `/sandbox/api/sms/last?phone=${ACCOUNT.manager}`)).body
      .code as string
    const byCode = await sandbox.call('POST', '/app/v1/login/userLogin', {
      phone: ACCOUNT.manager,
      type: 'message',
      code,
    })
    const secondToken = (byCode.body.data as { accessToken: string }).accessToken
    await sandbox.call('GET', '/app/v1/user/queryUserInfo', { token }, { token })
    // A body that the JSON parser can't read: its error message would quote it.
    await sandbox.app.inject({
      method: 'POST',
      url: '/app/v1/login/userLogin',
      headers: { sign: SIGN, 'content-type': 'application/json' },
      payload: `{"phone":"${ACCOUNT.owner}","password":"${PASSWORD}`,
    })

    const log = lines.join('')
    expect(log).toContain('/app/v1/login/userLogin')
    expect(log).toContain('/app/v1/user/queryUserInfo')
    for (const secret of [PASSWORD, code, token, secondToken, 'sandbox-speech-secret']) {
      expect(log).not.toContain(secret)
    }
  })
})
