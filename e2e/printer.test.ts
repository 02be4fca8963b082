// Printing in the browser against the sandbox's virtual printer: pairing on the settings screen,
// the test screen's sample receipt on the sandbox's paper, and the printer switched off.
import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { saleReceipt } from '../src/libs/print/receipts'
import { rasterCommand } from '../src/platform/web/printerLogo'
import { renderReceipt } from '../src/platform/web/printerRender'
import { REFUNDED_ORDER } from '../tests/support/orderRecords'
import { pageSettled, screen, signInWithPassword, usePhoneSession, waitForScreen } from './support/harness'
import { VIRTUAL_PRINTER, connectVirtualPrinter } from './support/walks'

const SETTINGS = 'pages/tabBar/Mine/Settings'
const PRINTER_SETTING = `${SETTINGS}/printerSetting`
const TEST_SCREEN = `${SETTINGS}/bluetoothConnect`

const phone = usePhoneSession()

interface Jobs {
  online: boolean
  connected: boolean
  jobs: Array<{ text: string[] }>
}
const printerJobs = () => phone.sandbox.control<Jobs>('printer/jobs')

describe('printer settings', () => {
  it('pairs the virtual printer, sets automatic printing and 2 copies, and shows them again', async () => {
    const { page } = phone
    await signInWithPassword(page)
    const settings = await connectVirtualPrinter(page)
    await settings.getByText('自动打印小票', { exact: true }).click()
    await expect.poll(() => settings.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    await settings.getByText('打印张数').click()
    await page.locator('.van-popup').getByText('选择打印张数').waitFor()
    // Exact, because a plain text search would also match a longer text that contains a 2.
    await page.locator('.van-popup').getByText('2', { exact: true }).click()
    await settings.getByText('2张').waitFor()
    await settings.getByRole('button', { name: '保存' }).click()
    await page.locator('.van-toast').getByText('保存成功!').waitFor()
    await waitForScreen(page, `${SETTINGS}/setting`)
    // Equality is on the whole object, so an added or missing key fails too. With nothing stored
    // the result is null, which fails as well.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('printSettings') ?? 'null'))).toEqual({
      isAutoPrint: true,
      printNum: 2,
    })

    // Opening the screen again shows whether the choices survived leaving it, which the screen
    // just saved could not prove.
    await screen(page, `${SETTINGS}/setting`).getByText('打印设置').click()
    const again = screen(page, PRINTER_SETTING)
    await again.getByText(VIRTUAL_PRINTER).waitFor()
    await expect.poll(() => again.getByRole('switch').getAttribute('aria-checked')).toBe('true')
    await again.getByText('2张').waitFor()
    await expect.poll(() => again.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
  })

  it('with the printer switched off by the sandbox, the screen opens with the switch off', async () => {
    const { page } = phone
    await signInWithPassword(page)
    await connectVirtualPrinter(page)
    await page.locator(`section[data-screen="${PRINTER_SETTING}"] .van-nav-bar__left`).click()
    // Switched off between leaving the screen and opening it again, so that the opening itself
    // meets a printer that is off.
    await phone.sandbox.control('printer', { online: false })
    await screen(page, `${SETTINGS}/setting`).getByText('打印设置').click()
    const settings = screen(page, PRINTER_SETTING)
    await settings.getByText('连接蓝牙打印机').waitFor()
    // the printer's state and its paired list have answered (both go to the sandbox)
    await pageSettled(page)
    // Read once after the page has settled instead of polled: a switch still waiting for its
    // answer could look the same as one that is off, and a poll would accept it.
    expect(await settings.getByRole('switch').getAttribute('aria-checked')).toBe('false')
    expect(await settings.getByText(VIRTUAL_PRINTER).count()).toBe(0)
    await phone.sandbox.control('printer', { online: true })
  })
})

describe('the printer test screen', () => {
  it('opens from the address hash, connects and prints the sample onto the sandbox paper', async () => {
    const { page } = phone
    await signInWithPassword(page)
    // a fresh start of the app at an address naming the screen in its hash
    await page.goto('about:blank')
    // From the app's own page, an address differing only in its hash would not load a new
    // document; the blank page in between makes this a real start.
    await page.goto(`${phone.sandbox.url}/#/${TEST_SCREEN}`)
    await waitForScreen(page, TEST_SCREEN)
    const test = screen(page, TEST_SCREEN)
    await test.getByRole('button', { name: '搜索蓝牙' }).click()
    await test.getByText(VIRTUAL_PRINTER).waitFor()
    await test.getByRole('button', { name: '连接打印机' }).click()
    await test.getByText('{"code":3,"msg":"连接成功"}').waitFor()
    // Counted before the tap, so jobs already on the paper do not matter and exactly one more is
    // expected.
    const before = (await printerJobs()).jobs.length
    await test.getByRole('button', { name: '打印', exact: true }).click()
    await expect.poll(async () => (await printerJobs()).jobs.length, { timeout: 10_000 }).toBe(before + 1)
    // The head of the list is taken as the job just printed.
    const [job] = (await printerJobs()).jobs
    // Trimmed, since a centred line carries padding. The note's line below is matched whole
    // instead, with the spaces between its label and value.
    expect(job.text.some((line) => line.trim() === 'dored')).toBe(true)
    expect(job.text.some((line) => /^订单备注 +订单备注凭据$/.test(line))).toBe(true)
    expect(job.text.filter((line) => line === '-'.repeat(32))).toHaveLength(8)
  })

  it('renders a 34-record receipt in under 50 ms once the printing code is loaded, byte for byte as in Node', async () => {
    const { page } = phone
    // The file name carries a hash that changes with the code, so it is found by pattern. The test
    // needs a finished build in dist.
    const chunk = readdirSync('dist/assets').find((name) => /^printerRender-.*\.js$/.test(name))
    expect(chunk).toBeTruthy()
    // The system and the day are fixed, so the receipt does not vary with the date of the run. The
    // next check pins the size for which the time limit is meant.
    const records = saleReceipt(REFUNDED_ORDER, { os: 'ANDROID', today: '2026-04-24' })
    expect(records).toHaveLength(34)
    // A blank logo of 80 rows by 384 dots, turned into its command here and handed to both
    // renderings, so that making the command is not part of the measured time.
    const logo = rasterCommand(Array.from({ length: 80 }, () => Array(384).fill(false)))
    // Written as page source: the test runner would rewrite a dynamic import in a function.
    const { times, bytes }: { times: number[]; bytes: number[] } = await page.evaluate(`(async () => {
      const { renderReceipt } = await import(${JSON.stringify(`/assets/${chunk}`)})
      const records = ${JSON.stringify(records)}
      const images = new Map([[records[0].image, { command: ${JSON.stringify(logo)}, png: '' }]])
      const runs = []
      let escpos
      for (let i = 0; i < 6; i++) {
        const start = performance.now()
        escpos = renderReceipt(records, images).escpos
        runs.push(performance.now() - start)
      }
      return { times: runs, bytes: [...escpos] }
    })()`)
    // The same records and logo as in the page, keyed by the first record's image, so a difference
    // in the bytes can only come from the rendering.
    const inNode = renderReceipt(records, new Map([[records[0].image as string, { command: logo, png: '' }]]))
    // A floor on the length, so that two empty or cut-off results cannot pass as equal.
    expect(bytes.length).toBeGreaterThan(4000)
    expect(Buffer.from(bytes).equals(Buffer.from(inNode.escpos))).toBe(true)
    // The first run is left out as the cold one, and the middle of the other five is taken: 9, 4,
    // 5, 30 and 6 sort to 4, 5, 6, 9, 30 and give 6, so one slow run does not decide. The compare
    // function is needed because sort would otherwise order numbers as text.
    const warm = [...times.slice(1)].sort((a, b) => a - b)[2]
    console.info(
      `34-record receipt: first render ${times[0].toFixed(1)} ms, then median ${warm.toFixed(1)} ms`,
    )
    // Only the warm median is held to the limit; the first render's time is just logged.
    expect(warm).toBeLessThan(50)
  })
})
