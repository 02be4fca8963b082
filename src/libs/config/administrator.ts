// Tables of the administrator screens.

/** The load-more row of the administrator list, by its status. */
export const ADMIN_LOAD_MORE_TEXT = {
  more: '上拉加载更多',
  loading: '正在加载...',
  noMore: '已经没有更多了～',
} as const

export const ADMIN_PAGE_SIZE = 10
/** An administrator manages at least this many shops. */
export const ADMIN_MIN_SHOPS = 2
/** The forms go back this long after a successful save or delete, in ms. */
export const ADMIN_BACK_DELAY_MS = 1500
