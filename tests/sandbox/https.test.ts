// The HTTPS mode's certificate, and the paths kept to this machine.
import { X509Certificate } from 'node:crypto'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ensureCertificate, LIFETIME_DAYS } from '../../sandbox/certificate'
import { startSandbox } from './helpers'

const DAY_MS = 24 * 60 * 60 * 1000
/**
 * Looked up as a run of bytes in the raw certificate to tell which signature algorithm it names.
 */
const SHA256_WITH_RSA = Buffer.from('06092a864886f70d01010b', 'hex')
const SERVER_AUTH = '1.3.6.1.5.5.7.3.1'
/**
 * Date.UTC counts months from 0, so 11 is December. The time is passed in, which keeps the expiry
 * cases independent of the real clock.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0)

/**
 * Shared by all tests of the file: freshDir adds to it and the hook below empties it.
 */
const dirs: string[] = []
const freshDir = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-cert-'))
  dirs.push(dir)
  // Returns a folder inside the new one that doesn't exist yet, so ensureCertificate has to create
  // it.
  return join(dir, 'sandbox-data')
}
// splice(0) hands over the folders and clears the list in one step, so no folder is removed twice.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

describe('HTTPS certificate', () => {
  it('is made once: SHA-256 signed, for the addresses, localhost and 127.0.0.1, for servers, at most 825 days', async () => {
    const dir = freshDir()
    const made = await ensureCertificate(dir, ['192.168.1.20'], NOW)
    expect(made.made).toBe(true)
    const cert = new X509Certificate(made.cert)
    expect(cert.raw.includes(SHA256_WITH_RSA)).toBe(true)
    // Both sides are sorted because the order of the names doesn't matter, but an extra or missing
    // one fails.
    expect(cert.subjectAltName?.split(', ').sort()).toEqual(
      ['DNS:localhost', 'IP Address:127.0.0.1', 'IP Address:192.168.1.20'].sort(),
    )
    // Node's keyUsage lists the extended key usages as object identifiers, hence the dotted
    // number.
    expect(cert.keyUsage).toContain(SERVER_AUTH)
    expect(Date.parse(cert.validTo) - Date.parse(cert.validFrom)).toBeLessThanOrEqual(LIFETIME_DAYS * DAY_MS)
    expect(made.fingerprint).toBe(cert.fingerprint256)
    // The mask drops the file-type bits and leaves the permissions: the private key may be read
    // and written by its owner alone.
    expect(statSync(join(dir, 'https-key.pem')).mode & 0o777).toBe(0o600)

    // Same folder, same addresses and ten days later: the stored certificate is reused, which the
    // equal fingerprint proves.
    const again = await ensureCertificate(dir, ['192.168.1.20'], NOW + 10 * DAY_MS)
    expect(again).toMatchObject({ made: false, fingerprint: made.fingerprint })
  }, 30_000)

  // Each row changes one thing against the first call, either the addresses or the time, so each
  // reason for renewal is tested alone.
  it.each([
    ['the machine has a new address', ['192.168.1.20', '10.0.0.7'], NOW],
    ['it nears its end', ['192.168.1.20'], NOW + (LIFETIME_DAYS - 10) * DAY_MS],
  ])(
    'is made anew when %s',
    async (_case, addresses, now) => {
      const dir = freshDir()
      const first = await ensureCertificate(dir, ['192.168.1.20'], NOW)
      const next = await ensureCertificate(dir, addresses, now)
      expect(next.made).toBe(true)
      expect(next.fingerprint).not.toBe(first.fingerprint)
      // checkIP returns the address itself when the certificate covers it, and undefined
      // otherwise.
      for (const address of addresses) expect(new X509Certificate(next.cert).checkIP(address)).toBe(address)
    },
    30_000,
  )
})

describe('paths for this machine only', () => {
  // The start page is the counter-example: it stays open to other machines, so the block can't
  // simply cover everything under /sandbox/.
  it.each([
    ['POST', '/sandbox/api/reset', 403],
    ['GET', '/sandbox/api/sms/last?phone=13800000007', 403],
    ['GET', '/sandbox/sms', 403],
    ['GET', '/sandbox/', 200],
  ] as const)('%s %s from another machine answers %i', async (method, url, status) => {
    const { app } = await startSandbox()
    // inject needs no network connection, so remoteAddress can pose as any caller.
    const response = await app.inject({
      method,
      url,
      remoteAddress: '192.168.1.30',
      headers: { 'content-type': 'application/json' },
      ...(method === 'POST' ? { payload: '{}' } : {}),
    })
    expect(response.statusCode).toBe(status)
  })

  it('answers this machine, also over IPv6 and mapped IPv4', async () => {
    const { app } = await startSandbox()
    for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      const response = await app.inject({ method: 'GET', url: '/sandbox/sms', remoteAddress })
      expect(response.statusCode).toBe(200)
    }
  })
})
