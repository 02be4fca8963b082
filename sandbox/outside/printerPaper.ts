// Reads a print job's ESC/POS bytes back into what the paper carries: lines of text (GBK), with
// their positions, weight and size, and the pictures. Every command is listed, so a job that
// carries a command the app never sends shows it.

interface PaperText {
  text: string
  bold: boolean
  /** Character magnification, 1 for normal size. */
  size: number
}

interface PaperImage {
  image: { width: number; height: number }
}

export type PaperLine = PaperText | PaperImage

export interface Paper {
  lines: PaperLine[]
  /** The commands in the order they came, e.g. "ESC E", "GS v 0". */
  commands: string[]
}

const DOT_PER_COLUMN = 12
const ESC = 0x1b
const GS = 0x1d
const FS = 0x1c
const LF = 0x0a
/** The euro sign: in cp936 a byte of its own, outside the two-byte range. */
const CP936_EURO = 0x80

/** Parameter bytes of the fixed-length commands, by prefix and command byte. */
const FIXED: Record<number, Record<string, number>> = {
  [ESC]: {
    '@': 0,
    '2': 0,
    M: 1,
    a: 1,
    t: 1,
    E: 1,
    '-': 1,
    ' ': 1,
    '{': 1,
    '3': 1,
    J: 1,
    d: 1,
    '!': 1,
    R: 1,
    G: 1,
    V: 1,
    $: 2,
    '\\': 2,
  },
  [GS]: { a: 1, '!': 1, B: 1, r: 1, L: 2, W: 2 },
  [FS]: { '&': 0, '.': 0, C: 1, '-': 1, S: 2, '!': 1 },
}
const PREFIX_NAME: Record<number, string> = { [ESC]: 'ESC', [GS]: 'GS', [FS]: 'FS' }

class Line {
  cells: string[] = []
  bold = false
  size = 1
  put(col: number, char: string, width: number) {
    while (this.cells.length < col) this.cells.push(' ')
    this.cells[col] = char
    for (let i = 1; i < width; i++) this.cells[col + i] = ''
  }
  get text() {
    return this.cells
      .map((cell) => cell ?? ' ')
      .join('')
      .replace(/\s+$/, '')
  }
}

export function readPaper(bytes: Uint8Array): Paper {
  const gbk = new TextDecoder('gbk')
  const lines: PaperLine[] = []
  const commands: string[] = []
  let line = new Line()
  let left = 0
  let col = 0
  let kanji = false
  let bold = false
  let width = 1
  let height = 1
  let i = 0

  const u16 = (at: number) => (bytes[at] ?? 0) + (bytes[at + 1] ?? 0) * 256
  const endLine = () => {
    lines.push({ text: line.text, bold: line.bold, size: line.size })
    line = new Line()
    col = left
  }
  const put = (char: string, columns: number) => {
    line.put(col, char, columns * width)
    if (bold) line.bold = true
    line.size = Math.max(line.size, width, height)
    col += columns * width
  }

  for (let byte = bytes[i]; byte !== undefined; byte = bytes[i]) {
    if (byte === LF) {
      endLine()
      i += 1
    } else if (byte === ESC || byte === GS || byte === FS) {
      const code = String.fromCharCode(bytes[i + 1] ?? 0)
      const name = `${PREFIX_NAME[byte]} ${code}`
      const fixed = FIXED[byte]?.[code]
      if (byte === GS && code === 'v' && bytes[i + 2] === 0x30) {
        const rowBytes = u16(i + 4)
        const rows = u16(i + 6)
        commands.push('GS v 0')
        if (line.cells.length) endLine()
        lines.push({ image: { width: rowBytes * 8, height: rows } })
        i += 8 + rowBytes * rows
        continue
      }
      if ((byte === GS || byte === FS) && code === '(') {
        commands.push(`${name}${String.fromCharCode(bytes[i + 2] ?? 0)}`)
        i += 5 + u16(i + 3)
        continue
      }
      if (byte === GS && code === '8' && bytes[i + 2] === 0x4c) {
        commands.push('GS 8 L')
        i += 7 + (u16(i + 3) + u16(i + 5) * 65536)
        continue
      }
      if (byte === GS && code === 'V') {
        commands.push(name)
        i += (bytes[i + 2] ?? 0) >= 65 ? 4 : 3
        continue
      }
      if (fixed === undefined) {
        commands.push(`${name} (unknown)`)
        i += 2
        continue
      }
      commands.push(name)
      const arg = bytes[i + 2] ?? 0
      if (byte === ESC && code === 'E') bold = (arg & 1) === 1
      if (byte === ESC && code === '@') [bold, width, height, kanji, left, col] = [false, 1, 1, false, 0, 0]
      if (byte === GS && code === '!') [width, height] = [(arg >> 4) + 1, (arg & 0x0f) + 1]
      if (byte === FS && code === '&') kanji = true
      if (byte === FS && code === '.') kanji = false
      if (byte === GS && code === 'L') left = Math.round(u16(i + 2) / DOT_PER_COLUMN)
      if (byte === ESC && code === '$') col = left + Math.round(u16(i + 2) / DOT_PER_COLUMN)
      if (byte === ESC && code === '\\')
        col += Math.round((((u16(i + 2) + 0x8000) & 0xffff) - 0x8000) / DOT_PER_COLUMN)
      i += 2 + fixed
    } else if (kanji && byte >= 0x81 && byte <= 0xfe && i + 1 < bytes.length) {
      put(gbk.decode(bytes.subarray(i, i + 2)), 2)
      i += 2
    } else if (kanji && byte === CP936_EURO) {
      // cp936's one single byte above ASCII, one column wide
      put('€', 1)
      i += 1
    } else if (byte >= 0x20 && byte < 0x7f) {
      put(String.fromCharCode(byte), 1)
      i += 1
    } else {
      // a byte the paper shows as no character we can read back (control or single-byte page)
      if (byte >= 0x80) put('?', 1)
      i += 1
    }
  }
  if (line.cells.length) endLine()
  return { lines, commands }
}

/** The text lines alone, as a reader of the paper sees them. */
export const paperText = (paper: Paper): string[] =>
  paper.lines.map((line) => ('text' in line ? line.text : `[图片 ${line.image.width}×${line.image.height}]`))
