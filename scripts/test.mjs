// `npm test`: every check. The checks that do not depend on each other run side by side (type
// check, lint, formatting, unit and screen tests, sandbox tests, the build); then the browser tests,
// several files at a time; then the two browser tests that measure time, alone. A failure stops the
// run with the name of the stage that failed; passing or not, it ends with every stage's time.
import { browserWorkers, buildNeeded, ensureDependencies, findChromium } from './lib.mjs'
import { runChecks } from './stages.mjs'

const startedAt = Date.now()

// Said before anything runs: a minute of other checks first would only hide it.
if (!findChromium()) {
  console.error(
    '✖ The browser tests need Chromium. Install it with `sudo apt-get install -y chromium` ' +
      '(Debian/Ubuntu), or set CHROMIUM_PATH to a Chromium executable.',
  )
  process.exit(1)
}
ensureDependencies()

/** @param {string[]} args */
const vitest = (...args) => ({ command: 'npx', args: ['vitest', 'run', ...args] })

const code = await runChecks(
  [
    [
      // the code, then the tests under their own config
      { name: 'type check', command: 'npm', args: ['run', '--silent', 'typecheck'] },
      // ESLint, then knip: files, dependencies and exports nothing uses
      { name: 'lint', command: 'npm', args: ['run', '--silent', 'lint:code'] },
      { name: 'formatting', command: 'npx', args: ['prettier', '--check', '--log-level', 'warn', '.'] },
      { name: 'unit and screen tests', ...vitest('--project', 'unit') },
      { name: 'sandbox tests', ...vitest('--project', 'sandbox') },
      ...(buildNeeded() ? [{ name: 'build', command: process.execPath, args: ['scripts/build.mjs'] }] : []),
    ],
    [{ name: 'browser tests', ...vitest('--project', 'e2e', `--maxWorkers=${browserWorkers()}`) }],
    [{ name: 'browser timing tests', ...vitest('--project', 'e2e-timing') }],
  ],
  { startedAt },
)
process.exit(code)
