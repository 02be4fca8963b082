// Opening the sandbox's SQLite database: schema, seed on first open, starting over.
import Database from 'better-sqlite3'
import { mkdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { localDay } from '../model/times'
import { seedDemoData, type SeedOptions } from './seed'

export type Db = Database.Database

/**
 * The version of the schema and seed together. A database file made by another version is started
 * over on open: it is demo data, and the seed of the new version is what the app's tests expect.
 */
export const DATA_VERSION = 6

const SCHEMA = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8')

export interface OpenedDatabase {
  db: Db
  /** The file held data of another version and was started over. */
  startedOver: boolean
}

function isFile(file: string): boolean {
  return file !== ':memory:' && file !== ''
}

/** The clock that seeding runs up to; the sandbox passes its own. */
export type Clock = () => number

/**
 * Opens (creating its folder when missing), brings the schema up to date and seeds a fresh database
 * up to the clock's now.
 */
export function openDatabase(file: string, seed: SeedOptions, now: Clock = Date.now): OpenedDatabase {
  if (isFile(file)) mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (isFile(file)) db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // Day groups are local days; SQL asks JavaScript, so both agree on the time zone.
  db.function('local_day', { deterministic: true }, (ms) => localDay(Number(ms)))

  const version = db.pragma('user_version', { simple: true }) as number
  const startedOver = version !== 0 && version !== DATA_VERSION
  if (startedOver) dropEverything(db)
  db.exec(SCHEMA)
  if (!isSeeded(db)) seedFresh(db, seed, now())
  return { db, startedOver }
}

/** Drops every table and seeds again up to the clock's now. */
export function startOver(db: Db, seed: SeedOptions, now: Clock = Date.now): void {
  dropEverything(db)
  db.exec(SCHEMA)
  seedFresh(db, seed, now())
}

function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM merchants LIMIT 1').get() !== undefined
}

function seedFresh(db: Db, seed: SeedOptions, now: number): void {
  db.transaction(() => {
    seedDemoData(db, seed, now)
    db.pragma(`user_version = ${DATA_VERSION}`)
  })()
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
