// A receipt picture for the paper: drawn on a canvas at its print width, one bit per dot, as
// the ESC/POS raster command (GS v 0) and as a PNG for the preview.
import { PAPER_DOTS, type PreparedImage } from './printerDocument'

function loadPicture(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image()
    picture.onload = () => resolve(picture)
    picture.onerror = () => reject(new Error(`The picture ${url} did not load`))
    picture.src = url
  })
}

/** Rows of dots (true: black) as the raster command, the picture placed by `center`. */
export function rasterCommand(dots: boolean[][], paperDots = PAPER_DOTS): string {
  const rowBytes = paperDots / 8
  const rows = dots.length
  let data = ''
  for (const row of dots) {
    for (let byte = 0; byte < rowBytes; byte++) {
      let bits = 0
      for (let bit = 0; bit < 8; bit++) if (row[byte * 8 + bit]) bits |= 0x80 >> bit
      data += String.fromCharCode(bits)
    }
  }
  const header = [0x1d, 0x76, 0x30, 0, rowBytes & 0xff, rowBytes >> 8, rows & 0xff, rows >> 8]
  return String.fromCharCode(...header) + data
}

export async function preparePicture(url: string, width: number, center: boolean): Promise<PreparedImage> {
  const picture = await loadPicture(url)
  const drawWidth = Math.max(8, Math.min(PAPER_DOTS, Math.round(width) || PAPER_DOTS))
  const height = Math.max(1, Math.round((picture.naturalHeight * drawWidth) / picture.naturalWidth))
  const canvas = document.createElement('canvas')
  canvas.width = PAPER_DOTS
  canvas.height = height
  const pen = canvas.getContext('2d')
  if (!pen) throw new Error('No canvas to draw the picture on')
  pen.fillStyle = '#fff'
  pen.fillRect(0, 0, PAPER_DOTS, height)
  const left = center ? Math.floor((PAPER_DOTS - drawWidth) / 2) : 0
  pen.drawImage(picture, left, 0, drawWidth, height)
  const { data } = pen.getImageData(0, 0, PAPER_DOTS, height)
  const dots: boolean[][] = []
  for (let y = 0; y < height; y++) {
    const row: boolean[] = []
    for (let x = 0; x < PAPER_DOTS; x++) {
      const at = (y * PAPER_DOTS + x) * 4
      const [red = 0, green = 0, blue = 0] = data.subarray(at, at + 3)
      const light = red * 0.299 + green * 0.587 + blue * 0.114
      row.push(light < 128)
      data.fill(light < 128 ? 0 : 255, at, at + 3)
    }
    dots.push(row)
  }
  pen.putImageData(new ImageData(data, PAPER_DOTS, height), 0, 0)
  const [, png = ''] = canvas.toDataURL('image/png').split(',')
  return { command: rasterCommand(dots), png }
}
