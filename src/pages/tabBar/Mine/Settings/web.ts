// The web page screen: any page, full screen, under the title it is given. Only http and https
// addresses are framed; anything else (javascript:, data:, file:, garbage) shows a notice instead.
import { reactive } from 'vue'
import { defineScreen } from '@/shell/screen'

const NO_ADDRESS_TEXT = '无法打开该页面：未提供页面地址'
const UNSUPPORTED_TEXT = '无法打开该页面：仅支持 http(s) 地址'

/** The address as a frame may show it, or "" when it is not an http(s) address. */
export function framedAddress(address: string): string {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

export default defineScreen(({ nav }) => {
  const state = reactive({
    webUrl: '',
    /** Why no page is shown; empty while it is. */
    refusedText: '',
  })
  return {
    state,

    onLoad(query) {
      nav.setTitle(query.webTitle ?? '')
      const address = query.webUrl?.trim() ?? ''
      state.webUrl = framedAddress(address)
      if (!state.webUrl) state.refusedText = address ? UNSUPPORTED_TEXT : NO_ADDRESS_TEXT
    },
  }
})
