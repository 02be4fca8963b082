// Vant's confirm dialog and image preview. Feedback fetches them on first use: few screens need
// them, and the first paint should not wait for them.
import { showConfirmDialog, showImagePreview } from 'vant'

export { showConfirmDialog, showImagePreview }
