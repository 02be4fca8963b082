// The clipboard in the browser. The Clipboard API exists only in secure contexts (https or
// localhost); over plain http the text is copied from a hidden text field instead.
import type { Clipboard } from '../types'

export interface WebClipboardOptions {
  /** The Clipboard API; null stands for a page without it. Found in the browser when not given. */
  clipboard?: { writeText(text: string): Promise<void> } | null
  document?: Document
}

/** Copies by selecting the text in an off-screen field, the way browsers allowed before the API. */
function copyWithTextField(doc: Document, text: string): boolean {
  const field = doc.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.top = '-1000px'
  field.style.opacity = '0'
  doc.body.appendChild(field)
  field.focus()
  field.select()
  field.setSelectionRange(0, text.length)
  try {
    return doc.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}

export function createWebClipboard(options: WebClipboardOptions = {}): Clipboard {
  const doc = options.document ?? document
  const api =
    options.clipboard === undefined
      ? globalThis.isSecureContext
        ? navigator.clipboard
        : undefined
      : options.clipboard
  return {
    async setText(text) {
      if (api) {
        try {
          await api.writeText(text)
          return true
        } catch {
          // refused (no permission, page not focused): the text field may still work
        }
      }
      return copyWithTextField(doc, text)
    },
  }
}
