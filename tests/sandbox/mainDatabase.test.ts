// What the start says about its database file: a new one created, an existing one opened, a
// damaged one named with the fix, and `npm run sandbox:reset` moving a damaged one aside (its
// -wal and -shm too: database.test.ts).
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'

/**
 * Covers a whole test, which starts the program two or three times in a row.
 */
const TIMEOUT = 60_000

/** Runs sandbox/main.ts until it exits, or until its output shows `until` (then it is stopped). */
function runMain(
  args: string[],
  dbFile: string,
  until?: string,
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', ...args], {
      env: { ...process.env, SANDBOX_DB: dbFile, PORT: '0' },
    })
    let output = ''
    // Looks for `until` in everything received so far, not in the chunk alone, since a sentence
    // can arrive split over two chunks. Without `until` nothing stops the child, so such a run
    // must end by itself or the test times out.
    const take = (chunk: Buffer) => {
      output += chunk
      if (until && output.includes(until)) child.kill('SIGTERM')
    }
    child.stdout.on('data', take)
    child.stderr.on('data', take)
    child.on('error', reject)
    child.on('exit', (code) => resolve({ code, output }))
  })
}

/**
 * Gives a path inside a fresh folder but does not create the file, so each test decides whether
 * the program finds nothing or something damaged.
 */
function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-start-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return join(dir, 'sandbox.sqlite')
}

describe('the start', () => {
  it(
    'says when it creates a new database and when it opens one, with the orders held',
    { timeout: TIMEOUT },
    async () => {
      const file = tempFile()
      // The awaited text is the end of the creation sentence, so the program is not stopped before
      // the whole sentence has been received.
      const first = await runMain([], file, 'orders).')
      const created = new RegExp(
        `Created a new database ${file}, seeded with the demo data \\((\\d+) orders\\)\\.`,
      )
      // If the sentence is missing, `count` is undefined, `Number` makes it NaN, and the
      // comparison below fails.
      const [, count] = created.exec(first.output) ?? []
      expect(Number(count)).toBeGreaterThan(1000)
      // The second run must report the count the first one seeded, which shows that opening
      // neither seeds again nor loses orders.
      const again = await runMain([], file, 'held).')
      expect(again.output).toContain(`Opened the database ${file} (${count} orders held).`)
    },
  )

  it(
    'on a damaged file ends with one line naming it and the fix; the reset moves it aside and seeds anew',
    { timeout: TIMEOUT },
    async () => {
      const file = tempFile()
      // 15 characters 300 times make 4500 bytes, well over the 100-byte header of an SQLite file,
      // so the content is what gets refused and not a short or empty file.
      writeFileSync(file, 'not a database '.repeat(300))
      const refused = await runMain([], file)
      expect(refused.code).toBe(1)
      // Compares the whole output, so a stack trace or a second line would fail the test.
      expect(refused.output.trim()).toBe(
        `The database ${file} is damaged (file is not a database): run \`npm run sandbox:reset\` to move it aside and start over`,
      )

      const reset = await runMain(['--reset-only'], file)
      expect(reset.code).toBe(0)
      // `\S+` first takes the closing full stop too and then gives it back to `\.`, so the
      // captured path ends at the Z. With no match the empty string fails the next check.
      const aside = /moved aside to (\S+)\./.exec(reset.output)?.[1] ?? ''
      expect(aside).toMatch(/sandbox\.sqlite\.corrupt-\d{8}T\d{6}Z$/)
      expect(reset.output).toContain(`The database ${file} was started over`)
      const asideName = aside.slice(aside.lastIndexOf('/') + 1)
      // Other files may lie in the folder as well; only these two names are required.
      expect(readdirSync(join(file, '..'))).toEqual(expect.arrayContaining(['sandbox.sqlite', asideName]))
      expect(readFileSync(aside, 'utf8')).toContain('not a database')
      expect((await runMain([], file, 'held).')).output).toContain(`Opened the database ${file}`)
    },
  )
})
