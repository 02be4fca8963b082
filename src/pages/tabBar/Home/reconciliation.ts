// The reconciliation report: one period, one shop (or all) and one cashier (or all staff), with
// its figures, trend and ring. The period on screen only changes once a new one is complete, and
// every load carries a number so that a slower, older reply never lands under a newer label.
import { reactive } from 'vue'
import {
  ALL_STAFF,
  buildRing,
  buildTrend,
  buildWeekList,
  dayTitle,
  monthTitle,
  PERIOD_KINDS,
  SEGMENT_ITEM_LIST,
  selectedWeek,
  trendTypes,
  weekLabel,
  type ReconPeriod,
  type ReconType,
  type TrendData,
  type WeekMonthRow,
  type WeekRow,
} from '@/libs/config/reconciliation'
import type { RingData } from '@/libs/chart/configurations'
import { compareDateIntervalInThreeMonth, deepClone, getToday, isObj } from '@/libs/utils'
import { buildAddress } from '@/libs/address'
import type { ServiceReply } from '@/api'
import type { ReconStatistics } from '@/api/reconciliation'
import { defineScreen } from '@/shell/screen'
import { oneAtATime } from '@/libs/oneAtATime'
import { exportReportFigures } from '@/libs/exportActions'
import { printClosing } from '@/libs/print'
import { ROLE } from '@/store/session'
import { SCREEN } from '@/libs/screens'

export const SHOP_CHOOSER = SCREEN.reconShopChoose
export const CASHIER_CHOOSER = SCREEN.cashierSelect

/** Owners, administrators and shop managers report on any cashier; the rest only on themselves. */
const CHOOSING_ROLES: number[] = [ROLE.owner, ROLE.administrator, ROLE.manager]

/** The pickers' year range. */
export const PICKER_MIN_DAY = '2013-01-01'
export const PICKER_MAX_DAY = '2050-12-31'

/** Picker values as the date picker gives them: ["2024", "05", "20"], or ["2024", "05"] for a month. */
export type PickerValue = string[]

const isFullDay = (text: string): boolean => /^\d{4}-\d{2}-\d{2}$/.test(text)
const pickerValueOf = (day: string): PickerValue => day.split('-')
const dayOf = ([year, month, day]: PickerValue): string => `${year}-${month}-${day}`

export default defineScreen((ctx) => {
  const { api, nav, ui, storage, events, platform } = ctx

  const state = reactive({
    segmentList: deepClone(SEGMENT_ITEM_LIST),
    currentType: 'reconDay' as ReconType,
    fields: 'day' as 'day' | 'month',
    startTime: getToday(),
    endTime: getToday(),
    dateValue: PERIOD_KINDS.reconDay.defaultLabel(),
    timeTitle: '选择日期',
    customStartTime: '',
    shopNo: '',
    shopName: '',
    cashierNo: '',
    cashierName: '',
    roleId: 0,
    canChooseShop: false,
    canChooseCashier: false,
    actualAmount: '0' as string | number,
    incomeRuleForm: {} as ReconStatistics,
    /** The ring tab: 0 amounts, 1 counts. */
    current: 0,
    weekDataList: [] as WeekMonthRow[],
    maxChartY: 1,
    categoriesData: [] as string[],
    trend: { values: [], labels: [], tooltips: [], maxY: 3 } as TrendData,
    ring: buildRing({}, 0) as RingData,
    showTrendChart: false,
    showRingChart: false,
    showVoidRingChart: false,
    /** The kind of the period on screen, which may lag the highlighted tab until a range is complete. */
    periodType: 'reconDay' as ReconType,
    showStartPicker: false,
    showEndPicker: false,
    showWeekPopup: false,
    startPickerValue: [] as PickerValue,
    endPickerValue: [] as PickerValue,
    /** The last day the start picker offers: today. */
    startPickerMax: getToday(),
  })

  /** The number of the latest load; a reply of any earlier one is dropped. */
  let latestLoad = 0
  /** The shop the chosen cashier was last checked against. */
  let cashierCheckedShopNo = ''

  const period = (): ReconPeriod => ({
    type: state.periodType,
    startTime: state.startTime,
    endTime: state.endTime,
  })

  const setPeriod = (type: ReconType, startTime: string, endTime: string, dateValue: string): void => {
    state.periodType = type
    state.startTime = startTime
    state.endTime = endTime
    state.dateValue = dateValue
  }

  function fillStatistics(record: ReconStatistics): void {
    state.actualAmount = record.actualAmount ?? '0'
    state.incomeRuleForm = record
    state.ring = buildRing(record, state.current)
    state.showRingChart = !state.ring.isVoid
    state.showVoidRingChart = state.ring.isVoid
  }

  /** Runs a request and hands its reply on, unless a newer load has started since. */
  async function whenCurrent<T>(
    load: number,
    request: () => Promise<ServiceReply<T>>,
  ): Promise<ServiceReply<T> | undefined> {
    try {
      const reply = await request()
      return load === latestLoad ? reply : undefined
    } catch {
      // the request client has told the user
      return undefined
    }
  }

  async function loadTrend(load: number, asked: ReconPeriod): Promise<void> {
    const reply = await whenCurrent(load, () =>
      api.reconciliation.getReconChartData({
        ...trendTypes(asked),
        queryBeginDate: asked.startTime,
        queryEndDate: asked.endTime,
        shopNo: state.shopNo,
        cashierNo: state.cashierNo,
      }),
    )
    if (!reply) return
    ui.hideLoading()
    if (reply.status !== 0) return
    state.trend = buildTrend(asked, Array.isArray(reply.data) ? reply.data : [])
    state.maxChartY = state.trend.maxY
    state.categoriesData = state.trend.tooltips
    state.showTrendChart = true
  }

  async function loadStatistics(load: number, asked: ReconPeriod): Promise<void> {
    ui.showLoading('加载中')
    const reply = await whenCurrent(load, () =>
      api.reconciliation.getReconStatisticsData({
        shopNo: state.shopNo,
        cashierNo: state.cashierNo,
        beginDate: asked.startTime,
        endDate: asked.endTime,
        parentShopNo: state.shopNo,
      }),
    )
    if (!reply) return
    ui.hideLoading()
    if (reply.status !== 0) return
    fillStatistics(isObj(reply.data) ? reply.data : {})
    await loadTrend(load, asked)
  }

  /** Loads the figures of the period on screen, then its trend. */
  function reload(): Promise<void> {
    latestLoad += 1
    return loadStatistics(latestLoad, period())
  }

  /**
   * Whether the shop's staff (the shop and the shops linked to it, as its figures count them)
   * hold the cashier; undefined when the back end could not say.
   */
  async function shopHoldsCashier(shopNo: string, cashierNo: string): Promise<boolean | undefined> {
    ui.showLoading('加载中')
    try {
      const reply = await api.staff.getStaffList({
        pageSize: 20,
        currentPage: 1,
        cashierName: state.cashierName,
        shopNoList: [],
        parentShopNo: shopNo,
      })
      ui.hideLoading()
      if (reply.status !== 0 || !Array.isArray(reply.data)) return undefined
      // Ids come as numbers or texts: 12 and "12" are the same cashier.
      return reply.data.some((row) => String(row?.id ?? '') === cashierNo)
    } catch {
      ui.hideLoading()
      return undefined // the request client has told the user
    }
  }

  /**
   * After a change of shop, a chosen cashier the new shop does not hold goes back to "全部员工":
   * kept, every figure would drop to 0.00 with nothing to say why. All shops hold everyone.
   */
  async function keepCashierOfShop(): Promise<void> {
    const { shopNo, cashierNo } = state
    if (shopNo === cashierCheckedShopNo) return
    cashierCheckedShopNo = shopNo
    if (shopNo === '' || cashierNo === '') return
    const holds = await shopHoldsCashier(shopNo, cashierNo)
    // a choice made while the answer was on its way stands
    if (holds !== false || state.shopNo !== shopNo || state.cashierNo !== cashierNo) return
    state.cashierNo = ''
    state.cashierName = ALL_STAFF
  }

  const onScreenUpdate = (): void => void keepCashierOfShop().then(reload)

  function markTab(type: ReconType): void {
    state.currentType = type
    state.fields = PERIOD_KINDS[type].fields
    for (const item of state.segmentList) item.selected = item.type === type ? '1' : '0'
  }

  function openStartPicker(): void {
    const today = getToday()
    state.startPickerMax = today
    const start = isFullDay(state.startTime) ? state.startTime : today
    state.startPickerValue = pickerValueOf(start).slice(0, state.fields === 'month' ? 2 : 3)
    state.showStartPicker = true
  }

  async function loadWeeks(): Promise<void> {
    latestLoad += 1
    const load = latestLoad
    const reply = await whenCurrent(load, () => api.reconciliation.getWeekDataList())
    if (!reply || reply.status !== 0) return
    state.weekDataList = buildWeekList(reply.data)
    const chosen = selectedWeek(state.weekDataList)
    if (chosen)
      setPeriod('reconWeek', chosen.week.startDate, chosen.week.endDate, weekLabel(chosen.month, chosen.week))
    await loadStatistics(load, period())
  }

  return {
    state,

    onLoad() {
      const roleInfo = storage.get('roleInfo')
      const session = storage.get('admin')
      const user = session ? session.user : undefined
      state.roleId = Number(user?.roleId ?? 0)
      state.shopNo = roleInfo ? roleInfo.shopNo : ''
      state.shopName = roleInfo ? roleInfo.shopName : ''
      cashierCheckedShopNo = state.shopNo
      if (CHOOSING_ROLES.includes(state.roleId)) {
        state.cashierName = ALL_STAFF
        state.cashierNo = ''
        state.canChooseCashier = true
        state.canChooseShop = state.roleId !== ROLE.manager
      } else {
        state.cashierName = String(user?.name ?? '')
        state.cashierNo = String(user?.merchantEmployeeInfo?.userNo ?? '')
      }
      events.on('screenUpdate', onScreenUpdate)
      return reload()
    },

    onUnload() {
      events.off('screenUpdate', onScreenUpdate)
    },

    /** Statistics and trend at once (the statistics reply then asks the trend again, as always). */
    onPullDownRefresh() {
      latestLoad += 1
      const asked = period()
      return Promise.all([loadStatistics(latestLoad, asked), loadTrend(latestLoad, asked)])
    },

    chooseShop() {
      if (!state.canChooseShop) return
      const roleInfo = storage.get('roleInfo')
      return nav.open(
        buildAddress(SHOP_CHOOSER, { shopNo: state.shopNo, parentShopNo: roleInfo ? roleInfo.shopNo : '' }),
      )
    },

    chooseCashier() {
      if (!state.canChooseCashier) return
      return nav.open(buildAddress(CASHIER_CHOOSER, { shopNo: state.shopNo, cashierNo: state.cashierNo }))
    },

    chooseTab(type: ReconType) {
      markTab(type)
      if (type === 'reconWeek') return loadWeeks()
      if (type === 'reconCustom') {
        state.timeTitle = '选择开始日期'
        return openStartPicker()
      }
      const kind = PERIOD_KINDS[type]
      state.timeTitle = '选择日期'
      setPeriod(type, kind.defaultDate(), kind.defaultDate(), kind.defaultLabel())
      return reload()
    },

    /** "导出" beside the period: the figures, pay ways and trend on screen, for the chosen shop and cashier. */
    exportReport: oneAtATime(() => exportReportFigures({ ui, platform }, state)),

    /** "打印": the figures on screen as a receipt, printed by the signed-in user. */
    printReport: oneAtATime(() => {
      const session = storage.get('admin')
      return printClosing(ctx, state, session ? String(session.user.name ?? '') : '')
    }),

    /** The period row: the week pop-up on the week tab, the start picker otherwise. */
    openPeriod() {
      if (state.currentType === 'reconWeek') state.showWeekPopup = true
      else openStartPicker()
    },

    closeWeekPopup() {
      state.showWeekPopup = false
    },

    chooseWeek(month: WeekMonthRow, week: WeekRow) {
      for (const row of state.weekDataList.flatMap((m) => m.weeks)) row.selected = row === week ? '1' : '0'
      setPeriod('reconWeek', week.startDate, week.endDate, weekLabel(month, week))
      state.showWeekPopup = false
      return reload()
    },

    cancelStartPicker() {
      state.showStartPicker = false
    },

    confirmStartPicker(value: PickerValue) {
      state.showStartPicker = false
      const [year, month] = value
      if (state.currentType === 'reconMonth') {
        const yearMonth = `${year}-${month}`
        setPeriod('reconMonth', yearMonth, yearMonth, monthTitle(yearMonth))
        return reload()
      }
      const day = dayOf(value)
      if (state.currentType === 'reconCustom') {
        state.customStartTime = day
        state.endPickerValue = pickerValueOf(isFullDay(state.endTime) ? state.endTime : getToday())
        state.showEndPicker = true
        return
      }
      setPeriod('reconDay', day, day, dayTitle(day))
      return reload()
    },

    cancelEndPicker() {
      state.showEndPicker = false
    },

    confirmEndPicker(value: PickerValue) {
      const start = state.customStartTime
      const end = dayOf(value)
      if (start > end) return ui.toast('开始日期不能大于结束日期')
      if (!compareDateIntervalInThreeMonth(`${start} 00:00:00`, `${end} 00:00:00`))
        return ui.toast('起止时间不能超过3个月')
      state.showEndPicker = false
      setPeriod('reconCustom', start, end, `${dayTitle(start)}-${dayTitle(end)}`)
      return reload()
    },

    /** "金额" (0) or "笔数" (1): the ring is drawn again from the last record, without a request. */
    chooseRingTab(current: number) {
      state.showRingChart = false
      state.showVoidRingChart = false
      state.current = current
      fillStatistics(state.incomeRuleForm)
    },
  }
})
