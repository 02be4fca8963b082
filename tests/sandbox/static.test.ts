// The built app, served at `/` beside the operations.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it, onTestFinished } from 'vitest'
import { startSandbox } from './helpers'

/**
 * Long and repetitive, so the compressed copies are much smaller than the page and a body sent
 * under the wrong encoding can't be mistaken for it.
 */
const PAGE = `<!doctype html><title>Roruvozaz</title>${'<p>page</p>'.repeat(200)}`
const SCRIPT = `console.log(${'1 + '.repeat(500)}1)`

/** A build as the app's has it: index.html and app.js with their .br and .gz copies, tiny.js without. */
function builtApp(): string {
  // A new folder per call, removed when the test ends, so no test sees the files of another.
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-dist-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  // Must come before the writes below, as writeFileSync doesn't create missing folders.
  mkdirSync(join(dir, 'assets'))
  // Both copies are made from the same content, so whichever one is served must decode to exactly
  // the original text.
  const withCopies = (file: string, content: string) => {
    writeFileSync(join(dir, file), content)
    writeFileSync(join(dir, `${file}.br`), brotliCompressSync(content))
    writeFileSync(join(dir, `${file}.gz`), gzipSync(content))
  }
  withCopies('index.html', PAGE)
  withCopies('assets/app.js', SCRIPT)
  // Has no compressed copy, so it must go out plain even to a browser that takes br.
  writeFileSync(join(dir, 'assets', 'tiny.js'), 'console.log(1)')
  return dir
}

/**
 * Keyed by the content-encoding of the reply; the last entry passes the body through for a reply
 * without that header.
 */
const DECODE: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  '': (body) => body,
}

describe('the built app', () => {
  it('is served at / with its assets, and leaves unknown addresses to the 404 answer', async () => {
    const sandbox = await startSandbox({ staticDir: builtApp() })
    const index = await sandbox.app.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.body).toBe(PAGE)
    expect((await sandbox.app.inject({ method: 'GET', url: '/assets/app.js' })).statusCode).toBe(200)

    // An unknown operation gets the JSON answer and not index.html, so a client calling a wrong
    // path never has to parse a page.
    const unknownOperation = await sandbox.app.inject({ method: 'GET', url: '/app/v1/user/nothing' })
    expect(unknownOperation.statusCode).toBe(404)
    expect(unknownOperation.json()).toMatchObject({ status: 1, code: 404 })
    // A path that climbs out of the served folder ends in a 404 too.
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
      // Only these two headers are compared; others may be present. 'self' still lets pages of the
      // same origin frame the app, and nosniff holds browsers to the declared content type.
      expect(reply.headers).toMatchObject({
        'content-security-policy': "frame-ancestors 'self'",
        'x-content-type-options': 'nosniff',
      })
    },
  )

  // 31536000 seconds are 365 days. With no-cache the browser may store the page but has to ask
  // again before using it, so a new build is picked up at once and its page then names the new
  // assets.
  it.each([
    ['/assets/app.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])(
    'sends %s to be kept as %s: asset names change with their content, the page does not',
    async (url, kept) => {
      const sandbox = await startSandbox({ staticDir: builtApp() })
      const reply = await sandbox.app.inject({ method: 'GET', url })
      expect(reply.headers['cache-control']).toBe(kept)
    },
  )

  // br wins over gzip when both are taken. deflate alone, or no header, gets the plain file, as
  // there is no copy for it. In 'gzip;q=0.5, br' the br has the default weight 1 and comes first.
  it.each([
    ['/assets/app.js', 'br, gzip, deflate', 'br', SCRIPT],
    ['/assets/app.js', 'gzip, deflate', 'gzip', SCRIPT],
    ['/assets/app.js', 'deflate', '', SCRIPT],
    ['/assets/app.js', undefined, '', SCRIPT],
    ['/', 'gzip;q=0.5, br', 'br', PAGE],
    ['/index.html', 'gzip', 'gzip', PAGE],
    ['/assets/tiny.js', 'br, gzip', '', 'console.log(1)'],
  ])('sends %s to a browser taking "%s" encoded as "%s"', async (url, accepted, encoding, content) => {
    const sandbox = await startSandbox({ staticDir: builtApp() })
    // Leaves the header out altogether for undefined, which is a case of its own.
    const headers = accepted === undefined ? {} : { 'accept-encoding': accepted }
    const reply = await sandbox.app.inject({ method: 'GET', url, headers })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding'] ?? '').toBe(encoding)
    // The type is that of the file asked for, not of the .br or .gz copy that is sent.
    expect(reply.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /^text\/html/)
    // Expected on plain replies as well: without it a shared cache could hand a stored br body to
    // a browser that can't read it.
    expect(reply.headers.vary).toBe('accept-encoding')
    // The raw bytes are needed here; a compressed body read as text would be damaged before
    // decoding.
    expect(DECODE[encoding](reply.rawPayload).toString()).toBe(content)
  })

  it('keeps a compressed asset for good, and does not keep a missing one', async () => {
    const sandbox = await startSandbox({ staticDir: builtApp() })
    const headers = { 'accept-encoding': 'br' }
    const first = await sandbox.app.inject({ method: 'GET', url: '/assets/app.js', headers })
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const again = await sandbox.app.inject({
      method: 'GET',
      url: '/assets/app.js',
      headers: { ...headers, 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
    // The 304 has to repeat the caching rule, because its headers update those of the stored copy.
    expect(again.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const missing = await sandbox.app.inject({ method: 'GET', url: '/assets/gone.js', headers })
    expect(missing.statusCode).toBe(404)
    // A 404 kept as immutable would hide the file for a year even after it appeared.
    expect(missing.headers['cache-control']).not.toContain('immutable')
  })

  it('is left out when the folder holds no build', async () => {
    // A folder that doesn't exist must not stop the sandbox from starting; only the page is
    // absent.
    const sandbox = await startSandbox({ staticDir: join(tmpdir(), 'no-such-build') })
    expect((await sandbox.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
  })
})
