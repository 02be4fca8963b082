// What the build of the app depends on, as one fingerprint: `npm start` and `npm test` build again
// when it differs from the one the last build left beside itself.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

/** @typedef {Record<string, string | undefined>} Environment */

/** The files and folders Vite reads, besides the env files. */
const SOURCES = [
  'src',
  'public',
  'build',
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'package-lock.json',
]

/**
 * The env files Vite loads for a mode, in its own order.
 * @param {string} mode
 */
const envFiles = (mode) => ['.env', '.env.local', `.env.${mode}`, `.env.${mode}.local`]

/**
 * Where the fingerprint of the last build is kept: beside the dependencies, not among the files served.
 * @param {string} root
 */
export const stampFile = (root) => join(root, 'node_modules', '.cache', 'roruvozaz', 'build-inputs')

/**
 * Every file and folder below the paths with its modification time: a folder's time changes when
 * a file in it is added, removed or renamed, a file's when it is written.
 * @param {string} root
 * @param {readonly string[]} paths
 */
function modificationTimes(root, paths) {
  /** @type {string[]} */
  const times = []
  /** @param {string} path */
  const visit = (path) => {
    if (!existsSync(path)) return
    const stat = statSync(path)
    times.push(`${path} ${stat.mtimeMs}`)
    if (stat.isDirectory()) for (const name of readdirSync(path).sort()) visit(join(path, name))
  }
  for (const path of paths) visit(join(root, path))
  return times
}

/**
 * The fingerprint of a production build's inputs: the sources, which env files exist and their
 * contents, and the VITE_* variables of the environment (which override the files). It is hashed,
 * so the values it is made of are not kept anywhere.
 * @param {string} root
 * @param {Environment} [environment]
 * @param {string} [mode]
 */
export function buildFingerprint(root, environment = process.env, mode = 'production') {
  const files = envFiles(mode).filter((name) => existsSync(join(root, name)))
  const variables = Object.keys(environment)
    .filter((name) => name.startsWith('VITE_'))
    .sort()
    .map((name) => [name, environment[name]])
  const hash = createHash('sha256')
  for (const line of modificationTimes(root, SOURCES)) hash.update(`${line}\n`)
  for (const name of files)
    hash
      .update(`${name}\n`)
      .update(readFileSync(join(root, name)))
      .update('\n')
  hash.update(JSON.stringify(variables))
  return hash.digest('hex')
}

/**
 * Whether there is no build yet, or it was made from other inputs than these.
 * @param {string} root
 * @param {Environment} [environment]
 */
export function buildIsStale(root, environment = process.env) {
  const stamp = stampFile(root)
  if (!existsSync(join(root, 'dist', 'index.html')) || !existsSync(stamp)) return true
  return readFileSync(stamp, 'utf8').trim() !== buildFingerprint(root, environment)
}

/**
 * Records what the build that just ended was made from.
 * @param {string} root
 * @param {string} fingerprint
 */
export function stampBuild(root, fingerprint) {
  mkdirSync(dirname(stampFile(root)), { recursive: true })
  writeFileSync(stampFile(root), `${fingerprint}\n`)
}
