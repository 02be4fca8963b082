// The QR screen: the back end's payment link as a QR code for the customer's wallet app, and the
// status poll until the order is paid or a minute of unpaid replies has passed.
import { reactive } from 'vue'
import type { ServiceReply } from '@/api'
import { createDelayedReturn, createStatusPoll, ORDER_PAID, statusOf, type AskCause } from '@/libs/statusPoll'
import {
  forgetUnfinished,
  keepUnfinished,
  PAYMENT_WINDOW_SECONDS,
  secondsLeft,
  unfinishedOf,
} from '@/libs/unfinishedPayment'
import { keepAwakeWhileShown } from '@/libs/wakeLock'
import { buildAddress } from '@/libs/address'
import { defineScreen, type Query, type ScreenModel } from '@/shell/screen'

const HOME = 'pages/tabBar/Home'
/** Seconds the code is followed: 30 unpaid replies. */
const COUNT_DOWN_SECONDS = PAYMENT_WINDOW_SECONDS.qr
const TIMED_OUT = '扫描超时,请重新生成二维码'

interface PayLinkReply {
  payUrl?: string
  middlewareOrderNo?: string
}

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
  const poll = createStatusPoll({ tick: pollTick, ask: askStatus }, platform.push)
  const delayedReturn = createDelayedReturn(nav, () => model)
  const awake = keepAwakeWhileShown(ctx)

  function timeOut(run: number): void {
    poll.stop()
    forgetUnfinished(storage, state.middlewareOrderNo)
    ui.toast(TIMED_OUT)
    delayedReturn.schedule(run)
  }

  function pollTick(run: number): boolean {
    if (!state.middlewareOrderNo) {
      ui.toast('订单异常,请重试!')
      return false
    }
    if (state.countDown > 0) return true
    timeOut(run)
    return false
  }

  async function askStatus(run: number, cause: AskCause): Promise<void> {
    let reply: ServiceReply
    try {
      reply = await api.collection.checkOrderStatus({ orderNo: state.middlewareOrderNo })
    } catch {
      // No answer: the count stays, so the code is followed as long as the back end can't be reached.
      return
    }
    const paid = statusOf(reply) === ORDER_PAID
    if (poll.isCurrent(run)) {
      // Only the ticks' replies count down: pushes for other payments don't shorten the code's life.
      if (paid) openResult()
      else if (cause === 'tick') state.countDown -= 2
    } else if (paid && visible && delayedReturn.waitingAfter(run)) {
      // Paid just after the time-out: show the result rather than send the cashier back for a new code.
      delayedReturn.cancel()
      openResult()
    }
  }

  function openResult(): void {
    poll.stop()
    state.orderSuccess = true
    if (resultOpened) return
    resultOpened = true
    void nav.open(buildAddress(`${HOME}/collectionSucceed`, { orderNo: state.middlewareOrderNo }))
  }

  async function requestPayLink(): Promise<void> {
    ui.showLoading('加载中')
    askingLink = true
    let reply: ServiceReply<PayLinkReply>
    try {
      reply = await api.collection.activeScanCollect<PayLinkReply>({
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
    keepUnfinished(storage, {
      kind: 'qr',
      orderNo: state.middlewareOrderNo,
      amount: state.amount,
      note: state.collectionNote,
      payUrl: state.payCodeUrl,
    })
    if (visible) poll.start()
  }

  /** A payment kept from before a reload: its code again, and the count it has left. */
  function resumeKept(orderNo: string): void {
    const kept = unfinishedOf(storage, 'qr', orderNo)
    if (!kept) return
    Object.assign(state, {
      amount: kept.amount,
      collectionNote: kept.note,
      payCodeUrl: kept.payUrl,
      middlewareOrderNo: kept.orderNo,
      countDown: Math.max(0, secondsLeft(kept)),
    })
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
      // Back in view: the poll goes on with the count it had.
      if (state.countDown > 0) poll.start()
      else {
        ui.toast(TIMED_OUT)
        delayedReturn.schedule(0)
      }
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
      forgetUnfinished(storage, state.middlewareOrderNo)
    },
  } satisfies ScreenModel & Record<string, unknown>
  return model
})
