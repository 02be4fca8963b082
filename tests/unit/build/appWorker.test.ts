/*
 * Checks the address patterns that decide what a service worker serves, then runs the compression
 * plugin on a temporary output folder. The pattern tables pair each address with its expected
 * answer. The folder test calls the plugin's hooks in build order, configResolved before
 * closeBundle, since the first tells the plugin which folder the second works in, and then reads
 * the results back from disk.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { describe, expect, it, onTestFinished } from 'vitest'
import type { ResolvedConfig } from 'vite'
import { compressWorkerFiles, LAZY_PIECE_ADDRESS, NOT_THE_APP } from '../../../build/appWorker'

describe('the service worker’s routes', () => {
  it.each([
    ['/', true],
    ['/?from=push', true],
    ['/index.html', true],
    ['/pages/tabBar/Home/home', true],
    ['/sandboxes', true],
    ['/app/v1/dataoverview/transactionStatisticsOfDay', false],
    ['/common/v1/oss/queryOssToken', false],
    ['/sandbox', false],
    ['/sandbox?x=1', false],
    ['/sandbox/push/stream', false],
    ['/sandbox/pay/0123abcd', false],
    ['/sandbox/oss/avatar.png', false],
    ['/baiduconfig.htm?version=1766000000000', false],
  ])('a navigation to %s gets the app: %s', (address, getsTheApp) => {
    // The list holds exceptions, so a single matching pattern withholds the app and the
    // expectation is inverted: '/sandbox?x=1' must match at least one pattern, while '/sandboxes'
    // must match none.
    expect(NOT_THE_APP.some((pattern) => pattern.test(address))).toBe(!getsTheApp)
  })

  it.each([
    ['/assets/chart-C6sWxEBD.js', true],
    ['/assets/printerRender-Gc_G6xHl.js', true],
    ['/assets/scanner-PvIydfAs.js', true],
    ['/assets/zxing_reader-DphUacma.wasm', true],
    ['/assets/home-C4GY1Hvm.js', false],
    ['/assets/printer-sulybveK.js', false],
    ['/assets/scannerLoader-x1_y2.js', false],
    ['/assets/chart-C6sWxEBD.css', false],
  ])('%s is a large piece kept on first use: %s', (address, lazy) => {
    // Near misses matter here: 'scannerLoader-x1_y2.js' only begins like the scanner piece, and
    // 'chart-C6sWxEBD.css' differs from a match only in its ending.
    expect(LAZY_PIECE_ADDRESS.test(address)).toBe(lazy)
  })
})

describe('the worker’s own files', () => {
  it('get their compressed copies once the worker is written: sw.js and the Workbox runtime it loads', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'worker-dist-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const sw = `define(["./workbox-35e397ac"],function(s){s.precacheAndRoute([${'{url:"assets/a.js",revision:null},'.repeat(60)}])})`
    const runtime = `self.workbox = {${'precache: function () {},'.repeat(80)}}`
    writeFileSync(join(dir, 'sw.js'), sw)
    writeFileSync(join(dir, 'workbox-35e397ac.js'), runtime)
    // This has the same content as the other runtime file, so only the name inside sw.js can tell
    // which of the two deserves copies.
    writeFileSync(join(dir, 'workbox-old.js'), runtime)

    const plugin = compressWorkerFiles()
    ;(plugin.configResolved as (config: ResolvedConfig) => void)({
      root: dir,
      build: { outDir: '.' },
    } as ResolvedConfig)
    await (plugin.closeBundle as { handler: () => Promise<void> }).handler()

    // Sorted because the order of a folder listing is not promised.
    expect(readdirSync(dir).sort()).toEqual([
      'sw.js',
      'sw.js.br',
      'sw.js.gz',
      'workbox-35e397ac.js',
      'workbox-35e397ac.js.br',
      'workbox-35e397ac.js.gz',
      'workbox-old.js',
    ])
    expect(brotliDecompressSync(readFileSync(join(dir, 'sw.js.br'))).toString()).toBe(sw)
    expect(brotliDecompressSync(readFileSync(join(dir, 'workbox-35e397ac.js.br'))).toString()).toBe(runtime)
  })
})
