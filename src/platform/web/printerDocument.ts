// Print line records as a receiptline document for a 32-column paper. Pure text work: it holds
// no printer code, so it runs (and is tested) anywhere.
import type { PrintRecord } from '../types'

export const COLUMNS = 32
/** Dots per character of the printer's font, and so the paper's width in dots. */
const DOT_PER_COLUMN = 12
export const PAPER_DOTS = COLUMNS * DOT_PER_COLUMN
/** A record never feeds more than this, whatever its `bottom` says. */
const MAX_FEED = 10

/** A logo ready for the paper: the printer's raster command and the picture for a preview. */
export interface PreparedImage {
  /** ESC/POS bytes that print the picture, as a text of byte values 0–255. */
  command: string
  /** The picture as base64 PNG. */
  png: string
}

export type DocumentTarget = 'escpos' | 'svg'

/**
 * A value as plain text on the paper: control characters and line breaks become spaces, and
 * receiptline's markup characters are escaped, so a remark can't become markup or a command.
 */
export function plainText(text: string): string {
  // eslint-disable-next-line no-control-regex -- the control characters are what is removed
  const controls = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g
  return text
    .replace(controls, ' ')
    .replace(/[\\|{}\-=~_"`^]/g, (mark) => `\\${mark}`)
    .replace(/ /g, '~')
}

/** Columns a text takes on the paper: a character outside ASCII (CJK) takes two. */
export function textColumns(text: string): number {
  let columns = 0
  for (const char of text) columns += char.codePointAt(0)! > 0x7f ? 2 : 1
  return columns
}

/** A property value made of hexadecimal escapes only, so no byte can end or split it. */
function propertyBytes(bytes: string): string {
  let escaped = ''
  for (let i = 0; i < bytes.length; i++)
    escaped += `\\x${(bytes.charCodeAt(i) & 0xff).toString(16).padStart(2, '0')}`
  return escaped
}

function decorated(text: string, record: PrintRecord): string {
  const size = record.zoom !== undefined && record.zoom >= 3 ? '^^^' : ''
  const bold = record.font === 'bold' || record.font === 'max' ? '"' : ''
  return `${bold}${size}${plainText(text)}`
}

function pairLines([label, value]: string[], record: PrintRecord): string[] {
  const labelColumns = Math.min(Math.max(textColumns(label ?? ''), 1), COLUMNS / 2)
  return [`{w:${labelColumns} *}`, `${decorated(label ?? '', record)} |  ${decorated(value ?? '', record)}`]
}

function itemLines(
  record: PrintRecord,
  images: Map<string, PreparedImage>,
  target: DocumentTarget,
): string[] {
  if (record.image !== undefined) {
    const image = images.get(record.image)
    if (!image) throw new Error('The picture of a receipt was not prepared')
    return [target === 'escpos' ? `{command:${propertyBytes(image.command)}}` : `{image:${image.png}}`]
  }
  if (record.title !== undefined) {
    if (record.title.length === 0) return ['{w:auto}', '\\-'.repeat(COLUMNS)]
    return pairLines(record.title, record)
  }
  const text = decorated(record.text ?? '', record)
  return ['{w:auto}', record.center === 'center' ? text || '~' : `|${text}`]
}

function feedLines(record: PrintRecord): string[] {
  const bottom = Number.parseInt(record.bottom ?? '1', 10)
  const blank = Number.isFinite(bottom) ? Math.min(Math.max(bottom - 1, 0), MAX_FEED) : 0
  // an image advances the paper by its own height; only its extra feeds are lines
  return Array(blank).fill('')
}

/**
 * A Code 128 barcode of `text` under a receipt, its digits printed beneath. Only printable ASCII
 * can be a Code 128 symbol; the text goes in as hexadecimal escapes, so it can't end the property.
 */
export function barcodeLines(text: string): string[] {
  if (!/^[\x20-\x7e]{1,64}$/.test(text)) throw new Error('A barcode holds 1 to 64 printable ASCII characters')
  return ['{w:auto}', '', `{code:${propertyBytes(text)}; option:code128,2,72,hri}`]
}

/** The receipt as one receiptline document: each record on its line(s), then its feeds. */
export function receiptDocument(
  records: PrintRecord[],
  images: Map<string, PreparedImage> = new Map(),
  target: DocumentTarget = 'escpos',
): string {
  return records.flatMap((record) => [...itemLines(record, images, target), ...feedLines(record)]).join('\n')
}
