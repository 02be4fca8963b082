// The result of a payment: the order as the back end has it, its receipt printed when automatic
// printing is on, and "完成" back to an empty amount entry for the next customer.
import { reactive } from 'vue'
import type { ServiceReply } from '@/api'
import type { OrderDetail } from '@/api/order'
import { oneAtATime } from '@/libs/oneAtATime'
import { autoPrintPayment, paymentReceipt, shareReceipt } from '@/libs/print'
import { ORDER_PAID } from '@/libs/statusPoll'
import { forgetUnfinished, PAYMENT_SCREENS } from '@/libs/unfinishedPayment'
import { keepAwakeWhileShown } from '@/libs/wakeLock'
import { defineScreen, type Query } from '@/shell/screen'

/** Back past the payment screen that opened the result: to amount entry, two screens down. */
const BACK_TO_AMOUNT_ENTRY = 2

export default defineScreen((ctx) => {
  const { api, nav, ui, events, storage } = ctx
  const state = reactive({ orderDetail: null as OrderDetail | null })
  const awake = keepAwakeWhileShown(ctx)

  /** How far down amount entry is; a payment resumed after a reload opened the result right above it. */
  function screensToAmountEntry(): number {
    const paths = nav.stack.map((entry) => entry.path)
    const at = paths.lastIndexOf(PAYMENT_SCREENS.collection)
    const depth = paths.length - 1 - at
    return at >= 0 && depth >= 1 && depth <= BACK_TO_AMOUNT_ENTRY ? depth : BACK_TO_AMOUNT_ENTRY
  }

  async function loadOrder(orderNo: string): Promise<void> {
    // The road of this payment ends here: a reload from now on does not bring it back (nor print again).
    forgetUnfinished(storage, orderNo)
    ui.showLoading('加载中')
    let reply: ServiceReply<OrderDetail>
    try {
      reply = await api.order.fetchOrderDetail({ orderNo })
    } catch {
      return
    }
    ui.hideLoading()
    if (reply.status !== 0) {
      ui.toast(reply.message)
      return
    }
    state.orderDetail = reply.data
    // The receipt prints whatever the payment's outcome, as the order record tells it.
    await autoPrintPayment(ctx, reply.data)
  }

  return {
    state,
    onLoad(query: Query) {
      return loadOrder(query.orderNo ?? '')
    },
    onShow: awake.shown,
    onHide: awake.hidden,
    onUnload: awake.hidden,
    /** Black for a paid order, red for one that ended without success. */
    isPaid: () => Number(state.orderDetail?.orderStatus) === ORDER_PAID,

    /** "分享小票": the payment receipt as a picture, with the order number as a barcode under it. */
    shareClick: oneAtATime(async () => {
      if (state.orderDetail) await shareReceipt(ctx, state.orderDetail, paymentReceipt)
    }),

    finishPayClick: oneAtATime(() => {
      events.emit('clearCollectionMoney', { msg: '清空收款金额' })
      return nav.back(screensToAmountEntry())
    }),
  }
})
