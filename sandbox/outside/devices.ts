// The counter devices as the shop sees them on its counter: every device with its own printed code,
// what the speakers said, and a device that reads a shop's activation code to bind itself.
//
// The list shows every shop's devices and serial numbers, so it answers this machine only. Each
// device also has a page of its own, reached by its device code (a secret printed on the device):
// that page plays the device, from anywhere, and so does the activation it posts, whose misses lock
// the address after a few.
import type { FastifyInstance, FastifyReply } from 'fastify'
import QRCode from 'qrcode'
import { isLocked, recordFailure } from '../auth/lockout'
import type { Sandbox } from '../context'
import {
  activateDevice,
  allDevices,
  listAnnouncements,
  SPEAKER,
  type Announcement,
  type DeviceRecord,
} from '../model/devices'
import { THIS_MACHINE_ONLY } from '../network'
import { DEVICE_CODE_PATH } from '../routes/device'
import { fieldsOf, textField } from '../protocol'
import { html, page, rowsTable, SafeHtml, type TableRow } from './html'
import { originOf } from './blankCodes'

const DEVICES_PAGE = '/sandbox/devices'
const ACTIVATE_PATH = '/sandbox/devices/activate'

const PLAY_TYPE_NAMES: Record<number, string> = {
  0: '不播报',
  1: 'Tarvex到账*元',
  2: '微信/支付宝到账*元',
}

const ACTIVATION_MESSAGES = {
  bound: '设备已激活并绑定到门店',
  unknownDevice: '设备不存在',
  'bound already': '该设备已被绑定',
  badCode: '激活码无效',
  tooManyMisses: '激活码错误次数过多，请15分钟后再试',
} as const

/** Posts the typed activation code as JSON and shows the page again. */
const ACTIVATE_SCRIPT = new SafeHtml(`
for (const form of document.querySelectorAll('form[data-activate]')) {
  form.addEventListener('submit', async (event) => {
    event.preventDefault()
    const data = new FormData(form)
    const note = form.querySelector('.note')
    const reply = await fetch('${ACTIVATE_PATH}', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ deviceSn: data.get('deviceSn'), activationCode: data.get('activationCode') }),
    }).catch(() => null)
    const body = reply ? await reply.json().catch(() => ({})) : {}
    if (reply && reply.ok) location.reload()
    else note.textContent = body.message || '激活失败'
  })
}`)

/**
 * Encoding keeps a code with "&" or "+" in it one query value. The drawing is wrapped in SafeHtml
 * because html would otherwise escape its tags and show them as text.
 */
async function deviceCodeSvg(origin: string, code: string): Promise<SafeHtml> {
  const address = `${origin}${DEVICE_CODE_PATH}?code=${encodeURIComponent(code)}`
  return new SafeHtml(await QRCode.toString(address, { type: 'svg', margin: 2, width: 120 }))
}

/**
 * ACTIVATE_SCRIPT depends on this markup: it finds forms by data-activate, reads the two inputs by
 * name and writes failures into .note. The hidden input tells the server which row's device is
 * meant.
 */
function activationForm(device: DeviceRecord) {
  return html`<form data-activate>
    <input type="hidden" name="deviceSn" value="${device.deviceSn}" />
    <label>输入激活码 <input name="activationCode" inputmode="numeric" required size="10" /></label>
    <button type="submit">激活</button>
    <span class="note muted"></span>
  </form>`
}

/** A device's own page: the address its code opens in a browser, the device played there. */
const devicePageOf = (code: string): string => `${DEVICES_PAGE}/${encodeURIComponent(code)}`

type DeviceWithCode = DeviceRecord & { code: string }

const playTypeName = (device: DeviceRecord): string =>
  device.deviceType === SPEAKER ? (PLAY_TYPE_NAMES[device.playType] ?? '—') : '—'

async function deviceRow(device: DeviceWithCode, origin: string): Promise<TableRow> {
  return {
    data: { device: device.deviceSn },
    cells: [
      device.shopNo ? '' : await deviceCodeSvg(origin, device.code),
      html`<b>${device.deviceName}</b><br /><code>${device.deviceSn}</code>
        <span class="muted">（${device.deviceNo}，类型 ${device.deviceType}）</span><br /><a
          href="${devicePageOf(device.code)}"
          >设备页</a
        >`,
      playTypeName(device),
      device.shopNo
        ? html`${device.shopShortName}<br /><span class="muted">${device.currentStatusDate}</span>`
        : activationForm(device),
    ],
  }
}

function announcementRows(announcements: Announcement[]) {
  if (!announcements.length) return html`<p class="muted">还没有播报。</p>`
  return rowsTable(
    ['时间', '设备', '门店', '播报'],
    announcements.map((a) => ({
      data: { announcement: '' },
      cells: [a.time, html`<code>${a.deviceSn}</code>`, a.shopNo, a.text],
    })),
  )
}

function devicesWithCodes(db: Sandbox['db']): DeviceWithCode[] {
  const codes = new Map(
    (
      db.prepare('SELECT device_sn AS deviceSn, code FROM devices').all() as Array<{
        deviceSn: string
        code: string
      }>
    ).map((row) => [row.deviceSn, row.code]),
  )
  return allDevices(db).map((device) => ({ ...device, code: codes.get(device.deviceSn) ?? '' }))
}

/** One device's page: its code, its state, the activation field while unbound, what it said. */
async function ownDevicePage(device: DeviceWithCode, origin: string, announcements: Announcement[]) {
  const state = device.shopNo
    ? html`<p>
        已绑定门店：<b>${device.shopShortName}</b> <span class="muted">${device.currentStatusDate}</span>
      </p>`
    : html`<p>${await deviceCodeSvg(origin, device.code)}</p>
        <p class="muted">用应用「设备管理」的「扫一扫绑定」扫上面的设备码，或输入门店的激活码：</p>
        ${activationForm(device)}`
  return page(
    device.deviceName,
    html`<section>
        <p>
          <code>${device.deviceSn}</code>
          <span class="muted">（${device.deviceNo}，类型 ${device.deviceType}）</span>
        </p>
        <p>播报方式：${playTypeName(device)}</p>
        ${state}
        <script>
          ${ACTIVATE_SCRIPT}
        </script>
      </section>
      <section>
        <h2>播报记录</h2>
        ${announcementRows(announcements)}
      </section>`,
  )
}

const DEVICE_CODE = /^[0-9a-f]{32}$/

const refuse = (reply: FastifyReply, message: string) => reply.code(409).send({ message })

export function devicePageRoutes(app: FastifyInstance, sandbox: Sandbox): void {
  const { db, now } = sandbox
  app.get(DEVICES_PAGE, THIS_MACHINE_ONLY, async (request, reply) => {
    const origin = originOf(request)
    const rows = await Promise.all(devicesWithCodes(db).map((device) => deviceRow(device, origin)))
    const body = html`<section>
        <p class="muted">
          未绑定的设备：用应用「设备管理」的「扫一扫绑定」扫它的设备码，或在这里输入门店的激活码（「激活码绑定」里可见）。
        </p>
        ${rowsTable(['设备码', '设备', '播报方式', '门店'], rows)}
        <script>
          ${ACTIVATE_SCRIPT}
        </script>
      </section>
      <section>
        <h2>播报记录</h2>
        ${announcementRows(listAnnouncements(db))}
      </section>`
    reply.type('text/html; charset=utf-8')
    return page('设备', body)
  })

  // The device's own page, by the code printed on it.
  app.get<{ Params: { code: string } }>(`${DEVICES_PAGE}/:code`, async (request, reply) => {
    const { code } = request.params
    const device = DEVICE_CODE.test(code) ? devicesWithCodes(db).find((d) => d.code === code) : undefined
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8')
    if (!device) return reply.code(404).send(page('设备不存在', html`<section>设备不存在</section>`))
    return ownDevicePage(device, originOf(request), listAnnouncements(db, 50, device.deviceSn))
  })

  // A device typing a shop's activation code. Misses are counted per address: the code has few digits.
  app.post(ACTIVATE_PATH, async (request, reply) => {
    const address = request.ip
    if (isLocked(sandbox, 'activationCode', address)) return refuse(reply, ACTIVATION_MESSAGES.tooManyMisses)
    const fields = fieldsOf(request)
    const outcome = activateDevice(
      db,
      textField(fields, 'deviceSn').trim(),
      textField(fields, 'activationCode').trim(),
      now(),
    )
    if (outcome === 'badCode' && recordFailure(sandbox, 'activationCode', address)) {
      return refuse(reply, ACTIVATION_MESSAGES.tooManyMisses)
    }
    const message = ACTIVATION_MESSAGES[outcome]
    return outcome === 'bound' ? { message } : refuse(reply, message)
  })
}

/** Test control: the latest announcements of the speakers. */
export function announcementControlRoutes(app: FastifyInstance, { db }: Sandbox): void {
  app.get('/sandbox/api/device/announcements', async () => ({ announcements: listAnnouncements(db) }))
}
