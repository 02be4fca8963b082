// The push client over the sandbox's push channel: the browser makes its device identity once and
// keeps it (every start and sign-in registers as the same device), then listens on a Server-Sent
// Events stream; tags are set through the same service, each add or set proven by the session of
// the user whose tags they are. A vendor push SDK would plug in behind the same PushClient interface.
import type {
  HttpClient,
  HttpReply,
  KeyValueStorage,
  PushClient,
  PushCustomMessageEvent,
  PushNotificationEvent,
  PushTagRequest,
  PushTagResult,
} from '../types'

/** The device identity: made by the browser once, and the registration id the channel knows it by. */
export const REGISTRATION_ID_KEY = 'tarvex:pushRegistrationId'
/** The tags this device was asked to hold (the signed-in account), kept to put back on a new registration. */
const HELD_TAGS_KEY = 'tarvex:pushTags'
/** The session that proved the held tags, to prove them again when they are put back. */
export const HELD_TAGS_SESSION_KEY = 'tarvex:pushTagsSession'
/** What the channel takes as a device's id: 24 lower-case hexadecimal digits. */
const DEVICE_ID = /^[0-9a-f]{24}$/
const REQUEST_TIMEOUT_MS = 60000
/** The tag result code of a request that did not get through. */
export const TAG_FAILED = -1
/** `EventSource.CLOSED`: the server refused the stream, which will not reconnect by itself. */
const STREAM_CLOSED = 2
/** Waits before asking again after a lost stream: doubling from the first, up to the longest. */
const RETRY_MS = { first: 1000, longest: 60000 }
/** How the channel answers a registration it does not know (any more). */
const UNKNOWN_REGISTRATION = 404

/** What the client needs of an EventSource. */
interface PushStream {
  readonly readyState: number
  addEventListener(type: string, listener: (event: Event) => void): void
  close(): void
}

export interface WebPushOptions {
  baseUrl: string
  http: HttpClient
  storage: KeyValueStorage
  log(...parts: unknown[]): void
  openStream?: (url: string) => PushStream
  /** Random bytes for a new device identity; the browser's own by default. */
  randomBytes?: (length: number) => Uint8Array
}

export interface WebPushClient extends PushClient {
  /** The web has no local notifications; this hands an event to their listeners. */
  dispatchLocalNotification(event: Record<string, unknown>): void
}

interface PushMessage {
  content: string
  title?: string
  messageID?: string
  extras?: Record<string, unknown>
}

function parseMessage(event: Event): PushMessage | undefined {
  try {
    const message: unknown = JSON.parse((event as MessageEvent<string>).data)
    const { content } = (message ?? {}) as { content?: unknown }
    return typeof content === 'string' ? (message as PushMessage) : undefined
  } catch {
    return undefined
  }
}

const record = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {}

const isSuccess = (status: number | undefined) => status !== undefined && status >= 200 && status < 300

const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []

const sameTags = (a: string[], b: string[]): boolean =>
  a.length === b.length && a.every((tag) => b.includes(tag))

const browserRandomBytes = (length: number): Uint8Array => crypto.getRandomValues(new Uint8Array(length))

/** No answer, or the channel failed: the request may not have been taken. */
const lostOnTheWay = (status: number | undefined): boolean => status === undefined || status >= 500

const hex = (bytes: Uint8Array): string =>
  [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('')

type TagAction = 'add' | 'delete' | 'set'

/** A registration as the channel answers it: the id, and the tags it holds for the device. */
interface Registered {
  id: string
  tags: string[]
}

export function createWebPush(options: WebPushOptions): WebPushClient {
  const { http, storage } = options
  const randomBytes = options.randomBytes ?? browserRandomBytes
  const baseUrl = options.baseUrl.replace(/\/+$/, '')
  const openStream = options.openStream ?? ((url: string) => new EventSource(url))
  const listeners = {
    connect: [] as Array<(event: { connectEnable: boolean }) => void>,
    registration: [] as Array<(result: { registerID: string }) => void>,
    notification: [] as Array<(event: PushNotificationEvent) => void>,
    custom: [] as Array<(event: PushCustomMessageEvent) => void>,
    local: [] as Array<(event: Record<string, unknown>) => void>,
    tagAlias: [] as Array<(result: PushTagResult) => void>,
  }
  let logging = false
  let started = false
  /** The latest registration: its id once registered, "" when it failed. */
  let registration: Promise<string> = Promise.resolve('')
  /** The settled id of `registration`; undefined while one is under way. */
  let settledId: string | undefined
  /** The id last reported to the registration listeners; undefined before the first answer. */
  let reportedId: string | undefined
  let stream: PushStream | undefined
  let lostStreams = 0
  /** A tag request got no answer: the channel may hold other tags than the device was asked to. */
  let unsynced = false
  /** The tags the channel last said it holds for the device; undefined when not known. */
  let channelTags: string[] | undefined
  let tagQueue: Promise<unknown> = Promise.resolve()

  function log(...parts: unknown[]): void {
    if (logging) options.log('push:', ...parts)
  }

  /** The device identity kept in the browser, made and kept at once the first time it is asked for. */
  function deviceId(): string {
    const kept = storage.get(REGISTRATION_ID_KEY)
    if (typeof kept === 'string' && DEVICE_ID.test(kept)) return kept
    const made = hex(randomBytes(12))
    storage.set(REGISTRATION_ID_KEY, made)
    return made
  }
  const heldTags = (): string[] => textList(storage.get(HELD_TAGS_KEY))
  const heldSession = (): string | undefined => {
    const session = storage.get(HELD_TAGS_SESSION_KEY)
    return typeof session === 'string' && session ? session : undefined
  }

  /** Remembers what the device was asked to hold, whatever the channel answers, to put it back later. */
  function holdTags(action: TagAction, request: PushTagRequest): void {
    const others = heldTags().filter((tag) => !request.tags.includes(tag))
    const held =
      action === 'set' ? [...new Set(request.tags)] : action === 'add' ? [...others, ...request.tags] : others
    storage.set(HELD_TAGS_KEY, held)
    if (held.length === 0) storage.remove(HELD_TAGS_SESSION_KEY)
    else if (action !== 'delete' && request.accessToken)
      storage.set(HELD_TAGS_SESSION_KEY, request.accessToken)
  }

  const post = (path: string, data: Record<string, unknown>, accessToken?: string) =>
    http.request({
      url: `${baseUrl}${path}`,
      method: 'POST',
      data,
      headers: accessToken ? { accessToken } : {},
      timeout: REQUEST_TIMEOUT_MS,
    })

  /** Registers the device under its own identity; the channel answers with the tags it holds for it. */
  async function requestRegistration(id: string): Promise<Registered | undefined> {
    const reply = await post('/sandbox/push/register', { registrationId: id })
    const answered = isSuccess(reply.status) ? record(reply.data) : {}
    const { registrationId } = answered
    if (typeof registrationId !== 'string' || !registrationId) {
      log('registration failed', reply.status ?? 'no reply')
      return undefined
    }
    return { id: registrationId, tags: textList(answered.tags) }
  }

  function reportRegistration(id: string): void {
    reportedId = id
    listeners.registration.forEach((listener) => listener({ registerID: id }))
  }

  /** Tag requests go to the channel one at a time, in the order they were made. */
  function inTurn<T>(job: () => Promise<T>): Promise<T> {
    const turn = tagQueue.then(job)
    tagQueue = turn.catch(() => undefined)
    return turn
  }

  /** What a tag reply says of the tags the channel holds for the device now. */
  function noteTagReply(reply: HttpReply): void {
    if (lostOnTheWay(reply.status)) {
      unsynced = true
      channelTags = undefined
      return
    }
    // A refusal changed nothing; a success says what is held (a channel that does not say leaves it unknown).
    if (!isSuccess(reply.status)) return
    const { tags } = record(reply.data)
    channelTags = Array.isArray(tags) ? textList(tags) : undefined
  }

  /** Makes the channel's tags for the device the ones it was asked to hold (none after a sign-out). */
  function syncTags(id: string): void {
    void inTurn(async () => {
      const tags = heldTags()
      if (channelTags && sameTags(channelTags, tags)) return
      const reply = await post(
        '/sandbox/push/tags',
        { registrationId: id, action: 'set', tags, sequence: 0 },
        heldSession(),
      )
      noteTagReply(reply)
      log('held tags put back', tags.length, 'status', reply.status ?? 'no reply')
    })
  }

  function registered(answer: Registered | undefined): string {
    const id = answer?.id ?? ''
    settledId = id
    // The first answer is reported whatever it is; later ones only when they bring a new id.
    if (reportedId === undefined || (id && id !== reportedId)) reportRegistration(id)
    if (!answer) return id
    storage.set(REGISTRATION_ID_KEY, id)
    log('registered')
    // A channel that lost the device (a data reset) has it back with no tags; one that kept tags a
    // failed request should have changed still holds them.
    unsynced = false
    channelTags = answer.tags
    syncTags(id)
    listen(id)
    return id
  }

  function register(): Promise<string> {
    settledId = undefined
    registration = requestRegistration(deviceId()).then(registered)
    return registration
  }

  /**
   * Registers again after `deadId` was refused or failed; callers that find the same dead id
   * share one registration, and a caller that comes after it gets the new one.
   */
  const renew = (deadId: string): Promise<string> => (settledId === deadId ? register() : registration)

  /** A stream the server refused stays closed: ask again, waiting longer after each loss in a row. */
  function streamLost(id: string): void {
    const wait = Math.min(RETRY_MS.first * 2 ** lostStreams, RETRY_MS.longest)
    lostStreams += 1
    setTimeout(() => {
      void renew(id).then((renewed) => {
        if (!renewed && !stream) streamLost(renewed)
      })
    }, wait)
  }

  function listen(id: string): void {
    stream?.close()
    const opened = openStream(`${baseUrl}/sandbox/push/stream?registrationId=${encodeURIComponent(id)}`)
    stream = opened
    const connected = (connectEnable: boolean) => {
      log(connectEnable ? 'connected' : 'connection lost')
      listeners.connect.forEach((listener) => listener({ connectEnable }))
    }
    opened.addEventListener('open', () => {
      lostStreams = 0
      connected(true)
      // Back in touch after a tag request was lost on the way: make the tags right.
      if (unsynced && stream === opened) {
        unsynced = false
        syncTags(id)
      }
    })
    opened.addEventListener('error', () => {
      connected(false)
      // Any other error is a dropped connection, which the stream itself opens again.
      if (opened.readyState !== STREAM_CLOSED || stream !== opened) return
      stream = undefined
      opened.close()
      streamLost(id)
    })
    opened.addEventListener('notification', (event) => {
      const message = parseMessage(event)
      if (!message) {
        log('unreadable notification ignored')
        return
      }
      log('notification', message.messageID ?? '', message.content)
      const notification = { ...message, notificationEventType: 'notificationArrived' }
      listeners.notification.forEach((listener) => listener(notification))
    })
    opened.addEventListener('custom', (event) => {
      const message = parseMessage(event)
      if (!message) {
        log('unreadable custom message ignored')
        return
      }
      log('custom message', message.messageID ?? '', message.content)
      const { content, messageID, extras } = message
      listeners.custom.forEach((listener) => listener({ content, messageID, extras }))
    })
  }

  async function sendTags(action: TagAction, request: PushTagRequest): Promise<PushTagResult> {
    const answer = (code: number): PushTagResult => ({ code, sequence: request.sequence, tags: request.tags })
    if (!started) return answer(TAG_FAILED)
    // A registration that failed is tried again when it is needed.
    let registrationId = settledId === '' ? await renew('') : await registration
    if (!registrationId) return answer(TAG_FAILED)
    const send = (id: string) =>
      post(
        '/sandbox/push/tags',
        { registrationId: id, action, tags: request.tags, sequence: request.sequence },
        action === 'delete' ? undefined : request.accessToken,
      )
    let reply = await send(registrationId)
    if (reply.status === UNKNOWN_REGISTRATION) {
      log('registration unknown to the channel: registering again')
      registrationId = await renew(registrationId)
      if (!registrationId) return answer(TAG_FAILED)
      reply = await send(registrationId)
    }
    noteTagReply(reply)
    const code = record(reply.data).code ?? 0
    const ok = isSuccess(reply.status) && code === 0
    return answer(ok ? 0 : typeof code === 'number' && code !== 0 ? code : TAG_FAILED)
  }

  function tags(action: TagAction, request: PushTagRequest, callback?: (result: PushTagResult) => void) {
    if (started) holdTags(action, request)
    void inTurn(() => sendTags(action, request)).then((result) => {
      // Tags are account numbers: the log names only how many and the sequence.
      log(`${action} tags`, request.tags.length, 'sequence', result.sequence, 'code', result.code)
      callback?.(result)
      listeners.tagAlias.forEach((listener) => listener(result))
    })
  }

  return {
    setLoggerEnable(on) {
      logging = on
    },
    init() {
      if (started) return
      started = true
      void register()
    },
    addConnectEventListener: (listener) => void listeners.connect.push(listener),
    /** Answers once the registration is known, and again whenever the device is registered anew. */
    getRegistrationID(callback) {
      listeners.registration.push(callback)
      if (reportedId !== undefined) callback({ registerID: reportedId })
    },
    addNotificationListener: (listener) => void listeners.notification.push(listener),
    addCustomMessageListener: (listener) => void listeners.custom.push(listener),
    addLocalNotificationListener: (listener) => void listeners.local.push(listener),
    addTagAliasListener: (listener) => void listeners.tagAlias.push(listener),
    addTags: (request, callback) => tags('add', request, callback),
    deleteTags: (request, callback) => tags('delete', request, callback),
    setTags: (request, callback) => tags('set', request, callback),
    dispatchLocalNotification: (event) => listeners.local.forEach((listener) => listener(event)),
  }
}
