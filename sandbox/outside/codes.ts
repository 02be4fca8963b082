// Pictures of the collection codes of shops and staff, at the addresses the user record carries.
// They show whose code it is and its number; what a customer's scan of it leads to belongs to the
// customer's pay page.
import type { FastifyInstance } from 'fastify'
import type { Sandbox } from '../context'
import { html } from './html'

/**
 * Two GET routes take a file name, cut the number out of it, look that number up among the shops
 * or the users, and draw the name and number found onto an SVG card. The card goes through html,
 * so a name holding "<" or "&" arrives escaped and can't break the markup; .text then gives the
 * plain string to send. A bad file name and an unknown number end in the same not-found answer.
 */
function codeCard(kind: string, name: string, number: string): string {
  return html`<svg xmlns="http://www.w3.org/2000/svg" width="300" height="360" viewBox="0 0 300 360">
    <rect width="300" height="360" rx="16" fill="#1d6fe8" />
    <rect x="30" y="70" width="240" height="240" rx="8" fill="#fff" />
    <text x="150" y="45" font-size="22" fill="#fff" text-anchor="middle" font-family="sans-serif">
      ${kind}
    </text>
    <text x="150" y="180" font-size="20" fill="#1f2329" text-anchor="middle" font-family="sans-serif">
      ${name}
    </text>
    <text x="150" y="215" font-size="16" fill="#8a8f99" text-anchor="middle" font-family="monospace">
      ${number}
    </text>
    <text x="150" y="340" font-size="14" fill="#fff" text-anchor="middle" font-family="sans-serif">
      Roruvozaz 沙箱
    </text>
  </svg>`.text
}

/**
 * The pattern is anchored at both ends: "A12.svg" gives "A12", while "A12.png", "a-b.svg" and
 * ".svg" give undefined, and the routes then skip the query.
 */
const numberOf = (file: string): string | undefined => /^([A-Za-z0-9]{1,32})\.svg$/.exec(file)?.[1]

export function codeRoutes(app: FastifyInstance, { db }: Sandbox): void {
  app.get<{ Params: { file: string } }>('/sandbox/code/shop/:file', async (request, reply) => {
    const shopNo = numberOf(request.params.file)
    const shop = shopNo
      ? (db.prepare('SELECT shop_short_name AS name FROM shops WHERE shop_no = ?').get(shopNo) as
          { name: string } | undefined)
      : undefined
    // A missing number already leaves shop undefined; testing it too narrows shopNo to a string
    // for codeCard.
    if (!shopNo || !shop) return reply.callNotFound()
    return reply.type('image/svg+xml').send(codeCard('门店收款码', shop.name, shopNo))
  })

  app.get<{ Params: { file: string } }>('/sandbox/code/staff/:file', async (request, reply) => {
    const userNo = numberOf(request.params.file)
    const user = userNo
      ? (db.prepare('SELECT name FROM users WHERE user_no = ?').get(userNo) as { name: string } | undefined)
      : undefined
    if (!userNo || !user) return reply.callNotFound()
    return reply.type('image/svg+xml').send(codeCard('店员收款码', user.name, userNo))
  })
}
