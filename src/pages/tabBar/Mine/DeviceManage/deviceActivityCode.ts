// A shop's device activation code, as a QR code for the device to scan and as text to type in.
import { reactive } from 'vue'
import QRCode from 'qrcode'
import { DEVICE_MANAGE_CONFIG, type ActivationExample } from '@/libs/config/device'
import { deepClone } from '@/libs/utils'
import { defineScreen } from '@/shell/screen'

/** The QR code of a text as an SVG picture address, or "" when the text is empty or too long for a QR code. */
export async function qrPicture(text: string): Promise<string> {
  if (!text) return ''
  try {
    const svg = await QRCode.toString(text, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
    return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
  } catch {
    return ''
  }
}

export default defineScreen(() => {
  const state = reactive({
    codeData: '',
    exampleList: deepClone(DEVICE_MANAGE_CONFIG.exampleList) as ActivationExample[],
    qrImage: '',
  })

  return {
    state,

    async onLoad(query: Record<string, string>) {
      state.codeData = query.codeData ?? ''
      state.qrImage = await qrPicture(state.codeData)
    },
  }
})
