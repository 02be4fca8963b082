// The browser's printer link over a fake Web Bluetooth: chunked writes, one job at a time,
// dropped links, the chooser only in a tap, reconnecting, and answers within 10 s.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpClient, PrinterLink, PrinterReply } from '@/platform'
import {
  ANSWER_WITHIN_MS,
  createPrinterLink,
  createWebPrinter,
  type PrinterLinkOptions,
} from '@/platform/web/printer'
import {
  CHUNK_WITH_RESPONSE,
  CHUNK_WITHOUT_RESPONSE,
  createBluetoothPrinters,
  type BleAccess,
  type BleCharacteristic,
  type BleDevice,
} from '@/platform/web/printerBluetooth'
import type { PrinterTransport } from '@/platform/web/printerTransport'

const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb'
const WRITER = '00002af1-0000-1000-8000-00805f9b34fb'

/** A BLE printer whose writes are recorded; `hold` makes each write wait for `release`. */
function fakePrinter(id: string, options: { withoutResponse?: boolean; name?: string } = {}) {
  const writes: Uint8Array[] = []
  // While this is undefined, writes go straight through. As an array it collects the resolvers of
  // the writes that wait.
  let held: Array<() => void> | undefined
  // A real `EventTarget`, so that listeners on the device hear the disconnect event that `drop`
  // sends. `gatt` is added further down because its methods refer back to the device.
  const device = Object.assign(new EventTarget(), {
    id,
    name: options.name ?? `打印机${id}`,
  }) as BleDevice & {
    gatt: NonNullable<BleDevice['gatt']>
  }
  // The connection is checked after the wait, not before: a write held while the link goes down
  // fails on release and is not recorded. The bytes are copied, so reusing the buffer later cannot
  // change the record.
  const write = async (value: BufferSource) => {
    if (held) await new Promise<void>((resolve) => held!.push(resolve))
    if (!device.gatt.connected) throw new Error('GATT Server is disconnected')
    writes.push(new Uint8Array(value as Uint8Array))
  }
  // Both methods do the same write; only `properties` tells the link which of them the printer
  // supports, and with it the chunk size.
  const characteristic: BleCharacteristic = {
    uuid: WRITER,
    properties: { write: !options.withoutResponse, writeWithoutResponse: !!options.withoutResponse },
    writeValueWithResponse: write,
    writeValueWithoutResponse: write,
  }
  device.gatt = {
    connected: false,
    async connect() {
      device.gatt.connected = true
      return device.gatt
    },
    disconnect() {
      device.gatt.connected = false
    },
    // The first service has nothing to write to, so the link has to look through the services to
    // find the writer.
    getPrimaryServices: async () => [
      { uuid: '0000180a-0000-1000-8000-00805f9b34fb', getCharacteristics: async () => [] },
      { uuid: SERVICE, getCharacteristics: async () => [characteristic] },
    ],
  }
  return {
    device,
    writes,
    hold: () => void (held = []),
    // `held` is cleared before the waiting writes resume, so the chunks that follow go through
    // without waiting again.
    release: () => {
      const waiting = held ?? []
      held = undefined
      waiting.forEach((resolve) => resolve())
    },
    // A printer that vanishes: the flag and the event together. `disconnect` above, the link's own
    // way out, changes the flag alone.
    drop() {
      device.gatt.connected = false
      device.dispatchEvent(new Event('gattserverdisconnected'))
    },
  }
}

/**
 * `getDevices` hands out the given array itself, so a test can grant a printer later by pushing to
 * it. With no printer to choose, the request fails with `NotFoundError`, as a browser does when
 * the chooser is dismissed.
 */
function bluetoothWith(granted: BleDevice[], chosen?: BleDevice) {
  const access = {
    chooserOpened: 0,
    getDevices: async () => granted,
    async requestDevice() {
      access.chooserOpened += 1
      if (!chosen) throw new DOMException('User cancelled', 'NotFoundError')
      return chosen
    },
  } satisfies BleAccess & Record<string, unknown>
  return access
}

/**
 * Builds a link over one transport. `remembered` is the printer address kept from an earlier
 * visit, empty for none; the memory is returned so that a test can see what the link stores or
 * forgets.
 */
function linkOver(
  transport: PrinterTransport,
  remembered = '',
  drawPicture: PrinterLinkOptions['drawPicture'] = async () => new Blob(['png']),
) {
  const memory = {
    address: remembered,
    get: () => memory.address,
    set: (a: string) => void (memory.address = a),
  }
  const link = createPrinterLink({
    transports: [transport],
    // each job's bytes: its first record's text repeated, so jobs are told apart on the wire
    render: async (records) => ({ escpos: new TextEncoder().encode((records[0]?.text ?? '').repeat(50)) }),
    preparePicture: async (url) => ({ command: '', png: `png of ${url}` }),
    drawPicture,
    memory,
    log: () => {},
  })
  return { link, memory }
}

/**
 * Turns a callback operation into a promise. A promise settles once, so a test that must notice a
 * second reply passes its own callback instead.
 */
const ask = (operation: (callback: (reply: PrinterReply) => void) => void) =>
  new Promise<PrinterReply>((resolve) => operation(resolve))
const connect = (link: PrinterLink, address: string) => ask((done) => link.connect({ address }, done))
const state = (link: PrinterLink) => ask((done) => link.queryState({}, done))
const print = (link: PrinterLink, text: string) => ask((done) => link.print({ ESC: [{ text }] }, done))
/**
 * The chunks are put together before decoding, so the text does not depend on where they were cut.
 */
const joined = (writes: Uint8Array[]) =>
  new TextDecoder().decode(new Uint8Array(writes.flatMap((w) => [...w])))

// Runs after a failed test too, so a fake clock cannot leak into the tests that wait in real time.
afterEach(() => vi.useRealTimers())

describe('writing a job', () => {
  it.each([
    ['without response', true, CHUNK_WITHOUT_RESPONSE],
    ['with response', false, CHUNK_WITH_RESPONSE],
  ])(
    'writes %s in chunks of at most %i bytes, all of them in order',
    async (_name, withoutResponse, size) => {
      const printer = fakePrinter('p1', { withoutResponse })
      const { link } = linkOver(createBluetoothPrinters(bluetoothWith([printer.device]), () => false))
      expect(await connect(link, 'p1')).toEqual({ code: 3, msg: '连接成功' })
      expect(await print(link, '0123456789')).toMatchObject({ code: 0 })
      // The job is ten characters repeated 50 times, 500 bytes. A chunk size below 500 must be
      // reached exactly, and a larger one leaves a single chunk of 500.
      expect(Math.max(...printer.writes.map((chunk) => chunk.length))).toBe(Math.min(size, 500))
      expect(joined(printer.writes)).toBe('0123456789'.repeat(50))
    },
  )

  it('a second print waits for the first, so copies come out whole and in order', async () => {
    const printer = fakePrinter('p1')
    const { link } = linkOver(createBluetoothPrinters(bluetoothWith([printer.device]), () => false))
    await connect(link, 'p1')
    printer.hold()
    const first = print(link, 'A')
    const second = print(link, 'B')
    await vi.waitFor(() => expect(printer.writes).toHaveLength(0))
    printer.release()
    await Promise.all([first, second])
    // Chunks of the two jobs that alternated on the wire would break this run of 50 A and 50 B.
    expect(joined(printer.writes)).toBe('A'.repeat(50) + 'B'.repeat(50))
  })

  it('a job that hangs answers within 10 s and drops the link, so the next job does not mix with it', async () => {
    vi.useFakeTimers()
    const printer = fakePrinter('p1')
    const { link } = linkOver(createBluetoothPrinters(bluetoothWith([printer.device]), () => false))
    const connected = connect(link, 'p1')
    // With the clock faked, advancing by 0 ms lets the pending promises of the connect run without
    // using up any of the time limit.
    await vi.advanceTimersByTimeAsync(0)
    await connected
    printer.hold()
    const replies: PrinterReply[] = []
    // Calls the link directly and collects the replies, so a second answer to the same job would
    // show up in the list.
    link.print({ ESC: [{ text: 'A' }] }, (reply) => replies.push(reply))
    await vi.advanceTimersByTimeAsync(ANSWER_WITHIN_MS)
    expect(replies).toEqual([{ code: 2, msg: '打印超时' }])
    // A write already handed to the printer cannot be called back, so the link is cut to keep the
    // rest of this job out of the next one.
    expect(printer.device.gatt.connected).toBe(false)
    // The held write now goes on, finds the connection gone and throws, so not one byte of the
    // late job is recorded.
    printer.release()
    await vi.advanceTimersByTimeAsync(0)
    expect(printer.writes).toEqual([])
  })

  it('a link dropped mid-job ends the job quietly and leaves state 2', async () => {
    const printer = fakePrinter('p1', { withoutResponse: true })
    const { link, memory } = linkOver(createBluetoothPrinters(bluetoothWith([printer.device]), () => false))
    await connect(link, 'p1')
    printer.hold()
    const job = print(link, 'x')
    // Gives the job time to reach its first write, so that the drop falls in the middle of it.
    await new Promise((resolve) => setTimeout(resolve, 5))
    // The drop must come before the release; the other way round, the held write could still find
    // the printer connected.
    printer.drop()
    printer.release()
    expect(await job).toMatchObject({ code: 2 })
    // the printer stays out of reach: no reconnect, a known but unconnected printer
    printer.device.gatt.connect = async () => Promise.reject(new Error('out of range'))
    expect((await state(link)).code).toBe(2)
    // A lost link is not a disconnect by the user: the address stays remembered, so a later query
    // can try the printer again.
    expect(memory.address).toBe('p1')
  })
})

describe('finding and connecting', () => {
  it('a search at load lists the printers already granted and opens no chooser', async () => {
    const granted = fakePrinter('p1')
    // A second printer is ready to be chosen, so an opened chooser would succeed and show in both
    // the list and the count.
    const bluetooth = bluetoothWith([granted.device], fakePrinter('p2').device)
    const { link } = linkOver(createBluetoothPrinters(bluetooth, () => false))
    expect(await ask((done) => link.search(done))).toEqual({
      code: '0',
      msg: '',
      list: [{ deviceName: '打印机p1', address: 'p1' }],
    })
    expect(bluetooth.chooserOpened).toBe(0)
  })

  it('a search in a tap opens the chooser; the printer chosen joins the list and a tap connects', async () => {
    const chosen = fakePrinter('p2')
    const bluetooth = bluetoothWith([], chosen.device)
    // The second argument says whether a tap is under way. Here it is, so the search may open the
    // chooser, and with nothing granted the printer can only come from there.
    const { link } = linkOver(createBluetoothPrinters(bluetooth, () => true))
    const replies: PrinterReply[] = []
    link.search((reply) => replies.push(reply))
    await vi.waitFor(() => expect(replies).toHaveLength(1))
    expect(replies[0].list).toEqual([{ deviceName: '打印机p2', address: 'p2' }])
    // `getDevices` still returns an empty list, so the connect works only if the chosen device was
    // kept from the search.
    expect(await connect(link, 'p2')).toEqual({ code: 3, msg: '连接成功' })
  })

  it('a search that ends with nothing found answers 2 with a message', async () => {
    // The chooser opens and is dismissed; its rejection has to become an ordinary reply, not an
    // error.
    const { link } = linkOver(createBluetoothPrinters(bluetoothWith([]), () => true))
    expect(await ask((done) => link.search(done))).toEqual({ code: 2, msg: '未搜索到打印机' })
    expect(await ask((done) => link.pairedDevices(done))).toEqual({
      code: '1',
      msg: '未有配对的设备',
      list: [],
    })
  })

  it('state: 1 with no printer at all, 2 with one known, 3 connected; an unknown address fails', async () => {
    const printer = fakePrinter('p1')
    // Kept in a variable because the printer is granted halfway through, which moves the state
    // from 1 to 2 on the same link.
    const granted: BleDevice[] = []
    const { link } = linkOver(createBluetoothPrinters(bluetoothWith(granted), () => false))
    expect((await state(link)).code).toBe(1)
    granted.push(printer.device)
    expect((await state(link)).code).toBe(2)
    expect(await connect(link, 'nope')).toEqual({ code: 2, msg: '未找到该打印机' })
    await connect(link, 'p1')
    expect((await state(link)).code).toBe(3)
  })

  it('reconnects to the remembered printer by itself before a state answer; disconnect forgets it', async () => {
    const printer = fakePrinter('p1')
    const { link, memory } = linkOver(
      createBluetoothPrinters(bluetoothWith([printer.device]), () => false),
      'p1',
    )
    // Nothing has called `connect`: the query itself finds the remembered address and connects
    // before it answers.
    expect((await state(link)).code).toBe(3)
    expect(printer.device.gatt.connected).toBe(true)
    await ask((done) => link.disconnect({}, done))
    expect(printer.device.gatt.connected).toBe(false)
    expect(memory.address).toBe('')
    // With the address forgotten, the query does not reconnect. The printer is still granted,
    // hence 2 and not 1.
    expect((await state(link)).code).toBe(2)
  })

  it('state queries during a reconnect share it: one connect for three queries', async () => {
    const printer = fakePrinter('p1')
    let connects = 0
    // The original can be called on its own, since it works on `device` and not on `this`.
    const connectOnce = printer.device.gatt.connect
    printer.device.gatt.connect = async () => {
      connects += 1
      return connectOnce()
    }
    const { link } = linkOver(
      createBluetoothPrinters(bluetoothWith([printer.device]), () => false),
      'p1',
    )
    // All three start before the first connect can finish, so each would open its own connection
    // if they did not share one.
    const codes = await Promise.all([state(link), state(link), state(link)])
    expect(codes.map((reply) => reply.code)).toEqual([3, 3, 3])
    expect(connects).toBe(1)
  })

  it('every operation answers within 10 s, even when the printer never does', async () => {
    vi.useFakeTimers()
    const never = new Promise<never>(() => {})
    // Each promise of this transport stays pending, so the replies below can only come from the
    // link's own time limit.
    const stuck: PrinterTransport = {
      owns: () => true,
      known: () => never,
      search: () => never,
      connect: () => never,
    }
    const { link } = linkOver(stuck, 'p1')
    const replies: PrinterReply[] = []
    link.queryState({}, (reply) => replies.push(reply))
    link.connect({ address: 'p1' }, (reply) => replies.push(reply))
    link.pairedDevices((reply) => replies.push(reply))
    link.search((reply) => replies.push(reply))
    // One millisecond short of the limit there must be no reply at all; the next one brings all
    // four.
    await vi.advanceTimersByTimeAsync(ANSWER_WITHIN_MS - 1)
    expect(replies).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The default sort compares as text, so the paired list's string '1' comes before the numeric
    // 2 of the others.
    expect(replies.map((reply) => reply.code).sort()).toEqual(['1', 2, 2, 2])
  })
})

describe('the receipt as a picture', () => {
  it('needs no printer: it draws the records with their prepared pictures and the barcode', async () => {
    const drawn: Array<[string[], string]> = []
    const { link } = linkOver(
      createBluetoothPrinters(bluetoothWith([]), () => false),
      '',
      async (records, images, barcode) => {
        // Notes the prepared pictures, not the raw addresses, to show that preparation ran before
        // the drawing.
        drawn.push([[...images.values()].map((image) => image.png), barcode])
        return new Blob([`${records.length}`], { type: 'image/png' })
      },
    )
    // Two records but one image: the drawing gets one prepared picture, while the blob's text, the
    // number of records, is 2.
    const picture = await link.picture([{ image: 'logo.png', width: '300' }, { text: 'a' }], '2026001')
    expect(await picture?.text()).toBe('2')
    expect(drawn).toEqual([[['png of logo.png'], '2026001']])
  })

  it('answers null, never a rejection, when the drawing fails', async () => {
    const { link } = linkOver(
      createBluetoothPrinters(bluetoothWith([]), () => false),
      '',
      async () => {
        // Throwing in an async function rejects its promise, and the link has to turn that into
        // null for its caller.
        throw new Error('no canvas')
      },
    )
    await expect(link.picture([{ text: 'a' }], '1')).resolves.toBeNull()
  })
})

describe('whether the browser has anything to print to', () => {
  const http: HttpClient = { request: async () => ({ status: 200, data: {} }) }
  // Takes the property off the shared `navigator` again, or a later case would see Bluetooth it
  // did not ask for. The deletion works because the property is defined as configurable.
  afterEach(() => Reflect.deleteProperty(navigator, 'bluetooth'))

  it.each([
    ['neither Web Bluetooth nor a virtual printer', '', false, false],
    ["only the sandbox's virtual printer", 'http://127.0.0.1:1/printer', false, true],
    ['only Web Bluetooth', '', true, true],
  ])('%s: supported() is %s', (_case, virtualPrinterUrl, bluetooth, supported) => {
    if (bluetooth)
      Object.defineProperty(navigator, 'bluetooth', { value: bluetoothWith([]), configurable: true })
    // Created only after `navigator` is set up, so the link sees this case's Bluetooth whether it
    // looks now or when asked.
    const link = createWebPrinter({ virtualPrinterUrl, http, log: () => {} })
    expect(link.supported()).toBe(supported)
  })
})
