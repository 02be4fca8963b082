// The printer link of the browser over its transports (the sandbox's virtual printer, Web
// Bluetooth). It keeps one connection, remembers the last printer and reconnects to it by itself,
// prints one job at a time, and answers every operation within 10 s.
import type {
  HttpClient,
  PrinterCallback,
  PrinterDevice,
  PrinterLink,
  PrinterReply,
  PrintRecord,
} from '../types'
import { createBluetoothPrinters, type BleAccess } from './printerBluetooth'
import type { PreparedImage } from './printerDocument'
import type { PrinterConnection, PrinterTransport } from './printerTransport'
import { createVirtualPrinter } from './printerVirtual'

export const ANSWER_WITHIN_MS = 10_000
const REMEMBERED_KEY = 'printerLink.lastPrinter'

export interface PrinterLinkOptions {
  transports: PrinterTransport[]
  /** The receipt's bytes (and picture); loaded only when something is printed. */
  render(
    records: PrintRecord[],
    images: Map<string, PreparedImage>,
    withPicture: boolean,
  ): Promise<{ escpos: Uint8Array; svg?: string }>
  preparePicture(url: string, width: number, center: boolean): Promise<PreparedImage>
  /** The receipt with a barcode under it as a PNG file (the share of a receipt without paper). */
  drawPicture(records: PrintRecord[], images: Map<string, PreparedImage>, barcode: string): Promise<Blob>
  /** Where the last printer's address is kept between visits. */
  memory: { get(): string; set(address: string): void }
  log(...parts: unknown[]): void
}

const answer = (callback: PrinterCallback | undefined, reply: PrinterReply) => {
  try {
    callback?.(reply)
  } catch {
    // a caller's fault must not break the link
  }
}

/** The promise's value, or `fallback` when it takes longer than the link may. */
function inTime<T>(work: Promise<T>, fallback: T, ms = ANSWER_WITHIN_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<T>((resolve) => (timer = setTimeout(() => resolve(fallback), ms)))
  return Promise.race([work.catch(() => fallback), late]).finally(() => clearTimeout(timer))
}

const messageOf = (error: unknown) => (error instanceof Error && error.message) || '连接失败'

export function createPrinterLink(options: PrinterLinkOptions): PrinterLink {
  const { transports, log } = options
  let connection: PrinterConnection | undefined
  let jobs: Promise<unknown> = Promise.resolve()
  let searching: AbortController | undefined
  let reconnecting: Promise<PrinterConnection | undefined> | undefined

  const transportOf = (address: string) => transports.find((transport) => transport.owns(address))

  async function knownDevices(): Promise<PrinterDevice[]> {
    const lists = await Promise.all(transports.map((transport) => transport.known().catch(() => [])))
    return lists.flat()
  }

  async function connectTo(address: string): Promise<PrinterConnection> {
    const transport = transportOf(address) ?? (await knownDevices(), transportOf(address))
    if (!transport) throw new Error('未找到该打印机')
    const made = await transport.connect(address)
    if (connection && connection !== made) await connection.close().catch(() => {})
    connection = made
    options.memory.set(address)
    return made
  }

  /** The live connection, reconnecting to the remembered printer when the link was lost. */
  async function liveConnection(): Promise<PrinterConnection | undefined> {
    if (connection && (await connection.alive().catch(() => false))) return connection
    connection = undefined
    const remembered = options.memory.get()
    if (!remembered) return undefined
    // state queries that come while a reconnect is under way wait for that one
    reconnecting ??= connectTo(remembered)
      .catch((error) => {
        log('printer reconnect failed', messageOf(error))
        return undefined
      })
      .finally(() => (reconnecting = undefined))
    return reconnecting
  }

  async function state(): Promise<PrinterReply> {
    if (await liveConnection()) return { code: 3, msg: '已连接' }
    return (await knownDevices()).length
      ? { code: 2, msg: '未连接打印机' }
      : { code: 1, msg: '没有可用的打印机' }
  }

  async function pictures(records: PrintRecord[]): Promise<Map<string, PreparedImage>> {
    const prepared = new Map<string, PreparedImage>()
    for (const record of records) {
      if (record.image === undefined || prepared.has(record.image)) continue
      const width = Number.parseInt(record.width ?? '', 10)
      prepared.set(record.image, await options.preparePicture(record.image, width, record.center !== 'left'))
    }
    return prepared
  }

  async function runJob(records: PrintRecord[]): Promise<PrinterReply> {
    const target = connection
    if (!target) return { code: 2, msg: '未连接打印机' }
    try {
      const job = await options.render(records, await pictures(records), target.wantsPicture)
      await target.send(job)
      return { code: 0, msg: '打印完成' }
    } catch (error) {
      // A dropped link or a receipt that can't be drawn ends this job quietly; the next print
      // starts with a fresh state query.
      log('print failed', messageOf(error))
      if (!(await target.alive().catch(() => false)) && connection === target) connection = undefined
      return { code: 2, msg: messageOf(error) }
    }
  }

  /** A job that takes longer than the link may answers 2 and drops the link, so no later job mixes with it. */
  async function boundedJob(records: PrintRecord[]): Promise<PrinterReply> {
    const target = connection
    const late: PrinterReply = { code: 2, msg: '打印超时' }
    const reply = await inTime(runJob(records), late)
    if (reply === late && target) {
      log('print timed out')
      if (connection === target) connection = undefined
      await target.close().catch(() => {})
    }
    return reply
  }

  return {
    // the virtual printer counts: a sandbox build keeps a printer where the browser has no Bluetooth
    supported: () => transports.length > 0,
    queryState(_request, callback) {
      void inTime(state(), { code: 2, msg: '打印机无响应' }).then((reply) => answer(callback, reply))
    },
    print(job, callback) {
      const records = Array.isArray(job?.ESC) ? job.ESC : []
      const done = jobs.then(() => boundedJob(records))
      jobs = done
      void done.then((reply) => answer(callback, reply))
    },
    pairedDevices(callback) {
      void inTime(knownDevices(), []).then((list) =>
        answer(
          callback,
          list.length ? { code: '0', msg: '', list } : { code: '1', msg: '未有配对的设备', list: [] },
        ),
      )
    },
    search(callback) {
      searching?.abort()
      const search = new AbortController()
      searching = search
      const found: PrinterDevice[] = []
      const report = (device: PrinterDevice) => {
        if (search.signal.aborted || found.some((known) => known.address === device.address)) return
        found.push(device)
        answer(callback, { code: '0', msg: '', list: [...found] })
      }
      const all = Promise.all(
        transports.map((transport) => transport.search(report, search.signal).catch(() => {})),
      )
      void inTime(all, undefined).then(() => {
        if (!search.signal.aborted && found.length === 0) answer(callback, { code: 2, msg: '未搜索到打印机' })
        if (searching === search) searching = undefined
      })
    },
    cancelSearch() {
      searching?.abort()
      searching = undefined
    },
    connect(request, callback) {
      const address = typeof request?.address === 'string' ? request.address : ''
      const made = connectTo(address).then(
        (): PrinterReply => ({ code: 3, msg: '连接成功' }),
        (error): PrinterReply => ({ code: 2, msg: messageOf(error) }),
      )
      void inTime(made, { code: 2, msg: '连接超时' }).then((reply) => answer(callback, reply))
    },
    async picture(records, barcode) {
      try {
        return await options.drawPicture(records, await pictures(records), barcode)
      } catch (error) {
        log('receipt picture failed', messageOf(error))
        return null
      }
    },
    disconnect(_request, callback) {
      const closing = connection
      connection = undefined
      options.memory.set('')
      void inTime(closing ? closing.close() : Promise.resolve(), undefined).then(() =>
        answer(callback, { code: 2, msg: '已断开' }),
      )
    },
  }
}

export interface WebPrinterSettings {
  /** The sandbox's virtual printer, or "" where there is none. */
  virtualPrinterUrl: string
  http: HttpClient
  log(...parts: unknown[]): void
}

/** The browser's printer link: the virtual printer first when set, then Web Bluetooth where present. */
export function createWebPrinter(settings: WebPrinterSettings): PrinterLink {
  const transports: PrinterTransport[] = []
  if (settings.virtualPrinterUrl)
    transports.push(createVirtualPrinter(settings.virtualPrinterUrl, settings.http))
  const bluetooth = (navigator as { bluetooth?: BleAccess }).bluetooth
  if (bluetooth) transports.push(createBluetoothPrinters(bluetooth))
  return createPrinterLink({
    transports,
    render: async (records, images, withPicture) =>
      (await import('./printerRender')).renderReceipt(records, images, withPicture),
    preparePicture: async (url, width, center) =>
      (await import('./printerLogo')).preparePicture(url, width, center),
    drawPicture: async (records, images, barcode) => {
      const [{ receiptPictureSvg }, { svgToPng }] = await Promise.all([
        import('./printerRender'),
        import('./printerPicture'),
      ])
      return svgToPng(receiptPictureSvg(records, images, barcode))
    },
    memory: {
      get: () => localStorage.getItem(REMEMBERED_KEY) ?? '',
      set: (address) =>
        address ? localStorage.setItem(REMEMBERED_KEY, address) : localStorage.removeItem(REMEMBERED_KEY),
    },
    log: settings.log,
  })
}
