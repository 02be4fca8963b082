// The installable app: vite-plugin-pwa writes the web manifest and a Workbox service worker
// (`sw.js`, generateSW) that keeps the app's own built files on the phone, so a start without
// network opens from them and a new build waits until the merchant takes it (`registerType: 'prompt'`;
// the app registers the worker itself, `src/platform/web/serviceWorker.ts`).
import { readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa'
import { compressedCopies } from './precompress.ts'

/**
 * The large pieces that only some screens load (the chart, receipt rendering, the scanner and its
 * WebAssembly): not fetched with the app, but kept the first time a screen asks for one. Their
 * file names carry their content's hash, so a kept copy is never stale.
 */
const LAZY_PIECES = ['chart', 'printerRender', 'scanner', 'zxing_reader']
export const LAZY_PIECE_ADDRESS = new RegExp(`/assets/(?:${LAZY_PIECES.join('|')})-[\\w-]+\\.(?:js|wasm)$`)
const LAZY_CACHE = 'lazy-pieces'
/** Two releases of each piece at most. */
const LAZY_CACHE_ENTRIES = LAZY_PIECES.length * 2

/**
 * Addresses a page navigation never gets the app for: the operations, the sandbox's own pages and
 * streams (pay page, push stream, printer paper, uploads) and the speech-key endpoint.
 */
export const NOT_THE_APP = [/^\/app\//, /^\/common\//, /^\/sandbox(?:[/?]|$)/, /^\/baiduconfig\.htm/]

/** What the worker keeps at install: the page, every screen's code and styles, the icon font and pictures. */
const PRECACHED = ['index.html', 'version.json', 'logo.svg', 'assets/**/*.{js,css,woff2,svg,png,jpg,webp}']

const MANIFEST: Partial<ManifestOptions> = {
  id: '/',
  name: 'Roruvozaz',
  short_name: 'Roruvozaz',
  description: '商户收款、订单与对账',
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  // standalone, not fullscreen: the phone's status bar (time, battery, network) stays in sight at the counter
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#FF1C6D',
  background_color: '#FF1C6D',
  // drawn from public/logo.svg by scripts/drawIcons.ts
  icons: [
    { src: '/pwa-192x192.png', sizes: '192x192', type: 'image/png' },
    { src: '/pwa-512x512.png', sizes: '512x512', type: 'image/png' },
    { src: '/maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

/**
 * The worker is written after the build's files (closeBundle), after the precompress plugin has
 * made its copies: its own files get theirs here, since the browser asks for sw.js again on each
 * start to see whether a new build is out.
 */
export function compressWorkerFiles(): Plugin {
  let outDir = ''
  return {
    name: 'compress-worker-files',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const sw = await readFile(join(outDir, 'sw.js'), 'utf8')
        // the Workbox runtime that sw.js loads: workbox-<hash>.js beside it, named without ".js"
        const runtime = [...sw.matchAll(/["']\.\/(workbox-[\w-]+?)(?:\.js)?["']/g)].map(
          (match) => `${match[1]}.js`,
        )
        for (const file of ['sw.js', ...new Set(runtime)]) {
          const copies = await compressedCopies(file, await readFile(join(outDir, file)))
          await Promise.all(copies.map((copy) => writeFile(join(outDir, copy.fileName), copy.content)))
        }
      },
    },
  }
}

export function appWorker(): Plugin[] {
  return [
    ...VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: MANIFEST,
      // the icons are the phone's to fetch when the app is installed; the app itself never shows them
      includeManifestIcons: false,
      workbox: {
        globPatterns: PRECACHED,
        globIgnores: LAZY_PIECES.map((name) => `assets/${name}-*`),
        navigateFallback: 'index.html',
        navigateFallbackDenylist: NOT_THE_APP,
        // Nothing else is routed: a request the worker does not know (every operation, any other
        // origin) goes to the network as if there were no worker, and nothing of it is kept.
        runtimeCaching: [
          {
            urlPattern: LAZY_PIECE_ADDRESS,
            handler: 'CacheFirst',
            options: {
              cacheName: LAZY_CACHE,
              expiration: { maxEntries: LAZY_CACHE_ENTRIES, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    compressWorkerFiles(),
  ]
}
