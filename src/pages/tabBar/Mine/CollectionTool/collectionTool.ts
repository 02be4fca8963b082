// The collection tool: the user's collection codes by role, built once when the screen opens.
import { reactive } from 'vue'
import { codeMenuFor, type CodeMenuItem } from '@/libs/config/collectionTool'
import { defineScreen } from '@/shell/screen'

export default defineScreen(({ storage, nav }) => {
  const state = reactive({ codeList: [] as CodeMenuItem[] })

  return {
    state,

    onLoad() {
      const session = storage.get('admin')
      if (!session) return
      state.codeList = codeMenuFor(session.user ?? { roleId: undefined })
    },

    openItem(item: CodeMenuItem) {
      return nav.open(item.navUrl)
    },
  }
})
