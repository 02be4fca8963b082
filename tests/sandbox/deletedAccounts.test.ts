// A deleted account never signs in again, by any account text, code or token, while its row stays
// for the orders that name it.
import { describe, expect, it } from 'vitest'
import { startSession } from '../../sandbox/auth/sessions'
import { ACCOUNT, MINUTE, PASSWORD, REPLY, startSandbox, type TestSandbox } from './helpers'

const LOGIN = '/app/v1/login/userLogin'
const SMS = '/app/v1/login/getSmsCode'
const USER_INFO = '/app/v1/user/queryUserInfo'
const WRONG_PASSWORD = '账号或密码错误'
const WRONG_CODE = '验证码错误或已失效'

/**
 * What a road gets to work with: the sandbox after the deletion, and the credentials collected
 * while the account still existed.
 */
interface Deleted {
  sandbox: TestSandbox
  id: number
  phone: string
  /** A session of the account from before the deletion. */
  token: string
  /** A sign-in code sent to the account's phone just before the deletion. */
  codeBefore: string
}

/**
 * Reads the newest message sent to the phone from the sandbox's inbox, so it has to run before
 * another code goes to the same number.
 */
async function lastCode(sandbox: TestSandbox, phone: string): Promise<string> {
  return (await sandbox.request('GET', `/sandbox/api/sms/last?phone=${phone}`)).body.code as string
}

type Kind = 'employee' | 'administrator'
const PHONES: Record<Kind, string> = { employee: ACCOUNT.clerk, administrator: ACCOUNT.administrator }

/** Signs the account in, has a code sent to it, then the owner deletes it. */
async function deleted(kind: Kind, sandbox?: TestSandbox): Promise<Deleted> {
  // A caller that needs to look at the account before the deletion passes its own sandbox, as the
  // row test at the end does.
  sandbox ??= await startSandbox()
  const phone = PHONES[kind]
  const { db } = sandbox.app.sandbox
  // The id is looked up while the phone still names this user. After the deletion the number can
  // go to a new account, as one of the roads below shows.
  const id = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number
  // The token and the code must both be issued before the deletion; they are the leftovers that
  // later roads try to use.
  const token = await sandbox.signIn(phone)
  expect((await sandbox.call('POST', SMS, { phone, system: 'merchant' })).body).toMatchObject({ status: 0 })
  const codeBefore = await lastCode(sandbox, phone)

  const owner = await sandbox.signIn(ACCOUNT.owner)
  // The two kinds are deleted through different operations: an employee by GET with the id as
  // text, an administrator by POST with the id as a number.
  const deletion =
    kind === 'employee'
      ? await sandbox.call('GET', '/app/v1/employee/deleteEmployee', { id: String(id) }, { token: owner })
      : await sandbox.call('POST', '/app/v1/manager/deleteUser', { id }, { token: owner })
  expect(deletion.body).toMatchObject({ status: 0 })
  // Another code may only be asked for after a minute. Without this step, a road that asks for one
  // could be refused for the interval and not because the account is gone.
  sandbox.advance(MINUTE)
  return { sandbox, id, phone, token, codeBefore }
}

/**
 * The default is the account's correct password, so a refusal can't be blamed on a wrong one.
 */
const byPassword = (sandbox: TestSandbox, account: string, password = PASSWORD) =>
  sandbox.call('POST', LOGIN, { phone: account, password, type: 'password', system: 'merchant' })
const byCode = (sandbox: TestSandbox, phone: string, code: string) =>
  sandbox.call('POST', LOGIN, { phone, code, password: '', type: 'message', system: 'merchant' })

/** [road, how it is tried, the answer] */
const ROADS: Array<[string, (account: Deleted) => Promise<{ body: Record<string, unknown> }>, object]> = [
  [
    'the password with the account text "deleted:<id>"',
    ({ sandbox, id }) => byPassword(sandbox, `deleted:${id}`),
    { status: 1, message: WRONG_PASSWORD },
  ],
  [
    'the password with the old phone',
    ({ sandbox, phone }) => byPassword(sandbox, phone),
    { status: 1, message: WRONG_PASSWORD },
  ],
  [
    'a code asked before the deletion',
    ({ sandbox, phone, codeBefore }) => byCode(sandbox, phone, codeBefore),
    { status: 1, message: WRONG_CODE },
  ],
  [
    'a code asked before the deletion, once the number belongs to a new account',
    async ({ sandbox, phone, codeBefore }) => {
      // Registering the number again gives the old code a live account it could wrongly open. The
      // registration is checked first, because if it failed the refusal would prove nothing about
      // the code.
      const owner = await sandbox.signIn(ACCOUNT.owner)
      const added = await sandbox.call(
        'POST',
        '/app/v1/employee/registryEmployee',
        { name: '新同事', phone, roleId: 7, shopNo: 'S1001' },
        { token: owner },
      )
      expect(added.body).toMatchObject({ status: 0 })
      return byCode(sandbox, phone, codeBefore)
    },
    { status: 1, message: WRONG_CODE },
  ],
  [
    'a code asked after the deletion, for the old phone',
    ({ sandbox, phone }) => sandbox.call('POST', SMS, { phone, system: 'merchant' }),
    { status: 1, message: '该手机号未注册' },
  ],
  [
    'a code asked after the deletion, for "deleted:<id>"',
    ({ sandbox, id }) => sandbox.call('POST', SMS, { phone: `deleted:${id}`, system: 'merchant' }),
    { status: 1, message: '请输入正确的手机号' },
  ],
  [
    'a code sign-in with "deleted:<id>"',
    ({ sandbox, id }) => byCode(sandbox, `deleted:${id}`, '123456'),
    { status: 1, message: '请输入正确的手机号' },
  ],
  [
    'a forgotten password reset for the old phone',
    ({ sandbox, phone }) =>
      sandbox.call('POST', '/app/v1/login/changePassword', {
        phone,
        code: '123456',
        newPassword: 'Again2026',
        confirmPassword: 'Again2026',
        system: 'merchant',
      }),
    { status: 1, message: '该手机号未注册' },
  ],
  [
    'a token from before the deletion',
    ({ sandbox, token }) => sandbox.call('GET', USER_INFO, {}, { token }),
    REPLY.signedOut,
  ],
  [
    'a session that a sign-in racing the deletion started',
    ({ sandbox, id }) => sandbox.call('GET', USER_INFO, {}, { token: startSession(sandbox.app.sandbox, id) }),
    REPLY.signedOut,
  ],
]

// Each road runs for both kinds, 10 × 2 = 20 cases. Each case builds its own sandbox, so one
// attempt can't influence the next.
describe.each(['employee', 'administrator'] as const)('a deleted %s', (kind) => {
  it.each(ROADS)('can not sign in by %s', async (_road, attempt, answer) => {
    const account = await deleted(kind)
    expect((await attempt(account)).body).toMatchObject(answer)
  })

  it('keeps its row, and the orders that name it', async () => {
    const sandbox = await startSandbox()
    const { db } = sandbox.app.sandbox
    // The row is found by name and the phone is not selected, so the test makes no claim about
    // what happens to the phone. The subquery counts the orders whose `cashier_id` is this user:
    // orders deleted or detached along with the account would lower the count and break the
    // comparison.
    const row = () =>
      db
        .prepare(
          `SELECT u.id, u.name, u.merchant_no, u.role_id, u.shop_no,
                  (SELECT COUNT(*) FROM orders o WHERE o.cashier_id = u.id) AS orders
           FROM users u WHERE u.name = ?`,
        )
        .get(kind === 'employee' ? '刘芳' : '李晓梅')
    const before = row()
    await deleted(kind, sandbox)
    expect(row()).toEqual(before)
    if (kind === 'employee') expect(before).toMatchObject({ orders: expect.any(Number) })
  })
})
