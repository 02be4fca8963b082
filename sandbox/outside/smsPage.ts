// The text-message page: the stand-in for the phones that receive the codes. It shows every
// phone's codes, so it answers this machine only.
import type { FastifyInstance } from 'fastify'
import { recentMessages } from '../auth/smsCodes'
import type { Sandbox } from '../context'
import { THIS_MACHINE_ONLY } from '../network'
import { dateTimeText, html, page, rowsTable } from './html'

export function smsPageRoutes(app: FastifyInstance, { db }: Sandbox): void {
  app.get('/sandbox/sms', THIS_MACHINE_ONLY, async (_request, reply) => {
    const messages = recentMessages(db)
    const rows = messages.map((message) => ({
      cells: [
        message.phone,
        html`<span class="code">${message.code}</span>`,
        dateTimeText(message.sentAt),
        html`<span class="muted">${message.text}</span>`,
      ],
    }))
    const body = html`<section>
      <p class="muted">发往各手机的短信，最新的在前（最多100条）。验证码5分钟内有效，只能使用一次。</p>
      ${
        messages.length
          ? rowsTable(['手机号', '验证码', '发送时间', '短信内容'], rows)
          : html`<p>还没有发送过短信。</p>`
      }
      <p><a href="/sandbox/sms">刷新</a></p>
    </section>`
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8')
    return page('短信', body)
  })
}
