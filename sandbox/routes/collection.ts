// Taking payment: a QR payment's pay link, a payment by the customer's code, the status poll, and
// the closing of payments the app has given up on.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Sandbox } from '../context'
import { parseYuan } from '../model/money'
import { orderStatusOf } from '../model/orders'
import {
  closeExpiredPayments,
  findLiveOrder,
  isRemarkTooLong,
  MAX_PAYMENT_FEN,
  paymentShop,
  pollStatus,
  startBarcodePayment,
  startQrPayment,
  REMARK_TOO_LONG,
} from '../model/payments'
import { inScope } from '../model/scope'
import { type UserRow } from '../model/users'
import { ROLE } from '../auth/roles'
import { fieldsOf, signedInUser, textField, type Fields } from '../protocol'
import { fail, ok, type ServiceReply } from '../replies'

interface PaymentRequest {
  user: UserRow
  shopNo: string
  amount: number
  remark: string
}

/** The amount in fen: two decimals at most (a trailing point is taken), above 0, at most 250000. */
function amountOf(fields: Fields): number | string {
  const raw = fields.actualAmount
  const text = typeof raw === 'string' ? raw.trim().replace(/\.$/, '') : raw
  const fen = parseYuan(text)
  if (fen === null || fen <= 0) return '请输入正确的收款金额'
  if (fen > MAX_PAYMENT_FEN) return '单笔收款金额不能超过250000元'
  return fen
}

/** The payment a request asks for, or the refusal. */
function readPayment(sandbox: Sandbox, request: FastifyRequest): PaymentRequest | ServiceReply {
  const user = signedInUser(request)
  if (user.roleId === ROLE.administrator) return fail('管理员角色暂不支持收款操作')
  const fields = fieldsOf(request)
  const amount = amountOf(fields)
  if (typeof amount === 'string') return fail(amount)
  const remark = fields.remark === undefined || fields.remark === null ? '' : fields.remark
  if (typeof remark !== 'string') return fail('备注格式错误')
  if (isRemarkTooLong(remark)) return fail(REMARK_TOO_LONG)
  const shopNo = paymentShop(sandbox.db, user)
  if (!shopNo) return fail('没有可收款的门店')
  return { user, shopNo, amount, remark }
}

const isRefusal = (read: PaymentRequest | ServiceReply): read is ServiceReply => 'status' in read

/** The address the phone reached the sandbox by, so the pay link opens from the customer's phone too. */
const originOf = (request: FastifyRequest): string => `${request.protocol}://${request.host}`

export function collectionRoutes(app: FastifyInstance, sandbox: Sandbox): void {
  app.post('/app/v1/order/qrCodePay', async (request) => {
    const payment = readPayment(sandbox, request)
    if (isRefusal(payment)) return payment
    const { orderNo, token } = startQrPayment(sandbox, payment)
    return ok({ middlewareOrderNo: orderNo, payUrl: `${originOf(request)}/sandbox/pay/${token}` })
  })

  app.post('/app/v1/order/barcodePay', async (request) => {
    const payment = readPayment(sandbox, request)
    if (isRefusal(payment)) return payment
    const code = textField(fieldsOf(request), 'payTypeExpand').trim()
    const outcome = startBarcodePayment(sandbox, payment, code)
    if ('refused' in outcome) return fail(outcome.refused)
    return ok({ middlewareOrderNo: outcome.orderNo })
  })

  app.get('/app/v1/order/getOrderStatus', async (request) => {
    const user = signedInUser(request)
    const orderNo = textField(fieldsOf(request), 'orderNo').trim()
    const live = orderNo ? findLiveOrder(sandbox.db, orderNo) : undefined
    // Any other order (a seeded one) answers its stored status.
    const order = live ?? orderStatusOf(sandbox.db, orderNo)
    if (!order || !inScope(sandbox.db, user, order.shopNo)) return fail('订单不存在')
    if (!live) return ok(order.status)
    return ok(pollStatus(live))
  })
}

/** How often pending payments are looked at when no request comes. */
const SWEEP_INTERVAL_MS = 1000

/**
 * Payments past their window close on a timer, and before every request, so no page, operation or
 * control reads one as still payable.
 */
export function closeAbandonedPayments(app: FastifyInstance, sandbox: Sandbox): void {
  const timer = setInterval(() => {
    try {
      closeExpiredPayments(sandbox)
    } catch (error) {
      app.log.error({ err: error }, 'closing abandoned payments failed')
    }
  }, SWEEP_INTERVAL_MS)
  timer.unref()
  app.addHook('onRequest', async () => void closeExpiredPayments(sandbox))
  app.addHook('preClose', async () => clearInterval(timer))
}
