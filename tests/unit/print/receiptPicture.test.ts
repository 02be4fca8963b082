// The receipt as a picture says what the paper says: its text lines are the lines the printer's
// bytes read back as, and the order number follows as a Code 128 barcode.
import { describe, expect, it } from 'vitest'
import type { PrintRecord } from '@/platform'
import { receiptPictureSvg, renderReceipt } from '@/platform/web/printerRender'
import { rasterCommand } from '@/platform/web/printerLogo'
import { barcodeLines } from '@/platform/web/printerDocument'
import { paymentReceipt, refundReceipt, saleReceipt } from '@/libs/print/receipts'
import { paperText, readPaper } from '../../../sandbox/outside/printerPaper'
import { PAID_ORDER, REFUNDED_ORDER } from '../../support/orderRecords'

const COLUMN_DOTS = 12

/** The pictures of a receipt's records, as the page's canvas would prepare them. */
function imagesOf(records: PrintRecord[]) {
  const logo = { command: rasterCommand([Array(384).fill(true)]), png: 'iVBORw0KGgo=' }
  return new Map(records.filter((r) => r.image !== undefined).map((r) => [r.image!, logo]))
}

/** Each row of text of the SVG as the paper's columns: a character sits where its cell starts. */
function svgLines(svg: string): string[] {
  const rows = [...svg.matchAll(/<g transform="translate\(0,(\d+)\)">(.*?)<\/g>/g)]
  return rows
    .map(([, , row]) => {
      const cells: string[] = []
      for (const [, x, char] of row!.matchAll(/<tspan x="(\d+(?:\.\d+)?)">([^<]*)<\/tspan>/g)) {
        const text = char!
          .replace(/&#xa0;/g, ' ')
          .replace(/&amp;/g, '&')
          .replace(/&lt;/g, '<')
          .replace(/&gt;/g, '>')
        const width = text.codePointAt(0)! > 0x7f ? 2 : 1
        const column = Math.round(Number(x) / COLUMN_DOTS - width / 2)
        while (cells.length < column) cells.push(' ')
        cells[column] = text
        if (width === 2) cells[column + 1] = ''
      }
      return cells.join('').trimEnd()
    })
    .filter((line) => line.trim() !== '')
}

/** The digits printed under the barcode's bars (the bars themselves are read in the browser test). */
function barcodeOf(svg: string): string | undefined {
  const symbol =
    /<g transform="translate\(\d+,\d+\)"><path d="M[^"]+v72[^"]*"[^>]*\/><text[^>]*>(.*?)<\/text>/.exec(svg)
  return symbol?.[1]!.replace(/<tspan[^>]*>([^<]*)<\/tspan>/g, '$1')
}

describe('the receipt as a picture', () => {
  const setting = { os: 'ANDROID' as const, today: '2026-01-15' }
  it.each([
    ['sale, refunded order', saleReceipt(REFUNDED_ORDER, setting)],
    ['payment', paymentReceipt(PAID_ORDER, setting)],
    ['refund', refundReceipt(REFUNDED_ORDER, setting)],
  ])('%s: its text lines are the lines of the printed bytes', (_name, records) => {
    const images = imagesOf(records)
    const paper = paperText(readPaper(renderReceipt(records, images).escpos))
      .filter((line) => !line.startsWith('[图片'))
      .map((line) => line.trimEnd())
      .filter((line) => line.trim() !== '')
    const svg = receiptPictureSvg(records, images, String(PAID_ORDER.orderNo))
    expect(svgLines(svg)).toEqual(paper)
    expect(barcodeOf(svg)).toBe(PAID_ORDER.orderNo)
  })

  it.each(['', 'a'.repeat(65), '订单123', 'line\nbreak'])('refuses %j as a barcode', (text) => {
    expect(() => barcodeLines(text)).toThrow(/printable ASCII/)
  })
})
