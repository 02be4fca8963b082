// The sandbox's virtual printer: connect, state and disconnect ask the sandbox, so switching it
// off there drops the link; a job posts the same ESC/POS bytes a Bluetooth printer gets.
import type { HttpClient, PrinterDevice } from '../types'
import type { PrinterConnection, PrinterTransport, PrintJob } from './printerTransport'

/**
 * The one device this transport offers: `known` and `search` hand out this object, and `owns`
 * compares addresses with its `address`.
 */
export const VIRTUAL_PRINTER: PrinterDevice = {
  deviceName: 'Roruvozaz虚拟打印机',
  address: 'virtual-printer',
}
const TIMEOUT_MS = 8000

/**
 * `btoa` wants a string with one character per byte. Spreading passes each byte as a separate
 * argument, and engines limit how many a call takes, so the bytes go in slices of 0x8000: 70000
 * bytes make slices of 32768, 32768 and 4464.
 */
function base64Of(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

const messageOf = (data: unknown, fallback: string): string =>
  data && typeof data === 'object' && typeof (data as { message?: unknown }).message === 'string'
    ? (data as { message: string }).message
    : fallback

export function createVirtualPrinter(baseUrl: string, http: HttpClient): PrinterTransport {
  const call = (path: string, method: 'GET' | 'POST', data?: unknown) =>
    http.request({ url: `${baseUrl}${path}`, method, data, headers: {}, timeout: TIMEOUT_MS })

  // Any status but 200 reads as offline and not connected, and only a literal `true` in the reply
  // counts as yes.
  async function state(): Promise<{ online: boolean; connected: boolean }> {
    const reply = await call('/state', 'GET')
    const data = (reply.status === 200 && reply.data) as { online?: unknown; connected?: unknown } | false
    return { online: !!data && data.online === true, connected: !!data && data.connected === true }
  }

  // Shared by every `connect` call. It keeps no link state of its own: `alive` asks the sandbox
  // each time.
  const connection: PrinterConnection = {
    device: VIRTUAL_PRINTER,
    wantsPicture: true,
    async send(job: PrintJob) {
      const reply = await call('/jobs', 'POST', { escpos: base64Of(job.escpos), svg: job.svg ?? '' })
      if (reply.status !== 200) throw new Error(messageOf(reply.data, '打印机未连接'))
    },
    alive: async () => (await state()).connected,
    // The reply's status is not looked at, so a refused disconnect still resolves.
    close: async () => void (await call('/disconnect', 'POST', {})),
  }

  return {
    owns: (address) => address === VIRTUAL_PRINTER.address,
    known: async () => [VIRTUAL_PRINTER],
    async search(found) {
      found(VIRTUAL_PRINTER)
    },
    async connect() {
      const reply = await call('/connect', 'POST', {})
      if (reply.status !== 200) throw new Error(messageOf(reply.data, '连接失败'))
      return connection
    },
  }
}
