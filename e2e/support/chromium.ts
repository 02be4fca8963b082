// The system Chromium the browser tests drive: CHROMIUM_PATH, or chromium on the PATH.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return existsSync(configured) ? configured : ''
  const dirs = (process.env.PATH ?? '').split(delimiter)
  for (const dir of dirs)
    for (const name of ['chromium', 'chromium-browser'])
      if (existsSync(join(dir, name))) return join(dir, name)
  return ''
}
