// Start-up: the web platform, the app context, the shell, the launch steps and the sign-in gate.
// The first frame comes first: the shell mounts once the gate has chosen the first screen, the
// screen's requests are signed and sent in the task after that frame is drawn, and the launch
// steps, the service worker and the network watch in the task after that.
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import App from './App.vue'
import TarvexToast from '@/components/tarvexToast.vue'
import * as utils from '@/libs/utils'
import { env, appSettings } from '@/env'
import { createWebPlatform } from '@/platform/web'
import { createAppContext } from '@/shell/app'
import { createBrowserHistory } from '@/shell/browserHistory'
import { arriveFromHash, screenOfHash } from '@/shell/hashOpen'
import { offerUpdates } from '@/shell/appUpdate'
import {
  afterFirstScreen,
  followAppVisibility,
  frameDrawn,
  launch,
  onForeground,
  pastGate,
} from '@/shell/launch'
import { holdRequestsUntil } from '@/api'
import { createNetworkState, followNetwork, networkStateKey } from '@/shell/network'
import { prefetchScreen } from '@/shell/registry'
import { ENTRY_SCREEN, HOME_TAB } from '@/libs/screens'
import { appContextKey } from '@/shell/useScreen'

// A screen named in the hash opens after the gate; the hash itself is not kept.
const startHash = location.hash
if (startHash) history.replaceState(history.state, '', location.pathname + location.search)

const platform = createWebPlatform({
  pushBaseUrl: appSettings.pushBaseUrl,
  appVersion: __APP_VERSION__,
  devContainer: import.meta.env.DEV,
  virtualPrinterUrl: appSettings.virtualPrinterUrl,
  // only the build has a worker (build/appWorker.ts); the development server serves the sources
  serviceWorkerUrl: import.meta.env.PROD ? `${import.meta.env.BASE_URL}sw.js` : '',
})
const ctx = createAppContext({
  platform,
  env,
  settings: appSettings,
  history: createBrowserHistory(() => void ctx.nav.backGesture()),
})

// The first screens' code is asked for: the gate always; with a session stored, the screen the
// address names (opened where the gate would switch to the home tab) or else the home tab. A start
// at a screen's address does it in the task after this one: its screen's code and its tab's, asked
// for beside the shell's own run, would make one long task on a slow phone; the home's, preloaded
// by the page, would not, and waiting a task would only make it later.
function openFirstScreens(): Promise<void> {
  const opening = ctx.nav.relaunch(ENTRY_SCREEN)
  const arrival = arriveFromHash(ctx, startHash)
  if (!arrival && ctx.storage.get('admin') !== '') prefetchScreen(HOME_TAB)
  return opening
}
const opening = screenOfHash(startHash)
  ? new Promise<void>((resolve, reject) => setTimeout(() => openFirstScreens().then(resolve, reject), 0))
  : openFirstScreens()

const app = createApp(App)
app.use(ctx.store)
app.provide(appContextKey, ctx)
const network = createNetworkState()
app.provide(networkStateKey, network)
// eslint-disable-next-line vue/component-definition-name-casing -- the overlay's registered name
app.component('tarvex-toast', TarvexToast)
app.config.globalProperties.$utils = utils
// The shell mounts once the gate has chosen the first screen (or failed to), so its first frame is
// that screen: drawn once, not the gate's empty page and then a second pass for the screen.
const mounted = Promise.race([pastGate(ctx.nav, ENTRY_SCREEN), opening.catch(() => {})]).then(() => {
  app.mount('#app')
})
holdRequestsUntil(mounted.then(frameDrawn))

afterFirstScreen(ctx.nav, ENTRY_SCREEN, () => {
  launch(ctx)
  // the worker's install fetches every screen's files: after the first screen, not in its way
  ctx.platform.appWorker.register()
  followNetwork(ctx, network)
})
offerUpdates(ctx)
onForeground(ctx)
followAppVisibility(ctx)
