// Saving a picture in the browser: there is no photo album, so the picture is handed to the
// browser as a download under its name, which the phone's browser offers to keep in its pictures.
import type { PictureAlbum } from '../types'

const PICTURE_EXTENSIONS: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/svg+xml': '.svg',
}

/** A file name that any file system takes, with the extension of the picture's type. */
export function pictureFileName(name: string, type: string): string {
  const printable = [...name].map((char) => (char.charCodeAt(0) < 0x20 ? '_' : char)).join('')
  const base = printable.replace(/[\\/:*?"<>|]+/g, '_').trim() || 'picture'
  const extension = PICTURE_EXTENSIONS[type.toLowerCase()] ?? ''
  return base.toLowerCase().endsWith(extension) ? base : `${base}${extension}`
}

export function createWebAlbum(doc: Document = document): PictureAlbum {
  return {
    async savePicture(picture, name) {
      let address = ''
      try {
        address = URL.createObjectURL(picture)
        const link = doc.createElement('a')
        link.href = address
        link.download = pictureFileName(name, picture.type)
        link.hidden = true
        doc.body.append(link)
        link.click()
        link.remove()
        return true
      } catch {
        return false
      } finally {
        // The download has taken the bytes by the next turn; the address is no longer needed.
        if (address) setTimeout(() => URL.revokeObjectURL(address), 0)
      }
    },
  }
}
