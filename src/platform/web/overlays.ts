// Vant's dialogs and image preview. Feedback fetches them on first use: few screens need
// them, and the first paint should not wait for them.
import { showConfirmDialog, showDialog, showImagePreview } from 'vant'

export { showConfirmDialog, showDialog }

/** What a screen reader hears of the preview, which Vant names nowhere: the dialog, its overlay, a picture. */
export const PREVIEW_TEXTS = { dialog: '图片预览', overlay: '关闭图片预览', picture: '预览的图片' }

/** Vant's pictures carry no text of their own: each gets the picture's. */
function namePictures(root: ParentNode = document): void {
  for (const picture of root.querySelectorAll('.van-image-preview img:not([alt])'))
    picture.setAttribute('alt', PREVIEW_TEXTS.picture)
}

/**
 * The image preview as a named dialog. Vant hands what it does not know itself to its pop-up, so
 * the name and the overlay's name arrive there; the pictures are named as they are drawn.
 */
export function showNamedPreview(images: string[], startPosition: number) {
  const preview = showImagePreview({
    images,
    startPosition,
    onChange: () => queueMicrotask(() => namePictures()),
    ...({
      'aria-label': PREVIEW_TEXTS.dialog,
      overlayProps: { 'aria-label': PREVIEW_TEXTS.overlay },
      onOpened: () => namePictures(),
    } as object),
  })
  requestAnimationFrame(() => namePictures())
  return preview
}
