// Receipts rendered to ESC/POS and read back as the paper shows them.
import { describe, expect, it } from 'vitest'
import type { PrintRecord } from '@/platform'
import { renderReceipt } from '@/platform/web/printerRender'
import { plainText, textColumns } from '@/platform/web/printerDocument'
import { rasterCommand } from '@/platform/web/printerLogo'
import { paperText, readPaper } from '../../../sandbox/outside/printerPaper'
import { saleReceipt } from '@/libs/print/receipts'
import { REFUNDED_ORDER } from '../../support/orderRecords'

/**
 * The two texts go into `title`, and the 32 dashes in `pageWidth` match the 32 columns expected
 * throughout. With `bottom` at '1' the record ends its line and adds no blank one, so a short pair
 * gives exactly one printed line.
 */
const pair = (label: string, value: string, font: 'normal' | 'bold' = 'normal'): PrintRecord => ({
  title: [label, value],
  pageWidth: '-'.repeat(32),
  font,
  bottom: '1',
})
/**
 * Keeps just the `escpos` part of the result. No picture map is passed, so these helpers suit
 * records without an image.
 */
const paperOf = (records: PrintRecord[]) => readPaper(renderReceipt(records).escpos)
const linesOf = (records: PrintRecord[]) => paperText(paperOf(records))

describe('label pairs on 32 columns', () => {
  // A Chinese character takes two columns and a digit one. The 20-digit row is therefore 8 + 4
  // spaces + 20 = 32, and the 23-character row is 8 + 1 + 23 = 32, the tightest fit here with a
  // single space left between label and value.
  it.each([
    ['a Chinese pair', pair('收 银 员', '李店员'), ['收 银 员                  李店员']],
    ['an 18-digit number', pair('订单号', '345612378945612345'), ['订单号        345612378945612345']],
    ['an empty value', pair('备    注', ''), ['备    注']],
    [
      'a 20-digit order number',
      pair('订单编号', '20260424124836001201'),
      ['订单编号    20260424124836001201'],
    ],
    [
      'a 23-character refund number',
      pair('退款编号', 'R2026042412483600120101'),
      ['退款编号 R2026042412483600120101'],
    ],
  ])('%s: label left, value right, on one line', (_name, record, lines) => {
    const printed = linesOf([record])
    expect(printed).toEqual(lines)
    expect(textColumns(printed[0])).toBeLessThanOrEqual(32)
  })

  it('a long remark wraps within its column and loses nothing', () => {
    const remark = '顾客要求少糖少冰并且打包带走，谢谢光临本店欢迎下次再来ABCDEFGHIJ1234567890'
    const printed = linesOf([pair('备    注', remark)])
    expect(printed.length).toBeGreaterThan(1)
    expect(printed[0].startsWith('备    注')).toBe(true)
    printed.forEach((line) => expect(textColumns(line)).toBeLessThanOrEqual(32))
    // The remark itself has no whitespace, so removing the label, the padding and any indent of
    // the wrapped lines must give it back character for character.
    expect(printed.join('').replace('备    注', '').replace(/\s/g, '')).toBe(remark)
  })
})

describe('a value can never become markup or a command', () => {
  // The commands of a harmless value are the baseline. If a remark managed to add a command of its
  // own, its list would differ from this one.
  const plain = paperOf([pair('备    注', 'plain')])

  // Each control character turns into one space, so `\n` gives one space and `\r\n` gives two. Of
  // `\x1b@` only ` @` is left on the paper.
  it.each([
    ['receiptline markup', '"^^^{image:x}|-=~_`\\', '"^^^{image:x}|-=~_`\\'],
    ['a line break', '第一行\n第二行\r\n第三', '第一行 第二行  第三'],
    ['ESC and GS bytes', '\x1b@\x1dV\x00A\x1c&', ' @ V A &'],
    ['a line of dashes', '----', '----'],
  ])('%s prints literally on the one line', (_name, remark, shown) => {
    const paper = paperOf([pair('备    注', remark)])
    expect(paper.commands).toEqual(plain.commands)
    expect(paperText(paper)).toHaveLength(1)
    expect(paperText(paper)[0].endsWith(shown.trimEnd())).toBe(true)
  })

  it('markup characters are escaped, control characters become spaces', () => {
    // In the markup `~` prints as a space, which is why the bell character between c and d comes
    // out as `c~d`.
    expect(plainText('a-b|c\x07d e')).toBe('a\\-b\\|c~d~e')
  })
})

describe('lines and feeds', () => {
  it('a record ends its line, `bottom` n adds n−1 blank lines; both separator feeds give the same paper', () => {
    const separator = (bottom: string): PrintRecord => ({
      title: [],
      pageWidth: '-'.repeat(32),
      font: 'normal',
      bottom,
    })
    const rule = '-'.repeat(32)
    expect(linesOf([separator('0'), separator('1')])).toEqual([rule, rule])
    // The title is 8 columns wide, so centring puts (32 − 8) / 2 = 12 spaces before it. A `bottom`
    // of '3' then adds two empty lines ahead of the rule.
    expect(
      linesOf([{ text: '退款订单', center: 'center', font: 'normal', bottom: '3', zoom: 1 }, separator('0')]),
    ).toEqual(['            退款订单', '', '', rule])
  })

  it('bold and size 3 come out as emphasis and double size', () => {
    const paper = paperOf([
      { text: 'dored', center: 'center', font: 'max', bottom: '1', zoom: 3 },
      pair('订单金额', '15.90', 'bold'),
      pair('打印时间', '2026-04-24'),
    ])
    // The pattern for the title asks for leading spaces followed by a d. The last pair has the
    // normal font and shows that emphasis and size are switched back after the records before it.
    expect(paper.lines).toEqual([
      { text: expect.stringMatching(/^ +d o r e d$|^ +dored$|^ +d/), bold: true, size: 2 },
      { text: '订单金额                   15.90', bold: true, size: 1 },
      { text: '打印时间              2026-04-24', bold: false, size: 1 },
    ])
  })

  it('a logo is the raster command given, on its own before the title', () => {
    const logoUrl = 'logo.png'
    // A checkerboard of 24 rows by 384 dots; these two numbers must come back as the height and
    // width of the image.
    const dots = Array.from({ length: 24 }, (_, y) =>
      Array.from({ length: 384 }, (_, x) => (x + y) % 2 === 0),
    )
    const records = saleReceipt(
      { ...REFUNDED_ORDER, payWay: 'x' },
      { os: 'ANDROID', today: '2026-04-24' },
    ).map((record) => (record.image ? { ...record, image: logoUrl } : record))
    // Pictures are looked up by the record's `image` text, so the map key has to equal the
    // `logoUrl` put into the records above.
    const { escpos } = renderReceipt(records, new Map([[logoUrl, { command: rasterCommand(dots), png: '' }]]))
    const paper = readPaper(escpos)
    expect(paper.lines[0]).toEqual({ image: { width: 384, height: 24 } })
    expect(paper.commands.filter((name) => name === 'GS v 0')).toHaveLength(1)
    expect(paperText(paper)[1].trim()).toBe('南山店')
    expect(paperText(paper).filter((line) => line === '-'.repeat(32))).toHaveLength(16)
  })

  it('an image whose picture was not prepared fails the render', () => {
    expect(() =>
      renderReceipt([{ image: 'missing.png', width: '300', center: 'center', bottom: '1' }]),
    ).toThrow()
  })
})
