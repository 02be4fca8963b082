// Types of stages.mjs for the tests that import it.
export interface Stage {
  name: string
  command: string
  args: string[]
  env?: Record<string, string>
}
export interface Writer {
  write(text: string | Uint8Array): unknown
}
export function runChecks(
  steps: Stage[][],
  options?: { startedAt?: number; out?: Writer; err?: Writer },
): Promise<0 | 1>
