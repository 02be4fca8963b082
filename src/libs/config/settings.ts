// The settings list and the about screen's rows, and the address of the web page screen.
import type { AppSettings } from '@/env/records'
import { buildAddress } from '@/libs/address'
import { SCREEN } from '@/libs/screens'

/** A row that opens a screen. */
export interface SettingLinkRow {
  title: string
  /** A screen in `pages/tabBar/Mine/Settings/`. */
  navUrl: string
}

/** A row with a switch for a setting kept on the phone. */
interface SettingSwitchRow {
  title: string
  setting: 'keepScreenOn'
}

export type SettingRow = SettingLinkRow | SettingSwitchRow

export const isLinkRow = (row: SettingRow): row is SettingLinkRow => 'navUrl' in row

export const SETTING_CONFIG_DATA: { listData: SettingRow[] } = {
  listData: [
    { title: '语音播报设置', navUrl: 'voiceSetting' },
    { title: '打印设置', navUrl: 'printerSetting' },
    { title: '收款时屏幕常亮', setting: 'keepScreenOn' },
    { title: '关于我们', navUrl: 'aboutUs' },
  ],
}

/** Under the screen-on row where the browser can't keep the screen on. */
export const WAKE_LOCK_UNSUPPORTED = '当前浏览器不支持'

export interface AboutFunc {
  funcTitle: string
  webUrl: string
}

/** The agreement pages are deployment settings, so each row names the setting that holds its address. */
type AgreementSetting = keyof Pick<AppSettings, 'userAgreementUrl' | 'privacyPolicyUrl'>

const ABOUT_US_CONFIG: { funcList: Array<{ funcTitle: string; webUrlSetting: AgreementSetting }> } = {
  funcList: [
    { funcTitle: '用户协议', webUrlSetting: 'userAgreementUrl' },
    { funcTitle: '隐私政策', webUrlSetting: 'privacyPolicyUrl' },
  ],
}

/** The about screen's rows with the addresses of this deployment. */
export function aboutFuncList(settings: AppSettings): AboutFunc[] {
  return ABOUT_US_CONFIG.funcList.map(({ funcTitle, webUrlSetting }) => ({
    funcTitle,
    webUrl: settings[webUrlSetting],
  }))
}

/** The web page screen showing `webUrl` under the title `webTitle`. */
export const webPageAddress = (webUrl: string, webTitle: string): string =>
  buildAddress(SCREEN.web, { webUrl, webTitle })
