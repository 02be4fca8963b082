// Account security: the phone check, the phone change, both password changes.
import { describe, expect, it } from 'vitest'
import { verifyPassword } from '../../sandbox/auth/passwords'
import { ACCOUNT, codeFor, MINUTE, PASSWORD, REPLY, startSandbox, type TestSandbox } from './helpers'

const CHECK = '/app/v1/login/checkSmsCode'
const UPDATE_PHONE = '/app/v1/user/updatePhone'
const LOGIN_PASSWORD = '/app/v1/login/changePassword'
const MANAGE_PASSWORD = '/app/v1/user/updatePassword'
const USER_INFO = '/app/v1/user/queryUserInfo'

/**
 * The account these tests change. ACCOUNT.clerk plays the other person whose phone or password
 * must stay out of reach.
 */
const SPARE_CLERK = '13800000027'
/**
 * Belongs to no account at the start, so a change to it can succeed.
 */
const NEW_PHONE = '13911112222'

/**
 * Returns the whole reply, so a test can assert a failed sign-in as well as a successful one.
 */
const signInByPassword = (sandbox: TestSandbox, phone: string, password = PASSWORD) =>
  sandbox.call('POST', '/app/v1/login/userLogin', { phone, password, type: 'password' })

/**
 * Passes the first half of a phone change and returns the token that passed it, ready for
 * updatePhone. The check is asserted here, so a broken first step fails at this point and not
 * later as a puzzling refusal.
 */
async function checkedSession(sandbox: TestSandbox, phone = SPARE_CLERK): Promise<string> {
  const token = await sandbox.signIn(phone)
  const code = await codeFor(sandbox, phone, token)
  const check = await sandbox.call('POST', CHECK, { code, phone }, { token })
  expect(check.body).toMatchObject({ status: 0 })
  return token
}

describe('checkSmsCode', () => {
  it('takes a code of the account’s own phone once, and nobody else’s phone', async () => {
    const sandbox = await startSandbox()
    const token = await sandbox.signIn(SPARE_CLERK)
    const own = await codeFor(sandbox, SPARE_CLERK, token)
    // A real code for the other phone, so the refusal below can only be about whose phone it is.
    const other = await codeFor(sandbox, ACCOUNT.clerk, token)
    const check = (code: string, phone: string) => sandbox.call('POST', CHECK, { code, phone }, { token })

    expect((await check(other, ACCOUNT.clerk)).body).toMatchObject({
      status: 1,
      message: '请使用本账号绑定的手机号',
    })
    // The wrong guess comes before the right code on purpose: the next call shows that one failed
    // attempt does not use the pending code up.
    expect((await check('000000', SPARE_CLERK)).body).toMatchObject({
      status: 1,
      message: '验证码错误或已失效',
    })
    expect((await check(own, SPARE_CLERK)).body).toMatchObject({ status: 0 })
    // a used code is refused
    expect((await check(own, SPARE_CLERK)).body).toMatchObject({ status: 1, message: '验证码错误或已失效' })
  })

  it('needs a session', async () => {
    const sandbox = await startSandbox()
    // No token is passed. toEqual compares the whole body, so the answer must be exactly the
    // signed-out reply.
    expect((await sandbox.call('POST', CHECK, { code: '123456', phone: SPARE_CLERK })).body).toEqual(
      REPLY.signedOut,
    )
  })
})

describe('updatePhone', () => {
  it('is refused without a checked phone, and after the check has lapsed', async () => {
    const sandbox = await startSandbox()
    const token = await sandbox.signIn(SPARE_CLERK)
    // The code for the new number is genuine, which leaves the missing check of the old number as
    // the reason for the refusal.
    const code = await codeFor(sandbox, NEW_PHONE, token)
    const unchecked = await sandbox.call('POST', UPDATE_PHONE, { code, phone: NEW_PHONE }, { token })
    expect(unchecked.body).toMatchObject({ status: 1, message: '请先验证原手机号' })

    const checked = await checkedSession(sandbox)
    // Ten minutes is already too late. The code from above is sent again, and its own age does not
    // matter here, as the expected message concerns the old phone.
    sandbox.advance(10 * MINUTE)
    const late = await sandbox.call('POST', UPDATE_PHONE, { code, phone: NEW_PHONE }, { token: checked })
    expect(late.body).toMatchObject({ status: 1, message: '请先验证原手机号' })
  })

  // The last number has 10 digits, one fewer than the other numbers used here.
  it.each([
    ['another account’s phone', ACCOUNT.clerk, '该手机号已被使用'],
    ['the current phone', SPARE_CLERK, '新手机号不能与原手机号相同'],
    ['not a phone number', '1391111222', '请输入正确的手机号'],
  ])('refuses %s', async (_case, phone, message) => {
    const sandbox = await startSandbox()
    const token = await checkedSession(sandbox)
    // No code was requested for these phones and '123456' is made up, so the expected messages
    // also fix the order: the phone is judged before the code.
    const reply = await sandbox.call('POST', UPDATE_PHONE, { code: '123456', phone }, { token })
    // Refusals arrive with HTTP status 200; the failure is carried by status 1 in the body.
    expect(reply).toEqual({ statusCode: 200, body: expect.objectContaining({ status: 1, message }) })
  })

  it('refuses a wrong code and keeps everything', async () => {
    const sandbox = await startSandbox()
    const token = await checkedSession(sandbox)
    // Leaves a genuine code pending for the new number, so the reply is about a wrong code and not
    // about one never requested.
    await codeFor(sandbox, NEW_PHONE, token)
    const reply = await sandbox.call('POST', UPDATE_PHONE, { code: '000000', phone: NEW_PHONE }, { token })
    expect(reply.body).toMatchObject({ status: 1, message: '验证码错误或已失效' })
    // Reading the user with the same token shows two things at once: the phone is unchanged and
    // the session survived the refusal.
    expect((await sandbox.call('GET', USER_INFO, {}, { token })).body.data).toMatchObject({
      phone: SPARE_CLERK,
    })
  })

  it('moves phone and account to the new number and ends every session of the user', async () => {
    const sandbox = await startSandbox()
    // A second sign-in of the same user that takes no part in the change; it proves that the
    // change reaches beyond the session making it.
    const otherSession = await sandbox.signIn(SPARE_CLERK)
    const token = await checkedSession(sandbox)
    const code = await codeFor(sandbox, NEW_PHONE, token)
    const reply = await sandbox.call('POST', UPDATE_PHONE, { code, phone: NEW_PHONE }, { token })
    expect(reply.body).toMatchObject({ status: 0 })

    for (const ended of [token, otherSession]) {
      expect((await sandbox.call('GET', USER_INFO, {}, { token: ended })).body).toEqual(REPLY.signedOut)
    }
    // The password is the right one, so only the old number can be the cause of the failure. The
    // next sign-in uses the same password with the new number, showing that it moved along.
    expect((await signInByPassword(sandbox, SPARE_CLERK)).body).toMatchObject({ status: 1 })
    const signedIn = await signInByPassword(sandbox, NEW_PHONE)
    expect(signedIn.body).toMatchObject({ status: 0, data: { user: { phone: NEW_PHONE } } })
    // Requested without a token, as somebody signing in would do; it works only if the new number
    // is already registered to an account.
    const byCode = await codeFor(sandbox, NEW_PHONE)
    const codeSignIn = await sandbox.call('POST', '/app/v1/login/userLogin', {
      phone: NEW_PHONE,
      code: byCode,
      type: 'message',
    })
    expect(codeSignIn.body).toMatchObject({ status: 0 })
    // the old number no longer has an account: no sign-in code goes to it
    const oldCode = await sandbox.call('POST', '/app/v1/login/getSmsCode', { phone: SPARE_CLERK })
    expect(oldCode.body).toMatchObject({ status: 1, message: '该手机号未注册' })
  })
})

describe('changePassword', () => {
  // Leave out the token to call it signed out. The fields are spread last, so a test can override
  // the system value too.
  const change = (sandbox: TestSandbox, fields: Record<string, string>, token = '') =>
    sandbox.call('POST', LOGIN_PASSWORD, { system: 'merchant', ...fields }, { token })

  it('works signed out: the new password signs in, the old one no more', async () => {
    const sandbox = await startSandbox()
    const code = await codeFor(sandbox, SPARE_CLERK)
    const reply = await change(sandbox, {
      phone: SPARE_CLERK,
      code,
      newPassword: 'NewPass2026',
      confirmPassword: 'NewPass2026',
    })
    expect(reply.body).toMatchObject({ status: 0 })
    // Both directions are needed: the old password failing alone would also fit an account that
    // can no longer sign in at all.
    expect((await signInByPassword(sandbox, SPARE_CLERK)).body).toMatchObject({ status: 1 })
    expect((await signInByPassword(sandbox, SPARE_CLERK, 'NewPass2026')).body).toMatchObject({ status: 0 })
  })

  it('ends the lockout of the account', async () => {
    const sandbox = await startSandbox()
    // Wrong passwords in a row to bring on the lockout. The clock is not advanced afterwards, so
    // the final sign-in cannot succeed merely because the lock ran out.
    for (let i = 0; i < 5; i++) await signInByPassword(sandbox, SPARE_CLERK, 'wrong-one')
    const code = await codeFor(sandbox, SPARE_CLERK)
    await change(sandbox, {
      phone: SPARE_CLERK,
      code,
      newPassword: 'NewPass2026',
      confirmPassword: 'NewPass2026',
    })
    expect((await signInByPassword(sandbox, SPARE_CLERK, 'NewPass2026')).body).toMatchObject({ status: 0 })
  })

  // Each row replaces only the fields it is about. 'Abc1234' mixes letters and digits like the
  // accepted password and is just too short at 7; 'Abcd 1234' has 9 characters, so its length is
  // not the problem.
  it.each([
    ['an unknown phone', { phone: '13999999999' }, '该手机号未注册'],
    ['no code', { code: '' }, '请输入验证码'],
    ['7 characters', { newPassword: 'Abc1234', confirmPassword: 'Abc1234' }, '密码格式不正确'],
    ['21 characters', { newPassword: 'a'.repeat(21), confirmPassword: 'a'.repeat(21) }, '密码格式不正确'],
    ['a space', { newPassword: 'Abcd 1234', confirmPassword: 'Abcd 1234' }, '密码格式不正确'],
    ['different repeats', { confirmPassword: 'NewPass2027' }, '两次密码不一致'],
    ['a wrong code', { code: '000000' }, '验证码错误或已失效'],
  ])('refuses %s', async (_case, fields, message) => {
    const sandbox = await startSandbox()
    const code = await codeFor(sandbox, SPARE_CLERK)
    // A complete, valid request with a genuine code. Without the row's override it would succeed,
    // so the expected message belongs to the override.
    const base = { phone: SPARE_CLERK, code, newPassword: 'NewPass2026', confirmPassword: 'NewPass2026' }
    expect((await change(sandbox, { ...base, ...fields })).body).toMatchObject({ status: 1, message })
    // The old password must still sign in, so a refused request has not replaced it.
    expect((await signInByPassword(sandbox, SPARE_CLERK)).body).toMatchObject({ status: 0 })
  })

  it('changes only the signed-in user’s own password when there is a session', async () => {
    const sandbox = await startSandbox()
    const token = await sandbox.signIn(SPARE_CLERK)
    // The code is valid for the other clerk and was requested signed out. The same request without
    // a token would be an ordinary reset; the session of another user is what turns it into a
    // refusal.
    const code = await codeFor(sandbox, ACCOUNT.clerk)
    const reply = await change(
      sandbox,
      { phone: ACCOUNT.clerk, code, newPassword: 'NewPass2026', confirmPassword: 'NewPass2026' },
      token,
    )
    expect(reply.body).toMatchObject({ status: 1, message: '请使用本账号绑定的手机号' })
    expect((await signInByPassword(sandbox, ACCOUNT.clerk)).body).toMatchObject({ status: 0 })
  })
})

describe('updatePassword (management password)', () => {
  // Runs one change in a new sandbox and reports both the reply and what was stored. The fields
  // override the request body only: signing in, the code and the row read afterwards stay with the
  // phone argument.
  async function changeManagePassword(phone: string, fields: Record<string, string> = {}) {
    const sandbox = await startSandbox()
    const token = await sandbox.signIn(phone)
    const code = await codeFor(sandbox, phone, token)
    const reply = await sandbox.call(
      'POST',
      MANAGE_PASSWORD,
      { phone, code, newPassword: '246810', confirmPassword: '246810', system: 'merchant', ...fields },
      { token },
    )
    // Reads the stored hash straight from the database, so the result does not rest on the reply's
    // own claim of success.
    const row = sandbox.app.sandbox.db
      .prepare('SELECT manage_password_hash AS hash FROM users WHERE phone = ?')
      .get(phone) as { hash: string }
    return { body: reply.body, takesNew: await verifyPassword('246810', row.hash) }
  }

  // The right does not follow from the phone limit: the clerk who may not change the phone may
  // still change this password. Format and code are valid in every row, so only permission
  // decides.
  it.each([
    ['the owner', ACCOUNT.owner, true],
    ['a clerk without limits', SPARE_CLERK, true],
    ['a clerk who may not change the phone', ACCOUNT.otherClerk, true],
    ['role 9', ACCOUNT.otherRole, true],
    ['the administrator', ACCOUNT.administrator, false],
    ['a manager barred from it', ACCOUNT.manager, false],
  ])('%s: changed %s', async (_case, phone, allowed) => {
    const { body, takesNew } = await changeManagePassword(phone)
    expect(body).toMatchObject(allowed ? { status: 0 } : { status: 1, message: '您无权修改管理密码' })
    expect(takesNew).toBe(allowed)
  })

  // The accepted value '246810' has six digits. '24681' is one short, while '24681a' has the right
  // length but ends in a letter.
  it.each([
    ['five digits', { newPassword: '24681', confirmPassword: '24681' }, '密码格式不正确'],
    ['letters', { newPassword: '24681a', confirmPassword: '24681a' }, '密码格式不正确'],
    ['different repeats', { confirmPassword: '246811' }, '两次密码不一致'],
    ['another phone', { phone: ACCOUNT.clerk }, '请使用本账号绑定的手机号'],
  ])('refuses %s', async (_case, fields, message) => {
    const { body, takesNew } = await changeManagePassword(ACCOUNT.owner, fields)
    expect(body).toMatchObject({ status: 1, message })
    expect(takesNew).toBe(false)
  })
})

describe('text-message codes for the next step', () => {
  it('may be asked for again at once once the last code is used, not while it is pending', async () => {
    const sandbox = await startSandbox()
    const token = await sandbox.signIn(SPARE_CLERK)
    // Both the refused and the repeated request go through this one call, so nothing but the state
    // of the last code differs between them.
    const send = () => sandbox.call('POST', '/app/v1/login/getSmsCode', { phone: SPARE_CLERK }, { token })
    expect((await send()).body).toMatchObject({ status: 0 })
    expect((await send()).body).toMatchObject({ status: 1, message: '验证码发送过于频繁，请稍后再试' })
    // Picks up the code already sent, without asking for another, which would be refused while
    // this one is pending.
    const { code } = (await sandbox.request('GET', `/sandbox/api/sms/last?phone=${SPARE_CLERK}`)).body
    // Passing the check uses the code up. No time is advanced, so the next send succeeds because
    // of that and not because a waiting period ended.
    await sandbox.call('POST', CHECK, { code, phone: SPARE_CLERK }, { token })
    expect((await send()).body).toMatchObject({ status: 0 })
  })
})
