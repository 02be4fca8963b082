// `npm run test:e2e`: the browser tests alone, against a fresh build.
import { ensureBuild, ensureDependencies, findChromium, run } from './lib.mjs'

ensureDependencies()
if (!findChromium()) {
  console.error('The browser tests need Chromium: `sudo apt-get install -y chromium`, or set CHROMIUM_PATH.')
  process.exit(1)
}
ensureBuild()
process.exit(run('npx', ['vitest', 'run', '--project', 'e2e', ...process.argv.slice(2)]))
