// The stages of `npm test`: commands run side by side where they do not depend on each other, each
// stage's output held back and printed whole when it ends, so parallel stages never interleave.
// The first stage to fail stops the others and the steps after it. Every run, passing or not, ends
// with each stage's time and the total, and then the verdict: the failed stage's name, or a pass.
import { spawn } from 'node:child_process'
import { root } from './lib.mjs'

/**
 * One check of `npm test`: a command run in the project's folder.
 * @typedef {{ name: string, command: string, args: string[], env?: Record<string, string> }} Stage
 */
/** @typedef {{ write(text: string | Uint8Array): unknown }} Writer */
/** @typedef {{ name: string, code: number, output: Buffer, ms: number }} StageResult */
/** @typedef {[name: string, ms: number]} Timing */

/** @param {number} ms */
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`

/**
 * Every running stage, so that a failure or Ctrl-C can stop them all.
 * @type {Set<import('node:child_process').ChildProcess>}
 */
const running = new Set()

function stopAll() {
  for (const child of running) {
    // Each stage is its own process group: its workers and browsers go with it.
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM')
    } catch {
      /* already gone */
    }
  }
}

/**
 * Runs one stage; resolves with its exit code, output and duration.
 * @param {Stage} stage
 * @returns {Promise<StageResult>}
 */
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
    /** @type {Buffer[]} */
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
 * Runs the stages of one step side by side, adding each one's time to `timings` as it ends.
 * Resolves with the name of the first that failed (the others are stopped), or null.
 * @param {Stage[]} stages
 * @param {Timing[]} timings
 * @param {Writer} out
 */
async function runStep(stages, timings, out) {
  /** @type {string | null} */
  let failed = null
  await Promise.all(
    stages.map(async (stage) => {
      const result = await runStage(stage)
      if (failed) return // stopped because another stage failed: its output is noise
      timings.push([result.name, result.ms])
      out.write(`\n▶ ${result.name} (${seconds(result.ms)})\n`)
      out.write(result.output)
      if (result.code !== 0) {
        failed = result.name
        stopAll()
      }
    }),
  )
  return failed
}

/**
 * The lines that give the time of every stage and the whole run.
 * @param {Timing[]} timings
 * @param {number} totalMs
 */
function timingLines(timings, totalMs) {
  /** @type {Timing[]} */
  const rows = [...timings, ['total', totalMs]]
  const width = Math.max(...rows.map(([name]) => name.length))
  return ['Stage times:', ...rows.map(([name, ms]) => `  ${name.padEnd(width)}  ${seconds(ms).padStart(7)}`)]
}

/**
 * Runs the steps one after another (the stages of a step side by side) until one fails, then
 * prints the stage times, the total since `startedAt`, and the verdict. Resolves with the exit code
 * for the run: 0 or 1.
 * @param {Stage[][]} steps
 * @param {{ startedAt?: number, out?: Writer, err?: Writer }} [options]
 * @returns {Promise<0 | 1>}
 */
export async function runChecks(
  steps,
  { startedAt = Date.now(), out = process.stdout, err = process.stderr } = {},
) {
  /** @type {Timing[]} */
  const timings = []
  const interrupted = () => {
    stopAll()
    process.exit(130)
  }
  const signals = /** @type {const} */ (['SIGINT', 'SIGTERM'])
  for (const signal of signals) process.on(signal, interrupted)
  /** @type {string | null} */
  let failed = null
  try {
    for (const stages of steps) {
      failed = await runStep(stages, timings, out)
      if (failed) break
    }
  } finally {
    for (const signal of signals) process.off(signal, interrupted)
  }
  out.write(`\n${timingLines(timings, Date.now() - startedAt).join('\n')}\n`)
  if (failed) {
    err.write(`\n✖ ${failed} failed\n`)
    return 1
  }
  out.write('\n✔ all checks passed\n')
  return 0
}
