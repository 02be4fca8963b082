// The printer link of the browser. Until a printer is reachable it answers as a phone without
// one: nothing to print to, nothing paired, nothing found.
import type { PrinterLink } from '../types'

export function createWebPrinter(): PrinterLink {
  const later = (answer: () => void) => void setTimeout(answer, 0)
  return {
    queryState: (_request, callback) => later(() => callback({ code: 1, msg: '未连接打印机' })),
    print: (_job, callback) => later(() => callback?.({ code: 1, msg: '未连接打印机' })),
    pairedDevices: (callback) => later(() => callback({ code: '1', msg: '未有配对的设备', list: [] })),
    search: (callback) => later(() => callback({ code: 2, msg: '未发现打印机', list: [] })),
    cancelSearch: () => {},
    connect: (_request, callback) => later(() => callback({ code: 2, msg: '未找到该打印机' })),
    disconnect: (_request, callback) => later(() => callback?.({ code: 1, msg: '已断开' })),
  }
}
