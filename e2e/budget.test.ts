// The sign-in screen's first load stays small: only the shell and the first screen's chunks.
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchChromium, newPhone, startSandbox, waitForScreen, type Sandbox } from './support/harness'

const BUDGET_BYTES = 150 * 1024

let sandbox: Sandbox
let browser: Browser

beforeAll(async () => {
  sandbox = await startSandbox()
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
  await sandbox?.close()
})

it('loads at most 150 KB of gzipped JavaScript for the first paint of the sign-in screen', async () => {
  const { context, page } = await newPhone(browser)
  const scripts = new Map<string, number>()
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return
    const body = await response.body().catch(() => Buffer.alloc(0))
    scripts.set(response.url(), gzipSync(body).length)
  })
  await page.goto(sandbox.url)
  await waitForScreen(page, 'pages/tabBar/Login/login')
  await page.waitForLoadState('networkidle')
  const total = [...scripts.values()].reduce((sum, size) => sum + size, 0)
  console.info(`sign-in first load: ${scripts.size} scripts, ${(total / 1024).toFixed(1)} KB gzip`)
  expect(scripts.size).toBeGreaterThan(0)
  expect(total).toBeLessThanOrEqual(BUDGET_BYTES)
  await context.close()
})
