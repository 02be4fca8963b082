// The printer test screen: every printer-link operation on a button, and a fixed sample receipt.
// No screen opens it; it is reached by its address.
import { reactive } from 'vue'
import type { PrinterDevice } from '@/platform'
import { PRINTER_TEST_SAMPLE } from '@/libs/config/printer'
import { deepClone } from '@/libs/utils'
import { defineScreen } from '@/shell/screen'

export default defineScreen(({ platform, ui }) => {
  const { printer } = platform
  const state = reactive({
    list: [] as PrinterDevice[],
    /** The last connect reply as JSON text. */
    connectResult: '',
  })

  return {
    state,

    onUnload() {
      printer.cancelSearch()
    },

    pairedClick() {
      printer.pairedDevices((reply) => {
        if (String(reply?.code) === '0' && Array.isArray(reply.list)) state.list = reply.list
        else ui.toast('未有配对的设备')
      })
    },

    searchClick() {
      printer.search((reply) => {
        // Only the text "0" fills the list: this screen shows the link's codes as they come.
        if (reply?.code === '0' && Array.isArray(reply.list)) state.list = reply.list
        else ui.toast(String(reply?.msg ?? ''))
      })
    },

    cancelSearchClick() {
      printer.cancelSearch()
    },

    connectClick(row: PrinterDevice) {
      printer.connect({ address: row.address }, (reply) => {
        state.connectResult = JSON.stringify(reply)
      })
    },

    printClick() {
      printer.print({ ESC: deepClone(PRINTER_TEST_SAMPLE) })
    },
  }
})
