/*
 * Holds the sources to the import rules of the layers, and tests the rule itself on small made-up
 * trees. The first group reads every source under src/ into a record of path to text and expects
 * neither a layer violation nor an import circle. The second group gives `layerViolations` records
 * of the same form, so its cases need no files on disk. It covers what is refused, what passes,
 * how narrow the exceptions are and loops between the parts of libs/.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { describe, expect, it } from 'vitest'
import { importCircles, relativeOnly } from './circles'
import { layerViolations } from './rules'

const SRC = join(import.meta.dirname, '../../../src')

/** Every source under src/ (declarations aside), by its path under src/. */
function appSources(): Record<string, string> {
  // Keys use forward slashes on every system, because the rules compare them with import paths.
  const sources: Record<string, string> = {}
  for (const entry of readdirSync(SRC, { recursive: true, withFileTypes: true })) {
    const path = join(entry.parentPath, entry.name)
    // The recursive listing also returns folders, which cannot be read as text, so only files
    // pass.
    if (entry.isFile() && /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.d.ts'))
      sources[relative(SRC, path).split(sep).join('/')] = readFileSync(path, 'utf8')
  }
  return sources
}

describe('the layers of src/', () => {
  it('every import points down the layers', () => {
    const sources = appSources()
    // An empty record would satisfy the rule without checking anything, so a wrong `SRC` or filter
    // has to fail here.
    expect(Object.keys(sources).length).toBeGreaterThan(100)
    expect(layerViolations(sources)).toEqual([])
  })

  it('no import leads back to the file it left', () => {
    // `@/libs/utils` becomes `libs/utils`, which fits the record's keys once an extension is
    // tried. Anything else goes to `relativeOnly`, which gives null for a package and so leaves it
    // out of the graph.
    const atSrc = (file: string, specifier: string) =>
      specifier.startsWith('@/') ? specifier.slice(2) : relativeOnly(file, specifier)
    expect(importCircles(appSources(), atSrc)).toEqual([])
  })
})

describe('the layer rule', () => {
  it.each([
    [
      'a lib taking a helper from the shell',
      { 'libs/deviceCode.ts': "import { buildAddress } from '@/shell/address'" },
      ["src/libs/deviceCode.ts:1 imports '@/shell/address': libs may not import shell"],
    ],
    [
      'a type alone',
      { 'libs/upload.ts': "\nimport type { AppContext } from '@/shell/context'" },
      ["src/libs/upload.ts:2 imports '@/shell/context': libs may not import shell"],
    ],
    [
      'a relative path',
      { 'libs/print/index.ts': "export { useApp } from '../../shell/context'" },
      ["src/libs/print/index.ts:1 imports '../../shell/context': libs may not import shell"],
    ],
    [
      'a platform service loading a table',
      { 'platform/web/scanner.ts': "const t = await import('@/libs/config/collection')" },
      ["src/platform/web/scanner.ts:1 imports '@/libs/config/collection': platform may not import libs"],
    ],
    [
      'a view’s script',
      {
        'components/x.vue':
          '<template><i /></template>\n<script setup lang="ts">\nimport { useApp } from \'@/shell/context\'\n</script>',
      },
      ["src/components/x.vue:3 imports '@/shell/context': components may not import shell"],
    ],
    [
      'a model type named in a view',
      {
        'components/y.vue':
          '<script setup lang="ts">\ntype M = typeof import(\'@/pages/a\').default\n</script>',
      },
      ["src/components/y.vue:2 imports '@/pages/a': components may not import pages"],
    ],
    [
      'the store asking the request client',
      { 'store/index.ts': "import type { ServiceReply } from '@/api'" },
      ["src/store/index.ts:1 imports '@/api': store may not import api"],
    ],
    [
      'a folder in no layer',
      { 'widgets/x.ts': '' },
      ['src/widgets/x.ts is in no layer: give its folder a place in the layers'],
    ],
  ])('names the file and the import: %s', (_case, sources, expected) => {
    expect(layerViolations(sources)).toEqual(expected)
  })

  // A specifier inside a comment or a string is no import. The last two cases break the direction
  // of the layers and pass as exceptions tied to those files.
  it.each([
    [
      'imports down the layers',
      {
        'pages/a.ts':
          "import { defineScreen } from '@/shell/screen'\nimport { getToday } from '@/libs/utils'",
        'shell/screen.ts': "import type { Query } from '@/libs/address'",
        'libs/address.ts': '',
        'libs/utils.ts': "import { usePlatform } from '@/platform'",
        'store/index.ts': "import { isArr } from '@/libs/utils'",
      },
    ],
    [
      'packages, comments and texts',
      {
        'platform/web/x.ts':
          "import { showToast } from 'vant'\n// see import('@/pages/a')\nconst text = \"import x from '@/shell/app'\"",
      },
    ],
    [
      'Logout reaching the running app',
      {
        'libs/config/commonFun.ts':
          "import { useApp } from '@/shell/context'\nimport { LOGIN_SCREEN } from '@/libs/screens'",
      },
    ],
    [
      'the registry finding the screens',
      {
        'shell/registry.ts':
          "import gate from '../pages/tabBar/Login/judgeLoginPage'\nconst models = import.meta.glob(['../pages/**/*.ts', '!../pages/x.ts'])",
      },
    ],
  ])('lets pass %s', (_case, sources) => {
    expect(layerViolations(sources)).toEqual([])
  })

  it('keeps the exceptions to their file and their names', () => {
    // An exception covers one file and the names it lists. Adding `installApp` beside `useApp`
    // loses it for the whole import, and the same import from a neighbouring file never had it.
    expect(
      layerViolations({
        'libs/config/commonFun.ts': "import { installApp, useApp } from '@/shell/context'",
        'libs/config/other.ts': "import { useApp } from '@/shell/context'",
        'shell/navigator.ts': "import gate from '@/pages/tabBar/Login/judgeLoginPage'",
      }),
    ).toEqual([
      "src/libs/config/commonFun.ts:1 imports '@/shell/context': libs may not import shell",
      "src/libs/config/other.ts:1 imports '@/shell/context': libs may not import shell",
      "src/shell/navigator.ts:1 imports '@/pages/tabBar/Login/judgeLoginPage': shell may not import pages",
    ])
  })

  it('finds a loop between the parts of libs/, however long', () => {
    // The loop runs between folders, not files: chart to config, config to print, print back to
    // chart. Each import on it gets its own line, the type import included. `libs/keyboard.ts`
    // imports from config but nothing leads back to it, so it is not named, and neither is the
    // import of utils.
    expect(
      layerViolations({
        'libs/chart/options.ts': "import { TREND_COLORS } from '@/libs/config/home'",
        'libs/config/home.ts': "import { x } from '../print'",
        'libs/print/index.ts':
          "import type { AreaChartOptions } from '@/libs/chart/options'\nimport { getToday } from '@/libs/utils'",
        'libs/keyboard.ts': "import { MAX_AMOUNT } from '@/libs/config/collection'",
      }),
    ).toEqual([
      "src/libs/chart/options.ts:1 imports '@/libs/config/home': libs/chart → libs/config is part of a loop inside libs/",
      "src/libs/config/home.ts:1 imports '../print': libs/config → libs/print is part of a loop inside libs/",
      "src/libs/print/index.ts:1 imports '@/libs/chart/options': libs/print → libs/chart is part of a loop inside libs/",
    ])
  })
})
