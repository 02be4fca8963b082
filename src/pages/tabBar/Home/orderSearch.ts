// The order search: collections by order number or refunds by refund number, page by page.
// Each search starts again at page 1 with an empty list.
import { markRaw, reactive } from 'vue'
import type { LoadMoreStatus } from '@/libs/loadMore'
import { type OrderTab } from '@/libs/config/order'
import { createPagedList } from '@/libs/pagedList'
import type { OrderListRow } from '@/api/order'
import { detailNumberOf, shownRow, type ShownOrderRow } from '@/libs/orderRows'
import { isArr, isObj } from '@/libs/utils'
import { buildAddress } from '@/libs/address'
import { defineScreen } from '@/shell/screen'
import { SCREEN } from '@/libs/screens'

const PAGE_SIZE = 20

export default defineScreen(({ api, ui, nav }) => {
  const state = reactive({
    type: 'collection' as OrderTab,
    searchValue: '',
    orders: [] as ShownOrderRow[],
    /** The footer: "loading" from the first page asked on, as the next comes by itself at the bottom. */
    footer: 'more' as LoadMoreStatus,
  })
  /** The number of the search running, for its later pages. */
  let searched = ''

  const list = createPagedList<ShownOrderRow>(
    async ({ currentPage, pageSize }) => {
      state.footer = 'loading'
      const type = state.type
      const number = type === 'refund' ? { refundNo: searched } : { orderNo: searched }
      const operation = type === 'refund' ? api.order.fetchRefundList : api.order.fetchOrderList
      const reply = await operation({ currentPage, pageSize, ...number }).catch(() => null)
      if (reply?.status !== 0) return null
      const rows = (isArr(reply.data) ? reply.data : []).filter(isObj)
      return { rows: rows.map((row) => markRaw(shownRow(row, type))), totalCount: reply.totalCount }
    },
    {
      pageSize: PAGE_SIZE,
      onPage(rows, { last }) {
        state.orders.push(...rows)
        if (last) state.footer = 'noMore'
      },
    },
  )

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.type = query.type === 'refund' ? 'refund' : 'collection'
    },

    search() {
      const value = state.searchValue.trim()
      if (!value) return ui.toast('订单号不能为空')
      searched = value
      list.reset()
      state.orders = []
      state.footer = 'more'
      return list.loadMore()
    },

    async onReachBottom() {
      if (searched) await list.loadMore()
    },

    cancel() {
      return nav.back()
    },

    openDetail(row: OrderListRow) {
      return nav.open(
        buildAddress(SCREEN.orderDetail, {
          orderNo: detailNumberOf(row, state.type),
          detailType: state.type,
        }),
      )
    },
  }
})
