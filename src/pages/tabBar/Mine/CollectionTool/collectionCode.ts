// One collection-code picture, and saving it to the photo album. The picture is fetched with the
// platform's plain HTTP client, never the request client: no token or signature goes to a picture host.
import { reactive } from 'vue'
import { defineScreen } from '@/shell/screen'

const DOWNLOAD_TIMEOUT = 30000

/** The picture's address to download: web addresses only, a relative one read against the app's origin. */
export function pictureDownloadAddress(address: string, appOrigin: string): string | null {
  if (!address) return null
  try {
    const url = new URL(address, appOrigin)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null
  } catch {
    return null
  }
}

export default defineScreen(({ storage, nav, ui, platform, settings }) => {
  const state = reactive({ qrCode: '', navTitle: '', saving: false })

  async function downloadPicture(): Promise<Blob | null> {
    const url = pictureDownloadAddress(state.qrCode, settings.appOrigin)
    if (!url) return null
    const reply = await platform.http.request({
      url,
      method: 'GET',
      headers: {},
      timeout: DOWNLOAD_TIMEOUT,
      responseType: 'blob',
    })
    return reply.status === 200 && reply.data instanceof Blob ? reply.data : null
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.qrCode = query.qrCode ?? ''
      state.navTitle = query.navTitle ?? ''
      if (storage.get('admin')) nav.setTitle(state.navTitle)
    },

    /** A failed download or a status other than 200 shows nothing; only the save itself reports. */
    async savePicture() {
      if (state.saving) return
      state.saving = true
      try {
        const picture = await downloadPicture()
        if (!picture) return
        const saved = await platform.album.savePicture(picture, state.navTitle || '收款码')
        if (saved) ui.toast('图片保存成功', { icon: 'success' })
        else ui.toast('图片保存失败')
      } finally {
        state.saving = false
      }
    },
  }
})
