// The printed blank codes, and the page a customer's scan of one opens. Each code is a QR of
// `<origin>/sandbox/qr/blank?qrCodeNo=…`: the app reads its number from that address when it binds
// the code, and a customer who scans a bound code pays its shop there.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import type { Sandbox } from '../context'
import { THIS_MACHINE_ONLY } from '../network'
import { allCodes, codePayee, findCode, type BlankCodeRecord } from '../model/blankCodes'
import { startQrPayment } from '../model/payments'
import { findUserById } from '../model/users'
import { fieldsOf, textField } from '../protocol'
import { html, page, rowsTable, SafeHtml } from './html'
import { amountOf, payFormScript } from './payForm'

const BLANK_CODE_PAGE = '/sandbox/qr/blank'

/** The address a blank code carries, on the origin the page was asked from. */
function blankCodeAddress(origin: string, qrCodeNo: string): string {
  return `${origin}${BLANK_CODE_PAGE}?qrCodeNo=${encodeURIComponent(qrCodeNo)}`
}

export const originOf = (request: FastifyRequest): string => `${request.protocol}://${request.host}`

/** The QR code as SVG markup; the library writes only its own path data. */
async function qrSvg(text: string): Promise<SafeHtml> {
  return new SafeHtml(await QRCode.toString(text, { type: 'svg', margin: 2, width: 180 }))
}

function codeState(code: BlankCodeRecord): SafeHtml {
  return code.shopNo
    ? html`已绑定 <b>${code.shopShortName}</b><br /><span class="muted"
          >${code.binderName} · ${code.bindTime}</span
        >`
    : html`<span class="muted">空码（未绑定）</span>`
}

/** A one-line reason the code takes no payment, or undefined when it does. */
function refusalOf(code: BlankCodeRecord | undefined): string | undefined {
  if (!code) return '收款码不存在'
  if (!code.shopNo) return '该收款码尚未绑定门店，暂不能收款'
  return undefined
}

const PAY_SCRIPT = payFormScript(['qrCodeNo', 'amount'])

export function blankCodePageRoutes(app: FastifyInstance, sandbox: Sandbox): void {
  const { db } = sandbox

  // The sheet of printed codes names who bound each and when: this machine only. A customer's scan
  // of one code opens its page below, from anywhere.
  app.get('/sandbox/blank-codes', THIS_MACHINE_ONLY, async (request, reply) => {
    const origin = originOf(request)
    const rows = await Promise.all(
      allCodes(db).map(async (code) => ({
        data: { code: code.qrCodeNo },
        cells: [
          await qrSvg(blankCodeAddress(origin, code.qrCodeNo)),
          html`<code>${code.qrCodeNo}</code>`,
          codeState(code),
        ],
      })),
    )
    const body = html`<section>
      <p class="muted">
        印好的收款空码。用应用的「收银空码」扫码绑定到门店；顾客扫已绑定的码可向该门店付款。
      </p>
      ${rowsTable(['二维码', '编号', '状态'], rows)}
    </section>`
    reply.type('text/html; charset=utf-8')
    return page('收款空码', body)
  })

  app.get<{ Querystring: { qrCodeNo?: unknown } }>(BLANK_CODE_PAGE, async (request, reply) => {
    const qrCodeNo = typeof request.query.qrCodeNo === 'string' ? request.query.qrCodeNo : ''
    const code = qrCodeNo ? findCode(db, qrCodeNo) : undefined
    const refusal = refusalOf(code)
    reply.type('text/html; charset=utf-8')
    if (refusal || !code) {
      reply.code(409)
      return page('付款', html`<section><p class="refusal">${refusal}</p></section>`)
    }
    const body = html`<section>
      <p>向 <b>${code.shopShortName}</b> 付款</p>
      <form id="pay">
        <input type="hidden" name="qrCodeNo" value="${code.qrCodeNo}" />
        <label>金额（元） <input name="amount" inputmode="decimal" required autofocus /></label>
        <button type="submit">付款</button>
        <span id="note" class="muted"></span>
      </form>
      <script>
        ${PAY_SCRIPT}
      </script>
    </section>`
    return page('付款', body)
  })

  // The customer's payment into the code's shop, taken by whoever bound the code; then the pay page.
  app.post(BLANK_CODE_PAGE, async (request, reply) => {
    const fields = fieldsOf(request)
    const payee = codePayee(db, textField(fields, 'qrCodeNo'))
    const cashier = payee && findUserById(db, payee.binderId)
    if (!payee || !cashier)
      return reply
        .code(409)
        .send({ message: refusalOf(findCode(db, textField(fields, 'qrCodeNo'))) ?? '收款码不存在' })
    const amount = amountOf(fields.amount)
    if (typeof amount === 'string') return reply.code(400).send({ message: amount })
    const { token } = startQrPayment(sandbox, { user: cashier, shopNo: payee.shopNo, amount, remark: '' })
    return { payUrl: `/sandbox/pay/${token}` }
  })
}
