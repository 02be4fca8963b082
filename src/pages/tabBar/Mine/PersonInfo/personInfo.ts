// The signed-in user's profile as the back end holds it, refreshed every time the screen shows.
// The title-bar button "修改" opens the edit screen with the name, picture and id.
import { reactive } from 'vue'
import type { UserInfo } from '@/api/user'
import { PERSON_INFO_CONFIG, PERSON_INFO_FIRST_GROUP, type PersonInfoRow } from '@/libs/config/personInfo'
import { maskPhone } from '@/libs/phone'
import { deepClone, isObj } from '@/libs/utils'
import { buildAddress } from '@/libs/address'
import { defineScreen } from '@/shell/screen'
import { ROLE } from '@/store/session'
import { withLoading } from '@/libs/withLoading'
import { SCREEN } from '@/libs/screens'

const AVATAR_PLACEHOLDER = 'avatar_placeholder.svg'

/** Owners and administrators see the merchant's rows; everyone else also their shop. */
export function rowsForRole(roleId: unknown): PersonInfoRow[] {
  const role = Number(roleId)
  const merchant = role === ROLE.owner || role === ROLE.administrator
  return deepClone(merchant ? PERSON_INFO_CONFIG.merchantInfo : PERSON_INFO_CONFIG.cashierInfo)
}

const asText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : ''

/** An address parameter as it is, but a user without a picture passes the text "null". */
const pictureParameter = (img: unknown): string => (typeof img === 'string' && img !== '' ? img : 'null')

export default defineScreen(({ api, ui, nav, storage }) => {
  const state = reactive({
    infoList: [] as PersonInfoRow[],
    infoData: {} as UserInfo,
    localImg: AVATAR_PLACEHOLDER,
  })

  function rowContent(key: string, data: UserInfo): string {
    if (key === 'loginAccount') return asText(storage.get('currentLoginAccount'))
    if (key === 'phone') return maskPhone(data.phone)
    return asText(data[key])
  }

  async function loadUserInfo(): Promise<void> {
    const reply = await withLoading(ui, '加载中', () => api.user.getUserInfo({}))
    if (reply?.status !== 0 || !isObj(reply.data)) return
    const data = reply.data
    for (const row of state.infoList) row.infoContent = rowContent(row.key, data)
    state.infoData = data
  }

  return {
    state,
    firstGroup: PERSON_INFO_FIRST_GROUP,

    onLoad() {
      const session = storage.get('admin')
      if (session) state.infoList = rowsForRole(session.user?.roleId)
    },

    onShow() {
      return loadUserInfo()
    },

    onNavigationBarButtonTap() {
      const { name, img, id } = state.infoData
      return nav.open(
        buildAddress(SCREEN.infoEdit, {
          nickName: asText(name),
          avatar: pictureParameter(img),
          userId: asText(id),
        }),
      )
    },
  }
})
