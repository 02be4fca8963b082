// The picture chooser in the browser: a hidden file input, one picture at a time.
import type { ChosenImage, ImageChooser } from '../types'

const IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const

/** The chosen file as a picture, or null when there is none or it is not a picture the app takes. */
export function chosenImage(files: FileList | null | undefined): ChosenImage | null {
  const file = files?.[0]
  if (!file || !(IMAGE_TYPES as readonly string[]).includes(file.type)) return null
  return { file, name: file.name }
}

export function createWebImageChooser(doc: Document = document): ImageChooser {
  return {
    chooseImage() {
      return new Promise((resolve) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = IMAGE_TYPES.join(',')
        input.hidden = true
        const finish = (image: ChosenImage | null): void => {
          input.remove()
          resolve(image)
        }
        input.addEventListener('change', () => finish(chosenImage(input.files)), { once: true })
        input.addEventListener('cancel', () => finish(null), { once: true })
        doc.body.append(input)
        input.click()
      })
    },
  }
}
