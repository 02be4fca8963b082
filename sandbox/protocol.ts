// The service protocol: the sign check, the session and role checks and the reading
// of a request's data. Every operation under /app/v1/ and /common/v1/ goes through `operationSteps`.
import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import { roleStep } from './auth/roles'
import { sessionUser } from './auth/sessions'
import type { Sandbox } from './context'
import { faultStep } from './faults'
import { findUserById, type UserRow } from './model/users'
import { BAD_SIGN, SIGNED_OUT } from './replies'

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
