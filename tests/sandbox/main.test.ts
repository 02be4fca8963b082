// The command line: settings from the environment, the database prepared, the address and the
// demo accounts printed.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'

/**
 * Starts the entry point as its own process, with the current Node binary and tsx loaded so that
 * the TypeScript runs directly. A run that exits with an error still resolves, so callers have to
 * check `code`; a failure to start rejects.
 */
function runMain(
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', ...args], {
      env: { ...process.env, ...env },
    })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    child.on('error', reject)
    child.on('exit', (code) => resolve({ code, output }))
  })
}

/**
 * Has to be called from inside a running test, because `onTestFinished` ties the removal of the
 * folder to that test.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-main-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

describe('sandbox/main.ts', () => {
  it('--reset-only creates the database with its folder and exits', { timeout: 30_000 }, async () => {
    // The `data` folder does not exist yet, so the file can only appear if the program creates the
    // folder too.
    const file = join(tempDir(), 'data', 'sandbox.sqlite')
    const { code, output } = await runMain(['--reset-only'], { SANDBOX_DB: file })
    expect(code).toBe(0)
    expect(existsSync(file)).toBe(true)
    expect(output).toContain('started over')
  })

  it('serves, prints the address and demo accounts, and stops on SIGTERM', { timeout: 30_000 }, async () => {
    const file = join(tempDir(), 'sandbox.sqlite')
    // Spawned directly because a serving process does not exit by itself, and the test needs the
    // child in hand to signal it.
    const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
      env: { ...process.env, SANDBOX_DB: file, PORT: '0', SANDBOX_PASSWORD: 'Secret-Set-Here' },
    })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    await expect.poll(() => output, { timeout: 20_000 }).toContain('management password')
    expect(output).toContain('Roruvozaz sandbox at http://127.0.0.1:')
    expect(output).toContain('13800000005')
    // A password set in the environment is not printed; the built-in one is.
    expect(output).not.toContain('Secret-Set-Here')
    expect(output).toContain('management password: 123456')
    // The listener is attached before the signal goes out, so the exit cannot be missed. A process
    // killed by an unhandled SIGTERM reports null, so 0 shows that the program shut itself down.
    const exit = new Promise((resolve) => child.on('exit', resolve))
    child.kill('SIGTERM')
    expect(await exit).toBe(0)
  })
})
