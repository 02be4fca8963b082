// Builds the running app's context: platform, session store, stored keys, events, navigator and
// the request client. The browser (main.ts) and the tests (tests/support/testApp.ts) both use it.
import * as api from '@/api/catalogue'
import { createRequestClient, installRequestClient } from '@/api'
import { installPlatform, type Platform } from '@/platform'
import { createAppStore } from '@/store'
import { createStoredKeys } from '@/store/storedKeys'
import { Logout } from '@/libs/config/commonFun'
import type { AppSettings, EnvRecord } from '@/env/records'
import { installApp, type AppContext } from './context'
import { createAppEvents } from './events'
import { createNavigator, type HistoryPort } from './navigator'
import { findScreen } from './registry'
import type { ScreenModel } from './screen'

export interface AppOptions {
  platform: Platform
  env: EnvRecord
  settings: AppSettings
  history?: HistoryPort
}

/** A screen whose code comes with a later release: its title and an empty body. */
const EMPTY_MODEL: ScreenModel = { state: {} }

export function createAppContext({ platform, env, settings, history }: AppOptions): AppContext {
  installPlatform(platform)
  const nav = createNavigator({
    findRoute: findScreen,
    createModel: async (route) => {
      // The view's chunk is fetched beside the model's, not after it: the screen host finds it ready.
      const loadModel = findScreen(route.path)?.loadModel
      const [model] = await Promise.all([loadModel?.(), route.loadView?.().catch(() => undefined)])
      return model ? model.default(ctx) : EMPTY_MODEL
    },
    history,
  })
  const ctx: AppContext = {
    api,
    nav,
    ui: platform.feedback,
    storage: createStoredKeys(platform.storage),
    events: createAppEvents(),
    store: createAppStore(env.nodeEnv),
    platform,
    env,
    settings,
  }
  // The operations of `ctx.api` are the areas' plain functions, which send through the installed
  // client: this context's.
  const requests = createRequestClient({
    baseUrl: env.baseUrl,
    appId: settings.signAppId,
    appSecret: settings.signAppSecret,
    http: platform.http,
    md5: platform.md5,
    storage: platform.storage,
    feedback: platform.feedback,
    stopPullDownRefresh: () => nav.stopPullDownRefresh(),
    logout: Logout,
  })
  installRequestClient(requests)
  installApp(ctx)
  return ctx
}
