/*
 * Checks the text of the row under a list, which loadMoreText derives from loading and finished
 * flags, or from a status word plus a list's own footer texts.
 */
import { describe, expect, it } from 'vitest'
import { loadMoreText } from '@/libs/loadMore'
import { ORDER_LIST_FOOTER, ORDER_SEARCH_FOOTER } from '@/libs/config/order'

describe('load-more row', () => {
  it.each([
    [{ loading: false, finished: false }, '上拉显示更多'],
    [{ loading: true, finished: false }, '正在加载...'],
    [{ loading: false, finished: true }, '没有更多数据了'],
  ])('%j shows %s', (state, text) => {
    expect(loadMoreText(state)).toBe(text)
  })
})

describe('a list with its own texts', () => {
  // "as const" keeps the status words as literal types, where a plain array would widen them to
  // string.
  it.each([
    ['more', '上拉加载更多', '上拉加载更多'],
    ['loading', '正在加载...', '正在加载...'],
    ['noMore', '', '已经没有更多了～'],
  ] as const)('%s: the order list shows %j, the search %j', (status, list, search) => {
    expect(loadMoreText(status, ORDER_LIST_FOOTER)).toBe(list)
    expect(loadMoreText(status, ORDER_SEARCH_FOOTER)).toBe(search)
  })
})
