// The note of a payment or a refund. It writes the text into the screen below it — its
// `refundNote` for a refund, else its `collectionNote` — and goes back.
import { reactive } from 'vue'
import { isObj } from '@/libs/utils'
import { defineScreen, type Query, type ScreenModel } from '@/shell/screen'

export const NOTE_MAX_LENGTH = 20

export default defineScreen(({ nav, ui }) => {
  const state = reactive({ inputNote: '', type: '' })
  return {
    state,

    onLoad(query: Query) {
      state.inputNote = (query.note ?? '').slice(0, NOTE_MAX_LENGTH)
      state.type = query.type ?? ''
    },

    submitNoteClick() {
      if (!state.inputNote) return ui.toast('请输入该笔交易的备注信息')
      const below = nav.below<ScreenModel>()
      const field = state.type === 'refund' ? 'refundNote' : 'collectionNote'
      if (below && isObj(below.state)) (below.state as Record<string, unknown>)[field] = state.inputNote
      return nav.back()
    },
  }
})
