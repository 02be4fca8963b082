// The self-signed certificate of the sandbox's HTTPS mode, so that a phone on the same network gets
// a secure page (the camera and Web Bluetooth need one). It is kept in the data folder and made
// anew when it no longer covers the machine's addresses or nears its end.
import { X509Certificate } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { generate } from 'selfsigned'

const DAY_MS = 24 * 60 * 60 * 1000
/** The longest life that browsers accept for a server certificate. */
export const LIFETIME_DAYS = 825
/** A certificate with less left than this is made anew at start. */
const RENEW_BEFORE_DAYS = 30

export interface Certificate {
  key: string
  cert: string
  /** SHA-256 of the certificate, as colon-separated hex pairs. */
  fingerprint: string
  /** Made at this start (rather than read from the data folder). */
  made: boolean
}

const isIp = (name: string): boolean => /^[\d.]+$/.test(name) || name.includes(':')

/** Every name the certificate must cover: the machine's addresses, localhost and 127.0.0.1. */
const namesToCover = (addresses: string[]): string[] => [...new Set(['localhost', '127.0.0.1', ...addresses])]

function covers(cert: X509Certificate, names: string[]): boolean {
  const altNames = (cert.subjectAltName ?? '').split(', ')
  return names.every((name) => altNames.includes(isIp(name) ? `IP Address:${name}` : `DNS:${name}`))
}

function stillUsable(pem: string, names: string[], now: number): X509Certificate | undefined {
  try {
    const cert = new X509Certificate(pem)
    const left = Date.parse(cert.validTo) - now
    return left > RENEW_BEFORE_DAYS * DAY_MS && covers(cert, names) ? cert : undefined
  } catch {
    return undefined
  }
}

async function make(names: string[], now: number): Promise<{ key: string; cert: string }> {
  const made = await generate([{ name: 'commonName', value: 'Roruvozaz sandbox' }], {
    keySize: 2048,
    // The library's default is SHA-1, which browsers refuse.
    algorithm: 'sha256',
    notBeforeDate: new Date(now - DAY_MS),
    notAfterDate: new Date(now + (LIFETIME_DAYS - 1) * DAY_MS),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map((name) => (isIp(name) ? { type: 7, ip: name } : { type: 2, value: name })),
      },
    ],
  })
  return { key: made.private, cert: made.cert }
}

/** The certificate kept in `dir`, or a new one written there (its key readable by the owner only). */
export async function ensureCertificate(
  dir: string,
  addresses: string[],
  now = Date.now(),
): Promise<Certificate> {
  const names = namesToCover(addresses)
  const keyFile = join(dir, 'https-key.pem')
  const certFile = join(dir, 'https-cert.pem')
  if (existsSync(keyFile) && existsSync(certFile)) {
    const cert = readFileSync(certFile, 'utf8')
    const usable = stillUsable(cert, names, now)
    if (usable)
      return { key: readFileSync(keyFile, 'utf8'), cert, fingerprint: usable.fingerprint256, made: false }
  }
  const { key, cert } = await make(names, now)
  mkdirSync(dir, { recursive: true })
  writeFileSync(keyFile, key, { mode: 0o600 })
  chmodSync(keyFile, 0o600)
  writeFileSync(certFile, cert)
  return { key, cert, fingerprint: new X509Certificate(cert).fingerprint256, made: true }
}
