// ESC/POS bytes (and a preview picture) of a receipt, through receiptline. This module carries
// receiptline and the GBK encoder, so it is loaded only when something is printed.
import { transform } from 'receiptline'
import type { PrintRecord } from '../types'
import { barcodeLines, COLUMNS, receiptDocument, type PreparedImage } from './printerDocument'

const PRINTER = { cpl: COLUMNS, encoding: 'cp936', cutting: false, spacing: false } as const

export interface RenderedReceipt {
  escpos: Uint8Array
  /** The same document as an SVG picture (only when asked for). */
  svg?: string
}

function bytesOf(binary: string): Uint8Array {
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i) & 0xff
  return bytes
}

export function renderReceipt(
  records: PrintRecord[],
  images: Map<string, PreparedImage> = new Map(),
  withSvg = false,
): RenderedReceipt {
  const escpos = bytesOf(
    transform(receiptDocument(records, images, 'escpos'), { ...PRINTER, command: 'escpos' }),
  )
  if (!withSvg) return { escpos }
  return { escpos, svg: transform(receiptDocument(records, images, 'svg'), { ...PRINTER, command: 'svg' }) }
}

/** The receipt as the paper shows it, with `barcode` as a Code 128 symbol under it: an SVG picture. */
export function receiptPictureSvg(
  records: PrintRecord[],
  images: Map<string, PreparedImage>,
  barcode: string,
): string {
  const document = [receiptDocument(records, images, 'svg'), ...barcodeLines(barcode)].join('\n')
  return transform(document, { ...PRINTER, command: 'svg' })
}
