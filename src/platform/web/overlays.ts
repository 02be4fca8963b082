// Vant's dialogs and image preview. Feedback fetches them on first use: few screens need
// them, and the first paint should not wait for them.
import { showConfirmDialog, showDialog, showImagePreview } from 'vant'

export { showConfirmDialog, showDialog, showImagePreview }
