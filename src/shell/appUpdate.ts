// A new version of the app, offered on the merchant's terms: the question "发现新版本" comes only
// on the home or Mine tab, never over a payment, a refund or a printout (each of those screens is
// opened above a tab), and waits for the merchant to come back to a tab. "立即更新" starts the new
// version (the page reloads into it); "稍后" leaves it waiting, asked again at the next start.
import { watch } from 'vue'
import type { ConfirmOptions } from '@/platform'
import type { AppContext } from './context'
import { HOME_TAB, MINE_TAB } from '@/libs/screens'

export const UPDATE_QUESTION: ConfirmOptions = {
  title: '发现新版本',
  content: '更新后应用将重新打开',
  confirmText: '立即更新',
  cancelText: '稍后',
}

/** The screens a reload can't interrupt: nothing is under way there. */
const QUIET_SCREENS: readonly string[] = [HOME_TAB, MINE_TAB]

export function offerUpdates({ nav, ui, platform }: AppContext): void {
  let ready = false
  /** Asked in this run already: the answer holds until the next start. */
  let asked = false

  async function askWhenQuiet(): Promise<void> {
    if (!ready || asked || !QUIET_SCREENS.includes(nav.current)) return
    asked = true
    if (await ui.confirm(UPDATE_QUESTION)) platform.appWorker.applyUpdate()
  }

  platform.appWorker.onUpdateReady(() => {
    ready = true
    void askWhenQuiet()
  })
  watch(
    () => nav.current,
    () => void askWhenQuiet(),
  )
}
