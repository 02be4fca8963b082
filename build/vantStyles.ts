// Vite plugin: each `import { Button, showToast } from 'vant'` also imports the styles of those
// components, so a screen's chunk carries only the CSS it uses instead of the whole library's.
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
  for (const [, names] of code.matchAll(VANT_IMPORT)) {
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

export function vantStyles(): Plugin[] {
  const bundledIconFont: Plugin = {
    name: 'vant-bundled-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/node_modules/vant/') || !id.endsWith('.css')) return
      return { code: code.replace(OUTSIDE_FONT, ''), map: null }
    },
  }
  return [bundledIconFont, componentStyles()]
}

function componentStyles(): Plugin {
  return {
    name: 'vant-styles',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(vue|ts)$/.test(id.split('?')[0])) return
      const folders = vantComponentsOf(code)
      if (folders.length === 0) return
      const styles = folders.map((folder) => `import 'vant/es/${folder}/style/index'`).join('\n')
      return { code: `${code}\n${styles}\n`, map: null }
    },
  }
}
