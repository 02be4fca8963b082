// What the customer's pay forms share (a shop's or a staff member's code, a bound blank code):
// the amount typed, read strictly, and the script that posts the form and goes on to the pay page.
import { parseYuan } from '../model/money'
import { MAX_PAYMENT_FEN } from '../model/payments'
import { SafeHtml } from './html'

/** The amount in fen, or the reason it can't be paid. */
export function amountOf(value: unknown): number | string {
  const fen = parseYuan(typeof value === 'string' ? value.trim() : value)
  if (fen === null || fen <= 0) return '请输入正确的金额'
  if (fen > MAX_PAYMENT_FEN) return '单笔金额不能超过250000元'
  return fen
}

/** Posts the form's `fields` as JSON to the page's own address and opens the new payment's pay page. */
export function payFormScript(fields: string[]): SafeHtml {
  const body = fields
    .map((field) => `${JSON.stringify(field)}: data.get(${JSON.stringify(field)})`)
    .join(', ')
  return new SafeHtml(`
document.getElementById('pay').addEventListener('submit', async (event) => {
  event.preventDefault()
  const data = new FormData(event.target)
  const note = document.getElementById('note')
  const reply = await fetch(location.pathname, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ${body} }),
  }).catch(() => null)
  const body = reply ? await reply.json().catch(() => ({})) : {}
  if (reply && reply.ok && body.payUrl) location.assign(body.payUrl)
  else note.textContent = body.message || '付款失败，请重试'
})`)
}
