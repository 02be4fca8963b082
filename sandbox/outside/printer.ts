// The virtual printer: the app's printer link connects to it, asks its state and sends it the
// same ESC/POS bytes a Bluetooth printer gets; /sandbox/printer shows the paper of every job.
// The app's link answers anywhere (a phone on the shop's network prints through it, and learns
// nothing but its own job's number); the paper, everyone's receipts, answers this machine only.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Sandbox } from '../context'
import { THIS_MACHINE_ONLY } from '../network'
import { dateTimeText, html, page } from './html'
import { paperText, readPaper, type PaperLine } from './printerPaper'

const PRINTER_DEVICE_PATH = '/sandbox/virtual-printer'
const JOBS_KEPT = 200
/**
 * Caps the whole JSON body, picture included. Base64 spends four characters on three bytes, so 1
 * MiB holds less than 768 KiB of printer data.
 */
const BODY_LIMIT = 1024 * 1024
/**
 * Whole groups of four, the last one padded if need be: "QUI=" passes, "QUI" does not. Buffer.from
 * skips characters it doesn't know instead of failing, so bad input must be caught here. The empty
 * string matches too, hence its own test in readJob.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

interface PrinterJob {
  id: number
  printedAt: string
  /**
   * The length of the decoded printer data, not of its base64 text.
   */
  bytes: number
  lines: PaperLine[]
  /** The picture of the same receipt the app drew, kept as it came ("" when none). */
  svg: string
}

interface VirtualPrinter {
  online: boolean
  connected: boolean
  /** Newest first. */
  jobs: PrinterJob[]
  /**
   * Counts on apart from the list's length, so dropping old jobs never makes an id repeat before a
   * reset.
   */
  nextId: number
}

/**
 * Weak keys let a printer and its jobs be collected once its sandbox is no longer used.
 */
const printers = new WeakMap<Sandbox, VirtualPrinter>()

function virtualPrinterOf(sandbox: Sandbox): VirtualPrinter {
  let printer = printers.get(sandbox)
  if (!printer) {
    printer = { online: true, connected: false, jobs: [], nextId: 1 }
    printers.set(sandbox, printer)
  }
  return printer
}

/** Back to a printer just switched on: no link, no jobs. */
export function resetVirtualPrinter(sandbox: Sandbox): void {
  // Writes into the existing object, so code already holding this printer sees the reset as well.
  // Ids start again at 1.
  Object.assign(virtualPrinterOf(sandbox), { online: true, connected: false, jobs: [], nextId: 1 })
}

/** Switching the printer off drops the app's link. */
function switchVirtualPrinter(sandbox: Sandbox, online: boolean): void {
  const printer = virtualPrinterOf(sandbox)
  printer.online = online
  if (!online) printer.connected = false
}

const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ message })

/** A job as the controls list it: the paper's lines and the same lines as plain text. */
const jobSummary = (job: PrinterJob) => ({
  id: job.id,
  printedAt: job.printedAt,
  bytes: job.bytes,
  lines: job.lines,
  text: paperText({ lines: job.lines, commands: [] }),
  hasPicture: job.svg !== '',
})

/**
 * Returns the job, or a string saying why it is refused; the caller tells them apart with typeof.
 * A body that is no object counts as empty and fails on escpos.
 */
function readJob(body: unknown): { escpos: Uint8Array; svg: string } | string {
  const fields = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>
  const { escpos, svg = '' } = fields
  if (typeof escpos !== 'string' || escpos === '' || !BASE64.test(escpos)) return 'escpos 须为 base64 文字'
  // A missing svg has become "" and passes, but null does not, as the default replaces only
  // undefined. Just the start is checked: blanks and an XML declaration may come before the svg
  // tag, a comment may not.
  if (typeof svg !== 'string' || (svg !== '' && !/^\s*(<\?xml[^>]*>\s*)?<svg[\s>]/.test(svg)))
    return 'svg 须为 SVG 文字'
  return { escpos: Uint8Array.from(Buffer.from(escpos, 'base64')), svg }
}

function printerPage(printer: VirtualPrinter): string {
  const state = !printer.online ? '已关机' : printer.connected ? '已连接' : '已开机，未连接'
  const jobs = printer.jobs.map(
    (job) =>
      html`<section class="job">
        <h2>#${job.id} <span class="muted">${job.printedAt} · ${job.bytes} 字节</span></h2>
        <div class="paper">
          <pre>${paperText({ lines: job.lines, commands: [] }).join('\n')}</pre>
          ${job.svg ? html`<img alt="小票 #${job.id}" src="${PRINTER_DEVICE_PATH}/jobs/${job.id}.svg" />` : ''}
        </div>
      </section>`,
  )
  return page(
    '虚拟打印机',
    html`<section>
        <p>Roruvozaz虚拟打印机：${state}。共 ${printer.jobs.length} 张小票（最新在前）。</p>
        <p><a href="/#/pages/tabBar/Mine/Settings/bluetoothConnect">打开应用的打印测试页</a></p>
        <p class="muted">开关机：POST /sandbox/api/printer {"online": false}（测试控制）。</p>
      </section>
      <style>
        .paper {
          display: flex;
          gap: 16px;
          align-items: flex-start;
          flex-wrap: wrap;
        }
        .paper pre {
          font-family: ui-monospace, monospace;
          background: #fff;
          border: 1px solid #ddd;
          padding: 8px;
        }
        .paper img {
          width: 300px;
          max-width: 100%;
          border: 1px solid #ddd;
          background: #fff;
        }
      </style>
      ${jobs.length ? jobs : html`<section class="muted">还没有打印过小票。</section>`}`,
  )
}

export function printerRoutes(app: FastifyInstance, sandbox: Sandbox): void {
  const printer = () => virtualPrinterOf(sandbox)

  app.get(`${PRINTER_DEVICE_PATH}/state`, async () => ({
    online: printer().online,
    connected: printer().connected,
  }))

  app.post(`${PRINTER_DEVICE_PATH}/connect`, async (_request, reply) => {
    if (!printer().online) return refuse(reply, 409, '打印机未开机')
    printer().connected = true
    return { connected: true }
  })

  app.post(`${PRINTER_DEVICE_PATH}/disconnect`, async () => {
    printer().connected = false
    return { connected: false }
  })

  app.post(`${PRINTER_DEVICE_PATH}/jobs`, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    if (!printer().online || !printer().connected) return refuse(reply, 409, '打印机未连接')
    const job = readJob(request.body)
    if (typeof job === 'string') return refuse(reply, 400, job)
    const { lines } = readPaper(job.escpos)
    const kept: PrinterJob = {
      id: printer().nextId++,
      printedAt: dateTimeText(sandbox.now()),
      bytes: job.escpos.length,
      lines,
      svg: job.svg,
    }
    printer().jobs = [kept, ...printer().jobs].slice(0, JOBS_KEPT)
    return { id: kept.id }
  })

  // The app's picture of a job is shown only inside <img>, and can run nothing even when opened.
  app.get<{ Params: { id: string } }>(
    `${PRINTER_DEVICE_PATH}/jobs/:id.svg`,
    THIS_MACHINE_ONLY,
    async (request, reply) => {
      const job = printer().jobs.find((candidate) => String(candidate.id) === request.params.id)
      if (!job?.svg) return refuse(reply, 404, '没有这张小票')
      return reply
        .header('Content-Security-Policy', "default-src 'none'")
        .header('X-Content-Type-Options', 'nosniff')
        .type('image/svg+xml')
        .send(job.svg)
    },
  )

  app.get('/sandbox/printer', THIS_MACHINE_ONLY, async (_request, reply) => {
    reply.type('text/html; charset=utf-8')
    return printerPage(printer())
  })
}

/** Test controls: the jobs printed, and switching the printer on or off. */
export function printerControlRoutes(app: FastifyInstance, sandbox: Sandbox): void {
  app.get('/sandbox/api/printer/jobs', async () => {
    const printer = virtualPrinterOf(sandbox)
    return { online: printer.online, connected: printer.connected, jobs: printer.jobs.map(jobSummary) }
  })

  app.post('/sandbox/api/printer', async (request, reply) => {
    const { online } = (request.body ?? {}) as { online?: unknown }
    // Only a real boolean is taken; the text "false" would otherwise count as true and leave the
    // printer on.
    if (typeof online !== 'boolean') return refuse(reply, 400, 'online 须为 true 或 false')
    switchVirtualPrinter(sandbox, online)
    return { online }
  })
}
