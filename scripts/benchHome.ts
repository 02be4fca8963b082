// `npm run bench:home`: how long a signed-in start takes to show "今日实收(元)", against a blank
// Vue + Vant page built and served the same way (scripts/blankPage.ts), both at 4× CPU slow-down
// in Chromium:
// - a cold load (nothing cached) and a reload of the same page, without the service worker;
// - on emulated slow 4G (150 ms latency, 1.6 Mbps down, 750 kbps up) with the browser's cache
//   off, a reload of the installed app (its service worker active) against the blank page, which
//   has no worker and fetches everything; the app without its worker is timed beside them;
// - a cold start's tasks over 50 ms until the home's figures are drawn, and the longest task in the
//   5 s after the home showed;
// - a tap on the home's "订单" until the first rows are drawn, and its longest task;
// - cold starts at `/#/…` of the order list, the report and 我的 until each is drawn, and their
//   longest tasks (all without the worker).
// BENCH_AGAINST=<folder> times another build beside dist/ (a copy of an earlier dist/), the two in
// turn run by run, for a before and after in one sitting; BENCH_PARTS=load,slow,start,orders,links
// picks the parts. Prints every run, the medians with their spread, and the load average. A
// measurement, not a test: nothing here fails.
import { existsSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { cpus, loadavg } from 'node:os'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { buildSandbox } from '../sandbox/server'
import { findChromium } from '../e2e/support/chromium'
import { BLANK_MARK, startBlankPage } from './blankPage'
import { median } from './figures'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const CPU_SLOWDOWN = 4
const HOME_MARK = '今日实收(元)'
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

/** As `markScript`, for the first element that matches a selector. */
const selectorMarkScript = (selector: string) => `
  new MutationObserver((_, observer) => {
    if (!document.querySelector(${JSON.stringify(selector)})) return
    observer.disconnect()
    requestAnimationFrame(() => console.debug('shown-at', performance.now()))
  }).observe(document, { subtree: true, childList: true })`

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

/** Every task over 50 ms, as the page's own `longtask` observer saw it, kept in `window.longTasks`. */
const longTaskScript = `
  window.longTasks = []
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) window.longTasks.push({ start: task.startTime, duration: task.duration })
  }).observe({ type: 'longtask', buffered: true })`

interface LongTask {
  start: number
  duration: number
}

const takeLongTasks = (page: Page): Promise<LongTask[]> =>
  page.evaluate(() => {
    const holder = window as unknown as { longTasks: LongTask[] }
    const tasks = holder.longTasks
    holder.longTasks = []
    return tasks
  })

/**
 * When the home's figures arrived: the frame after the day's statistics reply was handed to the
 * page (its resource entry), reported on the console as `figures-at`.
 */
const figuresScript = `
  new PerformanceObserver((list, observer) => {
    if (!list.getEntries().some((entry) => entry.name.includes('/transactionStatisticsOfDay'))) return
    observer.disconnect()
    requestAnimationFrame(() => setTimeout(() => console.debug('figures-at', performance.now()), 0))
  }).observe({ type: 'resource' })`

/** A signed-in phone at 4× slow-down with the long-task observer, in a fresh context (nothing cached). */
async function slowSignedInPhone(
  browser: Browser,
  storageState: SignedIn,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, storageState, serviceWorkers: 'block' })
  const page = await context.newPage()
  await page.addInitScript(longTaskScript)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page }
}

interface StartFigures {
  /** "今日实收(元)" on screen, ms from the navigation's start. */
  shown: number
  /** The figures' reply drawn. */
  figures: number
  /** The tasks over 50 ms before the figures, their lengths. */
  before: number[]
  /** The longest task in the 5 s after the home showed. */
  longestAfter: number
}

/** A cold signed-in start: the tasks over 50 ms until the figures, and the longest in the 5 s after. */
async function startTasks(browser: Browser, url: string, storageState: SignedIn): Promise<StartFigures> {
  const { context, page } = await slowSignedInPhone(browser, storageState)
  try {
    await page.addInitScript(markScript(HOME_MARK))
    await page.addInitScript(figuresScript)
    const figuresAt = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith('figures-at'),
      timeout: 30_000,
    })
    const shown = await shownAfter(page, () => page.goto(url, { waitUntil: 'commit' }))
    const figures = Number((await figuresAt).text().split(' ')[1])
    await page.waitForTimeout(LONG_TASK_WINDOW_MS)
    const tasks = await takeLongTasks(page)
    return {
      shown,
      figures,
      before: tasks.filter((task) => task.start < figures).map((task) => task.duration),
      longestAfter: Math.max(
        0,
        ...tasks
          .filter((task) => task.start >= shown && task.start <= shown + LONG_TASK_WINDOW_MS)
          .map((task) => task.duration),
      ),
    }
  } finally {
    await context.close()
  }
}

const ORDER_LIST = 'pages/tabBar/Home/orderList'
const ORDER_ROW = `section[data-screen="${ORDER_LIST}"] [data-test="order-row"]`

/**
 * Resolves in the page, with the time of the frame after it, once `selector` matches an element.
 * Written as text: tsx would wrap the arrow functions of a page function in a helper the page lacks.
 */
const frameAfterMatch = (page: Page, selector: string): Promise<number> =>
  page.evaluate(`new Promise((resolve) => {
    const selector = ${JSON.stringify(selector)}
    const done = () => requestAnimationFrame(() => resolve(performance.now()))
    if (document.querySelector(selector)) return done()
    new MutationObserver((_, observer) => {
      if (!document.querySelector(selector)) return
      observer.disconnect()
      done()
    }).observe(document, { subtree: true, childList: true })
  })`) as Promise<number>

interface Opening {
  /** ms from the tap to the first rows drawn. */
  ms: number
  longest: number
  over50: number
}

/**
 * From the signed-in home (figures and trend in, 1.5 s settled), a tap on "订单" until the first
 * rows are drawn: its time and the tasks over 50 ms meanwhile.
 */
async function orderListOpen(browser: Browser, url: string, storageState: SignedIn): Promise<Opening> {
  const { context, page } = await slowSignedInPhone(browser, storageState)
  try {
    await page.goto(url)
    const home = page.locator('section[data-screen="pages/tabBar/Home/home"]')
    await home.locator('canvas#tradeTrend[data-drawn]').waitFor({ timeout: 30_000 })
    await page.waitForTimeout(SETTLE_MS)
    await takeLongTasks(page)
    const rows = frameAfterMatch(page, ORDER_ROW)
    const tapped = await page.evaluate(() => performance.now())
    await home.getByRole('button', { name: '订单' }).click()
    const ms = (await rows) - tapped
    await page.waitForTimeout(300) // the long-task entries of the last frames come in
    const tasks = (await takeLongTasks(page)).filter((task) => task.start >= tapped)
    return {
      ms,
      longest: Math.max(0, ...tasks.map((task) => task.duration)),
      over50: tasks.length,
    }
  } finally {
    await context.close()
  }
}

/** The screens a page address opens directly, each with what shows it drawn. */
const DEEP_LINKS = [
  { name: 'order list', hash: ORDER_LIST, selector: ORDER_ROW },
  {
    name: 'report',
    hash: 'pages/tabBar/Home/reconciliation',
    selector: 'section[data-screen="pages/tabBar/Home/reconciliation"] [data-test="actualAmount"]',
  },
  {
    name: '我的',
    hash: 'pages/tabBar/Mine/mine',
    selector: 'section[data-screen="pages/tabBar/Mine/mine"] li',
  },
] as const

/** A cold signed-in start at `/#/<hash>`: ms until its screen is drawn, and its longest task. */
async function deepLinkOpen(
  browser: Browser,
  url: string,
  storageState: SignedIn,
  link: (typeof DEEP_LINKS)[number],
): Promise<Opening> {
  const { context, page } = await slowSignedInPhone(browser, storageState)
  try {
    await page.addInitScript(selectorMarkScript(link.selector))
    const ms = await shownAfter(page, () => page.goto(`${url}#/${link.hash}`, { waitUntil: 'commit' }))
    await page.waitForTimeout(300)
    const tasks = (await takeLongTasks(page)).filter((task) => task.start < ms)
    return { ms, longest: Math.max(0, ...tasks.map((task) => task.duration)), over50: tasks.length }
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
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByText(HOME_MARK).waitFor()
  const state = await context.storageState()
  await context.close()
  return state
}

/** A build to time: the app in dist/, or another build beside it (BENCH_AGAINST=<folder>). */
interface Target {
  name: string
  url: string
  state?: SignedIn
  times: Timing[]
  slow: SlowTiming[]
  starts: StartFigures[]
  orderOpens: Opening[]
  links: Map<string, Opening[]>
}

async function serveBuild(name: string, dir: string) {
  const sandbox = await buildSandbox({ dbFile: ':memory:', staticDir: dir })
  await sandbox.listen({ host: '127.0.0.1', port: 0 })
  const target: Target = {
    name,
    url: `http://127.0.0.1:${(sandbox.server.address() as AddressInfo).port}/`,
    times: [],
    slow: [],
    starts: [],
    orderOpens: [],
    links: new Map(DEEP_LINKS.map((link) => [link.name, []])),
  }
  return { target, sandbox }
}

const fmt = (ms: number): string => ms.toFixed(0)
const spread = (values: number[]): string =>
  `${fmt(median(values))} (${fmt(Math.min(...values))}–${fmt(Math.max(...values))})`
const load = (): string =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(' ')

/** Which parts run: BENCH_PARTS=load,slow,start,orders,links (all by default). */
const PARTS = new Set((process.env.BENCH_PARTS ?? 'load,slow,start,orders,links').split(','))

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('Build the app first: npm run build')
  const executablePath = findChromium()
  if (!executablePath)
    throw new Error('Chromium is missing: apt-get install -y chromium, or set CHROMIUM_PATH')
  console.log(`load average at the start: ${load()} (${cpus().length} cores)`)

  const blank = await startBlankPage()
  const served = [await serveBuild('app', 'dist')]
  const against = process.env.BENCH_AGAINST
  if (against) served.push(await serveBuild(against, against))
  const targets = served.map(({ target }) => target)
  const browser = await chromium.launch({ executablePath, args: BROWSER_ARGS })
  try {
    for (const target of targets) target.state = await signedInState(browser, target.url)
    const blankTimes: Timing[] = []
    const slowBlank: number[] = []
    for (let run = 1; run <= RUNS; run++) {
      // side by side: one of each per run, in turn first, so a busy moment of the machine hits all
      const order = run % 2 ? targets : [...targets].reverse()
      const line: string[] = []
      if (PARTS.has('load')) {
        const blankMs = await timeLoad(browser, blank.url, BLANK_MARK)
        blankTimes.push(blankMs)
        line.push(`blank ${fmt(blankMs.cold)}/${fmt(blankMs.reload)}`)
        for (const target of order) {
          const ms = await timeLoad(browser, target.url, HOME_MARK, target.state)
          target.times.push(ms)
          line.push(`${target.name} ${fmt(ms.cold)}/${fmt(ms.reload)}`)
        }
      }
      if (PARTS.has('slow')) {
        const blankMs = await timeSlowReload(browser, blank.url, BLANK_MARK, { worker: false })
        slowBlank.push(blankMs)
        line.push(`slow4G blank ${fmt(blankMs)}`)
        for (const target of order) {
          const worker = await timeSlowReload(browser, target.url, HOME_MARK, {
            storageState: target.state,
            worker: true,
          })
          const noWorker = await timeSlowReload(browser, target.url, HOME_MARK, {
            storageState: target.state,
            worker: false,
          })
          target.slow.push({ blank: blankMs, worker, noWorker })
          line.push(`${target.name} ${fmt(worker)}/${fmt(noWorker)}`)
        }
      }
      for (const target of order) {
        const state = target.state!
        if (PARTS.has('start')) {
          const start = await startTasks(browser, target.url, state)
          target.starts.push(start)
          line.push(`${target.name} figures ${fmt(start.figures)} [${start.before.map(fmt).join(' ')}]`)
        }
        if (PARTS.has('orders')) {
          const open = await orderListOpen(browser, target.url, state)
          target.orderOpens.push(open)
          line.push(`${target.name} 订单 ${fmt(open.ms)} (${fmt(open.longest)})`)
        }
        if (PARTS.has('links'))
          for (const link of DEEP_LINKS) {
            const open = await deepLinkOpen(browser, target.url, state, link)
            target.links.get(link.name)!.push(open)
            line.push(`${target.name} #${link.name} ${fmt(open.ms)} (${fmt(open.longest)})`)
          }
      }
      console.log(`run ${run}: ${line.join('; ')}`)
    }

    console.log(`\nmedians of ${RUNS} runs at ${CPU_SLOWDOWN}× CPU slow-down (min–max), ms:`)
    for (const target of targets) {
      console.log(`[${target.name}]`)
      if (target.times.length)
        for (const kind of ['cold', 'reload'] as const) {
          const blankMedian = median(blankTimes.map((time) => time[kind]))
          const values = target.times.map((time) => time[kind])
          console.log(
            `  ${kind.padEnd(6)} "${HOME_MARK}" ${spread(values)} vs blank ${fmt(blankMedian)}: ` +
              `${(median(values) / blankMedian).toFixed(2)}×`,
          )
        }
      if (target.slow.length) {
        const blankMedian = median(slowBlank)
        const worker = target.slow.map((time) => time.worker)
        const noWorker = target.slow.map((time) => time.noWorker)
        console.log(
          `  slow4G with worker ${spread(worker)} (${(median(worker) / blankMedian).toFixed(2)}×), ` +
            `without ${spread(noWorker)} (${(median(noWorker) / blankMedian).toFixed(2)}×) vs blank ${fmt(blankMedian)}`,
        )
      }
      if (target.starts.length) {
        const counts = target.starts.map((start) => start.before.length)
        const longest = target.starts.map((start) => Math.max(0, ...start.before))
        console.log(
          `  start: home shown ${spread(target.starts.map((start) => start.shown))}, figures ` +
            `${spread(target.starts.map((start) => start.figures))}; tasks over 50 ms before the figures ` +
            `${counts.join(', ')}, longest ${spread(longest)}; longest in the ${LONG_TASK_WINDOW_MS / 1000} s after ` +
            `${spread(target.starts.map((start) => start.longestAfter))}`,
        )
      }
      if (target.orderOpens.length)
        console.log(
          `  tap 订单 → rows ${spread(target.orderOpens.map((open) => open.ms))}, longest task ` +
            `${spread(target.orderOpens.map((open) => open.longest))}, tasks over 50 ms ` +
            `${target.orderOpens.map((open) => open.over50).join(', ')}`,
        )
      for (const [name, opens] of target.links)
        if (opens.length)
          console.log(
            `  /#/… ${name}: drawn ${spread(opens.map((open) => open.ms))}, longest task ` +
              `${spread(opens.map((open) => open.longest))}, tasks over 50 ms ${opens.map((open) => open.over50).join(', ')}`,
          )
    }
    console.log(`load average at the end: ${load()}`)
  } finally {
    await browser.close()
    for (const { sandbox } of served) await sandbox.close()
    blank.close()
  }
}

await main()
