// Sign-in area: signing in by password or by text-message code, and sending the codes.
import type { FastifyInstance } from 'fastify'
import { ACCOUNT_MAX_LENGTH, checkGuess, longerThan } from '../auth/lockout'
import { decoyHash, verifyPassword } from '../auth/passwords'
import { sessionUser, startSession } from '../auth/sessions'
import { sendCode, useCode } from '../auth/smsCodes'
import type { Sandbox } from '../context'
import { isDeleted } from '../model/accounts'
import { findUserByAccount, findUserByPhone, userRecord, type UserRow } from '../model/users'
import { accessTokenOf, fieldsOf, textField, type Fields } from '../protocol'
import { fail, ok, type ServiceReply } from '../replies'

const PHONE = /^1\d{10}$/
const LOCKED = '密码错误次数过多，请15分钟后再试'
const WRONG_PASSWORD = '账号或密码错误'
const WRONG_CODE = '验证码错误或已失效'
const ACCOUNT_TOO_LONG = `账号不能超过${ACCOUNT_MAX_LENGTH}个字符`

function signedIn(sandbox: Sandbox, user: UserRow): ServiceReply {
  return ok({ accessToken: startSession(sandbox, user.id), user: userRecord(user) })
}

async function signInWithPassword(sandbox: Sandbox, fields: Fields): Promise<ServiceReply> {
  const account = textField(fields, 'phone').trim()
  const password = textField(fields, 'password')
  if (!account) return fail('请输入账号')
  if (longerThan(account, ACCOUNT_MAX_LENGTH)) return fail(ACCOUNT_TOO_LONG)
  if (!password) return fail('请输入密码')

  // A deleted account is found by no account text: it answers as an unknown one.
  const user = findUserByAccount(sandbox.db, account)
  // Unknown accounts are checked against a decoy, so they answer as slowly as known ones.
  const result = await checkGuess(
    sandbox,
    'signIn',
    account,
    async () => (await verifyPassword(password, user?.passwordHash ?? decoyHash())) && user !== undefined,
  )
  if (result !== 'right' || !user) return fail(result === 'locked' ? LOCKED : WRONG_PASSWORD)
  // The account may have been deleted while its password was checked.
  if (isDeleted(sandbox, user.id)) return fail(WRONG_PASSWORD)
  return signedIn(sandbox, user)
}

function signInWithCode(sandbox: Sandbox, fields: Fields): ServiceReply {
  const phone = textField(fields, 'phone').trim()
  const code = textField(fields, 'code').trim()
  if (!phone) return fail('请输入手机号')
  if (!PHONE.test(phone)) return fail('请输入正确的手机号')
  if (!code) return fail('请输入验证码')
  const user = findUserByPhone(sandbox.db, phone)
  if (!user || !useCode(sandbox, phone, code)) return fail(WRONG_CODE)
  return signedIn(sandbox, user)
}

async function signIn(sandbox: Sandbox, fields: Fields): Promise<ServiceReply> {
  const type = textField(fields, 'type')
  if (type === 'password') return signInWithPassword(sandbox, fields)
  if (type === 'message') return signInWithCode(sandbox, fields)
  return fail('请选择登录方式')
}

/**
 * Without a session a code goes only to a registered phone (signing in, a forgotten password);
 * a signed-in user may also ask one for a new number, to move the account to it. The sender is
 * the signed-in user, or else the client's address: each has its hour's codes, as each phone has.
 */
function requestCode(
  sandbox: Sandbox,
  fields: Fields,
  token: string | undefined,
  address: string,
): ServiceReply {
  const phone = textField(fields, 'phone').trim()
  if (!PHONE.test(phone)) return fail('请输入正确的手机号')
  const userId = sessionUser(sandbox, token)
  if (userId === undefined && !findUserByPhone(sandbox.db, phone)) return fail('该手机号未注册')
  const sender = userId === undefined ? `address:${address}` : `user:${userId}`
  const sent = sendCode(sandbox, phone, sender)
  if (sent === 'tooMany') return fail('发送过于频繁，请稍后再试')
  if (sent === 'tooSoon') return fail('验证码发送过于频繁，请稍后再试')
  return ok(null, {}, '操作成功')
}

export function loginRoutes(app: FastifyInstance, sandbox: Sandbox): void {
  const open = { config: { public: true } }
  app.post('/app/v1/login/userLogin', open, (request) => signIn(sandbox, fieldsOf(request)))
  app.post('/app/v1/login/getSmsCode', open, async (request) =>
    requestCode(sandbox, fieldsOf(request), accessTokenOf(request), request.ip),
  )
}
