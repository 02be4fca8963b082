// Small helpers of the project's own commands; Node built-ins only, since they run before
// `npm ci` has installed anything.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, delimiter } from 'node:path'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('..', import.meta.url))

const mtime = (path) => (existsSync(path) ? statSync(path).mtimeMs : 0)

/** The newest modification time of the files below the given paths. */
export function newestChange(paths) {
  let newest = 0
  const visit = (path) => {
    if (!existsSync(path)) return
    const stat = statSync(path)
    if (stat.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name))
    else newest = Math.max(newest, stat.mtimeMs)
  }
  for (const path of paths) visit(join(root, path))
  return newest
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options })
  return result.status ?? 1
}

/** Installs the dependencies when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const installed = join(root, 'node_modules', '.package-lock.json')
  if (mtime(installed) >= mtime(join(root, 'package-lock.json'))) return
  console.log('Installing dependencies (npm ci)…')
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) process.exit(1)
}

const BUILD_INPUTS = ['src', 'public', 'build', 'index.html', 'vite.config.ts', '.env', 'package-lock.json']

/** Whether the build is missing or older than its sources. */
export function buildNeeded() {
  const built = mtime(join(root, 'dist', 'index.html'))
  return !built || built < newestChange(BUILD_INPUTS)
}

/** Builds the app when the build is missing or older than its sources. */
export function ensureBuild() {
  if (!buildNeeded()) return
  console.log('Building the app…')
  if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1)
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

export function start(command, args, options = {}) {
  return spawn(command, args, { cwd: root, stdio: 'inherit', ...options })
}
