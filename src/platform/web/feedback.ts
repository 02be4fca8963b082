// User feedback through Vant's function calls: toast, loading toast, confirm dialog, image preview.
import { closeToast, showConfirmDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
// The styles of these function calls (what vant/es/*/style pulls in), as CSS files so that
// the bundler, and the test runner, take them from here.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/image/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'
import type { ConfirmOptions, Feedback, ToastOptions } from '../types'

const TOAST_MS = 1500
const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail' } as const

export function createWebFeedback(): Feedback {
  // Vant shows one toast at a time, so a toast replaces the loading indicator. Hiding the
  // indicator afterwards must not close that toast: a failure message would vanish unseen.
  let loadingShown = false
  // Vant has one dialog: a second confirm waits for the first answer instead of replacing it.
  let dialogs: Promise<unknown> = Promise.resolve()

  function ask(options: ConfirmOptions): Promise<boolean> {
    return showConfirmDialog({
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      // Closed by a history change, Vant's dialog would never answer; it stays until tapped.
      closeOnPopstate: false,
    }).then(
      () => true,
      () => false,
    )
  }

  return {
    toast(text, options: ToastOptions = {}) {
      loadingShown = false
      showToast({
        message: text,
        type: TOAST_TYPE[options.icon ?? 'none'],
        duration: options.duration ?? TOAST_MS,
      })
    },
    showLoading(text) {
      loadingShown = true
      showLoadingToast({ message: text, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      closeToast()
    },
    confirm(options) {
      const answer = dialogs.then(() => ask(options))
      dialogs = answer
      return answer
    },
    previewImage(urls, start = 0) {
      if (urls.length === 0) return
      showImagePreview({ images: urls, startPosition: start })
    },
  }
}
