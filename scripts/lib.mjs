// Small helpers of the project's own commands. They run before `npm ci` has installed anything, so
// they use Node built-ins only and are JavaScript (typed with JSDoc, checked by the type check), not
// TypeScript, which would need tsx.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { join, delimiter } from 'node:path'
import { availableParallelism } from 'node:os'
import { buildFingerprint, buildIsStale, stampBuild } from './buildInputs.mjs'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('..', import.meta.url))

/** @param {string} path */
const mtime = (path) => (existsSync(path) ? statSync(path).mtimeMs : 0)

/**
 * Runs a command in the project's folder, its output on this terminal; gives its exit code.
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} [options]
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options })
  return result.status ?? 1
}

/** Installs the dependencies when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const installed = join(root, 'node_modules', '.package-lock.json')
  if (mtime(installed) >= mtime(join(root, 'package-lock.json'))) return
  console.log(
    'Installing dependencies (npm ci). Where no prebuilt SQLite driver (better-sqlite3) can be ' +
      'fetched, it is compiled once from source: about 2 minutes, with python3, make and a C++ compiler.',
  )
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) process.exit(1)
}

/** Whether the build is missing or was made from other sources or settings than today's. */
export function buildNeeded() {
  return buildIsStale(root)
}

/**
 * Builds the app when the build is missing or stale. The fingerprint is taken before the build, so
 * a source changed while it runs makes the next start build again.
 */
export function ensureBuild() {
  if (!buildNeeded()) return
  buildApp()
}

/** Builds the app and records the inputs it was made from. Exits on failure. */
export function buildApp() {
  const fingerprint = buildFingerprint(root)
  console.log('Building the app…')
  if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1)
  stampBuild(root, fingerprint)
}

/** Chromium for the browser tests: CHROMIUM_PATH, or chromium on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : ''
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  return ''
}

/**
 * How many browser test files run at once: each holds a Chromium and a sandbox, about two cores'
 * worth at its busiest. BROWSER_TEST_WORKERS overrides it.
 */
export function browserWorkers() {
  const configured = Number(process.env.BROWSER_TEST_WORKERS)
  if (Number.isInteger(configured) && configured > 0) return configured
  return Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)))
}

/**
 * Starts a command in the project's folder, its output on this terminal.
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnOptions} [options]
 */
export function start(command, args, options = {}) {
  return spawn(command, args, { cwd: root, stdio: 'inherit', ...options })
}
