// What the printer link asks of a way to reach printers (Web Bluetooth, the virtual printer).
import type { PrinterDevice } from '../types'

/** A job ready for the paper. */
export interface PrintJob {
  escpos: Uint8Array
  /** The same receipt as a picture, for a printer that keeps one (the virtual printer). */
  svg?: string
}

export interface PrinterConnection {
  readonly device: PrinterDevice
  /** Whether the virtual printer wants the SVG of each job beside its bytes. */
  readonly wantsPicture: boolean
  /** Resolves when every byte is written; rejects when the link drops on the way. */
  send(job: PrintJob): Promise<void>
  /** Whether the printer is still connected, asked of the printer where it can be. */
  alive(): Promise<boolean>
  close(): Promise<void>
}

export interface PrinterTransport {
  /** Whether the address is one of this transport's printers. */
  owns(address: string): boolean
  /** The printers known without asking the user. */
  known(): Promise<PrinterDevice[]>
  /** Looks for printers, reporting each find; resolves when the search is over. */
  search(found: (device: PrinterDevice) => void, signal: AbortSignal): Promise<void>
  /** Rejects with the reason as its message. */
  connect(address: string): Promise<PrinterConnection>
}
