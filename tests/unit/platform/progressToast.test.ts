/*
 * Shows progress toasts in the test document and checks what a user would see and tap. Each toast
 * is driven by the handle it returns, with `update` changing the text and `close` ending it. The
 * cancel button is the other way to end one, and whichever comes first decides whether `onCancel`
 * runs. Vue renders asynchronously, so the tests wait a tick after opening or updating before they
 * read the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { showProgressToast } from '@/platform/web/feedback'

const toast = () => document.querySelector('.progress-toast')
const cancelButton = () => toast()?.querySelector('button') as HTMLButtonElement | null | undefined

// The lookups above search the whole document, so a leftover toast would be found by the next
// test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the progress toast', () => {
  it('shows its text with "取消" over a layer that holds the taps, and follows the work', async () => {
    const progress = showProgressToast('正在导出', { onCancel: () => {} })
    await nextTick()
    expect(toast()?.textContent).toBe('正在导出取消')
    expect(document.querySelector('.van-overlay')).not.toBeNull()
    progress.update('正在导出 3/12页')
    await nextTick()
    expect(toast()?.querySelector('[role="status"]')?.textContent).toBe('正在导出 3/12页')
    progress.close()
  })

  it('"取消" calls back once and takes the toast away; a later close changes nothing', async () => {
    const onCancel = vi.fn()
    const progress = showProgressToast('正在导出 1/3页', { onCancel, cancelText: '停止' })
    await nextTick()
    expect(cancelButton()?.textContent).toBe('停止')
    cancelButton()?.click()
    cancelButton()?.click()
    progress.close()
    expect(onCancel).toHaveBeenCalledTimes(1)
    expect(toast()).toBeNull()
    // Nothing at all may stay in the body, including any element the toast was mounted in.
    expect(document.body.children).toHaveLength(0)
  })

  it('closed by the work, it is gone with its layer and no cancel can follow', async () => {
    const onCancel = vi.fn()
    const progress = showProgressToast('正在导出', { onCancel })
    await nextTick()
    // Fetched before closing, because afterwards the lookup would find no button to click.
    const button = cancelButton()
    progress.close()
    button?.click()
    expect(onCancel).not.toHaveBeenCalled()
    expect(toast()).toBeNull()
    expect(document.querySelector('.van-overlay')).toBeNull()
  })

  it('two at once are two toasts: closing one leaves the other', async () => {
    const first = showProgressToast('一', { onCancel: () => {} })
    const second = showProgressToast('二', { onCancel: () => {} })
    await nextTick()
    first.close()
    expect(document.querySelectorAll('.progress-toast')).toHaveLength(1)
    expect(toast()?.textContent).toContain('二')
    second.close()
  })
})
