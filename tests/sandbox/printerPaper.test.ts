// The virtual printer reads back every character the app's cp936 encoder writes: the paper shows
// what was printed, never a "?" for a byte the printer would print.
import { describe, expect, it } from 'vitest'
import { encode } from '@/platform/web/printerCp936'
import { renderReceipt } from '@/platform/web/printerRender'
import { paperText, readPaper } from '../../sandbox/outside/printerPaper'

const FS_KANJI_ON = [0x1c, 0x26]
const LF = 0x0a

/** The characters of a range that cp936 can carry (the encoder writes "?" for the others). */
function encodable(from: number, to: number): string {
  let chars = ''
  for (let code = from; code <= to; code++) {
    if (code >= 0xd800 && code <= 0xdfff) continue
    const char = String.fromCharCode(code)
    if (char === '?' || encode(char, 'cp936').toString('binary') !== '?') chars += char
  }
  return chars
}

/** One line of text as the printer gets it in its double-byte mode, read back. */
function printedLine(text: string): string {
  const bytes = new Uint8Array([...FS_KANJI_ON, ...encode(text, 'cp936'), LF])
  const [line] = readPaper(bytes).lines
  return line && 'text' in line ? line.text : ''
}

describe('the paper reads every byte of the cp936 encoder', () => {
  it.each([
    ['printable ASCII', 0x20, 0x7e],
    ['the euro sign (cp936 byte 0x80)', 0x20ac, 0x20ac],
    ['Latin, Greek and Cyrillic letters', 0xa0, 0x4ff],
    ['punctuation, currency and symbols', 0x2000, 0x27ff],
    ['CJK punctuation and kana', 0x3000, 0x33ff],
    ['CJK ideographs', 0x4e00, 0x9fa5],
    ['compatibility ideographs and full-width forms', 0xf900, 0xffef],
  ])('%s', (_name, from, to) => {
    const text = encodable(from, to)
    expect(text.length).toBeGreaterThan(0)
    expect(printedLine(text)).toBe(text.replace(/\s+$/, ''))
  })

  it('a receipt with a price in euros prints the sign', () => {
    const paper = readPaper(
      renderReceipt([
        { title: ['订单金额', '€12.50'], pageWidth: '-'.repeat(32), font: 'normal', bottom: '1' },
      ]).escpos,
    )
    expect(paperText(paper)).toEqual([expect.stringMatching(/^订单金额 +€12\.50$/)])
  })

  it('a byte outside the double-byte mode still shows as unreadable', () => {
    const [line] = readPaper(new Uint8Array([0x80, 0x41, LF])).lines
    expect(line).toMatchObject({ text: '?A' })
  })
})
