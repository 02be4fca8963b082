// A grey picture (one byte of luma a pixel) as a Y4M video for Chromium's fake camera.
import { writeFileSync } from 'node:fs'

export function writeLumaVideo(
  file: string,
  luma: Uint8Array,
  width: number,
  height: number,
  frames = 4,
): void {
  if (luma.length !== width * height) throw new Error('the picture is not width × height')
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.from(luma), chroma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 C420jpeg\n`)
  writeFileSync(file, Buffer.concat([header, ...Array<Buffer>(frames).fill(frame)]))
}
