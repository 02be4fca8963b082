// A build is made again whenever anything Vite reads has changed: sources, env files, VITE_* variables.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildFingerprint, buildIsStale, stampBuild, stampFile } from '../../../scripts/buildInputs.mjs'

let root: string
const write = (path: string, text: string) => {
  // The '..' takes the file name off again, so this makes the folder holding the file; recursive
  // also lets it pass when that folder exists.
  mkdirSync(join(root, path, '..'), { recursive: true })
  writeFileSync(join(root, path), text)
}
/** Gives a file a time of its own, since two writes in one millisecond share one. */
const age = (path: string, seconds: number) => utimesSync(join(root, path), seconds, seconds)
/**
 * One variable that must not count towards the fingerprint, PATH, and one that must.
 */
const ENVIRONMENT = { PATH: '/usr/bin', VITE_APP_ENV: 'release' }

/** A project with a build stamped from its inputs as they are now. */
function builtProject(): void {
  write('src/main.ts', 'start()')
  write('index.html', '<div id="app"></div>')
  write('.env', 'VITE_APP_ENV=release')
  write('dist/index.html', '<html></html>')
  // 'src' comes after its file and after all writes, because adding an entry to a folder changes
  // the folder's own time. Starting everything at 1000 lets a later 2000 show as a change.
  for (const path of ['src/main.ts', 'src', 'index.html', '.env']) age(path, 1000)
  // Stamped last: a time set after this would make the build stale before a test has changed
  // anything.
  stampBuild(root, buildFingerprint(root, ENVIRONMENT))
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'build-inputs-'))
  builtProject()
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

describe('the build is stale', () => {
  it('not when nothing Vite reads has changed', () => {
    expect(buildIsStale(root, ENVIRONMENT)).toBe(false)
    // An env file for development mode plays no part in this build, and neither does PATH, so both
    // changes together leave it fresh.
    write('.env.development.local', 'VITE_APP_ENV=develop')
    expect(buildIsStale(root, { ...ENVIRONMENT, PATH: '/bin' })).toBe(false)
  })

  // Each change works on a project newly built by beforeEach, so deletions don't reach the next
  // case. The .env case sets the time back to 1000, which leaves only the text to give the change
  // away.
  it.each([
    ['a source is written', () => age('src/main.ts', 2000)],
    ['a source is added', () => (write('src/extra.ts', ''), age('src', 2000))],
    ['a source is removed', () => (rmSync(join(root, 'src/main.ts')), age('src', 2000))],
    ['.env.local appears', () => write('.env.local', 'VITE_APP_ENV=test')],
    ['.env.production.local appears', () => write('.env.production.local', 'VITE_OSS_HOST=x')],
    [
      '.env changes in place, keeping its time',
      () => (write('.env', 'VITE_APP_ENV=test'), age('.env', 1000)),
    ],
    ['.env is removed', () => rmSync(join(root, '.env'))],
    ['the build is gone', () => rmSync(join(root, 'dist/index.html'))],
    ['the build has no stamp', () => rmSync(stampFile(root))],
  ])('when %s', (_what, change) => {
    change()
    expect(buildIsStale(root, ENVIRONMENT)).toBe(true)
  })

  // The files stay as stamped and only the environment passed in differs. The unset case still has
  // VITE_APP_ENV=release in .env, so a variable of the process counts on its own.
  it.each([
    ['a VITE_ variable is set', { ...ENVIRONMENT, VITE_OSS_HOST: 'oss.example' }],
    ['a VITE_ variable changes', { ...ENVIRONMENT, VITE_APP_ENV: 'test' }],
    ['a VITE_ variable is unset', { PATH: '/usr/bin' }],
  ])('when %s', (_what, environment) => {
    expect(buildIsStale(root, environment)).toBe(true)
  })
})

it('keeps the values it is made of out of the stamp', () => {
  const fingerprint = buildFingerprint(root, { ...ENVIRONMENT, VITE_SIGN_APP_SECRET: 'secret-value' })
  // Sixty-four hexadecimal digits leave no place for a readable value, while the next expectation
  // proves that the value still counts.
  expect(fingerprint).toMatch(/^[0-9a-f]{64}$/)
  expect(buildFingerprint(root, { ...ENVIRONMENT, VITE_SIGN_APP_SECRET: 'other' })).not.toBe(fingerprint)
})
