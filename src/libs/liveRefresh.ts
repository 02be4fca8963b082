// While a screen shows, each payment push refreshes its figures: pushes that come close together
// bring one refresh, and one refresh at most is in flight; a push that comes meanwhile brings one
// more after it, since the refresh in flight may have left before that payment settled. The push
// is never read: it only says that something was paid.
import type { PushClient } from '@/platform'
import { onPaymentPush } from './statusPoll'

/** How long a refresh waits for the other pushes of a burst. */
export const BURST_MS = 250

export interface LiveRefresh {
  /** Starts listening (the screen shows); asking again changes nothing. */
  start(): void
  /** Stops listening and drops a refresh not yet begun (the screen hides or closes). */
  stop(): void
}

export function refreshOnPayments(
  push: PushClient,
  refresh: () => Promise<unknown>,
  burstMs = BURST_MS,
): LiveRefresh {
  let unlisten: (() => void) | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let inFlight = false
  let again = false

  function run(): void {
    timer = undefined
    inFlight = true
    void refresh()
      .catch(() => {})
      .finally(() => {
        inFlight = false
        if (again && unlisten) {
          again = false
          heard()
        }
      })
  }

  function heard(): void {
    if (inFlight) again = true
    else timer ??= setTimeout(run, burstMs)
  }

  return {
    start() {
      unlisten ??= onPaymentPush(push, heard)
    },
    stop() {
      unlisten?.()
      unlisten = undefined
      clearTimeout(timer)
      timer = undefined
      again = false
    },
  }
}
