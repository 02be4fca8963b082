// `npm run bench:payment`: how long a settled payment takes to show on the phone. A clerk's phone
// (the built app in Chromium at 4× CPU slow-down, against a sandbox) shows a QR code; at a random
// moment of its poll the sandbox's control settles the payment, and the time runs until the
// result screen shows the amount. Payments alternate between the clerk's announcements off (the
// poll alone finds it, at its next 2000 ms tick) and on (the payment's push message makes the poll
// ask at once), so a busy moment of the machine hits both. Prints every payment, then the median
// and p95 of each side by side. A measurement, not a test: nothing here fails.
import { existsSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { chromium, type Page } from 'playwright-core'
import { buildSandbox } from '../sandbox/server'
import { findChromium } from '../e2e/support/chromium'
import { median, nearestRank } from './figures'

/** Payments of each kind; at least 15. */
const PAYMENTS = Math.max(15, Number(process.env.BENCH_PAYMENTS ?? 15))
const CPU_SLOWDOWN = 4
/** The settlement falls this long after the code shows, at random: anywhere in the poll's ticks. */
const LONGEST_WAIT_MS = 4000
const HOME = 'pages/tabBar/Home'
const CLERK = { account: '13800000007', password: 'Roru2026' }
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, locale: 'zh-CN' }
const BROWSER_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-features=PreloadTopChromeWebUI,WebUIOmniboxPopup,WebUIOmniboxFullPopup,WebUIOmniboxAimPopup',
]

type Mode = 'poll-only' | 'push-driven'
const MODES: Mode[] = ['poll-only', 'push-driven']

const screenOf = (page: Page, path: string) => page.locator(`section[data-screen="${path}"]`)

/**
 * The page notes the wall-clock time of the frame in which the result screen first shows the
 * amount, so the time is the page's own and not that of a question asked from here.
 */
const watchScript = `
  window.__amountShownAt = {}
  new MutationObserver(() => {
    const amount = document.querySelector('section[data-screen="${HOME}/collectionSucceed"] .succeed__amount')
    const text = amount && amount.textContent.trim()
    if (!text || window.__amountShownAt[text]) return
    window.__amountShownAt[text] = -1
    requestAnimationFrame(() => { window.__amountShownAt[text] = Date.now() })
  }).observe(document, { subtree: true, childList: true, characterData: true })`

/** The sandbox's service, called as the app calls it; answers the reply's data. */
function serviceOf(baseUrl: string) {
  let token = ''
  return async function call(path: string, body: Record<string, unknown>) {
    const reply = await fetch(`${baseUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', sign: '0'.repeat(32), accessToken: token },
      body: JSON.stringify(body),
    })
    const answer = (await reply.json()) as { status: number; message: string; data: Record<string, unknown> }
    if (answer.status !== 0) throw new Error(`${path}: ${answer.message}`)
    if (typeof answer.data?.accessToken === 'string') token = answer.data.accessToken
    return answer.data
  }
}

async function control(baseUrl: string, path: string, body?: unknown) {
  const reply = await fetch(`${baseUrl}/sandbox/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!reply.ok) throw new Error(`sandbox control ${path} answered ${reply.status}`)
  return (await reply.json()) as Record<string, unknown>
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url)
  const login = screenOf(page, 'pages/tabBar/Login/login')
  await login.getByPlaceholder('用户名').fill(CLERK.account)
  await login.getByPlaceholder('密码').fill(CLERK.password)
  await login.getByRole('button', { name: '登录' }).click()
  // Tagged with the account: the payment's push message reaches this phone.
  await page.getByText('语音播报已开启').waitFor({ timeout: 30_000 })
  await screenOf(page, `${HOME}/home`).getByRole('button', { name: '收款', exact: true }).click()
  await screenOf(page, `${HOME}/collection`).waitFor()
}

/** From amount entry: the amount typed and its QR code shown. */
async function showQrCode(page: Page, amount: string): Promise<void> {
  const entry = screenOf(page, `${HOME}/collection`)
  for (const key of amount) await entry.getByRole('button', { name: key, exact: true }).click()
  await entry.getByRole('button', { name: '二维码收款' }).click()
  await screenOf(page, `${HOME}/collectionPay`).getByLabel('收款二维码').waitFor()
}

/** One payment: milliseconds from its settlement until the result screen showed its amount. */
async function timePayment(page: Page, baseUrl: string, amount: string): Promise<number> {
  await showQrCode(page, amount)
  const payment = await control(baseUrl, 'payment/last')
  await new Promise((resolve) => setTimeout(resolve, Math.random() * LONGEST_WAIT_MS))
  const settledAt = Date.now()
  await control(baseUrl, 'payment', { orderNo: payment.orderNo, action: 'settle' })
  const shown = `+${amount}`
  const handle = await page.waitForFunction(
    (text) => {
      const at = (window as unknown as { __amountShownAt: Partial<Record<string, number>> }).__amountShownAt[
        text
      ]
      return at && at > 0 ? at : false
    },
    shown,
    { timeout: 10_000, polling: 100 },
  )
  const shownAt = (await handle.jsonValue()) as number
  await screenOf(page, `${HOME}/collectionSucceed`).getByRole('button', { name: '完成' }).click()
  await screenOf(page, `${HOME}/collection`).waitFor()
  return shownAt - settledAt
}

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('Build the app first: npx vite build')
  const executablePath = findChromium()
  if (!executablePath)
    throw new Error('Chromium is missing: apt-get install -y chromium, or set CHROMIUM_PATH')

  const sandbox = await buildSandbox({ dbFile: ':memory:', staticDir: 'dist' })
  await sandbox.listen({ host: '127.0.0.1', port: 0 })
  const baseUrl = `http://127.0.0.1:${(sandbox.server.address() as AddressInfo).port}`
  const browser = await chromium.launch({ executablePath, args: BROWSER_ARGS })
  try {
    const service = serviceOf(baseUrl)
    await service('/app/v1/login/userLogin', { ...CLERK, phone: CLERK.account, type: 'password' })
    const announcements = (on: boolean) =>
      service('/app/v1/user/updateVoiceBroadcastConfig', {
        broadcastPaymentStatus: on ? 'open' : 'close',
        broadcastType: 'broadcastAmount',
        broadcastRang: 'currentNumber',
        payWayStatus: 'close',
        evasionOrderStatus: 'open',
      })

    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    await page.addInitScript(watchScript)
    await signIn(page, `${baseUrl}/`)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    const times: Record<Mode, number[]> = { 'poll-only': [], 'push-driven': [] }
    for (let run = 1; run <= PAYMENTS; run++) {
      for (const mode of MODES) {
        await announcements(mode === 'push-driven')
        // A different amount each time, in the result's two decimals: each result is told apart by it.
        const amount = `${run}.${mode === 'push-driven' ? 22 : 11}`
        const ms = await timePayment(page, baseUrl, amount)
        times[mode].push(ms)
        console.log(`payment ${run} ${mode.padEnd(11)} ${String(ms).padStart(5)} ms`)
      }
    }

    console.log(
      `\n${PAYMENTS} payments each, settlement to the result's amount, ${CPU_SLOWDOWN}× CPU slow-down:`,
    )
    for (const mode of MODES) {
      console.log(
        `  ${mode.padEnd(11)} median ${median(times[mode]).toFixed(0).padStart(5)} ms, ` +
          `p95 ${nearestRank(times[mode], 0.95).toFixed(0).padStart(5)} ms`,
      )
    }
  } finally {
    await browser.close()
    await sandbox.close()
  }
}

await main()
