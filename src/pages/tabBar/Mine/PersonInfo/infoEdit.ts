// Changing the display name and the avatar picture. The picture goes straight to object storage;
// only its address is saved, and only when "保存" succeeds.
import { reactive } from 'vue'
import type { ServiceReply } from '@/api'
import { hasPicture } from '@/libs/avatar'
import { uploadPicture } from '@/libs/upload'
import { defineScreen } from '@/shell/screen'
import { withLoading } from '@/libs/withLoading'

const AVATAR_PLACEHOLDER = 'avatar_placeholder.svg'

export default defineScreen((ctx) => {
  const { api, ui, nav } = ctx
  const state = reactive({
    imgUrl: '',
    localUrl: AVATAR_PLACEHOLDER,
    nickName: '',
    disabled: false,
    userId: '',
  })
  let uploading = false
  let saving = false
  let closed = false

  /** The edit fields; a picture the user never had is not sent at all. */
  function editFields(): Record<string, string> {
    const fields: Record<string, string> = { name: state.nickName, id: state.userId }
    if (hasPicture(state.imgUrl)) fields.img = state.imgUrl
    return fields
  }

  async function save(): Promise<ServiceReply | null> {
    saving = true
    const reply = await withLoading(ui, '保存中', () => api.user.editUserInfo(editFields()))
    saving = false
    return reply
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.imgUrl = query.avatar ?? ''
      state.nickName = query.nickName ?? ''
      state.userId = query.userId ?? ''
      state.disabled = state.nickName === ''
    },

    onUnload() {
      closed = true
    },

    inputName(text: string) {
      state.nickName = text
      state.disabled = text === ''
    },

    /** One upload at a time: a tap while one runs does nothing. */
    async chooseAvatar() {
      if (uploading) return
      uploading = true
      try {
        const address = await uploadPicture(ctx)
        if (address && !closed) state.imgUrl = address
      } finally {
        uploading = false
      }
    },

    async saveClick() {
      if (state.disabled || saving) return
      const reply = await save()
      if (!reply) return
      if (reply.status !== 0) return ui.toast(reply.message)
      ui.toast('保存成功')
      if (!closed) return nav.back()
    },
  }
})
