// The platform services of the browser, put together once at start-up. Those the first screen
// does not use (push, speech, the printer link, the scanner) are stand-ins whose code is fetched
// on first use, so it is neither fetched nor run before the first screen is drawn.
import type { Platform, PrinterLink, PushClient, Speech } from '../types'
import { createWebAlbum } from './album'
import { createWebClipboard } from './clipboard'
import { createWebCredentials } from './credentials'
import { createWebDialer } from './dialer'
import { createWebFiles } from './files'
import { createWebFeedback } from './feedback'
import { createWebHttp } from './http'
import { createWebImageChooser } from './images'
import { sparkMd5 } from './md5'
import { createLazyScanner } from './scannerLoader'
import { createWebShare } from './share'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebWakeLock } from './wakeLock'
import { createWebAppWorker } from './serviceWorker'
import { createWebNetwork } from './network'
import { lazyService, type EveryMethod } from './lazy'

export interface WebPlatformSettings {
  /** Where the push service listens: the sandbox's origin. */
  pushBaseUrl: string
  appVersion: string
  /** True in the development server: no upgrade check there. */
  devContainer: boolean
  /** The sandbox's virtual printer; "" where there is none. */
  virtualPrinterUrl?: string
  /** The service worker's address (the built app's sw.js); "" or absent where there is none. */
  serviceWorkerUrl?: string
}

const PUSH_METHODS: EveryMethod<PushClient> = {
  setLoggerEnable: true,
  init: true,
  addConnectEventListener: true,
  getRegistrationID: true,
  addNotificationListener: true,
  addCustomMessageListener: true,
  addLocalNotificationListener: true,
  addTagAliasListener: true,
  addTags: true,
  deleteTags: true,
}

const PRINTER_METHODS: EveryMethod<PrinterLink> = {
  queryState: true,
  print: true,
  pairedDevices: true,
  search: true,
  cancelSearch: true,
  connect: true,
  disconnect: true,
}

export function createWebPlatform(settings: WebPlatformSettings): Platform {
  const storage = createWebStorage()
  const http = createWebHttp()
  const feedback = createWebFeedback()
  const system = createWebSystem({
    appVersion: settings.appVersion,
    devContainer: settings.devContainer,
    storage,
    confirm: feedback.confirm,
  })
  return {
    storage,
    credentials: createWebCredentials(),
    http,
    md5: sparkMd5,
    feedback,
    system,
    push: lazyService<PushClient>(
      () =>
        import('./push').then(({ createWebPush }) =>
          createWebPush({ baseUrl: settings.pushBaseUrl, http, storage, log: system.log }),
        ),
      PUSH_METHODS,
    ),
    speech: lazyService<Speech>(() => import('./speech').then(({ createWebSpeech }) => createWebSpeech()), {
      speak: true,
    }),
    scanner: createLazyScanner(),
    clipboard: createWebClipboard(),
    dialer: createWebDialer(),
    printer: lazyService<PrinterLink>(
      () =>
        import('./printer').then(({ createWebPrinter }) =>
          createWebPrinter({ virtualPrinterUrl: settings.virtualPrinterUrl ?? '', http, log: system.log }),
        ),
      PRINTER_METHODS,
    ),
    images: createWebImageChooser(),
    album: createWebAlbum(),
    share: createWebShare(),
    files: createWebFiles(),
    wakeLock: createWebWakeLock(),
    appWorker: createWebAppWorker({ url: settings.serviceWorkerUrl ?? '' }),
    network: createWebNetwork(),
  }
}
