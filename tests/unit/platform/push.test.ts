/*
 * Drives the web push client through its public calls, with `fetch` and `EventSource` replaced so
 * that no server is needed. The client registers, opens a stream for the id it was given, and
 * sends its tag requests under that id. One fake service holds back the registration answer until
 * told to release it; the other remembers devices and tags and can forget them, which forces the
 * client to register again. Opened streams sit in a static list and the kept id in `localStorage`,
 * so both are emptied before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from '@/platform/web/http'
import { createWebPush, REGISTRATION_ID_KEY, TAG_FAILED } from '@/platform/web/push'
import { createWebStorage } from '@/platform/web/storage'
import type { PushCustomMessageEvent, PushNotificationEvent, PushTagResult } from '@/platform'

const BASE = 'http://127.0.0.1:8080'

/**
 * Records the streams the client opens and lets a test play the server's side. Events are
 * delivered synchronously, so their effect on listeners can be checked right after `emit`.
 */
class FakeEventSource {
  /**
   * Shared by all instances in order of opening, so `opened[0]` is the first stream since the list
   * was last replaced.
   */
  static opened: FakeEventSource[] = []
  listeners = new Map<string, Array<(event: Event) => void>>()
  closed = false
  readyState = 0
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this)
  }
  addEventListener(type: string, listener: (event: Event) => void) {
    // Builds a new array on each registration, so a listener added while an event is being
    // delivered doesn't join that delivery.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
  }
  close() {
    this.closed = true
  }
  emit(type: string, data?: unknown) {
    // Without data a plain `Event` is sent, as for `open` and `error`. With data the payload is
    // turned into JSON text first, because that is the form a real stream delivers.
    const event =
      data === undefined ? new Event(type) : new MessageEvent(type, { data: JSON.stringify(data) })
    this.listeners.get(type)?.forEach((listener) => listener(event))
  }
  /** The server refused the stream (e.g. an unknown registration): it will not reconnect by itself. */
  refuse() {
    // 2 is the closed state of an `EventSource`. It has to be set before the error is emitted,
    // since a listener may read it to tell a final refusal from a passing loss of connection.
    this.readyState = 2
    this.emit('error')
  }
  /**
   * Sends the text as it is, which makes it possible to deliver something that isn't JSON.
   */
  emitRaw(type: string, data: string) {
    this.listeners.get(type)?.forEach((listener) => listener(new MessageEvent(type, { data })))
  }
}

interface SentRequest {
  url: string
  body: Record<string, unknown>
}

/** The sandbox's push service: hands out "reg-1" unless asked for a known id; answers tags with `tagCode`. */
function stubPushService(options: { register?: 'ok' | 'down'; tagCode?: number } = {}) {
  const sent: SentRequest[] = []
  let answerRegistration: () => void = () => {}
  // The executor runs at once, so `answerRegistration` is already the real resolver when it is
  // returned below. It may be called before the client registers; the wait in `fetch` then ends
  // immediately.
  const registrationAnswered = new Promise<void>((resolve) => (answerRegistration = resolve))
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const body = JSON.parse(String(init.body ?? '{}')) as Record<string, unknown>
    // Recorded before any waiting, so a registration that is still unanswered already appears in
    // `sent`.
    sent.push({ url, body })
    if (url.endsWith('/sandbox/push/register')) {
      await registrationAnswered
      // A rejected promise with a `TypeError` is how `fetch` reports a network failure, as opposed
      // to an answer with an error status.
      if (options.register === 'down') throw new TypeError('Failed to fetch')
      return Response.json({ registrationId: body.registrationId ?? 'reg-1' })
    }
    // Any address other than registration is answered as a tag request, with code 0 for success
    // unless the test chose another.
    return Response.json({ code: options.tagCode ?? 0 })
  })
  return { sent, answerRegistration }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a chain of immediately
 * answered requests can finish first. Under fake timers it would never resolve, and those tests
 * advance the clock instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * The base address ends in a slash here, while the expected addresses have a single one, so the
 * client must join them without doubling it. The log is collected as arrays of the parts passed to
 * it.
 */
function makePush() {
  const logs: unknown[][] = []
  const push = createWebPush({
    baseUrl: `${BASE}/`,
    http: createWebHttp(),
    storage: createWebStorage(),
    log: (...parts) => logs.push(parts),
  })
  return { push, logs }
}

beforeEach(() => {
  localStorage.clear()
  FakeEventSource.opened = []
  vi.stubGlobal('EventSource', FakeEventSource)
})
afterEach(() => vi.unstubAllGlobals())

describe('registration', () => {
  it('answers registration-id requests made before registration once it is done', async () => {
    const service = stubPushService()
    const { push } = makePush()
    const ids: string[] = []
    push.getRegistrationID(({ registerID }) => ids.push(registerID))
    push.init()
    await flush()
    // The callback must stay pending while registration is open; answering early would hand out an
    // id that doesn't exist yet.
    expect(ids).toEqual([])
    service.answerRegistration()
    await flush()
    push.getRegistrationID(({ registerID }) => ids.push(registerID))
    await flush()
    // The first entry comes from the request made before `init`, the second from the one made
    // after registration.
    expect(ids).toEqual(['reg-1', 'reg-1'])
    expect(service.sent[0]).toEqual({ url: `${BASE}/sandbox/push/register`, body: {} })
  })

  it('keeps the id, so that the next start registers as the same device', async () => {
    localStorage.setItem(REGISTRATION_ID_KEY, JSON.stringify('reg-kept'))
    const service = stubPushService()
    service.answerRegistration()
    const { push } = makePush()
    push.init()
    // Starting twice must not register twice or open a second stream, which the exact lists below
    // would reveal.
    push.init()
    await flush()
    expect(service.sent).toEqual([
      { url: `${BASE}/sandbox/push/register`, body: { registrationId: 'reg-kept' } },
    ])
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([
      `${BASE}/sandbox/push/stream?registrationId=reg-kept`,
    ])
  })

  it('answers the empty id and opens no stream when registration fails', async () => {
    const service = stubPushService({ register: 'down' })
    service.answerRegistration()
    const { push } = makePush()
    const ids: string[] = []
    push.init()
    push.getRegistrationID(({ registerID }) => ids.push(registerID))
    await flush()
    // Callers waiting for an id still get an answer, with the empty text marking the failure, so
    // they don't hang.
    expect(ids).toEqual([''])
    expect(FakeEventSource.opened).toEqual([])
    // Nothing may be kept after a failure, or the next start would register with an id the service
    // never gave.
    expect(localStorage.getItem(REGISTRATION_ID_KEY)).toBeNull()
  })
})

describe('messages', () => {
  // Listeners are added before `init` so that no early event is missed. The stream exists once
  // registration has been answered, hence the flush before `opened[0]` is read.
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
    // `toEqual` treats an undefined property like an absent one, so this accepts an event with or
    // without `extras`.
    expect(customs).toEqual([{ content: '顾客取消支付', messageID: 'm2', extras: undefined }])
  })

  it('ignores events that are not JSON or carry no content text', async () => {
    const { stream, notifications, customs } = await started()
    stream.emitRaw('notification', 'not json')
    stream.emit('notification', { title: 'no content' })
    // Content that is present but not a text is dropped too, just like content that is absent.
    stream.emit('custom', { content: 12 })
    expect(notifications).toEqual([])
    expect(customs).toEqual([])
  })

  it('reports the connection state', async () => {
    const { stream, connection } = await started()
    stream.emit('open')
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
    // Both requests are made before the registration answer has been processed, so they have to
    // wait and then go out with the id from it.
    push.addTags({ tags: ['13800000001'], sequence: 1 }, (result) => results.push(result))
    push.deleteTags({ tags: ['13800000001'], sequence: 2 })
    await flush()
    // The first request is the registration, which `slice(1)` leaves out.
    expect(service.sent.slice(1)).toEqual([
      {
        url: `${BASE}/sandbox/push/tags`,
        body: { registrationId: 'reg-1', action: 'add', tags: ['13800000001'], sequence: 1 },
      },
      {
        url: `${BASE}/sandbox/push/tags`,
        body: { registrationId: 'reg-1', action: 'delete', tags: ['13800000001'], sequence: 2 },
      },
    ])
    expect(results).toEqual([{ code: 0, sequence: 1, tags: ['13800000001'] }])
    // The listener hears both results, although the delete was made without a callback of its own.
    expect(heard.map((r) => r.sequence)).toEqual([1, 2])
  })

  it.each([
    ['the service refuses', { tagCode: 6002 }, 6002],
    ['registration failed', { register: 'down' as const }, TAG_FAILED],
  ])('gives a non-zero code when %s', async (_, options, code) => {
    // The answer is released in advance; with `register: 'down'` that release lets the request
    // fail. In both rows the caller gets its sequence and tags back, so it can match the failure
    // to the request.
    stubPushService(options).answerRegistration()
    const { push } = makePush()
    const results: PushTagResult[] = []
    push.init()
    push.addTags({ tags: ['a'], sequence: 3 }, (result) => results.push(result))
    await flush()
    expect(results).toEqual([{ code, sequence: 3, tags: ['a'] }])
  })

  it('gives a non-zero code at once when the client was never started', async () => {
    const service = stubPushService()
    const { push } = makePush()
    const results: PushTagResult[] = []
    push.addTags({ tags: ['a'], sequence: 1 }, (result) => results.push(result))
    await flush()
    // Without `init` there is no registration to wait for, so the request fails locally and no
    // `fetch` is made.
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
    // The tag looks like a phone number, so the log may mention the request but not its texts. The
    // length check before this keeps the assertion from passing on an empty log.
    expect(JSON.stringify(logs)).not.toContain('13800000001')
  })
})

describe('local notifications', () => {
  it('hands a dispatched event to the listeners', () => {
    const { push } = makePush()
    const events: Record<string, unknown>[] = []
    push.addLocalNotificationListener((event) => events.push(event))
    push.dispatchLocalNotification({ id: 1 })
    expect(events).toEqual([{ id: 1 }])
  })
})

/**
 * A push channel that keeps its devices and their tags the way the sandbox does, answers an
 * unknown registration with HTTP 404, and can forget every device at once, as a data reset does.
 */
function fakeChannel() {
  const devices = new Map<string, Set<string>>()
  const sent: SentRequest[] = []
  // Not reset by `forgetAll`, so a device registered afterwards gets a new id: reg-1 first, then
  // reg-2. The tests rely on this to tell the two registrations apart.
  let issued = 0
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const body = JSON.parse(String(init.body ?? '{}')) as Record<string, unknown>
    sent.push({ url, body })
    const id = body.registrationId as string
    if (url.endsWith('/sandbox/push/register')) {
      // A known id is confirmed with its tags untouched. A first registration carries no id, isn't
      // found either, and goes on to get a new one with an empty tag set.
      if (devices.has(id)) return Response.json({ registrationId: id })
      const issuedId = `reg-${++issued}`
      devices.set(issuedId, new Set())
      return Response.json({ registrationId: issuedId })
    }
    const tags = devices.get(id)
    const { sequence } = body
    // The 404 status is what sets an unknown device apart from an ordinary refusal, which the
    // other fake service reports as a non-zero code with status 200.
    if (!tags)
      return Response.json({ code: 1, sequence, tags: [], message: '未知的推送注册' }, { status: 404 })
    for (const tag of body.tags as string[]) {
      if (body.action === 'add') tags.add(tag)
      else tags.delete(tag)
    }
    return Response.json({ code: 0, sequence, tags: [...tags] })
  })
  return {
    sent,
    registrations: () => sent.filter((request) => request.url.endsWith('/register')),
    /** The devices a push to `tag` is sent to. */
    tagged: (tag: string) => [...devices].filter(([, tags]) => tags.has(tag)).map(([id]) => id),
    forgetAll: () => devices.clear(),
  }
}

/** The streams still open, by the registration they listen for. */
const openStreams = () =>
  FakeEventSource.opened
    .filter((stream) => !stream.closed)
    .map((s) => new URL(s.url).searchParams.get('registrationId'))

const ACCOUNT = '13800000005'

/**
 * Asks for the id once and leaves that callback in place, so `ids` also shows whether later ids
 * are reported to it. `tagged` turns the callback form into a promise that resolves with the
 * result even when its code is a failure.
 */
function startedClient() {
  const { push } = makePush()
  const ids: string[] = []
  push.init()
  push.getRegistrationID(({ registerID }) => ids.push(registerID))
  const tagged = (request: { tags: string[]; sequence: number }, action: 'add' | 'delete' = 'add') =>
    new Promise<PushTagResult>((resolve) =>
      action === 'add' ? push.addTags(request, resolve) : push.deleteTags(request, resolve),
    )
  return { push, ids, tagged }
}

describe('a registration the channel no longer knows', () => {
  it('registers again when a tag request is refused as unknown, and the account is reachable', async () => {
    const channel = fakeChannel()
    const { ids, tagged } = startedClient()
    expect(await tagged({ tags: [ACCOUNT], sequence: 1 })).toMatchObject({ code: 0 })
    channel.forgetAll()
    // The caller sees plain success: the refusal, the new registration and the repeated request
    // all happen inside this one call.
    expect(await tagged({ tags: [ACCOUNT], sequence: 2 })).toEqual({ code: 0, sequence: 2, tags: [ACCOUNT] })
    await flush()
    // The second registration offers the old id, reg-1, and the channel answers with reg-2 because
    // it no longer knows it.
    expect(channel.registrations().map((request) => request.body)).toEqual([{}, { registrationId: 'reg-1' }])
    expect(ids).toEqual(['reg-1', 'reg-2'])
    expect(localStorage.getItem(REGISTRATION_ID_KEY)).toBe(JSON.stringify('reg-2'))
    expect(channel.tagged(ACCOUNT)).toEqual(['reg-2'])
    // The stream for reg-1 must have been closed as well, or it would still be listed here.
    expect(openStreams()).toEqual(['reg-2'])
  })

  it('registers again when the stream is refused, and puts back the tags it holds by itself', async () => {
    vi.useFakeTimers()
    try {
      const channel = fakeChannel()
      const { ids, tagged } = startedClient()
      const added = tagged({ tags: [ACCOUNT], sequence: 1 })
      // Advancing by zero still runs the queued promise callbacks, which is enough for the
      // registration and the tag request to complete.
      await vi.advanceTimersByTimeAsync(0)
      expect(await added).toMatchObject({ code: 0 })
      channel.forgetAll()
      FakeEventSource.opened[0].refuse()
      // A minute of fake time leaves room for any delay before the client tries again, without the
      // test waiting for real.
      await vi.advanceTimersByTimeAsync(60_000)
      expect(ids).toEqual(['reg-1', 'reg-2'])
      expect(channel.tagged(ACCOUNT)).toEqual(['reg-2'])
      expect(openStreams()).toEqual(['reg-2'])
    } finally {
      // Runs even when an assertion throws; otherwise the fake clock would stay on and `flush`
      // would hang in the tests that follow.
      vi.useRealTimers()
    }
  })

  it('comes back registered and tagged after a reload whose kept registration is unknown', async () => {
    const channel = fakeChannel()
    expect(await startedClient().tagged({ tags: [ACCOUNT], sequence: 1 })).toMatchObject({ code: 0 })
    channel.forgetAll()
    // Emptying the list stands for the page going away with its streams, while `localStorage`
    // keeps the id and whatever the client stored about its tags.
    FakeEventSource.opened = []
    const reloaded = startedClient()
    await flush()
    expect(reloaded.ids).toEqual(['reg-2'])
    // The reloaded client made no tag request of its own, so the tag can have come back only from
    // what was kept.
    expect(channel.tagged(ACCOUNT)).toEqual(['reg-2'])
    expect(openStreams()).toEqual(['reg-2'])
  })

  it('does not put back tags it was asked to delete', async () => {
    const channel = fakeChannel()
    const { tagged } = startedClient()
    await tagged({ tags: [ACCOUNT], sequence: 1 })
    await tagged({ tags: [ACCOUNT], sequence: 1 }, 'delete')
    channel.forgetAll()
    startedClient()
    await flush()
    // The last request being a registration shows that no tag request followed it.
    expect(channel.sent.at(-1)?.url).toBe(`${BASE}/sandbox/push/register`)
    expect(channel.tagged(ACCOUNT)).toEqual([])
  })

  it('registers once for several refusals at a time', async () => {
    const channel = fakeChannel()
    const { ids, tagged } = startedClient()
    await tagged({ tags: ['a'], sequence: 1 })
    channel.forgetAll()
    // Both requests go out under the forgotten id and both are refused, so they must share one new
    // registration.
    const results = await Promise.all([
      tagged({ tags: ['b'], sequence: 2 }),
      tagged({ tags: ['a'], sequence: 3 }, 'delete'),
    ])
    // The first stream belonged to reg-1, which has been replaced by now; its late refusal must
    // not cause another registration.
    FakeEventSource.opened[0].refuse()
    await flush()
    expect(results.map((result) => result.code)).toEqual([0, 0])
    // One registration from the start and one after the channel forgot the device.
    expect(channel.registrations()).toHaveLength(2)
    expect(ids).toEqual(['reg-1', 'reg-2'])
    expect(channel.tagged('a')).toEqual([])
    expect(channel.tagged('b')).toEqual(['reg-2'])
  })

  it('opens the stream again, as the same device, when the registration is still known', async () => {
    vi.useFakeTimers()
    try {
      const channel = fakeChannel()
      const { ids, tagged } = startedClient()
      const added = tagged({ tags: [ACCOUNT], sequence: 1 })
      await vi.advanceTimersByTimeAsync(0)
      await added
      // Marks how many requests were sent before the refusal, so that the check below sees just
      // the later ones.
      const tagRequests = channel.sent.length
      FakeEventSource.opened[0].refuse()
      await vi.advanceTimersByTimeAsync(60_000)
      expect(ids).toEqual(['reg-1'])
      expect(openStreams()).toEqual(['reg-1'])
      // Two were opened in all, the refused one and its replacement, and just the replacement is
      // still open.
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
