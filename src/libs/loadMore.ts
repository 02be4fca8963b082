// The texts of the load-more row at the end of lists that grow page by page. Each list may bring
// its own texts; the shared ones serve the lists that do not.

export type LoadMoreStatus = 'more' | 'loading' | 'noMore'

export type LoadMoreTexts = Readonly<Record<LoadMoreStatus, string>>

const LOAD_MORE_TEXT: LoadMoreTexts = {
  more: '上拉显示更多',
  loading: '正在加载...',
  noMore: '没有更多数据了',
}

export interface ListState {
  loading: boolean
  finished: boolean
}

export function loadMoreStatus({ loading, finished }: ListState): LoadMoreStatus {
  if (loading) return 'loading'
  return finished ? 'noMore' : 'more'
}

/** The row's text for a list state, or for a status the list keeps itself. */
export function loadMoreText(
  state: ListState | LoadMoreStatus,
  texts: LoadMoreTexts = LOAD_MORE_TEXT,
): string {
  const status = typeof state === 'string' ? state : loadMoreStatus(state)
  return texts[status]
}
