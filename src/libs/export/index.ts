// Exporting the order list and the reconciliation report as a spreadsheet (CSV) for the merchant's
// accountant. The screens load this module only when "导出" is tapped, with `import()`: it brings
// the CSV writer along, so neither is part of a screen's first load.
import type * as catalogue from '@/api/catalogue'
import type { OrderTab } from '@/libs/config/order'
import type { listRequestOf } from '@/libs/orderFilters'
import { dayGroupOf, detailNumberOf } from '@/libs/orderRows'
import type { Platform } from '@/platform'
import { isArr, isObj } from '@/libs/utils'
import { csvFile } from './csv'
import { exportFileName, ORDER_EXPORT_KIND } from './names'
import { orderPeriod, orderSheet } from './orders'
import { reportPeriod, reportSheet, type ReportFigures } from './report'
import { askTwice, collectPages, type ExportProgress, type RunControl, type RunStop } from './run'

export { EXPORT_PAGE_SIZE, EXPORT_ROW_LIMIT, TOO_MANY_ROWS, exportProgressText } from './run'
export type { ExportProgress } from './run'
export type { ReportFigures } from './report'

/** Shown by the screen when the file could not be handed over. */
export const SAVE_FAILED = '文件保存失败'

/**
 * How an export ended. Nothing is saved unless it is "saved"; "cancelled" is the export's "取消" or
 * the share sheet closed by the user, neither of them a failure.
 */
export type ExportOutcome = { status: 'saved'; name: string; how: 'shared' | 'downloaded' } | RunStop

/** The text the screen shows for an outcome, or "" when there is nothing to tell (or it was told). */
export function outcomeMessage(outcome: ExportOutcome): string {
  if (outcome.status === 'tooMany') return outcome.message
  if (outcome.status === 'failed' && !outcome.shown) return outcome.message
  return ''
}

/** What an export uses of the screen's context. */
export interface ExportContext {
  platform: Pick<Platform, 'files'>
}

export interface OrderExportContext extends ExportContext {
  api: {
    order: Pick<
      typeof catalogue.order,
      'fetchOrderList' | 'fetchOrderStatistics' | 'fetchRefundList' | 'fetchRefundStatistics'
    >
  }
}

export interface OrderExport extends RunControl {
  tab: OrderTab
  /** The tab's request record as the list holds it: the export asks what the list asks. */
  request: ReturnType<typeof listRequestOf>
  /** After each page: "正在导出 3/12页" (`exportProgressText`). */
  onProgress?: (progress: ExportProgress) => void
}

async function deliver(ctx: ExportContext, name: string, file: Blob): Promise<ExportOutcome> {
  const how = await ctx.platform.files.save(name, file)
  if (how === 'shared' || how === 'downloaded') return { status: 'saved', name, how }
  if (how === 'cancelled') return { status: 'cancelled' }
  return { status: 'failed', message: SAVE_FAILED, shown: false }
}

const operationsOf = (ctx: OrderExportContext, tab: OrderTab) =>
  tab === 'refund'
    ? { list: ctx.api.order.fetchRefundList, statistics: ctx.api.order.fetchRefundStatistics }
    : { list: ctx.api.order.fetchOrderList, statistics: ctx.api.order.fetchOrderStatistics }

/**
 * Exports the active tab of the order list with its filters: every page of the list operation, then
 * the day totals of the statistics operation, into one file handed to the user.
 */
export async function exportOrders(ctx: OrderExportContext, job: OrderExport): Promise<ExportOutcome> {
  const { tab, request, signal } = job
  const operations = operationsOf(ctx, tab)
  const rows = await collectPages({
    list: operations.list,
    request,
    keyOf: (row) => detailNumberOf(row, tab),
    signal,
    onProgress: job.onProgress,
  })
  if (rows.status !== 'done') return rows
  const statistics = await askTwice(
    operations.statistics,
    { ...request, currentPage: 1 },
    { signal },
    (reply) => isArr(reply.data),
  )
  if (statistics.status !== 'done') return statistics
  const groups = (statistics.value.data as unknown[]).filter(isObj).map((group) => dayGroupOf(group, tab))
  if (signal?.aborted) return { status: 'cancelled' }
  const name = exportFileName(ORDER_EXPORT_KIND[tab], orderPeriod(request, rows.value, tab))
  return deliver(ctx, name, csvFile(orderSheet(tab, rows.value, groups)))
}

/** Exports the report's figures, pay ways and trend as the report shows them. */
export function exportReport(ctx: ExportContext, figures: ReportFigures): Promise<ExportOutcome> {
  const name = exportFileName('对账', reportPeriod(figures))
  return deliver(ctx, name, csvFile(reportSheet(figures)))
}
