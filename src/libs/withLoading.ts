// A call behind the loading toast: the toast shows while the call runs and always goes after it.
// A call that throws (no network, a reply the request client has already reported) gives null,
// so a screen only has to tell a refused reply from a good one.
import type { Feedback } from '@/platform/types'

type LoadingToast = Pick<Feedback, 'showLoading' | 'hideLoading'>

interface Reply {
  status: number
  message: string
}

export async function withLoading<T>(
  ui: LoadingToast,
  text: string,
  call: () => Promise<T>,
): Promise<T | null> {
  ui.showLoading(text)
  try {
    return await call()
  } catch {
    return null
  } finally {
    ui.hideLoading()
  }
}

/**
 * A call behind the loading toast whose refusal the user reads: a refused reply shows its message.
 * Gives the accepted reply, or null when it was refused or the call failed (threw, or gave nothing).
 */
export async function withLoadingAccepted<T extends Reply>(
  ui: LoadingToast & Pick<Feedback, 'toast'>,
  text: string,
  call: () => Promise<T | undefined>,
): Promise<T | null> {
  const reply = await withLoading(ui, text, call)
  if (reply?.status === 0) return reply
  if (reply) ui.toast(reply.message)
  return null
}

/**
 * One loading toast for calls that may overlap (a list's page asked while the page of a filter it
 * replaced is still on its way): each call shows it, and it goes when the last of them ends.
 */
export function sharedLoading(ui: LoadingToast, text: string) {
  let running = 0
  const shared: LoadingToast = {
    showLoading(shown) {
      running += 1
      ui.showLoading(shown)
    },
    hideLoading() {
      running -= 1
      if (running === 0) ui.hideLoading()
    },
  }
  return <T>(call: () => Promise<T>): Promise<T | null> => withLoading(shared, text, call)
}
