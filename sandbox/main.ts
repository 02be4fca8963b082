// The sandbox from the command line: `npx tsx sandbox/main.ts [--reset | --reset-only]`.
// Settings come from the environment (see config.ts).
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { ensureCertificate, type Certificate } from './certificate'
import { demoPassword, settingsFromEnvironment, type Settings } from './config'
import {
  DamagedDatabase,
  moveDamagedAside,
  openDatabase,
  orderCount,
  startOver,
  type OpenedDatabase,
} from './db'
import { listUsers, roleName } from './model/users'
import { isLoopbackHost, machineAddresses } from './network'
import { buildSandbox } from './server'

const say = (line = ''): void => void process.stdout.write(`${line}\n`)

/**
 * Opens the database file once and says what it found: a new file created and seeded, or the file
 * it opened and the orders it holds. Starts it over when asked to.
 */
function prepareDatabase(settings: Settings, reset: boolean): void {
  const file = settings.dbFile
  const { db, startedOver, created } = openOrMoveAside(settings, reset)
  if (startedOver) say(`The database ${file} was made by another version of the sandbox: started over.`)
  if (reset) {
    if (!created) startOver(db, settings)
    say(`The database ${file} was started over (${orderCount(db)} orders).`)
  } else if (created) {
    say(`Created a new database ${file}, seeded with the demo data (${orderCount(db)} orders).`)
  } else {
    say(`Opened the database ${file} (${orderCount(db)} orders held).`)
  }
  db.close()
}

/**
 * A damaged file ends the start with the one line naming it and the fix (DamagedDatabase's
 * message, printed by main); a reset moves it aside, with its -wal and -shm, and starts anew.
 */
function openOrMoveAside(settings: Settings, reset: boolean): OpenedDatabase {
  try {
    return openDatabase(settings.dbFile, settings)
  } catch (error) {
    if (!reset || !(error instanceof DamagedDatabase)) throw error
    const aside = moveDamagedAside(settings.dbFile)
    say(`The database ${settings.dbFile} was damaged (${error.reason}): moved aside to ${aside}.`)
    return openDatabase(settings.dbFile, settings)
  }
}

const hostText = (host: string): string => (host.includes(':') ? `[${host}]` : host)

/** The HTTPS addresses a phone can open, and the fingerprint to compare with what it shows. */
function printHttps(settings: Settings, port: number, certificate: Certificate): void {
  const hosts = isLoopbackHost(settings.host) ? [settings.host] : ['127.0.0.1', ...machineAddresses()]
  say('HTTPS with a self-signed certificate (the browser asks to trust it once):')
  for (const host of hosts) say(`  https://${hostText(host)}:${port}/`)
  say(`  certificate SHA-256 ${certificate.fingerprint}${certificate.made ? ' (new)' : ''}`)
}

function printWelcome(app: FastifyInstance, settings: Settings, certificate?: Certificate): void {
  // The port actually bound: PORT=0 takes any free one.
  const { port } = app.server.address() as AddressInfo
  const origin = `${certificate ? 'https' : 'http'}://${hostText(settings.host)}:${port}`
  say()
  say(`Roruvozaz sandbox at ${origin}/`)
  say(`  sandbox pages: ${origin}/sandbox/`)
  say(`  customer wallet (payment code to scan): ${origin}/sandbox/wallet`)
  if (certificate) printHttps(settings, port, certificate)
  if (!isLoopbackHost(settings.host)) {
    say(`  WARNING: listening on ${settings.host}: other machines on the network can reach the sandbox.`)
    say("  The test controls and the pages that show or settle others' data answer this machine only.")
  }
  if (!existsSync(join(settings.staticDir, 'index.html'))) {
    say(
      `  the app is not built in ${settings.staticDir}/ yet: \`npm run build\` (or \`npm start\`) builds it`,
    )
  }
  say(`  mode: ${settings.mode}${settings.mode === 'local' ? ' (test controls on)' : ' (test controls off)'}`)
  say()
  say('Demo accounts (account = phone number):')
  for (const user of listUsers(app.sandbox.db)) {
    say(`  ${user.account}  ${roleName(user.roleId)} (${user.roleId})  ${user.name}`)
  }
  say(`  sign-in password: ${demoPassword(settings, 'password')}`)
  say(`  management password: ${demoPassword(settings, 'managePassword')}`)
  say()
}

function stopOnSignals(app: FastifyInstance): void {
  let stopping = false
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) process.exit(1) // a second signal: don't wait any longer
    stopping = true
    say(`${signal}: stopping the sandbox…`)
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

async function main(args: string[]): Promise<void> {
  const settings = settingsFromEnvironment(process.env)
  const resetOnly = args.includes('--reset-only')
  prepareDatabase(settings, resetOnly || args.includes('--reset'))
  if (resetOnly) return

  const certificate = settings.https
    ? await ensureCertificate(settings.certDir, machineAddresses())
    : undefined
  const app = await buildSandbox({
    dbFile: settings.dbFile,
    settings,
    staticDir: settings.staticDir,
    log: { level: settings.log },
    https: certificate && { key: certificate.key, cert: certificate.cert },
  })
  stopOnSignals(app)
  await app.listen({ port: settings.port, host: settings.host })
  printWelcome(app, settings, certificate)
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
