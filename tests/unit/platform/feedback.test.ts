/*
 * Drives the web feedback against a fake Vant and checks what it asks Vant to show, when, and what
 * it answers. Toasts and loading indicators compete for one place on the screen, so many cases
 * play them against each other on a fake clock. Dialogs opened through the fake collect in
 * `vant.dialogs`, where a test reads their options and answers them by hand; until then the
 * caller's promise stays pending and later dialogs wait. The fake's calls and its dialog list are
 * emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts `vi.mock` above the rest of the module, so the object its factory returns must be
 * hoisted as well, or it would not exist yet when the factory runs.
 */
const vant = vi.hoisted(() => {
  const dialogs: Array<{ options: Record<string, unknown>; answer: (confirmed: boolean) => void }> = []
  return {
    dialogs,
    showToast: vi.fn(),
    showLoadingToast: vi.fn(),
    closeToast: vi.fn(),
    showImagePreview: vi.fn(),
    showConfirmDialog: vi.fn(
      (options: Record<string, unknown>) =>
        new Promise((resolve, reject) =>
          dialogs.push({
            options,
            // Vant's confirm dialog rejects on cancel, and the fake does the same, so the feedback
            // has to turn that rejection into `false`. The plain dialog below has one button and
            // only resolves.
            answer: (confirmed) => (confirmed ? resolve('confirm') : reject('cancel')),
          }),
        ),
    ),
    showDialog: vi.fn(
      (options: Record<string, unknown>) =>
        new Promise((resolve) => dialogs.push({ options, answer: () => resolve('confirm') })),
    ),
  }
})
vi.mock('vant', () => vant)

/**
 * Loaded after the mock is registered, so the feedback gets the fake Vant.
 */
const { createWebFeedback, TITLE_BAR_BAND } = await import('@/platform/web/feedback')

// Clearing the mocks forgets their calls but keeps their implementations. The dialog list is a
// plain array that the mocks close over, so it is emptied in place, not replaced.
beforeEach(() => {
  vi.clearAllMocks()
  vant.dialogs.length = 0
})

describe('toast', () => {
  // No options and the icon `none` both come out as a plain text toast of 1500 ms. `error` is
  // `fail` in Vant's terms, and a given duration wins over the default.
  it.each([
    [undefined, { type: 'text', duration: 1500 }],
    [{ icon: 'none' as const }, { type: 'text', duration: 1500 }],
    [{ icon: 'success' as const }, { type: 'success', duration: 1500 }],
    [
      { icon: 'error' as const, duration: 3000 },
      { type: 'fail', duration: 3000 },
    ],
  ])('%j shows %j', (options, shown) => {
    createWebFeedback().toast('保存成功', options)
    expect(vant.showToast).toHaveBeenCalledWith({ message: '保存成功', role: 'status', ...shown })
  })
})

describe('loading', () => {
  // By default Vant's `forbidClick` blocks the whole page. With the bar tappable, an overlay
  // reaching from the bar's lower edge to the bottom takes the taps instead.
  it.each([
    ['blocks every tap', undefined, { forbidClick: true }],
    [
      'with the title bar tappable holds only the taps below the bar',
      { barTappable: true },
      { overlay: true, overlayStyle: expect.objectContaining({ top: TITLE_BAR_BAND, bottom: '0' }) },
    ],
  ])('a loading toast %s until hidden', (_case, options, shown) => {
    const feedback = createWebFeedback()
    feedback.showLoading('收款中', options)
    // Takes the first argument of the first call. The exact comparison below also proves that the
    // tappable case does not set `forbidClick`, which would block the bar again.
    const [[toast]] = vant.showLoadingToast.mock.calls as unknown as Array<[Record<string, unknown>]>
    // A duration of 0 keeps a Vant toast open until it is closed, so nothing but `hideLoading`
    // ends it here.
    expect(toast).toEqual({ message: '收款中', duration: 0, role: 'status', ...shown })
    feedback.hideLoading()
    expect(vant.closeToast).toHaveBeenCalledOnce()
  })

  // The error message has taken the indicator's place, so closing now would cut the message short.
  // The second hide shows that a surplus one does no harm either.
  it('hiding the indicator does not close a toast that replaced it', () => {
    const feedback = createWebFeedback()
    feedback.showLoading('登录中')
    feedback.toast('网络异常', { icon: 'error' })
    feedback.hideLoading()
    feedback.hideLoading()
    expect(vant.closeToast).not.toHaveBeenCalled()
  })
})

describe('a loading indicator behind a message toast', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Counts the indicators that really reached Vant; one that is still waiting does not count.
  const loadingShown = () => vant.showLoadingToast.mock.calls.length

  it.each([
    ['a success toast', { icon: 'success' as const }, 1500],
    ['a plain toast', { icon: 'none' as const }, 1500],
    ['a longer error toast', { icon: 'error' as const, duration: 3000 }, 3000],
  ])('waits for %s to have its time, then shows', (_name, options, duration) => {
    const feedback = createWebFeedback()
    feedback.toast('保存成功', options)
    vi.advanceTimersByTime(100)
    feedback.showLoading('加载中')
    // For a 1500 ms toast, 100 ms have passed and 1399 more make 1499: still the message's time.
    // The next single millisecond reaches 1500 and the indicator shows.
    vi.advanceTimersByTime(duration - 101)
    expect(loadingShown()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(vant.showLoadingToast).toHaveBeenCalledOnce()
    expect(vant.showLoadingToast).toHaveBeenCalledWith({
      message: '加载中',
      forbidClick: true,
      duration: 0,
      role: 'status',
    })
    feedback.hideLoading()
    expect(vant.closeToast).toHaveBeenCalledOnce()
  })

  // Hiding must cancel the waiting indicator. Otherwise it would appear after 1500 ms with nobody
  // left to hide it, since the work it stood for is over.
  it('hidden while it waits, it never shows and the message stays', () => {
    const feedback = createWebFeedback()
    feedback.toast('保存成功!')
    feedback.showLoading('加载中')
    feedback.hideLoading()
    vi.advanceTimersByTime(5000)
    expect(loadingShown()).toBe(0)
    expect(vant.closeToast).not.toHaveBeenCalled()
  })

  it('shows at once when the message has had its time', () => {
    const feedback = createWebFeedback()
    feedback.toast('保存成功')
    vi.advanceTimersByTime(1500)
    feedback.showLoading('加载中')
    // No time passes after `showLoading`, so the indicator must have been shown in the call itself
    // and not by a timer.
    expect(loadingShown()).toBe(1)
  })

  it('a message toast shown while it waits takes its place, as a message replaces a shown indicator', () => {
    const feedback = createWebFeedback()
    feedback.toast('保存成功')
    feedback.showLoading('加载中')
    feedback.toast('网络异常', { icon: 'error' })
    // Long enough for both messages to end, so an indicator that was merely postponed by the
    // second message would have shown by now.
    vi.advanceTimersByTime(5000)
    feedback.hideLoading()
    expect(loadingShown()).toBe(0)
    expect(vant.closeToast).not.toHaveBeenCalled()
  })

  it('a second indicator asked while one waits shows once, with the newer text', () => {
    const feedback = createWebFeedback()
    feedback.toast('保存成功')
    feedback.showLoading('加载中')
    vi.advanceTimersByTime(1000)
    feedback.showLoading('保存中')
    // 1000 and 500 ms make up the first message's 1500: the second request replaces the text but
    // does not start the wait again.
    vi.advanceTimersByTime(500)
    expect(vant.showLoadingToast).toHaveBeenCalledOnce()
    expect(vant.showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '保存中' }))
  })
})

describe('confirm', () => {
  it('resolves true when confirmed and false when cancelled, with the given texts', async () => {
    const feedback = createWebFeedback()
    const first = feedback.confirm({ title: '提示', content: '确认退出当前账号?' })
    // The dialog opens some time after `confirm` returns, so the test waits for it before reading
    // its options or answering.
    await vi.waitFor(() => expect(vant.dialogs).toHaveLength(1))
    expect(vant.dialogs[0].options).toEqual({
      title: '提示',
      message: '确认退出当前账号?',
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      closeOnPopstate: false,
      'aria-labelledby': undefined,
      'aria-label': '提示',
    })
    vant.dialogs[0].answer(true)
    expect(await first).toBe(true)
    // The button texts given here replace the defaults 确定 and 取消 seen in the first dialog.
    const second = feedback.confirm({ title: 't', content: 'c', confirmText: '同意', cancelText: '不同意' })
    await vi.waitFor(() => expect(vant.dialogs).toHaveLength(2))
    expect(vant.dialogs[1].options).toMatchObject({ confirmButtonText: '同意', cancelButtonText: '不同意' })
    vant.dialogs[1].answer(false)
    expect(await second).toBe(false)
  })

  it('shows a second dialog only once the first is answered', async () => {
    const feedback = createWebFeedback()
    const first = feedback.confirm({ title: '一', content: '1' })
    const second = feedback.confirm({ title: '二', content: '2' })
    await vi.waitFor(() => expect(vant.dialogs).toHaveLength(1))
    // One turn of the event loop gives a second dialog the chance to open. Without it, the check
    // below could pass just because it came too early.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(vant.dialogs).toHaveLength(1)
    // A cancel, which rejects inside the fake, must free the queue just as a confirmation does, or
    // the second dialog would never open.
    vant.dialogs[0].answer(false)
    await vi.waitFor(() => expect(vant.dialogs).toHaveLength(2))
    vant.dialogs[1].answer(true)
    expect([await first, await second]).toEqual([false, true])
  })
})

describe('message dialog', () => {
  it('has the one button "确定" and no cancel, and resolves when it is tapped', async () => {
    const feedback = createWebFeedback()
    let tapped = false
    const shown = feedback
      .alert({ content: '默认展示全部结算金额,根据筛选条件统计' })
      .then(() => (tapped = true))
    await vi.waitFor(() => expect(vant.dialogs).toHaveLength(1))
    // Without a title the message becomes the dialog's accessible name, so the dialog is not left
    // unnamed.
    expect(vant.dialogs[0].options).toEqual({
      title: undefined,
      message: '默认展示全部结算金额,根据筛选条件统计',
      confirmButtonText: '确定',
      showCancelButton: false,
      closeOnPopstate: false,
      'aria-labelledby': undefined,
      'aria-label': '默认展示全部结算金额,根据筛选条件统计',
    })
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Opening the dialog is not enough to resolve the promise; `tapped` turns true only after the
    // answer below.
    expect(tapped).toBe(false)
    vant.dialogs[0].answer(true)
    await shown
    expect(tapped).toBe(true)
  })

  // Both kinds of dialog share one queue. Two separate queues would let the message open on top of
  // the unanswered question.
  it('waits behind a confirm dialog that is still open', async () => {
    const feedback = createWebFeedback()
    const confirm = feedback.confirm({ title: '提示', content: '1' })
    const alert = feedback.alert({ content: '2', confirmText: '知道了' })
    await vi.waitFor(() => expect(vant.dialogs).toHaveLength(1))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(vant.showDialog).not.toHaveBeenCalled()
    vant.dialogs[0].answer(true)
    await vi.waitFor(() => expect(vant.dialogs).toHaveLength(2))
    expect(vant.dialogs[1].options).toMatchObject({ message: '2', confirmButtonText: '知道了' })
    vant.dialogs[1].answer(true)
    await alert
    expect(await confirm).toBe(true)
  })
})

describe('image preview', () => {
  it('opens at the given picture, and not at all without pictures', async () => {
    const feedback = createWebFeedback()
    feedback.previewImage(['a.png', 'b.png'], 1)
    // The empty list comes second, so once the first preview has opened, the count of one shows
    // that this call opened nothing.
    feedback.previewImage([])
    await vi.waitFor(() => expect(vant.showImagePreview).toHaveBeenCalled())
    expect(vant.showImagePreview).toHaveBeenCalledTimes(1)
    expect(vant.showImagePreview).toHaveBeenCalledWith(
      expect.objectContaining({ images: ['a.png', 'b.png'], startPosition: 1 }),
    )
  })

  it('is a named dialog whose overlay and pictures are named too', async () => {
    // Three cases in one page: an unnamed picture in the preview, a named one in the preview, and
    // an unnamed one outside it.
    document.body.innerHTML =
      '<div class="van-image-preview"><img src="a.png"><img src="b.png" alt="门头照"></div><img src="c.png">'
    createWebFeedback().previewImage(['a.png'])
    await vi.waitFor(() => expect(vant.showImagePreview).toHaveBeenCalled())
    // The fake never opens anything, so the test takes the options it was given and calls
    // `onOpened` itself.
    const options = vant.showImagePreview.mock.calls[0][0] as Record<string, unknown>
    expect(options).toMatchObject({
      'aria-label': '图片预览',
      overlayProps: { 'aria-label': '关闭图片预览' },
    })
    ;(options.onOpened as () => void)()
    // the preview's own picture takes the text; a named one and one outside the preview keep theirs
    expect([...document.querySelectorAll('img')].map((img) => img.getAttribute('alt'))).toEqual([
      '预览的图片',
      '门头照',
      null,
    ])
    // The tests of a file share one document, so the pictures must not stay behind.
    document.body.innerHTML = ''
  })
})
