// Refund by a typed order number: the order is looked up first, then the refund screen opens.
import { reactive } from 'vue'
import type { ServiceReply } from '@/api'
import { oneAtATime } from '@/libs/oneAtATime'
import { buildAddress } from '@/libs/address'
import { defineScreen } from '@/shell/screen'
import { SCREEN } from '@/libs/screens'

export default defineScreen(({ api, nav, ui }) => {
  const state = reactive({ orderNo: '' })
  return {
    state,
    confirmClick: oneAtATime(async () => {
      const { orderNo } = state
      if (!orderNo) {
        ui.toast('请输入退款订单号')
        return
      }
      let reply: ServiceReply
      try {
        reply = await api.order.fetchOrderDetail({ orderNo })
      } catch {
        return
      }
      if (reply.status !== 0) {
        ui.toast(reply.message)
        return
      }
      await nav.open(buildAddress(SCREEN.refund, { orderNo }))
    }),
  }
})
