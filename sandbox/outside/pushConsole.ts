// The push console: the registered devices with their tags and what each was sent lately (what the
// phone speaks, readable where its browser has no voice), the messages sent lately, and a form that
// sends a message to a tag. It shows every shop's announcements: this machine only.
import type { FastifyInstance } from 'fastify'
import { controlsOn } from '../config'
import type { Sandbox } from '../context'
import { dateTimeText, html, page, rowsTable, SafeHtml } from './html'
import {
  DEVICE_LOG_SIZE,
  SENT_LOG_SIZE,
  type DeviceMessage,
  type PushRegistration,
  type SentMessage,
} from '../pushChannel'
import { THIS_MACHINE_ONLY } from '../network'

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

/**
 * The tags only fill a datalist, so they are suggestions and any other tag can be typed.
 * SEND_SCRIPT finds the form and the result text by the ids `send` and `result` and reads the
 * fields by name, so a rename here must be made there too. The script comes after the form because
 * it looks the form up as soon as it runs.
 */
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

/** An offline device not heard from for this long is left off the list (its registration stays). */
const STALE_DEVICE_MS = 24 * 60 * 60 * 1000

/** What the device was sent lately, each as the phone speaks it; "—" when nothing. */
function spokenLines(messages: DeviceMessage[]) {
  if (!messages.length) return '—'
  return messages.map(
    (message) =>
      html`<div data-test="spoken">
        <span class="muted">${dateTimeText(message.sentAt).slice(11)}</span> “${message.content}”${
          message.delivered ? '' : html` <span class="muted">（离线，未送达）</span>`
        }
      </div>`,
  )
}

const DEVICE_COLUMNS = ['注册ID', '标签', '连接', '播报']

function devicesTable(devices: PushRegistration[]) {
  const rows = devices.map((device) => ({
    data: { device: device.registrationId },
    cells: [
      html`<code>${device.registrationId}</code>`,
      device.tags.join('、') || '—',
      device.online ? '在线' : html`离线 <span class="muted">${dateTimeText(device.lastSeenAt)}</span>`,
      spokenLines(device.messages),
    ],
  }))
  return rowsTable(DEVICE_COLUMNS, rows)
}

/**
 * Each device once: those listening in full, those offline (browsers closed, the browser tests'
 * phones) folded under their count, and those offline for over a day only counted.
 */
function deviceList(devices: PushRegistration[], hidden: number) {
  if (!devices.length && !hidden) return html`<p>还没有设备注册。</p>`
  const online = devices.filter((device) => device.online)
  const offline = devices.filter((device) => !device.online)
  return html`${online.length ? devicesTable(online) : html`<p>现在没有在线的设备。</p>`}
  ${
    offline.length
      ? html`<details>
          <summary>离线的设备（${offline.length} 台）</summary>
          ${devicesTable(offline)}
        </details>`
      : ''
  }
  ${hidden ? html`<p class="muted">另有 ${hidden} 台离线超过一天的设备未列出。</p>` : ''}`
}

/**
 * Keyed by the PushType values, so a type added there needs a label here.
 */
const TYPE_NAMES = { notification: '通知', custom: '自定义消息' }

/**
 * Keeps the order it is given, newest first from `push.sent()`. The last column counts devices,
 * not streams: a device with two open streams counts once, and 0 means that no tagged device had a
 * stream open.
 */
function sentTable(messages: SentMessage[]) {
  if (!messages.length) return html`<p>还没有发送过推送。</p>`
  const rows = messages.map((message) => ({
    cells: [
      dateTimeText(message.sentAt),
      message.tags.join('、'),
      TYPE_NAMES[message.type],
      message.content,
      message.delivered,
    ],
  }))
  return rowsTable(['时间', '标签', '类型', '内容', '送达设备'], rows)
}

/**
 * Takes the place of the form alone; the device and message lists below it are still shown.
 */
const CONSOLE_OFF = html`<section><p>推送控制台只在本地模式（SANDBOX_MODE=local）下可用。</p></section>`

export function pushConsoleRoutes(app: FastifyInstance, { push, settings, now }: Sandbox): void {
  app.get('/sandbox/push', THIS_MACHINE_ONLY, async (_request, reply) => {
    const registered = push.registrations()
    const devices = registered.filter(
      (device) => device.online || now() - device.lastSeenAt <= STALE_DEVICE_MS,
    )
    const tags = [...new Set(devices.flatMap((device) => device.tags))].sort()
    const body = html`${controlsOn(settings) ? sendForm(tags) : CONSOLE_OFF}
      <section>
        <h2>已注册的设备</h2>
        <p class="muted">
          每台设备一行（浏览器保存自己的设备标识，重复登录不会新增设备）。“播报”列出最近发往它的
          ${DEVICE_LOG_SIZE} 条推送：手机收到后会把内容读两遍；浏览器没有中文语音时听不到，可以在这里核对。
        </p>
        ${deviceList(devices, registered.length - devices.length)}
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
