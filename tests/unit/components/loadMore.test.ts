/*
 * Checks the text of the load-more row in three states: ready for more, loading, and out of data.
 */
import { describe, expect, it } from 'vitest'
import { loadMoreText } from '@/components/loadMore'

describe('load-more row', () => {
  it.each([
    [{ loading: false, finished: false }, '上拉显示更多'],
    [{ loading: true, finished: false }, '正在加载...'],
    [{ loading: false, finished: true }, '没有更多数据了'],
  ])('%j shows %s', (state, text) => {
    expect(loadMoreText(state)).toBe(text)
  })
})
