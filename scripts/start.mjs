// `npm start`: install what is missing, build the app when needed, and serve it with the sandbox.
import { ensureBuild, ensureDependencies, start } from './lib.mjs'

ensureDependencies()
ensureBuild()

const sandbox = start(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', ...process.argv.slice(2)], {
  env: { ...process.env, SANDBOX_STATIC_DIR: process.env.SANDBOX_STATIC_DIR ?? 'dist' },
})
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
  process.on(signal, () => sandbox.kill(signal))
sandbox.on('exit', (code) => process.exit(code ?? 0))
