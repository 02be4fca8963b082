// The order list's export as a sheet: one line per row of the active tab, in fixed columns, then
// the day block with each day's totals as the list's day headers show them.
import { ORDER_SCREEN_CONDITIONS, type OrderTab } from '@/libs/config/order'
import { PAY_WAY_ICONS } from '@/libs/config/home'
import type { OrderListRow } from '@/api/order'
import { dayGroupOf, shownRow, type DayGroup } from '@/libs/orderRows'
import { getToday } from '@/libs/utils'
import { amountCell, countCell, idCell, textCell, timeCell, type SheetRow } from './csv'
import { dayOf, type ExportPeriod } from './names'

/** The pay ways under the names the filter screen gives them: "微信", "支付宝", "银联刷卡", "云闪付". */
const PAY_WAY_NAMES = new Map(
  ORDER_SCREEN_CONDITIONS.flatMap((group) => group.conditionList)
    .filter((condition) => Object.hasOwn(PAY_WAY_ICONS, condition.conditionValue))
    .map((condition) => [condition.conditionValue, condition.conditionName]),
)

function payWayCell(row: OrderListRow): string {
  return textCell(PAY_WAY_NAMES.get(String(row.payWay)) ?? row.payWayName ?? row.payWay)
}

interface Column {
  title: string
  cell: (row: OrderListRow, tab: OrderTab) => string
}

const column = (title: string, cell: Column['cell']): Column => ({ title, cell })

/** The status as the list shows it: the order's, or the refund's on the refund tab. */
const statusCell = (row: OrderListRow, tab: OrderTab): string => textCell(shownRow(row, tab).orderStatusName)

const ORDER_COLUMNS: Record<OrderTab, Column[]> = {
  collection: [
    column('订单号', (row) => idCell(row.orderNo)),
    column('交易时间', (row) => timeCell(row.payTime)),
    column('收款门店', (row) => textCell(row.shopShortName)),
    column('收银员', (row) => textCell(row.cashierName)),
    column('收款方式', payWayCell),
    column('订单金额', (row) => amountCell(row.totalAmount)),
    column('实收金额', (row) => amountCell(row.actualAmount)),
    column('退款金额', (row) => amountCell(row.totalRefundAmount)),
    column('订单状态', statusCell),
    column('订单备注', (row) => textCell(row.remark)),
  ],
  refund: [
    column('退单号', (row) => idCell(row.refundNo)),
    column('关联订单号', (row) => idCell(row.orderNo)),
    column('退款时间', (row) => timeCell(row.refundTime)),
    column('收款门店', (row) => textCell(row.shopShortName)),
    column('操作员', (row) => textCell(row.operationName ?? row.cashierName)),
    column('收款方式', payWayCell),
    // What went back, as the list shows it: nothing yet for a refund still under way.
    column('退款金额', (row) => amountCell(row.actualAmount)),
    column('退款状态', statusCell),
    column('退款备注', (row) => textCell(row.remark)),
  ],
}

/** The day of a row as the list files it under a day header. */
const rowDay = (row: OrderListRow, tab: OrderTab): string => shownRow(row, tab).payDate

/**
 * The day block: a line per day the list shows a header for, that is a day of the statistics with
 * at least one row, with its totals as that header shows them.
 */
function dayBlock(tab: OrderTab, groups: DayGroup[], rows: OrderListRow[]): SheetRow[] {
  const days = new Set(rows.map((row) => rowDay(row, tab)))
  const { amountLabel, acountLabel } = dayGroupOf({}, tab)
  return [
    ['日期', amountLabel, acountLabel],
    ...groups
      .filter((group) => days.has(group.payDate))
      .map((group) => [
        textCell(group.payDate),
        amountCell(group.totalActualAmount),
        countCell(group.totalActualCount),
      ]),
  ]
}

/** The whole sheet: the rows in the list's order, an empty line, the day block. */
export function orderSheet(tab: OrderTab, rows: OrderListRow[], groups: DayGroup[]): SheetRow[] {
  const columns = ORDER_COLUMNS[tab]
  return [
    columns.map((one) => one.title),
    ...rows.map((row) => columns.map((one) => one.cell(row, tab))),
    [],
    ...dayBlock(tab, groups, rows),
  ]
}

/**
 * The days an export covers: those of the list's time range; an open start begins on the day of
 * the oldest row, an open end is today.
 */
export function orderPeriod(
  range: { queryBeginPayTime: string; queryEndPayTime: string },
  rows: OrderListRow[],
  tab: OrderTab,
): ExportPeriod {
  const last = dayOf(range.queryEndPayTime) || getToday()
  const rowDays = rows.map((row) => dayOf(rowDay(row, tab))).filter(Boolean)
  const oldest = rowDays.reduce((first, day) => (day < first ? day : first), rowDays[0] ?? '')
  return { first: dayOf(range.queryBeginPayTime) || oldest || last, last }
}
