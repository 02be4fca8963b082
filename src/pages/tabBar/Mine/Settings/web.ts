// The web page screen: any page, full screen, under the title it is given. Only http and https
// addresses are framed; anything else (javascript:, data:, file:, garbage) shows a notice instead.
import { reactive } from 'vue'
import { defineScreen } from '@/shell/screen'

const NO_ADDRESS_TEXT = '无法打开该页面：未提供页面地址'
const UNSUPPORTED_TEXT = '无法打开该页面：仅支持 http(s) 地址'

/**
 * Framed pages keep scripts and forms and may open new windows; they may not navigate the app
 * itself (no allow-top-navigation) or show modal dialogs over it. A page of another origin keeps
 * its own origin, which grants it nothing over the app. A page of the app's own origin does not:
 * keeping it would let the page read the app's storage, the session token included.
 */
const FRAME_SANDBOX = {
  ownOrigin: 'allow-scripts allow-forms allow-popups',
  otherOrigin: 'allow-scripts allow-same-origin allow-forms allow-popups',
}

/** The address as a frame may show it, or "" when it is not an http(s) address. */
export function framedAddress(address: string): string {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

const originOf = (address: string): string | undefined => {
  try {
    return new URL(address).origin
  } catch {
    return undefined
  }
}

/** The frame's sandbox for a framed address; when the app's origin is unknown, the stricter one. */
export function frameSandbox(address: string, appOrigin: string): string {
  const origin = originOf(appOrigin)
  return origin !== undefined && originOf(address) !== origin
    ? FRAME_SANDBOX.otherOrigin
    : FRAME_SANDBOX.ownOrigin
}

export default defineScreen(({ nav, settings }) => {
  const state = reactive({
    webUrl: '',
    /** Why no page is shown; empty while it is. */
    refusedText: '',
    /** The frame's sandbox attribute; empty while no page is shown. */
    frameSandbox: '',
  })
  return {
    state,

    onLoad(query) {
      nav.setTitle(query.webTitle ?? '')
      const address = query.webUrl?.trim() ?? ''
      state.webUrl = framedAddress(address)
      if (!state.webUrl) state.refusedText = address ? UNSUPPORTED_TEXT : NO_ADDRESS_TEXT
      else state.frameSandbox = frameSandbox(state.webUrl, settings.appOrigin)
    },
  }
})
