// Asking a list operation for every page of an export, one page after another at the largest page
// size the list operations take. A failed request is asked once more; a second failure, a cancel or
// more rows than one export may hold ends the run with nothing kept.
import type { FailedReply, RequestData, ServiceReply } from '@/api'
import { bodyMessage, EXPIRED_SESSION_MESSAGE, FALLBACK_ERROR_MESSAGE } from '@/api/errors'
import { isArr, isObj } from '@/libs/utils'

/** The largest page the list operations serve (the shop and staff choosers ask as much). */
export const EXPORT_PAGE_SIZE = 1000
export const EXPORT_ROW_LIMIT = 20_000
export const TOO_MANY_ROWS = '请缩小筛选范围，单次最多导出20000笔'

/** An operation of the request client, as the catalogue has them. */
export type Operation = (data: RequestData) => Promise<ServiceReply<unknown>>

/** Pages received so far, of the pages the rows fill. */
export interface ExportProgress {
  page: number
  pages: number
}

export const exportProgressText = ({ page, pages }: ExportProgress): string => `正在导出 ${page}/${pages}页`

/** Why a run stopped without its result. */
export type RunStop =
  | { status: 'cancelled' }
  | { status: 'tooMany'; message: string }
  /** `shown`: the request client has told the user already (a transport or HTTP failure). */
  | { status: 'failed'; message: string; shown: boolean }

export type Ran<T> = { status: 'done'; value: T } | RunStop

export interface RunControl {
  /** Aborting stops the run at once: no further request, and the reply on its way is dropped. */
  signal?: AbortSignal
}

type Attempt =
  { reply: ServiceReply<unknown> } | { failure: Extract<RunStop, { status: 'failed' }>; final: boolean }

const CANCELLED = Symbol('cancelled')

/** The promise, or CANCELLED as soon as the signal aborts. */
function unlessCancelled<T>(promise: Promise<T>, signal?: AbortSignal): Promise<T | typeof CANCELLED> {
  if (!signal) return promise
  if (signal.aborted) return Promise.resolve(CANCELLED)
  return new Promise((resolve, reject) => {
    const onAbort = () => resolve(CANCELLED)
    signal.addEventListener('abort', onAbort, { once: true })
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort))
  })
}

const failed = (message: string, shown: boolean) => ({ status: 'failed' as const, message, shown })

/**
 * A rejected call: a failure the client has shown, or an ended session (`code` -1 or HTTP 401), for
 * which the user is being signed out and which no second request can mend.
 */
function attemptOfRejection(error: unknown): Attempt {
  if (isObj(error) && error.code === -1)
    return { failure: failed(bodyMessage(error) || EXPIRED_SESSION_MESSAGE, true), final: true }
  const reply = (isObj(error) ? error : {}) as Partial<FailedReply>
  return { failure: failed(reply.message || FALLBACK_ERROR_MESSAGE, true), final: reply.status === 401 }
}

async function attempt(
  operation: Operation,
  data: RequestData,
  accepts: (reply: ServiceReply<unknown>) => boolean,
): Promise<Attempt> {
  let reply: ServiceReply<unknown>
  try {
    reply = await operation(data)
  } catch (error) {
    return attemptOfRejection(error)
  }
  if (isObj(reply) && reply.status === 0 && accepts(reply)) return { reply }
  // A refusal is the caller's to show; a reply that is not one of the operation's is no better.
  const refusal = isObj(reply) && reply.status !== 0 ? bodyMessage(reply) : ''
  return { failure: failed(refusal || FALLBACK_ERROR_MESSAGE, false), final: false }
}

/**
 * Sends one request, and once more when it fails (an ended session is not asked again). Resolves
 * with the reply, or with why the run stops.
 */
export async function askTwice(
  operation: Operation,
  data: RequestData,
  control: RunControl,
  accepts: (reply: ServiceReply<unknown>) => boolean = () => true,
): Promise<Ran<ServiceReply<unknown>>> {
  for (let round = 1; ; round++) {
    if (control.signal?.aborted) return { status: 'cancelled' }
    const answer = await unlessCancelled(attempt(operation, data, accepts), control.signal)
    if (answer === CANCELLED) return { status: 'cancelled' }
    if ('reply' in answer) return { status: 'done', value: answer.reply }
    if (answer.final || round === 2) return answer.failure
  }
}

export interface PagedListRun extends RunControl {
  /** The list operation. */
  list: Operation
  /** The list's request record; the page fields are the run's own. */
  request: Record<string, unknown>
  /** A row's own number: a row met twice (the pages moved under a new order) is kept once. */
  keyOf?: (row: Record<string, unknown>) => string
  onProgress?: (progress: ExportProgress) => void
  pageSize?: number
  rowLimit?: number
}

const totalOf = (reply: ServiceReply<unknown>): number => Number(reply.totalCount)

/** A page reply the run can go on from: its rows and the number of rows of all pages. */
const isPageReply = (reply: ServiceReply<unknown>): boolean =>
  isArr(reply.data) && Number.isInteger(totalOf(reply)) && totalOf(reply) >= 0

const rowsOf = (reply: ServiceReply<unknown>): Record<string, unknown>[] =>
  (reply.data as unknown[]).filter(isObj)

/** Every row of the list, page after page; or why the run stopped. */
export async function collectPages(run: PagedListRun): Promise<Ran<Record<string, unknown>[]>> {
  const limit = run.rowLimit ?? EXPORT_ROW_LIMIT
  let pageSize = run.pageSize ?? EXPORT_PAGE_SIZE
  const rows: Record<string, unknown>[] = []
  const seen = new Set<string>()
  const keep = (page: Record<string, unknown>[]) => {
    for (const row of page) {
      const key = run.keyOf?.(row) ?? ''
      if (key && seen.has(key)) continue
      if (key) seen.add(key)
      rows.push(row)
    }
  }

  let pages = 1
  for (let page = 1; page <= pages; page++) {
    const asked = await askTwice(run.list, { ...run.request, currentPage: page, pageSize }, run, isPageReply)
    if (asked.status !== 'done') return asked
    const total = totalOf(asked.value)
    if (total > limit) return { status: 'tooMany', message: TOO_MANY_ROWS }
    const pageRows = rowsOf(asked.value)
    // A service that serves fewer rows a page than asked shows it on the first: go on at its size.
    if (page === 1 && pageRows.length > 0 && pageRows.length < Math.min(pageSize, total))
      pageSize = pageRows.length
    keep(pageRows)
    // The latest count is the one to follow: rows that came meanwhile push older ones further back.
    pages = Math.max(1, Math.ceil(total / pageSize))
    run.onProgress?.({ page: Math.min(page, pages), pages })
  }
  return { status: 'done', value: rows }
}
