// Vite plugin: the first screens' chunks are fetched beside the shell instead of after it. The
// sign-in gate is always the first screen; the home tab follows it whenever a session is stored,
// so a small script in the page asks for the home chunks only then.
import type { HtmlTagDescriptor, Plugin } from 'vite'

interface BundleChunk {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  isEntry: boolean
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}
type BundleItem = BundleChunk | { type: 'asset'; fileName: string }

export interface PreloadOptions {
  /** Screen addresses whose chunks every start needs. */
  always: string[]
  /** Screen addresses whose chunks a start with a stored session needs. */
  whenSignedIn: string[]
  /** The stored key of the session record. */
  sessionKey: string
  /**
   * A start at an address whose hash names a screen under this folder opens that screen above a
   * tab of its own (shell/hashOpen.ts): it needs none of the signed-in chunks.
   */
  notUnder?: string
}

export interface ScreenFiles {
  scripts: string[]
  styles: string[]
}

/**
 * The chunks of the screens at these addresses (model and view) with the chunks they import,
 * without the entry chunks the page loads anyway.
 */
export function screenFiles(bundle: Record<string, BundleItem>, addresses: string[]): ScreenFiles {
  const chunks = Object.values(bundle).filter((item): item is BundleChunk => item.type === 'chunk')
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const wanted = new Set(addresses.flatMap((address) => [`/src/${address}.ts`, `/src/${address}.vue`]))
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const visit = (chunk: BundleChunk | undefined): void => {
    if (!chunk || chunk.isEntry || scripts.has(chunk.fileName)) return
    scripts.add(chunk.fileName)
    chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css))
    chunk.imports.forEach((file) => visit(byFile.get(file)))
  }
  for (const chunk of chunks) {
    const id = chunk.facadeModuleId?.split('?')[0] ?? ''
    if ([...wanted].some((end) => id.endsWith(end))) visit(chunk)
  }
  return { scripts: [...scripts].sort(), styles: [...styles].sort() }
}

const linkTag = (rel: string, href: string, as?: string): HtmlTagDescriptor => ({
  tag: 'link',
  attrs: { rel, href, crossorigin: true, ...(as ? { as } : {}) },
  injectTo: 'head',
})

/**
 * A script that adds the preload links when a session is stored (read as the app reads it), unless
 * the address's hash names a screen under `notUnder`.
 */
export function signedInPreloadScript(
  sessionKey: string,
  base: string,
  files: ScreenFiles,
  notUnder = '',
): string {
  const links = [
    ...files.scripts.map((file) => ['modulepreload', base + file]),
    ...files.styles.map((file) => ['preload', base + file, 'style']),
  ]
  const folder = notUnder.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const elsewhere = notUnder ? `&&!new RegExp(${JSON.stringify(`^#/?${folder}`)}).test(location.hash)` : ''
  return [
    `try{if(localStorage.getItem(${JSON.stringify(sessionKey)})${elsewhere}){`,
    `for(const [rel,href,as] of ${JSON.stringify(links)}){`,
    `const link=document.createElement('link');link.rel=rel;link.href=href;link.crossOrigin='';`,
    `if(as)link.as=as;document.head.appendChild(link)}}}catch(e){}`,
  ].join('')
}

export function preloadScreens(options: PreloadOptions): Plugin {
  let base = '/'
  return {
    name: 'preload-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const bundle = ctx.bundle as unknown as Record<string, BundleItem>
        const first = screenFiles(bundle, options.always)
        const signedIn = screenFiles(bundle, options.whenSignedIn)
        const later = {
          scripts: signedIn.scripts.filter((file) => !first.scripts.includes(file)),
          styles: signedIn.styles.filter((file) => !first.styles.includes(file)),
        }
        return [
          ...first.scripts.map((file) => linkTag('modulepreload', base + file)),
          ...first.styles.map((file) => linkTag('preload', base + file, 'style')),
          {
            tag: 'script',
            children: signedInPreloadScript(options.sessionKey, base, later, options.notUnder),
            // before the stylesheet: a script after it would wait for the styles to arrive
            injectTo: 'head-prepend',
          },
        ]
      },
    },
  }
}
