// The rows of the order and refund lists as the screens show them: the list reply's record with
// its day, its time of day, its pay-way icon (the dashboard's table) and, for refunds, the refund
// status as the status; and the day groups whose headers carry each day's totals.
import type { OrderListRow, StatisticsGroup } from '@/api/order'
import { payIconOf } from './config/home'
import type { OrderTab } from './config/order'

export interface ShownOrderRow extends OrderListRow {
  payDate: string
  newPayTime: string
  payIcon: string
  orderStatusName: string
}

/** "2024-05-01 12:30:00" → ["2024-05-01", "12:30:00"]. */
function splitDateTime(text: unknown): [string, string] {
  const [date = '', time = ''] = typeof text === 'string' ? text.split(' ') : []
  return [date, time]
}

export function shownRow(row: OrderListRow, tab: OrderTab): ShownOrderRow {
  const [payDate, newPayTime] = splitDateTime(tab === 'refund' ? row.refundTime : row.payTime)
  const status = tab === 'refund' ? row.refundStatusName : row.orderStatusName
  return { ...row, payDate, newPayTime, payIcon: payIconOf(row.payWay), orderStatusName: status ?? '' }
}

/** The number a row opens its detail with: the order's, or the refund's on the refund tab. */
export function detailNumberOf(row: OrderListRow, tab: OrderTab): string {
  return String((tab === 'refund' ? row.refundNo : row.orderNo) ?? '')
}

/** A day of the list: its header's date, totals and labels, and the rows of that day. */
export interface DayGroup extends StatisticsGroup {
  payDate: string
  amountLabel: string
  acountLabel: string
  orderList: ShownOrderRow[]
}

const DAY_LABELS: Record<OrderTab, { amountLabel: string; acountLabel: string }> = {
  collection: { amountLabel: '实收总额', acountLabel: '实收笔数' },
  refund: { amountLabel: '退款总额', acountLabel: '退款笔数' },
}

/** The day group of a statistics group, with no rows yet: what its day header shows. */
export function dayGroupOf(group: StatisticsGroup, tab: OrderTab): DayGroup {
  const refund = tab === 'refund'
  return {
    ...group,
    payDate: String((refund ? group.refundDate : group.payDate) ?? ''),
    totalActualCount: refund ? (group.totalActualCount ?? group.refundCount) : group.totalActualCount,
    ...DAY_LABELS[tab],
    orderList: [],
  }
}
