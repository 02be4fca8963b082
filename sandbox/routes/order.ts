// Order area: the order and refund lists with their day totals, order and refund details, refunding
// and the refund records. Everything is limited to the signed-in user's shops.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { checkManagePassword } from '../auth/managePassword'
import type { Sandbox } from '../context'
import { parseYuan, fenToText } from '../model/money'
import { findOrder, findRefund, orderPage, refundPage, refundRecordsOf } from '../model/orderBook'
import type { OrderFilter, RefundFilter } from '../model/orderFilters'
import { refundOrder } from '../model/orders'
import { closeExpiredPayments, isRemarkTooLong, REMARK_TOO_LONG } from '../model/payments'
import { narrowScope, scopeShops } from '../model/scope'
import { orderDayTakings, refundDayTotals, topUpOrders } from '../model/takings'
import type { UserRow } from '../model/users'
import { fieldsOf, signedInUser, type Fields } from '../protocol'
import { fail, ok, type ServiceReply } from '../replies'
import { answer, limitOf, numberList, page, period, text, textList } from './read'

const ORDER_NOT_FOUND = '订单不存在'
export const SHOP_NOT_FOUND = '门店不存在'
const REFUND_MESSAGES = {
  badAmount: '请输入正确的退款金额',
  notPositive: '退款金额不能为0',
  tooMuch: '超出可退金额限制',
  notRefundable: '该订单当前状态不可退款',
  wrongPassword: '退款密码错误',
  locked: '退款密码错误次数过多，请15分钟后再试',
  done: '退款成功',
} as const

/** A shop list narrowed by `parentShopNo` and, when given, by `shopNoList`; null outside the scope. */
function shopsAsked(sandbox: Sandbox, user: UserRow, fields: Fields): string[] | null {
  const scope = narrowScope(sandbox.db, user, text(fields, 'parentShopNo'))
  if (!scope) return null
  const chosen = textList(fields, 'shopNoList')
  return chosen.length ? scope.filter((shop) => chosen.includes(shop)) : scope
}

function orderFilter(shops: string[], fields: Fields): OrderFilter {
  return {
    shops,
    period: period(fields, 'queryBeginPayTime', 'queryEndPayTime'),
    cashierIds: numberList(fields, 'cashierNoList'),
    payWays: textList(fields, 'payWayList'),
    statuses: numberList(fields, 'orderStatusList'),
    search: text(fields, 'orderNo'),
  }
}

function refundFilter(shops: string[], fields: Fields): RefundFilter {
  return {
    shops,
    period: period(fields, 'queryBeginPayTime', 'queryEndPayTime'),
    operatorIds: numberList(fields, 'operationIds'),
    payWays: textList(fields, 'payWayList'),
    statuses: numberList(fields, 'orderStatusList'),
    search: text(fields, 'refundNo'),
  }
}

type Handler = (sandbox: Sandbox, user: UserRow, fields: Fields) => ServiceReply | Promise<ServiceReply>

/**
 * A handler over the signed-in user and the request's fields, with the demo orders topped up; the
 * demo orders just added that are pending past the app's window close at once, as live ones do.
 */
const served = (sandbox: Sandbox, handler: Handler) =>
  answer((request: FastifyRequest) => {
    topUpOrders(sandbox)
    closeExpiredPayments(sandbox)
    return handler(sandbox, signedInUser(request), fieldsOf(request))
  })

const listOrders: Handler = (sandbox, user, fields) => {
  const shops = shopsAsked(sandbox, user, fields)
  if (!shops) return fail(SHOP_NOT_FOUND)
  const filter = orderFilter(shops, fields)
  const { rows, totalCount } = orderPage(sandbox.db, filter, ...limitOf(page(fields, 20)))
  return ok(rows, { totalCount })
}

const orderStatistics: Handler = (sandbox, user, fields) => {
  const shops = shopsAsked(sandbox, user, fields)
  if (!shops) return fail(SHOP_NOT_FOUND)
  // The day groups cover every page; the page fields the app sends along are only checked.
  page(fields)
  const days = orderDayTakings(sandbox, orderFilter(shops, fields))
  // 实收总额 is the day's 实收 (the dashboard's and the report's figure), 实收笔数 its paid orders.
  return ok(
    days.map((day) => ({
      payDate: day.day,
      totalActualAmount: fenToText(day.net),
      totalActualCount: day.collectionCount,
    })),
  )
}

const listRefunds: Handler = (sandbox, user, fields) => {
  const shops = shopsAsked(sandbox, user, fields)
  if (!shops) return fail(SHOP_NOT_FOUND)
  const { rows, totalCount } = refundPage(
    sandbox.db,
    refundFilter(shops, fields),
    ...limitOf(page(fields, 20)),
  )
  return ok(rows, { totalCount })
}

const refundStatistics: Handler = (sandbox, user, fields) => {
  const shops = shopsAsked(sandbox, user, fields)
  if (!shops) return fail(SHOP_NOT_FOUND)
  page(fields)
  const totals = refundDayTotals(sandbox, refundFilter(shops, fields))
  return ok(
    totals.map((day) => ({
      refundDate: day.day,
      totalActualAmount: fenToText(day.amount),
      refundCount: day.count,
    })),
  )
}

const orderDetail: Handler = (sandbox, user, fields) => {
  const order = findOrder(sandbox.db, scopeShops(sandbox.db, user), text(fields, 'orderNo'))
  return order ? ok(order) : fail(ORDER_NOT_FOUND)
}

const refundDetail: Handler = (sandbox, user, fields) => {
  const refund = findRefund(sandbox.db, scopeShops(sandbox.db, user), text(fields, 'refundNo'))
  return refund ? ok(refund) : fail(ORDER_NOT_FOUND)
}

const refundRecords: Handler = (sandbox, user, fields) => {
  const orderNo = text(fields, 'orderNo')
  if (!findOrder(sandbox.db, scopeShops(sandbox.db, user), orderNo)) return fail(ORDER_NOT_FOUND)
  return ok(refundRecordsOf(sandbox.db, orderNo))
}

const refund: Handler = async (sandbox, user, fields) => {
  const orderNo = text(fields, 'orderNo')
  const remark = text(fields, 'remark')
  const password = text(fields, 'refundPassword')
  if (!orderNo) return fail(ORDER_NOT_FOUND)
  const amount = parseYuan(fields.actualAmount)
  if (amount === null) return fail(REFUND_MESSAGES.badAmount)
  if (amount <= 0) return fail(REFUND_MESSAGES.notPositive)
  // Bounded as the payment's note is; checked before the password, so a long note costs no attempt.
  if (isRemarkTooLong(remark)) return fail(REMARK_TOO_LONG)

  // The password first; the order is read only after it, inside the transaction.
  const check = await checkManagePassword(sandbox, user, password)
  if (check === 'locked') return fail(REFUND_MESSAGES.locked)
  if (check === 'wrong') return fail(REFUND_MESSAGES.wrongPassword)
  topUpOrders(sandbox)
  const outcome = refundOrder(sandbox.db, {
    orderNo,
    amount,
    remark,
    operator: user,
    shops: scopeShops(sandbox.db, user),
    at: sandbox.now(),
  })
  if (outcome === 'notFound') return fail(ORDER_NOT_FOUND)
  if (outcome === 'notRefundable') return fail(REFUND_MESSAGES.notRefundable)
  if (outcome === 'tooMuch') return fail(REFUND_MESSAGES.tooMuch)
  return ok({ refundNo: outcome.refundNo, orderNo }, {}, REFUND_MESSAGES.done)
}

export function orderRoutes(app: FastifyInstance, sandbox: Sandbox): void {
  app.post('/app/v1/order/queryOrderInfoList', served(sandbox, listOrders))
  app.post('/app/v1/order/queryOrderPageStatistics', served(sandbox, orderStatistics))
  app.post('/app/v1/order/refundOrderList', served(sandbox, listRefunds))
  app.post('/app/v1/order/queryRefundOrderPageStatistics', served(sandbox, refundStatistics))
  app.get('/app/v1/order/queryOrderInfoDetails', served(sandbox, orderDetail))
  app.get('/app/v1/order/refundOrderDetail', served(sandbox, refundDetail))
  app.post('/app/v1/order/refundOrder', served(sandbox, refund))
  app.get('/app/v1/order/queryRefundOrderInfoList', served(sandbox, refundRecords))
}
