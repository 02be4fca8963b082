// A list the user narrows by a typed text, asked page by page behind the loading toast, that starts
// again from page 1 whenever another screen announces a change to its rows (a shop added, a staff
// member edited).
import type { ServiceReply } from '@/api'
import type { Feedback } from '@/platform/types'
import { createPagedList, rowsOf, type PageRequest } from '@/libs/pagedList'
import { withLoading } from '@/libs/withLoading'

/** The part of a screen's context the list uses; `E` names the announcement it follows. */
export interface SearchedListContext<E> {
  ui: Pick<Feedback, 'showLoading' | 'hideLoading'>
  events: {
    on(name: E, listener: () => void): void
    off(name: E, listener: () => void): void
  }
}

export function createSearchedList<T, E>(
  { ui, events }: SearchedListContext<E>,
  changed: E,
  fetchPage: (searched: string, page: PageRequest) => Promise<ServiceReply<T[]>>,
) {
  let searched = ''
  const list = createPagedList<T>(async (page) =>
    rowsOf(await withLoading(ui, '加载中', () => fetchPage(searched, page))),
  )
  const reloadOnChange = () => void list.reload()

  return {
    state: list.state,
    loadMore: list.loadMore,

    /** Page 1, and from now on a reload at every announced change. */
    start(): Promise<void> {
      events.on(changed, reloadOnChange)
      return list.reload()
    },

    stop(): void {
      events.off(changed, reloadOnChange)
    },

    search(text: string): Promise<void> {
      searched = text
      return list.reload()
    },
  }
}
