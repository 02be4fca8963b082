// The sandbox's files are layers too (docs/architecture.md, "The sandbox"): routes speak HTTP, the
// model speaks SQL, and imports point down. This names each import of sandbox/ that points up.
import { fileOf, relativeOnly } from './circles'
import { importsOf } from './rules'

type SandboxLayer =
  | 'start-up'
  | 'server'
  | 'pages'
  | 'routes'
  | 'protocol'
  | 'opening'
  | 'seed'
  | 'model'
  | 'auth'
  | 'base'
  | 'db'

/** What each layer may import besides itself, top to bottom. */
const SANDBOX_MAY_IMPORT: Record<SandboxLayer, readonly SandboxLayer[]> = {
  'start-up': ['server', 'pages', 'routes', 'protocol', 'opening', 'seed', 'model', 'auth', 'base', 'db'],
  server: ['pages', 'routes', 'protocol', 'opening', 'model', 'auth', 'base', 'db'],
  pages: ['routes', 'protocol', 'opening', 'model', 'auth', 'base', 'db'],
  // No database: a route reads the request, asks the model and answers.
  routes: ['protocol', 'model', 'auth', 'base'],
  protocol: ['model', 'auth', 'base', 'db'],
  opening: ['seed', 'model', 'auth', 'base', 'db'],
  seed: ['model', 'auth', 'base', 'db'],
  model: ['auth', 'base', 'db'],
  auth: ['base', 'db'],
  base: ['db'],
  db: [],
}

/** The files outside the layers' folders, each in its layer. */
const FILE_LAYERS: Record<string, SandboxLayer> = {
  'main.ts': 'start-up',
  'certificate.ts': 'start-up',
  'server.ts': 'server',
  'controls.ts': 'pages',
  'protocol.ts': 'protocol',
  'network.ts': 'protocol',
  'db/index.ts': 'opening',
  'db/database.ts': 'db',
  'context.ts': 'base',
  'config.ts': 'base',
  'faults.ts': 'base',
  'requestLog.ts': 'base',
  'replies.ts': 'base',
  'pushChannel.ts': 'base',
}

const FOLDER_LAYERS: Record<string, SandboxLayer> = {
  'outside/': 'pages',
  'routes/': 'routes',
  'model/': 'model',
  'auth/': 'auth',
}

/** The layer of a path under sandbox/, or null for a file in none. */
function sandboxLayerOf(file: string): SandboxLayer | null {
  const named = FILE_LAYERS[file]
  if (named) return named
  if (/^db\/(seed\w*|random)\.ts$/.test(file)) return 'seed'
  const folder = Object.keys(FOLDER_LAYERS).find((prefix) => file.startsWith(prefix))
  return folder === undefined ? null : (FOLDER_LAYERS[folder] ?? null)
}

/** Every import of these sources (paths under sandbox/ → text) that points up the layers. */
export function sandboxLayerViolations(sources: Record<string, string>): string[] {
  const files = new Set(Object.keys(sources))
  const violations: string[] = []
  for (const [file, text] of Object.entries(sources)) {
    const layer = sandboxLayerOf(file)
    if (!layer) {
      violations.push(`sandbox/${file} is in no layer: give it a place in the layers`)
      continue
    }
    for (const { specifier, line } of importsOf(file, text)) {
      const path = relativeOnly(file, specifier)
      const target = path === null ? null : fileOf(path, files)
      if (target === null) continue
      const targetLayer = sandboxLayerOf(target)
      const where = `sandbox/${file}:${line} imports '${specifier}'`
      if (!targetLayer) violations.push(`${where}, which is in no layer`)
      else if (targetLayer !== layer && !SANDBOX_MAY_IMPORT[layer].includes(targetLayer))
        violations.push(`${where}: ${layer} may not import ${targetLayer}`)
    }
  }
  return violations
}

/** Where a route still speaks SQL: statements, transactions and scripts run on the database (a RegExp's `exec` aside). */
export function sqlInRoutes(sources: Record<string, string>): string[] {
  return Object.entries(sources)
    .filter(([file]) => sandboxLayerOf(file) === 'routes')
    .flatMap(([file, text]) =>
      text
        .split('\n')
        .flatMap((content, index) =>
          /\.(prepare|transaction|pragma)\(|\bdb\.exec\(/.test(content)
            ? [`sandbox/${file}:${index + 1}: ${content.trim()}`]
            : [],
        ),
    )
}
