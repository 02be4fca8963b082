// A receipt's SVG picture as a PNG file: drawn on a white canvas, twice the paper's dots, so a
// phone's screen shows it sharp and a scanner reads its barcode.
const SCALE = 2

function loadSvg(svg: string): Promise<HTMLImageElement> {
  const address = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }))
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const picture = new Image()
    picture.onload = () => resolve(picture)
    picture.onerror = () => reject(new Error('The receipt picture did not draw'))
    picture.src = address
  }).finally(() => URL.revokeObjectURL(address))
}

export async function svgToPng(svg: string): Promise<Blob> {
  const picture = await loadSvg(svg)
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, picture.naturalWidth * SCALE)
  canvas.height = Math.max(1, picture.naturalHeight * SCALE)
  const pen = canvas.getContext('2d')
  if (!pen) throw new Error('No canvas to draw the receipt on')
  pen.fillStyle = '#fff'
  pen.fillRect(0, 0, canvas.width, canvas.height)
  pen.drawImage(picture, 0, 0, canvas.width, canvas.height)
  return new Promise((resolve, reject) =>
    canvas.toBlob((png) => (png ? resolve(png) : reject(new Error('No PNG of the receipt'))), 'image/png'),
  )
}
