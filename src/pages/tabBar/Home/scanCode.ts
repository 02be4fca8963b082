// The camera scanner, full screen. In collection mode it reads the customer's payment code, sends
// it with the amount and follows the order with the status poll; in refund mode it reads an order
// barcode and opens the refund screen for it.
import { reactive } from 'vue'
import type { ServiceReply } from '@/api'
import type { CollectReply } from '@/api/collection'
import type { ScannedCode } from '@/platform'
import { CAMERA_LINES } from '@/libs/config/collection'
import { oneAtATime } from '@/libs/oneAtATime'
import { createDelayedReturn, createStatusPoll, endedUnpaid, ORDER_PAID, statusOf } from '@/libs/statusPoll'
import { forgetUnfinished, keepUnfinished, unfinishedOf } from '@/libs/unfinishedPayment'
import { PAYMENT_WINDOW_SECONDS, paymentWindow, type PaymentWindow } from '@/libs/paymentWindow'
import { keepAwakeWhileShown } from '@/libs/wakeLock'
import { buildAddress } from '@/libs/address'
import { defineScreen, type Query, type ScreenModel } from '@/shell/screen'
import { SCREEN } from '@/libs/screens'

/** Seconds the payment is followed, from the moment the back end gave its order number. */
const TIME_DOWN_SECONDS = PAYMENT_WINDOW_SECONDS.scan
const REFUSAL_TOAST_MS = 2500
const TIMED_OUT = '支付超时,请重新扫码'

export type ScanType = 'collection' | 'refund'

const TEXTS: Record<ScanType, { navTitle: string; scanRemind: string }> = {
  collection: { navTitle: '扫码收款', scanRemind: '用识别框对准顾客支付宝、微信付款码扫码收款' },
  refund: { navTitle: '扫码退款', scanRemind: '请扫描订单条形码' },
}

export default defineScreen((ctx) => {
  const { api, nav, ui, platform, storage } = ctx
  const { scanner } = platform
  const state = reactive({
    scanType: 'collection' as ScanType,
    amount: '',
    note: '',
    navTitle: '',
    scanRemind: '',
    orderNo: '',
    timeDown: TIME_DOWN_SECONDS,
    /** Shown instead of the camera picture when the camera can't be used. */
    cameraLine: '',
  })

  let video: HTMLVideoElement | undefined
  let visible = false
  /** Closed: a reply still on its way starts nothing. */
  let closed = false
  /** The poll gave up while the app was in the background: the return waits for the screen to show. */
  let timedOutAway = false
  /** Between a code read and the end of its payment: the camera waits. */
  let paying = false
  let rescanTimer: ReturnType<typeof setTimeout> | undefined
  let resultOpenedFor = ''
  /** The payment's window, once the back end gave the order. */
  let payWindow: PaymentWindow | undefined
  /** Timed out without the back end's final word: the kept payment outlives the screen. */
  let keepAfterLeaving = false

  const poll = createStatusPoll({ tick: pollTick, ask: askStatus }, platform.push)
  const delayedReturn = createDelayedReturn(nav, () => model)
  const awake = keepAwakeWhileShown(ctx)

  async function startScan(): Promise<void> {
    if (!video || !visible || paying) return
    const problem = await scanner.start(video, (code) => void codeRead(code))
    state.cameraLine = problem ? CAMERA_LINES[problem] : ''
  }

  function cancelRescan(): void {
    if (rescanTimer !== undefined) clearTimeout(rescanTimer)
    rescanTimer = undefined
  }

  async function codeRead(code: ScannedCode): Promise<void> {
    if (!code.format || !code.text) {
      ui.toast('请扫描正确的二维码或条形码')
      return startScan()
    }
    if (state.scanType === 'refund') {
      return nav.open(buildAddress(SCREEN.refund, { orderNo: code.text }))
    }
    return collect(code.text)
  }

  /** "收款中" while a payment is made and followed; the back arrow stays tappable and closes the scanner. */
  function showPaying(): void {
    paying = true
    ui.showLoading('收款中', { barTappable: true })
  }

  async function collect(payCode: string): Promise<void> {
    showPaying()
    // A wallet that pays at once may have its push here before the order number.
    poll.listenAhead()
    let reply: ServiceReply<CollectReply>
    try {
      reply = await api.collection.passitiveScanCollect({
        actualAmount: state.amount,
        payTypeExpand: payCode,
        remark: state.note,
      })
    } catch {
      // The client has told the user; whether the customer was charged is unknown, so nothing
      // starts again by itself.
      poll.stop()
      return
    }
    if (closed) return
    if (reply.status !== 0) {
      poll.stop()
      ui.hideLoading()
      ui.toast(reply.message, { duration: REFUSAL_TOAST_MS })
      paying = false
      rescanTimer = setTimeout(() => {
        rescanTimer = undefined
        void startScan()
      }, REFUSAL_TOAST_MS)
      return
    }
    state.orderNo = reply.data?.middlewareOrderNo ?? ''
    payWindow = paymentWindow('scan', Date.now())
    countNow()
    keepUnfinished(storage, {
      kind: 'scan',
      orderNo: state.orderNo,
      amount: state.amount,
      note: state.note,
      payUrl: '',
      startedAt: payWindow.startedAt,
    })
    poll.start()
  }

  /** A payment kept from before a reload: "收款中" and the poll again, with the time the clock leaves it. */
  function resumeKept(orderNo: string): void {
    const kept = unfinishedOf(storage, 'scan', orderNo)
    if (!kept) return
    payWindow = paymentWindow('scan', kept.startedAt)
    Object.assign(state, { amount: kept.amount, note: kept.note, orderNo: kept.orderNo })
    countNow()
    showPaying()
    poll.start()
  }

  /** The count shows what the clock leaves of the window. */
  function countNow(): void {
    if (payWindow) state.timeDown = payWindow.secondsLeft()
  }

  /** A tick counts the time down whether or not a request is in flight; true asks for the status. */
  function pollTick(): boolean {
    if (!state.orderNo) {
      ui.toast('订单异常,请重试!')
      return false
    }
    countNow()
    return true
  }

  /** The last look found no payment: the time-out, and the return once the screen is seen. */
  function timeOut(status: number | undefined): void {
    ui.hideLoading()
    poll.stop()
    paying = false
    if (endedUnpaid(status)) forgetUnfinished(storage, state.orderNo)
    // Still pending, refused or unanswered: the home tab asks again later.
    else keepAfterLeaving = true
    ui.toast(TIMED_OUT)
    if (visible) delayedReturn.schedule()
    else timedOutAway = true
  }

  async function askStatus(run: number): Promise<void> {
    const orderNo = state.orderNo
    // Sent after the back end's close: unpaid, the answer is final.
    const lastLook = payWindow?.lastLookDue() ?? false
    let status: number | undefined
    try {
      status = statusOf(await api.collection.checkOrderStatus({ orderNo }))
    } catch {
      // The scanner's time runs out whatever the replies; an unanswered last look times out.
      if (lastLook && poll.isCurrent(run)) timeOut(undefined)
      return
    }
    if (!poll.isCurrent(run)) return
    countNow()
    if (status === ORDER_PAID) openResult(orderNo)
    // At the last look anything but paid is the time-out; before it a payment that ended without
    // success shows on the result screen.
    else if (lastLook) timeOut(status)
    else if (endedUnpaid(status)) openResult(orderNo)
  }

  function openResult(orderNo: string): void {
    poll.stop()
    if (resultOpenedFor === orderNo) return
    resultOpenedFor = orderNo
    ui.hideLoading()
    paying = false
    void nav.open(buildAddress(SCREEN.collectionSucceed, { orderNo }))
  }

  /** Everything that runs while the screen is away stops: camera, waits, the return. */
  function pause(): void {
    visible = false
    awake.hidden()
    scanner.stop()
    cancelRescan()
    delayedReturn.cancel()
  }

  const model = {
    state,

    onLoad(query: Query) {
      state.scanType = query.scanType === 'refund' ? 'refund' : 'collection'
      state.amount = query.amount ?? ''
      state.note = query.note ?? ''
      Object.assign(state, TEXTS[state.scanType])
      nav.setTitle(state.navTitle)
      if (state.scanType === 'collection' && query.resume !== undefined) resumeKept(query.resume)
    },
    onShow() {
      visible = true
      if (state.scanType === 'collection') awake.shown()
      if (timedOutAway) {
        timedOutAway = false
        ui.toast(TIMED_OUT)
        return delayedReturn.schedule()
      }
      // Back in view while following a payment: the count shows what the clock left, and the
      // status is asked at once (the background may have slowed the ticks).
      if (paying && state.orderNo) {
        countNow()
        poll.askNow()
      }
      return startScan()
    },
    onHide: pause,
    onUnload() {
      closed = true
      pause()
      if (paying) ui.hideLoading()
      poll.stop()
      paying = false
      // The cashier left the payment: it is not followed again after a reload.
      if (!keepAfterLeaving) forgetUnfinished(storage, state.orderNo)
    },

    /** The view hands over its <video> once it is drawn. */
    attachCamera(element: HTMLVideoElement) {
      video = element
      return startScan()
    },

    goBack: oneAtATime(() => nav.back(1)),
    handInputOrder: oneAtATime(() => nav.open(SCREEN.handInputOrder)),
  } satisfies ScreenModel & Record<string, unknown>
  return model
})
