// `npm run dev`: the sandbox on its port and Vite's dev server with hot reload, which passes the
// operations and the sandbox pages through to it.
import { ensureDependencies, start } from './lib.mjs'

ensureDependencies()
const children = [
  start(process.execPath, ['--import', 'tsx', 'sandbox/main.ts']),
  start('npx', ['vite', '--host', '127.0.0.1']),
]
/** @param {NodeJS.Signals} signal */
const stop = (signal) => children.forEach((child) => child.kill(signal))
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => stop(signal))
children.forEach((child) => child.on('exit', (code) => (stop('SIGTERM'), process.exit(code ?? 0))))
