import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { describe, expect, it } from 'vitest'
import { importsOf, resolveImport } from '../layers/rules'

const SRC = join(import.meta.dirname, '../../../src')
const EXPORT_FOLDER = 'libs/export/'

/** Every import of the export or of the CSV writer from outside the export's folder that is not `import()`. */
function eagerImports(): string[] {
  const found: string[] = []
  for (const entry of readdirSync(SRC, { recursive: true, withFileTypes: true })) {
    const path = join(entry.parentPath, entry.name)
    const file = relative(SRC, path).split(sep).join('/')
    if (!entry.isFile() || !/\.(ts|vue)$/.test(file) || file.startsWith(EXPORT_FOLDER)) continue
    for (const { specifier, names, line } of importsOf(file, readFileSync(path, 'utf8'))) {
      const target = resolveImport(file, specifier)
      const reachesExport = target !== null && `${target}/`.startsWith(EXPORT_FOLDER)
      // `names` is null for `import()` and `typeof import()`, which load nothing up front
      if ((reachesExport || specifier === 'papaparse') && names !== null)
        found.push(`${file}:${line} ${specifier}`)
    }
  }
  return found
}

describe('the export is loaded only when it is used', () => {
  it('nothing outside it imports it, or the CSV writer, but through import()', () => {
    expect(eagerImports()).toEqual([])
  })
})
