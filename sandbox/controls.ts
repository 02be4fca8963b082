// Test controls under /sandbox/api/, registered only in local mode: start the data over, read the
// last text-message code, expire sessions, inject faults, send push messages.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { expireSessions } from './auth/sessions'
import { lastMessage } from './auth/smsCodes'
import { isPayWay } from './model/orders'
import type { Sandbox } from './context'
import { startOver } from './db'
import { fenToText } from './model/money'
import {
  failPayment,
  findLiveOrder,
  holdPayment,
  lastLiveOrder,
  PAYMENT_EXPIRED,
  settlePayment,
  type LiveOrder,
} from './model/payments'
import { isWalletMode, setWallet, walletState } from './model/wallet'
import { findUserByPhone } from './model/users'
import { walletView } from './outside/walletPage'
import { clearUploads } from './routes/oss'
import { deviceControlRoutes } from './routes/device'
import type { PushMessage } from './pushChannel'
import { printerControlRoutes, resetVirtualPrinter } from './outside/printer'
import { announcementControlRoutes } from './outside/devices'
import { fieldsOf, textField, type Fields } from './protocol'

/**
 * Letters, digits and slashes are all that may follow the prefix, so a path with a query string,
 * dot or hyphen is refused. These control routes sit under /sandbox, so no fault can be set on
 * them from here.
 */
const OPERATION_PATH = /^\/(app|common)\/v1\/[A-Za-z0-9/]+$/
/**
 * The delay ceiling leaves room above the 30000 ms that the 408 message tells testers to exceed.
 */
const LIMITS = { delayMs: 120_000, times: 1000 }
/** The browser resends a request answered 408 by itself, so that status never reaches the app. */
const RETRIED_BY_BROWSER = 408
const RETRIED_BY_BROWSER_MESSAGE =
  'status 408 到不了应用：浏览器会自行重发该请求。请求超时请用超过 30000 的 delayMs 测试（应用提示“网络异常,连接服务器失败!”）'

const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ message })

/**
 * Takes real numbers only: a status sent as the string "500" fails, and so does null. As a type
 * guard it also narrows the unknown field for the code after it.
 */
const isWholeNumber = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max

/** The fault of a fault request, or the reason it can't be taken. */
function readFault(fields: Fields) {
  // The result is either an object or a string holding the reason for refusal; the caller tells
  // them apart with typeof, so a success must never be a bare string.
  const path = textField(fields, 'path')
  const { status, delayMs, times = 1 } = fields
  if (!OPERATION_PATH.test(path)) return '故障只能注入到 /app/v1/… 或 /common/v1/… 的路径'
  if (status !== undefined && !isWholeNumber(status, 200, 599)) return 'status 须为 200 到 599 的整数'
  // 408 lies inside the 200 to 599 range just checked, so it needs a test of its own.
  if (status === RETRIED_BY_BROWSER) return RETRIED_BY_BROWSER_MESSAGE
  if (delayMs !== undefined && !isWholeNumber(delayMs, 0, LIMITS.delayMs)) {
    return `delayMs 须为 0 到 ${LIMITS.delayMs} 的整数`
  }
  if (!isWholeNumber(times, 1, LIMITS.times)) return `times 须为 1 到 ${LIMITS.times} 的整数`
  // A delay of 0 counts as no delay: delayMs 0 alone is refused because the fault would do
  // nothing, while status 500 with delayMs 0 passes.
  if (status === undefined && !delayMs) return '请给出 status 或 delayMs'
  return { path, fault: { status, delayMs, times } }
}

/** The message of a push request, or the reason it can't be sent. */
function readPushMessage(fields: Fields): { tag: string; message: PushMessage } | string {
  const tag = textField(fields, 'tag')
  const { content, title, type = 'notification', extras } = fields
  if (!tag.trim()) return '请填写标签'
  if (typeof content !== 'string') return '请填写内容'
  if (type !== 'notification' && type !== 'custom') return 'type 须为 notification 或 custom'
  if (title !== undefined && typeof title !== 'string') return 'title 须为文字'
  // typeof gives "object" for null and for arrays too, so both are ruled out by name before the
  // cast below.
  if (extras !== undefined && (typeof extras !== 'object' || extras === null || Array.isArray(extras))) {
    return 'extras 须为对象'
  }
  return {
    tag,
    message: { type, content, title: title || undefined, extras: extras as Record<string, unknown> },
  }
}

/**
 * The hook belongs to the Fastify instance passed in, so any other POST route registered on that
 * instance is held to JSON as well.
 */
export function controlRoutes(app: FastifyInstance, sandbox: Sandbox): void {
  const { db, settings, faults, push } = sandbox

  // A page of another site can post a form or plain text here unasked, but not JSON.
  app.addHook('onRequest', async (request, reply) => {
    const type = request.headers['content-type'] ?? ''
    // "application/json; charset=utf-8" passes and "application/jsonp" does not. A POST without
    // the header is read as an empty type and refused, even for a route that reads no fields, such
    // as reset.
    if (request.method === 'POST' && !/^application\/json\s*(;|$)/i.test(type)) {
      return refuse(reply, 415, '请以 application/json 发送')
    }
  })

  app.post('/sandbox/api/reset', async () => {
    // The database goes first: if its file is lost this throws, and the uploads, faults and push
    // state below stay as they were. Passing the sandbox's clock seeds up to its time rather than
    // the machine's.
    startOver(db, settings, sandbox.now)
    clearUploads(sandbox)
    faults.clear()
    // The devices' registrations are gone with the data: their streams end, so they register again.
    push.disconnectAll()
    push.clearSent()
    resetVirtualPrinter(sandbox)
    return { reset: true }
  })

  app.get('/sandbox/api/sms/last', async (request, reply) => {
    const phone = textField(fieldsOf(request), 'phone').trim()
    // The outbox doesn't record use or expiry, so the code returned may be one that useCode no
    // longer accepts.
    const message = lastMessage(db, phone)
    if (!message) return refuse(reply, 404, '该手机号没有收到过短信')
    return { phone: message.phone, code: message.code, sentAt: message.sentAt }
  })

  app.post('/sandbox/api/session/expire', async (request, reply) => {
    const user = findUserByPhone(db, textField(fieldsOf(request), 'phone').trim())
    if (!user) return refuse(reply, 404, '没有该手机号的账号')
    // Expiry is set to the current moment and sessionUser requires a later one, so the tokens stop
    // working at once. The rows stay until the next startSession deletes them, and a second call
    // at once counts 0.
    return { expired: expireSessions(sandbox, user.id) }
  })

  app.post('/sandbox/api/fault', async (request, reply) => {
    const read = readFault(fieldsOf(request))
    if (typeof read === 'string') return refuse(reply, 400, read)
    faults.set(read.path, read.fault)
    return { path: read.path, ...read.fault }
  })

  app.post('/sandbox/api/push', async (request, reply) => {
    const read = readPushMessage(fieldsOf(request))
    if (typeof read === 'string') return refuse(reply, 400, read)
    return { delivered: push.send(read.tag, read.message) }
  })

  // The messages sent lately, newest first; `tag` keeps those sent to it.
  app.get('/sandbox/api/push/sent', async (request) => ({
    messages: push.sent(textField(fieldsOf(request), 'tag').trim() || undefined),
  }))

  printerControlRoutes(app, sandbox)
  announcementControlRoutes(app, sandbox)
  deviceControlRoutes(app, sandbox)

  // Payments taken live: settle, fail or hold one; read the latest; the customer's wallet.
  const paymentRecord = (order: LiveOrder) => ({
    orderNo: order.orderNo,
    kind: order.kind,
    status: order.closed ? -1 : order.status,
    actualAmount: fenToText(order.actualAmount),
    payWay: order.payWay,
    remark: order.remark,
    shopNo: order.shopNo,
    createdAt: order.createdAt,
  })

  app.post('/sandbox/api/payment', async (request, reply) => {
    const fields = fieldsOf(request)
    const order = findLiveOrder(db, textField(fields, 'orderNo'))
    if (!order) return refuse(reply, 404, '没有该笔收款')
    const action = textField(fields, 'action')
    // Three results are kept apart: undefined for an unknown action, with nothing called; a falsy
    // answer when the payment could not be acted on; a truthy one when it was.
    const acted =
      action === 'settle'
        ? settlePayment(sandbox, order.orderNo)
        : action === 'fail'
          ? failPayment(sandbox, order.orderNo)
          : action === 'hold'
            ? holdPayment(db, order.orderNo)
            : undefined
    // Tested before the falsy check below, or an unknown action would be answered with 409 instead
    // of 400.
    if (acted === undefined) return refuse(reply, 400, 'action 须为 settle、fail 或 hold')
    // Read again because the action may have changed the row; the record and the choice of refusal
    // message both rest on the fresh state.
    const now = findLiveOrder(db, order.orderNo) ?? order
    if (!acted) return refuse(reply, 409, now.expired ? PAYMENT_EXPIRED : '该笔收款已结束')
    return paymentRecord(now)
  })

  app.get('/sandbox/api/payment/last', async (_request, reply) => {
    const order = lastLiveOrder(db)
    if (!order) return refuse(reply, 404, '还没有收款')
    return paymentRecord(order)
  })

  app.get('/sandbox/api/wallet', async () => walletView(sandbox))

  app.post('/sandbox/api/wallet', async (request, reply) => {
    const { mode, payWay } = fieldsOf(request)
    if (mode !== undefined && !isWalletMode(mode))
      return refuse(reply, 400, 'mode 须为 auto、confirm 或 insufficient')
    // Both fields are checked before anything is stored, so a bad payWay can't leave a new mode
    // half applied.
    if (payWay !== undefined && !isPayWay(payWay))
      return refuse(reply, 400, 'payWay 须为 wechat、alipay、union 或 cloud')
    // An omitted field spreads nothing and keeps its stored value: with auto and wechat stored, a
    // body of only payWay alipay gives auto and alipay.
    setWallet(db, { ...walletState(db), ...(mode && { mode }), ...(payWay && { payWay }) })
    return walletView(sandbox)
  })
}
