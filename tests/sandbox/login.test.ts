// Signing in by password and by text-message code, the lockout, and the code rules.
import { describe, expect, it } from 'vitest'
import { ACCOUNT, HOUR, MINUTE, PASSWORD, SIGN, startSandbox, type TestSandbox } from './helpers'

const LOGIN = '/app/v1/login/userLogin'
const SMS = '/app/v1/login/getSmsCode'
/**
 * The miss that sets off the lock gets this text already, as does every password tried while the
 * lock lasts.
 */
const LOCKED = '密码错误次数过多，请15分钟后再试'
/**
 * An unknown account and a wrong password share this text, so the reply does not tell them apart.
 */
const WRONG_PASSWORD = '账号或密码错误'
const WRONG_CODE = '验证码错误或已失效'

const byPassword = (sandbox: TestSandbox, phone: string, password: string) =>
  sandbox.call('POST', LOGIN, { phone, system: 'merchant', password, type: 'password' })

const byCode = (sandbox: TestSandbox, phone: string, code: string) =>
  sandbox.call('POST', LOGIN, { phone, system: 'merchant', password: '', type: 'message', code })

/**
 * Unlike `codeFor`, this leaves the clock alone, so a test that wants a second code for the same
 * phone must first advance it by a minute.
 */
async function sendCode(sandbox: TestSandbox, phone: string): Promise<string> {
  const reply = await sandbox.call('POST', SMS, { phone, system: 'merchant' })
  expect(reply.body).toMatchObject({ status: 0, code: 0 })
  const last = await sandbox.request('GET', `/sandbox/api/sms/last?phone=${phone}`)
  return last.body.code as string
}

describe('sign-in by password', () => {
  // The two picture paths are checked only by their start; the shop and user numbers must match
  // exactly.
  const staff = (shopNo: string, userNo: string, shopShortName: string) => ({
    shopNo,
    userNo,
    shopShortName,
    shopQrCode: expect.stringMatching(/^\/sandbox\//),
    qrCode: expect.stringMatching(/^\/sandbox\//),
  })

  // The users of roles 5 and 15 carry no employee record, hence null; the others are tied to one
  // shop and get its number, their own number and its short name.
  it.each([
    [ACCOUNT.owner, 5, '王建国', null],
    [ACCOUNT.administrator, 15, '李晓梅', null],
    [ACCOUNT.manager, 8, '张伟', staff('S1001', 'E10008', '人民广场店')],
    [ACCOUNT.clerk, 7, '刘芳', staff('S1001', 'E10007', '人民广场店')],
    [ACCOUNT.otherRole, 9, '周强', staff('S1003', 'E10009', '静安寺店')],
  ])('signs %s in with the user record of role %i', async (phone, roleId, name, merchantEmployeeInfo) => {
    const sandbox = await startSandbox()
    const reply = await byPassword(sandbox, phone, PASSWORD)
    expect(reply.body).toMatchObject({ status: 0, code: 0 })
    const { accessToken, user } = reply.body.data as { accessToken: string; user: Record<string, unknown> }
    expect(accessToken).toMatch(/^[0-9a-f]{64}$/)
    // `toEqual` also fails on a field that is not listed, so a stored column slipping into the
    // user record would be noticed, which `toMatchObject` would let pass.
    expect(user).toEqual({
      id: expect.any(Number),
      roleId,
      name,
      phone,
      img: expect.any(String),
      merchantInfo: { merchantNo: 'M202600010001', merchantName: 'Roruvozaz演示商户' },
      merchantEmployeeInfo,
    })
    const info = await sandbox.call('GET', '/app/v1/user/queryUserInfo', {}, { token: accessToken })
    expect(info.body.data).toMatchObject({ phone, name })
  })

  it('gives each sign-in its own session', async () => {
    const sandbox = await startSandbox()
    const first = await sandbox.signIn(ACCOUNT.clerk)
    const second = await sandbox.signIn(ACCOUNT.clerk)
    expect(first).not.toBe(second)
    // Both tokens are tried after the second sign-in, so the first session must have outlived it.
    for (const token of [first, second]) {
      expect((await sandbox.call('GET', '/app/v1/user/queryUserInfo', {}, { token })).body.status).toBe(0)
    }
  })

  // Missing fields get a text of their own. A password that is an object, such as `{ $ne: '' }`,
  // is answered like a missing one and not compared.
  it.each([
    ['no account', { password: PASSWORD, type: 'password' }, '请输入账号'],
    ['no password', { phone: ACCOUNT.owner, type: 'password' }, '请输入密码'],
    ['a wrong password', { phone: ACCOUNT.owner, password: 'Roru2025', type: 'password' }, WRONG_PASSWORD],
    ['an unknown account', { phone: '13900000000', password: PASSWORD, type: 'password' }, WRONG_PASSWORD],
    [
      'a password of another case',
      { phone: ACCOUNT.owner, password: PASSWORD.toLowerCase(), type: 'password' },
      WRONG_PASSWORD,
    ],
    ['no sign-in type', { phone: ACCOUNT.owner, password: PASSWORD }, '请选择登录方式'],
    [
      'a password that is not text',
      { phone: ACCOUNT.owner, password: { $ne: '' }, type: 'password' },
      '请输入密码',
    ],
  ])('refuses %s', async (_, body, message) => {
    const sandbox = await startSandbox()
    const reply = await sandbox.call('POST', LOGIN, body)
    // A refusal still comes with HTTP status 200; only `status` and `code` in the body show it.
    expect(reply).toEqual({ statusCode: 200, body: { status: 1, code: 1, message, data: null } })
  })
})

describe('lockout after wrong passwords', () => {
  async function failTimes(sandbox: TestSandbox, account: string, times: number): Promise<string[]> {
    const messages: string[] = []
    // Each guess waits for the reply to the one before, so the messages stand in the order of the
    // misses and the clock does not move between them.
    for (let i = 0; i < times; i++)
      messages.push((await byPassword(sandbox, account, 'wrong')).body.message as string)
    return messages
  }

  it('locks an account at the fifth wrong password within 15 minutes, even against the right one', async () => {
    const sandbox = await startSandbox()
    expect(await failTimes(sandbox, ACCOUNT.manager, 5)).toEqual([...Array(4).fill(WRONG_PASSWORD), LOCKED])
    expect((await byPassword(sandbox, ACCOUNT.manager, PASSWORD)).body.message).toBe(LOCKED)
    // Other accounts are not touched.
    expect((await byPassword(sandbox, ACCOUNT.clerk, PASSWORD)).body.status).toBe(0)
    // All five misses fell at the same instant, so the lock runs from there: at 899,999 ms it
    // still holds, at 900,000 ms it is over. The right passwords refused meanwhile must not have
    // prolonged it.
    sandbox.advance(15 * MINUTE - 1)
    expect((await byPassword(sandbox, ACCOUNT.manager, PASSWORD)).body.message).toBe(LOCKED)
    sandbox.advance(1)
    expect((await byPassword(sandbox, ACCOUNT.manager, PASSWORD)).body.status).toBe(0)
  })

  it('counts only the failures of the last 15 minutes', async () => {
    const sandbox = await startSandbox()
    await failTimes(sandbox, ACCOUNT.manager, 4)
    // At exactly 15 minutes the four old misses no longer count. If they did, the first of the
    // next four would be the fifth and answer with the lock text.
    sandbox.advance(15 * MINUTE)
    expect(await failTimes(sandbox, ACCOUNT.manager, 4)).toEqual(Array(4).fill(WRONG_PASSWORD))
  })

  it('starts the count over after a correct sign-in', async () => {
    const sandbox = await startSandbox()
    await failTimes(sandbox, ACCOUNT.manager, 4)
    expect((await byPassword(sandbox, ACCOUNT.manager, PASSWORD)).body.status).toBe(0)
    // Without the reset the first of these would be the fifth miss and lock the account.
    expect(await failTimes(sandbox, ACCOUNT.manager, 4)).toEqual(Array(4).fill(WRONG_PASSWORD))
  })

  it('locks unknown accounts alike, so the lockout tells nothing about which exist', async () => {
    const sandbox = await startSandbox()
    expect((await failTimes(sandbox, '13900000000', 5)).at(-1)).toBe(LOCKED)
  })

  it('lets no more than five guesses sent at once be checked', async () => {
    const sandbox = await startSandbox()
    // The right password comes last, behind seven wrong ones, so the account must be locked by the
    // time it is judged.
    const guesses = ['a', 'b', 'c', 'd', 'e', 'f', 'g', PASSWORD]
    const replies = await Promise.all(guesses.map((guess) => byPassword(sandbox, ACCOUNT.manager, guess)))
    expect(replies.filter((reply) => reply.body.status === 0)).toHaveLength(0)
    // Eight guesses less the five that may be checked leave three that must be turned away. The
    // fifth miss answers with the lock text as well, so the number can be higher.
    expect(replies.filter((reply) => reply.body.message === LOCKED).length).toBeGreaterThanOrEqual(3)
  })

  it('leaves the sign-in by text-message code open', async () => {
    const sandbox = await startSandbox()
    // Five misses lock the password sign-in of this account; the code sign-in below must not look
    // at that lock.
    await failTimes(sandbox, ACCOUNT.manager, 5)
    const code = await sendCode(sandbox, ACCOUNT.manager)
    expect((await byCode(sandbox, ACCOUNT.manager, code)).body.status).toBe(0)
  })
})

describe('account texts of bounded length', () => {
  const TOO_LONG = '账号不能超过64个字符'
  // Both tables are read whole, so comparing two snapshots shows added, changed and removed rows
  // alike.
  const lockoutTables = (sandbox: TestSandbox) => ({
    failures: sandbox.app.sandbox.db.prepare('SELECT kind, key, failed_at FROM lockout_failures').all(),
    locks: sandbox.app.sandbox.db.prepare('SELECT kind, key, locked_until FROM lockout_locks').all(),
  })

  it.each([
    ['65 characters', 'a'.repeat(65)],
    ['65 Chinese characters', '商'.repeat(65)],
    ['1 MB', '1'.repeat(1_000_000)],
  ])('refuses an account of %s and leaves the lockout tables as they were', async (_, account) => {
    const sandbox = await startSandbox()
    // One real miss first, so that the tables are not empty and the comparison also proves that
    // the refusals leave existing rows alone.
    await byPassword(sandbox, ACCOUNT.manager, 'wrong')
    const before = lockoutTables(sandbox)
    expect(before.failures).toHaveLength(1)
    // The right password is tried too: the length of the account decides, whatever comes with it.
    for (const password of ['wrong', PASSWORD]) {
      expect(await byPassword(sandbox, account, password)).toEqual({
        statusCode: 200,
        body: { status: 1, code: 1, message: TOO_LONG, data: null },
      })
    }
    expect(lockoutTables(sandbox)).toEqual(before)
  })

  // An emoji such as 😀 takes two UTF-16 units, so 64 of them have a `length` of 128. They pass
  // only if the limit counts code points and not `length`.
  it.each([
    ['64 characters', 'a'.repeat(64)],
    ['64 characters with an emoji', '😀'.repeat(64)],
  ])('judges an account of %s as usual', async (_, account) => {
    const sandbox = await startSandbox()
    expect((await byPassword(sandbox, account, 'wrong')).body.message).toBe(WRONG_PASSWORD)
    // The key must equal the account in full: a text of the greatest length allowed is stored
    // uncut.
    expect(lockoutTables(sandbox).failures).toEqual([
      { kind: 'signIn', key: account, failed_at: expect.any(Number) },
    ])
  })
})

describe('sign-in by text-message code', () => {
  it('signs in with the code sent to the phone', async () => {
    const sandbox = await startSandbox()
    const code = await sendCode(sandbox, ACCOUNT.clerk)
    expect(code).toMatch(/^\d{6}$/)
    const reply = await byCode(sandbox, ACCOUNT.clerk, code)
    expect(reply.body).toMatchObject({ status: 0, data: { user: { phone: ACCOUNT.clerk, roleId: 7 } } })
  })

  // The end of the five minutes is exclusive: after 299,999 ms the code still signs in, after
  // 300,000 ms it is refused.
  it.each([
    ['just before 5 minutes', 5 * MINUTE - 1, 0],
    ['at 5 minutes', 5 * MINUTE, 1],
  ])('takes the code %s', async (_, wait, status) => {
    const sandbox = await startSandbox()
    const code = await sendCode(sandbox, ACCOUNT.clerk)
    sandbox.advance(wait)
    expect((await byCode(sandbox, ACCOUNT.clerk, code)).body.status).toBe(status)
  })

  it('takes a code only once', async () => {
    const sandbox = await startSandbox()
    const code = await sendCode(sandbox, ACCOUNT.clerk)
    expect((await byCode(sandbox, ACCOUNT.clerk, code)).body.status).toBe(0)
    // The clock has not moved since the code was sent, so it is the first use and not its age that
    // makes it fail.
    expect((await byCode(sandbox, ACCOUNT.clerk, code)).body.message).toBe(WRONG_CODE)
  })

  it('takes only the latest code of a phone, and only for that phone', async () => {
    const sandbox = await startSandbox()
    const first = await sendCode(sandbox, ACCOUNT.clerk)
    // A second code for the same phone is refused within a minute of the first.
    sandbox.advance(MINUTE)
    const second = await sendCode(sandbox, ACCOUNT.clerk)
    // Two codes may happen to be the same six digits; the first would then be right, so the check
    // is skipped.
    if (first !== second) expect((await byCode(sandbox, ACCOUNT.clerk, first)).body.message).toBe(WRONG_CODE)
    expect((await byCode(sandbox, ACCOUNT.manager, second)).body.message).toBe(WRONG_CODE)
    // The right phone goes last, since a successful sign-in would use the code up and the check
    // with the other phone would prove nothing.
    expect((await byCode(sandbox, ACCOUNT.clerk, second)).body.status).toBe(0)
  })

  // Four wrong guesses leave the code usable; the fifth spoils it, so even the right digits are
  // then refused.
  it.each([
    [4, 0],
    [5, 1],
  ])('after %i wrong guesses answers the right code with status %i', async (guesses, status) => {
    const sandbox = await startSandbox()
    const code = await sendCode(sandbox, ACCOUNT.clerk)
    // Should the code sent be 000000, the guess switches to 111111, so it is wrong in every run.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < guesses; i++) await byCode(sandbox, ACCOUNT.clerk, wrong)
    expect((await byCode(sandbox, ACCOUNT.clerk, code)).body.status).toBe(status)
  })

  // An unregistered phone gets the same text as a code never sent, though asking for a code does
  // name an unregistered phone as such.
  it.each([
    ['no phone', { type: 'message', code: '123456' }, '请输入手机号'],
    ['a malformed phone', { type: 'message', phone: '1380000000', code: '123456' }, '请输入正确的手机号'],
    ['no code', { type: 'message', phone: ACCOUNT.clerk }, '请输入验证码'],
    ['a code never sent', { type: 'message', phone: ACCOUNT.clerk, code: '123456' }, WRONG_CODE],
    ['an unregistered phone', { type: 'message', phone: '13900000000', code: '123456' }, WRONG_CODE],
  ])('refuses %s', async (_, body, message) => {
    const sandbox = await startSandbox()
    expect((await sandbox.call('POST', LOGIN, body)).body).toEqual({
      status: 1,
      code: 1,
      message,
      data: null,
    })
  })
})

describe('sending text-message codes', () => {
  // In turn: empty, ten digits, twelve digits, a first digit other than 1, a letter at the end,
  // and a country prefix.
  it.each(['', '1380000000', '138000000051', '23800000005', '1380000000a', '+8613800000005'])(
    'refuses the phone number "%s"',
    async (phone) => {
      const sandbox = await startSandbox()
      expect((await sandbox.call('POST', SMS, { phone, system: 'merchant' })).body).toMatchObject({
        status: 1,
        message: '请输入正确的手机号',
      })
    },
  )

  it('refuses a phone without an account when nobody is signed in', async () => {
    const sandbox = await startSandbox()
    const reply = await sandbox.call('POST', SMS, { phone: '13900000000', system: 'merchant' })
    expect(reply.body).toMatchObject({ status: 1, message: '该手机号未注册' })
    // The 404 from the inbox shows that the refusal came without a message being sent.
    expect((await sandbox.request('GET', '/sandbox/api/sms/last?phone=13900000000')).statusCode).toBe(404)
  })

  it('sends to a new number for a signed-in user, who moves the account to it', async () => {
    const sandbox = await startSandbox()
    const token = await sandbox.signIn(ACCOUNT.clerk)
    // This is the number refused in the test above; the token is all that differs.
    const reply = await sandbox.call('POST', SMS, { phone: '13900000000', system: 'merchant' }, { token })
    expect(reply.body).toMatchObject({ status: 0 })
  })

  it('sends at most one code a minute to a phone', async () => {
    const sandbox = await startSandbox()
    await sendCode(sandbox, ACCOUNT.clerk)
    sandbox.advance(MINUTE - 1)
    const tooSoon = await sandbox.call('POST', SMS, { phone: ACCOUNT.clerk, system: 'merchant' })
    expect(tooSoon.body).toEqual({
      status: 1,
      code: 1,
      message: '验证码发送过于频繁，请稍后再试',
      data: null,
    })
    // Another phone is not held up.
    await sendCode(sandbox, ACCOUNT.manager)
    // Now 60,000 ms have passed since the first code. The request refused one millisecond earlier
    // must not have started the minute anew.
    sandbox.advance(1)
    await sendCode(sandbox, ACCOUNT.clerk)
  })

  describe('at most ten an hour', () => {
    const TOO_MANY = { status: 1, code: 1, message: '发送过于频繁，请稍后再试', data: null }

    /** A code request as a client at `from` sends it, with a session when `token` is given. */
    const ask = async (sandbox: TestSandbox, phone: string, from: string, token = '') => {
      // `sandbox.call` has no way to set the client's address, so the request is injected
      // directly, with the same signature and token headers.
      const reply = await sandbox.app.inject({
        method: 'POST',
        url: SMS,
        remoteAddress: from,
        headers: { 'content-type': 'application/json', sign: SIGN, accessToken: token },
        payload: { phone, system: 'merchant' },
      })
      return reply.json() as Record<string, unknown>
    }
    // Without a session only registered phones get a code, so the numbers come from the users
    // table; ordering by id makes the choice repeatable, and `pluck` returns bare values instead
    // of rows.
    const registeredPhones = (sandbox: TestSandbox, count: number) =>
      sandbox.app.sandbox.db
        .prepare('SELECT phone FROM users ORDER BY id LIMIT ?')
        .pluck()
        .all(count) as string[]

    it('to one phone, whoever asks', async () => {
      const sandbox = await startSandbox()
      // Each request comes from another address, so only the count for the phone can fill up, and
      // the six-minute steps keep clear of the one-a-minute rule.
      for (let i = 0; i < 10; i++) {
        expect(await ask(sandbox, ACCOUNT.clerk, `10.0.0.${i}`)).toMatchObject({ status: 0 })
        sandbox.advance(6 * MINUTE)
      }
      // the first was sent 60 minutes ago: it has just left the hour
      sandbox.advance(-1)
      expect(await ask(sandbox, ACCOUNT.clerk, '10.0.1.1')).toEqual(TOO_MANY)
      sandbox.advance(1)
      // The hour now holds nine codes. Had the refused request counted as well, there would still
      // be ten and this one would fail.
      expect(await ask(sandbox, ACCOUNT.clerk, '10.0.1.1')).toMatchObject({ status: 0 })
    })

    it('from one address without a session, to any phones', async () => {
      const sandbox = await startSandbox()
      // Ten phones use up the address, the eleventh is refused there and the twelfth is kept for
      // after the hour. No phone gets two codes, so the limits per phone stay out of it.
      const phones = registeredPhones(sandbox, 12)
      for (const phone of phones.slice(0, 10)) {
        expect(await ask(sandbox, phone, '192.168.1.50')).toMatchObject({ status: 0 })
        sandbox.advance(1000)
      }
      expect(await ask(sandbox, phones[10]!, '192.168.1.50')).toEqual(TOO_MANY)
      // The same phone gets its code from another address, so the refusal before it was about the
      // address alone.
      expect(await ask(sandbox, phones[10]!, '192.168.1.51')).toMatchObject({ status: 0 })
      // an unregistered phone is still told so
      expect(await ask(sandbox, '13900000000', '192.168.1.50')).toMatchObject({ message: '该手机号未注册' })
      sandbox.advance(HOUR)
      expect(await ask(sandbox, phones[11]!, '192.168.1.50')).toMatchObject({ status: 0 })
    })

    it('from one signed-in user, from any address', async () => {
      const sandbox = await startSandbox()
      const token = await sandbox.signIn(ACCOUNT.clerk)
      // Pads to eleven digits: 0 gives 13900000000 and 10 gives 13900000010. These are new
      // numbers, which only a signed-in user may send to.
      const number = (i: number) => `139000000${String(i).padStart(2, '0')}`
      for (let i = 0; i < 10; i++) {
        expect(await ask(sandbox, number(i), `10.0.2.${i}`, token)).toMatchObject({ status: 0 })
        sandbox.advance(1000)
      }
      // Both the number and the address are new here, so only the count for the user can refuse
      // it.
      expect(await ask(sandbox, number(10), '10.0.3.1', token)).toEqual(TOO_MANY)
      // another user is not held up
      const manager = await sandbox.signIn(ACCOUNT.manager)
      expect(await ask(sandbox, number(10), '10.0.3.1', manager)).toMatchObject({ status: 0 })
    })
  })

  it('keeps only a hash of the code on the server side', async () => {
    const sandbox = await startSandbox()
    const code = await sendCode(sandbox, ACCOUNT.clerk)
    // All columns are read and searched as one text, so the plain code would be found in whichever
    // of them it stood.
    const stored = sandbox.app.sandbox.db.prepare('SELECT * FROM sms_codes').all()
    expect(JSON.stringify(stored)).not.toContain(code)
  })
})
