// The printer's cp936 encoder in the browser (iconv-lite's codec over its cp936 table alone) gives
// the bytes of the whole library, which Node uses.
import iconv from 'iconv-lite'
import { describe, expect, it } from 'vitest'
import { encode } from '@/platform/web/printerCp936'

// receiptline reads the bytes as a binary string
const library = (text: string) => iconv.encode(text, 'cp936').toString('binary')
const ours = (text: string, encoding = 'cp936') => encode(text, encoding).toString('binary')

describe('the printer cp936 encoder', () => {
  it('encodes every character of the Basic Multilingual Plane as iconv-lite does', () => {
    const differing: string[] = []
    for (let start = 0; start < 0x10000; start += 0x1000) {
      const chunk = String.fromCharCode(...Array.from({ length: 0x1000 }, (_, i) => start + i))
      if (ours(chunk) !== library(chunk)) differing.push(start.toString(16))
    }
    expect(differing).toEqual([])
  })

  it.each([
    ['a receipt line', '收 银 员                  李店员'],
    ['full-width punctuation and the euro sign', '实收总额：12.00元 €'],
    ['characters outside cp936 (an emoji, Hangul)', '付款😀한'],
    ['a lone lead surrogate at the end', 'ab\ud83d'],
    ['a lone trail surrogate', '\ude00x'],
    ['an empty text', ''],
  ])('%s', (_name, text) => {
    expect(ours(text)).toBe(library(text))
  })

  it('takes the names iconv-lite takes for cp936, and refuses any other code page', () => {
    expect(ours('中', 'CP-936')).toBe(library('中'))
    expect(() => encode('中', 'shiftjis')).toThrow(/only cp936/)
    expect(() => encode('a', 'ascii')).toThrow(/only cp936/)
  })
})
