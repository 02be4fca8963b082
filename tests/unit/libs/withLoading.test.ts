/*
 * Runs async calls through the loading wrappers and checks both the answer and the order of what
 * the user sees. A recording UI writes shows and hides into one list, so a hide that comes too
 * early fails as surely as one that is missing. In all the wrappers a call that throws ends as
 * null instead of a rejection, and the toast still goes away.
 */
import { describe, expect, it } from 'vitest'
import { sharedLoading, withLoading, withLoadingAccepted } from '@/libs/withLoading'

/**
 * `void` drops the new length that `push` returns, so these methods give nothing back, as UI
 * methods would.
 */
function recordingUi() {
  const seen: string[] = []
  return {
    seen,
    showLoading: (text: string) => void seen.push(`show ${text}`),
    hideLoading: () => void seen.push('hide'),
  }
}

describe('withLoading', () => {
  it('shows the toast during the call and hides it after, giving the answer', async () => {
    const ui = recordingUi()
    const answer = await withLoading(ui, '加载中', async () => {
      ui.seen.push('call')
      return { status: 0 }
    })
    expect(answer).toEqual({ status: 0 })
    expect(ui.seen).toEqual(['show 加载中', 'call', 'hide'])
  })

  it('hides the toast and gives null when the call throws', async () => {
    const ui = recordingUi()
    const answer = await withLoading(ui, '保存中', () => Promise.reject(new Error('offline')))
    expect(answer).toBeNull()
    expect(ui.seen).toEqual(['show 保存中', 'hide'])
  })
})

describe('sharedLoading', () => {
  it('keeps the toast while any of its overlapping calls runs, and gives null for one that throws', async () => {
    const ui = recordingUi()
    const ask = sharedLoading(ui, '加载中')
    let releaseOld = () => {}
    const old = ask(() => new Promise<void>((resolve) => (releaseOld = resolve)))
    // This call starts and fails while the old one is still pending. The list then holds two shows
    // and no hide: the hide belongs to the last call still running, not to the first one that
    // ends.
    const failed = await ask(() => Promise.reject(new Error('offline')))
    expect(failed).toBeNull()
    expect(ui.seen).toEqual(['show 加载中', 'show 加载中'])
    releaseOld()
    await old
    expect(ui.seen).toEqual(['show 加载中', 'show 加载中', 'hide'])
  })
})

describe('withLoadingAccepted', () => {
  const accepted = { status: 0, message: '', data: 1 }
  // A refusal and a failed call both give null; only the refusal has a message to toast. An
  // accepted reply comes back whole, not just its `data`.
  it.each([
    ['an accepted reply', () => Promise.resolve(accepted), accepted, []],
    [
      'a refusal shows its message',
      () => Promise.resolve({ status: 1, message: '无权限' }),
      null,
      ['无权限'],
    ],
    ['a failed call stays silent', () => Promise.reject(new Error('offline')), null, []],
  ])('%s', async (_case, call, answer, toasts) => {
    const ui = { ...recordingUi(), toasts: [] as string[] }
    const toast = (text: string) => void ui.toasts.push(text)
    // The spread copies the reference to `seen`, so shows and hides still land in the list checked
    // below.
    expect(await withLoadingAccepted({ ...ui, toast }, '加载中', call)).toEqual(answer)
    expect(ui.seen).toEqual(['show 加载中', 'hide'])
    expect(ui.toasts).toEqual(toasts)
  })
})
