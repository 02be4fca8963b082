// How a merchant reaches every registered screen with data on it: the role signed in, the address
// with the query the screen needs (or the taps that bring it up from the screen that opens it),
// what shows once its data is in, and its pop-ups, each opened in turn.
import type { Locator, Page } from 'playwright-core'
import { buildAddress } from '@/libs/address'
import { ENTRY_SCREEN, LOGIN_SCREEN } from '@/libs/screens'
import { type Sandbox, operationsSettled, screen, waitForScreen } from './support/harness'
import { callAs } from './support/service'
import { openByHash } from './support/walks'

/**
 * `signedOut` has no entry in `ACCOUNTS`, so a lookup of the account by role has to rule that role
 * out first.
 */
export type Role = 'signedOut' | 'owner' | 'clerk'

/**
 * The keys are the two signed-in members of `Role`. `as const` makes them readonly literals, so a
 * misspelt role fails to compile.
 */
export const ACCOUNTS = {
  owner: { account: '13800000005', password: 'Roru2026' },
  clerk: { account: '13800000007', password: 'Roru2026' },
} as const

/**
 * Steps get both halves because some work on the screen alone, some look across the whole page for
 * a pop-up, and `orderIn` has to ask the sandbox's service.
 */
interface VisitContext {
  page: Page
  sandbox: Sandbox
}

/**
 * `shown` is the element of the screen on top. Pop-ups are looked up through `visit.page` instead,
 * so they are found wherever in the page they are mounted. A step that needs no context may leave
 * the second parameter out.
 */
type Step = (shown: Locator, visit: VisitContext) => Promise<void>

/**
 * `query` and `reach` are alternatives: the type allows both, but no entry below gives both. An
 * entry with neither needs nothing beyond its address. An entry without `ready` names nothing to
 * wait for, which suits screens whose data has no telling element.
 */
export interface Visit {
  as: Role
  /** The query the screen is opened with, at a fresh start of the app. */
  query?: (visit: VisitContext) => Promise<Record<string, string>> | Record<string, string>
  /** Or the way there from another screen; ends with the screen on top. */
  reach?: (visit: VisitContext) => Promise<void>
  /** The screen on top once there, when it is not this one. */
  shows?: string
  /** What shows once the screen's data is in. */
  ready?: Step
  /** The screen's pop-ups: each opens, is audited and is closed again before the next. */
  popups?: Array<{ name: string; open: Step; close: Step }>
  /** Leaves the screen in a state the next visit can start from. */
  leave?: Step
}

/**
 * The two prefixes end without a slash. Keys of `VISITS` and the paths given to `tapThrough` are
 * built from them, so the string that names a visit is also the one that opens and finds its
 * screen.
 */
const HOME = 'pages/tabBar/Home'
const MINE = 'pages/tabBar/Mine'

/** The number of the latest order in one of these states. */
async function orderIn(visit: VisitContext, orderStatusList: string[]): Promise<string> {
  // One row is asked for and the first is taken, so "latest" rests on the order in which the
  // service lists them.
  const [order] = await callAs<Array<{ orderNo: string }>>(
    visit.page,
    visit.sandbox,
    '/app/v1/order/queryOrderInfoList',
    {
      currentPage: 1,
      pageSize: 1,
      orderStatusList,
    },
  )
  // An empty reply leaves `order` undefined. Throwing here names the states, "no order in the
  // states 4, 5" for `refundRecord`, where reading `orderNo` would give a bare TypeError.
  if (!order) throw new Error(`no order in the states ${orderStatusList.join(', ')}`)
  return order.orderNo
}

/** Opens `path` by its hash, then taps `target` on it and waits for `next`. */
const tapThrough =
  (path: string, target: (shown: Locator) => Locator, next: string) =>
  async (visit: VisitContext): Promise<void> => {
    // The same string opens the screen and finds it again. `refundRecord`, which has to open an
    // address with a query, writes these steps out and keeps the plain path for `screen`.
    await openByHash(visit.page, visit.sandbox, path)
    // Comes before the tap so that the target is not looked for while the screen's own requests
    // are still filling it.
    await operationsSettled(visit.page)
    // A target such as a list row matches many elements, and Playwright refuses to click a locator
    // that matches more than one; `first()` settles which.
    await target(screen(visit.page, path)).first().click()
    // The click returns before the next screen is up. Without this wait `reach` would end on the
    // old screen, against what `Visit` asks of it.
    await waitForScreen(visit.page, next)
  }

/**
 * `exact` compares the whole text, so 用户协议 is not found inside a longer sentence that mentions it.
 */
const tapText = (text: string) => (shown: Locator) => shown.getByText(text, { exact: true })
const titleButton = (shown: Locator) => shown.locator('.van-nav-bar__right')
const backArrow = (shown: Locator) => shown.locator('.van-nav-bar__left')
/**
 * A locator is looked up anew at each use, and `:visible` drops pop-ups that stay in the document
 * after closing. Waiting for `hidden` on it therefore ends once no pop-up is showing.
 */
const popupOf = (visit: VisitContext) => visit.page.locator('.van-popup:visible')
/**
 * Vant builds its dialog on its pop-up, so `popupOf` can find an open dialog as well. This one
 * finds dialogs alone.
 */
const dialogOf = (visit: VisitContext) => visit.page.locator('.van-dialog:visible')

/** Closes the pop-up on top by a tap on its overlay. */
const tapOverlay: Step = async (_shown, visit) => {
  // With several overlays open the last one in the document is taken. The tap goes to the corner
  // at 10, 10 because the default, the centre, may lie under the pop-up's panel, and Playwright
  // would then wait in vain for the overlay to receive the click.
  await visit.page
    .locator('.van-overlay:visible')
    .last()
    .click({ position: { x: 10, y: 10 } })
  // Waits out the closing animation. A pop-up still fading would satisfy the next opener's wait
  // for any visible pop-up.
  await popupOf(visit).first().waitFor({ state: 'hidden' })
}

/** A pop-up opened by a tap on what `opener` finds, closed by a tap on its overlay. */
const popupBy = (name: string, opener: (shown: Locator) => Locator) => ({
  name,
  open: async (shown: Locator, visit: VisitContext) => {
    // The opener is searched inside the screen, and the first match is tapped, since a cell or
    // field locator may fit several elements.
    await opener(shown).first().click()
    // Any visible pop-up satisfies this wait, so the step proves something only when no other one
    // is open as it starts.
    await popupOf(visit).first().waitFor()
  },
  close: tapOverlay,
})

/** Closes the pop-up on top by its own "取消". */
const cancelPopup: Step = async (_shown, visit) => {
  // Looked for within the pop-up, so a 取消 on the screen underneath is not tapped. A pop-up without
  // that exact text runs into the timeout.
  await popupOf(visit).getByText('取消', { exact: true }).first().click()
  await popupOf(visit).first().waitFor({ state: 'hidden' })
}

/** A date picker pop-up, closed by its own "取消". */
const pickerBy = (name: string, opener: (shown: Locator) => Locator) => ({
  name,
  open: popupBy(name, opener).open,
  close: cancelPopup,
})

/**
 * Returns a `Step` bound to one text. The match is on part of the text: `shows('订单号')` is also
 * satisfied by a label such as 微信订单号.
 */
const shows = (text: string) => async (shown: Locator) => {
  await shown.getByText(text).first().waitFor()
}

/** Every registered screen, by address. */
export const VISITS: Record<string, Visit> = {
  // The gate draws nothing of its own: a start signed out shows what it leads to, the sign-in.
  [ENTRY_SCREEN]: {
    as: 'signedOut',
    shows: LOGIN_SCREEN,
    reach: async ({ page, sandbox }) => {
      // Going from one address to another that differs only in its hash does not reload the page.
      // Passing through a blank page makes the next `goto` a true start of the app.
      await page.goto('about:blank')
      await page.goto(sandbox.url)
      await waitForScreen(page, LOGIN_SCREEN)
    },
  },
  [LOGIN_SCREEN]: {
    as: 'signedOut',
    reach: async ({ page, sandbox }) => {
      // Same detour as for the entry screen: without it a page already on the app might keep its
      // running state.
      await page.goto('about:blank')
      await page.goto(sandbox.url)
      await waitForScreen(page, LOGIN_SCREEN)
      // The visit goes on to the 手机登录 tab, so this entry shows that form while the entry screen's
      // visit stops at whatever the sign-in opens with.
      await screen(page, LOGIN_SCREEN).getByRole('tab', { name: '手机登录' }).click()
    },
  },

  [`${HOME}/home`]: {
    as: 'clerk',
    // What is drawn on a canvas leaves nothing in the document to wait for, so the wait is for the
    // `data-drawn` attribute; a canvas without it does not count as ready.
    ready: async (shown) => shown.locator('canvas#tradeTrend[data-drawn]').waitFor(),
    popups: [
      {
        name: '更多',
        // The options unfold inside the screen and not in a Vant pop-up, hence the wait on
        // `.home__options` instead of `popupOf`.
        open: async (shown) => {
          await shown.getByRole('button', { name: '更多' }).click()
          await shown.locator('.home__options').waitFor()
        },
        // The button is a toggle: the tap that opened the options closes them, so this step works
        // only after `open` has run.
        close: async (shown) => {
          await shown.getByRole('button', { name: '更多' }).click()
          await shown.locator('.home__options').waitFor({ state: 'hidden' })
        },
      },
    ],
  },
  [`${HOME}/homeShopSelect`]: { as: 'owner', query: () => ({ selectedShopNo: '', from: 'home' }) },
  [`${HOME}/uchartsTest`]: {
    as: 'owner',
    // drawn half a second after the screen is ready; Chart.js sizes the canvas as it draws
    ready: async (_shown, { page }) => {
      // Polls until the result is truthy. No canvas gives undefined and a canvas not yet sized
      // gives an empty string, and both keep it waiting; a width such as "358px" ends it.
      await page.waitForFunction(
        () => document.querySelector<HTMLElement>('[data-test="demo-chart"] canvas')?.style.width,
      )
    },
  },
  [`${HOME}/orderList`]: {
    as: 'clerk',
    // An empty list would time out here, so the clerk's shop must have at least one order in the
    // sandbox.
    ready: async (shown) => shown.locator('[data-test="order-row"]').first().waitFor(),
  },
  [`${HOME}/orderScreen`]: {
    as: 'owner',
    query: () => ({ screenType: 'collection' }),
    ready: shows('交易时间'),
    popups: [pickerBy('开始时间', (shown) => shown.locator('[data-test="start-time"]'))],
  },
  [`${HOME}/orderSearch`]: { as: 'owner', query: () => ({ type: 'collection' }) },
  [`${HOME}/orderDetail`]: {
    as: 'clerk',
    reach: tapThrough(
      `${HOME}/orderList`,
      (shown) => shown.locator('[data-test="order-row"]'),
      `${HOME}/orderDetail`,
    ),
    ready: shows('订单号'),
  },
  [`${HOME}/receiptList`]: { as: 'owner' },
  [`${HOME}/receiptCreate`]: { as: 'owner' },
  [`${HOME}/refund`]: {
    as: 'owner',
    // Looked up at the time of the visit, because the number has to belong to an order the sandbox
    // holds at that moment. An empty result makes `orderIn` throw before the screen is opened.
    query: async (visit) => ({ orderNo: await orderIn(visit, ['2']), from: 'orderDetail' }),
    ready: shows('订单号'),
    popups: [
      {
        name: '输入退款密码',
        // The amount goes in before 确认, which is what brings the password pop-up. At 0.01, the
        // smallest amount with two decimals, the step need not know what the order came to.
        open: async (shown, visit) => {
          await shown.getByLabel('退款金额').fill('0.01')
          await shown.getByRole('button', { name: '确认' }).click()
          await popupOf(visit).getByText('输入退款密码').waitFor()
        },
        // This pop-up goes away on a tap of its title, so neither `cancelPopup` nor `tapOverlay`
        // is used.
        close: async (_shown, visit) => {
          await popupOf(visit).getByText('输入退款密码').click()
          await popupOf(visit).first().waitFor({ state: 'hidden' })
        },
      },
    ],
  },
  [`${HOME}/refundRecord`]: {
    as: 'owner',
    reach: async (visit) => {
      // The taps below need an order whose detail offers 退款记录, and this entry takes one from the
      // states '4' and '5'.
      const orderNo = await orderIn(visit, ['4', '5'])
      await openByHash(
        visit.page,
        visit.sandbox,
        buildAddress(`${HOME}/orderDetail`, { orderNo, detailType: 'collection' }),
      )
      const detail = screen(visit.page, `${HOME}/orderDetail`)
      // The detail's data must be in before the button is looked for.
      await detail.getByText('订单号').first().waitFor()
      await detail.getByRole('button', { name: /退款记录/ }).click()
      await waitForScreen(visit.page, `${HOME}/refundRecord`)
    },
    ready: async (shown) => shown.locator('[data-test="record"]').first().waitFor(),
  },
  [`${HOME}/reconciliation`]: {
    as: 'owner',
    popups: [
      pickerBy('日期', (shown) => shown.locator('[data-test="period"]')),
      {
        name: '选择周',
        // The same field opens either picker, depending on the tab, so 周 is tapped first. Closing
        // does not switch the tab back: the 日期 pop-up has to stay ahead of this one in the list.
        open: async (shown, visit) => {
          await shown.getByRole('tab', { name: '周' }).click()
          await shown.locator('[data-test="period"]').click()
          await popupOf(visit).getByText('选择周').waitFor()
        },
        close: async (_shown, visit) => {
          await popupOf(visit).getByRole('button', { name: '关闭' }).click()
          await popupOf(visit).first().waitFor({ state: 'hidden' })
        },
      },
    ],
  },
  [`${HOME}/reconShopChoose`]: { as: 'owner', query: () => ({ shopNo: '', parentShopNo: '' }) },
  [`${HOME}/cashierSelect`]: { as: 'owner', query: () => ({ shopNo: '', cashierNo: '' }) },
  [`${HOME}/collection`]: {
    as: 'clerk',
    // Here `ready` brings about the state and does not just wait for it: the keypad is visited
    // with 6.6 typed in.
    ready: async (shown) => {
      // Iterating the string gives "6", ".", "6", tapped one after another. `exact` keeps a key
      // from matching a button whose name merely contains the character.
      for (const key of '6.6') await shown.getByRole('button', { name: key, exact: true }).click()
    },
  },
  [`${HOME}/collectionNote`]: { as: 'clerk', query: () => ({ note: '', type: 'collection' }) },
  [`${HOME}/scanCode`]: { as: 'clerk', query: () => ({ scanType: 'refund' }) },
  [`${HOME}/handInputOrder`]: { as: 'clerk' },
  [`${HOME}/collectionPay`]: {
    as: 'clerk',
    // An amount has to be on the keypad before 二维码收款 leads to the payment, so the screen is
    // reached through `collection` and not by its own address.
    reach: async (visit) => {
      await openByHash(visit.page, visit.sandbox, `${HOME}/collection`)
      const keypad = screen(visit.page, `${HOME}/collection`)
      for (const key of '6.6') await keypad.getByRole('button', { name: key, exact: true }).click()
      await keypad.getByRole('button', { name: '二维码收款' }).click()
      await waitForScreen(visit.page, `${HOME}/collectionPay`)
    },
    ready: async (shown) => shown.getByLabel('收款二维码').waitFor(),
    // Left by the back arrow, the payment is forgotten: a later start would otherwise resume it.
    leave: async (shown, { page }) => {
      await backArrow(shown).click()
      // The wait sees the way back through to its end; a fresh start right after the tap could cut
      // it short and leave the payment to be resumed.
      await waitForScreen(page, `${HOME}/collection`)
    },
  },
  [`${HOME}/collectionSucceed`]: {
    as: 'owner',
    // The screen needs the number of an existing order; it comes from the same state '2' as in the
    // refund entry.
    query: async (visit) => ({ orderNo: await orderIn(visit, ['2']) }),
    ready: async (shown) => shown.locator('.succeed__amount').waitFor(),
  },

  [`${MINE}/mine`]: { as: 'owner' },
  [`${MINE}/ShopManage/shopManage`]: {
    as: 'owner',
    ready: async (shown) => shown.locator('[data-row="shop"]').first().waitFor(),
    popups: [
      {
        name: '门店图片',
        // The preview is found by its own class on the whole page, since it covers the screen and
        // is not part of `shown`.
        open: async (shown, { page }) => {
          await shown.locator('[data-action="preview"]').first().click()
          await page.locator('.van-image-preview').waitFor()
        },
        // Vant closes the preview on a tap of the touch screen
        close: async (_shown, { page }) => {
          // `tap` sends touch events and throws in a browser context created without touch
          // support.
          await page.locator('.van-image-preview').tap()
          await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
        },
      },
    ],
  },
  [`${MINE}/PersonInfo/personInfo`]: { as: 'owner', ready: shows('所属商户') },
  [`${MINE}/PersonInfo/infoEdit`]: {
    as: 'owner',
    reach: tapThrough(`${MINE}/PersonInfo/personInfo`, titleButton, `${MINE}/PersonInfo/infoEdit`),
  },
  [`${MINE}/ShopManage/addShop`]: {
    as: 'owner',
    popups: [popupBy('经营区域', (shown) => shown.locator('.van-cell').filter({ hasText: '经营区域' }))],
  },
  [`${MINE}/ShopManage/shopBaseDetail`]: {
    as: 'owner',
    reach: tapThrough(
      `${MINE}/ShopManage/shopManage`,
      (shown) => shown.locator('[data-row="shop"] .shop-row__name'),
      `${MINE}/ShopManage/shopBaseDetail`,
    ),
    // The bare attribute matches a row of any kind, so the first row to appear counts as the
    // detail being in.
    ready: async (shown) => shown.locator('[data-row]').first().waitFor(),
    popups: [
      {
        name: '说明',
        // Waits for the button 我知道了 and not just for a pop-up, because that button is what `close`
        // taps next.
        open: async (shown, visit) => {
          await shown.getByRole('button', { name: /门店ID/ }).click()
          await popupOf(visit).getByText('我知道了').waitFor()
        },
        close: async (_shown, visit) => {
          await popupOf(visit).getByRole('button', { name: '我知道了' }).click()
          await popupOf(visit).first().waitFor({ state: 'hidden' })
        },
      },
    ],
  },
  [`${MINE}/ShopManage/unionShopSelect`]: {
    as: 'owner',
    query: () => ({ selectedShopNo: '' }),
    ready: async (shown) => shown.locator('[data-row="shop"]').first().waitFor(),
  },
  [`${MINE}/ShopManage/shopSelect`]: {
    as: 'owner',
    query: () => ({ chooseType: 'bindDevice', bindType: 'hand' }),
    ready: async (shown) => shown.locator('[data-row="shop"]').first().waitFor(),
    popups: [
      {
        name: '输入管理密码',
        // Two layers follow each other: the tap on a shop asks for confirmation in a dialog, and
        // 确定 there brings the password pop-up. The wait is on the text 输入管理密码 because the dialog
        // can itself pass for a visible pop-up.
        open: async (shown, visit) => {
          await shown.locator('[data-row="shop"]').first().click()
          await dialogOf(visit).getByRole('button', { name: '确定' }).click()
          await popupOf(visit).getByText('输入管理密码').waitFor()
        },
        // Waits until no pop-up is left, which covers the confirmation dialog as well as the
        // password one.
        close: async (_shown, visit) => {
          await popupOf(visit).getByRole('button', { name: '取消' }).click()
          await popupOf(visit).first().waitFor({ state: 'hidden' })
        },
      },
    ],
  },
  [`${MINE}/StaffManage/staffList`]: {
    as: 'owner',
    ready: async (shown) => shown.locator('[data-row="staff"]').first().waitFor(),
  },
  [`${MINE}/StaffManage/addStaff`]: {
    as: 'owner',
    query: () => ({ operateType: 'add' }),
    popups: [
      {
        name: '选择角色',
        // Waiting for 取消 makes sure the sheet has the choice that `cancelPopup` taps.
        open: async (shown, visit) => {
          await shown.locator('.van-cell').filter({ hasText: '角色类型' }).click()
          await popupOf(visit).getByText('取消').waitFor()
        },
        close: cancelPopup,
      },
    ],
  },
  [`${MINE}/StaffManage/editStaff`]: {
    as: 'owner',
    reach: tapThrough(
      `${MINE}/StaffManage/staffList`,
      (shown) => shown.locator('[data-row="staff"] [aria-label="编辑"]'),
      `${MINE}/StaffManage/editStaff`,
    ),
  },
  [`${MINE}/AdministratorManage/administratorList`]: {
    as: 'owner',
    ready: async (shown) => shown.locator('[data-row="admin"]').first().waitFor(),
  },
  [`${MINE}/AdministratorManage/administratorDetail`]: {
    as: 'owner',
    reach: tapThrough(
      `${MINE}/AdministratorManage/administratorList`,
      (shown) => shown.locator('[data-row="admin"] .admin-row__shops'),
      `${MINE}/AdministratorManage/administratorDetail`,
    ),
    ready: shows('管理员姓名'),
  },
  [`${MINE}/AdministratorManage/administratorAdd`]: { as: 'owner' },
  [`${MINE}/AdministratorManage/shopsSelect`]: {
    as: 'owner',
    ready: async (shown) => shown.locator('[data-row="shop"]').first().waitFor(),
  },
  [`${MINE}/AdministratorManage/administratorEdit`]: {
    as: 'owner',
    reach: tapThrough(
      `${MINE}/AdministratorManage/administratorList`,
      (shown) => shown.locator('[data-row="admin"] [aria-label="编辑"]'),
      `${MINE}/AdministratorManage/administratorEdit`,
    ),
  },
  [`${MINE}/SettleManage/settleList`]: { as: 'owner', ready: shows('结算总金额(元)') },
  [`${MINE}/SettleManage/settleCardList`]: { as: 'owner' },
  [`${MINE}/SettleManage/settleShopChoose`]: { as: 'owner', query: () => ({ selectedShopNo: '' }) },
  [`${MINE}/SettleManage/settleTimeChoose`]: {
    as: 'owner',
    reach: tapThrough(
      `${MINE}/SettleManage/settleList`,
      (shown) => shown.locator('.settle-list__date'),
      `${MINE}/SettleManage/settleTimeChoose`,
    ),
    popups: [
      {
        name: '开始日期',
        // The date fields are reached by choosing 自定义 first. Of those found the first is the start
        // date, and 自定义 stays chosen after the picker is cancelled.
        open: async (shown, visit) => {
          await shown.getByRole('option', { name: '自定义' }).click()
          await shown.locator('.settle-time__date').first().click()
          await popupOf(visit).first().waitFor()
        },
        close: cancelPopup,
      },
    ],
  },
  [`${MINE}/SecurityManage/securityManage`]: { as: 'owner' },
  [`${MINE}/SecurityManage/phoneVerify`]: { as: 'owner' },
  [`${MINE}/SecurityManage/modifyPhone`]: { as: 'owner' },
  [`${MINE}/SecurityManage/modifyLoginPass`]: { as: 'owner' },
  [`${MINE}/SecurityManage/modifyManagePass`]: { as: 'owner' },
  [`${MINE}/Settings/setting`]: {
    as: 'owner',
    popups: [
      {
        name: '退出登录',
        open: async (shown, visit) => {
          await shown.getByRole('button', { name: '退出登录' }).click()
          // There is no `first()` here, so a second visible dialog would fail the step as
          // ambiguous.
          await dialogOf(visit).waitFor()
        },
        // Backs out through 取消, so the pop-up is seen without going through with the sign-out.
        close: async (_shown, visit) => {
          await dialogOf(visit).getByRole('button', { name: '取消' }).click()
          await dialogOf(visit).waitFor({ state: 'hidden' })
        },
      },
    ],
  },
  [`${MINE}/Settings/voiceSetting`]: {
    as: 'owner',
    popups: [
      {
        name: '接收播报范围',
        open: async (shown, visit) => {
          await shown.locator('.van-cell').filter({ hasText: '接收播报范围' }).click()
          await popupOf(visit).getByText('取消', { exact: true }).waitFor()
        },
        close: cancelPopup,
      },
    ],
  },
  [`${MINE}/Settings/printerSetting`]: {
    as: 'owner',
    popups: [
      // not a pop-up: the printers found once the switch is on, the sandbox's virtual one among them
      {
        name: '找到的打印机',
        // Opened by turning the switch on. The wait for the first printer covers the time the
        // search takes.
        open: async (shown) => {
          await shown.getByRole('switch', { name: '连接蓝牙打印机' }).click()
          await shown.locator('.printer-setting__printer').first().waitFor()
        },
        // The second tap turns the switch off again, so the pop-up after this one starts from the
        // screen as it was opened. `detached` asks that the printer rows leave the document, not
        // just become invisible.
        close: async (shown) => {
          await shown.getByRole('switch', { name: '连接蓝牙打印机' }).click()
          await shown.locator('.printer-setting__printer').first().waitFor({ state: 'detached' })
        },
      },
      popupBy('选择打印张数', (shown) => shown.locator('.van-cell').filter({ hasText: '打印张数' })),
    ],
  },
  [`${MINE}/Settings/bluetoothConnect`]: { as: 'owner' },
  [`${MINE}/Settings/aboutUs`]: { as: 'owner' },
  [`${MINE}/Settings/web`]: {
    as: 'owner',
    reach: tapThrough(`${MINE}/Settings/aboutUs`, tapText('用户协议'), `${MINE}/Settings/web`),
  },
  [`${MINE}/CollectionTool/collectionTool`]: { as: 'owner' },
  [`${MINE}/CollectionTool/collectionCode`]: {
    as: 'clerk',
    reach: tapThrough(
      `${MINE}/CollectionTool/collectionTool`,
      (shown) => shown.locator('.collection-tool__item'),
      `${MINE}/CollectionTool/collectionCode`,
    ),
  },
  [`${MINE}/CollectionTool/voidCodeList`]: { as: 'owner' },
  // The guide shows on the first visit: the visit makes it one.
  [`${MINE}/DeviceManage/deviceList`]: {
    as: 'owner',
    // Local storage belongs to the app's origin, so the page must already be on the app when this
    // runs. The key is removed before the screen opens, so that the guide is due by then. Its
    // spelling must stay the same as in `deviceDetail` below; another spelling would touch a
    // different key.
    reach: async (visit) => {
      await visit.page.evaluate(() => localStorage.removeItem('firstShowBindGudie'))
      await openByHash(visit.page, visit.sandbox, `${MINE}/DeviceManage/deviceList`)
    },
    ready: shows('我知道了'),
    popups: [
      {
        name: '绑定方式',
        // The guide lies over the screen and has to be dismissed before the title button can be
        // tapped. The step therefore relies on `ready` having seen the guide.
        open: async (shown, visit) => {
          await shown.getByRole('button', { name: '我知道了' }).click()
          await titleButton(shown).click()
          await popupOf(visit).getByText('扫一扫绑定').waitFor()
        },
        close: cancelPopup,
      },
    ],
  },
  // A speaker with its announcements on: its detail has the announcement ways.
  [`${MINE}/DeviceManage/deviceDetail`]: {
    as: 'owner',
    // The opposite of `deviceList`: the key is set, as the string 'false' since storage holds
    // strings, so that the guide does not cover the row to tap.
    reach: async (visit) => {
      await visit.page.evaluate(() => localStorage.setItem('firstShowBindGudie', 'false'))
      // `tapThrough` returns a function, which is called at once with `visit`. The row is picked
      // by its device name before its button is, as the button's name alone does not tell devices
      // apart; the sandbox must hold a device called 云喇叭 二号.
      await tapThrough(
        `${MINE}/DeviceManage/deviceList`,
        (shown) =>
          shown
            .locator('.device-list__row', { hasText: '云喇叭 二号' })
            .getByRole('button', { name: '查看设备详情' }),
        `${MINE}/DeviceManage/deviceDetail`,
      )(visit)
    },
    ready: shows('播报方式'),
    popups: [popupBy('播报设置', (shown) => shown.locator('.van-cell').filter({ hasText: '播报方式' }))],
  },
  [`${MINE}/DeviceManage/deviceActivityCode`]: {
    as: 'owner',
    query: () => ({ codeData: 'A1B2C3D4E5' }),
    // The picture's alternative text is the sign that the code has been put on the screen.
    ready: async (shown) => shown.getByAltText('激活码二维码').waitFor(),
  },
}
