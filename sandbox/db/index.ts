// Opening the sandbox's SQLite database: schema, seed on first open, starting over.
import Database from 'better-sqlite3'
import { mkdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { seedDemoData, type SeedOptions } from './seed'

export type Db = Database.Database

/**
 * The version of the schema and seed together. A database file made by another version is started
 * over on open: it is demo data, and the seed of the new version is what the app's tests expect.
 */
export const DATA_VERSION = 1

const SCHEMA = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8')

export interface OpenedDatabase {
  db: Db
  /** The file held data of another version and was started over. */
  startedOver: boolean
}

function isFile(file: string): boolean {
  return file !== ':memory:' && file !== ''
}

/** Opens (creating its folder when missing), brings the schema up to date and seeds a fresh database. */
export function openDatabase(file: string, seed: SeedOptions): OpenedDatabase {
  if (isFile(file)) mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (isFile(file)) db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')

  const version = db.pragma('user_version', { simple: true }) as number
  const startedOver = version !== 0 && version !== DATA_VERSION
  if (startedOver) dropEverything(db)
  db.exec(SCHEMA)
  if (!isSeeded(db)) seedFresh(db, seed)
  return { db, startedOver }
}

/** Drops every table and seeds again. */
export function startOver(db: Db, seed: SeedOptions): void {
  dropEverything(db)
  db.exec(SCHEMA)
  seedFresh(db, seed)
}

function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM merchants LIMIT 1').get() !== undefined
}

function seedFresh(db: Db, seed: SeedOptions): void {
  db.transaction(() => {
    seedDemoData(db, seed)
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
