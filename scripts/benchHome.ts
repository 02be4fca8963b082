// `npm run bench:home`: how long a signed-in start takes to show "今日实收(元)", against a blank
// Vue + Vant page built and served the same way, both at 4× CPU slow-down in Chromium:
// - a cold load (nothing cached) and a reload of the same page, without the service worker, as
//   this benchmark has always measured them;
// - on emulated slow 4G (150 ms latency, 1.6 Mbps down, 750 kbps up) with the browser's cache
//   off, a reload of the installed app (its service worker active) against the blank page, which
//   has no worker and fetches everything; the app without its worker is timed beside them;
// - the longest task of the main thread in the 5 s after the home showed (the chart's loading and
//   first drawing fall in it), without the worker.
// Prints every run and the medians. A measurement, not a test: nothing here fails.
import { mkdirSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { readFile } from 'node:fs/promises'
import { build } from 'vite'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { buildSandbox } from '../sandbox/server'
import { findChromium } from '../e2e/support/chromium'
import { precompress } from '../build/precompress'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const CPU_SLOWDOWN = 4
const HOME_MARK = '今日实收(元)'
const BLANK_MARK = 'Vue + Vant'
// beside the dependencies, where its imports resolve; one folder per run, as several runs may share them
const BLANK_DIR = join('node_modules', '.cache', `bench-blank-${process.pid}`)
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, locale: 'zh-CN' }
/** The wait between the first load and the reload: the first load's late work (launch steps) settles. */
const SETTLE_MS = 1500

/** Chrome DevTools' "slow 4G": latency in ms, throughputs in bytes per second. */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
}

interface Timing {
  cold: number
  reload: number
}

/** Reloads on slow 4G: the blank page, the app with its worker, the app without. */
interface SlowTiming {
  blank: number
  worker: number
  noWorker: number
}
/**
 * Headless Chromium loads its own address-bar pop-up (a WebUI page) into the renderer of each new
 * window, where its scripts share the measured page's main thread at random moments: it is turned off.
 */
const BROWSER_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-features=PreloadTopChromeWebUI,WebUIOmniboxPopup,WebUIOmniboxFullPopup,WebUIOmniboxAimPopup',
]
const OWNER = { account: '13800000005', password: 'Roru2026' }

/** The blank page: Vue with the whole of Vant installed as its guide shows, and one navigation bar. */
async function buildBlankPage(): Promise<string> {
  rmSync(BLANK_DIR, { recursive: true, force: true })
  mkdirSync(BLANK_DIR, { recursive: true })
  writeFileSync(
    join(BLANK_DIR, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width"></head>' +
      '<body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  )
  writeFileSync(
    join(BLANK_DIR, 'main.js'),
    [
      "import { createApp, h, resolveComponent } from 'vue'",
      "import Vant from 'vant'",
      "import 'vant/lib/index.css'",
      'const app = createApp({',
      `  render: () => [h(resolveComponent('van-nav-bar'), { title: 'blank' }), h('p', ${JSON.stringify(BLANK_MARK)})],`,
      '})',
      "app.use(Vant).mount('#app')",
    ].join('\n'),
  )
  await build({
    root: BLANK_DIR,
    configFile: false,
    logLevel: 'warn',
    plugins: [precompress()],
    build: { outDir: 'dist' },
  })
  return join(BLANK_DIR, 'dist')
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

/** Serves a folder of built files as the sandbox serves the app: the brotli copy to a browser that takes it. */
async function serveFolder(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer(async (request, reply) => {
    const path = (request.url ?? '/').split('?')[0]
    const file = join(dir, path === '/' ? 'index.html' : path)
    const type = TYPES[file.slice(file.lastIndexOf('.'))] ?? 'application/octet-stream'
    const brotli = /\bbr\b/.test(String(request.headers['accept-encoding'] ?? '')) && existsSync(`${file}.br`)
    try {
      const body = await readFile(brotli ? `${file}.br` : file)
      const encoding: Record<string, string> = brotli ? { 'content-encoding': 'br' } : {}
      reply.writeHead(200, { 'content-type': type, vary: 'accept-encoding', ...encoding }).end(body)
    } catch {
      reply.writeHead(404).end()
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server }
}

/**
 * Records when the text first shows: the frame after it reached the page. The page reports it on
 * its console: asking the page (Playwright's waitForFunction) would inject Playwright's own
 * script into a page still starting, and the app would pay for it where the blank page, done by
 * then, would not.
 */
const markScript = (mark: string) => `
  new MutationObserver((_, observer) => {
    if (!document.body || !document.body.textContent.includes(${JSON.stringify(mark)})) return
    observer.disconnect()
    requestAnimationFrame(() => console.debug('shown-at', performance.now()))
  }).observe(document, { subtree: true, childList: true, characterData: true })`

/** Waits for the page to report the text shown; milliseconds from the navigation's start. */
async function shownAfter(page: Page, navigate: () => Promise<unknown>): Promise<number> {
  const shown = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith('shown-at'),
    timeout: 30_000,
  })
  await navigate()
  return Number((await shown).text().split(' ')[1])
}

/**
 * One load of the address in a fresh context, cold (nothing cached), then a reload of the page
 * (the browser's cache and compiled code warm): milliseconds until the text showed, each time.
 */
async function timeLoad(
  browser: Browser,
  url: string,
  mark: string,
  storageState?: SignedIn,
): Promise<Timing> {
  const context: BrowserContext = await browser.newContext({
    ...PHONE,
    storageState,
    serviceWorkers: 'block',
  })
  try {
    const page = await context.newPage()
    await page.addInitScript(markScript(mark))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const cold = await shownAfter(page, () => page.goto(url, { waitUntil: 'commit' }))
    await page.waitForTimeout(SETTLE_MS)
    const reload = await shownAfter(page, () => page.reload({ waitUntil: 'commit' }))
    return { cold, reload }
  } finally {
    await context.close()
  }
}

/** The phone on slow 4G at 4× CPU slow-down, its HTTP cache off: only a service worker's files are at hand. */
async function slowPhone(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

/**
 * One load of the address at full speed in a fresh context (with the worker allowed, it is
 * installed and active before going on), then a reload on the slow phone: milliseconds until
 * the text showed on the reload.
 */
async function timeSlowReload(
  browser: Browser,
  url: string,
  mark: string,
  { storageState, worker }: { storageState?: SignedIn; worker: boolean },
): Promise<number> {
  const context = await browser.newContext({
    ...PHONE,
    storageState,
    serviceWorkers: worker ? 'allow' : 'block',
  })
  try {
    const page = await context.newPage()
    await page.addInitScript(markScript(mark))
    await shownAfter(page, () => page.goto(url, { waitUntil: 'commit' }))
    if (worker) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.waitForTimeout(SETTLE_MS)
    await slowPhone(await context.newCDPSession(page))
    return await shownAfter(page, () => page.reload({ waitUntil: 'commit' }))
  } finally {
    await context.close()
  }
}

/** The browser state of a signed-in phone: its stored session. */
type SignedIn = Awaited<ReturnType<BrowserContext['storageState']>>

/** How long after the home showed its long tasks are counted. */
const LONG_TASK_WINDOW_MS = 5000

/**
 * The longest task (ms) that started within 5 s of the home showing, on a cold signed-in start at
 * 4× CPU slow-down, from the page's own `longtask` observer (every task over 50 ms).
 */
async function longestTaskAfterHome(browser: Browser, url: string, storageState: SignedIn): Promise<number> {
  const context = await browser.newContext({ ...PHONE, storageState, serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    await page.addInitScript(markScript(HOME_MARK))
    await page.addInitScript(() => {
      const tasks: Array<{ start: number; duration: number }> = []
      Object.assign(window, { longTasks: tasks })
      new PerformanceObserver((list) => {
        for (const task of list.getEntries()) tasks.push({ start: task.startTime, duration: task.duration })
      }).observe({ type: 'longtask' })
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const shown = await shownAfter(page, () => page.goto(url, { waitUntil: 'commit' }))
    await page.waitForTimeout(LONG_TASK_WINDOW_MS)
    const tasks = await page.evaluate(
      () => (window as unknown as { longTasks: Array<{ start: number; duration: number }> }).longTasks,
    )
    const inWindow = tasks.filter((task) => task.start >= shown && task.start <= shown + LONG_TASK_WINDOW_MS)
    return Math.max(0, ...inWindow.map((task) => task.duration))
  } finally {
    await context.close()
  }
}

/** Signs the demo owner in once and keeps the browser state: every home run starts signed in. */
async function signedInState(browser: Browser, url: string): Promise<SignedIn> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  const page = await context.newPage()
  await page.goto(url)
  const login = page.locator('section[data-screen="pages/tabBar/Login/login"]')
  await login.getByPlaceholder('用户名').fill(OWNER.account)
  await login.getByPlaceholder('密码').fill(OWNER.password)
  await login.getByRole('button', { name: '登录' }).click()
  await page.getByText(HOME_MARK).waitFor()
  const state = await context.storageState()
  await context.close()
  return state
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('Build the app first: npm run build')
  const executablePath = findChromium()
  if (!executablePath)
    throw new Error('Chromium is missing: apt-get install -y chromium, or set CHROMIUM_PATH')

  const blank = await serveFolder(await buildBlankPage())
  const sandbox = await buildSandbox({ dbFile: ':memory:', staticDir: 'dist' })
  await sandbox.listen({ host: '127.0.0.1', port: 0 })
  const appUrl = `http://127.0.0.1:${(sandbox.server.address() as AddressInfo).port}/`
  const browser = await chromium.launch({ executablePath, args: BROWSER_ARGS })
  try {
    const state = await signedInState(browser, appUrl)
    const times = { blank: [] as Timing[], home: [] as Timing[] }
    for (let run = 1; run <= RUNS; run++) {
      // side by side: one of each per run, so a busy moment of the machine hits both
      const blankMs = await timeLoad(browser, blank.url, BLANK_MARK)
      const homeMs = await timeLoad(browser, appUrl, HOME_MARK, state)
      times.blank.push(blankMs)
      times.home.push(homeMs)
      console.log(
        `run ${run}: cold blank ${blankMs.cold.toFixed(0)} ms, home ${homeMs.cold.toFixed(0)} ms; ` +
          `reload blank ${blankMs.reload.toFixed(0)} ms, home ${homeMs.reload.toFixed(0)} ms`,
      )
    }
    const slow: SlowTiming[] = []
    for (let run = 1; run <= RUNS; run++) {
      const blankMs = await timeSlowReload(browser, blank.url, BLANK_MARK, { worker: false })
      const workerMs = await timeSlowReload(browser, appUrl, HOME_MARK, { storageState: state, worker: true })
      const noWorkerMs = await timeSlowReload(browser, appUrl, HOME_MARK, {
        storageState: state,
        worker: false,
      })
      slow.push({ blank: blankMs, worker: workerMs, noWorker: noWorkerMs })
      console.log(
        `slow 4G run ${run}: reload blank ${blankMs.toFixed(0)} ms, home with its worker ` +
          `${workerMs.toFixed(0)} ms, without ${noWorkerMs.toFixed(0)} ms`,
      )
    }

    console.log(`\nmedian of ${RUNS} at ${CPU_SLOWDOWN}× CPU slow-down, without the service worker:`)
    for (const kind of ['cold', 'reload'] as const) {
      const blankMedian = median(times.blank.map((time) => time[kind]))
      const homeMedian = median(times.home.map((time) => time[kind]))
      console.log(
        `  ${kind.padEnd(6)} blank Vue + Vant ${blankMedian.toFixed(0)} ms, "${HOME_MARK}" ` +
          `${homeMedian.toFixed(0)} ms, ratio ${(homeMedian / blankMedian).toFixed(2)}×`,
      )
    }
    const slowBlank = median(slow.map((time) => time.blank))
    const slowWorker = median(slow.map((time) => time.worker))
    const slowNoWorker = median(slow.map((time) => time.noWorker))
    console.log(
      `median of ${RUNS} reloads on slow 4G at ${CPU_SLOWDOWN}× CPU slow-down, the browser's cache off:`,
    )
    console.log(
      `  slow4G blank Vue + Vant ${slowBlank.toFixed(0)} ms, "${HOME_MARK}" with the service worker ` +
        `${slowWorker.toFixed(0)} ms, ratio ${(slowWorker / slowBlank).toFixed(2)}×`,
    )
    console.log(
      `         without it ${slowNoWorker.toFixed(0)} ms, ratio ${(slowNoWorker / slowBlank).toFixed(2)}×`,
    )
    const longest: number[] = []
    for (let run = 1; run <= RUNS; run++) longest.push(await longestTaskAfterHome(browser, appUrl, state))
    console.log(
      `  longest task in the home's first ${LONG_TASK_WINDOW_MS / 1000} s: ` +
        `${longest.map((ms) => ms.toFixed(0)).join(', ')} ms (median ${median(longest).toFixed(0)} ms)`,
    )
  } finally {
    await browser.close()
    await sandbox.close()
    blank.server.close()
    rmSync(BLANK_DIR, { recursive: true, force: true })
  }
}

await main()
