// The sandbox's HTTPS mode, for a phone's camera: the app loads over it and signs in. Only ever on
// 127.0.0.1 here, never on a network address.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { ensureCertificate } from '../sandbox/certificate'
import { launchChromium, signInWithPassword, startSandbox, type Sandbox } from './support/harness'

const certDir = mkdtempSync(join(tmpdir(), 'sandbox-https-'))
let sandbox: Sandbox
let browser: Browser

beforeAll(async () => {
  const certificate = await ensureCertificate(certDir, [])
  sandbox = await startSandbox({ https: { key: certificate.key, cert: certificate.cert } })
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
  await sandbox?.close()
  rmSync(certDir, { recursive: true, force: true })
})

it('serves the app over HTTPS on 127.0.0.1: a secure page with a camera interface, and sign-in works', async () => {
  expect(sandbox.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/)
  // The certificate is self-signed: the phone's user trusts it once, as this context does.
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } })
  try {
    const page = await context.newPage()
    await page.goto(sandbox.url)
    expect(await page.evaluate(() => window.isSecureContext && Boolean(navigator.mediaDevices))).toBe(true)
    await signInWithPassword(page)
  } finally {
    await context.close()
  }
})
