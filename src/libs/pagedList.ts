// The rows of a list that grows page by page (the paged-list component asks for the pages). A
// page shorter than the page size is the last. A reload starts again from page 1, and the reply of
// a load it superseded is dropped, so a slow old page never lands in the new list.
import { reactive } from 'vue'

export interface PageRequest {
  currentPage: number
  pageSize: number
}

/** The rows of the page, or null when it failed (the rows stay as they were). */
export type PageFetcher<T> = (page: PageRequest) => Promise<T[] | null>

export function createPagedList<T>(fetchPage: PageFetcher<T>, pageSize = 10) {
  const state = reactive({
    rows: [] as T[],
    loading: false,
    finished: false,
    /** The last page failed: the component shows its retry text instead of asking again by itself. */
    error: false,
  })
  let loadedPages = 0
  let generation = 0
  let inFlight = false

  async function loadMore(): Promise<void> {
    if (state.finished || inFlight) return
    const mine = generation
    inFlight = true
    state.loading = true
    state.error = false
    const rows = await fetchPage({ currentPage: loadedPages + 1, pageSize })
    if (mine !== generation) return
    inFlight = false
    state.loading = false
    if (rows === null) {
      state.error = true
      return
    }
    // The first page of a reload replaces the rows; until it arrives the old ones stay.
    if (loadedPages === 0) state.rows.splice(0, state.rows.length, ...(rows as never[]))
    else state.rows.push(...(rows as never[]))
    loadedPages += 1
    if (rows.length < pageSize) state.finished = true
  }

  function reload(): Promise<void> {
    generation += 1
    loadedPages = 0
    inFlight = false
    state.finished = false
    state.error = false
    return loadMore()
  }

  return { state, loadMore, reload }
}
