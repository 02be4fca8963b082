// `npm test`: every check, in order, stopping at the first that fails.
import { ensureBuild, ensureDependencies, findChromium, run } from './lib.mjs'

ensureDependencies()

const steps = [
  ['type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['unit and screen tests', 'npx', ['vitest', 'run', '--project', 'unit']],
  ['sandbox tests', 'npx', ['vitest', 'run', '--project', 'sandbox']],
]

for (const [name, command, args] of steps) {
  console.log(`\n▶ ${name}`)
  if (run(command, args) !== 0) {
    console.error(`\n✖ ${name} failed`)
    process.exit(1)
  }
}

console.log('\n▶ browser tests')
if (!findChromium()) {
  console.error(
    '\n✖ The browser tests need Chromium. Install it with `sudo apt-get install -y chromium` ' +
      '(Debian/Ubuntu), or set CHROMIUM_PATH to a Chromium executable.',
  )
  process.exit(1)
}
ensureBuild()
if (run('npx', ['vitest', 'run', '--project', 'e2e']) !== 0) {
  console.error('\n✖ browser tests failed')
  process.exit(1)
}
console.log('\n✔ all checks passed')
