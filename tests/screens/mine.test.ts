import { describe, expect, it } from 'vitest'
import type { ModelOf } from '@/shell/screen'
import type mine from '@/pages/tabBar/Mine/mine'
import { MINE_CONFIG_LIST } from '@/libs/config/mine'
import { createTestApp, settle } from '../support/testApp'
import { HOME_OPERATIONS } from '../support/homeBase'
import { ok } from '../support/replies'

type Mine = ModelOf<typeof mine>

const MINE = 'pages/tabBar/Mine/mine'
const HOME = 'pages/tabBar/Home/home'
const USER_INFO = '/app/v1/user/queryUserInfo'
const SECURITY_AUTH = '/app/v1/user/getMenusByRoleId'

const INFO = { name: '周店主', roleName: '商户', phone: '13812345678', img: 'https://oss.test/avatar/31.png' }

interface MineSetup {
  roleId?: number
  updatePhone?: number
  info?: Record<string, unknown>
}

/**
 * By default an owner whose phone number may be changed: updatePhone 0 keeps the security row and
 * 1 hides it. The replies for the home tab are scripted as well, because several tests pass
 * through it on their way back.
 */
async function openMine({ roleId = 5, updatePhone = 0, info = INFO }: MineSetup = {}) {
  const app = createTestApp({ os: 'IOS' })
  app.signIn({ accessToken: 'token-31', user: { roleId, name: '周店主' } })
  app.backend.reply(SECURITY_AUTH, ok({ updatePhone }))
  app.backend.reply(USER_INFO, ok(info))
  for (const path of HOME_OPERATIONS) app.backend.reply(path, ok([]))
  await app.switchTab(MINE)
  await settle()
  return { app, screen: app.top<Mine>() }
}

/** The rows shown, with "|" after an entry that ends a group. */
const rows = (screen: Mine) =>
  screen.state.listData
    .filter((entry) => entry.isShow)
    .map((e) => (e.isSection ? `${e.titleTxt} |` : e.titleTxt))

/**
 * The owner has one row more than the administrator, "管理员设置". It closes the group, so "员工管理" ends
 * a group only in the lists without it.
 */
const OWNER_ROWS = [
  '门店管理',
  '员工管理',
  '管理员设置 |',
  '收银工具 |',
  '设备管理 |',
  '结算记录 |',
  '安全管理 |',
  '设置 |',
]
const ADMIN_ROWS = [
  '门店管理',
  '员工管理 |',
  '收银工具 |',
  '设备管理 |',
  '结算记录 |',
  '安全管理 |',
  '设置 |',
]
const CLERK_ROWS = ['收银工具 |', '安全管理 |', '设置 |']

describe('Mine tab: the menu', () => {
  // Roles 15 and 8 share one menu. The unknown role 9 gets the shortest list, the same as the
  // clerk, and not an empty one.
  it.each([
    ['merchant owner', 5, OWNER_ROWS],
    ['merchant administrator', 15, ADMIN_ROWS],
    ['shop manager', 8, ADMIN_ROWS],
    ['shop clerk', 7, CLERK_ROWS],
    ['an unknown role', 9, CLERK_ROWS],
  ])('%s', async (_case, roleId, expected) => {
    const { screen } = await openMine({ roleId })
    expect(rows(screen)).toEqual(expected)
  })

  it.each([5, 7])(
    'role %i: "安全管理" is hidden when the phone number may not be changed',
    async (roleId) => {
      const { screen } = await openMine({ roleId, updatePhone: 1 })
      expect(rows(screen)).not.toContain('安全管理 |')
      // Exactly one row is gone: 8 - 1 = 7 for the owner and 3 - 1 = 2 for the clerk.
      expect(rows(screen)).toHaveLength((roleId === 5 ? OWNER_ROWS : CLERK_ROWS).length - 1)
      // the shared table stays whole for the next sign-in
      expect(MINE_CONFIG_LIST.merchantConfig.every((entry) => entry.isShow)).toBe(true)
      expect(MINE_CONFIG_LIST.cashierConfig.every((entry) => entry.isShow)).toBe(true)
    },
  )

  it('a refused security query leaves the menu whole and shows nothing', async () => {
    const app = createTestApp()
    app.signIn({ accessToken: 'token-31', user: { roleId: 7 } })
    // The refusal carries updatePhone 1 on purpose. If its data were used in spite of the status,
    // the security row would disappear.
    app.backend.reply(SECURITY_AUTH, { status: 1, code: 0, message: '无权限', data: { updatePhone: 1 } })
    app.backend.reply(USER_INFO, ok(INFO))
    await app.switchTab(MINE)
    await settle()
    expect(rows(app.top<Mine>())).toEqual(CLERK_ROWS)
    expect(app.ui.toasts).toEqual([])
  })

  it('without a stored session the menu stays empty and no security query is sent', async () => {
    // No signIn here, so there is no role to choose a menu by.
    const app = createTestApp()
    app.backend.reply(USER_INFO, ok(INFO))
    await app.switchTab(MINE)
    await settle()
    expect(app.top<Mine>().state.listData).toEqual([])
    expect(app.backend.sent(SECURITY_AUTH)).toHaveLength(0)
  })

  it('a row opens its screen; the header opens the personal information', async () => {
    const { app, screen } = await openMine({ roleId: 7 })
    // Index 2 is "设置", the third of the clerk's three rows. The index counts hidden entries too,
    // but this user has none.
    await screen.openMenu(screen.state.listData[2])
    expect(app.current).toBe('pages/tabBar/Mine/Settings/setting')
    // The trip through the home tab leaves the settings screen and brings "Mine" back on top. The
    // same model is used afterwards, as the tab keeps it.
    await app.switchTab(HOME)
    await app.switchTab(MINE)
    await screen.openPersonInfo()
    expect(app.current).toBe('pages/tabBar/Mine/PersonInfo/personInfo')
  })
})

describe('Mine tab: the header', () => {
  it.each([
    ['11 digits', '13812345678', '138****5678'],
    ['null', null, ''],
    ['missing', undefined, ''],
  ])('the phone number, %s', async (_case, phone, shown) => {
    // The mask keeps the first three and the last four digits. A null or missing number gives an
    // empty text, and the rest of the header is still filled in.
    const { screen } = await openMine({ info: { ...INFO, phone } })
    expect(screen.state.userPhone).toBe(shown)
    expect(screen.state.userInfo).toMatchObject({ name: '周店主', roleName: '商户' })
  })

  it('is reloaded with "加载中" every time the tab shows', async () => {
    const { app, screen } = await openMine()
    await app.switchTab(HOME)
    app.backend.reply(USER_INFO, ok({ ...INFO, name: '周老板' }))
    await app.switchTab(MINE)
    await settle()
    // Two shows load the header twice but the security query once, so the menu is not asked for
    // again on a return.
    expect(app.backend.sent(USER_INFO)).toHaveLength(2)
    expect(app.backend.sent(SECURITY_AUTH)).toHaveLength(1)
    expect(app.ui.loadings).toEqual(['加载中', '加载中'])
    expect(app.ui.loading).toBe(false)
    expect(screen.state.userInfo.name).toBe('周老板')
  })

  it('a refusal shows its message and keeps what was shown', async () => {
    const { app, screen } = await openMine()
    await app.switchTab(HOME)
    app.backend.reply(USER_INFO, { status: 1, code: 0, message: '用户不存在', data: null })
    await app.switchTab(MINE)
    await settle()
    expect(app.ui.toasts).toEqual(['用户不存在'])
    expect(app.ui.loading).toBe(false)
    // The number from the first load is still there, so a refusal does not clear the header.
    expect(screen.state.userPhone).toBe('138****5678')
  })

  // The third column lists the preview calls, each with its own list of pictures: [[img]] is one
  // call with one picture, [] is no call.
  it.each([
    ['with a picture: previews it', INFO.img, [[INFO.img]], MINE],
    [
      'without a picture: opens the personal information',
      null,
      [],
      'pages/tabBar/Mine/PersonInfo/personInfo',
    ],
  ])('a tap on the avatar %s', async (_case, img, previews, screenAfter) => {
    const { app, screen } = await openMine({ info: { ...INFO, img } })
    await screen.tapAvatar()
    expect(app.ui.previews).toEqual(previews)
    expect(app.current).toBe(screenAfter)
  })
})
