// The QR screen: the back end's payment link as a QR code for the customer's wallet app, and the
// status poll until the order is paid or its minute has passed by the clock. When the minute is
// over the screen takes one last look, after the back end has closed an unpaid payment, and shows
// what it hears: paid, the result; anything else, the time-out.
import { reactive } from 'vue'
import type { ServiceReply } from '@/api'
import type { PayLinkReply } from '@/api/collection'
import { createDelayedReturn, createStatusPoll, endedUnpaid, ORDER_PAID, statusOf } from '@/libs/statusPoll'
import { forgetUnfinished, keepUnfinished, unfinishedOf } from '@/libs/unfinishedPayment'
import { PAYMENT_WINDOW_SECONDS, paymentWindow, type PaymentWindow } from '@/libs/paymentWindow'
import { keepAwakeWhileShown } from '@/libs/wakeLock'
import { buildAddress } from '@/libs/address'
import { defineScreen, type Query, type ScreenModel } from '@/shell/screen'
import { SCREEN } from '@/libs/screens'

/** Seconds the code is followed, from the moment the back end gave it. */
const COUNT_DOWN_SECONDS = PAYMENT_WINDOW_SECONDS.qr
const TIMED_OUT = '扫描超时,请重新生成二维码'

export default defineScreen((ctx) => {
  const { api, nav, ui, storage, platform } = ctx
  const state = reactive({
    amount: '',
    collectionNote: '',
    cashierName: '',
    payCodeUrl: '',
    middlewareOrderNo: '',
    countDown: COUNT_DOWN_SECONDS,
    orderSuccess: false,
  })

  let visible = false
  let resultOpened = false
  let askingLink = false
  /** The payment's window, once the back end gave the order. */
  let payWindow: PaymentWindow | undefined
  /** Timed out: the screen only goes back now. */
  let timedOut = false
  /** Timed out without the back end's final word: the kept payment outlives the screen. */
  let keepAfterLeaving = false
  const poll = createStatusPoll({ tick: pollTick, ask: askStatus }, platform.push)
  const delayedReturn = createDelayedReturn(nav, () => model)
  const awake = keepAwakeWhileShown(ctx)

  /** The count shows what the clock leaves of the window. */
  function countNow(): void {
    if (payWindow) state.countDown = payWindow.secondsLeft()
  }

  function timeOut(status: number | undefined): void {
    poll.stop()
    timedOut = true
    if (endedUnpaid(status)) forgetUnfinished(storage, state.middlewareOrderNo)
    // Still pending, or refused: the home tab asks again later.
    else keepAfterLeaving = true
    ui.toast(TIMED_OUT)
    delayedReturn.schedule()
  }

  function pollTick(): boolean {
    if (!state.middlewareOrderNo) {
      ui.toast('订单异常,请重试!')
      return false
    }
    countNow()
    return true
  }

  async function askStatus(run: number): Promise<void> {
    // Sent after the back end's close: unless paid, the answer is final.
    const lastLook = payWindow?.lastLookDue() ?? false
    let reply: ServiceReply
    try {
      reply = await api.collection.checkOrderStatus({ orderNo: state.middlewareOrderNo })
    } catch {
      // No answer: the next tick asks again, so the code is followed as long as the back end
      // can't be reached.
      return
    }
    // A reply of an ended run (the screen was hidden or closed meanwhile) acts no more.
    if (!poll.isCurrent(run)) return
    countNow()
    const status = statusOf(reply)
    if (status === ORDER_PAID) openResult()
    else if (lastLook) timeOut(status)
  }

  function openResult(): void {
    poll.stop()
    state.orderSuccess = true
    if (resultOpened) return
    resultOpened = true
    void nav.open(buildAddress(SCREEN.collectionSucceed, { orderNo: state.middlewareOrderNo }))
  }

  async function requestPayLink(): Promise<void> {
    ui.showLoading('加载中')
    askingLink = true
    let reply: ServiceReply<PayLinkReply>
    try {
      reply = await api.collection.activeScanCollect({
        actualAmount: state.amount,
        remark: state.collectionNote,
      })
    } catch {
      return
    } finally {
      askingLink = false
    }
    ui.hideLoading()
    if (reply.status !== 0) {
      ui.toast(reply.message)
      return
    }
    state.payCodeUrl = reply.data?.payUrl ?? ''
    state.middlewareOrderNo = reply.data?.middlewareOrderNo ?? ''
    payWindow = paymentWindow('qr', Date.now())
    keepUnfinished(storage, {
      kind: 'qr',
      orderNo: state.middlewareOrderNo,
      amount: state.amount,
      note: state.collectionNote,
      payUrl: state.payCodeUrl,
      startedAt: payWindow.startedAt,
    })
    if (visible) poll.start()
  }

  /** A payment kept from before a reload: its code again, and the count the clock leaves it. */
  function resumeKept(orderNo: string): void {
    const kept = unfinishedOf(storage, 'qr', orderNo)
    if (!kept) return
    payWindow = paymentWindow('qr', kept.startedAt)
    Object.assign(state, {
      amount: kept.amount,
      collectionNote: kept.note,
      payCodeUrl: kept.payUrl,
      middlewareOrderNo: kept.orderNo,
    })
    countNow()
  }

  const model = {
    state,

    onLoad(query: Query) {
      state.amount = query.amount ?? ''
      state.collectionNote = query.collectionNote ?? ''
      const roleInfo = storage.get('roleInfo')
      state.cashierName = roleInfo ? roleInfo.cashierName : ''
      if (query.resume !== undefined) return resumeKept(query.resume)
      return requestPayLink()
    },
    onShow() {
      visible = true
      awake.shown()
      if (!state.middlewareOrderNo || state.orderSuccess) return
      if (timedOut) {
        ui.toast(TIMED_OUT)
        return delayedReturn.schedule()
      }
      // Back in view: the count shows what the clock left, and the status is asked at once (it is
      // the last look when the window is over).
      countNow()
      poll.start()
      poll.askNow()
    },
    onHide() {
      visible = false
      awake.hidden()
      poll.stop()
      delayedReturn.cancel()
    },
    onUnload() {
      // Left while the link was being asked for: the indicator must not stay over the screen below.
      if (askingLink) ui.hideLoading()
      visible = false
      awake.hidden()
      poll.stop()
      delayedReturn.cancel()
      // The cashier left the code: it is not followed again after a reload.
      if (!keepAfterLeaving) forgetUnfinished(storage, state.middlewareOrderNo)
    },
  } satisfies ScreenModel & Record<string, unknown>
  return model
})
