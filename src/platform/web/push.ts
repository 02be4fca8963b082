// The push client over the sandbox's push channel: the device registers for an id (kept across
// reloads), then listens on a Server-Sent Events stream; tags are set through the same service.
// A vendor push SDK would plug in behind the same PushClient interface.
import type {
  HttpClient,
  KeyValueStorage,
  PushClient,
  PushCustomMessageEvent,
  PushNotificationEvent,
  PushTagRequest,
  PushTagResult,
} from '../types'

export const REGISTRATION_ID_KEY = 'tarvex:pushRegistrationId'
/** The tags this device was asked to hold (the signed-in account), kept to put back on a new registration. */
export const HELD_TAGS_KEY = 'tarvex:pushTags'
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
export interface PushStream {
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

export function createWebPush(options: WebPushOptions): WebPushClient {
  const { http, storage } = options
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

  function log(...parts: unknown[]): void {
    if (logging) options.log('push:', ...parts)
  }

  const keptId = (): string => {
    const kept = storage.get(REGISTRATION_ID_KEY)
    return typeof kept === 'string' ? kept : ''
  }
  const heldTags = (): string[] => textList(storage.get(HELD_TAGS_KEY))

  /** Remembers what the device was asked to hold, whatever the channel answers, to put it back later. */
  function holdTags(action: 'add' | 'delete', tags: string[]): void {
    const held = heldTags().filter((tag) => !tags.includes(tag))
    storage.set(HELD_TAGS_KEY, action === 'add' ? [...held, ...tags] : held)
  }

  const post = (path: string, data: Record<string, unknown>) =>
    http.request({ url: `${baseUrl}${path}`, method: 'POST', data, headers: {}, timeout: REQUEST_TIMEOUT_MS })

  /** Asks for the kept id; the channel answers with it when it still knows it, else with a new one. */
  async function requestRegistration(kept: string): Promise<string> {
    const reply = await post('/sandbox/push/register', kept ? { registrationId: kept } : {})
    const id = isSuccess(reply.status) ? record(reply.data).registrationId : undefined
    if (typeof id !== 'string' || !id) {
      log('registration failed', reply.status ?? 'no reply')
      return ''
    }
    return id
  }

  function reportRegistration(id: string): void {
    reportedId = id
    listeners.registration.forEach((listener) => listener({ registerID: id }))
  }

  /** A new id is a new device to the channel: it holds no tags until they are put back. */
  function putBackTags(id: string): void {
    const tags = heldTags()
    if (tags.length === 0) return
    void post('/sandbox/push/tags', { registrationId: id, action: 'add', tags, sequence: 0 }).then((reply) =>
      log('held tags put back', tags.length, 'status', reply.status ?? 'no reply'),
    )
  }

  function registered(id: string, kept: string): void {
    settledId = id
    // The first answer is reported whatever it is; later ones only when they bring a new id.
    if (reportedId === undefined || (id && id !== reportedId)) reportRegistration(id)
    if (!id) return
    storage.set(REGISTRATION_ID_KEY, id)
    log('registered')
    if (id !== kept) putBackTags(id)
    listen(id)
  }

  function register(): Promise<string> {
    const kept = keptId()
    settledId = undefined
    registration = requestRegistration(kept).then((id) => {
      registered(id, kept)
      return id
    })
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

  async function sendTags(action: 'add' | 'delete', request: PushTagRequest): Promise<PushTagResult> {
    const answer = (code: number): PushTagResult => ({ code, sequence: request.sequence, tags: request.tags })
    if (!started) return answer(TAG_FAILED)
    // A registration that failed is tried again when it is needed.
    let registrationId = settledId === '' ? await renew('') : await registration
    if (!registrationId) return answer(TAG_FAILED)
    const send = (id: string) =>
      post('/sandbox/push/tags', {
        registrationId: id,
        action,
        tags: request.tags,
        sequence: request.sequence,
      })
    let reply = await send(registrationId)
    if (reply.status === UNKNOWN_REGISTRATION) {
      log('registration unknown to the channel: registering again')
      registrationId = await renew(registrationId)
      if (!registrationId) return answer(TAG_FAILED)
      reply = await send(registrationId)
    }
    const code = record(reply.data).code ?? 0
    const ok = isSuccess(reply.status) && code === 0
    return answer(ok ? 0 : typeof code === 'number' && code !== 0 ? code : TAG_FAILED)
  }

  function tags(
    action: 'add' | 'delete',
    request: PushTagRequest,
    callback?: (result: PushTagResult) => void,
  ) {
    if (started) holdTags(action, request.tags)
    void sendTags(action, request).then((result) => {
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
    dispatchLocalNotification: (event) => listeners.local.forEach((listener) => listener(event)),
  }
}
