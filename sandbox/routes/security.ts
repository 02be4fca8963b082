// Account security: proving the account's phone by a text-message code, changing the sign-in
// phone, the sign-in password (also forgotten, without a session) and the management password.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { clearLockout } from '../auth/lockout'
import { hashToken, sessionUser } from '../auth/sessions'
import { useCode } from '../auth/smsCodes'
import type { Sandbox } from '../context'
import { isPhoneChecked, markPhoneChecked, movePhone, setPassword } from '../model/security'
import { findUserByAccount, findUserById, findUserByPhone, type UserRow } from '../model/users'
import { ROLE } from '../auth/roles'
import { accessTokenOf, fieldsOf, signedInUser, textField } from '../protocol'
import { fail, ok, type ServiceReply } from '../replies'

const PHONE = /^1[3-9]\d{9}$/
const SIGN_IN_PASSWORD = /^[A-Za-z0-9]{8,20}$/
const MANAGE_PASSWORD = /^\d{6}$/
const WRONG_CODE = '验证码错误或已失效'
const PHONE_TAKEN = '该手机号已被使用'
const NOT_OWN_PHONE = '请使用本账号绑定的手机号'

const sessionKey = (request: FastifyRequest): string => hashToken(accessTokenOf(request) ?? '')

function checkOwnPhone(sandbox: Sandbox, request: FastifyRequest): ServiceReply {
  const user = signedInUser(request)
  const fields = fieldsOf(request)
  if (textField(fields, 'phone').trim() !== user.phone) return fail(NOT_OWN_PHONE)
  const code = textField(fields, 'code').trim()
  if (!code) return fail('请输入验证码')
  if (!useCode(sandbox, user.phone, code)) return fail(WRONG_CODE)
  markPhoneChecked(sandbox, sessionKey(request))
  return ok(null, {}, '验证成功')
}

/** Whether any account signs in with, or is reached at, this number. */
function numberInUse({ db }: Sandbox, phone: string): boolean {
  return findUserByPhone(db, phone) !== undefined || findUserByAccount(db, phone) !== undefined
}

const isUniqueViolation = (error: unknown): boolean =>
  error instanceof Error && 'code' in error && String(error.code).startsWith('SQLITE_CONSTRAINT')

function changePhone(sandbox: Sandbox, request: FastifyRequest): ServiceReply {
  const user = signedInUser(request)
  if (!isPhoneChecked(sandbox, sessionKey(request))) return fail('请先验证原手机号')
  const fields = fieldsOf(request)
  const phone = textField(fields, 'phone').trim()
  const code = textField(fields, 'code').trim()
  if (!PHONE.test(phone)) return fail('请输入正确的手机号')
  if (phone === user.phone) return fail('新手机号不能与原手机号相同')
  if (numberInUse(sandbox, phone)) return fail(PHONE_TAKEN)
  if (!code) return fail('请输入验证码')
  if (!useCode(sandbox, phone, code)) return fail(WRONG_CODE)
  try {
    movePhone(sandbox, user, phone)
  } catch (error) {
    // Another account took the number between the check and the change.
    if (isUniqueViolation(error)) return fail(PHONE_TAKEN)
    throw error
  }
  return ok(null, {}, '修改成功')
}

interface PasswordChange {
  user: UserRow
  password: string
}

/** The checks both password changes share: phone, code, the new password twice. */
function readPasswordChange(
  sandbox: Sandbox,
  request: FastifyRequest,
  user: UserRow | undefined,
  rule: RegExp,
): PasswordChange | ServiceReply {
  const fields = fieldsOf(request)
  const phone = textField(fields, 'phone').trim()
  const code = textField(fields, 'code').trim()
  const password = textField(fields, 'newPassword')
  const confirm = textField(fields, 'confirmPassword')
  if (!PHONE.test(phone)) return fail('请输入正确的手机号')
  if (!user) return fail('该手机号未注册')
  if (!code) return fail('请输入验证码')
  if (!rule.test(password)) return fail('密码格式不正确')
  if (password !== confirm) return fail('两次密码不一致')
  if (!useCode(sandbox, user.phone, code)) return fail(WRONG_CODE)
  return { user, password }
}

const isReply = (value: PasswordChange | ServiceReply): value is ServiceReply => 'status' in value

/**
 * Open without a session (a forgotten password): the code proves the phone. With a session only
 * the signed-in user's own password changes. Every other session of the user ends (all of them
 * for a forgotten password); the lockout of the account ends.
 */
function changeSignInPassword(sandbox: Sandbox, request: FastifyRequest): ServiceReply {
  const phone = textField(fieldsOf(request), 'phone').trim()
  const token = accessTokenOf(request)
  const sessionId = sessionUser(sandbox, token)
  const signedIn = sessionId === undefined ? undefined : findUserById(sandbox.db, sessionId)
  if (signedIn && phone !== signedIn.phone) return fail(NOT_OWN_PHONE)
  const change = readPasswordChange(sandbox, request, findUserByPhone(sandbox.db, phone), SIGN_IN_PASSWORD)
  if (isReply(change)) return change
  const { user, password } = change
  setPassword(sandbox, user.id, 'signIn', password, signedIn ? token : undefined)
  clearLockout(sandbox, 'signIn', user.account)
  clearLockout(sandbox, 'signIn', user.phone)
  return ok(null, {}, '修改成功')
}

/** Where the security list hides "修改管理密码", the change is refused too. */
function mayChangeManagePassword(user: UserRow): boolean {
  if (user.roleId === ROLE.administrator) return false
  if (user.roleId === ROLE.manager || user.roleId === ROLE.clerk) {
    return user.updatePhone === 1 || user.updateManagerPassword !== 1
  }
  return true
}

function changeManagePassword(sandbox: Sandbox, request: FastifyRequest): ServiceReply {
  const user = signedInUser(request)
  if (!mayChangeManagePassword(user)) return fail('您无权修改管理密码')
  if (textField(fieldsOf(request), 'phone').trim() !== user.phone) return fail(NOT_OWN_PHONE)
  const change = readPasswordChange(sandbox, request, user, MANAGE_PASSWORD)
  if (isReply(change)) return change
  // Whoever learnt the old one may hold a session: only this one stays.
  setPassword(sandbox, user.id, 'manage', change.password, accessTokenOf(request))
  return ok(null, {}, '修改成功')
}

export function securityRoutes(app: FastifyInstance, sandbox: Sandbox): void {
  app.post('/app/v1/login/checkSmsCode', async (request) => checkOwnPhone(sandbox, request))
  app.post('/app/v1/user/updatePhone', async (request) => changePhone(sandbox, request))
  app.post('/app/v1/login/changePassword', { config: { public: true } }, async (request) =>
    changeSignInPassword(sandbox, request),
  )
  app.post('/app/v1/user/updatePassword', async (request) => changeManagePassword(sandbox, request))
}
