import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantStyles } from './build/vantStyles.ts'
import { preloadScreens } from './build/preloadScreens.ts'
import { precompress } from './build/precompress.ts'
import { appWorker } from './build/appWorker.ts'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}

/** A file of this project by its path from here. */
const source = (path: string): string => fileURLToPath(new URL(path, import.meta.url))

/** Writes version.json beside index.html: the running app compares it with its own version. */
function versionFile(version: string): Plugin {
  return {
    name: 'version-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ version }) })
    },
  }
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), '')
  const sandbox = env.VITE_DEV_SANDBOX ?? `http://127.0.0.1:${env.PORT ?? 8080}`
  return {
    plugins: [
      vue(),
      vantStyles(),
      versionFile(pkg.version),
      preloadScreens({
        // the sign-in gate, the first screen of every start, is part of the shell itself
        always: [],
        whenSignedIn: ['pages/tabBar/Home/home'],
        sessionKey: 'admin',
        notUnder: 'pages/tabBar/Mine/',
      }),
      precompress(),
      // the web manifest and the service worker (sw.js) of the installable app
      ...appWorker(),
    ],
    resolve: {
      alias: [
        { find: '@', replacement: source('./src') },
        // receiptline's ESC/POS in the browser: Buffer from the buffer package, no Node image or stream
        // code, and of iconv-lite only its cp936 encoder (the one code page receipts are sent in)
        { find: 'buffer', replacement: 'buffer/' },
        { find: 'pngjs', replacement: source('./src/platform/web/printerNodeStub.ts') },
        { find: 'stream', replacement: source('./src/platform/web/printerNodeStub.ts') },
        { find: /^iconv-lite$/, replacement: source('./src/platform/web/printerCp936.ts') },
        // the built app has no devtools to talk to: Vuex's hook into them stays out of the shell
        ...(command === 'build'
          ? [{ find: /^@vue\/devtools-api$/, replacement: source('./build/noDevtools.ts') }]
          : []),
      ],
    },
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    server: {
      proxy: {
        '/app/v1': sandbox,
        '/common/v1': sandbox,
        '/sandbox': sandbox,
        '/baiduconfig.htm': sandbox,
      },
    },
    build: {
      outDir: 'dist',
      chunkSizeWarningLimit: 600,
      // A picture inlined as a data address is decoded while the screen renders, holding it up;
      // as a file it arrives after the text is on screen (and stays out of the scripts' size).
      assetsInlineLimit: (file: string) => (/\.(svg|png)$/.test(file) ? false : undefined),
    },
  }
})
