/*
 * Checks two build helpers. The first half picks the files to preload for a screen out of a
 * hand-made bundle, then runs the generated script against fake browser objects to see which links
 * it adds. The second half takes a font embedded in a stylesheet, has it written to disk and
 * checks the relative address left in its place. Both halves work on small made-up inputs, so no
 * real build is needed.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { screenFiles, signedInPreloadScript } from '../../../build/preloadScreens'
import { withIconFontFile } from '../../../build/vantStyles'

/**
 * Shared chunks pass null as the facade, since no single source module stands behind them. The
 * styles go in a Set because `importedCss` is one.
 */
const chunk = (
  fileName: string,
  facade: string | null,
  imports: string[] = [],
  css: string[] = [],
  isEntry = false,
) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId: facade,
  isEntry,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

const BUNDLE = Object.fromEntries(
  [
    chunk('assets/index.js', '/app/index.html', [], ['assets/index.css'], true),
    chunk('assets/home-model.js', '/app/src/pages/tabBar/Home/home.ts', [
      'assets/index.js',
      'assets/options.js',
    ]),
    chunk(
      'assets/home-view.js',
      '/app/src/pages/tabBar/Home/home.vue',
      ['assets/options.js', 'assets/index.js'],
      ['assets/home.css'],
    ),
    chunk('assets/options.js', null, ['assets/index.js']),
    chunk('assets/homeShopSelect.js', '/app/src/pages/tabBar/Home/homeShopSelect.ts'),
    chunk('assets/chart.js', '/app/src/libs/chart/index.ts'),
  ].map((item) => [item.fileName, item]),
)

describe('the chunks to preload for a screen', () => {
  it('takes the model, the view and what they import, never the entry nor a screen of a similar name', () => {
    // Both home chunks import options.js, yet it is listed once. They also import index.js, which
    // is left out together with its index.css because it is the entry. homeShopSelect.ts begins
    // with the same letters but is another module.
    expect(screenFiles(BUNDLE, ['pages/tabBar/Home/home'])).toEqual({
      scripts: ['assets/home-model.js', 'assets/home-view.js', 'assets/options.js'],
      styles: ['assets/home.css'],
    })
  })

  it('finds nothing for an address without chunks', () => {
    expect(screenFiles(BUNDLE, ['pages/tabBar/Home/orderList'])).toEqual({ scripts: [], styles: [] })
  })

  it('adds the links only when a session is stored, and not for an address naming a screen elsewhere', () => {
    const script = signedInPreloadScript(
      'admin',
      '/',
      { scripts: ['assets/home.js'], styles: ['assets/home.css'] },
      'pages/tabBar/Mine/',
    )
    const run = (stored: Record<string, string>, hash = '') => {
      const appended: Array<Record<string, string>> = []
      const document = {
        createElement: () => ({}),
        head: { appendChild: (link: Record<string, string>) => void appended.push({ ...link }) },
      }
      const localStorage = { getItem: (key: string) => stored[key] ?? null }
      // The parameter names shadow the globals, so the script text sees these fakes instead of the
      // real storage, page and address.
      new Function('localStorage', 'document', 'location', script)(localStorage, document, { hash })
      return appended
    }
    const session = { admin: '{"accessToken":"t"}' }
    const links = [
      { rel: 'modulepreload', href: '/assets/home.js', crossOrigin: '' },
      { rel: 'preload', href: '/assets/home.css', crossOrigin: '', as: 'style' },
    ]
    expect(run({})).toEqual([])
    expect(run(session)).toEqual(links)
    expect(run(session, '#/pages/tabBar/Home/orderList')).toEqual(links)
    // This address and the next begin with the excluded prefix, with or without a slash after the
    // hash. Minecraft does not, because the prefix ends in a slash.
    expect(run(session, '#/pages/tabBar/Mine/Settings/setting')).toEqual([])
    expect(run(session, '#pages/tabBar/Mine/mine')).toEqual([])
    expect(run(session, '#/pages/tabBar/Minecraft')).toEqual(links)
  })
})

describe('the icon font as a file of its own', () => {
  const font = Buffer.from('wOF2 font bytes')
  const css = `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2")}.van-icon{}`

  it('writes the embedded font beside the styles and points the styles at it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'icon-font-'))
    const fontFile = join(dir, 'cache', 'vant-icon.woff2')
    const out = withIconFontFile(css, join(dir, 'vant', 'es', 'icon', 'index.css'), fontFile)
    // The stylesheet lies in vant/es/icon, so three steps up reach the temporary folder, and
    // cache/vant-icon.woff2 leads down from there. The cache folder did not exist before the call.
    expect(out).toBe(
      '@font-face{font-family:vant-icon;src:url(../../../cache/vant-icon.woff2) format("woff2")}.van-icon{}',
    )
    expect(readFileSync(fontFile)).toEqual(font)
  })

  it('replaces a stale font file, and leaves styles without an embedded font alone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'icon-font-'))
    const fontFile = join(dir, 'vant-icon.woff2')
    writeFileSync(fontFile, 'an older font')
    withIconFontFile(css, join(dir, 'index.css'), fontFile)
    expect(readFileSync(fontFile)).toEqual(font)
    expect(withIconFontFile('.van-button{color:red}', join(dir, 'index.css'), fontFile)).toBe(
      '.van-button{color:red}',
    )
  })
})
