// The platform the app runs on, installed once at start-up (the web platform in the browser,
// recording fakes in tests). Helpers that need a platform fact read it from here.
import type { Platform } from './types'

export type * from './types'

let installed: Platform | undefined

export function installPlatform(platform: Platform): void {
  installed = platform
}

export function usePlatform(): Platform {
  if (!installed) throw new Error('No platform installed: call installPlatform() at start-up')
  return installed
}
