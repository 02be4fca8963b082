// The customer's wallet: the payment code a cashier scans (Code 128, QR and digits), which wallet
// pays and how it answers a charge. The code is new after each use and about every minute; a
// charge the wallet must confirm waits here for "确认支付".
//
// The wallet is the customer's own device, so its page answers anywhere, and it answers a charge
// by the code it showed for it (a secret between the wallet and the cashier who scanned it). What
// acts by order number, or changes how the wallet pays for everyone, answers this machine only.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Sandbox } from '../context'
import { isThisMachine, THIS_MACHINE_ONLY } from '../network'
import { fenToText } from '../model/money'
import { ORDER_STATUS, PAY_WAY_NAMES, PAY_WAYS, isPayWay } from '../model/orders'
import {
  customerRefusal,
  failPayment,
  findLiveOrder,
  settlePayment,
  walletOrderAwaitingConfirmation,
} from '../model/payments'
import {
  currentWalletCode,
  isWalletMode,
  orderPaidByCodes,
  paidByWalletCode,
  setWallet,
  WALLET_MODE_NAMES,
  WALLET_MODES,
  walletState,
} from '../model/wallet'
import { fieldsOf, textField } from '../protocol'
import { html, page, SafeHtml } from './html'
import { barcodeSvg, type BarcodeKind } from './walletBarcodes'

/** What the wallet page shows now. */
export function walletView(sandbox: Sandbox) {
  // Serves both the first rendering of the page and the JSON the page polls, so the field names
  // here are the ones WALLET_SCRIPT reads.
  const wallet = walletState(sandbox.db)
  const { code, issuedAt } = currentWalletCode(sandbox)
  const waiting = walletOrderAwaitingConfirmation(sandbox.db)
  // A null `awaiting` makes the script hide the confirmation section. Just three fields of the
  // order go out, with the amount already turned into text.
  return {
    ...wallet,
    code,
    issuedAt,
    awaiting: waiting
      ? { orderNo: waiting.orderNo, amount: fenToText(waiting.actualAmount), shopName: waiting.shopName }
      : null,
  }
}

/** The codes a wallet page keeps of those it showed, to answer a charge made with one of them. */
const CODES_KEPT = 10

const WALLET_SCRIPT = new SafeHtml(`<script>
  const onThisMachine = document.getElementById('settings').dataset.thisMachine === 'yes'
  const post = (path, body) =>
    fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const picture = (kind, code) => '/sandbox/barcode/' + kind + '.svg?text=' + encodeURIComponent(code)
  let shown = ''
  const codesShown = []
  async function refresh() {
    const reply = await fetch('/sandbox/wallet/state', { cache: 'no-store' }).catch(() => null)
    if (!reply || !reply.ok) return
    const view = await reply.json()
    if (view.code !== shown) {
      shown = view.code
      codesShown.unshift(view.code)
      codesShown.length = Math.min(codesShown.length, ${CODES_KEPT})
      document.getElementById('code128').src = picture('code128', view.code)
      document.getElementById('qr').src = picture('qr', view.code)
      document.getElementById('digits').textContent = view.code.replace(/(\\d{4})(?=\\d)/g, '$1 ')
    }
    const awaiting = document.getElementById('awaiting')
    awaiting.hidden = !view.awaiting
    if (view.awaiting) {
      awaiting.dataset.orderNo = view.awaiting.orderNo
      document.getElementById('awaiting-text').textContent =
        view.awaiting.shopName + ' 向你收款 ¥' + view.awaiting.amount
    }
  }
  document.getElementById('settings').addEventListener('change', (event) => {
    const field = event.target
    void post('/sandbox/wallet/settings', { [field.name]: field.value })
  })
  for (const button of document.querySelectorAll('#awaiting button')) {
    button.addEventListener('click', async () => {
      const action = button.dataset.action
      // This machine may answer any charge by its number; elsewhere the page presents the codes it showed.
      const reply = await (onThisMachine
        ? post('/sandbox/wallet/confirm', { orderNo: document.getElementById('awaiting').dataset.orderNo, action })
        : post('/sandbox/wallet/answer', { codes: codesShown, action })
      ).catch(() => null)
      const answer = reply ? await reply.json().catch(() => ({})) : {}
      document.getElementById('wallet-note').textContent = answer.message || ''
      void refresh()
    })
  }
  void refresh()
  setInterval(refresh, 1500)
</script>`)

function walletPage(sandbox: Sandbox, onThisMachine: boolean): string {
  const view = walletView(sandbox)
  const option = (value: string, label: string, chosen: string) =>
    html`<option value="${value}" ${new SafeHtml(value === chosen ? 'selected' : '')}>${label}</option>`
  // The settings are everyone's: another machine sees them, and changes them not.
  const fixed = new SafeHtml(onThisMachine ? '' : 'disabled')
  const body = html`<section id="settings" data-this-machine="${onThisMachine ? 'yes' : 'no'}">
      <label
        >钱包
        <select name="payWay" ${fixed}>
          ${PAY_WAYS.map((way) => option(way, PAY_WAY_NAMES[way], view.payWay))}
        </select></label
      >
      <label
        >扣款方式
        <select name="mode" ${fixed}>
          ${WALLET_MODES.map((mode) => option(mode, WALLET_MODE_NAMES[mode], view.mode))}
        </select></label
      >
      ${onThisMachine ? '' : html`<p class="muted">钱包和扣款方式仅限本机修改。</p>`}
    </section>
    <section>
      <p class="muted">付款码（使用后或约每分钟更新）</p>
      <p><img id="code128" alt="付款码条形码" /></p>
      <p class="code" id="digits" data-test="digits"></p>
      <p><img id="qr" alt="付款码二维码" width="200" height="200" /></p>
    </section>
    <section id="awaiting" hidden>
      <p id="awaiting-text"></p>
      <button type="button" data-action="pay">确认支付</button>
      <button type="button" data-action="refuse">拒绝</button>
    </section>
    <p id="wallet-note" class="muted" data-test="wallet-note"></p>
    ${WALLET_SCRIPT}`
  return page('顾客钱包', body)
}

const BARCODE_TEXT = /^[\x20-\x7e]{1,64}$/
const NO_CHARGE = '没有该笔扣款'

export function walletPageRoutes(app: FastifyInstance, sandbox: Sandbox): void {
  app.get('/sandbox/wallet', async (request, reply) => {
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8')
    return walletPage(sandbox, isThisMachine(request))
  })

  app.get('/sandbox/wallet/state', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    return walletView(sandbox)
  })

  app.post('/sandbox/wallet/settings', THIS_MACHINE_ONLY, async (request, reply) => {
    const { payWay, mode } = fieldsOf(request)
    if (payWay !== undefined && !isPayWay(payWay)) return reply.code(400).send({ message: '未知的钱包' })
    if (mode !== undefined && !isWalletMode(mode)) return reply.code(400).send({ message: '未知的扣款方式' })
    return setWallet(sandbox.db, { ...(payWay && { payWay }), ...(mode && { mode }) })
  })

  /** The customer's answer to a charge by one of the wallet's codes: pay or refuse. */
  const answerCharge = (orderNo: string, action: string, reply: FastifyReply) => {
    if (action === 'pay') settlePayment(sandbox, orderNo)
    else if (action === 'refuse') failPayment(sandbox, orderNo)
    else return reply.code(400).send({ message: 'action 须为 pay 或 refuse' })
    const now = findLiveOrder(sandbox.db, orderNo)
    const refusal = now && customerRefusal(now)
    if (refusal) return { status: -1, message: refusal }
    return { status: now?.status ?? ORDER_STATUS.payFailed }
  }

  // A charge by its order number, which is no secret: this machine only.
  app.post('/sandbox/wallet/confirm', THIS_MACHINE_ONLY, async (request, reply) => {
    const fields = fieldsOf(request)
    const orderNo = textField(fields, 'orderNo')
    if (!findLiveOrder(sandbox.db, orderNo) || !paidByWalletCode(sandbox.db, orderNo))
      return reply.code(404).send({ message: NO_CHARGE })
    return answerCharge(orderNo, textField(fields, 'action'), reply)
  })

  // A charge by the code the wallet showed for it: the wallet page's own answer, from anywhere.
  app.post('/sandbox/wallet/answer', async (request, reply) => {
    const fields = fieldsOf(request)
    const codes = Array.isArray(fields.codes) ? fields.codes.slice(0, CODES_KEPT) : []
    const orderNo = orderPaidByCodes(
      sandbox.db,
      codes.filter((code): code is string => typeof code === 'string'),
    )
    if (!orderNo) return reply.code(404).send({ message: NO_CHARGE })
    return answerCharge(orderNo, textField(fields, 'action'), reply)
  })

  app.get<{ Params: { kind: string }; Querystring: { text?: string } }>(
    '/sandbox/barcode/:kind',
    async (request, reply) => {
      const kind = request.params.kind.replace(/\.svg$/, '')
      const text = request.query.text ?? ''
      if ((kind !== 'code128' && kind !== 'qr') || !BARCODE_TEXT.test(text)) {
        return reply.code(400).send({ message: '条码内容须为1到64个可打印字符' })
      }
      reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600')
      return barcodeSvg(kind as BarcodeKind, text)
    },
  )

  // An order's number as Code 128, for refunds by scanning.
  app.get<{ Params: { orderNo: string } }>('/sandbox/order/:orderNo', async (request, reply) => {
    const { orderNo } = request.params
    const known =
      /^\w{1,40}$/.test(orderNo) && sandbox.db.prepare('SELECT 1 FROM orders WHERE order_no = ?').get(orderNo)
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8')
    if (!known) return reply.code(404).send(page('订单不存在', html`<section>订单不存在</section>`))
    const picture = `/sandbox/barcode/code128.svg?text=${encodeURIComponent(orderNo)}`
    return page(
      '订单条码',
      html`<section>
        <p><img src="${picture}" alt="订单号条形码" data-test="order-barcode" /></p>
        <p class="code">${orderNo}</p>
      </section>`,
    )
  })
}
