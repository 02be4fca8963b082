// The database: the deterministic seed, and files made by another version.
import Database from 'better-sqlite3'
import {
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
  closeSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { DamagedDatabase, DATA_VERSION, moveDamagedAside, openDatabase } from '../../sandbox/db'
import { type Db } from '../../sandbox/db/database'

const SEED = { password: 'Roru2026', managePassword: '123456' }

/**
 * Without a file each call gets its own in-memory database, so two calls are seeded apart. The
 * connection closes when the test ends; tests that must close earlier call openDatabase
 * themselves.
 */
function open(file = ':memory:') {
  const opened = openDatabase(file, SEED)
  onTestFinished(() => {
    opened.db.close()
  })
  return opened
}

const dump = (db: Db, sql: string) => db.prepare(sql).all()

describe('seed', () => {
  it('gives the same demo data every time', () => {
    // The user columns are listed by name, which leaves out password_hash and
    // manage_password_hash: this comparison says nothing about the hashes. Rows are ordered where
    // there can be several, as SQL promises no order without it.
    const queries = [
      'SELECT * FROM merchants',
      'SELECT * FROM shops ORDER BY shop_no',
      'SELECT * FROM shop_grants ORDER BY user_id, shop_no',
      `SELECT id, role_id, name, account, phone, user_no, shop_no, img, update_phone, update_manager_password, created_at
       FROM users ORDER BY id`,
    ]
    const [first, second] = [open().db, open().db]
    for (const sql of queries) expect(dump(first, sql)).toEqual(dump(second, sql))
  })

  it('links some shops to settlement shops of the same merchant, and grants an administrator some shops', () => {
    const { db } = open()
    const shops = dump(db, 'SELECT shop_no, parent_shop_no FROM shops') as {
      shop_no: string
      parent_shop_no: string | null
    }[]
    expect(shops.length).toBeGreaterThanOrEqual(8)
    const numbers = new Set(shops.map((shop) => shop.shop_no))
    const linked = shops.filter((shop) => shop.parent_shop_no !== null)
    // Without this check the loop below would pass on a seed that links no shop.
    expect(linked.length).toBeGreaterThan(0)
    for (const shop of linked) expect(numbers).toContain(shop.parent_shop_no)

    // every administrator has some shops, none all of them
    const granted = db
      .prepare(
        `SELECT COUNT(g.shop_no) FROM users u LEFT JOIN shop_grants g ON g.user_id = u.id
         WHERE u.role_id = 15 GROUP BY u.id`,
      )
      .pluck()
      .all() as number[]
    expect(granted.length).toBeGreaterThan(0)
    for (const count of granted) {
      // The LEFT JOIN keeps an administrator who has no grants, and COUNT of the joined column
      // gives 0 for them, so they fail here. An inner join would drop them unseen.
      expect(count).toBeGreaterThan(0)
      expect(count).toBeLessThan(shops.length)
    }
  })

  it('stores the passwords as scrypt hashes, never as they are', () => {
    const { db } = open()
    const hashes = dump(db, 'SELECT password_hash AS p, manage_password_hash AS m FROM users') as {
      p: string
      m: string
    }[]
    for (const { p, m } of hashes) {
      expect(p).toMatch(/^scrypt:/)
      expect(m).toMatch(/^scrypt:/)
      // Joining the two hashes lets one check look for a password in both columns.
      expect(p + m).not.toContain(SEED.password)
      expect(p + m).not.toContain(SEED.managePassword)
    }
  })
})

describe('database file', () => {
  function tempFile(): string {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    // The folder `nested` does not exist yet, so opening the file has to create it.
    return join(dir, 'nested', 'sandbox.sqlite')
  }

  it('is created with its folder and seeded once, keeping its data on the next open', () => {
    const file = tempFile()
    const first = openDatabase(file, SEED)
    expect(first).toMatchObject({ startedOver: false, created: true })
    // The changed name marks the data: finding it after the next open shows that the seed did not
    // run again.
    first.db.prepare("UPDATE users SET name = '改名' WHERE phone = '13800000005'").run()
    first.db.close()
    const { db, created } = open(file)
    expect(created).toBe(false)
    expect(db.prepare("SELECT name FROM users WHERE phone = '13800000005'").pluck().get()).toBe('改名')
  })

  it('is started over when another version of the sandbox made it', () => {
    const file = tempFile()
    openDatabase(file, SEED).db.close()
    const older = new Database(file)
    // user_version is a number SQLite keeps in the file's header. One above DATA_VERSION is enough
    // to count as another version, so a higher number starts the file over as well.
    older.pragma(`user_version = ${DATA_VERSION + 1}`)
    older.prepare("UPDATE users SET name = '改名' WHERE phone = '13800000005'").run()
    older.close()

    const { db, startedOver } = open(file)
    expect(startedOver).toBe(true)
    expect(db.prepare("SELECT name FROM users WHERE phone = '13800000005'").pluck().get()).toBe('王建国')
    expect(db.pragma('user_version', { simple: true })).toBe(DATA_VERSION)
  })

  it.each([
    ['live_payments', 'expired'],
    ['sms_codes', 'sender'],
  ])('made before %s had its column %s, gets it on open and keeps its data', (table, column) => {
    const file = tempFile()
    openDatabase(file, SEED).db.close()
    const older = new Database(file)
    // Only the column goes; user_version stays at DATA_VERSION, so the file is repaired in place
    // rather than started over.
    older.exec(`ALTER TABLE ${table} DROP COLUMN ${column}`)
    older.close()
    const { db, created } = open(file)
    expect(created).toBe(false)
    expect((db.pragma(`table_info(${table})`) as { name: string }[]).map((info) => info.name)).toContain(
      column,
    )
  })

  /** Writes a page of junk over the file at `offset`. */
  function damage(file: string, offset: number): void {
    // 'r+' writes into the file as it is, while 'w' would empty it first and leave only the junk.
    const fd = openSync(file, 'r+')
    writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, offset)
    closeSync(fd)
  }

  // The first case overwrites the whole file with 4500 bytes of text, header included, so SQLite
  // does not recognise it. The second leaves the header and spoils the middle, so the file is
  // still taken for a database and the damage shows only when its pages are read.
  it.each([
    [
      'text that is no database',
      'file is not a database',
      (file: string) => writeFileSync(file, 'not a database '.repeat(300)),
    ],
    [
      'a page of junk among its tables',
      'database disk image is malformed',
      (file: string) => damage(file, statSync(file).size / 2),
    ],
  ])('holding %s does not open: the error names the file, the damage and the fix', (_case, reason, spoil) => {
    const file = tempFile()
    openDatabase(file, SEED).db.close()
    spoil(file)
    // The error is caught and kept so that both its class and its full message can be checked. If
    // the file opens after all, the result is null and the class check fails.
    const refused = (() => {
      try {
        openDatabase(file, SEED).db.close()
      } catch (error) {
        return error
      }
      return null
    })()
    expect(refused).toBeInstanceOf(DamagedDatabase)
    expect((refused as Error).message).toBe(
      `The database ${file} is damaged (${reason}): run \`npm run sandbox:reset\` to move it aside and start over`,
    )
  })

  it('when damaged is moved aside with its -wal and -shm, and a new one opens in its place', () => {
    const file = tempFile()
    openDatabase(file, SEED).db.close()
    writeFileSync(file, 'not a database '.repeat(300))
    for (const suffix of ['-wal', '-shm']) writeFileSync(file + suffix, 'junk')
    // The time is passed in, which makes the new name predictable. Months count from 0 in
    // Date.UTC, so 0 is January and the stamp reads 20260115T020304Z.
    const aside = moveDamagedAside(file, Date.UTC(2026, 0, 15, 2, 3, 4))
    expect(aside).toBe(`${file}.corrupt-20260115T020304Z`)
    // The whole folder is compared, so this also shows that nothing stays under the old names.
    // Sorting is needed because the order of a directory listing is not fixed.
    expect(readdirSync(join(file, '..')).sort()).toEqual(
      ['', '-shm', '-wal'].map((suffix) => `sandbox.sqlite.corrupt-20260115T020304Z${suffix}`),
    )
    expect(existsSync(file)).toBe(false)
    const { db, created } = open(file)
    // With the damaged file gone from its path, opening counts as making a new database, and the
    // merchant is seeded again.
    expect(created).toBe(true)
    expect(db.prepare('SELECT COUNT(*) FROM merchants').pluck().get()).toBe(1)
  })
})
