// Opening the sandbox's SQLite database: schema, seed on first open, starting over, a damaged file
// told apart from a healthy one, and a file that goes missing while the sandbox runs.
import Database from 'better-sqlite3'
import { existsSync, mkdirSync, readFileSync, renameSync, statSync } from 'node:fs'
import { dirname } from 'node:path'
import { localDay } from '../model/times'
import { DataFileLost, followClock, placeholders, type Db } from './database'
import { seedDemoData, type SeedOptions } from './seed'
import { seedOrdersUntil } from './seedOrders'

/**
 * The version of the schema and seed together. A database file made by another version is started
 * over on open: it is demo data, and the seed of the new version is what the app's tests expect.
 */
export const DATA_VERSION = 6

const SCHEMA = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8')

/** Columns added to a table after files with that table were made: added to those files on open. */
const ADDED_COLUMNS: readonly { table: string; column: string; definition: string }[] = [
  { table: 'live_payments', column: 'expired', definition: 'INTEGER NOT NULL DEFAULT 0' },
  { table: 'sms_codes', column: 'sender', definition: "TEXT NOT NULL DEFAULT ''" },
]

export interface OpenedDatabase {
  db: Db
  /** The file held data of another version and was started over. */
  startedOver: boolean
  /** The file was new (or empty) and has been seeded now. */
  created: boolean
}

function isFile(file: string): boolean {
  return file !== ':memory:' && file !== ''
}

/** The clock that seeding runs up to; the sandbox passes its own. */
export type Clock = () => number

/** The database file can't be read as a database. Its message is the one line to show. */
export class DamagedDatabase extends Error {
  constructor(
    readonly file: string,
    readonly reason: string,
  ) {
    super(
      `The database ${file} is damaged (${reason}): run \`npm run sandbox:reset\` to move it aside and start over`,
    )
  }
}

const MALFORMED = 'database disk image is malformed'

/** SQLite's own words for a file that is not (or no longer) a sound database. */
const isDamage = (error: unknown): error is InstanceType<typeof Database.SqliteError> =>
  error instanceof Database.SqliteError && /^SQLITE_(CORRUPT|NOTADB)/.test(error.code)

/**
 * Opens (creating its folder when missing), brings the schema up to date and seeds a fresh database
 * up to the clock's now. A file SQLite finds damaged throws `DamagedDatabase`.
 */
export function openDatabase(file: string, seed: SeedOptions, now: Clock = Date.now): OpenedDatabase {
  if (isFile(file)) mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  try {
    const opened = prepare(db, file, seed, now)
    if (isFile(file)) guardDataFile(db, file)
    // The current day's demo orders are topped up as the clock moves.
    followClock(db, seedOrdersUntil)
    return opened
  } catch (error) {
    db.close()
    throw isDamage(error) ? new DamagedDatabase(file, error.message.replace(/\s+/g, ' ')) : error
  }
}

function prepare(db: Db, file: string, seed: SeedOptions, now: Clock): OpenedDatabase {
  if (isFile(file)) {
    db.pragma('journal_mode = WAL')
    checkIntact(db, file)
  }
  db.pragma('foreign_keys = ON')
  // Day groups are local days; SQL asks JavaScript, so both agree on the time zone.
  db.function('local_day', { deterministic: true }, (ms) => localDay(Number(ms)))

  const version = db.pragma('user_version', { simple: true }) as number
  const startedOver = version !== 0 && version !== DATA_VERSION
  if (startedOver) dropEverything(db)
  db.exec(SCHEMA)
  addMissingColumns(db)
  const created = !isSeeded(db)
  if (created) seedFresh(db, seed, now())
  // A file that grew since its statistics were taken has them brought up to date (cheaply: SQLite
  // samples), so the planner keeps choosing the indexes that narrow its queries most.
  else db.pragma('optimize = 0x10002')
  return { db, startedOver, created }
}

/** A damaged page anywhere fails the start, not a request hours later. */
function checkIntact(db: Db, file: string): void {
  // Its report lists pages and trees; the start names the damage as SQLite's errors do.
  if (db.pragma('quick_check', { simple: true }) !== 'ok') throw new DamagedDatabase(file, MALFORMED)
}

function addMissingColumns(db: Db): void {
  for (const { table, column, definition } of ADDED_COLUMNS) {
    const columns = db.pragma(`table_info(${table})`) as { name: string }[]
    if (!columns.some((known) => known.name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
    }
  }
}

/** Drops every table and seeds again up to the clock's now. */
export function startOver(db: Db, seed: SeedOptions, now: Clock = Date.now): void {
  dropEverything(db)
  db.exec(SCHEMA)
  seedFresh(db, seed, now())
}

/** How many orders the database holds (what the start tells about the file it opened). */
export const orderCount = (db: Db): number =>
  db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number

/**
 * Moves a damaged database file aside, with its -wal and -shm, as `<file>.corrupt-<time>`; answers
 * where the main file went.
 */
export function moveDamagedAside(file: string, at: number = Date.now()): string {
  const stamp = new Date(at)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z')
  const aside = `${file}.corrupt-${stamp}`
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(file + suffix)) renameSync(file + suffix, aside + suffix)
  }
  return aside
}

function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM merchants LIMIT 1').get() !== undefined
}

/** The tables the seed fills by the thousand rows. */
const SEEDED_TABLES = ['orders', 'refunds']

function seedFresh(db: Db, seed: SeedOptions, now: number): void {
  db.transaction(() => {
    // Their indexes are built once over the seeded rows, quicker than kept up row by row: dropped
    // here, the schema (idempotent) puts them back.
    dropIndexesOf(db, SEEDED_TABLES)
    seedDemoData(db, seed, now)
    db.exec(SCHEMA)
    db.pragma(`user_version = ${DATA_VERSION}`)
  })()
  analyze(db)
}

/** Drops the indexes the schema made on the tables (not those of their keys). */
function dropIndexesOf(db: Db, tables: string[]): void {
  // Index names come from SQLite's own catalogue, never from input; a key's index has no SQL.
  const indexes = db
    .prepare(
      `SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL
       AND tbl_name IN (${placeholders(tables)})`,
    )
    .pluck()
    .all(...tables) as string[]
  for (const index of indexes) db.exec(`DROP INDEX "${index.replaceAll('"', '""')}"`)
}

/** The planner's statistics of every table and index, from a sample of each: a millisecond or two. */
function analyze(db: Db): void {
  db.pragma('analysis_limit = 1000')
  db.exec('ANALYZE')
}

function dropEverything(db: Db): void {
  // Table names come from SQLite's own catalogue, never from input.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[]
  db.pragma('foreign_keys = OFF')
  db.transaction(() => {
    for (const table of tables) db.exec(`DROP TABLE IF EXISTS "${table.replaceAll('"', '""')}"`)
  })()
  db.pragma('foreign_keys = ON')
}

// The file under the sandbox ----------------------------------------------------------------------

/** The file a path names now: its device and inode, or undefined when nothing is there. */
function identityOf(file: string): string | undefined {
  const stat = statSync(file, { throwIfNoEntry: false })
  return stat && `${stat.dev}:${stat.ino}`
}

/**
 * An open database keeps writing to its file after the file is deleted or replaced, and those
 * writes are lost when the sandbox stops. So before every write transaction (and every write
 * outside one) the path is asked, by a stat, whether it still names the file that was opened; so
 * is the path of its write-ahead log (-wal), which holds every write since the last checkpoint:
 * SQLite keeps appending to a deleted log, and all of that is gone at the next crash. Once either
 * is not the file opened, every write throws `DataFileLost`. Reads go on from the open file.
 */
function guardDataFile(db: Db, file: string): void {
  const log = `${file}-wal`
  const opened = identityOf(file)
  // A database in WAL mode that has been read holds its log open until it closes.
  const openedLog = identityOf(log)
  let lost: string | undefined
  const check = (): void => {
    if (lost === undefined && identityOf(file) !== opened) lost = file
    if (lost === undefined && openedLog !== undefined && identityOf(log) !== openedLog) lost = log
    if (lost !== undefined) throw new DataFileLost(lost)
  }
  const checkOutsideTransaction = (): void => {
    if (!db.inTransaction) check()
  }

  // Checked first thing inside the transaction: a throw there rolls back with nothing written.
  const transaction = db.transaction.bind(db)
  db.transaction = ((fn: (...args: unknown[]) => unknown) =>
    transaction((...args: unknown[]) => {
      check()
      return fn(...args)
    })) as Db['transaction']

  const prepare = db.prepare.bind(db)
  db.prepare = ((source: string) => {
    const statement = prepare(source)
    if (!statement.readonly) guardStatement(statement, checkOutsideTransaction)
    return statement
  }) as Db['prepare']

  const exec = db.exec.bind(db)
  db.exec = (source: string) => {
    checkOutsideTransaction()
    return exec(source)
  }
}

/** Runs the check before each way a statement can be run. */
function guardStatement(statement: Database.Statement, check: () => void): void {
  for (const method of ['run', 'get', 'all', 'iterate'] as const) {
    const run = statement[method].bind(statement) as (...args: unknown[]) => unknown
    Object.assign(statement, {
      [method]: (...args: unknown[]) => {
        check()
        return run(...args)
      },
    })
  }
}
