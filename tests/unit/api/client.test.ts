/*
 * Checks how the request client turns a platform reply into what a screen gets: a resolved body,
 * or a rejection with an error toast and, for a lost session, a sign-out. Creating a fixture also
 * installs its client as the one behind the bare GET and POST, so it must come before the call.
 * Requests then run into the scripted back end or a hand-made HttpClient, and the recorded
 * requests, toasts and mock functions show what happened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { GET, NO_INTERCEPTORS, POST, type FailedReply } from '@/api'
import type { HttpClient, HttpReply } from '@/platform'
import { httpReply, noReply } from '../../support/scriptedBackend'
import { settle } from '../../support/testApp'
import { createClientFixture } from './clientFixture'

const PATH = '/app/v1/order/refundOrder'
const errorToast = (text: string) => ({ text, icon: 'error', duration: 1500 })

describe('replies with HTTP status below 400', () => {
  // The service reports an expired session inside an HTTP 200 body, as status 1 with code -1. The
  // promise rejects with that body itself, so the callback given to then is skipped.
  it('signs the user out once on an expired session, and the caller’s success handling never runs', async () => {
    const { backend, feedback, logout } = createClientFixture()
    const expired = { status: 1, code: -1, message: '会话已过期', data: null }
    backend.reply(PATH, expired)
    const onSuccess = vi.fn()
    await expect(POST(PATH).then(onSuccess)).rejects.toEqual(expired)
    expect(onSuccess).not.toHaveBeenCalled()
    expect(feedback.toastCalls).toEqual([errorToast('会话已过期')])
    expect(logout).toHaveBeenCalledTimes(1)
  })

  it('tells an expired session without a message in its own words', async () => {
    const { backend, feedback } = createClientFixture()
    backend.reply(PATH, { status: 1, code: -1 })
    await expect(POST(PATH)).rejects.toBeDefined()
    expect(feedback.toasts).toEqual(['登录失效，请重新登录'])
  })

  // A refusal such as code 2 resolves just like a success, so a caller must look at the body's
  // status itself; only code -1 is turned into a rejection here.
  it.each([
    { name: 'success', body: { status: 0, code: 0, message: '', data: { orderNo: 'A1' }, totalCount: 3 } },
    { name: 'a refusal with another code', body: { status: 1, code: 2, message: '余额不足', data: null } },
  ])('delivers $name untouched, without toast or sign-out', async ({ body }) => {
    const { backend, feedback, logout } = createClientFixture()
    backend.reply(PATH, body)
    expect(await POST(PATH)).toEqual(body)
    expect(feedback.toasts).toEqual([])
    expect(logout).not.toHaveBeenCalled()
  })

  // The body is the expired-session one on purpose: on an ordinary call it would reject, toast and
  // sign out, so a plain resolve proves it was not inspected.
  it.each([
    { name: 'a blob reply', options: { responseType: 'blob' as const } },
    { name: 'the no-interceptors flag', options: { headers: { [NO_INTERCEPTORS]: 'true' } } },
  ])('passes on $name without looking at its body', async ({ options }) => {
    const { backend, feedback, logout } = createClientFixture()
    backend.reply(PATH, { status: 1, code: -1 })
    expect(await GET(PATH, {}, options)).toEqual({ status: 1, code: -1 })
    expect(feedback.toasts).toEqual([])
    expect(logout).not.toHaveBeenCalled()
    // The flag is an instruction to the client alone, so it must be taken out of the headers
    // before the request leaves.
    expect(backend.sent(PATH)[0]?.headers).not.toHaveProperty(NO_INTERCEPTORS)
  })

  // With noLoading a successful call leaves the pull-down refresh running. A failed call stops it
  // even with noLoading, as the failure table below expects.
  it.each([
    { name: 'by default', options: {}, stops: 1 },
    { name: 'with noLoading', options: { noLoading: true }, stops: 0 },
  ])('stops the pull-down refresh $name', async ({ options, stops }) => {
    const { backend, stopPullDownRefresh, feedback } = createClientFixture()
    backend.reply(PATH, { status: 0, data: null })
    feedback.showLoading('加载中')
    await GET(PATH, {}, options)
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(stops)
    // On success the calling screen hides its own loading indicator.
    expect(feedback.loading).toBe(true)
  })
})

describe('HTTP and transport failures', () => {
  // For HTTP 500 the body's own message wins when there is one; a body that is plain text, or
  // whose message is empty, falls back to the fixed wording. Only 401 signs the user out. A status
  // outside the known ones, such as 418, is named in the text.
  it.each<{ reply: HttpReply; message: string; logsOut?: boolean }>([
    { reply: httpReply(400), message: '请求错误' },
    { reply: httpReply(401), message: '登录失效，请重新登录', logsOut: true },
    { reply: httpReply(403), message: '拒绝访问' },
    { reply: httpReply(404), message: `请求地址出错: ${PATH}` },
    { reply: httpReply(408), message: '请求超时' },
    { reply: httpReply(500, { message: '数据库不可用' }), message: '数据库不可用' },
    { reply: httpReply(500, '<html>'), message: '服务器内部错误' },
    { reply: httpReply(500, { message: '' }), message: '服务器内部错误' },
    { reply: httpReply(501), message: '服务未实现' },
    { reply: httpReply(502), message: '网关错误' },
    { reply: httpReply(503), message: '服务不可用' },
    { reply: httpReply(504), message: '网关超时' },
    { reply: httpReply(505), message: 'HTTP版本不受支持' },
    { reply: httpReply(418), message: '连接出错(418)!' },
    { reply: noReply(), message: '网络异常,连接服务器失败!' },
  ])('HTTP status $reply.status: $message', async ({ reply, message, logsOut = false }) => {
    const { backend, feedback, stopPullDownRefresh, logout } = createClientFixture()
    // Replies made by httpReply and noReply are marked as finished HTTP replies, so the back end
    // hands them on as they are instead of wrapping them in a 200.
    backend.on(PATH, () => reply)
    feedback.showLoading('加载中')
    // The catch turns the rejection into a value, so that status, data, message and config can
    // each be checked on it.
    const failure = (await POST(PATH, {}, { noLoading: true }).catch(
      (error: FailedReply) => error,
    )) as FailedReply
    expect(failure.status).toBe(reply.status)
    expect(failure).toMatchObject({ data: reply.data, message })
    expect(failure.config.path).toBe(PATH)
    expect(feedback.toastCalls).toEqual([errorToast(message)])
    // Unlike a success, a failure hides the loading indicator itself, since the caller's success
    // handling will not run to do it.
    expect(feedback.loading).toBe(false)
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
    expect(logout).toHaveBeenCalledTimes(logsOut ? 1 : 0)
  })

  // Nothing is scripted for this path, so the back end answers 404 by itself. The toast repeats
  // the caller's path without the base address, and ignores the message in that 404 body.
  it('names the path as the caller gave it, query included, on HTTP 404', async () => {
    const { feedback } = createClientFixture()
    await expect(POST('/common/v1/oss/queryOssToken?type=common')).rejects.toBeDefined()
    expect(feedback.toasts).toEqual(['请求地址出错: /common/v1/oss/queryOssToken?type=common'])
  })

  // A platform client is expected to resolve without a status when the connection fails; a
  // rejection must end in the same message and not leak the raw error.
  it('treats a platform client that breaks its promise and rejects as no reply', async () => {
    const http: HttpClient = { request: () => Promise.reject(new Error('socket closed')) }
    const { feedback } = createClientFixture({ http })
    await expect(GET(PATH)).rejects.toMatchObject({ message: '网络异常,连接服务器失败!' })
    expect(feedback.toasts).toEqual(['网络异常,连接服务器失败!'])
  })
})

describe('time-out', () => {
  // Restored in a hook rather than at the end of the test, so a failed expectation cannot leave
  // fake timers on for the tests that follow.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('gives up after 30000 ms and tells the user the server cannot be reached', async () => {
    vi.useFakeTimers()
    // Like the platform client: a request that is not answered in time resolves without a status.
    const silentServer: HttpClient = {
      // The timer runs for whatever timeout the client passes in, so the moment of failure shows
      // the client's own number: nothing after 29999 ms, the failure at 29999 + 1 = 30000.
      request: ({ timeout }) =>
        new Promise((resolve) => setTimeout(() => resolve({ data: undefined }), timeout)),
    }
    const { feedback } = createClientFixture({ http: silentServer })
    const outcome = vi.fn()
    // Not awaited: the call cannot settle until the fake clock moves, so awaiting it here would
    // hang the test.
    GET(PATH).catch((failure: FailedReply) => outcome(failure.message))
    await vi.advanceTimersByTimeAsync(29999)
    expect(outcome).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toHaveBeenCalledWith('网络异常,连接服务器失败!')
    expect(feedback.toasts).toEqual(['网络异常,连接服务器失败!'])
  })

  it('hands 30000 ms to the platform client with every request', async () => {
    const { backend } = createClientFixture()
    backend.reply(PATH, { status: 0 })
    await POST(PATH)
    expect(backend.sent(PATH)[0]?.timeout).toBe(30000)
  })
})

describe('addresses', () => {
  // The base is put only before a relative path; an address that already starts with http or https
  // goes out unchanged, query included.
  it.each([
    { baseUrl: 'https://api.test', path: PATH, url: `https://api.test${PATH}` },
    { baseUrl: '', path: PATH, url: PATH },
    { baseUrl: 'https://api.test', path: 'https://device.test/sn', url: 'https://device.test/sn' },
    { baseUrl: 'https://api.test', path: 'http://device.test/sn?x=1', url: 'http://device.test/sn?x=1' },
  ])('$path against "$baseUrl" goes to $url', async ({ baseUrl, path, url }) => {
    const { backend } = createClientFixture({ baseUrl })
    // These paths are unscripted and end in a 404 rejection, which is swallowed because the back
    // end records a request before answering it.
    await GET(path).catch(() => undefined)
    expect(backend.requests.map((req) => req.url)).toEqual([url])
  })
})

describe('holding requests until a moment', () => {
  it('signs and sends nothing before the moment, then every request waiting', async () => {
    const { client, backend } = createClientFixture()
    backend.reply(PATH, { status: 0, data: null })
    // The assertion mark is sound because a Promise runs its executor at once, so frameDrawn is
    // set before it is called.
    let frameDrawn!: () => void
    client.holdUntil(new Promise<void>((resolve) => (frameDrawn = resolve)))
    const calls = [client.POST(PATH), client.GET(PATH)]
    // Lets 20 rounds of promise callbacks pass, enough time for an unheld request to reach the
    // back end; without it the empty list would prove nothing.
    await settle()
    expect(backend.requests).toEqual([])
    frameDrawn()
    await Promise.all(calls)
    expect(backend.requests.map((req) => req.method)).toEqual(['POST', 'GET'])
  })

  // A failed moment releases the requests instead of rejecting them or holding them for good.
  it('holds nothing when the moment fails', async () => {
    const { client, backend } = createClientFixture()
    backend.reply(PATH, { status: 0, data: null })
    client.holdUntil(Promise.reject(new Error('the shell did not mount')))
    await expect(client.POST(PATH)).resolves.toMatchObject({ status: 0 })
    expect(backend.sent(PATH)).toHaveLength(1)
  })

  it('holds only its own client: each app context has one of its own', async () => {
    const held = createClientFixture()
    held.client.holdUntil(new Promise(() => {}))
    // The order matters: this second fixture replaces the first as the installed client, so the
    // bare POST below goes through free while held waits on a promise that never settles.
    const free = createClientFixture()
    free.backend.reply(PATH, { status: 0, data: null })
    await expect(POST(PATH)).resolves.toMatchObject({ status: 0 })
    expect(free.backend.sent(PATH)).toHaveLength(1)
    expect(held.backend.requests).toEqual([])
  })
})
