// The order search: collections by order number or refunds by refund number, page by page.
// Each search starts again at page 1 with an empty list.
import { markRaw, reactive } from 'vue'
import type { ServiceReply } from '@/api'
import type { LoadMoreStatus } from '@/libs/loadMore'
import { HOME_FOLDER, type OrderTab } from '@/libs/config/order'
import { detailNumberOf, pageCount, shownRow, type OrderListRow, type ShownOrderRow } from '@/libs/orderRows'
import { isArr, isObj } from '@/libs/utils'
import { buildAddress } from '@/libs/address'
import { defineScreen } from '@/shell/screen'

const PAGE_SIZE = 20

export default defineScreen(({ api, ui, nav }) => {
  const state = reactive({
    type: 'collection' as OrderTab,
    searchValue: '',
    orders: [] as ShownOrderRow[],
    showOrders: false,
    listParams: { currentPage: 1, pageSize: PAGE_SIZE } as {
      currentPage: number
      pageSize: number
      orderNo?: string
      refundNo?: string
    },
    loadMoreConfig: { status: 'more' as LoadMoreStatus, loadAll: false },
  })

  // A new search drops the replies of the one before it.
  let generation = 0
  // Belongs to the search now running, so a reply from an older one must leave it alone.
  let pageInFlight = false
  let lastPageFailed = false
  /** The number of the search running, for its later pages. */
  let searched = ''

  async function requestPage(forGeneration: number): Promise<void> {
    if (state.loadMoreConfig.loadAll || pageInFlight) return
    pageInFlight = true
    state.loadMoreConfig.status = 'loading'
    const page = state.listParams.currentPage
    const operation = state.type === 'refund' ? api.order.fetchRefundList : api.order.fetchOrderList
    let reply: ServiceReply<OrderListRow[]> | undefined
    try {
      // The parameters are copied, so raising currentPage later cannot alter a request already
      // handed over.
      reply = await operation<OrderListRow[]>({ ...state.listParams })
    } catch {
      reply = undefined // the request client has shown the failure
    }
    // This check comes before pageInFlight is cleared: an outdated reply would otherwise unlock
    // paging while the newer search still waits for its own page.
    if (forGeneration !== generation) return
    pageInFlight = false
    if (!reply || reply.status !== 0) {
      // The page number stays as it is, so the next reach of the bottom asks for the same page
      // again.
      lastPageFailed = true
      return
    }
    lastPageFailed = false
    // Data that is not a list counts as an empty page, and entries that are not objects are
    // dropped before shownRow reads them.
    const rows = (isArr(reply.data) ? reply.data : []).filter(isObj)
    // markRaw keeps Vue from making each row deeply reactive; a later change to a field of a row
    // would therefore not redraw it.
    state.orders.push(...rows.map((row) => markRaw(shownRow(row, state.type))))
    state.showOrders = true
    if (page >= pageCount(reply.totalCount, PAGE_SIZE))
      state.loadMoreConfig = { status: 'noMore', loadAll: true }
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.type = query.type === 'refund' ? 'refund' : 'collection'
    },

    search() {
      const value = state.searchValue.trim()
      if (!value) return ui.toast('订单号不能为空')
      searched = value
      generation += 1
      // An older request may still be open; without this reset requestPage would return at its
      // first check and the new search would send nothing.
      pageInFlight = false
      lastPageFailed = false
      state.orders = []
      state.showOrders = false
      state.loadMoreConfig = { status: 'more', loadAll: false }
      // The whole object is replaced, so a number from an earlier search cannot linger in it, and
      // later pages use this value even if the search box is edited meanwhile.
      state.listParams =
        state.type === 'refund'
          ? { currentPage: 1, pageSize: PAGE_SIZE, refundNo: value }
          : { currentPage: 1, pageSize: PAGE_SIZE, orderNo: value }
      return requestPage(generation)
    },

    onReachBottom() {
      if (!searched || pageInFlight || state.loadMoreConfig.loadAll) return
      // If page 2 fails, currentPage stays 2 and the next call asks for page 2 again; once it
      // succeeds, the call after that asks for page 3.
      if (!lastPageFailed) state.listParams.currentPage += 1
      return requestPage(generation)
    },

    cancel() {
      return nav.back()
    },

    openDetail(row: OrderListRow) {
      return nav.open(
        buildAddress(`${HOME_FOLDER}/orderDetail`, {
          orderNo: detailNumberOf(row, state.type),
          detailType: state.type,
        }),
      )
    },
  }
})
