/*
 * Runs the layer rules and the circle finder first on the real sources of sandbox/ and then on
 * small trees written in the tests. Both kinds of input have the same shape, a map from a path
 * under sandbox/ to the file's text, so the checks cannot tell a disk tree from an invented one.
 * The first group demands empty results for the real tree; the later groups prove that the same
 * functions do report a breach, with its exact message, and let allowed imports pass.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { describe, expect, it } from 'vitest'
import { importCircles, relativeOnly } from './circles'
import { sandboxLayerViolations, sqlInRoutes } from './sandboxRules'

/**
 * Three steps up from tests/unit/layers reach the folder that holds both tests/ and sandbox/;
 * moving this file to another depth means changing the count.
 */
const SANDBOX = join(import.meta.dirname, '../../../sandbox')

/** Every TypeScript source under sandbox/, by its path under sandbox/. */
function sandboxSources(): Record<string, string> {
  const sources: Record<string, string> = {}
  for (const entry of readdirSync(SANDBOX, { recursive: true, withFileTypes: true })) {
    // The recursive listing also returns the folders themselves, which cannot be read as text.
    if (entry.isFile() && entry.name.endsWith('.ts')) {
      // With `withFileTypes`, `entry.name` is the bare file name even for a nested file, so its
      // folder has to come from `parentPath`.
      const path = join(entry.parentPath, entry.name)
      // The layer tables are keyed with forward slashes ('db/index.ts', 'routes/'), so the
      // platform's separator is replaced; with backslashes a nested file would match no layer.
      sources[relative(SANDBOX, path).split(sep).join('/')] = readFileSync(path, 'utf8')
    }
  }
  return sources
}

describe('the layers of sandbox/', () => {
  // Read once while the tests are being collected and shared by both of them, which only read the
  // map.
  const sources = sandboxSources()

  it('every import points down the layers, and no route speaks SQL', () => {
    // An empty map would satisfy the checks below without testing anything, so the walk must first
    // prove that it found a real tree.
    expect(Object.keys(sources).length).toBeGreaterThan(50)
    expect(sandboxLayerViolations(sources)).toEqual([])
    expect(sqlInRoutes(sources)).toEqual([])
  })

  it('no file reaches itself through its imports', () => {
    expect(importCircles(sources)).toEqual([])
  })
})

describe('the sandbox layer rule', () => {
  it.each([
    [
      'the model asking the seed',
      { 'model/takings.ts': "import { seedOrdersUntil } from '../db/seedOrders'", 'db/seedOrders.ts': '' },
      ["sandbox/model/takings.ts:1 imports '../db/seedOrders': model may not import seed"],
    ],
    [
      'a route opening the database (a folder by its index)',
      { 'routes/order.ts': "\nimport type { Db } from '../db'", 'db/index.ts': '' },
      ["sandbox/routes/order.ts:2 imports '../db': routes may not import opening"],
    ],
    [
      'the role step taking a refusal from the protocol',
      { 'auth/roles.ts': "import { fail } from '../protocol'", 'protocol.ts': '' },
      ["sandbox/auth/roles.ts:1 imports '../protocol': auth may not import protocol"],
    ],
    [
      'a file in no layer',
      { 'tools/x.ts': '' },
      ['sandbox/tools/x.ts is in no layer: give it a place in the layers'],
    ],
  ])('names the file and the import: %s', (_case, sources, expected) => {
    expect(sandboxLayerViolations(sources)).toEqual(expected)
  })

  // The db/ folder holds three layers: index.ts is 'opening', seed.ts is 'seed' and database.ts is
  // 'db'. That is why a model may import '../db/database' here, while importing '../db/seedOrders'
  // is refused above.
  it('lets imports down the layers pass, and packages', () => {
    expect(
      sandboxLayerViolations({
        'server.ts': "import Fastify from 'fastify'\nimport { openDatabase } from './db'",
        'db/index.ts': "import { seedDemoData } from './seed'",
        'db/seed.ts': "import { seedDevices } from '../model/devices'",
        'model/devices.ts': "import type { Db } from '../db/database'",
        'db/database.ts': "import type Database from 'better-sqlite3'",
        'routes/device.ts': "import { findDevice } from '../model/devices'\nimport { ok } from '../replies'",
        'replies.ts': '',
      }),
    ).toEqual([])
  })

  it('finds SQL run in a route, on one line or across two', () => {
    expect(
      sqlInRoutes({
        'routes/a.ts':
          "const row = db.prepare('SELECT 1').get()\nconst x = sandbox.db\n  .transaction(() => 1)\nconst m = /a/.exec(text)\ndb.exec('DELETE FROM t')",
        'model/a.ts': "db.prepare('SELECT 1')",
      }),
    ).toEqual([
      "sandbox/routes/a.ts:1: const row = db.prepare('SELECT 1').get()",
      'sandbox/routes/a.ts:3: .transaction(() => 1)',
      "sandbox/routes/a.ts:5: db.exec('DELETE FROM t')",
    ])
  })
})

describe('the circle finder', () => {
  // A circle is written as a path that ends on the file it began with, so a self-import reads
  // 'a.ts → a.ts'. In the longer case db/seed.ts also reaches model/a.ts by way of model/b.ts; the
  // two overlapping loops give one entry, with the file off the printed path named as tangled.
  // Separate circles give separate entries.
  it.each([
    [
      'two files importing each other',
      {
        'auth/roles.ts': "import { fail } from '../protocol'",
        'protocol.ts': "import { roleStep } from './auth/roles'",
      },
      ['auth/roles.ts → protocol.ts → auth/roles.ts'],
    ],
    [
      'a type import closing a longer loop, through a folder’s index, with a file tangled in it',
      {
        'db/index.ts': "import { seed } from './seed'",
        'db/seed.ts': "import { a } from '../model/a'\nimport { b } from '../model/b'",
        'model/a.ts': "import type { Db } from '../db'",
        'model/b.ts': "import { a } from './a.ts'",
      },
      ['db/index.ts → db/seed.ts → model/a.ts → db/index.ts (tangled with model/b.ts)'],
    ],
    ['a file importing itself', { 'a.ts': "export * from './a'" }, ['a.ts → a.ts']],
    [
      'two circles apart',
      {
        'a.ts': "import './b'",
        'b.ts': "import './a'",
        'c.ts': "const d = await import('./d')",
        'd.ts': "import('./c')",
      },
      ['a.ts → b.ts → a.ts', 'c.ts → d.ts → c.ts'],
    ],
  ])('names %s', (_case, sources, expected) => {
    expect(importCircles(sources)).toEqual(expected)
  })

  // In the diamond, model/x.ts mentions the server only in a comment and inside a string. Were
  // either read as an import, server.ts → routes/a.ts → model/x.ts → server.ts would be a circle.
  it.each([
    [
      'a diamond: two ways down to one file',
      {
        'server.ts': "import './routes/a'\nimport './routes/b'",
        'routes/a.ts': "import '../model/x'",
        'routes/b.ts': "import '../model/x'\nimport 'fastify'",
        'model/x.ts': "// import './../server'\nconst text = \"import '../server'\"",
      },
    ],
    ['an import of a file outside the tree', { 'a.ts': "import x from '../elsewhere/a'" }],
  ])('passes %s', (_case, sources) => {
    expect(importCircles(sources)).toEqual([])
  })

  it('follows the paths the caller resolves, as src/ writes them', () => {
    const sources = {
      'shell/registry.ts': "import gate from '@/pages/login/gate'",
      'pages/login/gate.ts': "import { HOME } from '@/shell/registry'",
      'pages/login/view.vue': '<script setup lang="ts">\nimport gate from \'./gate\'\n</script>',
    }
    // Strips '@/' to get a path from the root of the tree and leaves other specifiers to the
    // default resolver.
    const atSrc = (file: string, specifier: string) =>
      specifier.startsWith('@/') ? specifier.slice(2) : relativeOnly(file, specifier)
    // Without the resolver the '@/' imports lead nowhere, so the same sources show no circle.
    expect(importCircles(sources)).toEqual([])
    // The circle starts at gate.ts although registry.ts is listed first, so the start does not
    // follow the order of the sources. The .vue file imports gate.ts but nothing imports it, so it
    // is not part of the circle.
    expect(importCircles(sources, atSrc)).toEqual([
      'pages/login/gate.ts → shell/registry.ts → pages/login/gate.ts',
    ])
  })
})
