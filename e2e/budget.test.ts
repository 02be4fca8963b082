// The first load stays small and stays at home: only the shell and the first screen's chunks, all
// from the app's own origin; the home draws its trend without the chart module. A signed-in start
// on a slow phone runs no long task until the home's figures are drawn.
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startBlankPage, type BlankPage } from '../scripts/blankPage'
import type { Page } from 'playwright-core'
import { screen, signInWithPassword, usePhoneSession, waitForScreen } from './support/harness'
import {
  CPU_SLOWDOWN,
  LONG_TASK_MS,
  longTasksOf,
  machineSlowness,
  recordLongTasks,
} from './support/longTasks'

const BUDGET_BYTES = 150 * 1024

/** Gzipped size of every script the page loads, by address. */
const scripts = new Map<string, number>()
/** Every address the page asks for. */
const requested: string[] = []

function measureScripts(page: Page): Promise<void> {
  scripts.clear()
  requested.length = 0
  page.on('request', (request) => void requested.push(request.url()))
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return
    const body = await response.body().catch(() => Buffer.alloc(0))
    scripts.set(response.url(), gzipSync(body).length)
  })
  return Promise.resolve()
}

/** The blank Vue + Vant page, whose start tells how quick the machine is right now. */
let blank: BlankPage
beforeAll(async () => void (blank = await startBlankPage()), 120_000)
afterAll(() => blank?.close())

const phone = usePhoneSession({ prepare: measureScripts })

it('loads at most 150 KB of gzipped JavaScript for the first paint of the sign-in screen', async () => {
  await waitForScreen(phone.page, 'pages/tabBar/Login/login')
  await phone.page.waitForLoadState('networkidle')
  const total = [...scripts.values()].reduce((sum, size) => sum + size, 0)
  console.info(`sign-in first load: ${scripts.size} scripts, ${(total / 1024).toFixed(1)} KB gzip`)
  expect(scripts.size).toBeGreaterThan(0)
  expect(total).toBeLessThanOrEqual(BUDGET_BYTES)
})

it('asks for nothing outside its own origin', async () => {
  await waitForScreen(phone.page, 'pages/tabBar/Login/login')
  await phone.page.waitForLoadState('networkidle')
  const origin = new URL(phone.sandbox.url).origin
  expect(requested.length).toBeGreaterThan(0)
  expect(requested.filter((url) => !url.startsWith('data:') && new URL(url).origin !== origin)).toEqual([])
})

const SHOWN = 'shown 今日实收(元)'

/**
 * What the signed-in reload asked for, in order: scripts by file name, the trend replies, and the
 * moment the takings' title reached the page, as the page itself saw it (asking the page for it
 * afterwards would come too late on a busy machine, when the replies may already be in).
 */
async function recordLoadOrder(page: Page): Promise<string[]> {
  const events: string[] = []
  await page.addInitScript((shown) => {
    new MutationObserver((_, observer) => {
      if (!document.body?.textContent?.includes('今日实收(元)')) return
      observer.disconnect()
      console.debug(shown)
    }).observe(document, { subtree: true, childList: true, characterData: true })
  }, SHOWN)
  page.on('console', (message) => {
    if (message.text() === SHOWN) events.push(SHOWN)
  })
  page.on('request', (request) => {
    if (request.resourceType() === 'script') events.push(`script ${new URL(request.url()).pathname}`)
  })
  page.on('response', (response) => {
    const address = new URL(response.url())
    if (address.pathname.endsWith('/collectionMoneyTreadOfDay'))
      events.push(`trend ${address.searchParams.get('searchTime')}`)
  })
  return events
}

const CHART_CHUNK = /^script \/assets\/chart-[\w-]+\.js$/

describe('a signed-in start of the home tab', () => {
  it('shows "今日实收(元)" within the budget, and draws the trend without fetching the chart module', async () => {
    await signInWithPassword(phone.page)
    // a fresh phone with the stored session: nothing cached yet
    const context = await phone.browser.newContext({
      viewport: { width: 390, height: 844 },
      storageState: await phone.context.storageState(),
    })
    try {
      const page = await context.newPage()
      await measureScripts(page)
      const events = await recordLoadOrder(page)
      await page.goto(phone.sandbox.url)
      const home = screen(page, 'pages/tabBar/Home/home')
      await home.getByText('今日实收(元)').waitFor()
      await expect.poll(() => events.includes(SHOWN)).toBe(true)
      const firstPaint = events.slice(0, events.indexOf(SHOWN))
      await page.waitForLoadState('networkidle')
      const total = [...scripts.entries()]
        .filter(([url]) => firstPaint.includes(`script ${new URL(url).pathname}`))
        .reduce((sum, [, size]) => sum + size, 0)
      console.info(
        `signed-in home first load: ${firstPaint.length} requests, ${(total / 1024).toFixed(1)} KB gzip`,
      )
      expect(total).toBeGreaterThan(0)
      expect(total).toBeLessThanOrEqual(BUDGET_BYTES)
      expect(firstPaint.filter((event) => CHART_CHUNK.test(event))).toEqual([])

      await home.locator('canvas#tradeTrend[data-drawn]').waitFor()
      expect(events.filter((event) => event.startsWith('trend '))).toHaveLength(2)
      await page.waitForLoadState('networkidle')
      expect(events.filter((event) => CHART_CHUNK.test(event))).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('keeps the icon font out of the shell styles', async () => {
    const { page } = phone
    await waitForScreen(page, 'pages/tabBar/Login/login')
    const styles = await page.evaluate(() =>
      [...document.styleSheets]
        .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText))
        .join('\n'),
    )
    expect(styles).toContain('vant-icon')
    expect(styles).not.toContain('data:font')
  })
})

/**
 * The moment the home's figures are drawn, as the page saw it: the frame after the day's
 * statistics reply reached the page, reported on the console.
 */
async function reportFigures(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    new PerformanceObserver((list, observer) => {
      if (!list.getEntries().some((entry) => entry.name.includes('/transactionStatisticsOfDay'))) return
      observer.disconnect()
      requestAnimationFrame(() => setTimeout(() => console.debug('figures-at', performance.now()), 0))
    }).observe({ type: 'resource' })
  })
  const reported = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith('figures-at'),
    timeout: 30_000,
  })
  return async () => Number((await reported).text().split(' ')[1])
}

describe('a signed-in cold start on a slow phone', () => {
  it(`runs no task over ${LONG_TASK_MS} ms from launch until the home's figures are drawn`, async () => {
    // measured first, while the phone beside it idles on the sign-in screen
    const slowness = await machineSlowness(phone.browser, blank.url)
    await signInWithPassword(phone.page)
    const storageState = await phone.context.storageState()
    const limit = LONG_TASK_MS * slowness

    // The machine may be busy with other work: another start runs only while every one so far had
    // a long task, and the best counts, so only a start that is slow every time fails.
    const starts: Array<{ figuresAt: number; long: number[] }> = []
    for (let start = 0; start < 3; start++) {
      const context = await phone.browser.newContext({
        viewport: { width: 390, height: 844 },
        storageState,
        serviceWorkers: 'block',
      })
      try {
        const page = await context.newPage()
        await recordLongTasks(page)
        const figuresAt = await reportFigures(page)
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
        await page.goto(phone.sandbox.url, { waitUntil: 'commit' })
        const at = await figuresAt()
        // the long-task entries of the last frames come in
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)))
        const tasks = await longTasksOf(page)
        starts.push({
          figuresAt: at,
          long: tasks.filter((task) => task.start < at && task.duration > limit).map((task) => task.duration),
        })
      } finally {
        await context.close()
      }
      if (starts.at(-1)!.long.length === 0) break
    }
    console.info(
      `signed-in start at ${CPU_SLOWDOWN}× slow-down (tasks over ${limit.toFixed(0)} ms, the machine ` +
        `${slowness.toFixed(2)}× a quiet one): ` +
        starts
          .map(
            ({ figuresAt, long }) =>
              `figures at ${figuresAt.toFixed(0)} ms, long tasks [${long.map((ms) => ms.toFixed(0)).join(', ')}]`,
          )
          .join('; '),
    )
    expect(Math.min(...starts.map(({ long }) => long.length))).toBe(0)
  }, 120_000)
})
