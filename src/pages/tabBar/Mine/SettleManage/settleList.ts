// Settlement records: the filter (settlement shop and period), the totals for it and the rows, a
// page of 10 at a time. The two choosers write the filter here and send `settleListUpdate`; the
// list then starts over from page 1, and a reply that was asked for under an older filter is dropped.
import { reactive } from 'vue'
import type { ServiceReply } from '@/api'
import { buildAddress } from '@/libs/address'
import { defineScreen } from '@/shell/screen'
import { getCurMonthStartDate, getToday } from '@/libs/utils'
import { NO_AMOUNT, SETTLEMENT_DATA_CONFIG } from '@/libs/config/settlement'
import { ROLE } from '@/store/session'

export interface SettleRecord {
  settleDate: string
  tradeDate: string
  channelName: string
  shopShortName: string
  totalSettleAmount: string
  totalActualAmount: string
  totalServiceFee: string
  settleStatus: string
}

interface SettleTotals {
  totalSettleAmount?: unknown
  totalActualAmount?: unknown
  totalServiceFee?: unknown
}

/** The reply, or undefined when the request client has already told the user of a failure. */
const replyOf = <T>(request: Promise<ServiceReply<T>>): Promise<ServiceReply<T> | undefined> =>
  request.catch(() => undefined)

export const PAGE_SIZE = 10
export const TOTAL_TIP = '默认展示全部结算金额,根据筛选条件统计'

const SETTLE = 'pages/tabBar/Mine/SettleManage'
const amountText = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

export const isSettled = (row: Pick<SettleRecord, 'settleStatus'>): boolean =>
  row.settleStatus === 'finishSettle'

export default defineScreen(({ api, nav, ui, storage, events }) => {
  const state = reactive({
    statisticsData: SETTLEMENT_DATA_CONFIG.statisticsTitles.map((dataTitle) => ({
      dataTitle,
      dataValue: NO_AMOUNT,
    })),
    settleTotalAmount: '',
    beginDate: getCurMonthStartDate(),
    endDate: getToday(0),
    chooseIndex: 0,
    shopNo: '',
    parentShopNo: '',
    shopName: '',
    canCheckShop: false,
    recordListData: [] as SettleRecord[],
    /** The paged list: a page is on its way, every page is in, the last page failed. */
    loading: false,
    finished: false,
    error: false,
  })

  // Each filter change starts a new generation; replies of an older one are dropped.
  let generation = 0
  let loadedPages = 0
  let pagesInFlight = 0

  const filter = () => ({
    beginDate: state.beginDate,
    endDate: state.endDate,
    shopNo: state.shopNo,
    parentShopNo: state.parentShopNo,
  })

  async function loadTotals(): Promise<void> {
    const asked = generation
    const reply = await replyOf(api.settlement.getSettleStatisticsData<SettleTotals>(filter()))
    if (asked !== generation || reply?.status !== 0 || !reply.data) return
    const { totalSettleAmount, totalActualAmount, totalServiceFee } = reply.data
    state.settleTotalAmount = amountText(totalSettleAmount)
    state.statisticsData[0].dataValue = amountText(totalActualAmount)
    state.statisticsData[1].dataValue = amountText(totalServiceFee)
  }

  /** The next page, when the paged list asks for it. */
  async function loadMore(): Promise<void> {
    if (state.finished || state.loading) return
    const asked = generation
    const currentPage = loadedPages + 1
    state.loading = true
    state.error = false
    pagesInFlight += 1
    ui.showLoading('加载中')
    const reply = await replyOf(
      api.settlement.getSettleRecordListData<SettleRecord[]>({
        ...filter(),
        pageSize: PAGE_SIZE,
        currentPage,
      }),
    )
    pagesInFlight -= 1
    if (pagesInFlight === 0) ui.hideLoading()
    if (asked !== generation) return
    state.loading = false
    if (reply?.status !== 0) {
      // The rows stay; the list offers to try again instead of asking by itself in a loop.
      state.error = true
      return
    }
    const rows = Array.isArray(reply.data) ? reply.data : []
    state.recordListData.push(...rows)
    loadedPages = currentPage
    const total = Number(reply.totalCount)
    state.finished =
      rows.length < PAGE_SIZE || (Number.isFinite(total) && state.recordListData.length >= total)
  }

  /** Totals and rows again from page 1, for the filter as it stands now. */
  function reload(): Promise<unknown> {
    generation += 1
    loadedPages = 0
    state.recordListData = []
    state.loading = false
    state.finished = false
    state.error = false
    return Promise.all([loadTotals(), loadMore()])
  }

  const onUpdate = () => void reload()

  return {
    state,

    onLoad() {
      const session = storage.get('admin')
      events.on('settleListUpdate', onUpdate)
      if (!session) return
      const roleInfo = storage.get('roleInfo')
      const roleId = session.user?.roleId
      state.canCheckShop = roleId === ROLE.owner || roleId === ROLE.administrator
      state.shopNo = roleInfo ? (roleInfo.shopNo ?? '') : ''
      state.parentShopNo = state.shopNo
      state.shopName = roleInfo ? (roleInfo.shopName ?? '') : ''
      return loadTotals()
    },

    onUnload() {
      events.off('settleListUpdate', onUpdate)
      generation += 1
    },

    onNavigationBarButtonTap() {
      return nav.open(`${SETTLE}/settleCardList`)
    },

    loadMore,

    /** A failed page, tapped to try again. */
    retry() {
      state.error = false
      return loadMore()
    },

    chooseShop() {
      if (!state.canCheckShop) return
      return nav.open(buildAddress(`${SETTLE}/settleShopChoose`, { selectedShopNo: state.shopNo }))
    },

    chooseTime() {
      return nav.open(
        buildAddress(`${SETTLE}/settleTimeChoose`, {
          chooseIndex: state.chooseIndex,
          beginDate: state.beginDate,
          endDate: state.endDate,
        }),
      )
    },

    showTotalTip() {
      return ui.alert({ title: '提示', content: TOTAL_TIP })
    },
  }
})
