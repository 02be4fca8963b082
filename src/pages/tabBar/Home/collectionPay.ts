// The QR screen: the back end's payment link as a QR code for the customer's wallet app, and the
// status poll until the order is paid or a minute of unpaid replies has passed.
import { reactive } from 'vue'
import type { ServiceReply } from '@/api'
import { createDelayedReturn, createStatusPoll, ORDER_PAID, statusOf } from '@/libs/statusPoll'
import { buildAddress } from '@/libs/address'
import { defineScreen, type Query, type ScreenModel } from '@/shell/screen'

const HOME = 'pages/tabBar/Home'
/** Seconds the code is followed: 30 unpaid replies. */
const COUNT_DOWN_SECONDS = 60
const TIMED_OUT = '扫描超时,请重新生成二维码'

interface PayLinkReply {
  payUrl?: string
  middlewareOrderNo?: string
}

export default defineScreen(({ api, nav, ui, storage }) => {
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
  const poll = createStatusPoll((run) => void pollTick(run))
  const delayedReturn = createDelayedReturn(nav, () => model)

  function timeOut(run: number): void {
    poll.stop()
    ui.toast(TIMED_OUT)
    delayedReturn.schedule(run)
  }

  async function pollTick(run: number): Promise<void> {
    if (!state.middlewareOrderNo) {
      ui.toast('订单异常,请重试!')
      return
    }
    if (state.countDown <= 0) return timeOut(run)
    let reply: ServiceReply
    try {
      reply = await api.collection.checkOrderStatus({ orderNo: state.middlewareOrderNo })
    } catch {
      // No answer: the count stays, so the code is followed as long as the back end can't be reached.
      return
    }
    const paid = statusOf(reply) === ORDER_PAID
    if (poll.isCurrent(run)) {
      if (paid) openResult()
      else state.countDown -= 2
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
    if (visible) poll.start()
  }

  const model = {
    state,

    onLoad(query: Query) {
      state.amount = query.amount ?? ''
      state.collectionNote = query.collectionNote ?? ''
      const roleInfo = storage.get('roleInfo')
      state.cashierName = roleInfo ? roleInfo.cashierName : ''
      return requestPayLink()
    },
    onShow() {
      visible = true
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
      poll.stop()
      delayedReturn.cancel()
    },
    onUnload() {
      // Left while the link was being asked for: the indicator must not stay over the screen below.
      if (askingLink) ui.hideLoading()
      visible = false
      poll.stop()
      delayedReturn.cancel()
    },
  } satisfies ScreenModel & Record<string, unknown>
  return model
})
