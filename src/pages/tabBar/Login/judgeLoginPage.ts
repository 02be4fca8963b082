// The sign-in gate: the home tab when a session is stored, the sign-in screen otherwise. It does
// not ask the back end: an expired session is found by the first request that says so.
import { defineScreen } from '@/shell/screen'
import { HOME_TAB, LOGIN_SCREEN } from '@/libs/screens'

export default defineScreen(({ storage, nav }) => ({
  state: {},
  onLoad() {
    return storage.get('admin') !== '' ? nav.switchTab(HOME_TAB) : nav.relaunch(LOGIN_SCREEN)
  },
}))
