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
  setTags: true,
}

/** The printer link's answers through callbacks and promises; `supported` answers at once. */
const PRINTER_METHODS: EveryMethod<Omit<PrinterLink, 'supported'>> = {
  queryState: true,
  print: true,
  pairedDevices: true,
  search: true,
  cancelSearch: true,
  connect: true,
  disconnect: true,
  picture: true,
}

/** Whether the browser's link will have anything to print to, told without its code. */
const printingSupported = (virtualPrinterUrl: string): boolean =>
  virtualPrinterUrl !== '' || Boolean((navigator as { bluetooth?: unknown }).bluetooth)

/** The speech service on first use; `followVoice` hands back its stop at once, as it must. */
function lazySpeech(): Speech {
  let loading: Promise<Speech> | undefined
  const loaded = (): Promise<Speech> =>
    (loading ??= import('./speech')
      .then(({ createWebSpeech }) => createWebSpeech())
      .catch((error: unknown) => {
        loading = undefined
        throw error
      }))
  return {
    speak: (request) =>
      loaded().then(
        (real) => real.speak(request),
        () => undefined,
      ),
    followVoice(listener) {
      let stop: (() => void) | undefined
      let stopped = false
      loaded().then(
        (real) => {
          if (!stopped) stop = real.followVoice(listener)
        },
        () => {},
      )
      return () => {
        stopped = true
        stop?.()
      }
    },
  }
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
    speech: lazySpeech(),
    scanner: createLazyScanner(),
    clipboard: createWebClipboard(),
    dialer: createWebDialer(),
    printer: {
      ...lazyService<Omit<PrinterLink, 'supported'>>(
        () =>
          import('./printer').then(({ createWebPrinter }) =>
            createWebPrinter({ virtualPrinterUrl: settings.virtualPrinterUrl ?? '', http, log: system.log }),
          ),
        PRINTER_METHODS,
      ),
      supported: () => printingSupported(settings.virtualPrinterUrl ?? ''),
    },
    images: createWebImageChooser(),
    album: createWebAlbum(),
    share: createWebShare(),
    files: createWebFiles(),
    wakeLock: createWebWakeLock(),
    appWorker: createWebAppWorker({ url: settings.serviceWorkerUrl ?? '' }),
    network: createWebNetwork(),
  }
}
