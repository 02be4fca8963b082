// Vite plugin: each `import { Button, showToast } from 'vant'` also imports the styles of those
// components, so a screen's chunk carries only the CSS it uses instead of the whole library's.
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const VANT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

/** Function calls and the component whose styles they need. */
const FUNCTION_COMPONENTS: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify',
}

const kebab = (name: string): string =>
  name.replace(/[A-Z]/g, (letter, at) => (at ? '-' : '') + letter.toLowerCase())

/** The component folders of vant/es that the named imports come from. */
export function vantComponentsOf(code: string): string[] {
  const folders = new Set<string>()
  for (const [, names = ''] of code.matchAll(VANT_IMPORT)) {
    for (const entry of names.split(',')) {
      const name = entry
        .trim()
        .split(/\s+as\s+/)[0]
        ?.replace(/^type\s+/, '')
      if (!name || entry.trim().startsWith('type ')) continue
      const folder = FUNCTION_COMPONENTS[name] ?? (/^[A-Z]/.test(name) ? kebab(name) : undefined)
      if (folder) folders.add(folder)
    }
  }
  return [...folders]
}

/** The icon font's fallback on a CDN: the app loads nothing from outside its own origin. */
const OUTSIDE_FONT = /,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("[^"]*"\)/g

/** The icon font embedded in Vant's icon styles as a data address. */
const EMBEDDED_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

/** Where the embedded font is written as a file of its own, for the build to emit beside the styles. */
const ICON_FONT_FILE = join('node_modules', '.cache', 'vant-icon', 'vant-icon.woff2')

/**
 * Vant's icon styles with the font as a file of its own: embedded, its 30 KB would sit in the
 * shell's CSS and hold the first paint; as a file the browser fetches it only once a glyph shows.
 */
export function withIconFontFile(code: string, cssFile: string, fontFile: string): string {
  const base64 = EMBEDDED_FONT.exec(code)?.[1]
  if (!base64) return code
  const bytes = Buffer.from(base64, 'base64')
  const known = existsSync(fontFile) ? readFileSync(fontFile) : undefined
  if (!known?.equals(bytes)) {
    mkdirSync(dirname(fontFile), { recursive: true })
    writeFileSync(fontFile, bytes)
  }
  const address = relative(dirname(cssFile), fontFile).split('\\').join('/')
  return code.replace(EMBEDDED_FONT, `url(${address})`)
}

export function vantStyles(): Plugin[] {
  let root = process.cwd()
  const bundledIconFont: Plugin = {
    name: 'vant-bundled-icon-font',
    enforce: 'pre',
    configResolved(config) {
      root = config.root
    },
    transform(code, id) {
      if (!id.includes('/node_modules/vant/') || !id.endsWith('.css')) return
      const local = code.replace(OUTSIDE_FONT, '')
      return { code: withIconFontFile(local, id, join(root, ICON_FONT_FILE)), map: null }
    },
  }
  return [bundledIconFont, componentStyles()]
}

function componentStyles(): Plugin {
  return {
    name: 'vant-styles',
    transform(code, id) {
      const [path = id] = id.split('?')
      if (id.includes('/node_modules/') || !/\.(vue|ts)$/.test(path)) return
      const folders = vantComponentsOf(code)
      if (folders.length === 0) return
      const styles = folders.map((folder) => `import 'vant/es/${folder}/style/index'`).join('\n')
      return { code: `${code}\n${styles}\n`, map: null }
    },
  }
}
