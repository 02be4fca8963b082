// After a new password or a new phone, every other session of the user ends; the session that
// made the change stays, where there is one (a phone change signs the app out, so it ends too).
import { describe, expect, it } from 'vitest'
import { ACCOUNT, codeFor, REPLY, startSandbox, type TestSandbox } from './helpers'

const USER_INFO = '/app/v1/user/queryUserInfo'
const SPARE_CLERK = '13800000027'
const SPARE_ADMINISTRATOR = '13800001015'
const NEW_PHONE = '13911112222'

/**
 * Finds the user by current phone, so it has to run before a change moves that number.
 */
const idOf = (sandbox: TestSandbox, phone: string) =>
  sandbox.app.sandbox.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number

/**
 * All three strings are session tokens; "phone" below means a handset, not a number.
 */
interface Sessions {
  sandbox: TestSandbox
  /** The phone the change is made on (the user's own road), or one more of the user's phones. */
  here: string
  /** Another phone of the same user. */
  there: string
  /** The owner, who changes other people's accounts. */
  owner: string
}

/**
 * Only fits the sign-in password as it stands; the management password road replaces both password
 * fields with digits.
 */
const newPassword = (phone: string, code: string) => ({
  phone,
  code,
  newPassword: 'Fresh2026',
  confirmPassword: 'Fresh2026',
  system: 'merchant',
})

/**
 * The phone argument is the number to be saved, while the account is always found by SPARE_CLERK.
 * Passing SPARE_CLERK itself gives an edit that keeps the phone, which a later test uses.
 */
async function ownerEdits(sandbox: TestSandbox, owner: string, phone: string) {
  const staff = { id: idOf(sandbox, SPARE_CLERK), name: '赵磊', phone, roleId: 7, shopNo: 'S1004' }
  return sandbox.call('POST', '/app/v1/employee/updateEmployee', staff, { token: owner })
}

/**
 * Resolves to the reply of the request that makes the change, so the test can insist that it
 * succeeded before looking at sessions.
 */
type Change = (sessions: Sessions) => Promise<{ body: Record<string, unknown> }>

/** [road, whose sessions, the change, whether the session it was made on stays] */
const ROADS: Array<[string, string, Change, 'stays' | 'ends']> = [
  [
    '"忘记密码", signed out',
    SPARE_CLERK,
    async ({ sandbox }) =>
      sandbox.call(
        'POST',
        '/app/v1/login/changePassword',
        newPassword(SPARE_CLERK, await codeFor(sandbox, SPARE_CLERK)),
      ),
    'ends',
  ],
  [
    'a new sign-in password, signed in',
    SPARE_CLERK,
    async ({ sandbox, here }) => {
      const code = await codeFor(sandbox, SPARE_CLERK, here)
      return sandbox.call('POST', '/app/v1/login/changePassword', newPassword(SPARE_CLERK, code), {
        token: here,
      })
    },
    'stays',
  ],
  [
    'a new management password',
    SPARE_CLERK,
    async ({ sandbox, here }) => {
      const code = await codeFor(sandbox, SPARE_CLERK, here)
      // The spread comes first so that the two six-digit values win over 'Fresh2026'.
      const change = { ...newPassword(SPARE_CLERK, code), newPassword: '654321', confirmPassword: '654321' }
      return sandbox.call('POST', '/app/v1/user/updatePassword', change, { token: here })
    },
    'stays',
  ],
  [
    'a phone change by the user',
    SPARE_CLERK,
    async ({ sandbox, here }) => {
      // The old number has to be checked before the new one is accepted, so this road needs two
      // codes. The reply to the check is not asserted here; if it failed, updatePhone would be
      // refused and the status check in the test would catch it.
      const own = await codeFor(sandbox, SPARE_CLERK, here)
      await sandbox.call(
        'POST',
        '/app/v1/login/checkSmsCode',
        { code: own, phone: SPARE_CLERK },
        { token: here },
      )
      const code = await codeFor(sandbox, NEW_PHONE, here)
      return sandbox.call('POST', '/app/v1/user/updatePhone', { code, phone: NEW_PHONE }, { token: here })
    },
    'ends',
  ],
  [
    'a phone change by the owner',
    SPARE_CLERK,
    ({ sandbox, owner }) => ownerEdits(sandbox, owner, NEW_PHONE),
    'ends',
  ],
  [
    "an administrator's phone changed by the owner",
    SPARE_ADMINISTRATOR,
    ({ sandbox, owner }) =>
      sandbox.call(
        'POST',
        '/app/v1/manager/updateManager',
        {
          id: idOf(sandbox, SPARE_ADMINISTRATOR),
          name: '钱程',
          phone: NEW_PHONE,
          shopNoList: ['S1005', 'S1006'],
        },
        { token: owner },
      ),
    'ends',
  ],
]

/**
 * Accepts only two answers: a successful read, or exactly the signed-out reply. Anything else
 * fails the test instead of passing as an ended session.
 */
const isLive = async (sandbox: TestSandbox, token: string) => {
  const { body } = await sandbox.call('GET', USER_INFO, {}, { token })
  if (body.status === 0) return 'live'
  expect(body).toEqual(REPLY.signedOut)
  return 'ended'
}

describe('a new password or phone ends the other sessions', () => {
  it.each(ROADS)('%s', async (_road, account, change, madeOnStays) => {
    const sandbox = await startSandbox()
    // All sessions are opened before the change, so each one has the chance to be ended by it.
    const sessions = {
      sandbox,
      here: await sandbox.signIn(account),
      there: await sandbox.signIn(account),
      owner: await sandbox.signIn(ACCOUNT.owner),
    }
    // A different user, who shows that the change does not sign out everybody.
    const bystander = await sandbox.signIn(ACCOUNT.clerk)
    expect((await change(sessions)).body).toMatchObject({ status: 0 })
    // Comparing one object shows the state of all four sessions when something is off. For the
    // signed-in password change it expects here 'live', there 'ended', owner 'live' and bystander
    // 'live'.
    expect({
      here: await isLive(sandbox, sessions.here),
      there: await isLive(sandbox, sessions.there),
      owner: await isLive(sandbox, sessions.owner),
      bystander: await isLive(sandbox, bystander),
    }).toEqual({
      here: madeOnStays === 'stays' ? 'live' : 'ended',
      there: 'ended',
      owner: 'live',
      bystander: 'live',
    })
  })

  it('an edit that keeps the phone keeps the sessions', async () => {
    const sandbox = await startSandbox()
    const owner = await sandbox.signIn(ACCOUNT.owner)
    const clerk = await sandbox.signIn(SPARE_CLERK)
    // The edit goes through the same endpoint as the owner's phone change and must succeed, so it
    // is the unchanged number that keeps the clerk signed in.
    expect((await ownerEdits(sandbox, owner, SPARE_CLERK)).body).toMatchObject({ status: 0 })
    expect(await isLive(sandbox, clerk)).toBe('live')
  })

  it('a refused change ends nothing', async () => {
    const sandbox = await startSandbox()
    const here = await sandbox.signIn(SPARE_CLERK)
    const there = await sandbox.signIn(SPARE_CLERK)
    // A genuine code is pending, so '000000' is refused for being wrong.
    await codeFor(sandbox, SPARE_CLERK, here)
    // Sent without a token, like the forgotten-password road that would end both sessions if it
    // succeeded.
    const wrong = await sandbox.call(
      'POST',
      '/app/v1/login/changePassword',
      newPassword(SPARE_CLERK, '000000'),
    )
    expect(wrong.body).toMatchObject({ status: 1, message: '验证码错误或已失效' })
    expect([await isLive(sandbox, here), await isLive(sandbox, there)]).toEqual(['live', 'live'])
  })
})
