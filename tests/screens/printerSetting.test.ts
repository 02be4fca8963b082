/*
 * Tests the printer settings screen and the printer test screen against a scripted printer link,
 * which records searches, connects, disconnects and prints. The settings screen reads its stored
 * values and the link's state when it opens, so everything is prepared before that. Later steps
 * call the screen's methods and read its state, and a few cases mount the view around the same
 * model to check texts and roles. Changes live in the state until "保存" writes them and, with the
 * switch off, disconnects. The test screen has its own, stricter reading of reply codes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ModelOf } from '@/shell/screen'
import type { OperatingSystem, PrinterReply } from '@/platform'
import type printerSetting from '@/pages/tabBar/Mine/Settings/printerSetting'
import type bluetoothConnect from '@/pages/tabBar/Mine/Settings/bluetoothConnect'
import PrinterSettingView from '@/pages/tabBar/Mine/Settings/printerSetting.vue'
import { screenModelKey } from '@/shell/useScreen'
import { createTestApp, settle } from '../support/testApp'

type PrinterSetting = ModelOf<typeof printerSetting>
type BluetoothConnect = ModelOf<typeof bluetoothConnect>

const SETTINGS = 'pages/tabBar/Mine/Settings'
const SCREEN = `${SETTINGS}/printerSetting`

/**
 * What the phone and the printer link look like when the screen opens. Each field may be left out;
 * a case names only what it is about.
 */
interface Opening {
  os?: OperatingSystem
  state?: PrinterReply
  /**
   * Left out means that storage has no print settings at all, which differs from a stored value
   * that is wrong.
   */
  stored?: unknown
  paired?: PrinterReply
  /**
   * Names of the printers a search will list. With none, no search reply is scripted.
   */
  found?: string[]
  /** What the link's `supported()` answers. */
  supported?: boolean
}

/**
 * Prepares storage and link first and opens the screen last, because opening already asks the link
 * for its state and may start a search. The defaults give a supported Android phone with state 2,
 * which leaves the switch off.
 */
async function openPrinterSetting({
  os = 'ANDROID',
  state = { code: 2 },
  stored,
  paired,
  found = [],
  supported = true,
}: Opening = {}) {
  const app = createTestApp({ os, storage: stored === undefined ? {} : { printSettings: stored } })
  const { printer } = app.platform
  printer.available = supported
  printer.state = state
  if (paired) printer.paired = paired
  const devices = printer.devices(...found)
  printer.searchReplies = found.length ? [{ code: 0, list: devices }] : []
  // Every printer found can be connected by default; a case about failure has to empty these
  // replies again.
  for (const device of devices) printer.connectReplies[device.address] = { code: 3, msg: '连接成功' }
  // The settings menu goes below the screen, so that saving has somewhere to go back to.
  await app.open(`${SETTINGS}/setting`)
  await app.open(SCREEN)
  await settle()
  return { app, printer, devices, screen: app.top<PrinterSetting>() }
}

describe('opening the printer settings', () => {
  it('nothing stored: automatic printing off, one copy, the switch off, no search', async () => {
    const { app, screen, printer } = await openPrinterSetting()
    expect(screen.state).toMatchObject({
      checked: false,
      isAutoPrint: false,
      printNum: 1,
      printerListData: [],
    })
    // With the switch off the screen must not search by itself.
    expect(printer.searches).toBe(0)
    // The view takes its model by injection, so providing the opened screen under the key shows
    // exactly the state checked above.
    const view = mount(PrinterSettingView, { global: { provide: { [screenModelKey as symbol]: screen } } })
    expect(view.text()).toContain('1张')
    expect(view.text()).toContain('收款退款将自动打印小票')
    expect(app.ui.toasts).toEqual([])
  })

  // Stored values are checked, not converted: the text "true" does not count as true, and the
  // copies 0 and 9 fall back to 1, while 4 is kept. The pop-up offers 1 to 5.
  it.each([
    [{ isAutoPrint: true, printNum: 4 }, true, 4],
    [{ isAutoPrint: 'true', printNum: 0 }, false, 1],
    [{ isAutoPrint: false, printNum: 9 }, false, 1],
  ])('stored %j shows automatic printing %s and %i copies', async (stored, isAutoPrint, printNum) => {
    const { screen } = await openPrinterSetting({ stored })
    expect(screen.state).toMatchObject({ isAutoPrint, printNum })
  })

  // The state code is the text "3" here and the number 3 in other cases; both have to turn the
  // switch on.
  it.each(['IOS', 'ANDROID'] as const)(
    '%s, state 3: the switch turns on and the search lists printers',
    async (os) => {
      const { screen, printer } = await openPrinterSetting({
        os,
        state: { code: '3' },
        found: ['P58', 'Roruvozaz虚拟打印机'],
      })
      expect(screen.state.checked).toBe(true)
      // One search, started by opening the screen and not by a tap.
      expect(printer.searches).toBe(1)
      expect(screen.state.printerListData.map((row) => [row.deviceName, row.connected])).toEqual([
        ['P58', false],
        ['Roruvozaz虚拟打印机', false],
      ])
    },
  )

  // A printer is there to be found in each of these cases, so zero searches follow from the state
  // and not from an empty neighbourhood.
  it.each([
    ['IOS', 0],
    ['ANDROID', 0],
    ['ANDROID', 2],
  ] as const)('%s, state %i: the switch stays off', async (os, code) => {
    const { screen, printer } = await openPrinterSetting({ os, state: { code }, found: ['P58'] })
    expect(screen.state.checked).toBe(false)
    expect(printer.searches).toBe(0)
  })

  it('no paired printer toasts "未有配对的设备" and the screen stays usable', async () => {
    const { app, screen, printer } = await openPrinterSetting({
      paired: { code: '1', list: [] },
      found: ['P58'],
    })
    expect(app.ui.toastCalls).toEqual([{ text: '未有配对的设备' }])
    // Having no paired printer is only a notice: switching on by hand must still search and list
    // what is found.
    screen.switchChange(true)
    await settle()
    expect(printer.searches).toBe(1)
    expect(screen.state.printerListData).toHaveLength(1)
  })
})

const mountView = (screen: PrinterSetting) =>
  mount(PrinterSettingView, { global: { provide: { [screenModelKey as symbol]: screen } } })

describe('where the platform has no Bluetooth printing', () => {
  it('the switch is off and disabled and says why; nothing is asked of the printer link', async () => {
    // Apart from `supported`, everything is set as for a working printer with state 3. The zero
    // counts below therefore show that support is checked before the link is asked anything.
    const { app, screen, printer } = await openPrinterSetting({
      supported: false,
      state: { code: 3 },
      paired: { code: '1', list: [] },
      found: ['P58'],
    })
    expect(screen.state).toMatchObject({ supported: false, checked: false, printerListData: [] })
    expect([printer.pairedQueries, printer.stateQueries, printer.searches]).toEqual([0, 0, 0])
    expect(app.ui.toasts).toEqual([])
    // Goes past the disabled control in the view: the model itself has to refuse to switch on.
    screen.switchChange(true)
    await settle()
    expect(screen.state.checked).toBe(false)
    expect(printer.searches).toBe(0)

    const view = mountView(screen)
    // The row is found by its label, since several cells share the same class.
    const row = view.findAll('.van-cell').find((cell) => cell.text().includes('连接蓝牙打印机'))!
    expect(row.text()).toContain('当前浏览器不支持蓝牙打印')
    expect(row.get('[role="switch"]').classes()).toContain('van-switch--disabled')
    // the rest of the screen still works
    screen.toggleAutoPrint()
    await screen.saveClick()
    // Saving works without a link: the toggled value is stored beside the default single copy.
    expect(app.storage.get('printSettings')).toEqual({ isAutoPrint: true, printNum: 1 })
  })

  // The counterpart of the case above: support is what the link answers, so a virtual printer
  // makes the whole row usable and removes the notice.
  it('a link that has a printer (the virtual one of a sandbox build): the switch works as ever', async () => {
    const { screen, printer } = await openPrinterSetting({
      supported: true,
      state: { code: 3 },
      found: ['P58'],
    })
    expect(screen.state).toMatchObject({ supported: true, checked: true })
    expect(printer.searches).toBe(1)
    const view = mountView(screen)
    expect(view.text()).not.toContain('当前浏览器不支持蓝牙打印')
    expect(view.get('[role="switch"]').classes()).not.toContain('van-switch--disabled')
  })
})

describe('the switch and the printers', () => {
  it('off alone: the list empties and the search is cancelled, nothing is disconnected', async () => {
    const { screen, printer } = await openPrinterSetting({ state: { code: 3 }, found: ['P58'] })
    screen.switchChange(false)
    expect(screen.state).toMatchObject({ checked: false, printerListData: [] })
    // The cancel goes out as the switch turns off, not later on saving.
    expect(printer.searchCancels).toBe(1)
    // a late answer of the cancelled search does not refill the list
    printer.answerSearch({ code: 0, list: printer.devices('P58') })
    expect(screen.state.printerListData).toEqual([])
    // Turning the switch off only clears the view of the printers. The connection itself ends on
    // saving, which a later case checks.
    expect(printer.disconnects).toBe(0)
  })

  it('a connect toasts its message and ticks its row; a second connect ticks a second row too', async () => {
    const { app, screen, printer, devices } = await openPrinterSetting({
      state: { code: 3 },
      found: ['P58', 'X1', 'Q2'],
    })
    // Both connects start before either has answered, so each reply has to find its own row.
    screen.connectPrinter(screen.state.printerListData[0])
    screen.connectPrinter(screen.state.printerListData[2])
    await settle()
    expect(printer.connects).toEqual([devices[0].address, devices[2].address])
    // A new connect does not untick the earlier one; the middle row, which was never tapped, stays
    // as it was.
    expect(screen.state.printerListData.map((row) => row.connected)).toEqual([true, false, true])
    expect(app.ui.toastCalls).toEqual([{ text: '连接成功' }, { text: '连接成功' }])
    // a new answer of the search replaces the list and keeps the ticks
    printer.answerSearch({ code: 0, list: printer.devices('P58', 'X1', 'Q2', 'N3') })
    expect(screen.state.printerListData.map((row) => row.connected)).toEqual([true, false, true, false])
    // A reply with code 2 carries no list. The four rows already shown must stay instead of being
    // emptied.
    printer.answerSearch({ code: 2, msg: '未搜索到打印机' })
    expect(screen.state.printerListData).toHaveLength(4)
  })

  it('a failed connect toasts the reason and ticks nothing', async () => {
    const { app, screen, printer } = await openPrinterSetting({ state: { code: 3 }, found: ['P58'] })
    // Takes away the good reply that the helper scripted for P58, so the link answers with its
    // failure.
    printer.connectReplies = {}
    screen.connectPrinter(screen.state.printerListData[0])
    await settle()
    expect(app.ui.toasts).toEqual(['连接失败'])
    expect(screen.state.printerListData[0].connected).toBe(false)
  })
})

describe('copies, automatic printing and saving', () => {
  it('the pop-up sets the copies and closes; the row toggles automatic printing', async () => {
    const { screen } = await openPrinterSetting()
    screen.openNumPopup()
    expect(screen.state.showNumPopup).toBe(true)
    // `index` counts from 0 and `numValue` from 1, so the row at position 2 stands for three
    // copies.
    expect(screen.state.printNumList.map((row) => [row.numValue, row.index])).toEqual([
      [1, 0],
      [2, 1],
      [3, 2],
      [4, 3],
      [5, 4],
    ])
    screen.chooseNum(screen.state.printNumList[2])
    expect(screen.state).toMatchObject({ printNum: 3, showNumPopup: false })
    // Called twice in a row to show that it flips the value and does not merely set it.
    screen.toggleAutoPrint()
    expect(screen.state.isAutoPrint).toBe(true)
    screen.toggleAutoPrint()
    expect(screen.state.isAutoPrint).toBe(false)
  })

  it('the automatic-printing row is a tick box named by its text', async () => {
    const { screen } = await openPrinterSetting()
    const view = mountView(screen)
    // Found by its role, the way assistive technology sees it. The text and `aria-checked`
    // therefore have to be on the same element that takes the click.
    const tick = view.get('[role="checkbox"]')
    expect(tick.text()).toContain('自动打印小票')
    expect(tick.attributes('aria-checked')).toBe('false')
    await tick.trigger('click')
    expect(screen.state.isAutoPrint).toBe(true)
    expect(tick.attributes('aria-checked')).toBe('true')
    // The space key must act like a click, as users expect of a checkbox; here it turns the value
    // off again.
    await tick.trigger('keydown', { key: ' ' })
    expect(screen.state.isAutoPrint).toBe(false)
  })

  it('switch off and "保存": disconnects, stores, toasts without icon and goes back', async () => {
    const { app, screen, printer } = await openPrinterSetting({ state: { code: 3 }, found: ['P58'] })
    screen.switchChange(false)
    screen.toggleAutoPrint()
    screen.chooseNum(screen.state.printNumList[1])
    await screen.saveClick()
    // The disconnect belongs to saving with the switch off. `switchChange(false)` alone leaves
    // this count at 0.
    expect(printer.disconnects).toBe(1)
    expect(app.storage.get('printSettings')).toEqual({ isAutoPrint: true, printNum: 2 })
    // The whole toast is compared, so an added icon option would fail here.
    expect(app.ui.toastCalls).toEqual([{ text: '保存成功!' }])
    expect(app.current).toBe(`${SETTINGS}/setting`)
  })

  it('switch on and "保存" keeps the connection', async () => {
    const { app, screen, printer } = await openPrinterSetting({ state: { code: 3 } })
    await screen.saveClick()
    // With the switch on, the connected printer must survive saving, or printing would need a new
    // connect each time.
    expect(printer.disconnects).toBe(0)
    expect(app.storage.get('printSettings')).toEqual({ isAutoPrint: false, printNum: 1 })
  })

  it('leaving by the back button keeps the stored value', async () => {
    const stored = { isAutoPrint: false, printNum: 2 }
    const { app, screen, printer } = await openPrinterSetting({ stored, state: { code: 3 } })
    // Picks five copies and flips automatic printing without saving; neither may reach the
    // storage.
    screen.chooseNum(screen.state.printNumList[4])
    screen.toggleAutoPrint()
    await app.nav.back()
    expect(app.storage.get('printSettings')).toEqual(stored)
    // Leaving has to cancel the search that the switch started, so that no answer arrives for a
    // closed screen.
    expect(printer.searchCancels).toBe(1)
  })

  it('a store that fails: no toast, and the screen stays', async () => {
    const { app, screen } = await openPrinterSetting()
    // Replaced only after the screen is open, so the failure hits the save and not the opening.
    app.storage.set = () => {
      throw new DOMException('full', 'QuotaExceededError')
    }
    // The call has to end without throwing, since an error passed on would fail the test at this
    // line.
    await screen.saveClick()
    expect(app.ui.toasts).toEqual([])
    // Going back would suggest that the settings were stored, so the screen stays where it is.
    expect(app.current).toBe(SCREEN)
  })
})

describe('the printer test screen', () => {
  // Opens the test screen directly, with nothing below it; no case here goes back.
  async function openTest() {
    const app = createTestApp({ os: 'ANDROID' })
    await app.open(`${SETTINGS}/bluetoothConnect`)
    return { app, printer: app.platform.printer, screen: app.top<BluetoothConnect>() }
  }

  it('only a search answer of the text "0" fills the list; a numeric 0 toasts its message', async () => {
    const { app, printer, screen } = await openTest()
    // This reply does carry a list, and the screen still ignores it because the code is a number.
    // On the settings screen the same numeric 0 fills the list.
    printer.searchReplies = [{ code: 0, msg: '搜索中', list: printer.devices('P58') }]
    screen.searchClick()
    await settle()
    expect(screen.state.list).toEqual([])
    expect(app.ui.toastCalls).toEqual([{ text: '搜索中' }])
    printer.searchReplies = [{ code: '0', msg: '', list: printer.devices('P58', 'X1') }]
    screen.searchClick()
    await settle()
    expect(screen.state.list.map((row) => row.deviceName)).toEqual(['P58', 'X1'])
    screen.cancelSearchClick()
    expect(printer.searchCancels).toBe(1)
  })

  it('paired list: "0" fills, anything else toasts', async () => {
    const { app, printer, screen } = await openTest()
    printer.paired = { code: '1', list: [] }
    screen.pairedClick()
    await settle()
    // The scripted reply has no message of its own, so this text comes from elsewhere and not from
    // the reply.
    expect(app.ui.toasts).toEqual(['未有配对的设备'])
    printer.paired = { code: '0', list: printer.devices('P58') }
    screen.pairedClick()
    await settle()
    expect(screen.state.list).toHaveLength(1)
  })

  it('a connect shows its reply as JSON text', async () => {
    const { printer, screen } = await openTest()
    const [device] = printer.devices('P58')
    printer.connectReplies[device.address] = { code: 3, msg: '连接成功' }
    screen.connectClick(device)
    await settle()
    // The reply is shown whole, so the text depends on the order of its fields: code first, then
    // message.
    expect(screen.state.connectResult).toBe('{"code":3,"msg":"连接成功"}')
  })

  it('"打印" sends the 18-record sample in one request', async () => {
    const { printer, screen } = await openTest()
    screen.printClick()
    expect(printer.prints).toHaveLength(1)
    const [sample] = printer.prints
    // One heading, nine pairs of label and value and eight separators make up the 18 records.
    expect(sample).toHaveLength(18)
    expect(sample[0]).toEqual({ text: 'dored', center: 'center', font: 'max', bottom: '1', zoom: 3 })
    // The length of `title` tells the kinds apart: two texts for a pair, an empty list for a
    // separator. The heading has no `title`, so the optional chaining yields undefined and it
    // falls into neither group.
    const pairs = sample.filter((r) => r.title?.length === 2)
    const separators = sample.filter((r) => r.title?.length === 0)
    expect(pairs.map((r) => r.title)).toEqual([
      ['订单金额', '15.90'],
      ['实收金额', '15.90'],
      ['商家优惠', '0.00'],
      ['收款门店', 'dazoza'],
      ['收银员', 'zi'],
      ['创建时间', '2022-04-24 12:48:36'],
      ['订单号', '345612378945612345'],
      ['订单金额', '15.90'],
      ['订单备注', '订单备注凭据'],
    ])
    // Checks the style of all nine pairs at once; a single record with another font or spacing
    // fails it.
    expect(pairs.every((r) => r.font === 'normal' && r.bottom === '3')).toBe(true)
    expect(separators).toHaveLength(8)
    expect(separators.every((r) => r.bottom === '1')).toBe(true)
    // The sample ends on a pair and not on a separator, which fits eight separators between nine
    // pairs.
    expect(sample.at(-1)?.title?.[0]).toBe('订单备注')
  })
})
