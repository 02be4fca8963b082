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
const REQUEST_TIMEOUT_MS = 60000
/** The tag result code of a request that did not get through. */
export const TAG_FAILED = -1

/** What the client needs of an EventSource. */
export interface PushStream {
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

export function createWebPush(options: WebPushOptions): WebPushClient {
  const { http, storage } = options
  const baseUrl = options.baseUrl.replace(/\/+$/, '')
  const openStream = options.openStream ?? ((url: string) => new EventSource(url))
  const listeners = {
    connect: [] as Array<(event: { connectEnable: boolean }) => void>,
    notification: [] as Array<(event: PushNotificationEvent) => void>,
    custom: [] as Array<(event: PushCustomMessageEvent) => void>,
    local: [] as Array<(event: Record<string, unknown>) => void>,
    tagAlias: [] as Array<(result: PushTagResult) => void>,
  }
  let logging = false
  let started = false
  let settleRegistration: (id: string) => void = () => {}
  /** The registration id once registered; "" when registration failed. */
  const registration = new Promise<string>((resolve) => (settleRegistration = resolve))

  function log(...parts: unknown[]): void {
    if (logging) options.log('push:', ...parts)
  }

  async function register(): Promise<string> {
    const kept = storage.get(REGISTRATION_ID_KEY)
    const reply = await http.request({
      url: `${baseUrl}/sandbox/push/register`,
      method: 'POST',
      data: typeof kept === 'string' && kept ? { registrationId: kept } : {},
      headers: {},
      timeout: REQUEST_TIMEOUT_MS,
    })
    const id = isSuccess(reply.status) ? record(reply.data).registrationId : undefined
    if (typeof id !== 'string' || !id) {
      log('registration failed', reply.status ?? 'no reply')
      return ''
    }
    storage.set(REGISTRATION_ID_KEY, id)
    log('registered')
    return id
  }

  function listen(id: string): void {
    const stream = openStream(`${baseUrl}/sandbox/push/stream?registrationId=${encodeURIComponent(id)}`)
    const connected = (connectEnable: boolean) => () => {
      log(connectEnable ? 'connected' : 'connection lost')
      listeners.connect.forEach((listener) => listener({ connectEnable }))
    }
    stream.addEventListener('open', connected(true))
    stream.addEventListener('error', connected(false))
    stream.addEventListener('notification', (event) => {
      const message = parseMessage(event)
      if (!message) {
        log('unreadable notification ignored')
        return
      }
      log('notification', message.messageID ?? '', message.content)
      const notification = { ...message, notificationEventType: 'notificationArrived' }
      listeners.notification.forEach((listener) => listener(notification))
    })
    stream.addEventListener('custom', (event) => {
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
    const registrationId = started ? await registration : ''
    if (!registrationId) return answer(TAG_FAILED)
    const reply = await http.request({
      url: `${baseUrl}/sandbox/push/tags`,
      method: 'POST',
      data: { registrationId, action, tags: request.tags, sequence: request.sequence },
      headers: {},
      timeout: REQUEST_TIMEOUT_MS,
    })
    const code = record(reply.data).code ?? 0
    const ok = isSuccess(reply.status) && code === 0
    return answer(ok ? 0 : typeof code === 'number' && code !== 0 ? code : TAG_FAILED)
  }

  function tags(
    action: 'add' | 'delete',
    request: PushTagRequest,
    callback?: (result: PushTagResult) => void,
  ) {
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
      void register().then((id) => {
        settleRegistration(id)
        if (id) listen(id)
      })
    },
    addConnectEventListener: (listener) => void listeners.connect.push(listener),
    getRegistrationID(callback) {
      void registration.then((registerID) => callback({ registerID }))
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
