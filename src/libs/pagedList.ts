// The pages of a list that grows page by page. A list that knows its `totalCount` ends on the page
// that reaches it; any other ends on a page shorter than the page size. A reload or reset starts
// again from page 1 and drops the replies of the load it superseded, so a slow old page never
// lands in the new list. A failed page is asked again by the next load; a failed first page says why.
import { reactive } from 'vue'
import type { ServiceReply } from '@/api'
import { isArr } from '@/libs/utils'

export interface PageRequest {
  currentPage: number
  pageSize: number
}

/** The rows of a page with the number of rows of the whole list. */
export interface CountedRows<T> {
  rows: T[]
  totalCount: unknown
}

/** A page that failed with the back end's message ("" when there is none). */
export interface PageFailure {
  failed: string
}

/** What a page's request gave: its rows, or a failure (null: no reply, nothing to say). */
export type PageAnswer<T> = T[] | CountedRows<T> | PageFailure | null

export type PageFetcher<T> = (page: PageRequest) => Promise<PageAnswer<T>>

export interface PagedListOptions<T> {
  pageSize?: number
  /** Takes the rows of each page that arrived, for a list that keeps them its own way (not in `rows`). */
  onPage?: (rows: T[], page: { currentPage: number; last: boolean }) => void
}

/** Shown in place of a list whose first page failed without a message of the back end. */
export const LOAD_FAILED = '加载失败'

/** The number of pages of a list of `totalCount` rows (0 for a count that is not a positive number). */
export function pageCount(totalCount: unknown, pageSize: number): number {
  const total = Number(totalCount)
  return Number.isFinite(total) && total > 0 ? Math.ceil(total / pageSize) : 0
}

/** The failure a refused reply reports, with its message when it has one. */
export const failureOf = (reply: { message?: unknown } | null | undefined): PageFailure => ({
  failed: typeof reply?.message === 'string' ? reply.message : '',
})

/** The rows of a good reply, or null for a refused one, no reply or one without rows. */
export const rowsOf = <T>(reply: ServiceReply<T[]> | null | undefined): T[] | null =>
  reply?.status === 0 && isArr(reply.data) ? reply.data : null

const isFailure = <T>(answer: PageAnswer<T>): answer is PageFailure | null =>
  answer === null || 'failed' in answer

export function createPagedList<T>(fetchPage: PageFetcher<T>, options: PagedListOptions<T> = {}) {
  const { pageSize = 10, onPage } = options
  const state = reactive({
    rows: [] as T[],
    loading: false,
    finished: false,
    /** The last page failed: the list shows its retry text instead of asking again by itself. */
    error: false,
    /** Why the first page failed (the back end's message or LOAD_FAILED); empty while it has not. */
    failedText: '',
  })
  let loadedPages = 0
  let generation = 0
  let inFlight = false

  function failed(answer: PageFailure | null): void {
    state.error = true
    if (loadedPages === 0) state.failedText = answer?.failed.trim() || LOAD_FAILED
  }

  function arrived(answer: T[] | CountedRows<T>): void {
    const { rows, totalCount } = Array.isArray(answer) ? { rows: answer, totalCount: undefined } : answer
    const currentPage = loadedPages + 1
    const last = Array.isArray(answer)
      ? rows.length < pageSize
      : currentPage >= pageCount(totalCount, pageSize)
    loadedPages = currentPage
    if (onPage) onPage(rows, { currentPage, last })
    // The first page of a reload replaces the rows; until it arrives the old ones stay.
    else if (currentPage === 1) state.rows.splice(0, state.rows.length, ...(rows as never[]))
    else state.rows.push(...(rows as never[]))
    if (last) state.finished = true
  }

  /** The next page, unless every page is in or one is on its way. */
  async function loadMore(): Promise<void> {
    if (state.finished || inFlight) return
    const mine = generation
    inFlight = true
    state.loading = true
    state.error = false
    const answer = await fetchPage({ currentPage: loadedPages + 1, pageSize })
    if (mine !== generation) return
    inFlight = false
    state.loading = false
    if (isFailure(answer)) failed(answer)
    else arrived(answer)
  }

  function startOver(): void {
    generation += 1
    loadedPages = 0
    inFlight = false
    state.loading = false
    state.finished = false
    state.error = false
    state.failedText = ''
  }

  /** Drops the rows and the replies on their way; nothing is asked until the next load. */
  function reset(): void {
    startOver()
    state.rows = []
  }

  /** Page 1 again; the rows shown stay until it replaces them. */
  function reload(): Promise<void> {
    startOver()
    return loadMore()
  }

  /** A tap on a failed page (or first page): the same page again. */
  function retry(): Promise<void> {
    state.error = false
    state.failedText = ''
    return loadMore()
  }

  /** Hands the reply of a request made beside the pages (the list's totals) to `use`, unless the
   * list was reset or reloaded meanwhile. */
  async function whenCurrent<R>(request: Promise<R>, use: (reply: R) => Promise<void> | void): Promise<void> {
    const asked = generation
    const reply = await request
    if (asked === generation) return use(reply)
  }

  /** A first load that failed beside the pages (its totals): the list says why and pages no more. */
  function failFirstLoad(failure: PageFailure | null): void {
    failed(failure)
  }

  /** A list that has nothing to page (its totals say it is empty). */
  function finish(): void {
    state.finished = true
  }

  return { state, loadMore, reload, reset, retry, whenCurrent, failFirstLoad, finish }
}
