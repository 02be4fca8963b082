// The model side of a list that grows page by page (the view is Vant's List). Pages are numbered
// from 1; a page shorter than the page size is the last. A reply for a list that was reloaded
// meanwhile is dropped, so a late page never lands in the new list.
import { reactive } from 'vue'

export interface PageRequest {
  currentPage: number
  pageSize: number
}

/** Asks for one page: its rows, or null when the request failed (the rows stay as they were). */
export type PageFetcher<Row> = (page: PageRequest) => Promise<Row[] | null>

export interface PagedListState<Row> {
  rows: Row[]
  loading: boolean
  finished: boolean
  /** The last page failed; the view offers a tap to try again instead of asking at once. */
  error: boolean
}

export function createPagedList<Row>(fetchPage: PageFetcher<Row>, pageSize = 10) {
  const state = reactive({ rows: [], loading: false, finished: false, error: false }) as PagedListState<Row>
  let nextPage = 1
  let generation = 0

  async function load(page: number): Promise<void> {
    const asked = generation
    state.loading = true
    state.error = false
    let rows: Row[] | null
    try {
      rows = await fetchPage({ currentPage: page, pageSize })
    } catch {
      rows = null
    }
    if (asked !== generation) return
    state.loading = false
    if (!rows) {
      state.error = true
      return
    }
    state.rows = page === 1 ? rows : [...state.rows, ...rows]
    state.finished = rows.length < pageSize
    nextPage = page + 1
  }

  return {
    state,
    pageSize,
    /** The next page, as the list asks when it is scrolled to its end. */
    loadMore(): Promise<void> {
      if (state.loading || state.finished) return Promise.resolve()
      return load(nextPage)
    },
    /** Starts over from page 1; the rows shown stay until page 1 arrives. */
    reload(): Promise<void> {
      generation += 1
      state.finished = false
      return load(1)
    },
  }
}

export type PagedList<Row> = ReturnType<typeof createPagedList<Row>>
