// Whether the app can reach the network. The browser's online and offline events say when its
// link changes; a HEAD of a small file of the app's own server says whether the server answers.
// A HEAD goes past the service worker (it keeps only GETs), so a kept copy never answers for the
// network. While the server can't be reached it is asked again every few seconds, so the app
// notices the network back even where the browser never says so.
import type { NetworkStatus } from '../types'

export const CHECK_AGAIN_MS = 5000
const CHECK_TIMEOUT_MS = 5000

/** What is read of the page: its online flag and the events that change it. */
export type NetworkPage = Pick<Window, 'addEventListener'> & { navigator: Pick<Navigator, 'onLine'> }

export interface WebNetworkOptions {
  /** The small file asked for, version.json beside index.html unless told; any answer means the network is there. */
  checkUrl?: string
  page?: NetworkPage
  /** Resolves whether the address answered; a HEAD request unless told. */
  answers?: (url: string) => Promise<boolean>
}

async function answersHead(url: string): Promise<boolean> {
  try {
    await fetch(url, { method: 'HEAD', cache: 'no-store', signal: AbortSignal.timeout(CHECK_TIMEOUT_MS) })
    return true
  } catch {
    return false
  }
}

export function createWebNetwork(options: WebNetworkOptions = {}): NetworkStatus {
  const answers = options.answers ?? answersHead
  return {
    follow(listener) {
      const page = options.page ?? window
      const checkUrl = options.checkUrl ?? new URL('version.json', document.baseURI).href
      let offline = false
      let checking = false
      let again: ReturnType<typeof setTimeout> | undefined

      const become = (value: boolean): void => {
        if (value === offline) return
        offline = value
        listener(value)
      }
      async function check(): Promise<void> {
        if (checking) return
        checking = true
        clearTimeout(again)
        const reachable = await answers(checkUrl)
        checking = false
        become(!reachable)
        if (!reachable) again = setTimeout(() => void check(), CHECK_AGAIN_MS)
      }

      page.addEventListener('offline', () => {
        become(true)
        void check()
      })
      page.addEventListener('online', () => void check())
      if (!page.navigator.onLine) become(true)
      void check()
    },
  }
}
