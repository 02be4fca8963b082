// The built app's service worker (sw.js, Workbox's, written by vite-plugin-pwa: build/appWorker.ts)
// through workbox-window. It is registered once the first screen is drawn, and only on a secure
// page (localhost, 127.0.0.1, HTTPS), where browsers allow one. A new build it finds waits until
// the app calls applyUpdate: the new worker then takes over and the page reloads into it. Only a
// page that a worker controls hears of a new build: an uncontrolled one runs from the network.
import type { AppWorker } from '../types'

/** A running app asks for a new build when it comes back to the foreground, at most this often. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000

/** The part of workbox-window's `Workbox` used here. */
export interface WorkboxLike {
  addEventListener(type: 'waiting', listener: () => void): void
  register(): Promise<unknown>
  update(): Promise<unknown>
  messageSkipWaiting(): void
}

export interface WebAppWorkerOptions {
  /** The worker's address; "" where the app has none (the development server). */
  url: string
  /** Whether the page may have a worker; the browser's `isSecureContext` unless told. */
  secure?: boolean
  /** The browser's `navigator.serviceWorker` unless told; absent where there are no workers. */
  container?: ServiceWorkerContainer
  page?: Document
  reload?: () => void
  now?: () => number
  /** Makes the Workbox of a worker address; workbox-window is fetched only when the worker starts. */
  workbox?: (url: string) => Promise<WorkboxLike>
}

const loadWorkbox = async (url: string): Promise<WorkboxLike> => {
  const { Workbox } = await import('workbox-window')
  return new Workbox(url)
}

export function createWebAppWorker(options: WebAppWorkerOptions): AppWorker {
  const container = options.container ?? globalThis.navigator?.serviceWorker
  const secure = options.secure ?? globalThis.isSecureContext === true
  const reload = options.reload ?? (() => location.reload())
  const now = options.now ?? Date.now
  const listeners: Array<() => void> = []
  /** The started worker; undefined until register, or when it could not start. */
  let started: Promise<WorkboxLike | undefined> | undefined

  /** Each return to the foreground after UPDATE_CHECK_MS asks the server for sw.js again. */
  function checkOnReturn(workbox: WorkboxLike): void {
    const page = options.page ?? document
    let checkedAt = now()
    page.addEventListener('visibilitychange', () => {
      if (page.visibilityState !== 'visible' || now() - checkedAt < UPDATE_CHECK_MS) return
      checkedAt = now()
      workbox.update().catch(() => {})
    })
  }

  async function start(url: string): Promise<WorkboxLike | undefined> {
    try {
      const workbox = await (options.workbox ?? loadWorkbox)(url)
      workbox.addEventListener('waiting', () => {
        // Only a worker waiting beside the one that controls this page brings a new build. With
        // none in control (a first visit; Firefox shows the first worker waiting to a reload while
        // it installs) it is this build's own, and taking it would reload nothing.
        if (container?.controller) listeners.forEach((listener) => listener())
      })
      await workbox.register()
      checkOnReturn(workbox)
      return workbox
    } catch (error) {
      // The app runs on without it, from the network as before.
      console.warn('service worker not started', error)
      return undefined
    }
  }

  return {
    register() {
      if (started || !options.url || !secure || !container) return
      started = start(options.url)
    },
    onUpdateReady(listener) {
      listeners.push(listener)
    },
    applyUpdate() {
      void started?.then((workbox) => {
        if (!workbox || !container) return
        // The waiting worker takes over this page; its files are the new build's from the next load on.
        container.addEventListener('controllerchange', () => reload(), { once: true })
        workbox.messageSkipWaiting()
      })
    },
  }
}
