// `npx tsx scripts/drawIcons.ts`: draws the app's PNG pictures from their SVGs in headless
// Chromium and writes them where they are kept with the sources. Run it again after a drawing
// changes.
//
// The installed app's icons, from public/logo.svg into public/:
// - pwa-192x192.png, pwa-512x512.png: the logo as it is, its rounded corners see-through.
// - maskable-icon-512x512.png: the launcher crops it to its own shape (a circle, a squircle), so
//   the logo's colour fills the square and the logo sits inside the central 80 % safe zone.
// - apple-touch-icon-180x180.png: iOS rounds the corners itself and shows see-through ones black,
//   so it is filled like the maskable one.
//
// The pay-way icons of the order rows, from build/icons/ into src/static/tarvex-icon/: a long list
// paints dozens of them on every scroll, and a bitmap costs the browser far less to paint than an
// SVG picture. Drawn at three times their 36 px, a phone's pixel ratio.
import { readFileSync, writeFileSync } from 'node:fs'
import { chromium, type Browser } from 'playwright-core'
import { findChromium } from '../e2e/support/chromium'

const LOGO = readFileSync('public/logo.svg', 'utf8')
/** The logo's own background colour (its rounded square). */
const LOGO_COLOUR = '#FF1C6D'
/** The share of a filled icon the logo takes: the safe zone of a maskable icon is 80 % across. */
const FILLED_SCALE = 0.8

interface Icon {
  file: string
  size: number
  filled: boolean
}

const ICONS: Icon[] = [
  { file: 'pwa-192x192.png', size: 192, filled: false },
  { file: 'pwa-512x512.png', size: 512, filled: false },
  { file: 'maskable-icon-512x512.png', size: 512, filled: true },
  { file: 'apple-touch-icon-180x180.png', size: 180, filled: true },
]

/** The pay-way icons by name: build/icons/<name>.svg becomes src/static/tarvex-icon/<name>.png. */
const PAY_ICONS = ['cloud_pay', 'alipay_pay', 'wechat_pay', 'union']
const PAY_ICON_PX = 36
const PAY_ICON_SCALE = 3

function iconPage({ size, filled }: Icon): string {
  const logoSize = filled ? Math.round(size * FILLED_SCALE) : size
  const logo = `data:image/svg+xml;base64,${Buffer.from(LOGO).toString('base64')}`
  return `<!doctype html><html><body style="margin:0">
    <div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;
      background:${filled ? LOGO_COLOUR : 'transparent'}">
      <img src="${logo}" width="${logoSize}" height="${logoSize}" alt="">
    </div></body></html>`
}

/** Draws `html` (one picture in an img) on a `size`-px page at `scale` device pixels per px into `file`. */
async function draw(
  browser: Browser,
  html: string,
  size: number,
  scale: number,
  file: string,
): Promise<void> {
  const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: scale })
  await page.setContent(html)
  await page.locator('img').evaluate((img: HTMLImageElement) => img.decode())
  writeFileSync(file, await page.screenshot({ omitBackground: true }))
  await page.close()
  console.log(`${file} ${size * scale}×${size * scale}`)
}

function payIconPage(name: string): string {
  const svg = readFileSync(`build/icons/${name}.svg`).toString('base64')
  return `<body style="margin:0"><img src="data:image/svg+xml;base64,${svg}" width="${PAY_ICON_PX}"
    height="${PAY_ICON_PX}" style="display:block" alt=""></body>`
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath)
    throw new Error('Chromium is missing: apt-get install -y chromium, or set CHROMIUM_PATH')
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
  try {
    for (const icon of ICONS) await draw(browser, iconPage(icon), icon.size, 1, `public/${icon.file}`)
    for (const name of PAY_ICONS)
      await draw(
        browser,
        payIconPage(name),
        PAY_ICON_PX,
        PAY_ICON_SCALE,
        `src/static/tarvex-icon/${name}.png`,
      )
  } finally {
    await browser.close()
  }
}

await main()
