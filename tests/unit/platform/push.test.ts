/*
 * Tests the web push client through its public methods, with the network replaced by in-memory
 * fakes. Requests go to a stubbed fetch that records them and answers as a push service would,
 * while server events come from a fake EventSource that the tests fire by hand. Browser
 * localStorage is the state that outlives a client, so a second client made in the same test acts
 * as another tab or a reload. The first half uses a simple service with one tag set; the later
 * half uses a channel that tracks devices by id and can forget them or lose requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from '@/platform/web/http'
import { createWebPush, HELD_TAGS_SESSION_KEY, REGISTRATION_ID_KEY, TAG_FAILED } from '@/platform/web/push'
import { createWebStorage } from '@/platform/web/storage'
import type { PushCustomMessageEvent, PushNotificationEvent, PushTagResult } from '@/platform'

const BASE = 'http://127.0.0.1:8080'
/** The device identity the client makes from the test's random bytes. */
const DEVICE = 'a1'.repeat(12)

/**
 * Replaces the global EventSource and never fires by itself: a test finds the stream in `opened`
 * and emits on it. Listeners are called directly, so an exception thrown by one reaches the test
 * and fails it.
 */
class FakeEventSource {
  /**
   * Shared by all clients of a test, in order of opening, so index 0 is the first stream.
   * `beforeEach` swaps in a new array to keep tests apart.
   */
  static opened: FakeEventSource[] = []
  listeners = new Map<string, Array<(event: Event) => void>>()
  closed = false
  /**
   * 0 is CONNECTING in the EventSource standard. Only `refuse` changes it, so a bare
   * `emit('error')` looks like a dropped connection that the browser would retry.
   */
  readyState = 0
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this)
  }
  addEventListener(type: string, listener: (event: Event) => void) {
    // A new array is built instead of pushing to the old one, so a listener added during an `emit`
    // is not called by that same emit.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
  }
  close() {
    this.closed = true
  }
  emit(type: string, data?: unknown) {
    // Without data this is a plain event such as `open` or `error`; with data it carries JSON
    // text, the form in which a server's message arrives.
    const event =
      data === undefined ? new Event(type) : new MessageEvent(type, { data: JSON.stringify(data) })
    this.listeners.get(type)?.forEach((listener) => listener(event))
  }
  /** The server refused the stream (e.g. an unknown registration): it will not reconnect by itself. */
  refuse() {
    // 2 is CLOSED. It is set before the event goes out, so that a listener reading `readyState`
    // can tell a final refusal from a passing error.
    this.readyState = 2
    this.emit('error')
  }
  /**
   * Skips the JSON encoding of `emit`, so a test can deliver text that does not parse.
   */
  emitRaw(type: string, data: string) {
    this.listeners.get(type)?.forEach((listener) => listener(new MessageEvent(type, { data })))
  }
}

interface SentRequest {
  url: string
  body: Record<string, unknown>
  /** The session the request was proven by, when it carried one. */
  accessToken?: string
}

/**
 * Notes a request in the caller's list and returns its parsed body for the fake to act on. A
 * request without a body counts as an empty object.
 */
function recordRequest(sent: SentRequest[], url: string, init: RequestInit): Record<string, unknown> {
  const body = JSON.parse(String(init.body ?? '{}')) as Record<string, unknown>
  // `Headers` accepts each form a caller may pass and ignores the case of names. A missing header
  // gives null, which becomes undefined here.
  const accessToken = new Headers(init.headers).get('accessToken') ?? undefined
  // Spreading undefined adds nothing, so a request without a session is recorded as just its url
  // and body.
  sent.push({ url, body, ...(accessToken && { accessToken }) })
  return body
}

/**
 * The sandbox's push service for one device: registers the id it is given, and answers tag
 * requests with `tagCode` (0: taken, with the tags held afterwards).
 */
function stubPushService(options: { register?: 'ok' | 'down'; tagCode?: number } = {}) {
  const sent: SentRequest[] = []
  // One set for the whole service, whatever registration id a request names; tests with several
  // devices or a lost registration use `fakeChannel` instead.
  const held = new Set<string>()
  let answerRegistration: () => void = () => {}
  // Holds back every registration answer until the test calls the resolver. Once it is called,
  // later registrations pass straight through, so most tests call it before `init`.
  const registrationAnswered = new Promise<void>((resolve) => (answerRegistration = resolve))
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // Recorded before any waiting or failing, so a test also sees requests that are still pending
    // or that end in an error.
    const body = recordRequest(sent, url, init)
    if (url.endsWith('/sandbox/push/register')) {
      await registrationAnswered
      // Browsers report a network failure by rejecting fetch with a TypeError, not by an HTTP
      // status.
      if (options.register === 'down') throw new TypeError('Failed to fetch')
      return Response.json({ registrationId: body.registrationId, tags: [...held] })
    }
    // A refusal leaves the held tags untouched. Code 0 is falsy and falls through to the success
    // path.
    if (options.tagCode) return Response.json({ code: options.tagCode })
    // `set` replaces: the old tags are dropped, then the loop adds the new ones. `add` skips this
    // step and `delete` only removes, so neither affects other tags.
    if (body.action === 'set') held.clear()
    for (const tag of body.tags as string[]) {
      if (body.action === 'delete') held.delete(tag)
      else held.add(tag)
    }
    return Response.json({ code: 0, tags: [...held] })
  })
  return { sent, answerRegistration }
}

/**
 * Waits one timer turn, which lets the chains of resolved promises run out first. It would hang
 * under fake timers, so those tests advance the clock instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Builds a client whose random source repeats one byte: twelve bytes of 0xa1 written as hex give
 * `DEVICE`. A different byte gives a client that would pick a different identity. The base address
 * ends in a slash on purpose, as the expected urls have only one there.
 */
function makePush(bytes = 0xa1) {
  const logs: unknown[][] = []
  const push = createWebPush({
    baseUrl: `${BASE}/`,
    http: createWebHttp(),
    storage: createWebStorage(),
    log: (...parts) => logs.push(parts),
    randomBytes: (length) => new Uint8Array(length).fill(bytes),
  })
  return { push, logs }
}

// Storage must be emptied first of all, since a kept id, tag list or session would change how the
// next client starts.
beforeEach(() => {
  localStorage.clear()
  FakeEventSource.opened = []
  vi.stubGlobal('EventSource', FakeEventSource)
})
// Puts back the real fetch and EventSource, which the tests replace through `stubGlobal`.
afterEach(() => vi.unstubAllGlobals())

describe('registration', () => {
  it('answers registration-id requests made before registration once it is done', async () => {
    const service = stubPushService()
    const { push } = makePush()
    const ids: string[] = []
    push.getRegistrationID(({ registerID }) => ids.push(registerID))
    push.init()
    await flush()
    // The request has gone out but its answer is held back, so the early caller must still be
    // waiting rather than get an empty id.
    expect(ids).toEqual([])
    service.answerRegistration()
    await flush()
    // This second call comes after registration and must be answered as well, hence two equal ids
    // below.
    push.getRegistrationID(({ registerID }) => ids.push(registerID))
    await flush()
    expect(ids).toEqual([DEVICE, DEVICE])
    expect(service.sent[0]).toEqual({
      url: `${BASE}/sandbox/push/register`,
      body: { registrationId: DEVICE },
    })
  })

  it('keeps the id, so that the next start registers as the same device', async () => {
    localStorage.setItem(REGISTRATION_ID_KEY, JSON.stringify('0f'.repeat(12)))
    const service = stubPushService()
    service.answerRegistration()
    const { push } = makePush()
    push.init()
    // The repeated `init` must change nothing: one registration and one stream are expected.
    push.init()
    await flush()
    expect(service.sent).toEqual([
      { url: `${BASE}/sandbox/push/register`, body: { registrationId: '0f'.repeat(12) } },
    ])
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([
      `${BASE}/sandbox/push/stream?registrationId=${'0f'.repeat(12)}`,
    ])
  })

  it('makes a new identity in place of a kept value the channel could not take', async () => {
    // Valid JSON, but not an id the client accepts; it must be replaced by a generated one instead
    // of being sent.
    localStorage.setItem(REGISTRATION_ID_KEY, JSON.stringify('reg-<1>'))
    const service = stubPushService()
    service.answerRegistration()
    makePush().push.init()
    await flush()
    expect(service.sent[0]?.body).toEqual({ registrationId: DEVICE })
  })

  it('answers the empty id and opens no stream when registration fails, keeping its identity for the next try', async () => {
    const service = stubPushService({ register: 'down' })
    service.answerRegistration()
    const { push } = makePush()
    const ids: string[] = []
    push.init()
    push.getRegistrationID(({ registerID }) => ids.push(registerID))
    await flush()
    expect(ids).toEqual([''])
    expect(FakeEventSource.opened).toEqual([])
    // The identity is stored even though registration failed, so a later start tries again as the
    // same device.
    expect(localStorage.getItem(REGISTRATION_ID_KEY)).toBe(JSON.stringify(DEVICE))
  })

  it('two tabs opened at once on a first visit are one device, with one identity', async () => {
    const channel = fakeChannel()
    // Both clients share one localStorage and start in the same turn, before anything is awaited.
    // The id of the first must win over the 0x22 bytes of the second, giving two registrations but
    // a single device.
    makePush(0x11).push.init()
    makePush(0x22).push.init()
    await flush()
    expect(channel.registrations().map((request) => request.body.registrationId)).toEqual([
      '11'.repeat(12),
      '11'.repeat(12),
    ])
    expect(channel.devices()).toEqual(['11'.repeat(12)])
  })
})

describe('messages', () => {
  // Brings up a registered client with all listeners attached before `init`, so no early event is
  // missed. The answer is released in advance, so one flush is enough for the first stream to
  // exist.
  async function started() {
    stubPushService().answerRegistration()
    const { push, logs } = makePush()
    const notifications: PushNotificationEvent[] = []
    const customs: PushCustomMessageEvent[] = []
    const connection: boolean[] = []
    push.addNotificationListener((event) => notifications.push(event))
    push.addCustomMessageListener((event) => customs.push(event))
    push.addConnectEventListener(({ connectEnable }) => connection.push(connectEnable))
    push.init()
    await flush()
    return { push, logs, stream: FakeEventSource.opened[0], notifications, customs, connection }
  }

  it('hands notifications and custom messages to their listeners', async () => {
    const { stream, notifications, customs } = await started()
    stream.emit('notification', {
      content: 'Tarvex到账0.01元',
      title: '收款',
      messageID: 'm1',
      extras: { a: 1 },
    })
    stream.emit('custom', { content: '顾客取消支付', messageID: 'm2' })
    expect(notifications).toEqual([
      {
        content: 'Tarvex到账0.01元',
        title: '收款',
        messageID: 'm1',
        extras: { a: 1 },
        notificationEventType: 'notificationArrived',
      },
    ])
    // `toEqual` treats an undefined property like a missing one, so this holds whether or not the
    // client copies `extras`.
    expect(customs).toEqual([{ content: '顾客取消支付', messageID: 'm2', extras: undefined }])
  })

  it('ignores events that are not JSON or carry no content text', async () => {
    const { stream, notifications, customs } = await started()
    // Three ways to be unusable: text that does not parse, an object without `content`, and a
    // `content` that is a number. Each must be dropped without an exception, which would surface
    // here through the emit.
    stream.emitRaw('notification', 'not json')
    stream.emit('notification', { title: 'no content' })
    stream.emit('custom', { content: 12 })
    expect(notifications).toEqual([])
    expect(customs).toEqual([])
  })

  it('reports the connection state', async () => {
    const { stream, connection } = await started()
    stream.emit('open')
    // `readyState` is still 0 here, so an error counts as disconnected even when the stream may
    // recover by itself.
    stream.emit('error')
    expect(connection).toEqual([true, false])
  })
})

describe('tags', () => {
  it('sends the tag request and reports its result to the callback and the listeners', async () => {
    const service = stubPushService()
    service.answerRegistration()
    const { push } = makePush()
    const results: PushTagResult[] = []
    const heard: PushTagResult[] = []
    push.addTagAliasListener((result) => heard.push(result))
    push.init()
    // These three calls are made in the same turn as `init`, before the registration answer is
    // handled. They must wait for it and then go out in the order they were made.
    push.addTags({ tags: ['13800000001'], sequence: 1 }, (result) => results.push(result))
    push.deleteTags({ tags: ['13800000001'], sequence: 2 })
    push.setTags({ tags: ['13800000002'], sequence: 3 })
    await flush()
    // The first recorded request is the registration, so it is cut off before comparing.
    expect(service.sent.slice(1).map(({ url, body }) => ({ url, body }))).toEqual(
      [
        { action: 'add', tags: ['13800000001'], sequence: 1 },
        { action: 'delete', tags: ['13800000001'], sequence: 2 },
        { action: 'set', tags: ['13800000002'], sequence: 3 },
      ].map((body) => ({ url: `${BASE}/sandbox/push/tags`, body: { registrationId: DEVICE, ...body } })),
    )
    // Only the first call passed a callback and so has one result here, while the listener hears
    // all three.
    expect(results).toEqual([{ code: 0, sequence: 1, tags: ['13800000001'] }])
    expect(heard.map((r) => r.sequence)).toEqual([1, 2, 3])
  })

  it('proves the tags it takes by the session given, and keeps the session only while it holds a tag', async () => {
    const service = stubPushService()
    service.answerRegistration()
    const { push } = makePush()
    push.init()
    push.setTags({ tags: ['a'], sequence: 1, accessToken: 'token-a' })
    push.addTags({ tags: ['b'], sequence: 2, accessToken: 'token-a' })
    await flush()
    // Tags a and b are now held, so the session that proved them is kept in storage.
    expect(localStorage.getItem(HELD_TAGS_SESSION_KEY)).toBe(JSON.stringify('token-a'))
    push.deleteTags({ tags: ['a', 'b'], sequence: 3, accessToken: 'token-a' })
    await flush()
    // The delete was given `token-a` too, yet goes out without it: only taking a tag needs proof.
    // With the last tag gone, the stored session is removed as well.
    expect(service.sent.slice(1).map((request) => request.accessToken)).toEqual([
      'token-a',
      'token-a',
      undefined,
    ])
    expect(localStorage.getItem(HELD_TAGS_SESSION_KEY)).toBeNull()
  })

  it.each([
    ['the service refuses', { tagCode: 6002 }, 6002],
    ['registration failed', { register: 'down' as const }, TAG_FAILED],
  ])('gives a non-zero code when %s', async (_, options, code) => {
    stubPushService(options).answerRegistration()
    const { push } = makePush()
    const results: PushTagResult[] = []
    push.init()
    push.addTags({ tags: ['a'], sequence: 3 }, (result) => results.push(result))
    await flush()
    // The service's own code 6002 is passed on unchanged, while a failed registration yields
    // `TAG_FAILED`. Either way the result repeats the tags and the sequence of the request, so the
    // caller can match it.
    expect(results).toEqual([{ code, sequence: 3, tags: ['a'] }])
  })

  it('gives a non-zero code at once when the client was never started', async () => {
    const service = stubPushService()
    const { push } = makePush()
    const results: PushTagResult[] = []
    // No `init` has run, so there is no registration to wait for. The request must fail instead of
    // being queued, and nothing may be sent.
    push.addTags({ tags: ['a'], sequence: 1 }, (result) => results.push(result))
    await flush()
    expect(results).toEqual([{ code: TAG_FAILED, sequence: 1, tags: ['a'] }])
    expect(service.sent).toEqual([])
  })

  it('logs only when logging is on, and never the tag texts', async () => {
    stubPushService().answerRegistration()
    const { push, logs } = makePush()
    push.init()
    push.addTags({ tags: ['13800000001'], sequence: 1 })
    await flush()
    expect(logs).toEqual([])
    push.setLoggerEnable(true)
    push.addTags({ tags: ['13800000001'], sequence: 2 })
    await flush()
    expect(logs.length).toBeGreaterThan(0)
    // The tags in these tests look like phone numbers; the whole log is searched as text, so a tag
    // nested in a logged object would be found too.
    expect(JSON.stringify(logs)).not.toContain('13800000001')
  })
})

describe('local notifications', () => {
  // Works without `init`: local notifications need neither a registration nor a stream.
  it('hands a dispatched event to the listeners', () => {
    const { push } = makePush()
    const events: Record<string, unknown>[] = []
    push.addLocalNotificationListener((event) => events.push(event))
    push.dispatchLocalNotification({ id: 1 })
    expect(events).toEqual([{ id: 1 }])
  })
})

/**
 * A push channel that keeps its devices and their tags the way the sandbox does: a device
 * registers under its own id and hears the tags held for it; a tag request for a device it does
 * not know is answered HTTP 404; it can forget every device at once, as a data reset does, and
 * lose the next tag requests on the way.
 */
function fakeChannel() {
  // Tags are kept per device id, so the tests can check who would receive a push and not just what
  // was sent.
  const devices = new Map<string, Set<string>>()
  const sent: SentRequest[] = []
  let losing = 0
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const body = recordRequest(sent, url, init)
    const id = body.registrationId as string
    if (url.endsWith('/sandbox/push/register')) {
      // Registering a known id keeps its tags and reports them; an unknown id starts with none.
      // This lets a client compare the answer with the tags it wants.
      if (!devices.has(id)) devices.set(id, new Set())
      return Response.json({ registrationId: id, tags: [...devices.get(id)!] })
    }
    // Checked before the tags are touched, so a lost request has no effect on the channel.
    // Registrations are answered above and are never lost.
    if (losing > 0) {
      losing -= 1
      throw new TypeError('Failed to fetch')
    }
    const tags = devices.get(id)
    const { sequence } = body
    if (!tags)
      return Response.json({ code: 1, sequence, tags: [], message: '未知的推送注册' }, { status: 404 })
    if (body.action === 'set') tags.clear()
    for (const tag of body.tags as string[]) {
      if (body.action === 'delete') tags.delete(tag)
      else tags.add(tag)
    }
    return Response.json({ code: 0, sequence, tags: [...tags] })
  })
  return {
    sent,
    registrations: () => sent.filter((request) => request.url.endsWith('/register')),
    tagRequests: () => sent.filter((request) => request.url.endsWith('/tags')),
    devices: () => [...devices.keys()],
    /** The devices a push to `tag` is sent to. */
    tagged: (tag: string) => [...devices].filter(([, tags]) => tags.has(tag)).map(([id]) => id),
    /** Tags the channel holds for a device whatever the device asked (left by an earlier version). */
    leave: (id: string, tags: string[]) => void devices.set(id, new Set(tags)),
    // Clears the devices but not `sent`, so request counts run on across the reset.
    forgetAll: () => devices.clear(),
    loseNextTagRequests: (count: number) => void (losing = count),
  }
}

/** The streams still open, by the registration they listen for. */
const openStreams = () =>
  FakeEventSource.opened
    .filter((stream) => !stream.closed)
    .map((s) => new URL(s.url).searchParams.get('registrationId'))

const ACCOUNT = '13800000005'
const OTHER = '13800000017'

type TagAction = 'add' | 'delete' | 'set'

/**
 * Starts a client without waiting for its registration, so tag calls may be made at once.
 * `getRegistrationID` is asked one time, so a single entry in `ids` shows that registering again
 * does not answer the caller twice. `tagged` wraps the callback style of the tag methods in a
 * promise.
 */
function startedClient() {
  const { push } = makePush()
  const ids: string[] = []
  push.init()
  push.getRegistrationID(({ registerID }) => ids.push(registerID))
  const tagged = (request: { tags: string[]; sequence: number }, action: TagAction = 'add') =>
    new Promise<PushTagResult>((resolve) =>
      action === 'add'
        ? push.addTags(request, resolve)
        : action === 'set'
          ? push.setTags(request, resolve)
          : push.deleteTags(request, resolve),
    )
  return { push, ids, tagged }
}

describe('the tags the channel holds for the device', () => {
  it.each([
    ['tags left over from before are cleared', [OTHER, ACCOUNT], [ACCOUNT]],
    ['a tag missing is put back', [], [ACCOUNT]],
  ])('at a start, %s', async (_, left, expected) => {
    const channel = fakeChannel()
    // Written by hand as an earlier run of the client would have left it: a JSON list of the tags
    // the device should hold.
    localStorage.setItem('tarvex:pushTags', JSON.stringify([ACCOUNT]))
    channel.leave(DEVICE, left)
    startedClient()
    await flush()
    expect(channel.tagged(ACCOUNT)).toEqual([DEVICE])
    // With [OTHER, ACCOUNT] left on the channel, OTHER must go; with nothing left, ACCOUNT must be
    // added. Both rows end with ACCOUNT alone.
    expect(channel.tagged(OTHER)).toEqual(expected.includes(OTHER) ? [DEVICE] : [])
  })

  it('costs no request when they are the ones held', async () => {
    const channel = fakeChannel()
    localStorage.setItem('tarvex:pushTags', JSON.stringify([ACCOUNT]))
    channel.leave(DEVICE, [ACCOUNT])
    startedClient()
    await flush()
    // The registration answer already lists ACCOUNT, which equals the stored list, so there is
    // nothing to correct.
    expect(channel.tagRequests()).toEqual([])
  })

  it('are made right when the stream opens again after a tag request was lost on the way', async () => {
    const channel = fakeChannel()
    const { tagged } = startedClient()
    await flush()
    await tagged({ tags: [OTHER], sequence: 1 }, 'set')
    channel.loseNextTagRequests(1)
    // The caller is told of the failure, but the client must still remember ACCOUNT as the wanted
    // tag: the channel holds OTHER until the stream opens again, and then the lost change is made
    // up for.
    expect(await tagged({ tags: [ACCOUNT], sequence: 2 }, 'set')).toMatchObject({ code: TAG_FAILED })
    expect(channel.tagged(OTHER)).toEqual([DEVICE])
    FakeEventSource.opened[0].emit('open')
    await flush()
    expect(channel.tagged(OTHER)).toEqual([])
    expect(channel.tagged(ACCOUNT)).toEqual([DEVICE])
  })
})

describe('a registration the channel no longer knows', () => {
  it('registers again as the same device when a tag request is refused as unknown', async () => {
    const channel = fakeChannel()
    const { ids, tagged } = startedClient()
    expect(await tagged({ tags: [ACCOUNT], sequence: 1 })).toMatchObject({ code: 0 })
    channel.forgetAll()
    // The channel answers this one with 404. The client registers again and repeats the request,
    // so the caller sees only the success.
    expect(await tagged({ tags: [ACCOUNT], sequence: 2 })).toEqual({ code: 0, sequence: 2, tags: [ACCOUNT] })
    await flush()
    expect(channel.registrations().map((request) => request.body)).toEqual([
      { registrationId: DEVICE },
      { registrationId: DEVICE },
    ])
    expect(ids).toEqual([DEVICE])
    expect(channel.tagged(ACCOUNT)).toEqual([DEVICE])
    // One entry means that no second stream stays open beside the first after registering again.
    expect(openStreams()).toEqual([DEVICE])
  })

  it('registers again when the stream is refused, and puts back the tags it holds by itself', async () => {
    // Must be on before the client starts, so that its retry delay runs on the fake clock. The
    // `finally` matters because later tests flush with real timers.
    vi.useFakeTimers()
    try {
      const channel = fakeChannel()
      const { tagged } = startedClient()
      const added = tagged({ tags: [ACCOUNT], sequence: 1 })
      await vi.advanceTimersByTimeAsync(0)
      expect(await added).toMatchObject({ code: 0 })
      channel.forgetAll()
      FakeEventSource.opened[0].refuse()
      // A generous span for the retry to happen in; the test does not depend on the exact delay.
      await vi.advanceTimersByTimeAsync(60_000)
      expect(channel.registrations()).toHaveLength(2)
      expect(channel.tagged(ACCOUNT)).toEqual([DEVICE])
      expect(openStreams()).toEqual([DEVICE])
    } finally {
      vi.useRealTimers()
    }
  })

  it('comes back registered and tagged after a reload', async () => {
    const channel = fakeChannel()
    expect(await startedClient().tagged({ tags: [ACCOUNT], sequence: 1 })).toMatchObject({ code: 0 })
    channel.forgetAll()
    // The first client is never shut down and its stream stays open. Emptying the list makes
    // `openStreams` count only the streams of the reloaded one.
    FakeEventSource.opened = []
    const reloaded = startedClient()
    await flush()
    expect(reloaded.ids).toEqual([DEVICE])
    expect(channel.tagged(ACCOUNT)).toEqual([DEVICE])
    expect(openStreams()).toEqual([DEVICE])
  })

  it('does not put back tags it was asked to delete', async () => {
    const channel = fakeChannel()
    const { tagged } = startedClient()
    await tagged({ tags: [ACCOUNT], sequence: 1 })
    await tagged({ tags: [ACCOUNT], sequence: 1 }, 'delete')
    channel.forgetAll()
    startedClient()
    await flush()
    // The last request being a registration shows that the new client found no tags to put back.
    expect(channel.sent.at(-1)?.url).toBe(`${BASE}/sandbox/push/register`)
    expect(channel.tagged(ACCOUNT)).toEqual([])
  })

  it('registers once for several refusals at a time', async () => {
    const channel = fakeChannel()
    const { tagged } = startedClient()
    await tagged({ tags: ['a'], sequence: 1 })
    channel.forgetAll()
    // Both requests are refused as unknown. They must share one new registration, so the total is
    // two with the one made at the start, and the tag `a` must not return although it was held
    // before.
    const results = await Promise.all([
      tagged({ tags: ['b'], sequence: 2 }),
      tagged({ tags: ['a'], sequence: 3 }, 'delete'),
    ])
    await flush()
    expect(results.map((result) => result.code)).toEqual([0, 0])
    expect(channel.registrations()).toHaveLength(2)
    expect(channel.tagged('a')).toEqual([])
    expect(channel.tagged('b')).toEqual([DEVICE])
  })

  it('opens the stream again, as the same device, when the registration is still known', async () => {
    vi.useFakeTimers()
    try {
      const channel = fakeChannel()
      const { ids, tagged } = startedClient()
      const added = tagged({ tags: [ACCOUNT], sequence: 1 })
      await vi.advanceTimersByTimeAsync(0)
      await added
      // Counts everything sent so far, the first registration included; it marks where the
      // requests caused by the refusal begin.
      const tagRequests = channel.sent.length
      FakeEventSource.opened[0].refuse()
      await vi.advanceTimersByTimeAsync(60_000)
      expect(ids).toEqual([DEVICE])
      expect(openStreams()).toEqual([DEVICE])
      // Two streams were made but only one is open, so the refused one was closed by the client
      // before or when it was replaced.
      expect(FakeEventSource.opened).toHaveLength(2)
      // Only the registration was asked again; the device kept its tags.
      expect(channel.sent.slice(tagRequests).map((request) => request.url)).toEqual([
        `${BASE}/sandbox/push/register`,
      ])
    } finally {
      vi.useRealTimers()
    }
  })
})
