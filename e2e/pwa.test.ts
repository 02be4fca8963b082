// The installable app: the service worker keeps the built app's own files, a reload without network
// opens the app from them, a new build waits for the merchant on a tab, and nothing of the
// service's replies is ever kept. The sandbox serves the build through a link that a test points
// at a second build, as a new release reaches the server.
import { mkdtempSync, readdirSync, renameSync, rmSync, symlinkSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { build, type Plugin } from 'vite'
import type { FastifyInstance } from 'fastify'
import { buildSandbox } from '../sandbox/server'
import { LAZY_PIECE_ADDRESS } from '../build/appWorker'
import {
  DEMO_CLERK,
  clockPastLunch,
  expectShown,
  launchChromium,
  newPhone,
  screen,
  signInWithPassword,
  waitForScreen,
} from './support/harness'
import { showQrCode } from './support/walks'

const HOME = 'pages/tabBar/Home'
const LOGIN = 'pages/tabBar/Login/login'
const OFFLINE_NOTICE = '网络不可用，已显示缓存的页面'
const NETWORK_FAILED = '网络异常,连接服务器失败!'
/** What the second build changes: a line of the shell's code that marks the page. */
const NEXT_BUILD_MARK = 'next'

const site = mkdtempSync(join(tmpdir(), 'pwa-site-'))
const SERVED = join(site, 'served')
const NEXT_DIST = join(site, 'next')
const DIST = resolve('dist')

/** Points the sandbox's static folder at a build, in one step, as a release would. */
function serve(dir: string): void {
  symlinkSync(dir, `${SERVED}.new`)
  renameSync(`${SERVED}.new`, SERVED)
}

/** The app built again into NEXT_DIST with one change to the shell's code. */
async function buildNextRelease(): Promise<void> {
  const changedShell: Plugin = {
    name: 'changed-shell',
    transform(code, id) {
      if (!id.endsWith('/src/main.ts')) return undefined
      return `${code}\ndocument.documentElement.dataset.build = ${JSON.stringify(NEXT_BUILD_MARK)}\n`
    },
  }
  // Vitest runs with NODE_ENV "test", which would make Vite build for development.
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({
      configFile: resolve('vite.config.ts'),
      logLevel: 'warn',
      plugins: [changedShell],
      build: { outDir: NEXT_DIST, emptyOutDir: true },
    })
  } finally {
    process.env.NODE_ENV = nodeEnv
  }
}

let server: FastifyInstance
let url = ''
let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  serve(DIST)
  await buildNextRelease()
  server = await buildSandbox({ dbFile: ':memory:', staticDir: SERVED, now: clockPastLunch() })
  await server.listen({ host: '127.0.0.1', port: 0 })
  url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
  rmSync(site, { recursive: true, force: true })
})
beforeEach(async () => {
  ;({ context, page } = await newPhone(browser))
  await page.goto(url)
})
afterEach(async () => {
  await context?.close()
  serve(DIST)
})

/** Waits for the worker to be active, then reloads: the page is now the worker's. */
async function installed(): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL), { timeout: 10_000 })
    .toBe(`${url}/sw.js`)
}

/** Every entry of Cache Storage: the cache's name and the entry's address. */
function cachedEntries(): Promise<Array<{ cache: string; url: string; bytes: number }>> {
  return page.evaluate(async () => {
    const entries = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        const reply = await cache.match(request)
        entries.push({ cache: name, url: request.url, bytes: (await reply?.blob())?.size ?? 0 })
      }
    }
    return entries
  })
}

/** The files of the build, by their path from its folder ("assets/home-….js"). */
function builtFiles(dir = DIST): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !/\.(br|gz)$/.test(entry.name))
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
}

const pathOf = (address: string): string => new URL(address).pathname.slice(1)
const trimmedText = async (locator: ReturnType<Page['locator']>) => (await locator.innerText()).trim()
const takings = () => screen(page, `${HOME}/home`).locator('[data-test="trade-money"]')
const FIGURE = /^-?\d+\.\d{2}$/

/** PNG width and height from its header. */
async function pngSize(address: string): Promise<string> {
  const bytes = Buffer.from(await (await fetch(address)).arrayBuffer())
  expect(bytes.subarray(1, 4).toString()).toBe('PNG')
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

describe('the installed app', () => {
  it('is the worker’s after one reload, with a manifest Chromium finds installable', async () => {
    await waitForScreen(page, LOGIN)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull()
    await installed()
    await waitForScreen(page, LOGIN)

    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifestUrl = new URL(manifestHref ?? '', url).href
    const manifest = await (await fetch(manifestUrl)).json()
    expect(manifest).toMatchObject({
      id: '/',
      name: 'Roruvozaz',
      short_name: 'Roruvozaz',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#FF1C6D',
      background_color: '#FF1C6D',
    })
    expect(manifest.description).toBeTruthy()
    const icons = await Promise.all(
      (manifest.icons as Array<{ src: string; sizes: string; type: string; purpose?: string }>).map(
        async (icon) => ({ ...icon, drawn: await pngSize(new URL(icon.src, manifestUrl).href) }),
      ),
    )
    for (const icon of icons) expect(icon.drawn, icon.src).toBe(icon.sizes)
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ])
    const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
    expect(await pngSize(new URL(appleIcon ?? '', url).href)).toBe('180x180')

    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    // a test's browser context is a private window, where Chromium installs nothing: that one is the window's
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([])
  })

  it('keeps every screen’s files at install and the large lazy pieces on first use', async () => {
    await signInWithPassword(page)
    await installed()
    // the report's trend draws its chart: the chart piece comes through the worker
    await screen(page, `${HOME}/home`).getByText('对账', { exact: true }).click()
    await screen(page, `${HOME}/reconciliation`).locator('[data-test="trend"] canvas').waitFor()
    await expect
      .poll(
        async () =>
          (await cachedEntries()).filter((entry) => entry.cache === 'lazy-pieces').map((e) => e.url),
        { timeout: 10_000 },
      )
      .toEqual([expect.stringMatching(/\/assets\/chart-[\w-]+\.js$/)])

    const precached = (await cachedEntries()).filter((entry) => entry.cache.includes('precache'))
    const kept = new Set(precached.map((entry) => pathOf(entry.url)))
    const appFiles = builtFiles().filter((file) => /^assets\/.+\.(js|css|svg|woff2)$/.test(file))
    const lazy = appFiles.filter((file) => LAZY_PIECE_ADDRESS.test(`/${file}`))
    expect(lazy.map((file) => file.replace(/-[\w-]+\./, '.')).sort()).toEqual([
      'assets/chart.js',
      'assets/printerRender.js',
      'assets/scanner.js',
    ])
    expect(appFiles.filter((file) => !lazy.includes(file) && !kept.has(file))).toEqual([])
    expect(lazy.filter((file) => kept.has(file))).toEqual([])
    expect([...kept].filter((file) => !file.startsWith('assets/')).sort()).toEqual([
      'index.html',
      'logo.svg',
      'manifest.webmanifest',
      'version.json',
    ])
    const bytes = precached.reduce((sum, entry) => sum + entry.bytes, 0)
    console.info(`precached: ${precached.length} files, ${(bytes / 1024).toFixed(1)} KiB as kept`)
  })
})

describe('a start without network', () => {
  it('opens the sign-in screen from the cache, with the banner', async () => {
    await waitForScreen(page, LOGIN)
    await installed()
    await context.setOffline(true)
    await page.reload()
    await waitForScreen(page, LOGIN)
    await expectShown(page.getByText(OFFLINE_NOTICE))
  })

  it('opens the signed-in home tab with the banner and the last figures with their time; back online the figures load by themselves', async () => {
    await signInWithPassword(page)
    await installed()
    await waitForScreen(page, `${HOME}/home`)
    await expect.poll(() => trimmedText(takings())).toMatch(FIGURE)
    const received = await trimmedText(takings())

    await context.setOffline(true)
    await page.reload()
    await waitForScreen(page, `${HOME}/home`)
    await page.getByText(OFFLINE_NOTICE).waitFor()
    await page.getByText(NETWORK_FAILED).first().waitFor()
    // the takings of the reply before the reload, said to be of their time: never a day of 0
    expect(await trimmedText(takings())).toBe(received)
    await expect(
      screen(page, `${HOME}/home`).locator('[data-test="figures-at"]').innerText(),
    ).resolves.toMatch(/\d{2}:\d{2} 的数据/)

    const figures = page.waitForResponse(
      (reply) => reply.url().includes('/app/v1/dataoverview/transactionStatisticsOfDay') && reply.ok(),
      { timeout: 20_000 },
    )
    await context.setOffline(false)
    await figures
    await expect.poll(() => trimmedText(takings()), { timeout: 10_000 }).toMatch(FIGURE)
    // fresh figures say no time of their own
    await expect.poll(() => screen(page, `${HOME}/home`).locator('[data-test="figures-at"]').count()).toBe(0)
    await expect.poll(() => page.getByText(OFFLINE_NOTICE).count()).toBe(0)
    // still signed in
    expect(await screen(page, `${HOME}/home`).isVisible()).toBe(true)
  })
})

/** Opens the QR screen for an amount typed on the keypad; answers the order it made. */
async function qrPayment(keys: string): Promise<string> {
  await showQrCode(page, keys)
  const last = await (await fetch(`${url}/sandbox/api/payment/last`)).json()
  return (last as { orderNo: string }).orderNo
}

/** Asks the browser to look for a new sw.js now (it does so by itself on starts) and waits until one waits. */
async function newBuildWaiting(): Promise<void> {
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
  await expect
    .poll(
      () => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
      {
        timeout: 20_000,
      },
    )
    .toBe(true)
}

describe('a new build', () => {
  it('is no question on the first visit’s page, which no worker controls; its reload, which the worker controls, is asked', async () => {
    await signInWithPassword(page, false, DEMO_CLERK)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull()
    // a second tab opened since is the worker's, so a new build waits rather than taking over at once
    const second = await context.newPage()
    await second.goto(url)
    await waitForScreen(second, `${HOME}/home`)
    expect(await second.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${url}/sw.js`)

    serve(NEXT_DIST)
    await newBuildWaiting()
    await second.locator('.van-dialog').getByText('发现新版本').waitFor()
    // the first page heard of it too (200 ms after the install); "立即更新" there would reload nothing
    await page.waitForTimeout(1000)
    expect(await page.getByText('发现新版本').count()).toBe(0)

    await page.reload()
    await waitForScreen(page, `${HOME}/home`)
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${url}/sw.js`)
    await expectShown(page.locator('.van-dialog').getByText('发现新版本'))
  })

  it('is offered on the home tab, not over the QR screen; "稍后" asks again at the next start, "立即更新" starts it', async () => {
    await signInWithPassword(page, false, DEMO_CLERK)
    await installed()
    await waitForScreen(page, `${HOME}/home`)
    await qrPayment('6.6')

    serve(NEXT_DIST)
    await newBuildWaiting()
    // the app heard of it (workbox-window tells 200 ms after the install), and keeps it for later
    await page.waitForTimeout(1000)
    expect(await page.getByText('发现新版本').count()).toBe(0)

    await screen(page, `${HOME}/collectionPay`).locator('.van-nav-bar__left').click()
    await waitForScreen(page, `${HOME}/collection`)
    expect(await page.getByText('发现新版本').count()).toBe(0)
    await screen(page, `${HOME}/collection`).locator('.van-nav-bar__left').click()
    await waitForScreen(page, `${HOME}/home`)
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('发现新版本').waitFor()

    // "稍后": the running build stays, and the next start asks again
    await dialog.getByRole('button', { name: '稍后' }).click()
    await dialog.waitFor({ state: 'hidden' })
    expect(await page.evaluate(() => document.documentElement.dataset.build)).toBeUndefined()
    await page.reload()
    await waitForScreen(page, `${HOME}/home`)
    await dialog.getByText('发现新版本').waitFor()
    expect(await page.evaluate(() => document.documentElement.dataset.build)).toBeUndefined()

    await dialog.getByRole('button', { name: '立即更新' }).click()
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.build).catch(() => undefined), {
        timeout: 10_000,
      })
      .toBe(NEXT_BUILD_MARK)
    await waitForScreen(page, `${HOME}/home`)
    const shell = builtFiles(NEXT_DIST).find((file) => /^assets\/index-[\w-]+\.js$/.test(file))
    const scripts = await page.evaluate(() => [...document.scripts].map((script) => script.src))
    expect(scripts).toContain(`${url}/${shell}`)
  })
})

describe('Cache Storage', () => {
  it('holds only the built app’s files after a signed-in session with a payment: no reply, no token', async () => {
    await signInWithPassword(page, false, DEMO_CLERK)
    await installed()
    await waitForScreen(page, `${HOME}/home`)
    const orderNo = await qrPayment('12.5')
    await fetch(`${url}/sandbox/api/payment`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderNo, action: 'settle' }),
    })
    await waitForScreen(page, `${HOME}/collectionSucceed`)
    await screen(page, `${HOME}/collectionSucceed`).getByText('+12.50').waitFor()
    await page.goto(url)
    await waitForScreen(page, `${HOME}/home`)
    await page.locator('.tab-bar').getByText('我的').click()
    await waitForScreen(page, 'pages/tabBar/Mine/mine')

    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('admin') ?? '{}').accessToken)
    expect(token).toBeTruthy()
    const files = new Set(builtFiles())
    const entries = await cachedEntries()
    expect(entries.length).toBeGreaterThan(100)
    const notOfTheBuild = entries.filter(
      (entry) =>
        !entry.url.startsWith(`${url}/`) || !files.has(pathOf(entry.url)) || entry.url.includes(token),
    )
    expect(notOfTheBuild).toEqual([])
  })
})
