// The sign-in screen's first load stays small and stays at home: only the shell and the first
// screen's chunks, all from the app's own origin.
import { gzipSync } from 'node:zlib'
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhoneSession, waitForScreen } from './support/harness'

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
