// What the app moves over the wire: a signed-in start of the home tab gets the app's files
// compressed (brotli where the browser takes it), counted as the browser counted them, and the
// printing code, fetched on the first print, stays small.
import { readdirSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { CDPSession } from 'playwright-core'
import { screen, signInWithPassword, usePhoneSession } from './support/harness'

/** The home tab's first load moves about 470 KB with its files sent as they are. */
const TRANSFER_BUDGET_BYTES = 200 * 1024
/** receiptline with its cp936 encoder; with every code page of iconv-lite it was 177 KB. */
const PRINTING_BUDGET_BYTES = 90 * 1024

interface Arrival {
  url: string
  type: string
  encoding: string
  bytes: number
}

/** Every response the page finishes loading, with its content encoding and its bytes on the wire. */
function recordArrivals(cdp: CDPSession): Arrival[] {
  const arrivals: Arrival[] = []
  const responses = new Map<string, Omit<Arrival, 'bytes'>>()
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    const headers = Object.fromEntries(
      Object.entries(response.headers).map(([name, value]) => [name.toLowerCase(), String(value)]),
    )
    responses.set(requestId, { url: response.url, type, encoding: headers['content-encoding'] ?? '' })
  })
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const response = responses.get(requestId)
    if (response) arrivals.push({ ...response, bytes: encodedDataLength })
  })
  return arrivals
}

const phone = usePhoneSession()

describe('the signed-in home first load', () => {
  it('gets its scripts brotli-compressed and moves far less than the files weigh', async () => {
    await signInWithPassword(phone.page)
    // a fresh phone with the stored session: nothing cached yet
    const context = await phone.browser.newContext({
      viewport: { width: 390, height: 844 },
      storageState: await phone.context.storageState(),
    })
    try {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
      const arrivals = recordArrivals(cdp)
      await page.goto(phone.sandbox.url)
      await screen(page, 'pages/tabBar/Home/home').getByText('今日实收(元)').waitFor()
      await page.waitForLoadState('networkidle')

      const files = arrivals.filter(({ url }) => new URL(url).pathname.startsWith('/assets/'))
      const scripts = files.filter(({ type }) => type === 'Script')
      const total = arrivals.reduce((sum, { bytes }) => sum + bytes, 0)
      console.info(
        `signed-in home first load: ${arrivals.length} responses, ${(total / 1024).toFixed(1)} KB transferred ` +
          `(${scripts.length} scripts, ${(scripts.reduce((sum, { bytes }) => sum + bytes, 0) / 1024).toFixed(1)} KB)`,
      )
      // files under a kilobyte travel as they are: compressing them would save less than nothing;
      // fonts (WOFF2) and pictures other than SVG are compressed already
      expect(scripts.filter(({ encoding }) => encoding === 'br').length).toBeGreaterThan(0)
      const plainLarge = files.filter(
        ({ url, encoding, bytes }) => /\.(js|css|svg)$/.test(url) && encoding !== 'br' && bytes > 2048,
      )
      expect(plainLarge.map(({ url }) => url)).toEqual([])
      expect(total).toBeLessThanOrEqual(TRANSFER_BUDGET_BYTES)
    } finally {
      await context.close()
    }
  })
})

describe('the printing code', () => {
  it('is at most 90 KB of gzipped JavaScript', () => {
    const chunk = readdirSync('dist/assets').find((name) => /^printerRender-.*\.js$/.test(name))
    expect(chunk).toBeTruthy()
    const size = gzipSync(readFileSync(`dist/assets/${chunk}`)).length
    console.info(`printing chunk: ${(size / 1024).toFixed(1)} KB gzip`)
    expect(size).toBeLessThanOrEqual(PRINTING_BUDGET_BYTES)
  })
})
