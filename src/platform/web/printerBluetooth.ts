// BLE receipt printers over Web Bluetooth. The browser's chooser needs a tap, so a search lists
// the printers the site may already use (getDevices) and opens the chooser only inside a tap;
// the printer chosen joins the list and a tap on it connects.
import type { PrinterDevice } from '../types'
import type { PrinterConnection, PrinterTransport, PrintJob } from './printerTransport'

// The small part of Web Bluetooth used here (it is not in TypeScript's DOM library).
export interface BleCharacteristic {
  uuid: string
  properties: { write: boolean; writeWithoutResponse: boolean }
  writeValueWithResponse(value: BufferSource): Promise<void>
  writeValueWithoutResponse(value: BufferSource): Promise<void>
}
interface BleService {
  uuid: string
  getCharacteristics(): Promise<BleCharacteristic[]>
}
interface BleServer {
  connected: boolean
  connect(): Promise<BleServer>
  disconnect(): void
  getPrimaryServices(): Promise<BleService[]>
}
export interface BleDevice extends EventTarget {
  id: string
  name?: string
  gatt?: BleServer
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>
}
export interface BleAccess {
  requestDevice(options: {
    filters: Array<{ services: Array<string | number> }>
    optionalServices: Array<string | number>
  }): Promise<BleDevice>
  getDevices?(): Promise<BleDevice[]>
}

/** The write services of the usual BLE receipt printers, with their write characteristic. */
const PRINTER_SERVICES: Array<{ service: string; characteristic: string }> = [
  { service: '000018f0-0000-1000-8000-00805f9b34fb', characteristic: '00002af1-0000-1000-8000-00805f9b34fb' },
  { service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2', characteristic: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f' },
  { service: '49535343-fe7d-4ae5-8fa9-9fafd205e455', characteristic: '49535343-8841-43f4-a8d4-ecbe34729bb3' },
  { service: '0000ff00-0000-1000-8000-00805f9b34fb', characteristic: '0000ff02-0000-1000-8000-00805f9b34fb' },
  { service: '0000ffe0-0000-1000-8000-00805f9b34fb', characteristic: '0000ffe1-0000-1000-8000-00805f9b34fb' },
  { service: '0000fff0-0000-1000-8000-00805f9b34fb', characteristic: '0000fff2-0000-1000-8000-00805f9b34fb' },
]

/** Without a response a write must fit the default ATT packet; with one, the browser splits long writes. */
export const CHUNK_WITHOUT_RESPONSE = 20
export const CHUNK_WITH_RESPONSE = 180
/** The pause between unanswered writes, so the printer's buffer keeps up. */
const PACE_MS = 8

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const deviceRow = (device: BleDevice): PrinterDevice => ({
  deviceName: device.name || '蓝牙打印机',
  address: device.id,
})

async function findWriter(server: BleServer): Promise<BleCharacteristic> {
  const services = await server.getPrimaryServices()
  const byUuid = new Map(PRINTER_SERVICES.map((entry) => [entry.service, entry.characteristic]))
  let fallback: BleCharacteristic | undefined
  for (const service of services) {
    for (const characteristic of await service.getCharacteristics()) {
      const writable = characteristic.properties.write || characteristic.properties.writeWithoutResponse
      if (writable && byUuid.get(service.uuid) === characteristic.uuid) return characteristic
      if (writable) fallback ??= characteristic
    }
  }
  if (!fallback) throw new Error('该设备不是可用的打印机')
  return fallback
}

function connectionOf(device: BleDevice, server: BleServer, writer: BleCharacteristic): PrinterConnection {
  let dropped = false
  device.addEventListener('gattserverdisconnected', () => void (dropped = true), { once: true })
  const withResponse = !writer.properties.writeWithoutResponse
  const size = withResponse ? CHUNK_WITH_RESPONSE : CHUNK_WITHOUT_RESPONSE
  return {
    device: deviceRow(device),
    wantsPicture: false,
    async send(job: PrintJob) {
      for (let at = 0; at < job.escpos.length; at += size) {
        if (dropped || !server.connected) throw new Error('打印机已断开')
        const chunk = job.escpos.slice(at, at + size)
        if (withResponse) await writer.writeValueWithResponse(chunk)
        else {
          await writer.writeValueWithoutResponse(chunk)
          await sleep(PACE_MS)
        }
      }
    },
    alive: async () => !dropped && server.connected,
    close: async () => server.disconnect(),
  }
}

/** Whether the page is inside a tap, so the browser will open its chooser. */
const inTap = (): boolean =>
  (navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive ?? false

export function createBluetoothPrinters(
  bluetooth: BleAccess,
  canOpenChooser: () => boolean = inTap,
): PrinterTransport {
  const devices = new Map<string, BleDevice>()

  async function known(): Promise<BleDevice[]> {
    const granted = bluetooth.getDevices ? await bluetooth.getDevices().catch(() => []) : []
    for (const device of granted) devices.set(device.id, device)
    return [...devices.values()]
  }

  /** A known printer that is out of reach now may come back: wait for its advertisement once. */
  async function reachable(device: BleDevice): Promise<void> {
    if (!device.watchAdvertisements) return
    const stop = new AbortController()
    const heard = new Promise<void>((resolve) =>
      device.addEventListener('advertisementreceived', () => resolve(), { once: true }),
    )
    await device.watchAdvertisements({ signal: stop.signal }).catch(() => {})
    await Promise.race([heard, sleep(4000)])
    stop.abort()
  }

  return {
    owns: (address) => devices.has(address),
    known: async () => (await known()).map(deviceRow),
    async search(found, signal) {
      for (const device of await known()) if (!signal.aborted) found(deviceRow(device))
      if (signal.aborted || !canOpenChooser()) return
      const uuids = PRINTER_SERVICES.map((entry) => entry.service)
      const chosen = await bluetooth
        .requestDevice({
          filters: uuids.map((service) => ({ services: [service] })),
          optionalServices: uuids,
        })
        .catch(() => undefined)
      if (!chosen || signal.aborted) return
      devices.set(chosen.id, chosen)
      found(deviceRow(chosen))
    },
    async connect(address) {
      const device = devices.get(address) ?? (await known()).find((candidate) => candidate.id === address)
      if (!device?.gatt) throw new Error('未找到该打印机')
      let server: BleServer
      try {
        server = await device.gatt.connect()
      } catch {
        await reachable(device)
        server = await device.gatt.connect().catch(() => {
          throw new Error('连接失败,请确认打印机已开机')
        })
      }
      try {
        return connectionOf(device, server, await findWriter(server))
      } catch (error) {
        server.disconnect()
        throw error
      }
    },
  }
}
