// The phone dialler in the browser: a `tel:` link, which the phone hands to its dialler.
import type { Dialer } from '../types'

export function createWebDialer(doc: Document = document): Dialer {
  return {
    dial(number) {
      const digits = number.replace(/[^\d+-]/g, '')
      if (!digits) return
      const link = doc.createElement('a')
      link.href = `tel:${digits}`
      link.click()
    },
  }
}
