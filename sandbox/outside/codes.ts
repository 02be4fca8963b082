// The collection codes of shops and staff: the posters at the addresses the user record carries,
// each with its QR code, and the page a customer's scan of one opens. A shop's code pays the shop
// (taken by its manager, or by the owner where it has none); a member of staff's code pays their
// shop, taken by them. The customer types the amount there and goes on to the pay page.
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { Sandbox } from '../context'
import type { Db } from '../db/database'
import { startQrPayment } from '../model/payments'
import { findUserById, type UserRow } from '../model/users'
import { ROLE } from '../auth/roles'
import { fieldsOf } from '../protocol'
import { originOf } from './blankCodes'
import { html, page, SafeHtml } from './html'
import { amountOf, payFormScript } from './payForm'

type CodeKind = 'shop' | 'staff'

const KIND_TITLES: Record<CodeKind, string> = { shop: '门店收款码', staff: '店员收款码' }

/** The customer page a code opens, on the origin its poster was asked from. */
const codePayAddress = (origin: string, kind: CodeKind, number: string): string =>
  `${origin}/sandbox/qr/${kind}/${encodeURIComponent(number)}`

/** Who takes a code's payments, at which shop, and the name the poster shows. */
interface Payee {
  shopNo: string
  shopName: string
  cashier: UserRow
  name: string
}

const NOT_DELETED = 'id NOT IN (SELECT user_id FROM deleted_users)'

function shopPayee(db: Db, shopNo: string): Payee | undefined {
  const shop = db
    .prepare('SELECT shop_short_name AS name, merchant_no AS merchantNo FROM shops WHERE shop_no = ?')
    .get(shopNo) as { name: string; merchantNo: string } | undefined
  if (!shop) return undefined
  const takerId = db
    .prepare(
      `SELECT id FROM users WHERE ${NOT_DELETED} AND
         ((role_id = ${ROLE.manager} AND shop_no = @shopNo) OR (role_id = ${ROLE.owner} AND merchant_no = @merchantNo))
       ORDER BY role_id = ${ROLE.owner}, id LIMIT 1`,
    )
    .pluck()
    .get({ shopNo, merchantNo: shop.merchantNo }) as number | undefined
  const cashier = takerId === undefined ? undefined : findUserById(db, takerId)
  return cashier && { shopNo, shopName: shop.name, cashier, name: shop.name }
}

function staffPayee(db: Db, userNo: string): Payee | undefined {
  const id = db.prepare(`SELECT id FROM users WHERE user_no = ? AND ${NOT_DELETED}`).pluck().get(userNo) as
    number | undefined
  const cashier = id === undefined ? undefined : findUserById(db, id)
  if (!cashier?.shopNo) return undefined
  return { shopNo: cashier.shopNo, shopName: cashier.shopShortName ?? '', cashier, name: cashier.name }
}

const PAYEES: Record<CodeKind, (db: Db, number: string) => Payee | undefined> = {
  shop: shopPayee,
  staff: staffPayee,
}

/** The QR code as SVG markup, placed in the poster; the library writes only its own path data. */
async function qrSvg(text: string, x: number, y: number, side: number): Promise<SafeHtml> {
  const svg = await QRCode.toString(text, { type: 'svg', margin: 2, width: side })
  return new SafeHtml(svg.replace(/^<svg /, `<svg x="${x}" y="${y}" `))
}

/** A tall poster, as the code screen shows it: the kind, the QR code, whose code it is, its number. */
async function codePoster(kind: CodeKind, name: string, number: string, address: string): Promise<string> {
  return html`<svg xmlns="http://www.w3.org/2000/svg" width="300" height="420" viewBox="0 0 300 420">
    <rect width="300" height="420" rx="16" fill="#1d6fe8" />
    <text x="150" y="45" font-size="22" fill="#fff" text-anchor="middle" font-family="sans-serif">
      ${KIND_TITLES[kind]}
    </text>
    <rect x="30" y="70" width="240" height="240" rx="8" fill="#fff" />
    ${await qrSvg(address, 40, 80, 220)}
    <text x="150" y="345" font-size="20" fill="#fff" text-anchor="middle" font-family="sans-serif">
      ${name}
    </text>
    <text x="150" y="372" font-size="15" fill="#dce8fb" text-anchor="middle" font-family="monospace">
      ${number}
    </text>
    <text x="150" y="404" font-size="13" fill="#fff" text-anchor="middle" font-family="sans-serif">
      Roruvozaz 沙箱 · 扫码付款
    </text>
  </svg>`.text
}

const numberOfFile = (file: string): string | undefined => /^([A-Za-z0-9]{1,32})\.svg$/.exec(file)?.[1]

const PAY_SCRIPT = payFormScript(['amount'])

const UNKNOWN_CODE = '收款码不存在'

export function codeRoutes(app: FastifyInstance, sandbox: Sandbox): void {
  const { db } = sandbox
  const payeeOf = (kind: CodeKind, number: unknown) =>
    typeof number === 'string' && number ? PAYEES[kind](db, number) : undefined

  for (const kind of ['shop', 'staff'] as const) {
    app.get<{ Params: { file: string } }>(`/sandbox/code/${kind}/:file`, async (request, reply) => {
      const number = numberOfFile(request.params.file)
      const payee = payeeOf(kind, number)
      if (!number || !payee) return reply.callNotFound()
      const address = codePayAddress(originOf(request), kind, number)
      reply.header('cache-control', 'no-store').type('image/svg+xml')
      return codePoster(kind, payee.name, number, address)
    })

    app.get<{ Params: { number: string } }>(`/sandbox/qr/${kind}/:number`, async (request, reply) => {
      const payee = payeeOf(kind, request.params.number)
      reply.type('text/html; charset=utf-8')
      if (!payee) return reply.code(404).send(page('付款', html`<section><p>${UNKNOWN_CODE}</p></section>`))
      const whose = kind === 'staff' ? html`（收银员 ${payee.cashier.name}）` : ''
      return page(
        '付款',
        html`<section>
          <p>向 <b>${payee.shopName}</b>${whose} 付款</p>
          <form id="pay">
            <label>金额（元） <input name="amount" inputmode="decimal" required autofocus /></label>
            <button type="submit">付款</button>
            <span id="note" class="muted"></span>
          </form>
          <script>
            ${PAY_SCRIPT}
          </script>
        </section>`,
      )
    })

    // The customer's payment into the code's shop; the customer chooses the wallet on the pay page.
    app.post<{ Params: { number: string } }>(`/sandbox/qr/${kind}/:number`, async (request, reply) => {
      const payee = payeeOf(kind, request.params.number)
      if (!payee) return reply.code(404).send({ message: UNKNOWN_CODE })
      const amount = amountOf(fieldsOf(request).amount)
      if (typeof amount === 'string') return reply.code(400).send({ message: amount })
      const { token } = startQrPayment(sandbox, {
        user: payee.cashier,
        shopNo: payee.shopNo,
        amount,
        remark: '',
      })
      return { payUrl: `/sandbox/pay/${token}` }
    })
  }
}
