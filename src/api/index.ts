// The request client. Every service operation goes through `GET` or `POST` of the client the app
// context installed: the request is signed and carries the session token; the reply reaches the
// caller, signs the user out (expired session), or is shown as an error toast and fails the call.
import type { Feedback, HttpClient, HttpMethod, HttpReply, KeyValueStorage, Md5 } from '@/platform'
import { isObj, isString } from '@/libs/utils'
import { InterceptorChain } from './interceptors'
import { createSigningRecord, signatureOf, withoutEmptyFields, type SigningRecord } from './sign'
import { bodyMessage, EXPIRED_SESSION_MESSAGE, FALLBACK_ERROR_MESSAGE, httpErrorMessage } from './errors'

/** Every back-end reply body: `status` 0 is success, 1 a refusal; `code` -1 marks an expired session. */
export interface ServiceReply<T = unknown> {
  status: number
  code: number
  message: string
  data: T
  totalCount?: number
  [field: string]: unknown
}

/**
 * Flags a caller may set in `headers` (any non-empty value, e.g. 'true'). They steer the client and
 * are not sent to the server: `Data-Can-Empty` sends a JSON request whose data ends up as the empty
 * record without any body; `no-interceptors` hands the reply body over without looking at it.
 */
export const DATA_CAN_EMPTY = 'Data-Can-Empty'
export const NO_INTERCEPTORS = 'no-interceptors'
const CLIENT_FLAGS = [DATA_CAN_EMPTY, NO_INTERCEPTORS]

/** The data of an operation: the query of a GET, the JSON body of a POST. */
export type RequestData = object

/** The data of an operation that takes none. */
export type NoData = Record<string, never>

/** The paging fields of a list: pages from 1; the back end serves at most 1000 rows a page. */
export interface PageRequest {
  currentPage?: number
  pageSize?: number
}

export interface RequestOptions {
  /** The reply does not stop the pull-down-refresh animation (status poll, reconciliation figures). */
  noLoading?: boolean
  /** A POST also gets `Content-Type: application/x-www-form-urlencoded`. */
  needFormData?: boolean
  /** "blob" hands the reply body over as raw bytes, without looking at it. */
  responseType?: 'json' | 'blob'
  headers?: Record<string, string>
}

/** A request as the chains see it: the client settings with the request's own fields over them. */
interface RequestConfig extends RequestOptions {
  baseUrl: string
  /** The path (or absolute address) as the caller gave it. */
  path: string
  method: HttpMethod
  data: unknown
  headers: Record<string, string>
  timeout: number
}

/** The platform's reply with the request it answers. */
interface ClientReply extends HttpReply {
  config: RequestConfig
}

/** What a call fails with on an HTTP or transport failure: the reply, carrying the message shown. */
export interface FailedReply extends ClientReply {
  message: string
}

export interface RequestClientDeps {
  /** The environment's base address; '' means the app's own origin. */
  baseUrl: string
  appId: string
  appSecret: string
  http: HttpClient
  md5: Md5
  /** The token is read anew for every request from the stored session record `admin`. */
  storage: KeyValueStorage
  feedback: Feedback
  stopPullDownRefresh: () => void
  /** The sign-out routine, run on an expired session and on HTTP 401. */
  logout: () => void
  now?: () => number
}

const TIMEOUT_MS = 30000
const JSON_TYPE = 'application/json'
const FORM_TYPE = 'application/x-www-form-urlencoded'
const ERROR_TOAST = { icon: 'error', duration: 1500 } as const

/** The app's request client: what the operations send through, and the hold of the start-up. */
export interface RequestClient {
  GET<T = unknown>(path: string, data?: unknown, options?: RequestOptions): Promise<ServiceReply<T>>
  POST<T = unknown>(path: string, data?: unknown, options?: RequestOptions): Promise<ServiceReply<T>>
  /**
   * Holds every request until `moment` has come (the start-up draws its first frame first, then the
   * first screen's requests are signed and sent, each in a task of its own). A moment that fails
   * holds nothing.
   */
  holdUntil(moment: Promise<unknown>): void
}

/**
 * Requests in flight together all learn at once that their session has ended; the user is told and
 * signed out by the first of them only. A session is known by the token its requests carried.
 */
function createSessionEnd(deps: RequestClientDeps) {
  let endedToken: string | undefined
  return {
    /** Whether this reply is the first news that the session of its request has ended. */
    isFirstNews(config: RequestConfig): boolean {
      const token = config.headers.accessToken ?? ''
      // Already handled, or a session that is over by now (signed out, or replaced by a new sign-in).
      if (token === endedToken || token !== storedToken(deps.storage)) return false
      endedToken = token
      return true
    },
  }
}

/** Creates a request client; its signing time stamp is read now and kept for the whole run. */
export function createRequestClient(deps: RequestClientDeps): RequestClient {
  const signing = createSigningRecord(deps.appId, deps.appSecret, (deps.now ?? Date.now)())
  const requestChain = new InterceptorChain<RequestConfig>()
  requestChain.use(
    (config) => signRequest(config, signing, deps),
    (error) => Promise.reject(error),
  )
  const sessionEnd = createSessionEnd(deps)
  const replyChain = new InterceptorChain<ClientReply, ServiceReply, ClientReply>()
  replyChain.use(
    (reply) => handleReply(reply, deps, sessionEnd),
    (reply) => handleFailure(reply, deps, sessionEnd),
  )
  const settings: Settings = {
    baseUrl: deps.baseUrl,
    headers: { 'content-Type': JSON_TYPE },
    timeout: TIMEOUT_MS,
    responseType: 'json',
  }
  let sendingFrom: Promise<unknown> = Promise.resolve()

  async function send<T>(request: Outgoing): Promise<ServiceReply<T>> {
    await sendingFrom
    const config = await requestChain
      .runFulfilled(configOf(settings, request))
      .catch((error: unknown) => requestChain.runRejected(error))
    const reply = await deps.http
      .request({
        url: addressOf(config),
        method: config.method,
        data: config.data,
        headers: wireHeaders(config.headers),
        timeout: config.timeout,
        responseType: config.responseType,
      })
      // The platform client never rejects; should it ever, the call is handled as if no reply came.
      .catch(() => NO_REPLY)
    const answered: ClientReply = { ...reply, config }
    const succeeded = reply.status !== undefined && reply.status < 400
    const body = await (succeeded ? replyChain.runFulfilled(answered) : replyChain.runRejected(answered))
    return body as ServiceReply<T>
  }

  return {
    GET: (path, data = {}, options = {}) => send({ method: 'GET', path, data, options }),
    POST: (path, data = {}, options = {}) => send({ method: 'POST', path, data, options }),
    holdUntil(moment) {
      sendingFrom = moment.catch(() => undefined)
    },
  }
}

type Settings = Omit<RequestConfig, 'path' | 'method' | 'data'>

interface Outgoing {
  method: HttpMethod
  path: string
  data: unknown
  options: RequestOptions
}

/** The client settings with the request's own fields over them. */
function configOf(settings: Settings, { method, path, data, options }: Outgoing): RequestConfig {
  return {
    ...settings,
    ...options,
    path,
    method,
    data,
    headers: { ...settings.headers, ...options.headers },
  }
}

function storedToken(storage: KeyValueStorage): string {
  const session = storage.get('admin')
  return isObj(session) && isString(session.accessToken) ? session.accessToken : ''
}

const isEmptyRecord = (data: unknown): boolean => isObj(data) && Object.keys(data).length === 0

/** Signs the request, attaches the token and drops the empty fields of its data. */
function signRequest(config: RequestConfig, signing: SigningRecord, deps: RequestClientDeps): RequestConfig {
  const headers: Record<string, string> = {
    ...config.headers,
    sign: signatureOf(signing, config.data, deps.md5),
    accessToken: storedToken(deps.storage),
  }
  if (config.method === 'POST' && config.needFormData) headers['Content-Type'] = FORM_TYPE
  const data = withoutEmptyFields(config.data)
  const sendsNoBody =
    isEmptyRecord(data) && headers['content-Type'] === JSON_TYPE && Boolean(headers[DATA_CAN_EMPTY])
  return { ...config, headers, data: sendsNoBody ? undefined : data }
}

const isAbsoluteAddress = (path: string): boolean => /^https?:\/\//i.test(path)

function addressOf(config: RequestConfig): string {
  return isAbsoluteAddress(config.path) ? config.path : config.baseUrl + config.path
}

/** The headers that go on the wire: the client's own flags stay behind. */
function wireHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !CLIENT_FLAGS.includes(name)))
}

function showError(feedback: Feedback, message: string): void {
  feedback.toast(message || FALLBACK_ERROR_MESSAGE, ERROR_TOAST)
}

type SessionEnd = ReturnType<typeof createSessionEnd>

/** A reply with an HTTP status below 400. */
function handleReply(
  reply: ClientReply,
  deps: RequestClientDeps,
  sessionEnd: SessionEnd,
): ServiceReply | Promise<never> {
  const { config } = reply
  if (!config.noLoading) deps.stopPullDownRefresh()
  const body = reply.data as ServiceReply
  const passedOn = config.responseType === 'blob' || Boolean(config.headers[NO_INTERCEPTORS])
  if (passedOn || !isObj(body) || body.status === 0) return body
  if (body.status === 1 && body.code === -1) {
    // Later replies of the same ended session fail just as quietly: their callers never see them.
    if (sessionEnd.isFirstNews(config)) {
      showError(deps.feedback, bodyMessage(body) || EXPIRED_SESSION_MESSAGE)
      deps.logout()
    }
    return Promise.reject(body)
  }
  // Any other refusal is the caller's to show.
  return body
}

/** A reply with an HTTP status of 400 or more, or no reply at all. */
function handleFailure(reply: ClientReply, deps: RequestClientDeps, sessionEnd: SessionEnd): Promise<never> {
  deps.stopPullDownRefresh()
  deps.feedback.hideLoading()
  const message = httpErrorMessage(reply.status, reply.data, reply.config.path)
  if (reply.status !== 401) {
    showError(deps.feedback, message)
  } else if (sessionEnd.isFirstNews(reply.config)) {
    // HTTP 401 ends the session too, once for all its replies.
    showError(deps.feedback, message)
    deps.logout()
  }
  const failed: FailedReply = { ...reply, message: message || FALLBACK_ERROR_MESSAGE }
  return Promise.reject(failed)
}

const NO_REPLY: HttpReply = { data: undefined }

/*
 * The client the operations of the areas send through: the running app's (`shell/app.ts` creates
 * and installs it). Every call resolves with the reply body (status 0, or a refusal the caller
 * shows). It fails with the body on an expired session (the user is then signed out), and with a
 * `FailedReply` on an HTTP or transport failure; in both cases the client has already told the user.
 */
let installed: RequestClient | undefined

export function installRequestClient(client: RequestClient): void {
  installed = client
}

function installedClient(): RequestClient {
  if (!installed) throw new Error('No request client is installed: the app context installs one at start-up')
  return installed
}

export const GET = <T = unknown>(path: string, data?: unknown, options?: RequestOptions) =>
  installedClient().GET<T>(path, data, options)

export const POST = <T = unknown>(path: string, data?: unknown, options?: RequestOptions) =>
  installedClient().POST<T>(path, data, options)

/** Holds the installed client's requests until `moment` (see `RequestClient.holdUntil`). */
export const holdRequestsUntil = (moment: Promise<unknown>): void => installedClient().holdUntil(moment)
