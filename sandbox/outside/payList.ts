// The payments waiting for the customer: every QR payment still to be paid, newest first, each
// linking its pay page, so a payment can be paid in the same browser that shows the QR screen.
import type { FastifyInstance } from 'fastify'
import type { Sandbox } from '../context'
import { THIS_MACHINE_ONLY } from '../network'
import { fenToText } from '../model/money'
import { ORDER_STATUS } from '../model/orders'
import { PAYMENT_GRACE_SECONDS } from '../model/payments'
import { dateTimeText, html, page, rowsTable, SafeHtml } from './html'
import { payPageOfOrder } from './payPage'

const PAY_LIST_PAGE = '/sandbox/pay'
const LISTED = 100
const REFRESH_MS = 2000

interface WaitingPayment {
  orderNo: string
  /** In fen. */
  amount: number
  shopName: string
  cashierName: string
  createdAt: number
}

/**
 * The QR payments a customer can still pay: pending, not closed, and not past the QR window and its
 * grace (unless held by the test control), newest first. The amount is what the customer is asked
 * for: an order collects nothing until it is paid.
 */
function paymentsWaiting({ db, settings, now }: Sandbox): WaitingPayment[] {
  return db
    .prepare(
      `SELECT o.order_no AS orderNo, o.total_amount AS amount, s.shop_short_name AS shopName,
              COALESCE(o.cashier_name, '') AS cashierName, p.created_at AS createdAt
       FROM live_payments p JOIN orders o ON o.order_no = p.order_no JOIN shops s ON s.shop_no = o.shop_no
       WHERE p.kind = 'qr' AND p.closed = 0 AND o.status = ? AND (p.held = 1 OR p.created_at > ?)
       ORDER BY p.created_at DESC, p.rowid DESC
       LIMIT ${LISTED}`,
    )
    .all(
      ORDER_STATUS.paying,
      now() - (settings.qrTimeoutSeconds + PAYMENT_GRACE_SECONDS) * 1000,
    ) as WaitingPayment[]
}

/** Every couple of seconds, asks for the page again and puts in its list when it changed. */
const REFRESH_SCRIPT = new SafeHtml(`<script>
  setInterval(async () => {
    const reply = await fetch(location.pathname, { cache: 'no-store' }).catch(() => null)
    if (!reply || !reply.ok) return
    const fresh = new DOMParser().parseFromString(await reply.text(), 'text/html').getElementById('waiting')
    const shown = document.getElementById('waiting')
    if (fresh && shown && fresh.innerHTML !== shown.innerHTML) shown.replaceWith(document.adoptNode(fresh))
  }, ${REFRESH_MS})
</script>`)

function waitingList(payments: WaitingPayment[]): SafeHtml {
  if (!payments.length) return html`<div id="waiting"><p>现在没有等待支付的收款。</p></div>`
  const rows = payments.map((payment) => ({
    data: { order: payment.orderNo },
    cells: [
      html`<strong class="code">¥${fenToText(payment.amount)}</strong>`,
      payment.shopName,
      payment.cashierName,
      dateTimeText(payment.createdAt),
      html`<a href="${payPageOfOrder(payment.orderNo)}">去支付</a>`,
    ],
  }))
  return html`<div id="waiting">${rowsTable(['金额', '门店', '收银员', '时间', '支付页'], rows)}</div>`
}

export function payListRoutes(app: FastifyInstance, sandbox: Sandbox): void {
  // Order numbers are no secret: the list answers this machine only.
  app.get(PAY_LIST_PAGE, THIS_MACHINE_ONLY, async (_request, reply) => {
    const body = html`<section>
      <p class="muted">
        应用「二维码收款」生成、等待顾客支付的收款，最新的在前（本页自动更新）。点「去支付」打开顾客扫码后看到的支付页。
        付款码收款需顾客确认的，在<a href="/sandbox/wallet">顾客钱包</a>确认。
      </p>
      ${waitingList(paymentsWaiting(sandbox))} ${REFRESH_SCRIPT}
    </section>`
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8')
    return page('待支付', body)
  })
}
