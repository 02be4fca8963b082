// User feedback through Vant's function calls: toast, loading toast, confirm and message dialogs,
// image preview. The dialogs and the preview come in their own chunk on first use.
import { createApp, h, reactive } from 'vue'
import {
  closeToast,
  showLoadingToast,
  showToast,
  Toast,
  type DialogOptions,
  type ToastOptions as VantToastOptions,
} from 'vant'
import type {
  AlertOptions,
  ConfirmOptions,
  Feedback,
  LoadingOptions,
  ProgressOptions,
  ProgressToast,
  ToastOptions,
} from '../types'

const TOAST_MS = 1500
const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail' } as const

const overlays = () => import('./overlays')

/** The band of the title bar at the top: the shell's navigation bar, or a full-screen screen's own bar. */
export const TITLE_BAR_BAND = 'calc(var(--van-nav-bar-height, 46px) + env(safe-area-inset-top, 0px))'

/**
 * A toast is a status message, read out without taking the focus. Vant draws every pop-up, its
 * toast too, as an unnamed `dialog`.
 */
const STATUS = { role: 'status' } as VantToastOptions

/**
 * Vant's loading toast. It holds every tap on the page; one that leaves the title bar tappable
 * lays an invisible layer over the screen below the bar instead, which holds the taps there only.
 */
export function loadingToast(
  message: string,
  { barTappable = false }: LoadingOptions = {},
): VantToastOptions {
  if (!barTappable) return { message, forbidClick: true, duration: 0, ...STATUS }
  return {
    ...STATUS,
    message,
    duration: 0,
    overlay: true,
    overlayStyle: { top: TITLE_BAR_BAND, height: 'auto', bottom: '0', background: 'transparent' },
  }
}

/**
 * Keeps a message toast up for its whole time. Vant shows one toast at a time, so a loading
 * indicator asked for while a message shows ("保存成功" just before the screen below reloads)
 * would replace it unseen: the indicator waits until the message has had its time instead, and
 * never shows when it is hidden before then.
 */
function createMessageHold() {
  let messageUntil = 0
  let waiting: ReturnType<typeof setTimeout> | undefined

  /** Drops a waiting indicator; true when there was one. */
  function drop(): boolean {
    if (waiting === undefined) return false
    clearTimeout(waiting)
    waiting = undefined
    return true
  }

  return {
    /** A message toast went up for `duration` ms; it replaces a waiting indicator too. */
    messageShown(duration: number): void {
      drop()
      messageUntil = duration > 0 ? Date.now() + duration : 0
    },
    /** Shows the indicator now, or once the message on screen has had its time. */
    showAfterMessage(show: () => void): void {
      drop()
      const left = messageUntil - Date.now()
      if (left <= 0) return show()
      waiting = setTimeout(() => {
        waiting = undefined
        show()
      }, left)
    },
    drop,
  }
}

/**
 * The dialog's accessible name. Vant points `aria-labelledby` at the title's text, which is no
 * element's id, and so names the dialog nothing: the name is given as `aria-label` instead.
 */
export function dialogName(title: string, content: string): DialogOptions {
  return { 'aria-labelledby': undefined, 'aria-label': title || content } as DialogOptions
}

/** Wide enough for "正在导出 12/20页" on one line. */
const PROGRESS_WIDTH = '150px'

const CANCEL_BUTTON_STYLE = {
  marginTop: '10px',
  padding: '4px 18px',
  border: '1px solid rgba(255, 255, 255, 0.7)',
  borderRadius: '14px',
  background: 'transparent',
  color: 'var(--color-text-inverse)',
  fontSize: '14px',
  lineHeight: '20px',
}

/**
 * The progress toast: Vant's toast component in a host of its own, beside the one toast of Vant's
 * function calls, so a failure message shown meanwhile neither replaces it nor is closed with it.
 * A transparent overlay holds the taps on the screen; the toast and its button sit above it.
 */
export function showProgressToast(
  text: string,
  { onCancel, cancelText = '取消' }: ProgressOptions,
  doc: Document = document,
): ProgressToast {
  const shown = reactive({ text })
  const host = doc.createElement('div')
  host.style.setProperty('--van-toast-default-width', PROGRESS_WIDTH)
  let open = true

  function close(): void {
    if (!open) return
    open = false
    app.unmount()
    host.remove()
  }

  function cancel(): void {
    if (!open) return
    close()
    onCancel()
  }

  const app = createApp({
    render: () =>
      h(
        Toast,
        {
          show: true,
          type: 'loading',
          duration: 0,
          overlay: true,
          overlayStyle: { background: 'transparent' },
          wordBreak: 'normal',
          className: 'progress-toast',
        },
        {
          message: () => [
            h('p', { role: 'status', style: { margin: 0 } }, shown.text),
            h('button', { type: 'button', style: CANCEL_BUTTON_STYLE, onClick: cancel }, cancelText),
          ],
        },
      ),
  })
  doc.body.append(host)
  app.mount(host)
  return {
    update(next) {
      shown.text = next
    },
    close,
  }
}

export function createWebFeedback(): Feedback {
  // Vant shows one toast at a time, so a toast replaces the loading indicator. Hiding the
  // indicator afterwards must not close that toast: a failure message would vanish unseen.
  let loadingShown = false
  const messages = createMessageHold()
  // Vant has one dialog: a second dialog waits for the first answer instead of replacing it.
  let dialogs: Promise<unknown> = Promise.resolve()

  /** Resolves false when cancelled, and when the dialog's code could not be fetched. */
  function ask(options: ConfirmOptions): Promise<boolean> {
    return overlays()
      .then(({ showConfirmDialog }) =>
        showConfirmDialog({
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          // Closed by a history change, Vant's dialog would never answer; it stays until tapped.
          closeOnPopstate: false,
          ...dialogName(options.title, options.content),
        }),
      )
      .then(
        () => true,
        () => false,
      )
  }

  function tell(options: AlertOptions): Promise<void> {
    return overlays()
      .then(({ showDialog }) =>
        showDialog({
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText ?? '确定',
          showCancelButton: false,
          closeOnPopstate: false,
          ...dialogName(options.title ?? '', options.content),
        }),
      )
      .then(
        () => undefined,
        () => undefined,
      )
  }

  function queued<T>(show: () => Promise<T>): Promise<T> {
    const answer = dialogs.then(show)
    dialogs = answer
    return answer
  }

  return {
    toast(text, options: ToastOptions = {}) {
      loadingShown = false
      const duration = options.duration ?? TOAST_MS
      messages.messageShown(duration)
      showToast({ message: text, type: TOAST_TYPE[options.icon ?? 'none'], duration, ...STATUS })
    },
    showLoading(text, options) {
      loadingShown = true
      messages.showAfterMessage(() => showLoadingToast(loadingToast(text, options)))
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      // An indicator still waiting behind a message never showed: the message stays.
      if (!messages.drop()) closeToast()
    },
    confirm: (options) => queued(() => ask(options)),
    alert: (options) => queued(() => tell(options)),
    previewImage(urls, start = 0) {
      if (urls.length === 0) return
      void overlays().then(({ showNamedPreview }) => showNamedPreview(urls, start))
    },
    showProgress: (text, options) => showProgressToast(text, options),
  }
}
