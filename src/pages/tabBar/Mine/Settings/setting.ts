// The settings list: voice and printer settings, keeping the screen on at the counter, the about
// screen, and signing out.
import { reactive } from 'vue'
import { Logout } from '@/libs/config/commonFun'
import { SETTING_CONFIG_DATA, type SettingLinkRow } from '@/libs/config/settings'
import { isKeepScreenOn, setKeepScreenOn } from '@/libs/wakeLock'
import { deepClone } from '@/libs/utils'
import { defineScreen } from '@/shell/screen'
import { SETTINGS_FOLDER } from '@/libs/screens'

export default defineScreen((ctx) => {
  const { nav, ui, platform, storage } = ctx
  const state = reactive({
    listData: deepClone(SETTING_CONFIG_DATA.listData),
    /** "收款时屏幕常亮" as stored. */
    keepScreenOn: isKeepScreenOn(storage),
    /** False where the browser has no wake lock: the row is disabled and says so. */
    wakeLockSupported: platform.wakeLock.supported(),
  })

  return {
    state,

    openRow(row: SettingLinkRow) {
      return nav.open(`${SETTINGS_FOLDER}/${row.navUrl}`)
    },

    keepScreenOnChange(on: boolean) {
      if (!state.wakeLockSupported) return
      state.keepScreenOn = on
      setKeepScreenOn(ctx, on)
    },

    async logoutClick() {
      const confirmed = await ui.confirm({ title: '温馨提示', content: '确认退出当前账号?' })
      if (confirmed) Logout()
    },
  }
})
