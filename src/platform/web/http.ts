// The HTTP client over fetch. It never rejects: whatever goes wrong on the way (no connection,
// time-out, a body that cannot be read) resolves to a reply without a status.
import type { HttpReply, HttpRequest, PlatformHttp, UploadRequest } from '../types'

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

/** The form of an upload: the fields in their order, the file last, as object storage expects. */
export function uploadForm({ fields, file, fileName }: UploadRequest): FormData {
  const form = new FormData()
  for (const [name, value] of fields) form.append(name, value)
  // A File of its own keeps the name and type whatever kind of Blob the chooser handed over.
  form.append('file', new File([file], fileName ?? 'file', { type: file.type }))
  return form
}

/** One fetch with a time-out; whatever goes wrong resolves to a reply without a status. */
async function fetchReply(
  url: string,
  timeout: number,
  init: (signal: AbortSignal) => RequestInit,
  responseType?: HttpRequest['responseType'],
): Promise<HttpReply> {
  const controller = new AbortController()
  const timer = timeout > 0 ? setTimeout(() => controller.abort(), timeout) : undefined
  try {
    const response = await fetch(url, init(controller.signal))
    const data = await readBody(response, responseType)
    return { status: response.status, data, headers: Object.fromEntries(response.headers) }
  } catch {
    return { data: null }
  } finally {
    clearTimeout(timer)
  }
}

export function createWebHttp(): PlatformHttp {
  return {
    request(request) {
      const url = request.method === 'GET' ? withQuery(request.url, request.data) : request.url
      return fetchReply(url, request.timeout, (signal) => requestInit(request, signal), request.responseType)
    },

    upload(request) {
      // The browser writes the multipart boundary itself; credentials stay home (another origin).
      return fetchReply(request.url, request.timeout, (signal) => ({
        method: 'POST',
        body: uploadForm(request),
        credentials: 'omit',
        signal,
      }))
    },
  }
}
