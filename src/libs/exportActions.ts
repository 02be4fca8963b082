// The screens' "导出" taps. The export's code, and the CSV writer with it, is fetched only now; the
// order list's export runs under a progress toast whose "取消" stops it; how an export ended is
// told to the user.
import { FALLBACK_ERROR_MESSAGE } from '@/api/errors'
import type { OrderTab } from '@/libs/config/order'
import type { Feedback, Platform } from '@/platform'

type Exporting = typeof import('@/libs/export')
type Outcome = Awaited<ReturnType<Exporting['exportReport']>>
type OrderContext = Parameters<Exporting['exportOrders']>[0]
type OrderRequest = Parameters<Exporting['exportOrders']>[1]['request']
type ReportFigures = Parameters<Exporting['exportReport']>[1]

/** Shown while the first page is asked for, before the number of pages is known. */
export const EXPORT_STARTING = '正在导出'

/** What an export uses of the screen's context. */
export interface ExportScreen {
  ui: Pick<Feedback, 'toast' | 'showProgress'>
  platform: Pick<Platform, 'files'>
}

/**
 * Fetches the export's code and runs the export, then calls `ended` and tells how it went. Code
 * that cannot be fetched (no connection, a newer build on the server) is told as an error too.
 */
async function runExport(
  ui: ExportScreen['ui'],
  start: (exporting: Exporting) => Promise<Outcome>,
  ended: () => void = () => {},
): Promise<void> {
  let message: string
  try {
    const exporting = await import('@/libs/export')
    message = exporting.outcomeMessage(await start(exporting))
  } catch {
    message = FALLBACK_ERROR_MESSAGE
  }
  ended()
  if (message) ui.toast(message)
}

/**
 * The order list's export of a tab with the tab's request record, under "正在导出 3/12页" and its
 * "取消": a cancel stops asking for pages at once and saves nothing.
 */
export function exportOrderList(
  screen: ExportScreen & OrderContext,
  tab: OrderTab,
  request: OrderRequest,
): Promise<void> {
  const run = new AbortController()
  const progress = screen.ui.showProgress(EXPORT_STARTING, { onCancel: () => run.abort() })
  const job = { tab, request: { ...request }, signal: run.signal }
  return runExport(
    screen.ui,
    ({ exportOrders, exportProgressText }) =>
      exportOrders(screen, { ...job, onProgress: (step) => progress.update(exportProgressText(step)) }),
    () => progress.close(),
  )
}

/** The reconciliation report's export: its figures as the screen shows them. */
export function exportReportFigures(screen: ExportScreen, figures: ReportFigures): Promise<void> {
  return runExport(screen.ui, ({ exportReport }) => exportReport(screen, figures))
}
