// The blank page the start-up is measured against: Vue with the whole of Vant installed as its
// guide shows and one navigation bar, built by Vite and served as the sandbox serves the app (the
// brotli copy to a browser that takes it). `npm run bench:home` and the timing browser tests use it.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { build } from 'vite'
import { precompress } from '../build/precompress'

/** The text the blank page shows. */
export const BLANK_MARK = 'Vue + Vant'

export interface BlankPage {
  url: string
  close(): void
}

/** The blank page: Vue with the whole of Vant installed as its guide shows, and one navigation bar. */
async function buildBlankPage(dir: string): Promise<string> {
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width"></head>' +
      '<body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  )
  writeFileSync(
    join(dir, 'main.js'),
    [
      "import { createApp, h, resolveComponent } from 'vue'",
      "import Vant from 'vant'",
      "import 'vant/lib/index.css'",
      'const app = createApp({',
      `  render: () => [h(resolveComponent('van-nav-bar'), { title: 'blank' }), h('p', ${JSON.stringify(BLANK_MARK)})],`,
      '})',
      "app.use(Vant).mount('#app')",
    ].join('\n'),
  )
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    plugins: [precompress()],
    build: { outDir: 'dist' },
  })
  return join(dir, 'dist')
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

/** Serves a folder of built files as the sandbox serves the app: the brotli copy to a browser that takes it. */
async function serveFolder(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer(async (request, reply) => {
    const [path = '/'] = (request.url ?? '/').split('?')
    const file = join(dir, path === '/' ? 'index.html' : path)
    const type = TYPES[file.slice(file.lastIndexOf('.'))] ?? 'application/octet-stream'
    const brotli = /\bbr\b/.test(String(request.headers['accept-encoding'] ?? '')) && existsSync(`${file}.br`)
    try {
      const body = await readFile(brotli ? `${file}.br` : file)
      const encoding: Record<string, string> = brotli ? { 'content-encoding': 'br' } : {}
      reply.writeHead(200, { 'content-type': type, vary: 'accept-encoding', ...encoding }).end(body)
    } catch {
      reply.writeHead(404).end()
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server }
}

/**
 * Builds the blank page in a folder of its own beside the dependencies (where its imports resolve;
 * one per process, as several runs may share them) and serves it until closed.
 */
export async function startBlankPage(): Promise<BlankPage> {
  const dir = join('node_modules', '.cache', `bench-blank-${process.pid}`)
  const { url, server } = await serveFolder(await buildBlankPage(dir))
  return {
    url,
    close() {
      server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
