// Every screen of the app: its address, title and window settings. A screen's code sits at its
// address under src/ — `pages/tabBar/Home/home` is pages/tabBar/Home/home.ts (model) and
// home.vue (view) — and both are loaded lazily, so each screen is its own chunk; only the sign-in
// gate, which opens every start, comes with the shell.
import type { Component } from 'vue'
import type { ScreenSetup } from './screen'
import gate from '../pages/tabBar/Login/judgeLoginPage'
import GateView from '../pages/tabBar/Login/judgeLoginPage.vue'

export interface TitleButton {
  /** The text of the button. */
  text?: string
  /** Or a picture of the app's own icon set (`components/icons.ts`), by file name. */
  icon?: string
}

export interface ScreenRoute {
  path: string
  /** "" for screens whose title is set at run time. */
  title: string
  /** A back gesture here leaves the app. */
  quit: boolean
  tab: boolean
  refresh: boolean
  /** "none": the screen draws its own header. */
  navigationBar: 'default' | 'none'
  /** White status-bar text over the screen's own coloured header. */
  lightStatusBar: boolean
  button?: TitleButton
  bounce: boolean
  loadModel?: () => Promise<{ default: ScreenSetup }>
  loadView?: () => Promise<{ default: Component }>
}

type RouteFlags = Partial<Omit<ScreenRoute, 'path' | 'title' | 'loadModel' | 'loadView'>>

// The gate is left out of the lazy loaders: it comes with the shell (SHELL_SCREENS below). The
// build reads these patterns as they stand, so its address is written out here. A `forms/` folder
// holds the parts that several screens beside it share, never a screen.
const models = import.meta.glob<{ default: ScreenSetup }>([
  '../pages/**/*.ts',
  '!../pages/**/forms/**',
  '!../pages/tabBar/Login/judgeLoginPage.ts',
])
const views = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/**/forms/**',
  '!../pages/tabBar/Login/judgeLoginPage.vue',
])

/** The first screen of every start: the sign-in gate. */
export const ENTRY_SCREEN = 'pages/tabBar/Login/judgeLoginPage'

/**
 * Screens whose code is part of the shell. The sign-in gate opens every start and is a few lines:
 * it comes with the shell and decides at once, instead of waiting for a chunk of its own.
 */
const SHELL_SCREENS: Record<string, { model: ScreenSetup; view: Component }> = {
  [ENTRY_SCREEN]: { model: gate, view: GateView },
}

/** The views already fetched, by address: the screen host shows them at once, not a tick later. */
const readyViews = new Map<string, Component>(
  Object.entries(SHELL_SCREENS).map(([path, { view }]) => [path, view]),
)

function viewLoader(path: string): ScreenRoute['loadView'] {
  const load = views[`../${path}.vue`]
  if (!load) return undefined
  return async () => {
    const module = await load()
    readyViews.set(path, module.default)
    return module
  }
}

export function readyView(path: string): Component | undefined {
  return readyViews.get(path)
}

/** Starts fetching a screen's model and view, for a screen that is about to open. */
export function prefetchScreen(path: string): void {
  const route = findScreen(path)
  route?.loadModel?.().catch(() => {})
  route?.loadView?.().catch(() => {})
}

function shellScreenLoaders(path: string): Pick<ScreenRoute, 'loadModel' | 'loadView'> {
  const own = SHELL_SCREENS[path]
  if (!own) return { loadModel: models[`../${path}.ts`], loadView: viewLoader(path) }
  return { loadModel: async () => ({ default: own.model }), loadView: async () => ({ default: own.view }) }
}

function screen(path: string, title: string, flags: RouteFlags = {}): ScreenRoute {
  return {
    path,
    title,
    quit: false,
    tab: false,
    refresh: false,
    navigationBar: 'default',
    lightStatusBar: false,
    bounce: true,
    ...flags,
    ...shellScreenLoaders(path),
  }
}

const home = 'pages/tabBar/Home'
const mine = 'pages/tabBar/Mine'
const button = (text: string): RouteFlags => ({ button: { text } })

export const SCREENS: ScreenRoute[] = [
  screen(ENTRY_SCREEN, '', { quit: true, navigationBar: 'none' }),
  screen('pages/tabBar/Login/login', '登录', { navigationBar: 'none', bounce: false }),
  screen(`${home}/home`, '首页', {
    quit: true,
    tab: true,
    refresh: true,
    navigationBar: 'none',
    lightStatusBar: true,
  }),
  screen(`${home}/homeShopSelect`, '选择门店'),
  screen(`${home}/uchartsTest`, '图表页面'),
  screen(`${home}/orderList`, '订单列表', { refresh: true, ...button('导出') }),
  screen(`${home}/orderScreen`, '订单筛选'),
  screen(`${home}/orderSearch`, '订单搜索'),
  screen(`${home}/orderDetail`, '订单详情', { refresh: true }),
  screen(`${home}/receiptList`, '收款单'),
  screen(`${home}/receiptCreate`, '创建收款单'),
  screen(`${home}/refund`, '退款', button('备注')),
  screen(`${home}/refundRecord`, '退款记录', button('打印')),
  screen(`${home}/reconciliation`, '对账', { refresh: true }),
  screen(`${home}/reconShopChoose`, '门店列表'),
  screen(`${home}/cashierSelect`, '收银员列表'),
  screen(`${home}/collection`, '收款', button('备注')),
  screen(`${home}/collectionNote`, '备注'),
  screen(`${home}/scanCode`, '退款', { navigationBar: 'none', lightStatusBar: true, bounce: false }),
  screen(`${home}/handInputOrder`, '订单号退款', { bounce: false }),
  screen(`${home}/collectionPay`, '二维码收款'),
  screen(`${home}/collectionSucceed`, '收款详情'),
  screen(`${mine}/mine`, '我的', { quit: true, tab: true, navigationBar: 'none', lightStatusBar: true }),
  screen(`${mine}/ShopManage/shopManage`, '门店管理', button('新增')),
  screen(`${mine}/PersonInfo/personInfo`, '个人信息', button('修改')),
  screen(`${mine}/PersonInfo/infoEdit`, '信息修改'),
  screen(`${mine}/ShopManage/addShop`, '新增门店'),
  screen(`${mine}/ShopManage/shopBaseDetail`, '门店详情'),
  screen(`${mine}/ShopManage/unionShopSelect`, '门店选择'),
  screen(`${mine}/ShopManage/shopSelect`, '门店选择'),
  screen(`${mine}/StaffManage/staffList`, '员工管理', button('新增')),
  screen(`${mine}/StaffManage/addStaff`, '新增员工'),
  screen(`${mine}/StaffManage/editStaff`, '编辑员工', button('删除')),
  screen(`${mine}/AdministratorManage/administratorList`, '管理员设置', button('新增')),
  screen(`${mine}/AdministratorManage/administratorDetail`, '管理员详情'),
  screen(`${mine}/AdministratorManage/administratorAdd`, '新增管理员'),
  screen(`${mine}/AdministratorManage/shopsSelect`, '选择门店'),
  screen(`${mine}/AdministratorManage/administratorEdit`, '编辑管理员', button('删除')),
  screen(`${mine}/SettleManage/settleList`, '结算记录', button('结算卡')),
  screen(`${mine}/SettleManage/settleCardList`, '结算卡'),
  screen(`${mine}/SettleManage/settleShopChoose`, '选择门店'),
  screen(`${mine}/SettleManage/settleTimeChoose`, '结算日期'),
  screen(`${mine}/SecurityManage/securityManage`, '安全管理'),
  screen(`${mine}/SecurityManage/phoneVerify`, '安全校验'),
  screen(`${mine}/SecurityManage/modifyPhone`, '更换手机号'),
  screen(`${mine}/SecurityManage/modifyLoginPass`, '修改登录密码'),
  screen(`${mine}/SecurityManage/modifyManagePass`, '修改管理密码'),
  screen(`${mine}/Settings/setting`, '设置'),
  screen(`${mine}/Settings/voiceSetting`, '语音播报设置'),
  screen(`${mine}/Settings/printerSetting`, '打印机设置'),
  screen(`${mine}/Settings/bluetoothConnect`, '打印机设置'),
  screen(`${mine}/Settings/aboutUs`, '关于我们'),
  screen(`${mine}/Settings/web`, ''),
  screen(`${mine}/CollectionTool/collectionTool`, '收银工具'),
  screen(`${mine}/CollectionTool/collectionCode`, ''),
  screen(`${mine}/CollectionTool/voidCodeList`, '收银空码'),
  screen(`${mine}/DeviceManage/deviceList`, '设备管理', button('绑定')),
  screen(`${mine}/DeviceManage/deviceDetail`, '设备详情'),
  screen(`${mine}/DeviceManage/deviceActivityCode`, '设备激活码'),
]

export const LOGIN_SCREEN = 'pages/tabBar/Login/login'
export const HOME_TAB = `${home}/home`
export const MINE_TAB = `${mine}/mine`

export interface TabItem {
  text: string
  path: string
  icon: string
  activeIcon: string
}

export const TAB_BAR = {
  height: 50,
  color: 'var(--color-text-muted)',
  selectedColor: 'var(--color-brand-strong)',
  items: [
    { text: '首页', path: HOME_TAB, icon: 'tab_home', activeIcon: 'tab_home_active' },
    { text: '我的', path: MINE_TAB, icon: 'tab_mine', activeIcon: 'tab_mine_active' },
  ] satisfies TabItem[],
}

const byPath = new Map(SCREENS.map((route) => [route.path, route]))

export function findScreen(path: string): ScreenRoute | undefined {
  return byPath.get(path)
}
