// The service protocol: reply bodies, the sign check, the session and role checks and the reading
// of a request's data. Every operation under /app/v1/ and /common/v1/ goes through `operationSteps`.
import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import { roleStep } from './auth/roles'
import { sessionUser } from './auth/sessions'
import type { Sandbox } from './context'
import { faultStep } from './faults'
import { findUserById, type UserRow } from './model/users'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the session check. */
    signedIn: UserRow | null
  }
  interface FastifyContextConfig {
    /** The operation is open without a session (sign-in, code request). */
    public?: boolean
  }
}

export interface ServiceReply {
  status: 0 | 1
  code: number
  message: string
  data: unknown
  [extra: string]: unknown
}

/** Success; `extra` holds operation-specific fields such as `totalCount`. */
export function ok(
  data: unknown = null,
  extra: Record<string, unknown> = {},
  message = '成功',
): ServiceReply {
  return { status: 0, code: 0, message, data, ...extra }
}

/** A refusal with a plain message for the user. */
export function fail(message: string, code = 1): ServiceReply {
  return { status: 1, code, message, data: null }
}

export const BAD_SIGN = fail('请求签名无效', 400)
export const SIGNED_OUT = fail('登录失效，请重新登录', -1)
export const NOT_FOUND = fail('请求地址不存在', 404)
export const SERVER_ERROR = fail('服务器内部错误', 500)

/**
 * The signature can't be recomputed here (its time stamp never travels), so only its form is
 * checked: an MD5 digest in lower-case hex.
 */
export const isWellFormedSign = (sign: unknown): boolean =>
  typeof sign === 'string' && /^[0-9a-f]{32}$/.test(sign)

/** The session token the app sends; the empty text when signed out. */
export function accessTokenOf(request: FastifyRequest): string | undefined {
  const token = request.headers.accesstoken
  return typeof token === 'string' ? token : undefined
}

function signStep(): onRequestAsyncHookHandler {
  return async (request, reply) => {
    if (!isWellFormedSign(request.headers.sign)) return reply.code(400).send(BAD_SIGN)
  }
}

function sessionStep(sandbox: Sandbox): onRequestAsyncHookHandler {
  return async (request, reply) => {
    if (request.routeOptions.config.public) return
    const userId = sessionUser(sandbox, accessTokenOf(request))
    const user = userId === undefined ? undefined : findUserById(sandbox.db, userId)
    if (!user) return reply.send(SIGNED_OUT)
    request.signedIn = user
  }
}

/** The onRequest steps of every operation, in order: injected fault, sign, session, role. */
export function operationSteps(sandbox: Sandbox): onRequestAsyncHookHandler[] {
  return [faultStep(sandbox.faults), signStep(), sessionStep(sandbox), roleStep()]
}

/** The signed-in user of an operation that needs a session. */
export function signedInUser(request: FastifyRequest): UserRow {
  if (!request.signedIn) throw new Error(`no session on ${request.routeOptions.url}`)
  return request.signedIn
}

export type Fields = Record<string, unknown>

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A request's data: the query of a GET, the JSON body of a POST (an empty body is the empty record). */
export function fieldsOf(request: FastifyRequest): Fields {
  const data = request.method === 'GET' ? request.query : request.body
  return isRecord(data) ? data : {}
}

/** A field as text: numbers are taken as their digits, anything else but text counts as missing. */
export function textField(fields: Fields, name: string): string {
  const value = fields[name]
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
