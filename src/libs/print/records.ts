// The kinds of print line records a receipt is made of, and how an order's value becomes text.
import type { OperatingSystem, PrintRecord } from '@/platform'

const PAGE_WIDTH = '-'.repeat(32)
const SHORT_RULE = '-'.repeat(16)

/** A missing or null value prints as empty text; numbers (0 included) print as they are. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value)
}

/** The feed after a separator: iOS printers need one line where the others need none. */
export function separatorFeed(os: OperatingSystem): string {
  return os === 'IOS' ? '1' : '0'
}

export function titleLine(text: string, font: 'normal' | 'bold' = 'normal'): PrintRecord {
  return { text, center: 'center', font, bottom: '3', zoom: 1 }
}

export function pair(label: string, value: unknown, font: 'normal' | 'bold' = 'normal'): PrintRecord {
  return { title: [label, valueText(value)], pageWidth: PAGE_WIDTH, font, bottom: '1' }
}

export function separator(os: OperatingSystem): PrintRecord {
  return { title: [], pageWidth: PAGE_WIDTH, font: 'normal', bottom: separatorFeed(os) }
}

export function leftText(label: string, value: unknown): PrintRecord {
  return { text: `${label}: ${valueText(value)}`, center: 'left', font: 'normal', bottom: '1' }
}

/** A text line that spans the page width and has no alignment of its own. */
export function pageText(label: string, value: unknown): PrintRecord {
  return { text: `${label}: ${valueText(value)}`, pageWidth: PAGE_WIDTH, font: 'normal', bottom: '1' }
}

export function shortRule(): PrintRecord {
  return { text: SHORT_RULE, center: 'center', font: 'normal', bottom: '1', zoom: 1 }
}

export function logo(image: string, bottom: string): PrintRecord {
  return { image, width: '300', center: 'center', bottom }
}
