/*
 * Checks the CSV export from single cells up to the finished file. A cell function such as
 * `textCell` or `amountCell` first turns a raw value into cell text, adding an apostrophe where a
 * spreadsheet might take it for a formula. `csvText` then adds the quoting, and `csvFile` wraps
 * the text into a blob with a byte-order mark. Papa Parse reads the results back, so the tests
 * cover what arrives as well as what is written.
 */
import Papa from 'papaparse'
import { describe, expect, it } from 'vitest'
import { amountCell, countCell, csvFile, csvText, idCell, textCell, timeCell } from '@/libs/export/csv'

/** The cell's text as a spreadsheet program reads it back from the file. */
const readBack = (cell: string): string => {
  // The second cell gives the parser a comma to recognise; with a lone cell Papa Parse reports
  // that it cannot detect the delimiter, and the check for errors would fail. It also keeps the
  // row from being blank when the cell is empty.
  const parsed = Papa.parse<string[]>(csvText([[cell, 'next']]))
  expect(parsed.errors).toEqual([])
  expect(parsed.data).toHaveLength(1)
  return parsed.data[0][0]
}

describe('a text cell', () => {
  it.each([
    ['plain', '东门店', '"东门店"', '东门店'],
    ['comma', '少糖,去冰', '"少糖,去冰"', '少糖,去冰'],
    ['quote', '他说"好"', '"他说""好"""', '他说"好"'],
    ['newline', '第一行\n第二行', '"第一行\n第二行"', '第一行\n第二行'],
    ['leading =', '=1+2', `"'=1+2"`, "'=1+2"],
    ['leading +', '+1', `"'+1"`, "'+1"],
    ['leading -', '-2', `"'-2"`, "'-2"],
    ['leading @', '@SUM(A1)', `"'@SUM(A1)"`, "'@SUM(A1)"],
    ['leading tab', '\t=1', `"'\t=1"`, "'\t=1"],
    ['leading carriage return', '\r=1', `"'\r=1"`, "'\r=1"],
    ['Chinese text', '周店主的奶茶铺', '"周店主的奶茶铺"', '周店主的奶茶铺'],
    ['empty', '', '', ''],
    [
      'a formula that is also quoted',
      '=HYPERLINK("http://x.test","点我")',
      `"'=HYPERLINK(""http://x.test"",""点我"")"`,
      '\'=HYPERLINK("http://x.test","点我")',
    ],
    ['a sign further in', 'A=1', '"A=1"', 'A=1'],
    ['a formula behind another list separator', 'a;=1+6', '"a;=1+6"', 'a;=1+6'],
    ['digits of a name', '7', '7', '7'],
  ])('%s', (_case, value, written, read) => {
    // The two steps are checked apart: the apostrophe is part of the cell and survives reading
    // back, while the outer quotes and doubled inner ones belong to the file format and disappear.
    const cell = textCell(value)
    expect(csvText([[cell]])).toBe(written)
    expect(readBack(cell)).toBe(read)
  })

  // What a spreadsheet may drop before it looks at the first character.
  it.each([
    ['NUL', '\u0000'],
    ['another control character', '\u0001'],
    ['a zero-width space', '\u200B'],
    ['a zero-width joiner', '\u200D'],
    ['a word joiner', '\u2060'],
    ['a byte-order mark', '\uFEFF'],
    ['a soft hyphen', '\u00AD'],
    ['a right-to-left mark', '\u200F'],
    ['a directional isolate', '\u2066'],
    ['a Hangul filler', '\u3164'],
    ['a variation selector', '\uFE0F'],
    ['a blank', ' '],
    ['a no-break space', '\u00A0'],
    ['an ideographic space', '\u3000'],
    ['several of them', ' \u200B\u0000\u3000'],
  ])('a formula sign behind %s is guarded', (_case, hidden) => {
    for (const sign of ['=', '+', '-', '@']) {
      // The apostrophe must stand before the hidden characters, not between them and the sign; the
      // value itself stays complete behind it.
      const value = `${hidden}${sign}1+6`
      expect(textCell(value), JSON.stringify(value)).toBe(`'${value}`)
      expect(readBack(textCell(value))).toBe(`'${value}`)
    }
  })

  it.each([
    ['a visible character first', '\u200Ba=1'],
    ['full-width signs', '＝1+6'],
    ['only hidden characters', '\u200B\u00A0'],
  ])('%s is left as it is', (_case, value) => {
    expect(textCell(value)).toBe(value)
  })

  it('a sheet read with ";" as the list separator keeps every cell whole', () => {
    // Unquoted, 'a;=1+6' would split at the semicolon and leave '=1+6' as a cell of its own. The
    // quotes hold it together although the file itself is separated by commas.
    const text = csvText([[textCell('a;=1+6'), amountCell('-1.50'), textCell('b;c')]])
    expect(
      Papa.parse<string[]>(text, { delimiter: ';' }).data[0]!.every((cell) => !cell.startsWith('=')),
    ).toBe(true)
    expect(text).toBe('"a;=1+6",-1.50,"b;c"')
  })

  // Zero is a value and is written, unlike null and undefined. The number -3 is guarded here
  // because a text cell looks at the sign, whatever type came in.
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [-3, "'-3"],
  ])('%j from outside is written as %j', (value, cell) => {
    expect(textCell(value)).toBe(cell)
  })
})

describe('numbers and times', () => {
  // What reads as a number gets two decimals and no guard, even when negative. Anything else falls
  // back to the rules of a text cell, which is why '--' gains an apostrophe and '暂无' does not.
  it.each([
    ['15.9', '15.90'],
    ['15.90', '15.90'],
    ['8', '8.00'],
    [15.9, '15.90'],
    [0, '0.00'],
    ['-1.00', '-1.00'],
    [-1, '-1.00'],
    ['2.345', '2.35'],
    [' 3.1 ', '3.10'],
    ['', ''],
    [null, ''],
    [Number.NaN, ''],
    ['--', "'--"],
    ['暂无', '暂无'],
    ['=1+2', "'=1+2"],
  ])('amount %j is written as %j', (value, cell) => {
    expect(amountCell(value)).toBe(cell)
  })

  it('an amount is a number to the reader: a negative one has no guard', () => {
    expect(readBack(amountCell('-12.50'))).toBe('-12.50')
    // With an apostrophe in front `Number` would give NaN, and a spreadsheet could not add the
    // column up.
    expect(Number(readBack(amountCell('-12.50')))).toBe(-12.5)
  })

  // Digits are rewritten as a number, so '007' loses its zeros. '+5' is not taken as a count and
  // is guarded like text.
  it.each([
    [3, '3'],
    ['12', '12'],
    ['007', '7'],
    ['', ''],
    ['两笔', '两笔'],
    ['+5', "'+5"],
  ])('count %j is written as %j', (value, cell) => {
    expect(countCell(value)).toBe(cell)
  })

  // The clock digits are kept as written: the 'Z' causes no shift to local time, and the fraction
  // is dropped. Short parts are padded and missing seconds become 00, so '9:5' turns into
  // '09:05:00'.
  it.each([
    ['2026-12-26 09:05:03', '2026-12-26 09:05:03'],
    ['2026-12-26T09:05:03.120Z', '2026-12-26 09:05:03'],
    ['2026-1-2 9:5', '2026-01-02 09:05:00'],
    ['', ''],
    ['昨天', '昨天'],
    ['-1', "'-1"],
  ])('time %j is written as %j', (value, cell) => {
    expect(timeCell(value)).toBe(cell)
  })

  // Spreadsheets keep about 15 significant digits, so the 20-digit number gets a trailing tab that
  // makes it text. The 11-digit one fits, and the one starting with a letter is text already.
  it.each([
    // an order number a spreadsheet would round to 2.02604E+19
    ['20260424124836001201', '20260424124836001201\t'],
    ['12345678901', '12345678901'],
    ['R2026042412483600120101', 'R2026042412483600120101'],
    ['=cmd', "'=cmd"],
  ])('identifier %j is written as %j', (value, cell) => {
    expect(idCell(value)).toBe(cell)
  })
})

describe('the file', () => {
  it('is UTF-8 with a byte-order mark, lines ended by CRLF, every line its own row', async () => {
    // The empty row must survive as a blank line. The line break inside the remark stays a bare
    // LF, which sets it apart from the CRLF between rows.
    const file = csvFile([['订单号', '备注'], ['1', '第一行\n第二行'], [], ['合计', '3.00']])
    expect(file.type).toBe('text/csv;charset=utf-8')
    const bytes = new Uint8Array(await file.arrayBuffer())
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // By default `TextDecoder` swallows the byte-order mark; `ignoreBOM: true` leaves it in the
    // text, where the next line can see it.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)
    expect(text).toBe('\uFEFF"订单号","备注"\r\n1,"第一行\n第二行"\r\n\r\n"合计",3.00')
    // Skips the mark, which would otherwise stick to the first header. The blank line comes back
    // as a row with one empty cell, and no further row follows the last, as the file does not end
    // in a line break.
    expect(Papa.parse(text.slice(1)).data).toEqual([
      ['订单号', '备注'],
      ['1', '第一行\n第二行'],
      [''],
      ['合计', '3.00'],
    ])
  })
})
