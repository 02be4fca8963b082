// Handing a file to the user in the browser: the phone's share sheet where the browser can share
// files (Android Chrome: to a chat app or mail), a download everywhere else.
import type { FileSaveOutcome, FileSaver } from '../types'

/** What is used of window.navigator. */
export interface FilesNavigator {
  canShare?: (data: { files: File[] }) => boolean
  share?: (data: { files: File[] }) => Promise<void>
}

/**
 * The object address is let go only after a while: a phone's browser may read the file after the
 * click has returned, and a large export takes a moment to copy.
 */
export const DOWNLOAD_ADDRESS_LIFETIME_MS = 60_000

/** The file as the share sheet gets it: the bare media type, since share targets match on it. */
function fileOf(name: string, blob: Blob): File {
  const [mediaType = ''] = blob.type.split(';')
  return new File([blob], name, { type: mediaType.trim() })
}

function canShareFile(navigator: FilesNavigator | undefined, file: File): boolean {
  if (typeof navigator?.canShare !== 'function' || typeof navigator.share !== 'function') return false
  try {
    return navigator.canShare({ files: [file] })
  } catch {
    return false
  }
}

function download(doc: Document, name: string, blob: Blob): FileSaveOutcome {
  let address = ''
  try {
    address = URL.createObjectURL(blob)
    const link = doc.createElement('a')
    link.href = address
    link.download = name
    link.hidden = true
    doc.body.append(link)
    link.click()
    link.remove()
    return 'downloaded'
  } catch {
    return 'failed'
  } finally {
    if (address) setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_ADDRESS_LIFETIME_MS)
  }
}

export function createWebFiles(
  navigator: FilesNavigator | undefined = globalThis.navigator,
  doc: Document = document,
): FileSaver {
  return {
    async save(name, blob) {
      const file = fileOf(name, blob)
      if (canShareFile(navigator, file)) {
        try {
          await navigator?.share?.({ files: [file] })
          return 'shared'
        } catch (error) {
          // The user closing the sheet rejects with an AbortError. Any other refusal (the tap's
          // permission to share runs out while a long export is made) still leaves the download.
          if ((error as { name?: string })?.name === 'AbortError') return 'cancelled'
        }
      }
      return download(doc, name, blob)
    },
  }
}
