// Start-up: the web platform, the app context, the shell, the launch steps and the sign-in gate;
// once the first screen is drawn, the service worker of the built app.
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import App from './App.vue'
import TarvexToast from '@/components/tarvexToast.vue'
import * as utils from '@/libs/utils'
import { env, appSettings } from '@/env'
import { createWebPlatform } from '@/platform/web'
import { createAppContext } from '@/shell/app'
import { createBrowserHistory } from '@/shell/browserHistory'
import { openFromHash } from '@/shell/hashOpen'
import { offerUpdates } from '@/shell/appUpdate'
import { afterFirstScreen, followAppVisibility, launch, onForeground, pastGate } from '@/shell/launch'
import { createNetworkState, followNetwork, networkStateKey } from '@/shell/network'
import { ENTRY_SCREEN, HOME_TAB, prefetchScreen } from '@/shell/registry'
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

// The first screens' code is asked for at once: the gate always, the home tab when a session is
// stored (the gate then switches to it).
const opening = ctx.nav.relaunch(ENTRY_SCREEN)
void opening.then(() => openFromHash(ctx, startHash))
if (ctx.storage.get('admin') !== '') prefetchScreen(HOME_TAB)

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
void Promise.race([pastGate(ctx.nav, ENTRY_SCREEN), opening.catch(() => {})]).then(() => app.mount('#app'))

afterFirstScreen(ctx.nav, ENTRY_SCREEN, () => {
  launch(ctx)
  // the worker's install fetches every screen's files: after the first screen, not in its way
  ctx.platform.appWorker.register()
  followNetwork(ctx, network)
})
offerUpdates(ctx)
onForeground(ctx)
followAppVisibility(ctx)
