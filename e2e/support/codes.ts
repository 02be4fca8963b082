// Codes for the browser tests: a barcode as a Y4M video for Chromium's fake camera (a fresh machine
// has no ffmpeg), and reading the QR code of a screenshot in Node. The ZXing reader's WebAssembly
// is read from the installed package, never fetched.
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'

const WIDTH = 640
const HEIGHT = 480
const WHITE = 235
const BLACK = 16

/** Chromium's switches that give the page a camera, granted without asking, showing this video. */
export function fakeCameraArgs(videoFile: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${videoFile}`,
  ]
}

/**
 * Writes a 640×480 Y4M of a one-dimensional code (one row of modules, dark = true), each module
 * `moduleWidth` pixels, centred on white; the chroma planes are neutral grey.
 */
export function writeBarcodeVideo(file: string, modules: boolean[], moduleWidth = 4, frames = 4): void {
  const luma = Buffer.alloc(WIDTH * HEIGHT, WHITE)
  const left = Math.floor((WIDTH - modules.length * moduleWidth) / 2)
  if (left < 0) throw new Error('the code is too wide for the picture')
  for (let y = 140; y < 340; y++)
    modules.forEach((dark, index) => {
      if (!dark) return
      const from = y * WIDTH + left + index * moduleWidth
      luma.fill(BLACK, from, from + moduleWidth)
    })
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 C420jpeg\n`)
  writeFileSync(file, Buffer.concat([header, ...Array<Buffer>(frames).fill(frame)]))
}

let reader: Promise<unknown> | undefined

/** The texts of the codes in a PNG picture: QR codes unless other formats are named. */
export async function readCodes(
  png: Buffer,
  formats: Array<'QRCode' | 'Code128'> = ['QRCode'],
): Promise<string[]> {
  reader ??= (() => {
    const bytes = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'))
    const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)
    return prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true })
  })()
  await reader
  const found = await readBarcodes(new Uint8Array(png), { formats })
  return found.map((code) => code.text)
}
