// The customer's pay page: what a wallet app shows after scanning the QR code of a payment. It is
// reached by the secret token of the pay link, and on this machine also by the order number (the
// list of waiting payments links it so); the customer pays with a chosen wallet or cancels, and an
// order that has ended shows only its state.
import type { FastifyInstance, FastifyReply, RouteShorthandOptions } from 'fastify'
import type { Sandbox } from '../context'
import { THIS_MACHINE_ONLY } from '../network'
import { fenToText } from '../model/money'
import { ORDER_STATUS, ORDER_STATUS_NAMES, PAY_WAY_NAMES, PAY_WAYS, isPayWay } from '../model/orders'
import { announceCancel, paymentOf } from '../model/announcements'
import {
  customerRefusal,
  failPayment,
  findLiveOrder,
  findOrderByToken,
  settlePayment,
  type LiveOrder,
} from '../model/payments'
import { fieldsOf, textField } from '../protocol'
import { html, page, SafeHtml } from './html'

const UNKNOWN_LINK = '支付链接无效'

/** Posts the customer's choice as JSON and shows the page again. */
const PAY_SCRIPT = new SafeHtml(`<script>
  for (const button of document.querySelectorAll('button[data-action]')) {
    button.addEventListener('click', async () => {
      const chosen = document.querySelector('input[name="payWay"]:checked')
      const body = { action: button.dataset.action, payWay: chosen ? chosen.value : undefined }
      button.disabled = true
      const reply = await fetch(location.pathname, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).catch(() => null)
      if (!reply || !reply.ok) document.getElementById('note').textContent = '操作失败，请重试'
      else location.reload()
    })
  }
</script>`)

const orderStateText = (order: LiveOrder): string =>
  customerRefusal(order) ?? (order.closed ? '已关闭' : (ORDER_STATUS_NAMES[order.status] ?? '未知'))

function payPage(order: LiveOrder): string {
  const pending = order.status === ORDER_STATUS.paying && !order.closed
  const wallets = PAY_WAYS.map(
    (way, index) =>
      html`<label
        ><input type="radio" name="payWay" value="${way}" ${new SafeHtml(index === 0 ? 'checked' : '')} />
        ${PAY_WAY_NAMES[way]}</label
      >`,
  )
  const body = html`<section>
    <p>收款门店：<strong>${order.shopName}</strong></p>
    <p>金额：<strong class="code" data-test="amount">¥${fenToText(order.actualAmount)}</strong></p>
    ${order.remark ? html`<p>备注：${order.remark}</p>` : ''}
    ${
      pending
        ? html`<fieldset>
              <legend>支付方式</legend>
              ${wallets}
            </fieldset>
            <p>
              <button type="button" data-action="pay">确认支付</button>
              <button type="button" data-action="cancel">取消支付</button>
            </p>
            <p id="note" class="muted"></p>
            ${PAY_SCRIPT}`
        : html`<p>订单状态：<strong data-test="state">${orderStateText(order)}</strong></p>`
    }
  </section>`
  return page('支付', body)
}

const notFound = (reply: FastifyReply) =>
  reply
    .code(404)
    .type('text/html; charset=utf-8')
    .send(page(UNKNOWN_LINK, html`<section>${UNKNOWN_LINK}</section>`))

/** The pay page at one kind of address: GET shows it, POST takes the customer's choice. */
function servePayPage(
  app: FastifyInstance,
  sandbox: Sandbox,
  path: string,
  find: (key: string) => LiveOrder | undefined,
  options: RouteShorthandOptions = {},
): void {
  app.get<{ Params: { key: string } }>(path, options, async (request, reply) => {
    const order = find(request.params.key)
    if (!order) return notFound(reply)
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8')
    return payPage(order)
  })

  // "确认支付" and "取消支付": each acts only on a pending order, so a second tap changes nothing.
  app.post<{ Params: { key: string } }>(path, options, async (request, reply) => {
    const order = find(request.params.key)
    if (!order) return reply.code(404).send({ message: UNKNOWN_LINK })
    const fields = fieldsOf(request)
    const action = textField(fields, 'action')
    if (action === 'pay') {
      const payWay = fields.payWay === undefined ? order.payWay : fields.payWay
      if (!isPayWay(payWay)) return reply.code(400).send({ message: '请选择支付方式' })
      settlePayment(sandbox, order.orderNo, payWay)
    } else if (action === 'cancel') {
      if (failPayment(sandbox, order.orderNo, true)) announceCancel(sandbox, paymentOf(order))
    } else {
      return reply.code(400).send({ message: 'action 须为 pay 或 cancel' })
    }
    const now = find(request.params.key) ?? order
    return { status: now.closed ? -1 : now.status, state: orderStateText(now) }
  })
}

/** The pay page of a QR payment by its order number, as the list of waiting payments links it. */
export const payPageOfOrder = (orderNo: string): string => `/sandbox/pay/order/${encodeURIComponent(orderNo)}`

/** A QR payment by its order number (a payment by the wallet's code is the wallet page's). */
function findQrOrder(sandbox: Sandbox, orderNo: string): LiveOrder | undefined {
  const order = findLiveOrder(sandbox.db, orderNo)
  return order?.kind === 'qr' ? order : undefined
}

export function payPageRoutes(app: FastifyInstance, sandbox: Sandbox): void {
  // The customer's phone comes by the pay link's secret token, from anywhere.
  servePayPage(app, sandbox, '/sandbox/pay/:key', (token) => findOrderByToken(sandbox.db, token))
  // An order number is no secret: whoever may pay by it must be on this machine.
  servePayPage(
    app,
    sandbox,
    '/sandbox/pay/order/:key',
    (orderNo) => findQrOrder(sandbox, orderNo),
    THIS_MACHINE_ONLY,
  )
}
