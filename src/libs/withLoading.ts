// A call behind the loading toast: the toast shows while the call runs and always goes after it.
// A call that throws (no network, a reply the request client has already reported) gives null,
// so a screen only has to tell a refused reply from a good one.
import type { Feedback } from '@/platform/types'

type LoadingToast = Pick<Feedback, 'showLoading' | 'hideLoading'>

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
