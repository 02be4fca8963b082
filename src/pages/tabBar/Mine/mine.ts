// The Mine tab: who is signed in, and the menu of back-office functions the user's role may use.
// The menu is built once per run of the tab; the header is refreshed every time the tab shows.
import { reactive } from 'vue'
import type { UserInfo } from '@/api/user'
import { MINE_CONFIG_LIST, type MineMenuEntry, type MineMenuName } from '@/libs/config/mine'
import { maskPhone } from '@/libs/phone'
import { deepClone, isObj } from '@/libs/utils'
import { defineScreen } from '@/shell/screen'
import { ROLE } from '@/store/session'
import { withLoadingAccepted } from '@/libs/withLoading'
import { SCREEN, MINE_FOLDER } from '@/libs/screens'

const SECURITY_ENTRY = '安全管理'
const AVATAR_PLACEHOLDER = 'avatar_placeholder.svg'

const MENU_BY_ROLE: Record<number, MineMenuName> = {
  [ROLE.owner]: 'merchantConfig',
  [ROLE.administrator]: 'managerConfig',
  [ROLE.manager]: 'shopOwnerConfig',
  [ROLE.clerk]: 'cashierConfig',
}

/** The menu of a role: any role the app does not know gets the shop clerk's. */
export function menuForRole(roleId: unknown): MineMenuEntry[] {
  const name = MENU_BY_ROLE[Number(roleId)] ?? 'cashierConfig'
  return deepClone(MINE_CONFIG_LIST[name])
}

export default defineScreen((ctx) => {
  const { storage, ui, nav, api } = ctx

  const state = reactive({
    listData: [] as MineMenuEntry[],
    userInfo: {} as UserInfo,
    userPhone: '',
    localImg: AVATAR_PLACEHOLDER,
  })

  async function hideSecurityWhenBarred(): Promise<void> {
    try {
      const reply = await api.user.getSecurityAuth()
      if (reply.status !== 0 || reply.data?.updatePhone !== 1) return
      const security = state.listData.find((entry) => entry.titleTxt === SECURITY_ENTRY)
      if (security) security.isShow = false
    } catch {
      // the menu stays whole
    }
  }

  async function loadUserInfo(): Promise<void> {
    const reply = await withLoadingAccepted(ui, '加载中', () => api.user.getUserInfo({}))
    if (!reply) return
    const info = isObj(reply.data) ? reply.data : {}
    state.userPhone = maskPhone(info.phone)
    state.userInfo = info
  }

  return {
    state,

    onLoad() {
      const session = storage.get('admin')
      if (!session) return
      state.listData = menuForRole(session.user?.roleId)
      return hideSecurityWhenBarred()
    },

    onShow() {
      return loadUserInfo()
    },

    /** The avatar shows the picture full screen; without a picture it leads to the profile like the header. */
    tapAvatar() {
      const img = state.userInfo.img
      if (img) return ui.previewImage([img])
      return nav.open(SCREEN.personInfo)
    },

    openPersonInfo() {
      return nav.open(SCREEN.personInfo)
    },

    openMenu(entry: MineMenuEntry) {
      return nav.open(`${MINE_FOLDER}/${entry.navUrl}`)
    },
  }
})
