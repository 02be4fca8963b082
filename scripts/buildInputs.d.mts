// Types of buildInputs.mjs for the tests that import it.
export function envFiles(mode: string): string[]
export function stampFile(root: string): string
export function buildFingerprint(
  root: string,
  environment?: Record<string, string | undefined>,
  mode?: string,
): string
export function buildIsStale(root: string, environment?: Record<string, string | undefined>): boolean
export function stampBuild(root: string, fingerprint: string): void
