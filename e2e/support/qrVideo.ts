// A QR code as a Y4M video for Chromium's fake camera, drawn from the `qrcode` library's modules.
import { writeFileSync } from 'node:fs'
import QRCode from 'qrcode'

const WIDTH = 640
const HEIGHT = 480
const WHITE = 235
const BLACK = 16

/** Writes a 640×480 Y4M of the text's QR code, centred on white, `moduleSize` pixels a module. */
export function writeQrVideo(file: string, text: string, moduleSize = 8, frames = 4): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const side = modules.size * moduleSize
  if (side > HEIGHT - 40) throw new Error('the code is too large for the picture')
  const left = Math.floor((WIDTH - side) / 2)
  const top = Math.floor((HEIGHT - side) / 2)
  const luma = Buffer.alloc(WIDTH * HEIGHT, WHITE)
  for (let row = 0; row < modules.size; row++)
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue
      for (let y = 0; y < moduleSize; y++) {
        const from = (top + row * moduleSize + y) * WIDTH + left + col * moduleSize
        luma.fill(BLACK, from, from + moduleSize)
      }
    }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 C420jpeg\n`)
  writeFileSync(file, Buffer.concat([header, ...Array<Buffer>(frames).fill(frame)]))
}
