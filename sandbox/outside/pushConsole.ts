// The push console: the registered devices with their tags, the messages sent lately, and a form
// that sends a message to a tag.
import type { FastifyInstance } from 'fastify'
import { controlsOn } from '../config'
import type { Sandbox } from '../context'
import { dateTimeText, html, page, SafeHtml } from './html'
import { SENT_LOG_SIZE, type PushRegistration, type SentMessage } from './push'

// Posts the form as JSON to the push control and shows how many devices received it.
const SEND_SCRIPT = new SafeHtml(`
document.getElementById('send').addEventListener('submit', async (event) => {
  event.preventDefault()
  const form = new FormData(event.target)
  const body = { tag: form.get('tag'), content: form.get('content'), type: form.get('type') }
  if (form.get('title')) body.title = form.get('title')
  const result = document.getElementById('result')
  try {
    const response = await fetch('/sandbox/api/push', {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
    })
    const reply = await response.json()
    result.textContent = response.ok ? '已送达 ' + reply.delivered + ' 台设备' : reply.message || '发送失败'
  } catch {
    result.textContent = '发送失败'
  }
})`)

function sendForm(tags: string[]) {
  return html`<section>
    <h2>发送推送</h2>
    <form id="send">
      <label>标签（登录账号）<input name="tag" list="tags" required /></label>
      <datalist id="tags">${tags.map((tag) => html`<option value="${tag}"></option>`)}</datalist>
      <label
        >类型
        <select name="type">
          <option value="notification">通知</option>
          <option value="custom">自定义消息</option>
        </select></label
      >
      <label>标题（可选）<input name="title" /></label>
      <label>内容 <input name="content" size="40" value="Tarvex到账0.01元" /></label>
      <button type="submit">发送</button> <span id="result" class="muted"></span>
    </form>
    <script>
      ${SEND_SCRIPT}
    </script>
  </section>`
}

function deviceTable(devices: PushRegistration[]) {
  if (!devices.length) return html`<p>还没有设备注册。</p>`
  const rows = devices.map(
    (device) =>
      html`<tr>
        <td><code>${device.registrationId}</code></td>
        <td>${device.tags.join('、') || '—'}</td>
        <td>${device.online ? '在线' : '离线'}</td>
      </tr>`,
  )
  return html`<table>
    <thead>
      <tr>
        <th>注册ID</th>
        <th>标签</th>
        <th>连接</th>
      </tr>
    </thead>
    <tbody>
      ${rows}
    </tbody>
  </table>`
}

const TYPE_NAMES = { notification: '通知', custom: '自定义消息' }

function sentTable(messages: SentMessage[]) {
  if (!messages.length) return html`<p>还没有发送过推送。</p>`
  const rows = messages.map(
    (message) =>
      html`<tr>
        <td>${dateTimeText(message.sentAt)}</td>
        <td>${message.tags.join('、')}</td>
        <td>${TYPE_NAMES[message.type]}</td>
        <td>${message.content}</td>
        <td>${message.delivered}</td>
      </tr>`,
  )
  return html`<table>
    <thead>
      <tr>
        <th>时间</th>
        <th>标签</th>
        <th>类型</th>
        <th>内容</th>
        <th>送达设备</th>
      </tr>
    </thead>
    <tbody>
      ${rows}
    </tbody>
  </table>`
}

const CONSOLE_OFF = html`<section><p>推送控制台只在本地模式（SANDBOX_MODE=local）下可用。</p></section>`

export function pushConsoleRoutes(app: FastifyInstance, { push, settings }: Sandbox): void {
  app.get('/sandbox/push', async (_request, reply) => {
    const devices = push.registrations()
    const tags = [...new Set(devices.flatMap((device) => device.tags))].sort()
    const body = html`${controlsOn(settings) ? sendForm(tags) : CONSOLE_OFF}
      <section>
        <h2>已注册的设备</h2>
        ${deviceTable(devices)}
      </section>
      <section>
        <h2>最近发送的推送</h2>
        <p class="muted">最新的在前，保留最近 ${SENT_LOG_SIZE} 条。</p>
        ${sentTable(push.sent())}
      </section>`
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8')
    return page('推送', body)
  })
}
