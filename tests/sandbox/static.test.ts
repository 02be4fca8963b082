// The built app, served at `/` beside the operations.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { startSandbox } from './helpers'

function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-dist-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Roruvozaz</title>')
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
  return dir
}

describe('the built app', () => {
  it('is served at / with its assets, and leaves unknown addresses to the 404 answer', async () => {
    const sandbox = await startSandbox({ staticDir: builtApp() })
    const index = await sandbox.app.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.body).toContain('<title>Roruvozaz</title>')
    expect((await sandbox.app.inject({ method: 'GET', url: '/assets/app.js' })).statusCode).toBe(200)

    const unknownOperation = await sandbox.app.inject({ method: 'GET', url: '/app/v1/user/nothing' })
    expect(unknownOperation.statusCode).toBe(404)
    expect(unknownOperation.json()).toMatchObject({ status: 1, code: 404 })
    expect((await sandbox.app.inject({ method: 'GET', url: '/assets/../../etc/passwd' })).statusCode).toBe(
      404,
    )
  })

  it.each(['/', '/index.html', '/assets/app.js'])(
    'sends %s with headers that keep other sites from framing the app or re-typing its files',
    async (url) => {
      const sandbox = await startSandbox({ staticDir: builtApp() })
      const reply = await sandbox.app.inject({ method: 'GET', url })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers).toMatchObject({
        'content-security-policy': "frame-ancestors 'self'",
        'x-content-type-options': 'nosniff',
      })
    },
  )

  it.each([
    ['/assets/app.js', 'public, max-age=31536000, immutable'],
    ['/', 'public, max-age=0'],
    ['/index.html', 'public, max-age=0'],
  ])(
    'sends %s to be kept as %s: asset names change with their content, the page does not',
    async (url, kept) => {
      const sandbox = await startSandbox({ staticDir: builtApp() })
      const reply = await sandbox.app.inject({ method: 'GET', url })
      expect(reply.headers['cache-control']).toBe(kept)
    },
  )

  it('is left out when the folder holds no build', async () => {
    const sandbox = await startSandbox({ staticDir: join(tmpdir(), 'no-such-build') })
    expect((await sandbox.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
  })
})
