// @vitest-environment node
// `npm test`'s stages: the stage times and the total end every run, a failing one too, and the
// failed stage's name comes last.
import { describe, expect, it } from 'vitest'
import { runChecks, type Stage } from '../../../scripts/stages.mjs'

/** A stage that prints `said` and ends with `code`, after `ms`. */
const stage = (name: string, code: number, said = `${name} ran`, ms = 0): Stage => ({
  name,
  command: process.execPath,
  args: ['-e', `setTimeout(() => { console.log(${JSON.stringify(said)}); process.exit(${code}) }, ${ms})`],
})

/**
 * Gathers both output streams into strings, so a test can check which stream a line went to and
 * what came last on it, beside the exit code.
 */
async function run(steps: Stage[][]) {
  let out = ''
  let err = ''
  const code = await runChecks(steps, {
    out: { write: (text) => void (out += String(text)) },
    err: { write: (text) => void (err += String(text)) },
  })
  /** The stage names of the "Stage times:" block, in its order. */
  const timed = out
    .slice(out.indexOf('Stage times:'))
    .split('\n')
    .slice(1)
    .map((line) => /^ {2}(.+?) +\d+\.\d s$/.exec(line)?.[1])
    .filter(Boolean)
  // Only names are kept in timed: a line such as "  lint   0.4 s" gives "lint", and lines of
  // another shape drop out, so the checks do not depend on how long a stage took.
  return { code, out, err, timed }
}

describe('runChecks', () => {
  it('passing: every stage of every step is timed, then the total, and the pass is the last word', async () => {
    const result = await run([[stage('lint', 0), stage('unit', 0)], [stage('browser', 0)]])
    expect(result.code).toBe(0)
    // Sorted, because the stages of one step run beside each other and the test does not fix their
    // order.
    expect(result.timed.sort()).toEqual(['browser', 'lint', 'total', 'unit'])
    expect(result.out).toContain('browser ran')
    expect(result.out.trim().split('\n').at(-1)).toBe('✔ all checks passed')
    expect(result.err).toBe('')
  })

  it('failing: the stage times and the total still come, the failed stage is named last, later steps do not run', async () => {
    const result = await run([
      [stage('lint', 1, 'lint found a fault'), stage('unit', 0)],
      [stage('browser', 0)],
    ])
    expect(result.code).toBe(1)
    expect(result.out).toContain('lint found a fault')
    // Only lint is sure to be timed: unit runs beside it and may or may not have ended when lint
    // fails.
    expect(result.timed).toContain('lint')
    expect(result.timed.at(-1)).toBe('total')
    expect(result.out).not.toContain('browser ran')
    expect(result.out).not.toContain('all checks passed')
    // The failure goes to the error stream alone, which is why the other stream can still end with
    // the total.
    expect(result.err.trim()).toBe('✖ lint failed')
  })

  it('a failure stops the stages still running beside it: they are neither waited for nor timed', async () => {
    const started = Date.now()
    // The slow stage would take 60 seconds, so ending in under 30 shows that it was stopped and
    // not waited for.
    const result = await run([[stage('lint', 1), stage('slow', 0, 'slow ran', 60_000)]])
    expect(Date.now() - started).toBeLessThan(30_000)
    expect(result.timed).toEqual(['lint', 'total'])
    expect(result.out).not.toContain('slow ran')
    expect(result.err.trim()).toBe('✖ lint failed')
  })
})
