// The texts of the load-more row at the end of lists that grow page by page.

export const LOAD_MORE_TEXT = {
  more: '上拉显示更多',
  loading: '正在加载...',
  noMore: '没有更多数据了',
} as const

export type LoadMoreStatus = keyof typeof LOAD_MORE_TEXT

export interface ListState {
  loading: boolean
  finished: boolean
}

export function loadMoreStatus({ loading, finished }: ListState): LoadMoreStatus {
  if (loading) return 'loading'
  return finished ? 'noMore' : 'more'
}

export function loadMoreText(state: ListState): string {
  return LOAD_MORE_TEXT[loadMoreStatus(state)]
}
