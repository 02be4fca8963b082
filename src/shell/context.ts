// The context every screen model is given: the operations, the navigator, feedback, the stored
// keys, app events, the session store and the platform. One per running app.
import type * as catalogue from '@/api/catalogue'
import type { Feedback, Platform } from '@/platform'
import type { AppStore } from '@/store'
import type { StoredKeys } from '@/store/storedKeys'
import type { AppSettings, EnvRecord } from '@/env/records'
import type { AppEvents } from './events'
import type { Navigator } from './navigator'

type Api = typeof catalogue

export interface AppContext {
  api: Api
  nav: Navigator
  ui: Feedback
  storage: StoredKeys
  events: AppEvents
  store: AppStore
  platform: Platform
  env: EnvRecord
  settings: AppSettings
}

let running: AppContext | undefined

export function installApp(ctx: AppContext): void {
  running = ctx
}

/** The running app's context, for the few routines that are not screens (sign-out). */
export function useApp(): AppContext {
  if (!running) throw new Error('The app context is not installed yet')
  return running
}
