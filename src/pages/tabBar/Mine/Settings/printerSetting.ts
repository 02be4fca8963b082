// Printer settings: find a Bluetooth printer and connect to it, automatic printing and the
// number of copies. "保存" stores the two settings; the connection itself is made by a tap on a
// printer and lasts beyond this screen.
import { reactive } from 'vue'
import type { PrinterDevice, PrinterReply } from '@/platform'
import { copiesOf, PRINTER_SETTING_CONFIG, type PrintNumRow } from '@/libs/config/printer'
import { deepClone } from '@/libs/utils'
import { defineScreen } from '@/shell/screen'

const isCode = (reply: PrinterReply | undefined, code: number) =>
  reply?.code !== undefined && reply.code !== '' && Number(reply.code) === code

/** The switch's hint where the platform has nothing to print to (no Web Bluetooth, no virtual printer). */
export const BLUETOOTH_UNSUPPORTED = '当前浏览器不支持蓝牙打印'

export default defineScreen(({ platform, storage, ui, nav }) => {
  const { printer, system } = platform
  const state = reactive({
    checked: false,
    printerListData: [] as PrinterDevice[],
    isAutoPrint: false,
    printNum: 1,
    printNumList: deepClone(PRINTER_SETTING_CONFIG.printNumList),
    showNumPopup: false,
    /** Anything to print to: without Web Bluetooth only the sandbox's virtual printer. */
    supported: printer.supported(),
  })
  /** Printers connected while the screen is open: a new search list keeps their ticks. */
  const connected = new Set<string>()
  let open = true

  function startSearch() {
    printer.search((reply) => {
      if (!open || !state.checked || !isCode(reply, 0) || !Array.isArray(reply.list)) return
      state.printerListData = reply.list.map((row) => ({ ...row, connected: connected.has(row.address) }))
    })
  }

  return {
    state,

    onLoad() {
      const stored = storage.get('printSettings')
      state.isAutoPrint = stored !== '' && stored?.isAutoPrint === true
      state.printNum = copiesOf(stored === '' ? undefined : stored?.printNum)
      // Nothing to pair with or search: the switch says so and stays off.
      if (!state.supported) return
      printer.pairedDevices((reply) => {
        if (isCode(reply, 0)) system.log('paired printers', reply.list?.length ?? 0)
        else ui.toast('未有配对的设备')
      })
      // Connected reads as 3 on every platform (the link's own codes).
      printer.queryState({}, (reply) => {
        if (!open || !isCode(reply, 3)) return
        state.checked = true
        startSearch()
      })
    },

    onUnload() {
      open = false
      printer.cancelSearch()
    },

    switchChange(on: boolean) {
      if (!state.supported) return
      state.checked = on
      if (on) return startSearch()
      state.printerListData = []
      printer.cancelSearch()
    },

    connectPrinter(row: PrinterDevice) {
      const { address } = row
      printer.connect({ address }, (reply) => {
        ui.toast(String(reply?.msg ?? ''))
        if (!isCode(reply, 3)) return
        connected.add(address)
        for (const device of state.printerListData) if (device.address === address) device.connected = true
      })
    },

    toggleAutoPrint() {
      state.isAutoPrint = !state.isAutoPrint
    },

    openNumPopup() {
      state.showNumPopup = true
    },

    closeNumPopup() {
      state.showNumPopup = false
    },

    chooseNum(row: PrintNumRow) {
      state.printNum = row.numValue
      state.showNumPopup = false
    },

    saveClick() {
      if (!state.checked) printer.disconnect({}, (reply) => system.log('printer disconnected', reply?.code))
      try {
        storage.set('printSettings', { isAutoPrint: state.isAutoPrint, printNum: state.printNum })
      } catch (error) {
        system.log('printer settings not stored', error instanceof Error ? error.name : '')
        return
      }
      ui.toast('保存成功!')
      return nav.back()
    },
  }
})
