// The order list: collections and refunds on two tabs, grouped by day under sticky day headers
// with the day's totals. The totals come from the statistics operation, the rows page by page from
// the list operation; each row joins the group of its day.
import { markRaw, reactive } from 'vue'
import type { ServiceReply } from '@/api'
import type { LoadMoreStatus } from '@/libs/loadMore'
import { HOME_FOLDER, PLACEHOLDER_TEXT, type OrderTab } from '@/libs/config/order'
import {
  conditionRecordText,
  emptyConditions,
  hasFilter,
  listRequestOf,
  tabFilterOf,
  type FilterConditions,
} from '@/libs/orderFilters'
import {
  dayGroupOf,
  detailNumberOf,
  pageCount,
  shownRow,
  type DayGroup,
  type OrderListRow,
  type ShownOrderRow,
  type StatisticsGroup,
} from '@/libs/orderRows'
import { isArr, isObj } from '@/libs/utils'
import { buildAddress } from '@/libs/address'
import { defineScreen, type PageScroll } from '@/shell/screen'
import { actOnce } from '@/libs/actOnce'
import { exportOrderList } from '@/libs/exportActions'

export const PAGE_SIZE = 20

/** Shown in place of the list when its first load failed without a message of the back end. */
export const LOAD_FAILED = '加载失败'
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
    loadMoreConfig: { status: 'more' as LoadMoreStatus, loadAll: false },
    placeholderText: PLACEHOLDER_TEXT.collection,
    /** Why the first load failed (the back end's message or LOAD_FAILED); empty while it has not. */
    failedText: '',
    ...emptyConditions(),
  })

  const conditions = (): FilterConditions => state
  const paramsOf = (tab: OrderTab): ListParams =>
    tab === 'refund' ? state.refundListParams : state.listParams
  const operations = (tab: OrderTab) =>
    tab === 'refund'
      ? { statistics: api.order.fetchRefundStatistics, list: api.order.fetchRefundList }
      : { statistics: api.order.fetchOrderStatistics, list: api.order.fetchOrderList }

  // Every load from the first page starts a new generation; replies of an older one are dropped.
  let generation = 0
  /** Pages may be asked for once the statistics have come. */
  let paging = false
  let pageInFlight = false
  /** The last page asked for failed: the next bottom-reach asks for it again. */
  let lastPageFailed = false
  /** The day groups of this load by their date, with their place in the list, for rows to join. */
  let groupsByDate = new Map<string, { group: DayGroup; index: number }>()

  /**
   * The first load (the day statistics or the first page) failed: the list shows why and offers
   * to try again instead of standing empty under "上拉加载更多"; nothing is asked for by itself.
   */
  function failFirstLoad(reply: ServiceReply<unknown> | undefined): void {
    paging = false
    const message = reply && typeof reply.message === 'string' ? reply.message.trim() : ''
    state.failedText = message || LOAD_FAILED
  }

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

  async function requestPage(forGeneration: number): Promise<void> {
    if (state.loadMoreConfig.loadAll || pageInFlight) return
    const tab = state.activiteTab
    const params = paramsOf(tab)
    const page = params.currentPage
    pageInFlight = true
    state.loadMoreConfig.status = 'loading'
    let reply: ServiceReply<OrderListRow[]> | undefined
    try {
      reply = await operations(tab).list<OrderListRow[]>({ ...params })
    } catch {
      reply = undefined // the request client has shown the failure
    }
    if (forGeneration !== generation) return
    pageInFlight = false
    ui.hideLoading()
    if (!reply || reply.status !== 0) {
      lastPageFailed = true
      if (page === 1) failFirstLoad(reply)
      return
    }
    lastPageFailed = false
    appendRows(isArr(reply.data) ? reply.data : [], tab)
    state.pagesShown += 1
    state.showOrders = true
    if (page >= pageCount(reply.totalCount, PAGE_SIZE))
      state.loadMoreConfig = { status: 'noMore', loadAll: true }
  }

  async function loadFirstPage(): Promise<void> {
    const current = ++generation
    paging = false
    pageInFlight = false
    lastPageFailed = false
    state.failedText = ''
    const tab = state.activiteTab
    ui.showLoading('加载中')
    let reply: ServiceReply<StatisticsGroup[]> | undefined
    try {
      reply = await operations(tab).statistics<StatisticsGroup[]>({ ...paramsOf(tab) })
    } catch {
      reply = undefined
    }
    if (current !== generation) return
    ui.hideLoading()
    if (!reply || reply.status !== 0) return failFirstLoad(reply)
    const groups = (isArr(reply.data) ? reply.data : []).filter(isObj).map((group) => dayGroupOf(group, tab))
    if (!groups.length) {
      state.showOrders = false
      state.loadMoreConfig = { status: 'noMore', loadAll: true }
      return
    }
    state.orderDatas = groups
    groupsByDate = new Map(state.orderDatas.map((group, index) => [group.payDate, { group, index }]))
    paging = true
    return requestPage(current)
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
    state.loadMoreConfig.loadAll = false
    paramsOf(state.activiteTab).currentPage = 1
    return loadFirstPage()
  }

  return {
    state,

    onShow() {
      const tab = state.activiteTab
      state.loadMoreConfig.loadAll = false
      clearGroups()
      mergeFilters(tab)
      state.hasScreen = tabHasFilter(tab)
      return loadFirstPage()
    },

    onHide() {
      // a reply arriving while another screen is on top is dropped; the next show reloads
      generation += 1
      ui.hideLoading()
    },

    onPullDownRefresh: reload,

    /** A tap on the failure shown in place of the list. */
    retry: reload,

    onReachBottom() {
      if (!paging || pageInFlight || state.loadMoreConfig.loadAll) return
      const params = paramsOf(state.activiteTab)
      if (!lastPageFailed) params.currentPage += 1
      return requestPage(generation)
    },

    onPageScroll({ scrollTop }: PageScroll) {
      state.scrollTop = scrollTop
    },

    clickTab(tab: OrderTab) {
      if (tab === state.activiteTab) return
      state.activiteTab = tab
      state.loadMoreConfig = { status: 'noMore', loadAll: false }
      state.listParams.currentPage = 1
      state.refundListParams.currentPage = 1
      clearGroups()
      state.showOrders = true
      state.hasScreen = tabHasFilter(tab)
      state.placeholderText = PLACEHOLDER_TEXT[tab]
      return loadFirstPage()
    },

    openSearch() {
      return nav.open(buildAddress(`${HOME_FOLDER}/orderSearch`, { type: state.activiteTab }))
    },

    openFilter() {
      return nav.open(
        buildAddress(`${HOME_FOLDER}/orderScreen`, {
          screenType: state.activiteTab,
          screenConditions: conditionRecordText(conditions()),
        }),
      )
    },

    /** "导出": the active tab with its conditions, every page; a second tap while it runs does nothing. */
    onNavigationBarButtonTap: actOnce(() =>
      exportOrderList({ api, ui, platform }, state.activiteTab, paramsOf(state.activiteTab)),
    ),

    openDetail(row: OrderListRow) {
      const tab = state.activiteTab
      return nav.open(
        buildAddress(`${HOME_FOLDER}/orderDetail`, { orderNo: detailNumberOf(row, tab), detailType: tab }),
      )
    },
  }
})
