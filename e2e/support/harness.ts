// A sandbox on a free port serving the built app, and Chromium pages sized like a phone.
import { existsSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import {
  chromium,
  errors,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
} from 'playwright-core'
import { buildSandbox } from '../../sandbox/server'
import { findChromium } from './chromium'

export interface Sandbox {
  url: string
  /** Calls a test control of the sandbox. */
  control<T = unknown>(path: string, body?: unknown): Promise<T>
  close(): Promise<void>
}

export interface SandboxStart {
  /** Serve HTTPS with this key and certificate. */
  https?: { key: string; cert: string }
  /** The sandbox's clock; the real one when left out. */
  now?: () => number
}

export async function startSandbox({ https, now }: SandboxStart = {}): Promise<Sandbox> {
  if (!existsSync('dist/index.html'))
    throw new Error('Build the app first (npm run build); npm test does it for you')
  const server = await buildSandbox({ dbFile: ':memory:', staticDir: 'dist', https, now })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const { port } = server.server.address() as AddressInfo
  const url = `${https ? 'https' : 'http'}://127.0.0.1:${port}`
  return {
    url,
    async control<T>(path: string, body?: unknown): Promise<T> {
      const reply = await fetch(`${url}/sandbox/api/${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      if (!reply.ok) throw new Error(`sandbox control ${path} answered ${reply.status}`)
      return (await reply.json()) as T
    },
    close: () => server.close(),
  }
}

/** Chromium with the switches every test needs, and a test's own (a fake camera, for one). */
export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath)
    throw new Error('Chromium is missing: apt-get install -y chromium, or set CHROMIUM_PATH')
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  })
}

export interface PhoneOptions {
  /** Runs in every new phone before the app's own code (e.g. to stand in for a browser facility). */
  prepare?: (page: Page) => Promise<void>
  /** The phone's user agent: an iPhone's or an Android phone's makes the app take that platform's ways. */
  userAgent?: string
  /** Switches for this file's Chromium, e.g. a fake camera fed from a file. */
  chromiumArgs?: string[]
  /** The sandbox's clock; the real one when left out. */
  sandboxNow?: () => number
  /**
   * No service worker: its precaching of the whole app after the first screen would run beside a
   * test that measures the main thread's time.
   */
  withoutWorker?: boolean
}

/**
 * A clock that runs with the real one but never shows a time before 13:00 of the real day: the
 * seed fills a day only up to the sandbox's now, so just after midnight today would have no
 * takings yet. The date stays the browser's own.
 */
export function clockPastLunch(): () => number {
  const lunch = new Date()
  lunch.setHours(13, 0, 0, 0)
  const shift = Math.max(0, lunch.getTime() - Date.now())
  return () => Date.now() + shift
}

export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'

/** A fresh phone: its own storage, a phone-sized screen and touch. */
export async function newPhone(
  browser: Browser,
  userAgent?: string,
  { withoutWorker = false } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent,
    serviceWorkers: withoutWorker ? 'block' : 'allow',
  })
  const page = await context.newPage()
  trackRequests(page)
  return { context, page }
}

/** The requests each phone has in flight, by page. */
const requestsInFlight = new WeakMap<Page, Set<Request>>()

const isOperation = (request: Request): boolean => /\/(app|common)\/v1\//.test(request.url())
/** The push client's event stream stays open for as long as the page: it never settles. */
const staysOpen = (request: Request): boolean => request.resourceType() === 'eventsource'

function trackRequests(page: Page): void {
  const inFlight = new Set<Request>()
  requestsInFlight.set(page, inFlight)
  page.on('request', (request) => void (!staysOpen(request) && inFlight.add(request)))
  page.on('requestfinished', (request) => void inFlight.delete(request))
  page.on('requestfailed', (request) => void inFlight.delete(request))
}

/** Waits until the phone has had none of the requests that `counts` in flight for `quietMs`. */
async function quiet(page: Page, counts: (request: Request) => boolean, quietMs: number, timeout: number) {
  const inFlight = requestsInFlight.get(page)
  if (!inFlight) throw new Error('waiting for a quiet phone needs a phone made by newPhone')
  const busy = () => [...inFlight].filter(counts)
  const deadline = Date.now() + timeout
  let quietSince = Date.now()
  while (Date.now() - quietSince < quietMs) {
    if (Date.now() > deadline) throw new Error(`still in flight: ${busy().map((r) => r.url())}`)
    if (busy().length > 0) quietSince = Date.now()
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/**
 * Waits until the phone has had no service operation in flight for `quietMs`. A test that changes
 * the sandbox's data under a screen (a reset, an expired session) waits for this first: a reply
 * still on its way would otherwise meet the change at a moment the test does not choose.
 */
export function operationsSettled(page: Page, quietMs = 300, timeout = 10_000): Promise<void> {
  return quiet(page, isOperation, quietMs, timeout)
}

/**
 * Waits until the phone has had no request of any kind in flight for `quietMs`: the replies, the
 * screens' code and pictures they asked for are in, and what they set off has happened. A test
 * that shows something did not happen (no screen opened, nothing reopened) waits for this first.
 */
export function pageSettled(page: Page, quietMs = 300, timeout = 10_000): Promise<void> {
  return quiet(page, () => true, quietMs, timeout)
}

/**
 * Scrolls a screen to `fromEnd` px above the end of its content and resolves once the screen has
 * heard the scroll (its scroll event has been handled, and the frame after it drawn).
 */
export async function scrollScreenTo(page: Page, path: string, fromEnd = 0): Promise<void> {
  await page.evaluate(
    async ({ path, fromEnd }) => {
      const area = document.querySelector<HTMLElement>(`section[data-screen="${path}"] .screen__body`)
      if (!area) throw new Error(`${path} has no scroll area`)
      const before = area.scrollTop
      const heard = new Promise((resolve) => area.addEventListener('scroll', resolve, { once: true }))
      area.scrollTop = Math.max(0, area.scrollHeight - area.clientHeight - fromEnd)
      if (Math.abs(area.scrollTop - before) >= 1) await heard
      await new Promise(requestAnimationFrame)
    },
    { path, fromEnd },
  )
}

/** An element's picture once it has stopped changing (a chart drawn, its animation over). */
export async function steadyPicture(target: Locator, timeout = 10_000): Promise<Buffer> {
  const deadline = Date.now() + timeout
  let last = await target.screenshot()
  for (;;) {
    const next = await target.screenshot()
    if (next.equals(last)) return next
    if (Date.now() > deadline) throw new Error('the picture kept changing')
    last = next
  }
}

/** The screen on top, by its address. */
export function screen(page: Page, path: string) {
  return page.locator(`section[data-screen="${path}"]`)
}

export async function waitForScreen(page: Page, path: string): Promise<void> {
  await screen(page, path).waitFor({ state: 'visible', timeout: 10_000 })
}

type Shown = 'visible' | 'hidden'

/**
 * Waits, as `waitFor` does, for the target to show (or to go), then asserts that it did: a test
 * that ends on what it waited for fails naming the missing thing, not on a bare time-out.
 */
export async function expectShown(
  target: Locator,
  state: Shown = 'visible',
  timeout?: number,
): Promise<void> {
  const reached = await target.waitFor({ state, timeout }).then(
    () => true,
    (error: unknown) => {
      if (error instanceof errors.TimeoutError) return false
      throw error
    },
  )
  expect(reached, `${target.toString()} ${state === 'visible' ? 'shows' : 'is gone'}`).toBe(true)
}

/** Asserts that the screen at this address comes on top. */
export async function expectScreen(page: Page, path: string): Promise<void> {
  await expectShown(screen(page, path).describe(`the screen ${path}`), 'visible', 10_000)
}

/** Asserts that a toast with this text shows. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expectShown(page.locator('.van-toast').getByText(text).describe(`the toast "${text}"`))
}

export interface PhoneSession {
  sandbox: Sandbox
  browser: Browser
  context: BrowserContext
  page: Page
}

/** One sandbox and one Chromium for a test file, and a fresh phone at the app's address for each test. */
export function usePhoneSession({
  prepare,
  userAgent,
  chromiumArgs,
  sandboxNow,
  withoutWorker,
}: PhoneOptions = {}): PhoneSession {
  const session = {} as PhoneSession
  beforeAll(async () => {
    session.sandbox = await startSandbox({ now: sandboxNow })
    session.browser = await launchChromium(chromiumArgs)
  })
  afterAll(async () => {
    await session.browser?.close()
    await session.sandbox?.close()
  })
  beforeEach(async () => {
    const phone = await newPhone(session.browser, userAgent, { withoutWorker })
    session.context = phone.context
    session.page = phone.page
    await prepare?.(phone.page)
    await phone.page.goto(session.sandbox.url)
  })
  afterEach(async () => {
    await session.context?.close()
  })
  return session
}

export const DEMO_OWNER = { account: '13800000005', password: 'Roru2026' }
/** A clerk of the demo merchant's first shop. */
export const DEMO_CLERK = { account: '13800000007', password: 'Roru2026' }

/** Signs in on the password tab; the home tab must follow. */
export async function signInWithPassword(page: Page, remember = false, user = DEMO_OWNER): Promise<void> {
  const login = screen(page, 'pages/tabBar/Login/login')
  await login.waitFor()
  await login.getByPlaceholder('用户名').fill(user.account)
  await login.getByPlaceholder('密码').fill(user.password)
  if (remember) await login.getByText('记住密码').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expectScreen(page, 'pages/tabBar/Home/home')
}
