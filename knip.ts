// What `knip` (the lint stage's check for unused files, dependencies and exports) starts from,
// beyond what it reads itself: index.html and vite.config.ts, the Vitest projects' test files, the
// commands in package.json and the screens' import.meta.glob in src/shell/registry.ts.
import type { KnipConfig } from 'knip'

const config: KnipConfig = {
  entry: [
    // run by hand: `npx tsx scripts/drawIcons.ts`
    'scripts/drawIcons.ts',
    // put in place of a module by the aliases of vite.config.ts
    'build/noDevtools.ts',
    'src/platform/web/printerNodeStub.ts',
    'src/platform/web/printerCp936.ts',
  ],
  ignoreDependencies: [
    // what receiptline's `buffer` becomes in the browser, through the alias of vite.config.ts
    'buffer',
    // injected into the browser tests' page as a file (e2e/accessibilityChecks.ts)
    'axe-core',
  ],
}

export default config
