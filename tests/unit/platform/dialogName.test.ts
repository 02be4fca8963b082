// Vant's own dialog and toast, as the web feedback opens them: the dialog named by its title, the
// toast a status message rather than a dialog.
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { closeDialog, closeToast, showConfirmDialog, showLoadingToast } from 'vant'
import { dialogName, loadingToast } from '@/platform/web/feedback'

afterEach(() => {
  closeDialog()
  closeToast()
})

describe('dialog name', () => {
  it.each([
    ['its title', '个人信息保护指引', '请您仔细阅读并同意后开始使用。', '个人信息保护指引'],
    ['its message, without a title', '', '确定退出登录吗?', '确定退出登录吗?'],
  ])('is %s, and points at no missing element', async (_case, title, message, name) => {
    void showConfirmDialog({ title, message, ...dialogName(title, message) }).catch(() => undefined)
    await nextTick()
    const dialog = document.querySelector('[role="dialog"]')
    expect(dialog?.getAttribute('aria-label')).toBe(name)
    expect(dialog?.hasAttribute('aria-labelledby')).toBe(false)
  })
})

describe('toast', () => {
  it('is a status, not an unnamed dialog', async () => {
    showLoadingToast(loadingToast('加载中'))
    await nextTick()
    const toast = document.querySelector('.van-toast')
    expect(toast?.getAttribute('role')).toBe('status')
  })
})
