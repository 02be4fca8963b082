// `npm run test:e2e`: the browser tests alone, against a fresh build; file names narrow it down.
import { browserWorkers, ensureBuild, ensureDependencies, findChromium, run } from './lib.mjs'

if (!findChromium()) {
  console.error('The browser tests need Chromium: `sudo apt-get install -y chromium`, or set CHROMIUM_PATH.')
  process.exit(1)
}
ensureDependencies()
ensureBuild()
const files = process.argv.slice(2)
/** @param {string[]} args */
const vitest = (...args) => run('npx', ['vitest', 'run', '--passWithNoTests', ...args, ...files])
const status = vitest('--project', 'e2e', `--maxWorkers=${browserWorkers()}`)
process.exit(status !== 0 ? status : vitest('--project', 'e2e-timing'))
