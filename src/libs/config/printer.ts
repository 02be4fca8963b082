// The printer tables: the copies offered on the printer settings screen, the pay-way logos
// printed at the top of a receipt (named in `payWays.ts`), and the printer test screen's sample.
import type { PrintRecord } from '@/platform'
import { receiptIconOf } from './payWays'

export interface PrintNumRow {
  numValue: number
  index: number
}

export const PRINTER_SETTING_CONFIG: { printNumList: PrintNumRow[] } = {
  printNumList: [1, 2, 3, 4, 5].map((numValue, index) => ({ numValue, index })),
}

/** The receipt logos, as addresses of the built pictures, by file name. */
const RECEIPT_PICTURES = import.meta.glob<string>('../../static/tarvex-icon/*_receipt.png', {
  eager: true,
  import: 'default',
})

/** The logo of a pay way; any pay way not in the table prints the WeChat logo, a missing picture none. */
export function getReceiptIcon(payWay: unknown): string {
  return RECEIPT_PICTURES[`../../static/tarvex-icon/${receiptIconOf(payWay)}`] ?? ''
}

/** The copies of automatic printing: a stored value that is not a whole number 1–5 counts as 1. */
export function copiesOf(printNum: unknown): number {
  return typeof printNum === 'number' && Number.isInteger(printNum) && printNum >= 1 && printNum <= 5
    ? printNum
    : 1
}

const SAMPLE_PAIRS: Array<[string, string]> = [
  ['订单金额', '15.90'],
  ['实收金额', '15.90'],
  ['商家优惠', '0.00'],
  ['收款门店', 'dazoza'],
  ['收银员', 'zi'],
  ['创建时间', '2022-04-24 12:48:36'],
  ['订单号', '345612378945612345'],
  ['订单金额', '15.90'],
  ['订单备注', '订单备注凭据'],
]

/** The printer test screen's fixed receipt: a large title and nine pairs, all but the last ruled off. */
export const PRINTER_TEST_SAMPLE: PrintRecord[] = [
  { text: 'dored', center: 'center', font: 'max', bottom: '1', zoom: 3 },
  ...SAMPLE_PAIRS.flatMap(([label, value], i): PrintRecord[] => [
    { title: [label, value], pageWidth: '-'.repeat(32), font: 'normal', bottom: '3' },
    ...(i < SAMPLE_PAIRS.length - 1
      ? [{ title: [], pageWidth: '-'.repeat(32), font: 'normal' as const, bottom: '1' }]
      : []),
  ]),
]
