// The result of a payment: the order as the back end has it, its receipt printed when automatic
// printing is on, and "完成" back to an empty amount entry for the next customer.
import { reactive } from 'vue'
import type { ServiceReply } from '@/api'
import { actOnce } from '@/libs/actOnce'
import { autoPrintPayment, type OrderRecord } from '@/libs/print'
import { ORDER_PAID } from '@/libs/statusPoll'
import { defineScreen, type Query } from '@/shell/screen'

export default defineScreen((ctx) => {
  const { api, nav, ui, events } = ctx
  const state = reactive({ orderDetail: null as OrderRecord | null })

  async function loadOrder(orderNo: string): Promise<void> {
    ui.showLoading('加载中')
    let reply: ServiceReply<OrderRecord>
    try {
      reply = await api.order.fetchOrderDetail<OrderRecord>({ orderNo })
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
    /** Black for a paid order, red for one that ended without success. */
    isPaid: () => Number(state.orderDetail?.orderStatus) === ORDER_PAID,

    finishPayClick: actOnce(() => {
      events.emit('clearCollectionMoney', { msg: '清空收款金额' })
      return nav.back(2)
    }),
  }
})
