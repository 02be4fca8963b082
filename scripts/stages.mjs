// The stages of `npm test`: commands run side by side where they do not depend on each other, each
// stage's output held back and printed whole when it ends, so parallel stages never interleave.
// The first stage to fail stops the others, and its name is the last thing printed.
import { spawn } from 'node:child_process'
import { root } from './lib.mjs'

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`

/** Every running stage, so that a failure or Ctrl-C can stop them all. */
const running = new Set()

function stopAll() {
  for (const child of running) {
    // Each stage is its own process group: its workers and browsers go with it.
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      /* already gone */
    }
  }
}

for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => {
    stopAll()
    process.exit(130)
  })

/** Runs one stage; resolves with its exit code, output and duration. */
function runStage({ name, command, args, env }) {
  const started = Date.now()
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      // Colours survive the pipe when the terminal shows them.
      env: { ...process.env, ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}), ...env },
    })
    running.add(child)
    const output = []
    child.stdout.on('data', (chunk) => output.push(chunk))
    child.stderr.on('data', (chunk) => output.push(chunk))
    child.on('error', (error) => output.push(Buffer.from(`${error.message}\n`)))
    child.on('close', (code, signal) => {
      running.delete(child)
      resolve({
        name,
        code: code ?? (signal ? 1 : 0),
        output: Buffer.concat(output),
        ms: Date.now() - started,
      })
    })
  })
}

/**
 * Runs the stages of one step side by side. Returns their timings, or exits with the name of the
 * first that failed once its output is shown.
 */
export async function runStep(stages, timings) {
  let failed = null
  await Promise.all(
    stages.map(async (stage) => {
      const result = await runStage(stage)
      if (failed) return // stopped because another stage failed: its output is noise
      timings.push([result.name, result.ms])
      process.stdout.write(`\n▶ ${result.name} (${seconds(result.ms)})\n`)
      process.stdout.write(result.output)
      if (result.code !== 0) {
        failed = result.name
        stopAll()
      }
    }),
  )
  if (failed) {
    process.stderr.write(`\n✖ ${failed} failed\n`)
    process.exit(1)
  }
}

/** The time of every stage and the whole run, as the last lines of a passing run. */
export function printTimings(timings, startedAt) {
  const width = Math.max(...timings.map(([name]) => name.length))
  process.stdout.write('\nStage times:\n')
  for (const [name, ms] of timings)
    process.stdout.write(`  ${name.padEnd(width)}  ${seconds(ms).padStart(7)}\n`)
  process.stdout.write(`  ${'total'.padEnd(width)}  ${seconds(Date.now() - startedAt).padStart(7)}\n`)
}
