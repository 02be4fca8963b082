// The virtual printer: its endpoints and controls, and every receipt sent through the app's
// printer link reading back from the sandbox as its records.
import { describe, expect, it } from 'vitest'
import type { HttpClient, PrinterLink, PrinterReply, PrintRecord } from '@/platform'
import { createPrinterLink } from '@/platform/web/printer'
import { createVirtualPrinter, VIRTUAL_PRINTER } from '@/platform/web/printerVirtual'
import { renderReceipt } from '@/platform/web/printerRender'
import { rasterCommand } from '@/platform/web/printerLogo'
import { paymentReceipt, refundReceipt, refundRecordReceipt, saleReceipt } from '@/libs/print/receipts'
import { PAID_ORDER, REFUNDED_ORDER, REFUND_ROWS } from '../support/orderRecords'
import { startSandbox, type TestSandbox } from './helpers'

/**
 * The prefix of the device's own endpoints, the ones the app's printer link talks to. The switch
 * and the job list for the tester lie under `/sandbox/api/printer`.
 */
const DEVICE = '/sandbox/virtual-printer'
/**
 * The smallest real job: the ESC @ command that initialises a printer, then one line of text.
 * `latin1` turns each character into one byte, and the command leaves no trace on paper, so the
 * job reads back as just `hello`.
 */
const BYTES = Buffer.from('\x1b@hello\n', 'latin1').toString('base64')

/** The app's HTTP client, answered by the in-process sandbox. */
function sandboxHttp(sandbox: TestSandbox): HttpClient {
  return {
    // A refusal resolves with its status code and does not throw, so the printer link itself has
    // to deal with a 409. A POST without data still sends `{}`, because an empty body would not be
    // valid JSON under this content type.
    async request({ url, method, data }) {
      const response = await sandbox.app.inject({
        method,
        url,
        headers: { 'content-type': 'application/json' },
        ...(method === 'POST' ? { payload: JSON.stringify(data ?? {}) } : {}),
      })
      // An empty body becomes an empty string, since `JSON.parse` would throw on it.
      return { status: response.statusCode, data: response.body ? JSON.parse(response.body) : '' }
    },
  }
}

function linkTo(sandbox: TestSandbox): PrinterLink {
  // Belongs to this link alone, so a printer remembered in one test can't be found again in
  // another. It starts empty, meaning no printer has been connected yet.
  let remembered = ''
  return createPrinterLink({
    transports: [createVirtualPrinter(DEVICE, sandboxHttp(sandbox))],
    // Renders in the same process with the app's own code, so the bytes that reach the sandbox are
    // those the app would print.
    render: async (records, images, withPicture) => renderReceipt(records, images, withPicture),
    // a logo of 8 rows of dots, as the page's canvas would give it
    preparePicture: async () => ({
      command: rasterCommand(Array.from({ length: 8 }, () => Array(384).fill(true))),
      png: '',
    }),
    // An empty blob is enough, as these tests compare the text and the picture flag of a job and
    // never the drawing.
    drawPicture: async () => new Blob([]),
    memory: { get: () => remembered, set: (address) => void (remembered = address) },
    log: () => {},
  })
}

/**
 * Turns the link's callback style into a promise. A promise settles once, so just the first reply
 * of an operation counts; if the callback is never called, the test ends by its time limit.
 */
const ask = (operation: (callback: (reply: PrinterReply) => void) => void) =>
  new Promise<PrinterReply>((resolve) => operation(resolve))

/**
 * Jobs come newest first, which is why the tests find the latest one at index 0.
 */
const jobs = async (sandbox: TestSandbox) =>
  (await sandbox.request('GET', '/sandbox/api/printer/jobs')).body as {
    online: boolean
    connected: boolean
    jobs: Array<{ id: number; text: string[]; hasPicture: boolean }>
  }

/**
 * Receipt text goes into regular expressions, where a dot or a bracket would act as a pattern:
 * `12.50` has to become `12\.50`, or it would also match `12x50`. A missing text counts as empty.
 */
const literal = (text = '') => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The lines a record list puts on the paper, as the sandbox reads them back. */
function expectedLines(records: PrintRecord[]): string[] {
  return records.flatMap((record) => {
    // `bottom` counts line feeds, and the first one just ends the line itself: '3' gives two blank
    // lines, '1' or nothing gives none. The floor of 0 is needed because `Array(-1)` throws.
    const feeds = Array(Math.max(Number(record.bottom ?? 1) - 1, 0)).fill('')
    // The size is that of the picture `linkTo` prepares, 384 dots by 8 rows. Change one and the
    // other must follow.
    if (record.image) return ['[图片 384×8]', ...feeds]
    // An empty title stands for a dividing rule of 32 dashes. It has to be tested before the next
    // branch, because an empty array is truthy and would be taken for a pair of texts.
    if (record.title?.length === 0) return ['-'.repeat(32), ...feeds]
    // A title is a left and a right text on one line. The number of spaces between them depends on
    // their widths, so the pattern accepts any number but nothing else around or between the two.
    if (record.title)
      return [
        expect.stringMatching(new RegExp(`^${literal(record.title[0])} *${literal(record.title[1])}$`)),
        ...feeds,
      ]
    // A centred text may have any number of spaces before it. Other text has to match exactly, so
    // a stray indent on a left-aligned line fails.
    return [
      record.center === 'center'
        ? expect.stringMatching(new RegExp(`^ *${literal(record.text)}$`))
        : record.text,
      ...feeds,
    ]
  })
}

describe('virtual printer device', () => {
  it('connects only when switched on; a job needs the link; off drops it', async () => {
    const sandbox = await startSandbox()
    expect((await sandbox.request('GET', `${DEVICE}/state`)).body).toEqual({ online: true, connected: false })
    // The printer is switched on but not connected, so this 409 is about the missing link alone.
    // The same job is taken as number 1 once the link is made, which also shows the refused one
    // used up no number.
    expect((await sandbox.request('POST', `${DEVICE}/jobs`, { escpos: BYTES })).statusCode).toBe(409)
    expect((await sandbox.request('POST', `${DEVICE}/connect`)).statusCode).toBe(200)
    expect((await sandbox.request('POST', `${DEVICE}/jobs`, { escpos: BYTES })).body).toEqual({ id: 1 })
    expect((await sandbox.request('POST', '/sandbox/api/printer', { online: false })).statusCode).toBe(200)
    expect((await sandbox.request('GET', `${DEVICE}/state`)).body).toEqual({
      online: false,
      connected: false,
    })
    expect((await sandbox.request('POST', `${DEVICE}/connect`)).statusCode).toBe(409)
    // Switching off ends the link but keeps the paper: the job printed before is still listed.
    expect((await jobs(sandbox)).jobs.map((job) => job.text)).toEqual([['hello']])
  })

  // A null body marks the one case that goes to the on/off control and not to the device's jobs.
  it.each([
    ['no bytes', {}],
    ['bytes that are not base64', { escpos: 'not*base64' }],
    ['a picture that is not SVG', { escpos: BYTES, svg: '<html><script>alert(1)</script>' }],
    ['an online flag that is not a boolean', null],
  ])('refuses %s', async (_name, body) => {
    const sandbox = await startSandbox()
    // Connected first, since an unconnected printer would answer 409 and the 400 for a bad body
    // would never be seen.
    await sandbox.request('POST', `${DEVICE}/connect`)
    const reply = body
      ? await sandbox.request('POST', `${DEVICE}/jobs`, body)
      : await sandbox.request('POST', '/sandbox/api/printer', { online: 'no' })
    expect(reply.statusCode).toBe(400)
    // A refused job must leave nothing behind, not even an empty entry.
    expect((await jobs(sandbox)).jobs).toEqual([])
  })

  it('refuses a body over 1 MB and keeps the newest 200 jobs; reset clears them', async () => {
    const sandbox = await startSandbox()
    await sandbox.request('POST', `${DEVICE}/connect`)
    // Four characters over 1 MB. The length stays a multiple of four and the text stays valid
    // base64, so size is the one reason left to refuse it.
    const huge = await sandbox.request('POST', `${DEVICE}/jobs`, { escpos: 'A'.repeat(1024 * 1024 + 4) })
    expect(huge.statusCode).toBe(413)
    // One job more than the limit: 201 are sent, number 1 drops out and 201 comes first. That the
    // last is numbered 201 also shows the oversized request took no number.
    for (let i = 0; i < 201; i++) await sandbox.request('POST', `${DEVICE}/jobs`, { escpos: BYTES })
    const kept = (await jobs(sandbox)).jobs
    expect(kept).toHaveLength(200)
    expect(kept[0].id).toBe(201)
    await sandbox.request('POST', '/sandbox/api/reset')
    // The reset breaks the link as well as clearing the paper, so a client has to connect again
    // before it can print.
    expect(await jobs(sandbox)).toEqual({ online: true, connected: false, jobs: [] })
  })

  it('serves a picture only as an inert SVG, and shows the lines escaped, newest first', async () => {
    const sandbox = await startSandbox()
    await sandbox.request('POST', `${DEVICE}/connect`)
    // Text that would be markup if the paper page wrote it out unescaped. It is job 2, sent
    // without a picture, so the same job also serves for the 404 further down.
    const markup = Buffer.from('<b>x</b>\n', 'latin1').toString('base64')
    await sandbox.request('POST', `${DEVICE}/jobs`, {
      escpos: BYTES,
      svg: '<svg xmlns="http://www.w3.org/2000/svg"/>',
    })
    await sandbox.request('POST', `${DEVICE}/jobs`, { escpos: markup })
    const picture = await sandbox.app.inject({ method: 'GET', url: `${DEVICE}/jobs/1.svg` })
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
    // Opened at its own address an SVG is a document that can run scripts. This policy lets it
    // load and run nothing, and `nosniff` keeps a browser from treating it as another type.
    expect(picture.headers['content-security-policy']).toBe("default-src 'none'")
    expect(picture.headers['x-content-type-options']).toBe('nosniff')
    // Job 2 exists but has no picture, so a picture address is found just for jobs that came with
    // one.
    expect((await sandbox.app.inject({ method: 'GET', url: `${DEVICE}/jobs/2.svg` })).statusCode).toBe(404)
    const paperPage = (await sandbox.app.inject({ method: 'GET', url: '/sandbox/printer' })).body
    expect(paperPage).toContain('&lt;b&gt;x&lt;/b&gt;')
    expect(paperPage).not.toContain('<b>x</b>')
    expect(paperPage.indexOf('<h2>#2 ')).toBeLessThan(paperPage.indexOf('<h2>#1 '))
    expect(paperPage).toContain(`<img alt="小票 #1" src="${DEVICE}/jobs/1.svg"`)
    expect(paperPage).toContain('/#/pages/tabBar/Mine/Settings/bluetoothConnect')
    expect((await sandbox.app.inject({ method: 'GET', url: '/sandbox/' })).body).toContain('/sandbox/printer')
  })
})

describe('printing through the virtual printer', () => {
  // A fixed date keeps the receipts the same whatever day the tests run.
  const setting = { os: 'ANDROID' as const, today: '2026-01-15' }
  const RECEIPTS: Array<[string, PrintRecord[]]> = [
    ['sale', saleReceipt(REFUNDED_ORDER, setting)],
    ['payment', paymentReceipt(PAID_ORDER, setting)],
    ['refund', refundReceipt(REFUNDED_ORDER, setting)],
    ['refund record', refundRecordReceipt(REFUNDED_ORDER, REFUND_ROWS, setting)],
  ]

  it.each(RECEIPTS)('the %s receipt reads back as its records', async (_name, records) => {
    const sandbox = await startSandbox()
    const link = linkTo(sandbox)
    expect(await ask((done) => link.connect({ address: VIRTUAL_PRINTER.address }, done))).toEqual({
      code: 3,
      msg: '连接成功',
    })
    expect(await ask((done) => link.print({ ESC: records }, done))).toMatchObject({ code: 0 })
    // The sandbox is new for each receipt, so the first job in the list is the one just printed.
    const [job] = (await jobs(sandbox)).jobs
    // The expected list mixes plain strings with patterns, and `toEqual` applies each pattern to
    // the line at its place. The lengths must agree as well, so a missing or extra blank line
    // fails.
    expect(job.text).toEqual(expectedLines(records))
    expect(job.hasPicture).toBe(true)
  })

  it('answers the codes of the virtual printer, also when it is switched off', async () => {
    const sandbox = await startSandbox()
    const link = linkTo(sandbox)
    // Asks the link anew on each call. Code 3 means connected and 2 not connected, as numbers,
    // while the two printer lists below answer with the string '0'.
    const state = () => ask((done) => link.queryState({}, done))
    expect((await state()).code).toBe(2)
    expect(await ask((done) => link.pairedDevices(done))).toEqual({
      code: '0',
      msg: '',
      list: [VIRTUAL_PRINTER],
    })
    expect(await ask((done) => link.search(done))).toEqual({ code: '0', msg: '', list: [VIRTUAL_PRINTER] })
    await ask((done) => link.connect({ address: VIRTUAL_PRINTER.address }, done))
    expect((await state()).code).toBe(3)

    await sandbox.request('POST', '/sandbox/api/printer', { online: false })
    // The link was not told of the switch: it learns from this query that the printer is gone, and
    // so can't be answering from a state it kept.
    expect((await state()).code).toBe(2)
    expect(await ask((done) => link.connect({ address: VIRTUAL_PRINTER.address }, done))).toEqual({
      code: 2,
      msg: '打印机未开机',
    })
    expect(await ask((done) => link.print({ ESC: [{ text: 'x', center: 'left' }] }, done))).toMatchObject({
      code: 2,
    })

    // switched on again, the link finds its remembered printer by itself
    await sandbox.request('POST', '/sandbox/api/printer', { online: true })
    // No connect comes before this query. The address stored by the earlier connect is enough for
    // the link to reach the printer again and answer 3.
    expect((await state()).code).toBe(3)
    await ask((done) => link.disconnect({}, done))
    expect((await state()).code).toBe(2)
    // Checked on the sandbox's side too: `disconnect` must free the printer itself and not just
    // change what the link reports.
    expect((await jobs(sandbox)).connected).toBe(false)
  })
})
