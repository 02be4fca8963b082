// A fresh in-memory sandbox per test, with a clock the test moves, and calls made the way the
// app's request client makes them.
import type { FastifyInstance } from 'fastify'
import { expect, onTestFinished } from 'vitest'
import { buildSandbox, type SandboxOptions } from '../../sandbox/server'

/** A well-formed signature: 32 lower-case hex digits. */
export const SIGN = '0f1e2d3c4b5a69788796a5b4c3d2e1f0'
export const PASSWORD = 'Roru2026'

export const ACCOUNT = {
  owner: '13800000005',
  administrator: '13800000015',
  manager: '13800000008',
  clerk: '13800000007',
  /** A clerk with `updatePhone` 1. */
  otherClerk: '13800000017',
  /** The user of role 9. */
  otherRole: '13800000009',
  /** The manager of 七宝店 (S1008), a shop linked to 中山公园店 (S1007). */
  linkedShopManager: '13800000028',
} as const

export const MINUTE = 60 * 1000
export const HOUR = 60 * MINUTE

export interface Reply {
  statusCode: number
  body: Record<string, unknown>
}

interface CallOptions {
  token?: string
  sign?: string | null
  headers?: Record<string, string>
}

export interface TestSandbox {
  app: FastifyInstance
  /** Moves the sandbox's clock on. */
  advance(ms: number): void
  /** An operation as the app sends it: GET data as the query, POST data as JSON, no body when empty. */
  call(
    method: 'GET' | 'POST',
    path: string,
    data?: Record<string, unknown>,
    options?: CallOptions,
  ): Promise<Reply>
  /** Signs in by password and returns the token. */
  signIn(account: string, password?: string): Promise<string>
  /** A test control or outside-world call: JSON in (the empty record for a POST without one), JSON out. */
  request(method: 'GET' | 'POST', url: string, payload?: unknown): Promise<Reply>
}

const parse = (text: string): Reply['body'] => (text ? JSON.parse(text) : {})

export interface StartOptions extends Partial<SandboxOptions> {
  /** Where the test's clock starts (ms); the demo orders are seeded up to it. */
  startAt?: number
}

export async function startSandbox({ startAt, ...options }: StartOptions = {}): Promise<TestSandbox> {
  let now = startAt ?? Date.UTC(2026, 0, 15, 2, 0, 0)
  const app = await buildSandbox({ dbFile: ':memory:', now: () => now, ...options })
  onTestFinished(() => app.close())

  const call: TestSandbox['call'] = async (
    method,
    path,
    data,
    { token = '', sign = SIGN, headers = {} } = {},
  ) => {
    const hasData = data !== undefined && Object.keys(data).length > 0
    const query = method === 'GET' && hasData ? `?${new URLSearchParams(data as Record<string, string>)}` : ''
    const response = await app.inject({
      method,
      url: path + query,
      headers: {
        'content-Type': 'application/json',
        accessToken: token,
        ...(sign === null ? {} : { sign }),
        ...headers,
      },
      ...(method === 'POST' && hasData ? { payload: JSON.stringify(data) } : {}),
    })
    return { statusCode: response.statusCode, body: parse(response.body) }
  }

  const signIn: TestSandbox['signIn'] = async (account, password = PASSWORD) => {
    const reply = await call('POST', '/app/v1/login/userLogin', {
      phone: account,
      password,
      type: 'password',
    })
    if (reply.body.status !== 0) throw new Error(`sign-in of ${account} refused: ${reply.body.message}`)
    return (reply.body.data as { accessToken: string }).accessToken
  }

  const request: TestSandbox['request'] = async (method, url, payload) => {
    const body = payload ?? (method === 'POST' ? {} : undefined)
    const response = await app.inject({
      method,
      url,
      ...(body === undefined ? {} : { payload: body as object }),
    })
    return { statusCode: response.statusCode, body: parse(response.body) }
  }

  return { app, advance: (ms) => (now += ms), call, signIn, request }
}

/** The reply bodies of the protocol that tests compare against. */
export const REPLY = {
  badSign: { status: 1, code: 400, message: '请求签名无效', data: null },
  signedOut: { status: 1, code: -1, message: '登录失效，请重新登录', data: null },
  unserved: { status: 1, code: 1, message: '沙箱暂未提供该功能', data: null },
}

/** Sends a code to the phone as the app does, and reads it from the phone's inbox. */
export async function codeFor(sandbox: TestSandbox, phone: string, token = ''): Promise<string> {
  const sent = await sandbox.call(
    'POST',
    '/app/v1/login/getSmsCode',
    { phone, system: 'merchant' },
    { token },
  )
  expect(sent.body, `code for ${phone}`).toMatchObject({ status: 0 })
  const inbox = await sandbox.request('GET', `/sandbox/api/sms/last?phone=${phone}`)
  // the next code for any phone may be asked for at once
  sandbox.advance(MINUTE)
  return inbox.body.code as string
}

/** The fields of a new shop that pass every check but the picture's. */
export const NEW_SHOP_FIELDS = {
  provinceCode: '310000',
  cityCode: '310100',
  areaCode: '310104',
  provinceName: '上海市',
  cityName: '上海市',
  areaName: '徐汇区',
  address: '漕溪北路1号',
  parentShopNo: 'S1001',
  phone: '13912345678',
  mccCode: '5814',
}
