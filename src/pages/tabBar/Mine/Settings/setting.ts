// The settings list: voice and printer settings, the about screen, and signing out.
import { Logout } from '@/libs/config/commonFun'
import { SETTING_CONFIG_DATA, SETTINGS_FOLDER, type SettingRow } from '@/libs/config/settings'
import { deepClone } from '@/libs/utils'
import { defineScreen } from '@/shell/screen'

export default defineScreen(({ nav, ui }) => ({
  state: { listData: deepClone(SETTING_CONFIG_DATA.listData) },

  openRow(row: SettingRow) {
    return nav.open(`${SETTINGS_FOLDER}/${row.navUrl}`)
  },

  async logoutClick() {
    const confirmed = await ui.confirm({ title: '温馨提示', content: '确认退出当前账号?' })
    if (confirmed) Logout()
  },
}))
