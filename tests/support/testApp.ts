// The app as the tests drive it: the real context, navigator, store and request client, over
// recording fakes of the platform and a back end scripted per operation.
import { createAppContext } from '@/shell/app'
import type { HistoryPort } from '@/shell/navigator'
import type { ScreenModel } from '@/shell/screen'
import type { AppSettings, EnvRecord } from '@/env/records'
import { createScriptedBackend } from './scriptedBackend'
import { createFakePlatform, type FakePlatformOptions } from './fakePlatform'

const TEST_ENV: EnvRecord = {
  ossHost: '',
  baseUrl: 'https://api.test',
  serviceUrl: '',
  nodeEnv: 'test',
}

export const TEST_SETTINGS: AppSettings = {
  signAppId: 'testapp0001',
  signAppSecret: 'testsecret01',
  speechKeyUrl: 'https://web.test/baiduconfig.htm',
  userAgreementUrl: 'https://web.test/agreement/user',
  privacyPolicyUrl: 'https://web.test/agreement/privacy',
  pushBaseUrl: '',
  deviceCodeHosts: ['device.test'],
  virtualPrinterUrl: '',
  ossScheme: 'https',
  appOrigin: 'https://app.test',
}

export function createFakeHistory() {
  const history = {
    calls: [] as string[],
    left: 0,
    push: (depth: number) => void history.calls.push(`push ${depth}`),
    back: (count: number) => void history.calls.push(`back ${count}`),
    reset: (depth: number) => void history.calls.push(`reset ${depth}`),
    leave: () => void (history.left += 1),
  } satisfies HistoryPort & Record<string, unknown>
  return history
}

export type TestAppOptions = Omit<FakePlatformOptions, 'http'> & { env?: Partial<EnvRecord> }

export function createTestApp(options: TestAppOptions = {}) {
  const backend = createScriptedBackend()
  const platform = createFakePlatform({ ...options, http: backend.http })
  const history = createFakeHistory()
  const ctx = createAppContext({
    platform,
    env: { ...TEST_ENV, ...options.env },
    settings: TEST_SETTINGS,
    history,
  })
  const { nav } = ctx
  return {
    ctx,
    backend,
    platform,
    history,
    nav,
    ui: platform.feedback,
    storage: platform.storage,
    store: ctx.store,
    open: (url: string) => nav.open(url),
    relaunch: (url: string) => nav.relaunch(url),
    switchTab: (url: string) => nav.switchTab(url),
    /** The model of the screen on top, typed by the caller: `app.top<ModelOf<typeof login>>()`. */
    top<M extends ScreenModel = ScreenModel>(): M {
      const entry = nav.top
      if (!entry) throw new Error('No screen is open')
      return entry.model as M
    },
    get current() {
      return nav.current
    },
    /** Signs a user in as the sign-in screen would leave things. */
    signIn(session: { accessToken: string; user: Record<string, unknown> }) {
      platform.storage.set('admin', session)
    },
  }
}

export type TestApp = ReturnType<typeof createTestApp>

/** Lets pending promise callbacks run (replies of the scripted back end, chained steps); safe under fake timers. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
