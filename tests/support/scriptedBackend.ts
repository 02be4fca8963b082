// A back end scripted per path, behind the platform's HTTP client interface. It records every
// request as the server would see it and answers with what the test's handler returns.
import type { HttpClient, HttpMethod, HttpReply, HttpRequest } from '@/platform'

export interface RecordedRequest {
  method: HttpMethod
  url: string
  /** The address's path, without origin and query. */
  path: string
  /** The address's query pairs, and for a GET the data sent, as texts. */
  query: Record<string, string>
  /** The body of a request other than GET, as it went over the wire; undefined when none was sent. */
  body: unknown
  headers: Record<string, string>
  timeout: number
}

export type ScriptedAnswer =
  HttpReply | { status: number; code?: number; message?: string; data?: unknown; [k: string]: unknown }

export type ScriptedHandler = (req: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>

export interface ScriptedBackend {
  /** Give this to the request client. */
  http: HttpClient
  /** Every request sent, in order. */
  requests: RecordedRequest[]
  /**
   * Answers a path (without query, e.g. '/app/v1/login/userLogin'; an absolute address without
   * query also works). A later `on` for the same path replaces the earlier one.
   */
  on(path: string, handler: ScriptedHandler): void
  /** Shorthand: always answer HTTP 200 with this body. */
  reply(path: string, body: Record<string, unknown>): void
  /** The requests sent to a path. */
  sent(path: string): RecordedRequest[]
}

/** Answers that are HTTP replies as they stand rather than service reply bodies. */
const explicitReplies = new WeakSet<object>()

/** An HTTP reply with this status and body, e.g. `httpReply(404)` or `httpReply(500, { message: '…' })`. */
export function httpReply(status: number, data?: unknown): HttpReply {
  const reply: HttpReply = { status, data }
  explicitReplies.add(reply)
  return reply
}

/** No reply at all, as when the connection fails or the request times out. */
export function noReply(): HttpReply {
  const reply: HttpReply = { data: undefined }
  explicitReplies.add(reply)
  return reply
}

/** A service reply body (`status` 0 or 1) goes out as HTTP 200; anything else is an HTTP reply already. */
function toHttpReply(answer: ScriptedAnswer): HttpReply {
  const isServiceBody = !explicitReplies.has(answer) && (answer.status === 0 || answer.status === 1)
  return isServiceBody ? { status: 200, data: answer } : (answer as HttpReply)
}

const ORIGIN_OF_RELATIVE = 'http://scripted.invalid'

function asText(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)
}

/** What a GET's data looks like once it has travelled as query pairs. */
function queryPairsOf(data: unknown): Record<string, string> {
  if (typeof data !== 'object' || data === null) return {}
  const pairs: Record<string, string> = {}
  for (const [name, value] of Object.entries(data)) {
    if (value !== undefined && value !== null) pairs[name] = asText(value)
  }
  return pairs
}

/** The body as the server would read it: JSON over the wire. */
const overTheWire = (data: unknown): unknown =>
  data === undefined ? undefined : JSON.parse(JSON.stringify(data))

function record(request: HttpRequest): RecordedRequest {
  const address = new URL(request.url, ORIGIN_OF_RELATIVE)
  const isGet = request.method === 'GET'
  return {
    method: request.method,
    url: request.url,
    path: address.pathname,
    query: { ...Object.fromEntries(address.searchParams), ...(isGet ? queryPairsOf(request.data) : {}) },
    body: isGet ? undefined : overTheWire(request.data),
    headers: { ...request.headers },
    timeout: request.timeout,
  }
}

const addressWithoutQuery = (url: string): string => url.split('?')[0] ?? url

export function createScriptedBackend(): ScriptedBackend {
  const handlers = new Map<string, ScriptedHandler>()
  const requests: RecordedRequest[] = []

  const handlerFor = (req: RecordedRequest): ScriptedHandler | undefined =>
    handlers.get(addressWithoutQuery(req.url)) ?? handlers.get(req.path)

  async function answer(req: RecordedRequest): Promise<HttpReply> {
    const handler = handlerFor(req)
    if (!handler)
      return { status: 404, data: { status: 1, code: 404, message: `Nothing scripted for ${req.path}` } }
    try {
      return toHttpReply(await handler(req))
    } catch (error) {
      // A broken handler shows as a server error naming the cause, not as a silent network failure.
      return {
        status: 500,
        data: { status: 1, code: 500, message: `Scripted handler failed: ${String(error)}` },
      }
    }
  }

  return {
    requests,
    http: {
      async request(request) {
        const req = record(request)
        requests.push(req)
        return answer(req)
      },
    },
    on: (path, handler) => void handlers.set(path, handler),
    reply: (path, body) => void handlers.set(path, () => httpReply(200, body)),
    sent: (path) => requests.filter((req) => req.path === path || addressWithoutQuery(req.url) === path),
  }
}
