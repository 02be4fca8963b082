/*
 * Drives the order search screen in a test app with a scripted back end, for collections and for
 * refunds. A case opens the screen with a type in its address, writes a number into the state,
 * runs the search and then reads rows, toasts or recorded request bodies. Replies are registered
 * before the search that needs them, because the request leaves during that call. Together the
 * cases hold three rules: blank input sends nothing, later pages keep the number that was
 * searched, and a newer search wins over a late reply to an older one.
 */
import { describe, expect, it } from 'vitest'
import type { ModelOf } from '@/shell/screen'
import type orderSearch from '@/pages/tabBar/Home/orderSearch'
import { loadMoreText } from '@/libs/loadMore'
import { ORDER_SEARCH_FOOTER } from '@/libs/config/order'
import { createTestApp, settle } from '../support/testApp'
import type { RecordedRequest, ScriptedAnswer } from '../support/scriptedBackend'

type OrderSearch = ModelOf<typeof orderSearch>

const SEARCH = 'pages/tabBar/Home/orderSearch'
const LIST = '/app/v1/order/queryOrderInfoList'
const REFUND_LIST = '/app/v1/order/refundOrderList'
const ok = (data: unknown, totalCount: number) => ({ status: 0, code: 0, message: '', data, totalCount })

/**
 * The time carries a date so that a case can see the screen cut it: "2024-05-02 08:15:00" must
 * show as "08:15:00".
 */
const order = (orderNo: string) => ({
  orderNo,
  payTime: '2024-05-02 08:15:00',
  payWay: 'union',
  orderStatusName: '交易成功',
  actualAmount: '3.00',
})

async function openSearch(type: 'collection' | 'refund') {
  const app = createTestApp()
  app.signIn({ accessToken: 't', user: { roleId: 7, name: '店员' } })
  await app.open(`${SEARCH}?type=${type}`)
  return { app, search: app.top<OrderSearch>() }
}

const bodyOf = (req: RecordedRequest) => req.body as Record<string, unknown>

describe('order search', () => {
  it('an empty field asks for a number and sends nothing', async () => {
    const { app, search } = await openSearch('collection')
    // Three spaces rather than an empty text: input made of blanks alone has to count as empty
    // too.
    search.state.searchValue = '   '
    await search.search()
    expect(app.ui.toasts).toEqual(['订单号不能为空'])
    expect(app.backend.requests).toHaveLength(0)
  })

  it('pages through the results of one number, then stops with its own footer text', async () => {
    const { app, search } = await openSearch('collection')
    // The total says 25, but page 2 brings a single row. The list therefore ends at 21 rows, and
    // the screen must still take page 2 as the last one.
    app.backend.on(LIST, (req) =>
      bodyOf(req).currentPage === 1
        ? ok(
            Array.from({ length: 20 }, (_, i) => order(`A${i}`)),
            25,
          )
        : ok([order('A20')], 25),
    )
    search.state.searchValue = 'A'
    await search.search()
    expect(search.state.orders).toHaveLength(20)
    expect(search.state.orders[0]).toMatchObject({ newPayTime: '08:15:00', payIcon: 'union.png' })
    // The field now differs from the number searched. Page 2 must still ask for "A", or rows of
    // two searches would mix in one list.
    search.state.searchValue = 'changed but not searched'
    await search.onReachBottom()
    // Page 2 was the last, so this second reach sends nothing; the two bodies below are the whole
    // traffic.
    await search.onReachBottom()
    expect(app.backend.sent(LIST).map(bodyOf)).toEqual([
      { currentPage: 1, pageSize: 20, orderNo: 'A' },
      { currentPage: 2, pageSize: 20, orderNo: 'A' },
    ])
    expect(search.state.orders).toHaveLength(21)
    expect(loadMoreText(search.state.footer, ORDER_SEARCH_FOOTER)).toBe('已经没有更多了～')
  })

  it('a new search starts again at page 1 with an empty list, and the reply of the old one is dropped', async () => {
    const { app, search } = await openSearch('collection')
    let releaseOld: (answer: ScriptedAnswer) => void = () => {}
    app.backend.on(LIST, (req) =>
      bodyOf(req).orderNo === 'OLD'
        ? new Promise<ScriptedAnswer>((resolve) => (releaseOld = resolve))
        : ok([order('NEW1')], 1),
    )
    search.state.searchValue = 'OLD'
    void search.search()
    // Lets the first request reach the handler, which puts the real resolver into `releaseOld`.
    // Without this wait the release below could call the empty placeholder.
    await settle()
    search.state.searchValue = 'NEW'
    await search.search()
    // The old reply comes after the new list is in place; if it were applied, OLD1 would show up
    // among the rows.
    releaseOld(ok([order('OLD1')], 1))
    await settle()
    expect(search.state.orders.map((row) => row.orderNo)).toEqual(['NEW1'])
    expect(bodyOf(app.backend.sent(LIST)[1])).toEqual({ currentPage: 1, pageSize: 20, orderNo: 'NEW' })
  })

  it('searches refunds by refund number and shows their refund status; a number without results finds nothing', async () => {
    const { app, search } = await openSearch('refund')
    app.backend.on(REFUND_LIST, (req) =>
      bodyOf(req).refundNo === 'R9'
        ? ok(
            [
              {
                refundNo: 'R9',
                refundTime: '2024-05-02 10:00:00',
                refundStatusName: '退款中',
                actualAmount: '1.00',
              },
            ],
            1,
          )
        : ok([], 0),
    )
    search.state.searchValue = 'R9'
    await search.search()
    expect(search.state.orders.map((row) => [row.orderStatusName, row.newPayTime])).toEqual([
      ['退款中', '10:00:00'],
    ])
    await search.openDetail(search.state.orders[0])
    // The refund number travels under the name `orderNo`; `detailType` tells the two kinds apart.
    expect(app.nav.top?.query).toEqual({ orderNo: 'R9', detailType: 'refund' })

    await app.nav.back()
    // The row of R9 is still listed here, so an empty list afterwards proves that the search
    // cleared it.
    search.state.searchValue = 'R0'
    await search.search()
    expect(search.state.orders).toEqual([])
  })
})
