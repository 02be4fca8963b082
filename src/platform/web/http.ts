// The HTTP client over fetch. It never rejects: whatever goes wrong on the way (no connection,
// time-out, a body that cannot be read) resolves to a reply without a status.
import type { HttpClient, HttpReply, HttpRequest } from '../types'

function queryValue(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** The query text of a GET's data: fields in order, null and undefined left out. */
export function buildQuery(data: unknown): string {
  if (data === null || typeof data !== 'object') return ''
  return Object.entries(data)
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(queryValue(value))}`)
    .join('&')
}

export function withQuery(url: string, data: unknown): string {
  const query = buildQuery(data)
  if (!query) return url
  return `${url}${url.includes('?') ? '&' : '?'}${query}`
}

/** Form data, files and the like go as they are; everything else as JSON. */
function isRawBody(data: unknown): data is BodyInit {
  return (
    data instanceof FormData ||
    data instanceof Blob ||
    data instanceof URLSearchParams ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data)
  )
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name)
}

function requestInit(request: HttpRequest, signal: AbortSignal): RequestInit {
  const init: RequestInit = { method: request.method, headers: { ...request.headers }, signal }
  if (request.method === 'GET' || request.data === undefined) return init
  if (isRawBody(request.data)) return { ...init, body: request.data }
  const headers = hasHeader(request.headers, 'content-type')
    ? request.headers
    : { ...request.headers, 'Content-Type': 'application/json' }
  return { ...init, headers, body: JSON.stringify(request.data) }
}

async function readBody(response: Response, responseType: HttpRequest['responseType']): Promise<unknown> {
  if (responseType === 'blob') return response.blob()
  const text = await response.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function createWebHttp(): HttpClient {
  return {
    async request(request) {
      const controller = new AbortController()
      const timer = request.timeout > 0 ? setTimeout(() => controller.abort(), request.timeout) : undefined
      const url = request.method === 'GET' ? withQuery(request.url, request.data) : request.url
      try {
        const response = await fetch(url, requestInit(request, controller.signal))
        const data = await readBody(response, request.responseType)
        return { status: response.status, data, headers: Object.fromEntries(response.headers) }
      } catch {
        return { data: null } satisfies HttpReply
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
