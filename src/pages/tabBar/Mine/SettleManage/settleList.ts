// Settlement records: the filter (settlement shop and period), the totals for it and the rows, a
// page of 10 at a time. The two choosers write the filter here and send `settleListUpdate`; the
// list then starts over from page 1, and a reply that was asked for under an older filter is dropped.
import { reactive } from 'vue'
import type { SettleRecord } from '@/api/settlement'
import { buildAddress } from '@/libs/address'
import { defineScreen } from '@/shell/screen'
import { getCurMonthStartDate, getToday, isArr } from '@/libs/utils'
import { createPagedList } from '@/libs/pagedList'
import { sharedLoading } from '@/libs/withLoading'
import { NO_AMOUNT, SETTLEMENT_DATA_CONFIG } from '@/libs/config/settlement'
import { ROLE } from '@/store/session'
import { SCREEN } from '@/libs/screens'

export const PAGE_SIZE = 10
export const TOTAL_TIP = '默认展示全部结算金额,根据筛选条件统计'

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
  })

  const filter = () => ({
    beginDate: state.beginDate,
    endDate: state.endDate,
    shopNo: state.shopNo,
    parentShopNo: state.parentShopNo,
  })

  const askPage = sharedLoading(ui, '加载中')
  const list = createPagedList<SettleRecord>(
    async ({ currentPage, pageSize }) => {
      const reply = await askPage(() =>
        api.settlement.getSettleRecordListData({ ...filter(), pageSize, currentPage }),
      )
      if (reply?.status !== 0) return null
      return { rows: isArr(reply.data) ? reply.data : [], totalCount: reply.totalCount }
    },
    { pageSize: PAGE_SIZE },
  )

  function loadTotals(): Promise<void> {
    const request = api.settlement.getSettleStatisticsData(filter()).catch(() => null)
    return list.whenCurrent(request, (reply) => {
      if (reply?.status !== 0 || !reply.data) return
      const { totalSettleAmount, totalActualAmount, totalServiceFee } = reply.data
      state.settleTotalAmount = amountText(totalSettleAmount)
      const [actual, fee] = state.statisticsData
      if (actual) actual.dataValue = amountText(totalActualAmount)
      if (fee) fee.dataValue = amountText(totalServiceFee)
    })
  }

  /** Totals and rows again from page 1, for the filter as it stands now. */
  function reload(): Promise<unknown> {
    list.reset()
    return Promise.all([loadTotals(), list.loadMore()])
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
      list.reset()
    },

    onNavigationBarButtonTap() {
      return nav.open(SCREEN.settleCardList)
    },

    list: list.state,
    loadMore: list.loadMore,
    /** A failed page, tapped to try again. */
    retry: list.retry,

    chooseShop() {
      if (!state.canCheckShop) return
      return nav.open(buildAddress(SCREEN.settleShopChoose, { selectedShopNo: state.shopNo }))
    },

    chooseTime() {
      return nav.open(
        buildAddress(SCREEN.settleTimeChoose, {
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
