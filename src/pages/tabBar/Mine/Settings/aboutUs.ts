// The about screen: the app's name and version, and the agreement pages.
import { reactive } from 'vue'
import { aboutFuncList, webPageAddress, type AboutFunc } from '@/libs/config/settings'
import { defineScreen } from '@/shell/screen'

export default defineScreen(({ nav, platform, settings }) => {
  const state = reactive({ funcList: [] as AboutFunc[], versionNum: '' })
  return {
    state,

    onLoad() {
      state.funcList = aboutFuncList(settings)
      state.versionNum = `版本号: V ${platform.system.appVersion()}`
    },

    openFunc(row: AboutFunc) {
      return nav.open(webPageAddress(row.webUrl, row.funcTitle))
    },
  }
})
