/*
 * Checks the HTTP client built on fetch: how request data becomes a query or a body, and how a
 * response or a failure becomes a plain reply. One client serves the whole file and is made before
 * any test replaces the global fetch, so it has to look fetch up when a request is sent. A
 * server's error status still gives a reply with that status, while a transport failure resolves
 * with no status at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildQuery, createWebHttp, withQuery } from '@/platform/web/http'
import type { HttpRequest } from '@/platform'

const http = createWebHttp()
/**
 * The overrides are spread last, so a test names only the fields it is about.
 */
const request = (overrides: Partial<HttpRequest>): HttpRequest => ({
  url: 'https://api.example.test/app/v1/order',
  method: 'GET',
  headers: {},
  timeout: 30000,
  ...overrides,
})

function stubFetch(reply: () => Promise<Response>) {
  // The reply is made anew for each call, because a Response body can be read only once.
  const fetch = vi.fn<typeof globalThis.fetch>(() => reply())
  vi.stubGlobal('fetch', fetch)
  return fetch
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('GET query', () => {
  // Null and undefined values are left out, but an empty string, false and 0 are kept: { a: null,
  // b: undefined, c: '', d: false, e: 0 } gives c=&d=false&e=0. Objects and arrays go in as
  // encoded JSON, so [1, 2] becomes %5B1%2C2%5D. A space is written %20, not +.
  it.each([
    [{ version: 1700000000000 }, 'version=1700000000000'],
    [{ pageNum: 1, keyword: '门店 A&B' }, 'pageNum=1&keyword=%E9%97%A8%E5%BA%97%20A%26B'],
    [{ a: null, b: undefined, c: '', d: false, e: 0 }, 'c=&d=false&e=0'],
    [
      { range: { from: 1, to: 2 }, ids: [1, 2] },
      `range=${encodeURIComponent('{"from":1,"to":2}')}&ids=%5B1%2C2%5D`,
    ],
    [undefined, ''],
    [{}, ''],
  ])('%j gives the query %s', (data, query) => {
    expect(buildQuery(data)).toBe(query)
  })

  it.each([
    ['https://h.test/a', 'https://h.test/a?x=1'],
    ['https://h.test/a?v=2', 'https://h.test/a?v=2&x=1'],
  ])('joins %s to its query', (url, expected) => {
    // A URL that already has a question mark is continued with &, otherwise the query would start
    // twice.
    expect(withQuery(url, { x: 1 })).toBe(expected)
  })

  it('sends the data as the query and no body', async () => {
    const fetch = stubFetch(async () => Response.json({ ok: true }))
    await http.request(request({ data: { version: 5 }, headers: { token: 'abc' } }))
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe('https://api.example.test/app/v1/order?version=5')
    // fetch throws on a GET that has a body, so the data may go only into the URL. With no body,
    // no content type is added to the headers either.
    expect(init?.body).toBeUndefined()
    expect(init?.headers).toEqual({ token: 'abc' })
  })
})

describe('request body', () => {
  it('sends defined data as JSON with the given headers', async () => {
    const fetch = stubFetch(async () => Response.json({}))
    await http.request(
      request({ method: 'POST', data: { orderNo: '1', remark: '备注' }, headers: { sign: 'x' } }),
    )
    const init = fetch.mock.calls[0][1]
    expect(init?.method).toBe('POST')
    expect(init?.body).toBe('{"orderNo":"1","remark":"备注"}')
    expect(init?.headers).toEqual({ sign: 'x', 'Content-Type': 'application/json' })
  })

  it('keeps a content type that was given', async () => {
    const fetch = stubFetch(async () => Response.json({}))
    await http.request(
      request({ method: 'POST', data: {}, headers: { 'content-type': 'application/json;charset=UTF-8' } }),
    )
    // The given name is in lower case, so the check for an existing content type must ignore case.
    // Otherwise both spellings would be sent and fetch would join their values into one header.
    expect(fetch.mock.calls[0][1]?.headers).toEqual({ 'content-type': 'application/json;charset=UTF-8' })
  })

  it('sends no body when data is undefined', async () => {
    const fetch = stubFetch(async () => Response.json({}))
    await http.request(request({ method: 'DELETE' }))
    expect(fetch.mock.calls[0][1]?.body).toBeUndefined()
  })

  it('sends form data as it is, for multipart uploads', async () => {
    const fetch = stubFetch(async () => new Response(''))
    const form = new FormData()
    form.append('key', 'a.png')
    await http.request(request({ method: 'POST', data: form }))
    // fetch writes the multipart body and its boundary from the FormData itself, so the same
    // object must arrive, not a JSON version of it.
    expect(fetch.mock.calls[0][1]?.body).toBe(form)
  })
})

describe('reply', () => {
  it('gives status, headers and the parsed JSON body', async () => {
    stubFetch(async () =>
      Response.json({ status: 0, data: [1] }, { status: 200, headers: { 'x-trace': 't1' } }),
    )
    const reply = await http.request(request({}))
    expect(reply.status).toBe(200)
    expect(reply.data).toEqual({ status: 0, data: [1] })
    expect(reply.headers?.['x-trace']).toBe('t1')
  })

  it('gives a body that is not JSON as its text, with an error status', async () => {
    stubFetch(async () => new Response('<h1>Bad Gateway</h1>', { status: 502 }))
    // Text that does not parse as JSON is handed on as it came, and the 502 is not turned into a
    // failure.
    expect(await http.request(request({}))).toMatchObject({ status: 502, data: '<h1>Bad Gateway</h1>' })
  })

  it('gives the raw bytes as a Blob when asked', async () => {
    stubFetch(async () => new Response(new Uint8Array([1, 2, 3])))
    const reply = await http.request(request({ responseType: 'blob' }))
    expect(reply.data).toBeInstanceOf(Blob)
    expect(new Uint8Array(await (reply.data as Blob).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]))
  })
})

describe('transport failures resolve without a status', () => {
  it('a network error', async () => {
    stubFetch(async () => {
      // fetch reports a network error by rejecting with a TypeError.
      throw new TypeError('Failed to fetch')
    })
    expect(await http.request(request({}))).toEqual({ data: null })
  })

  it('a server that never answers, once the time-out has passed', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_, reject) => {
          signal = init.signal ?? undefined
          // Behaves as fetch does: it stays pending until the signal aborts, then rejects with an
          // AbortError.
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    let settled = false
    // finally passes the reply through, so the flag can be watched while the result stays
    // available.
    const reply = http.request(request({ timeout: 30000 })).finally(() => (settled = true))
    // At 29999 ms the request must still be open, and one more millisecond reaches its time-out of
    // 30000. The async form also runs the promise callbacks in between.
    await vi.advanceTimersByTimeAsync(29999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await reply).toEqual({ data: null })
    // The request itself is cancelled, not just no longer waited for.
    expect(signal?.aborted).toBe(true)
  })
})
