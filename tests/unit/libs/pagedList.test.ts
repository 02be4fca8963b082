/*
 * Exercises the paged list against a fetcher whose replies the test holds back, so pages can be
 * answered late, out of order or with a failure. Each request lands in `asked` in the order it was
 * made; the test answers it by index and then reads `list.state`. Together the cases fix when a
 * list is finished, which replies it drops, and which page a failure asks for again.
 */
import { describe, expect, it } from 'vitest'
import { createPagedList, LOAD_FAILED, pageCount, type PageAnswer, type PageRequest } from '@/libs/pagedList'

/** A fetcher whose replies the test hands out one by one, in any order. */
function heldPages<T>() {
  const asked: { page: PageRequest; answer: (reply: PageAnswer<T>) => Promise<void> }[] = []
  const fetchPage = (page: PageRequest) =>
    new Promise<PageAnswer<T>>((resolve) => {
      asked.push({
        page,
        // resolves once the list has taken the reply
        answer: async (reply) => {
          resolve(reply)
          // A timer fires only after the queued promise callbacks have run, so `list.state` can be
          // checked straight after awaiting `answer`.
          await new Promise((done) => setTimeout(done))
        },
      })
    })
  return { asked, fetchPage }
}

/**
 * Consecutive numbers: `numbers(11, 4)` is 11, 12, 13, 14.
 */
const numbers = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

describe('pageCount', () => {
  // The total is taken as it comes from a reply: the text '14' counts as 14 and makes two pages of
  // 10, while negative, missing, non-numeric and infinite totals give 0 pages.
  it.each([
    [25, 10, 3],
    [20, 10, 2],
    [1, 20, 1],
    ['14', 10, 2],
    [0, 10, 0],
    [-3, 10, 0],
    [undefined, 10, 0],
    ['many', 10, 0],
    [Infinity, 10, 0],
  ])('%s rows in pages of %i: %i pages', (total, size, pages) => {
    expect(pageCount(total, size)).toBe(pages)
  })
})

describe('createPagedList', () => {
  // With 23 rows in pages of 10 the third page is the last. Page 2 brings 4 rows instead of 10,
  // yet the list must go on, because a total is known and outweighs the length of a page.
  it('pages by totalCount: a short page is not the last, the page reaching the count is', async () => {
    const { asked, fetchPage } = heldPages<number>()
    const list = createPagedList(fetchPage, { pageSize: 10 })
    void list.loadMore()
    await asked[0]?.answer({ rows: numbers(1, 10), totalCount: 23 })
    void list.loadMore()
    // a page shorter than the size, with more rows to come by the count
    await asked[1]?.answer({ rows: numbers(11, 4), totalCount: 23 })
    expect(list.state.finished).toBe(false)
    void list.loadMore()
    await asked[2]?.answer({ rows: numbers(15, 10), totalCount: 23 })
    expect(list.state.finished).toBe(true)
    // Nothing would answer a fourth request, so this await returns only because a finished list
    // asks for nothing.
    await list.loadMore()
    expect(asked.map(({ page }) => page)).toEqual([
      { currentPage: 1, pageSize: 10 },
      { currentPage: 2, pageSize: 10 },
      { currentPage: 3, pageSize: 10 },
    ])
    expect(list.state.rows).toEqual(numbers(1, 24))
  })

  // A reply is either a bare array of rows or an object with a count. For the array, length
  // decides: 10 rows at size 10 may have more behind them, 9 may not. For the object, a count of 0
  // or null ends the list even though the page is full.
  it.each([
    ['without a count, a full page', numbers(1, 10), false],
    ['without a count, a short page', numbers(1, 9), true],
    ['a count of 0', { rows: numbers(1, 10), totalCount: 0 }, true],
    ['no usable count', { rows: numbers(1, 10), totalCount: null }, true],
  ])('%s: finished %s after page 1', async (_case, reply, finished) => {
    const { asked, fetchPage } = heldPages<number>()
    const list = createPagedList(fetchPage, { pageSize: 10 })
    void list.loadMore()
    await asked[0]?.answer(reply)
    expect(list.state.finished).toBe(finished)
  })

  it('asks one page at a time', async () => {
    const { asked, fetchPage } = heldPages<number>()
    const list = createPagedList(fetchPage)
    void list.loadMore()
    void list.loadMore()
    expect(asked).toHaveLength(1)
    expect(list.state.loading).toBe(true)
  })

  // `asked[1]` is page 2 from before the reset and `asked[2]` is page 1 after it. The stale reply
  // is delivered last, when it could do most harm: it must neither add rows nor disturb `loading`
  // and `finished`.
  it('drops the reply of a page a reset superseded, and pages the new load from 1', async () => {
    const { asked, fetchPage } = heldPages<string>()
    const list = createPagedList(fetchPage, { pageSize: 2 })
    void list.loadMore()
    await asked[0]?.answer(['a1', 'a2'])
    void list.loadMore() // page 2 of the old filter, still on its way
    list.reset()
    expect(list.state.rows).toEqual([])
    void list.loadMore()
    await asked[2]?.answer(['b1'])
    await asked[1]?.answer(['a3', 'a4'])
    expect(asked.map(({ page }) => page.currentPage)).toEqual([1, 2, 1])
    expect(list.state.rows).toEqual(['b1'])
    expect(list.state).toMatchObject({ loading: false, finished: true })
  })

  // Unlike `reset`, which empties the rows at once, `reload` swaps them only when the new page
  // arrives.
  it('a reload keeps the rows shown until its first page replaces them', async () => {
    const { asked, fetchPage } = heldPages<string>()
    const list = createPagedList(fetchPage, { pageSize: 2 })
    void list.loadMore()
    await asked[0]?.answer(['a1', 'a2'])
    void list.reload()
    expect(list.state.rows).toEqual(['a1', 'a2'])
    await asked[1]?.answer(['b1', 'b2'])
    expect(list.state.rows).toEqual(['b1', 'b2'])
  })

  it('a reply beside the pages reaches its use only while the list was not reset meanwhile', async () => {
    const list = createPagedList(() => Promise.resolve([]))
    const used: string[] = []
    // The promise's executor runs synchronously, so `releaseOld` is the real resolver by the time
    // it is called below.
    let releaseOld = (_: string) => {}
    const old = list.whenCurrent(new Promise<string>((resolve) => (releaseOld = resolve)), (r) => {
      used.push(r)
    })
    // Divides the two replies: the first was registered before the reset and must be dropped, the
    // second after it and must be used.
    list.reset()
    const current = list.whenCurrent(Promise.resolve('new'), (r) => {
      used.push(r)
    })
    releaseOld('old')
    // Waits for both, so the dropped reply has to settle too instead of hanging.
    await Promise.all([old, current])
    expect(used).toEqual(['new'])
  })

  describe('failures', () => {
    // The refusal's text is shown trimmed, and one made only of spaces counts as no text, so the
    // general message takes its place.
    it.each([
      ['no reply', null, LOAD_FAILED],
      ['a refusal without a message', { failed: '  ' }, LOAD_FAILED],
      ['a refusal', { failed: ' 系统繁忙 ' }, '系统繁忙'],
    ])('a first page with %s says why; its retry asks page 1 again', async (_case, reply, why) => {
      const { asked, fetchPage } = heldPages<number>()
      const list = createPagedList(fetchPage)
      void list.loadMore()
      await asked[0]?.answer(reply)
      expect(list.state).toMatchObject({ error: true, failedText: why, loading: false })
      void list.retry()
      // Checked before the retry is answered: the error is cleared when the request goes out, not
      // when it succeeds.
      expect(list.state).toMatchObject({ error: false, failedText: '' })
      await asked[1]?.answer(numbers(1, 3))
      expect(asked.map(({ page }) => page.currentPage)).toEqual([1, 1])
      expect(list.state.rows).toEqual(numbers(1, 3))
    })

    // The failed page does not move the list on, so the next `loadMore` asks page 2 again: 1, 2,
    // 2. Only a failed first page explains itself in `failedText`; here the rows already shown
    // stay.
    it('a later page that fails keeps the rows, says nothing in their place and is asked again', async () => {
      const { asked, fetchPage } = heldPages<number>()
      const list = createPagedList(fetchPage, { pageSize: 2 })
      void list.loadMore()
      await asked[0]?.answer([1, 2])
      void list.loadMore()
      await asked[1]?.answer({ failed: '繁忙' })
      expect(list.state).toMatchObject({ rows: [1, 2], error: true, failedText: '' })
      void list.loadMore()
      await asked[2]?.answer([3])
      expect(asked.map(({ page }) => page.currentPage)).toEqual([1, 2, 2])
      expect(list.state.rows).toEqual([1, 2, 3])
    })

    // No page is requested here; the caller reports the failure of some other request and the list
    // takes on the same error state.
    it('a first load that failed beside the pages says why like a failed first page', () => {
      const list = createPagedList(() => Promise.resolve([]))
      list.failFirstLoad({ failed: '' })
      expect(list.state).toMatchObject({ error: true, failedText: LOAD_FAILED })
    })
  })

  // With 3 rows in pages of 2, page 1 is not the last and page 2 is. The rows go only to the
  // callback, so `state.rows` stays empty while paging and the end of the list still work.
  it('hands the pages to onPage instead of keeping them, with their number and whether it is the last', async () => {
    const { asked, fetchPage } = heldPages<number>()
    const pages: unknown[] = []
    const list = createPagedList(fetchPage, {
      pageSize: 2,
      onPage: (rows, page) => pages.push({ rows, ...page }),
    })
    void list.loadMore()
    await asked[0]?.answer({ rows: [1, 2], totalCount: 3 })
    void list.loadMore()
    await asked[1]?.answer({ rows: [3], totalCount: 3 })
    expect(pages).toEqual([
      { rows: [1, 2], currentPage: 1, last: false },
      { rows: [3], currentPage: 2, last: true },
    ])
    expect(list.state.rows).toEqual([])
  })
})
