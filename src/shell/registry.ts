// Every screen of the app: its address, title and window settings. A screen's code sits at its
// address under src/ — `pages/tabBar/Home/home` is pages/tabBar/Home/home.ts (model) and
// home.vue (view) — and both are loaded lazily, so each screen is its own chunk; only the sign-in
// gate, which opens every start, comes with the shell.
import type { Component } from 'vue'
import { ENTRY_SCREEN, HOME_TAB, MINE_TAB, SCREEN, type ScreenAddress } from '@/libs/screens'
import type { ScreenRoute } from './route'
import type { ScreenSetup } from './screen'
import gate from '../pages/tabBar/Login/judgeLoginPage'
import GateView from '../pages/tabBar/Login/judgeLoginPage.vue'

/** A screen as the registry holds it: its route and the loader of its model. */
export interface RegisteredScreen extends ScreenRoute {
  loadModel?: () => Promise<{ default: ScreenSetup }>
}

type RouteFlags = Partial<Omit<ScreenRoute, 'path' | 'title' | 'loadView'>>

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

function shellScreenLoaders(path: string): Pick<RegisteredScreen, 'loadModel' | 'loadView'> {
  const own = SHELL_SCREENS[path]
  if (!own) return { loadModel: models[`../${path}.ts`], loadView: viewLoader(path) }
  return { loadModel: async () => ({ default: own.model }), loadView: async () => ({ default: own.view }) }
}

function screen(path: ScreenAddress, title: string, flags: RouteFlags = {}): RegisteredScreen {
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

const button = (text: string): RouteFlags => ({ button: { text } })

export const SCREENS: RegisteredScreen[] = [
  screen(ENTRY_SCREEN, '', { quit: true, navigationBar: 'none' }),
  screen(SCREEN.login, '登录', { navigationBar: 'none', bounce: false }),
  screen(SCREEN.home, '首页', {
    quit: true,
    tab: true,
    refresh: true,
    navigationBar: 'none',
    lightStatusBar: true,
  }),
  screen(SCREEN.homeShopSelect, '选择门店'),
  screen(SCREEN.uchartsTest, '图表页面'),
  screen(SCREEN.orderList, '订单列表', { refresh: true, ...button('导出') }),
  screen(SCREEN.orderScreen, '订单筛选'),
  screen(SCREEN.orderSearch, '订单搜索'),
  screen(SCREEN.orderDetail, '订单详情', { refresh: true }),
  screen(SCREEN.receiptList, '收款单'),
  screen(SCREEN.receiptCreate, '创建收款单'),
  screen(SCREEN.refund, '退款', button('备注')),
  screen(SCREEN.refundRecord, '退款记录', button('打印')),
  screen(SCREEN.reconciliation, '对账', { refresh: true }),
  screen(SCREEN.reconShopChoose, '门店列表'),
  screen(SCREEN.cashierSelect, '收银员列表'),
  screen(SCREEN.collection, '收款', button('备注')),
  screen(SCREEN.collectionNote, '备注'),
  screen(SCREEN.scanCode, '退款', { navigationBar: 'none', lightStatusBar: true, bounce: false }),
  screen(SCREEN.handInputOrder, '订单号退款', { bounce: false }),
  screen(SCREEN.collectionPay, '二维码收款'),
  screen(SCREEN.collectionSucceed, '收款详情'),
  screen(SCREEN.mine, '我的', { quit: true, tab: true, navigationBar: 'none', lightStatusBar: true }),
  screen(SCREEN.shopManage, '门店管理', button('新增')),
  screen(SCREEN.personInfo, '个人信息', button('修改')),
  screen(SCREEN.infoEdit, '信息修改'),
  screen(SCREEN.addShop, '新增门店'),
  screen(SCREEN.shopBaseDetail, '门店详情'),
  screen(SCREEN.unionShopSelect, '门店选择'),
  screen(SCREEN.shopSelect, '门店选择'),
  screen(SCREEN.staffList, '员工管理', button('新增')),
  screen(SCREEN.addStaff, '新增员工'),
  screen(SCREEN.editStaff, '编辑员工', button('删除')),
  screen(SCREEN.administratorList, '管理员设置', button('新增')),
  screen(SCREEN.administratorDetail, '管理员详情'),
  screen(SCREEN.administratorAdd, '新增管理员'),
  screen(SCREEN.shopsSelect, '选择门店'),
  screen(SCREEN.administratorEdit, '编辑管理员', button('删除')),
  screen(SCREEN.settleList, '结算记录', button('结算卡')),
  screen(SCREEN.settleCardList, '结算卡'),
  screen(SCREEN.settleShopChoose, '选择门店'),
  screen(SCREEN.settleTimeChoose, '结算日期'),
  screen(SCREEN.securityManage, '安全管理'),
  screen(SCREEN.phoneVerify, '安全校验'),
  screen(SCREEN.modifyPhone, '更换手机号'),
  screen(SCREEN.modifyLoginPass, '修改登录密码'),
  screen(SCREEN.modifyManagePass, '修改管理密码'),
  screen(SCREEN.setting, '设置'),
  screen(SCREEN.voiceSetting, '语音播报设置'),
  screen(SCREEN.printerSetting, '打印机设置'),
  screen(SCREEN.bluetoothConnect, '打印机设置'),
  screen(SCREEN.aboutUs, '关于我们'),
  screen(SCREEN.web, ''),
  screen(SCREEN.collectionTool, '收银工具'),
  screen(SCREEN.collectionCode, ''),
  screen(SCREEN.voidCodeList, '收银空码'),
  screen(SCREEN.deviceList, '设备管理', button('绑定')),
  screen(SCREEN.deviceDetail, '设备详情'),
  screen(SCREEN.deviceActivityCode, '设备激活码'),
]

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

export function findScreen(path: string): RegisteredScreen | undefined {
  return byPath.get(path)
}
