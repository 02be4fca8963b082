// `npm run bench:export`: how long the order list's "导出" takes for 20,000 rows at 4× CPU
// slow-down in Chromium against the sandbox, from the tap to the downloaded file: the whole 90
// days of every shop, which is the list without a filter. The seed holds fewer orders than that,
// so this script's own sandbox (in memory, nothing kept) first takes payments spread over the 90
// days until the list holds 20,000. Prints every run and the median. A measurement, not a test:
// nothing here fails but a file without its 20,000 rows.
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import Papa from 'papaparse'
import { chromium, type Browser, type Page } from 'playwright-core'
import { buildSandbox } from '../sandbox/server'
import { settlePayment, startQrPayment } from '../sandbox/model/payments'
import { findUserByPhone } from '../sandbox/model/users'
import { SEEDED_DAYS } from '../sandbox/db/seedOrders'
import { findChromium } from '../e2e/support/chromium'
import { median } from './figures'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const CPU_SLOWDOWN = 4
const ROWS = 20_000
const GOAL_MS = 3000
const LIST = 'pages/tabBar/Home/orderList'
const OWNER = { account: '13800000005', password: 'Roru2026' }
const SIGN = '0f1e2d3c4b5a69788796a5b4c3d2e1f0'
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, locale: 'zh-CN' }
/** As in `bench:home`: headless Chromium's own address-bar pop-up would share the page's thread. */
const BROWSER_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-features=PreloadTopChromeWebUI,WebUIOmniboxPopup,WebUIOmniboxFullPopup,WebUIOmniboxAimPopup',
]
const DAY_MS = 86_400_000

/**
 * The sandbox's clock stands at the start of the run (no demo order arrives while it runs, so the
 * list keeps its 20,000), and moves to the past only while the added payments are taken.
 */
const startedAt = Date.now()
let pastMoment: number | undefined
const clock = () => pastMoment ?? startedAt

type Sandbox = Awaited<ReturnType<typeof buildSandbox>>

/** The number of rows of the order list without a filter, as the owner's list operation counts them. */
async function listedOrders(url: string): Promise<number> {
  const post = async (path: string, body: unknown, token = '') => {
    const reply = await fetch(new URL(path, url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', sign: SIGN, accessToken: token },
      body: JSON.stringify(body),
    })
    return (await reply.json()) as { status: number; data: { accessToken?: string }; totalCount?: number }
  }
  const login = await post('/app/v1/login/userLogin', {
    phone: OWNER.account,
    password: OWNER.password,
    system: 'merchant',
    type: 'password',
  })
  if (!login.data?.accessToken) throw new Error(`sign-in refused: ${JSON.stringify(login)}`)
  const page = await post(
    '/app/v1/order/queryOrderInfoList',
    { currentPage: 1, pageSize: 1 },
    login.data.accessToken,
  )
  return Number(page.totalCount)
}

/** The open shops, where the owner takes the added payments in turn. */
const openShops = (server: Sandbox): string[] =>
  server.sandbox.db
    .prepare('SELECT shop_no FROM shops WHERE status = 4 ORDER BY shop_no')
    .pluck()
    .all() as string[]

/** Takes `count` paid payments by the owner, spread over the seeded days and the open shops. */
function addPayments(server: Sandbox, count: number): void {
  const { sandbox } = server
  const owner = findUserByPhone(sandbox.db, OWNER.account)
  if (!owner) throw new Error('the demo owner is missing from the seed')
  const shops = openShops(server)
  const firstDay = new Date(startedAt - (SEEDED_DAYS - 1) * DAY_MS)
  firstDay.setHours(10, 0, 0, 0)
  try {
    for (let i = 0; i < count; i++) {
      // a day of the 90 but today, between 10:00 and about 19:00
      pastMoment = firstDay.getTime() + (i % (SEEDED_DAYS - 1)) * DAY_MS + ((i * 7919) % 32_000) * 1000
      const shopNo = shops[i % shops.length]
      if (!shopNo) throw new Error('the seed has no open shop')
      const payment = {
        user: owner,
        shopNo,
        amount: 100 + ((i * 37) % 9900),
        remark: '',
      }
      const { orderNo } = startQrPayment(sandbox, payment)
      if (!settlePayment(sandbox, orderNo)) throw new Error(`payment ${orderNo} did not settle`)
    }
  } finally {
    pastMoment = undefined
  }
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url)
  const login = page.locator('section[data-screen="pages/tabBar/Login/login"]')
  await login.getByPlaceholder('用户名').fill(OWNER.account)
  await login.getByPlaceholder('密码').fill(OWNER.password)
  await login.getByRole('button', { name: '登录' }).click()
  await page.locator('section[data-screen="pages/tabBar/Home/home"]').waitFor()
}

/** The rows of an order export: the lines between the heading and the empty line before the day block. */
function exportedRows(text: string): number {
  const lines = Papa.parse<string[]>(text.replace(/^\uFEFF/, '')).data
  return lines.findIndex((line) => line.length === 1 && line[0] === '') - 1
}

interface ExportTiming {
  /** From the tap to the file downloaded. */
  ms: number
  /** Before the first page was asked: the export's code fetched and started. */
  beforeFirstAsk: number
  /** The service answering, all requests together (the requests go one after another). */
  serviceMs: number
  /** From the last reply to the file downloaded: the sheet written and handed over. */
  afterLastReply: number
  rows: number
}

/** The order operations' requests of an export, with when they started and ended (epoch ms). */
function watchOrderRequests(page: Page) {
  const asked: Array<{ start: number; waited: number; end: number }> = []
  page.on('requestfinished', (request) => {
    if (!request.url().includes('/app/v1/order/')) return
    const timing = request.timing()
    asked.push({
      start: timing.startTime,
      waited: timing.responseStart - timing.requestStart,
      end: timing.startTime + timing.responseEnd,
    })
  })
  return asked
}

/** One export in a fresh phone, from the tap on "导出" to the file downloaded. */
async function timeExport(browser: Browser, url: string): Promise<ExportTiming> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await signIn(page, url)
    // a fresh start at an address naming the screen: a change of the hash alone opens nothing
    await page.goto('about:blank')
    await page.goto(`${url}#/${LIST}`)
    const list = page.locator(`section[data-screen="${LIST}"]`)
    await list.locator('[data-test="order-row"]').first().waitFor({ timeout: 30_000 })
    await page.waitForFunction(() => !document.getElementById('splash'))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const button = list.locator('.van-nav-bar__right').getByText('导出', { exact: true })
    await button.waitFor()
    const downloaded = page.waitForEvent('download', { timeout: 120_000 })
    const asked = watchOrderRequests(page)
    const tapped = Date.now()
    await button.click()
    const download = await downloaded
    const done = Date.now()
    const rows = exportedRows(await readFile(await download.path(), 'utf8'))
    return {
      ms: done - tapped,
      beforeFirstAsk: Math.min(...asked.map((one) => one.start)) - tapped,
      serviceMs: asked.reduce((sum, one) => sum + one.waited, 0),
      afterLastReply: done - Math.max(...asked.map((one) => one.end)),
      rows,
    }
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('Build the app first: npm run build')
  const executablePath = findChromium()
  if (!executablePath)
    throw new Error('Chromium is missing: apt-get install -y chromium, or set CHROMIUM_PATH')

  const server = await buildSandbox({ dbFile: ':memory:', staticDir: 'dist', now: clock })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`
  const browser = await chromium.launch({ executablePath, args: BROWSER_ARGS })
  try {
    const seeded = await listedOrders(url)
    if (seeded > ROWS) throw new Error(`the seed already lists ${seeded} orders, more than ${ROWS}`)
    addPayments(server, ROWS - seeded)
    const listed = await listedOrders(url)
    console.log(`orders listed: ${seeded} seeded + ${ROWS - seeded} added = ${listed}`)

    const times: number[] = []
    for (let run = 1; run <= RUNS; run++) {
      const timing = await timeExport(browser, url)
      if (timing.rows !== ROWS) throw new Error(`run ${run}: the file holds ${timing.rows} rows, not ${ROWS}`)
      times.push(timing.ms)
      console.log(
        `run ${run}: ${timing.rows} rows in ${timing.ms} ms (code fetched ${timing.beforeFirstAsk.toFixed(0)} ms, ` +
          `service answering ${timing.serviceMs.toFixed(0)} ms, file after the last reply ${timing.afterLastReply.toFixed(0)} ms)`,
      )
    }
    const middle = median(times)
    console.log(
      `\nmedian of ${RUNS} at ${CPU_SLOWDOWN}× CPU slow-down: ${ROWS} rows exported in ${middle.toFixed(0)} ms ` +
        `(goal ≤ ${GOAL_MS} ms: ${middle <= GOAL_MS ? 'met' : 'missed'})`,
    )
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
