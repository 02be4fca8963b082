// The names of the exported files: what they hold and the days they cover,
// "订单_2026-12-01至2026-12-26.csv". Only days of our own making go into a name, never a text from
// outside, so a name is always one a file system takes.
import type { OrderTab } from '@/libs/config/order'

export type ExportKind = '订单' | '退款' | '对账'

/** The order list's tabs: collections are the orders, refunds get their own name. */
export const ORDER_EXPORT_KIND: Record<OrderTab, ExportKind> = { collection: '订单', refund: '退款' }

/** The first and last day an export covers, each "YYYY-MM-DD". */
export interface ExportPeriod {
  first: string
  last: string
}

/** The day ("YYYY-MM-DD") a date or date-and-time text begins with, or "" when it begins with none. */
export function dayOf(text: unknown): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[ T])/.exec(String(text ?? '').trim())
  return match ? `${match[1]}-${match[2]}-${match[3]}` : ''
}

/** "2026-02" → the first and the last day of that month; null for a text that is no month. */
export function monthPeriod(text: string): ExportPeriod | null {
  const match = /^(\d{4})-(\d{2})$/.exec(text.trim())
  if (!match) return null
  const [year, month] = [Number(match[1]), Number(match[2])]
  if (month < 1 || month > 12) return null
  // Day 0 of the next month is the last day of this one.
  const lastDay = new Date(year, month, 0).getDate()
  return {
    first: `${match[1]}-${match[2]}-01`,
    last: `${match[1]}-${match[2]}-${String(lastDay).padStart(2, '0')}`,
  }
}

export function exportFileName(kind: ExportKind, { first, last }: ExportPeriod): string {
  return `${kind}_${first}至${last}.csv`
}
