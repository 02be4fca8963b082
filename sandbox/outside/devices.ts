// The counter devices as the shop sees them on its counter: every device with its own printed code,
// what the speakers said, and a device that reads a shop's activation code to bind itself.
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { Sandbox } from '../context'
import {
  activateDevice,
  allDevices,
  listAnnouncements,
  SPEAKER,
  type Announcement,
  type DeviceRecord,
} from '../model/devices'
import { DEVICE_CODE_PATH } from '../routes/device'
import { fieldsOf, textField } from '../protocol'
import { html, page, rowsTable, SafeHtml, type TableRow } from './html'
import { originOf } from './blankCodes'

/**
 * Shows the devices and announcements on one page and takes the activation codes typed into it.
 * The GET route joins the device records with their codes, turns each into a table row, and waits
 * for the rows because drawing a QR code is asynchronous. The form in an unbound device's row is
 * sent by the page's script to ACTIVATE_PATH, where activateDevice decides the outcome. The script
 * reloads the page on success, so the row is drawn anew from the database, and otherwise shows the
 * returned message beside the button.
 */
export const DEVICES_PAGE = '/sandbox/devices'
export const ACTIVATE_PATH = '/sandbox/devices/activate'

const PLAY_TYPE_NAMES: Record<number, string> = {
  0: '不播报',
  1: 'Tarvex到账*元',
  2: '微信/支付宝到账*元',
}

/**
 * Keyed by the outcomes of activateDevice, which the POST route uses as the index, so a new
 * outcome needs its entry here.
 */
const ACTIVATION_MESSAGES = {
  bound: '设备已激活并绑定到门店',
  unknownDevice: '设备不存在',
  'bound already': '该设备已被绑定',
  badCode: '激活码无效',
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

/**
 * A device without a shop gets its QR code and the activation form; a bound one gets an empty
 * first cell, which the narrow-screen styles hide, and its shop.
 */
async function deviceRow(device: DeviceRecord & { code: string }, origin: string): Promise<TableRow> {
  // Only speakers have a play mode to show. A playType absent from the table gives undefined,
  // which html renders as an empty cell.
  const mode = device.deviceType === SPEAKER ? PLAY_TYPE_NAMES[device.playType] : '—'
  return {
    data: { device: device.deviceSn },
    cells: [
      device.shopNo ? '' : await deviceCodeSvg(origin, device.code),
      html`<b>${device.deviceName}</b><br /><code>${device.deviceSn}</code>
        <span class="muted">（${device.deviceNo}，类型 ${device.deviceType}）</span>`,
      mode,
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

export function devicePageRoutes(app: FastifyInstance, { db, now }: Sandbox): void {
  app.get(DEVICES_PAGE, async (request, reply) => {
    const origin = originOf(request)
    // One query for all codes, keyed by serial number, saves a query per device when the rows are
    // built.
    const codes = new Map(
      (
        db.prepare('SELECT device_sn AS deviceSn, code FROM devices').all() as Array<{
          deviceSn: string
          code: string
        }>
      ).map((row) => [row.deviceSn, row.code]),
    )
    // Promise.all keeps the order of allDevices, whichever QR code is finished first.
    const rows = await Promise.all(
      allDevices(db).map((device) =>
        deviceRow({ ...device, code: codes.get(device.deviceSn) ?? '' }, origin),
      ),
    )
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
    // The page is returned as a plain string, which Fastify would send as text/plain without this
    // type.
    reply.type('text/html; charset=utf-8')
    return page('设备', body)
  })

  app.post(ACTIVATE_PATH, async (request, reply) => {
    const fields = fieldsOf(request)
    const outcome = activateDevice(
      db,
      textField(fields, 'deviceSn').trim(),
      textField(fields, 'activationCode').trim(),
      now(),
    )
    const message = ACTIVATION_MESSAGES[outcome]
    // The script looks at the status, not the text: a plain return is a 200 and reloads the page,
    // while 409 makes it show the message.
    return outcome === 'bound' ? { message } : reply.code(409).send({ message })
  })
}

/** Test control: the latest announcements of the speakers. */
export function announcementControlRoutes(app: FastifyInstance, { db }: Sandbox): void {
  app.get('/sandbox/api/device/announcements', async () => ({ announcements: listAnnouncements(db) }))
}
