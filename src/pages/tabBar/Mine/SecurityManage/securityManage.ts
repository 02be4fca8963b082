// The security list: change the sign-in phone, the sign-in password, the management password.
// Which entries a user sees depends on the role and on what the back end lets that user change.
import { reactive } from 'vue'
import type { SecurityAuth } from '@/api/user'
import { SECURITY_MANAGE_CONFIG, type SecurityEntry } from '@/libs/config/security'
import { deepClone, isObj } from '@/libs/utils'
import { withLoading } from '@/libs/withLoading'
import { defineScreen } from '@/shell/screen'
import { ROLE } from '@/store/session'
import { SECURITY_FOLDER } from '@/libs/screens'

const MANAGE_PASSWORD_SCREEN = 'modifyManagePass'

/** Whether the role, with the back end's answer, may not change the management password here. */
export function hidesManagePassword(roleId: unknown, auth: SecurityAuth): boolean {
  const role = Number(roleId)
  if (role === ROLE.administrator) return true
  if (role === ROLE.manager || role === ROLE.clerk) {
    return auth.updatePhone !== 1 && auth.updateManagerPassword === 1
  }
  return false
}

export default defineScreen(({ api, ui, nav, storage }) => {
  const state = reactive({ listData: [] as SecurityEntry[] })

  async function applySecurityAuth(roleId: unknown): Promise<void> {
    // A failed request leaves every entry.
    const reply = await withLoading(ui, '加载中', () => api.user.getSecurityAuth())
    if (reply?.status !== 0 || !isObj(reply.data) || !hidesManagePassword(roleId, reply.data)) return
    const entry = state.listData.find((item) => item.navUrl === MANAGE_PASSWORD_SCREEN)
    if (entry) entry.isShow = false
  }

  return {
    state,

    onLoad() {
      state.listData = deepClone(SECURITY_MANAGE_CONFIG.listData)
      const session = storage.get('admin')
      if (!session) return
      return applySecurityAuth(session.user?.roleId)
    },

    openEntry(entry: SecurityEntry) {
      return nav.open(`${SECURITY_FOLDER}/${entry.navUrl}`)
    },
  }
})
