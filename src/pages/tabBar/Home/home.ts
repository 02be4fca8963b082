// The home tab: today's takings for the shop scope of the stored role record, the hourly trend of
// today against yesterday, today's latest five orders, and the way to every collection screen.
// Every show and pull-down reloads the figures; replies of an earlier load are dropped, so a
// slow reply for the shop chosen before never overwrites the figures of the one chosen now.
// Until this load's figures arrive (a start without network) the home shows the last ones it
// received that day, with their time, or "--": never a day without sales that no reply told of.
import { reactive } from 'vue'
import type { HourTakings } from '@/api/home'
import type { OrderListRow } from '@/api/order'
import { functionList, optionList, payIconOf, seriesData } from '@/libs/config/home'
import { amountValue, MIN_Y_MAX, type TrendSeries } from '@/libs/chart/options'
import { deepClone, getToday, isArr, isObj } from '@/libs/utils'
import { buildAddress } from '@/libs/address'
import { createUnfinishedCheck } from '@/libs/unfinishedPayment'
import { keepAwakeWhileShown } from '@/libs/wakeLock'
import { refreshOnPayments } from '@/libs/liveRefresh'
import { SCREEN } from '@/libs/screens'
import { defineScreen } from '@/shell/screen'
import { ROLE, type RoleInfo } from '@/store/session'
import type { HomeFigures } from '@/store/storedKeys'

/** A function entry opens the screen at its index; index 2 is kept for the receipt list. */
const FUNCTION_SCREENS = [SCREEN.reconciliation, SCREEN.orderList, SCREEN.receiptList]

/** Today's orders shown on the dashboard; more than this shows "查看全部". */
export const LATEST_ORDER_COUNT = 5
export const ADMIN_CANNOT_COLLECT = '管理员角色暂不支持收款操作'

export interface HomeOrderRow extends OrderListRow {
  /** The number its detail opens with; "" for a row without one. */
  orderNo: string
  /** The time part of `payTime` (HH:mm:ss). */
  newPayTime: string
  payIcon: string
}

/** Shown for a figure the home has not received. */
export const NO_FIGURE = '--'

export interface TradeInfo {
  tradeMoney: string | number
  tradeCount: number | typeof NO_FIGURE
}

const NO_TRADE: TradeInfo = { tradeMoney: NO_FIGURE, tradeCount: NO_FIGURE }

/** "13:35 的数据": the time of figures that did not come with the latest load. */
export const keptFiguresText = (time: string): string => `${time} 的数据`

/** "13:05" of a moment. */
export function clockTime(at: number): string {
  const moment = new Date(at)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(moment.getHours())}:${two(moment.getMinutes())}`
}

/** "2026-12-23 09:05:01" → "09:05:01". */
export const timePart = (dateTime: unknown): string => {
  const text = typeof dateTime === 'string' ? dateTime : ''
  const blank = text.indexOf(' ')
  return blank < 0 ? '' : text.slice(blank + 1)
}

/** The order section's line: "共收入: +" amount " |  " count "笔"; never masked. */
export const summaryText = (trade: TradeInfo): string =>
  `共收入: +${trade.tradeMoney} |  ${trade.tradeCount}笔`

/** "12月23日" for today. */
export function monthAndDay(day: string): string {
  const [, month, date] = day.split('-')
  return `${month}月${date}日`
}

/** The day's series filled from the trend reply, and the day's largest amount (as a number). */
export function fillSeries(
  series: TrendSeries[],
  at: number,
  entries: HourTakings[],
): { series: TrendSeries[]; max: number } {
  const copy = deepClone(series)
  const day = copy[at]
  let max = amountValue(entries[0]?.amount)
  entries.forEach((entry, hour) => {
    const point = day?.data[hour]
    if (point) point[1] = entry.amount
    const value = amountValue(entry.amount)
    if (value > max) max = value
  })
  const last = day?.data.at(-1)
  if (last && entries[0]) last[1] = entries[0].amount
  return { series: copy, max }
}

const isTrendEntry = (entry: unknown): entry is HourTakings =>
  isObj(entry) && (typeof entry.amount === 'string' || typeof entry.amount === 'number')

export default defineScreen((ctx) => {
  const { api, nav, storage, ui } = ctx

  const state = reactive({
    roleId: '' as number | '',
    roleInfo: {} as Partial<RoleInfo>,
    tradeInfo: { ...NO_TRADE } as TradeInfo,
    todayOrders: [] as HomeOrderRow[],
    /** A reply told today's orders (or the kept figures did): an empty list is then a day without sales. */
    ordersKnown: false,
    /** The time ("13:35") of the figures shown while they are not this load's; "" when they are. */
    figuresAt: '',
    todayShow: '',
    showAmount: true,
    show: false,
    showCharts: false,
    showMoreOrder: false,
    seriesData: deepClone(seriesData),
    maxY: { todayMaxNum: MIN_Y_MAX, yestodayMaxNum: MIN_Y_MAX },
    /** Whether the tab is on screen: the chart is never started while it is hidden. */
    visible: false,
    /** Goes up each time both days' trend arrived: the view redraws the chart. */
    chartRevision: 0,
    /** Goes up on every show: the view sizes the chart for the screen again. */
    showCount: 0,
    optionList,
    functionList,
  })

  /** The load whose replies are still wanted; an earlier load's replies are dropped. */
  let currentLoad = 0
  const unfinished = createUnfinishedCheck(ctx)
  const awake = keepAwakeWhileShown(ctx)
  /** While the home shows, each payment's push brings the figures anew. */
  const live = refreshOnPayments(ctx.platform.push, () => initPageData())

  const scope = (): string => state.roleInfo.shopNo ?? ''

  // ── The figures kept from the last replies ──
  /** When the takings shown arrived (0: none shown), and the shop scope they are of. */
  let receivedAt = 0
  let shownScope: string | undefined

  const userId = (): string => {
    const session = storage.get('admin')
    return session ? String(session.user?.id ?? '') : ''
  }

  /** The kept figures of this user, scope and day, if any. */
  function keptFigures(): HomeFigures | undefined {
    const kept = storage.get('homeFigures')
    if (!kept || kept.userId !== userId() || kept.shopNo !== scope() || kept.day !== getToday(0))
      return undefined
    return kept
  }

  /** Keeps the figures shown, once takings have arrived: for the next start without a reply. */
  function keep(): void {
    if (!receivedAt) return
    storage.set('homeFigures', {
      userId: userId(),
      shopNo: scope(),
      day: getToday(0),
      receivedAt,
      tradeMoney: state.tradeInfo.tradeMoney,
      tradeCount: Number(state.tradeInfo.tradeCount) || 0,
      todayOrders: state.ordersKnown ? state.todayOrders : null,
    })
  }

  /** A new scope (the first show, another shop): its kept figures with their time, or none. */
  function showKeptFigures(): void {
    shownScope = scope()
    const kept = keptFigures()
    receivedAt = kept?.receivedAt ?? 0
    state.tradeInfo = kept ? { tradeMoney: kept.tradeMoney, tradeCount: kept.tradeCount } : { ...NO_TRADE }
    state.showMoreOrder = kept ? kept.tradeCount > LATEST_ORDER_COUNT : false
    state.todayOrders = (kept?.todayOrders ?? []) as HomeOrderRow[]
    state.ordersKnown = Boolean(kept?.todayOrders)
    state.figuresAt = kept ? clockTime(kept.receivedAt) : ''
  }

  /** Runs a request of a load; a refusal, a failure or a reply of an earlier load gives null. */
  async function replyOf<T>(load: number, request: () => Promise<{ status: number; data: T }>) {
    try {
      const reply = await request()
      return load === currentLoad && reply.status === 0 ? reply : null
    } catch {
      // the request client has told the user
      return null
    }
  }

  async function loadStatistics(load: number): Promise<void> {
    const reply = await replyOf(load, () => api.home.fetchTodayStatistics({ parentShopNo: scope() }))
    if (load !== currentLoad) return
    if (!reply) {
      // not answered: the figures shown are older than this load, and say so
      state.figuresAt = receivedAt ? clockTime(receivedAt) : ''
      return
    }
    const data = isObj(reply.data) ? reply.data : {}
    const tradeCount = Number(data.tradeCount ?? 0) || 0
    state.tradeInfo = { tradeMoney: data.tradeMoney ?? 0, tradeCount }
    state.showMoreOrder = tradeCount > LATEST_ORDER_COUNT
    state.figuresAt = ''
    receivedAt = Date.now()
    keep()
  }

  async function loadTodayOrders(load: number): Promise<void> {
    const today = getToday(0)
    const reply = await replyOf(load, () =>
      api.home.fetchOrderList({
        currentPage: 1,
        pageSize: LATEST_ORDER_COUNT,
        queryBeginPayTime: `${today} 00:00:00`,
        queryEndPayTime: `${today} 23:59:59`,
        parentShopNo: scope(),
      }),
    )
    if (!reply) return
    const rows = isArr(reply.data) ? reply.data.filter(isObj) : []
    state.todayOrders = rows.map((row) => ({
      ...row,
      orderNo: String(row.orderNo ?? ''),
      newPayTime: timePart(row.payTime),
      payIcon: payIconOf(row.payWay),
    }))
    state.ordersKnown = true
    keep()
  }

  async function loadTrendOf(load: number, daysAgo: number): Promise<boolean> {
    const reply = await replyOf(load, () =>
      api.home.fetchTodayCollectionTrend({
        parentShopNo: scope(),
        searchTime: getToday(-daysAgo),
      }),
    )
    if (!reply) return false
    const entries = isArr(reply.data) ? reply.data.filter(isTrendEntry) : []
    const { series, max } = fillSeries(state.seriesData, daysAgo, entries)
    state.seriesData = series
    if (daysAgo === 0) state.maxY.todayMaxNum = max
    else state.maxY.yestodayMaxNum = max
    return true
  }

  /** Today's trend, and only after it yesterday's; the chart shows once both arrived. */
  async function loadTrend(load: number): Promise<void> {
    if (!(await loadTrendOf(load, 0))) return
    if (!(await loadTrendOf(load, 1))) return
    state.showCharts = true
    state.chartRevision += 1
  }

  function initPageData(): Promise<unknown> {
    currentLoad += 1
    const load = currentLoad
    return Promise.all([loadStatistics(load), loadTodayOrders(load), loadTrend(load)])
  }

  const roleAtTap = (): number | undefined => {
    const session = storage.get('admin')
    return session ? Number(session.user?.roleId) : undefined
  }

  const canChooseShop = (): boolean => state.roleId === ROLE.owner || state.roleId === ROLE.administrator

  return {
    state,
    canChooseShop,
    summaryText: () => summaryText(state.tradeInfo),

    onLoad() {
      const session = storage.get('admin')
      if (session) state.roleId = Number(session.user?.roleId)
    },

    onShow() {
      state.visible = true
      awake.shown()
      // A payment a reload interrupted is looked up and followed again.
      void unfinished.run(() => state.visible)
      state.showCount += 1
      const roleInfo = storage.get('roleInfo')
      state.roleInfo = roleInfo === '' ? {} : roleInfo
      state.todayShow = monthAndDay(getToday(0))
      if (scope() !== shownScope) showKeptFigures()
      const loading = initPageData()
      // Listening waits for the figures: the push code comes with the launch steps, after the first frame.
      void loading.then(() => state.visible && live.start())
      return loading
    },

    onHide() {
      state.show = false
      state.visible = false
      live.stop()
      awake.hidden()
    },

    onUnload() {
      currentLoad += 1
      state.visible = false
      live.stop()
      awake.hidden()
    },

    onPullDownRefresh() {
      return initPageData()
    },

    collectionClick() {
      const roleId = roleAtTap()
      if (roleId === undefined) return
      if (roleId === ROLE.administrator) return ui.toast(ADMIN_CANNOT_COLLECT, { icon: 'none' })
      return nav.open(SCREEN.collection)
    },

    async shopClick() {
      if (!canChooseShop()) return
      await nav.open(buildAddress(SCREEN.homeShopSelect, { selectedShopNo: scope(), from: 'home' }))
    },

    toggleOptions() {
      state.show = !state.show
    },

    async optionClick(index: number) {
      if (index === 0) await nav.open(buildAddress(SCREEN.scanCode, { scanType: 'refund' }))
      else if (index === 1) {
        state.show = false
        await nav.open(SCREEN.voiceSetting)
      }
    },

    async functionClick(index: number) {
      const screen = FUNCTION_SCREENS[index]
      if (screen) await nav.open(screen)
    },

    toggleAmount() {
      state.showAmount = !state.showAmount
    },

    async summaryClick() {
      if (state.showMoreOrder) await nav.open(SCREEN.orderList)
    },

    orderClick(row: HomeOrderRow) {
      return nav.open(buildAddress(SCREEN.orderDetail, { orderNo: row.orderNo, detailType: 'collection' }))
    },
  }
})
