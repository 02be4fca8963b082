// Barcode pictures for the wallet and order pages: Code 128 and QR as SVG, drawn from the module
// matrix of the ZXing writer. Its WebAssembly is read from the installed package, never fetched.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { prepareZXingModule, writeBarcode, type BarcodeSymbol } from 'zxing-wasm/writer'

export type BarcodeKind = 'code128' | 'qr'

let ready: Promise<unknown> | undefined

function prepare(): Promise<unknown> {
  if (!ready) {
    const file = createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm')
    const bytes = readFileSync(file)
    const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)
    ready = prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true })
  }
  return ready
}

/** The dark modules of a symbol (0 is dark in the writer's picture), row by row. */
export async function barcodeModules(kind: BarcodeKind, text: string): Promise<boolean[][]> {
  await prepare()
  const written = await writeBarcode(text, { format: kind === 'qr' ? 'QRCode' : 'Code128' })
  if (written.error) throw new Error(written.error)
  const symbol: BarcodeSymbol = written.symbol
  const rows = kind === 'qr' ? symbol.height : 1
  return Array.from({ length: rows }, (_, y) =>
    Array.from({ length: symbol.width }, (_, x) => symbol.data[y * symbol.width + x] === 0),
  )
}

/** Quiet zones, in modules: Code 128 asks for 10, QR for 4. */
const QUIET = { code128: 10, qr: 4 }
const BAR_HEIGHT = 60

/** The code as an SVG picture with its quiet zone, each module `scale` pixels wide. */
export async function barcodeSvg(
  kind: BarcodeKind,
  text: string,
  scale = kind === 'qr' ? 8 : 2,
): Promise<string> {
  const modules = await barcodeModules(kind, text)
  const quiet = QUIET[kind]
  const width = (modules[0]?.length ?? 0) + 2 * quiet
  const height = kind === 'qr' ? modules.length + 2 * quiet : BAR_HEIGHT / scale
  const rects: string[] = []
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return
      const top = kind === 'qr' ? y + quiet : 0
      const tall = kind === 'qr' ? 1 : height
      rects.push(`<rect x="${x + quiet}" y="${top}" width="1" height="${tall}"/>`)
    }),
  )
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width * scale}" height="${height * scale}" ` +
    `viewBox="0 0 ${width} ${height}" shape-rendering="crispEdges">` +
    `<rect width="100%" height="100%" fill="#fff"/><g fill="#000">${rects.join('')}</g></svg>`
  )
}
