// The order list: collections and refunds on two tabs, grouped by day under sticky day headers
// with the day's totals. The totals come from the statistics operation, the rows page by page from
// the list operation; each row joins the group of its day.
import { markRaw, reactive } from 'vue'
import type { LoadMoreStatus } from '@/libs/loadMore'
import { PLACEHOLDER_TEXT, type OrderTab } from '@/libs/config/order'
import {
  conditionRecordText,
  emptyConditions,
  hasFilter,
  listRequestOf,
  tabFilterOf,
  type FilterConditions,
} from '@/libs/orderFilters'
import type { OrderListRow } from '@/api/order'
import { dayGroupOf, detailNumberOf, shownRow, type DayGroup, type ShownOrderRow } from '@/libs/orderRows'
import { isArr, isObj } from '@/libs/utils'
import { buildAddress } from '@/libs/address'
import { defineScreen, type PageScroll } from '@/shell/screen'
import { createPagedList, failureOf } from '@/libs/pagedList'
import { oneAtATime } from '@/libs/oneAtATime'
import { exportOrderList } from '@/libs/exportActions'
import { SCREEN } from '@/libs/screens'

export const PAGE_SIZE = 20

/** Under the failure: the list is loaded again by a tap on it or by pulling it down. */
export const RETRY_HINT = '点击或下拉重试'

type ListParams = ReturnType<typeof listRequestOf>

/** A tab's request record before any condition is set. */
const firstPageParams = (tab: OrderTab): ListParams =>
  listRequestOf(tabFilterOf(emptyConditions(), tab), tab, { currentPage: 1, pageSize: PAGE_SIZE })

export default defineScreen(({ api, ui, nav, platform }) => {
  const state = reactive({
    activiteTab: 'collection' as OrderTab,
    scrollTop: 0,
    hasScreen: false,
    listParams: firstPageParams('collection'),
    refundListParams: firstPageParams('refund'),
    orderDatas: [] as DayGroup[],
    /**
     * How many day groups from the top the list mounts: up to the last one holding rows. The days
     * after it have nothing to show yet (their headers come with their first rows).
     */
    daysWithRows: 0,
    /** Pages shown since the load from page 1 began: the view then looks whether it stands at the bottom. */
    pagesShown: 0,
    showOrders: true,
    /** The footer: "loading" from the first page asked on, as the next comes by itself at the bottom. */
    footer: 'more' as LoadMoreStatus,
    placeholderText: PLACEHOLDER_TEXT.collection,
    ...emptyConditions(),
  })

  const conditions = (): FilterConditions => state
  const paramsOf = (tab: OrderTab): ListParams =>
    tab === 'refund' ? state.refundListParams : state.listParams
  const operations = (tab: OrderTab) =>
    tab === 'refund'
      ? { statistics: api.order.fetchRefundStatistics, list: api.order.fetchRefundList }
      : { statistics: api.order.fetchOrderStatistics, list: api.order.fetchOrderList }

  /** The day groups of this load by their date, with their place in the list, for rows to join. */
  let groupsByDate = new Map<string, { group: DayGroup; index: number }>()

  function clearGroups(): void {
    state.orderDatas = []
    state.daysWithRows = 0
    state.pagesShown = 0
    groupsByDate = new Map()
  }

  function appendRows(rows: OrderListRow[], tab: OrderTab): void {
    const arrived = new Map<DayGroup, ShownOrderRow[]>()
    let lastDay = state.daysWithRows
    for (const row of rows) {
      const shown = shownRow(isObj(row) ? row : {}, tab)
      const day = groupsByDate.get(shown.payDate)
      if (!day) continue // a day the statistics do not know is not shown
      const list = arrived.get(day.group) ?? []
      // rows never change once shown: no reactive wrapper for them
      list.push(markRaw(shown))
      arrived.set(day.group, list)
      lastDay = Math.max(lastDay, day.index + 1)
    }
    for (const [group, list] of arrived) group.orderList.push(...list)
    if (lastDay !== state.daysWithRows) state.daysWithRows = lastDay
  }

  // The rows join their day groups. Pages are asked once the statistics have come.
  const list = createPagedList<OrderListRow>(
    async ({ currentPage }) => {
      const tab = state.activiteTab
      const params = paramsOf(tab)
      params.currentPage = currentPage
      state.footer = 'loading'
      const reply = await operations(tab)
        .list({ ...params })
        .catch(() => null)
      if (reply?.status !== 0) return failureOf(reply)
      return { rows: isArr(reply.data) ? reply.data : [], totalCount: reply.totalCount }
    },
    {
      pageSize: PAGE_SIZE,
      onPage(rows, { last }) {
        appendRows(rows, state.activiteTab)
        state.pagesShown += 1
        state.showOrders = true
        if (last) state.footer = 'noMore'
      },
    },
  )

  /**
   * The day statistics, then the first page. When either fails the list shows why and offers to
   * try again instead of standing empty under "上拉加载更多"; nothing is asked for by itself.
   */
  function loadFirstPage(): Promise<void> {
    list.reset()
    const tab = state.activiteTab
    ui.showLoading('加载中')
    const request = operations(tab)
      .statistics({ ...paramsOf(tab) })
      .catch(() => null)
    // a superseded load's reply leaves the toast to the load that superseded it
    return list.whenCurrent(request, (reply) => {
      ui.hideLoading()
      if (reply?.status !== 0) return list.failFirstLoad(failureOf(reply))
      const groups = (isArr(reply.data) ? reply.data : [])
        .filter(isObj)
        .map((group) => dayGroupOf(group, tab))
      if (!groups.length) {
        state.showOrders = false
        state.footer = 'noMore'
        return list.finish()
      }
      state.orderDatas = groups
      groupsByDate = new Map(state.orderDatas.map((group, index) => [group.payDate, { group, index }]))
      return list.loadMore()
    })
  }

  function mergeFilters(tab: OrderTab): void {
    const params = listRequestOf(tabFilterOf(conditions(), tab), tab, { currentPage: 1, pageSize: PAGE_SIZE })
    if (tab === 'refund') state.refundListParams = params
    else state.listParams = params
  }

  const tabHasFilter = (tab: OrderTab): boolean => hasFilter(tabFilterOf(conditions(), tab))

  /** The active tab again from page 1, as it stands (a pull-down, or a tap on a failed load). */
  function reload(): Promise<void> {
    clearGroups()
    state.showOrders = true
    paramsOf(state.activiteTab).currentPage = 1
    return loadFirstPage()
  }

  return {
    state,
    list: list.state,

    onShow() {
      const tab = state.activiteTab
      clearGroups()
      mergeFilters(tab)
      state.hasScreen = tabHasFilter(tab)
      return loadFirstPage()
    },

    onHide() {
      // a reply arriving while another screen is on top is dropped; the next show reloads
      list.reset()
      ui.hideLoading()
    },

    onPullDownRefresh: reload,

    /** A tap on the failure shown in place of the list. */
    retry: reload,

    /** The next page (a failed one again), once the first has been asked for and did not fail. */
    async onReachBottom() {
      if (state.orderDatas.length && !list.state.failedText) await list.loadMore()
    },

    onPageScroll({ scrollTop }: PageScroll) {
      state.scrollTop = scrollTop
    },

    clickTab(tab: OrderTab) {
      if (tab === state.activiteTab) return
      state.activiteTab = tab
      state.footer = 'noMore'
      state.listParams.currentPage = 1
      state.refundListParams.currentPage = 1
      clearGroups()
      state.showOrders = true
      state.hasScreen = tabHasFilter(tab)
      state.placeholderText = PLACEHOLDER_TEXT[tab]
      return loadFirstPage()
    },

    openSearch() {
      return nav.open(buildAddress(SCREEN.orderSearch, { type: state.activiteTab }))
    },

    openFilter() {
      return nav.open(
        buildAddress(SCREEN.orderScreen, {
          screenType: state.activiteTab,
          screenConditions: conditionRecordText(conditions()),
        }),
      )
    },

    /** "导出": the active tab with its conditions, every page; a second tap while it runs does nothing. */
    onNavigationBarButtonTap: oneAtATime(() =>
      exportOrderList({ api, ui, platform }, state.activiteTab, paramsOf(state.activiteTab)),
    ),

    openDetail(row: OrderListRow) {
      const tab = state.activiteTab
      return nav.open(
        buildAddress(SCREEN.orderDetail, { orderNo: detailNumberOf(row, tab), detailType: tab }),
      )
    },
  }
})
