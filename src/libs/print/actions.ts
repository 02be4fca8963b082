// What every printing screen shares: the connection check with its dialog, one print request,
// copies, and automatic printing after a payment or a refund.
import type { Feedback, OperatingSystem, Platform, PrinterReply, PrintRecord } from '@/platform'
import type { StoredKeys } from '@/store/storedKeys'
import { getToday } from '@/libs/utils'
import { copiesOf } from '@/libs/config/printer'
import type { ReceiptSetting } from './receipts'
import { SCREEN } from '@/libs/screens'

/**
 * What printing uses of the screen's context: the printer link and the platform's facts, the
 * connection dialog, the stored printer settings, and opening the printer settings.
 */
export interface PrintContext {
  platform: Pick<Platform, 'printer' | 'system'>
  ui: Feedback
  storage: Pick<StoredKeys, 'get'>
  nav: { open(url: string): Promise<void> }
}

/** "normal": iOS needs 3, other platforms 0 or 3; "strict": only 3, on every platform. */
export type ConnectionRule = 'normal' | 'strict'

function isConnected(code: unknown, os: OperatingSystem, rule: ConnectionRule): boolean {
  if (code === null || code === undefined || code === '') return false
  const state = Number(code)
  if (state === 3) return true
  return rule === 'normal' && os !== 'IOS' && state === 0
}

function queryPrinterState(ctx: PrintContext): Promise<PrinterReply> {
  return new Promise((resolve) => ctx.platform.printer.queryState({}, resolve))
}

/** Asks the printer link for its state; when it is not connected, offers the printer settings. */
export async function checkPrinter(ctx: PrintContext, rule: ConnectionRule): Promise<boolean> {
  const reply = await queryPrinterState(ctx)
  if (isConnected(reply?.code, ctx.platform.system.os(), rule)) return true
  const toSettings = await ctx.ui.confirm({
    title: '暂未连接打印机,是否前往设置连接?',
    content: '',
    cancelText: '取消',
    confirmText: '去设置',
  })
  if (toSettings) await ctx.nav.open(SCREEN.printerSetting)
  return false
}

export type ReceiptBuilder = (setting: ReceiptSetting) => PrintRecord[]

/** Sends `copies` print requests, each with a list built afresh (the print date is read again). */
export function printCopies(ctx: PrintContext, build: ReceiptBuilder, copies = 1): void {
  const os = ctx.platform.system.os()
  for (let copy = 0; copy < copies; copy++) {
    ctx.platform.printer.print({ ESC: build({ os, today: getToday(0) }) }, (reply) =>
      ctx.platform.system.log('print answered', reply?.code),
    )
  }
}

/** The stored printer settings as automatic printing reads them. */
export function readPrintSettings(ctx: PrintContext): { isAutoPrint: boolean; copies: number } {
  const stored: unknown = ctx.storage.get('printSettings')
  const settings = (stored && typeof stored === 'object' ? stored : {}) as Record<string, unknown>
  return { isAutoPrint: settings.isAutoPrint === true, copies: copiesOf(settings.printNum) }
}
