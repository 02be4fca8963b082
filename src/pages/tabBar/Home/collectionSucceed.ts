// The result of a payment: the order as the back end has it, its receipt printed when automatic
// printing is on, and "完成" back to an empty amount entry for the next customer.
import { reactive } from 'vue'
import type { ServiceReply } from '@/api'
import { actOnce } from '@/libs/actOnce'
import { ORDER_PAID } from '@/libs/statusPoll'
import { defineScreen, type Query } from '@/shell/screen'

/** The fields of the order this screen shows; the receipt prints more of them. */
export interface PaidOrder {
  orderNo?: string
  payWay?: string
  orderStatus?: number
  orderStatusName?: string
  actualAmount?: string | number
  [field: string]: unknown
}

export default defineScreen((ctx) => {
  const { api, nav, ui, events } = ctx
  const state = reactive({ orderDetail: null as PaidOrder | null })

  async function loadOrder(orderNo: string): Promise<void> {
    ui.showLoading('加载中')
    let reply: ServiceReply<PaidOrder>
    try {
      reply = await api.order.fetchOrderDetail<PaidOrder>({ orderNo })
    } catch {
      return
    }
    ui.hideLoading()
    if (reply.status !== 0) {
      ui.toast(reply.message)
      return
    }
    state.orderDetail = reply.data
  }

  return {
    state,
    onLoad(query: Query) {
      return loadOrder(query.orderNo ?? '')
    },
    /** Black for a paid order, red for one that ended without success. */
    isPaid: () => state.orderDetail?.orderStatus === ORDER_PAID,

    finishPayClick: actOnce(() => {
      events.emit('clearCollectionMoney', { msg: '清空收款金额' })
      return nav.back(2)
    }),
  }
})
