// The operations' declared types as their callers meet them; `vue-tsc` checks these, the run only
// loads them.
import { describe, expectTypeOf, it } from 'vitest'
import type * as api from '@/api/catalogue'
import type { ServiceReply } from '@/api'
import type { DeviceRow } from '@/api/device'
import type { OrderDetail, OrderListRow } from '@/api/order'
import type { SessionRecord } from '@/store/session'

declare const ops: typeof api

describe('operation types', () => {
  it('hands the caller the reply type of the operation, with no type given at the call', () => {
    const devices = () => ops.device.getDeviceList({ currentPage: 1, pageSize: 10 })
    const detail = () => ops.order.fetchOrderDetail({ orderNo: 'A1' })
    const signIn = () => ops.login.Login({ type: 'password', phone: '13800000005', password: 'x' })
    expectTypeOf(devices).returns.resolves.toEqualTypeOf<ServiceReply<DeviceRow[]>>()
    expectTypeOf(detail).returns.resolves.toEqualTypeOf<ServiceReply<OrderDetail>>()
    expectTypeOf(signIn).returns.resolves.toHaveProperty('data').toEqualTypeOf<SessionRecord>()
  })

  it('refuses a request without its required field or with a field the operation does not take', () => {
    // @ts-expect-error the detail names its order
    const unnamed = () => ops.order.fetchOrderDetail({})
    // @ts-expect-error only the administrator list spells its page size "pagesize"
    const misspelled = () => ops.order.fetchOrderList({ pagesize: 20 })
    const adminPage = () => ops.administrator.fetchAdminList({ currentPage: 1, pagesize: 10 })
    // @ts-expect-error the reply type is the operation's, never named at the call
    const retyped = () => ops.device.getDeviceList<string>({ currentPage: 1 })
    const voice = {
      broadcastPaymentStatus: 'open',
      broadcastType: 'broadcastAmount',
      broadcastRang: 'all',
      payWayStatus: 'close',
      evasionOrderStatus: '',
    } as const
    const saved = () => ops.voice.saveVoiceSettings(voice)
    // @ts-expect-error a setting outside its choices
    const loud = () => ops.voice.saveVoiceSettings({ ...voice, broadcastType: 'loud' })
    // @ts-expect-error every setting is sent
    const partial = () => ops.voice.saveVoiceSettings({ broadcastType: 'broadcastAmount' })
    for (const call of [unnamed, misspelled, adminPage, retyped, saved, loud, partial])
      expectTypeOf(call).toBeFunction()
  })

  it('keeps the order and refund operations alike, so a screen may call whichever its tab shows', () => {
    type Order = typeof ops.order
    expectTypeOf<Order['fetchRefundList']>().toEqualTypeOf<Order['fetchOrderList']>()
    expectTypeOf<Order['fetchRefundStatistics']>().toEqualTypeOf<Order['fetchOrderStatistics']>()
    const either = (refund: boolean) => (refund ? ops.order.fetchRefundList : ops.order.fetchOrderList)
    const rows = () => either(true)({ currentPage: 1 })
    expectTypeOf(rows).returns.resolves.toHaveProperty('data').toEqualTypeOf<OrderListRow[]>()
  })
})
