// The platform services of the browser, put together once at start-up.
import type { Platform } from '../types'
import { createWebAlbum } from './album'
import { createWebClipboard } from './clipboard'
import { createWebCredentials } from './credentials'
import { createWebDialer } from './dialer'
import { createWebFiles } from './files'
import { createWebFeedback } from './feedback'
import { createWebHttp } from './http'
import { createWebImageChooser } from './images'
import { sparkMd5 } from './md5'
import { createWebPrinter } from './printer'
import { createWebPush } from './push'
import { createLazyScanner } from './scannerLoader'
import { createWebSpeech } from './speech'
import { createWebShare } from './share'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebWakeLock } from './wakeLock'
import { createWebAppWorker } from './serviceWorker'
import { createWebNetwork } from './network'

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
    push: createWebPush({ baseUrl: settings.pushBaseUrl, http, storage, log: system.log }),
    speech: createWebSpeech(),
    scanner: createLazyScanner(),
    clipboard: createWebClipboard(),
    dialer: createWebDialer(),
    printer: createWebPrinter({ virtualPrinterUrl: settings.virtualPrinterUrl ?? '', http, log: system.log }),
    images: createWebImageChooser(),
    album: createWebAlbum(),
    share: createWebShare(),
    files: createWebFiles(),
    wakeLock: createWebWakeLock(),
    appWorker: createWebAppWorker({ url: settings.serviceWorkerUrl ?? '' }),
    network: createWebNetwork(),
  }
}
