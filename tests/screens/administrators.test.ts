import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import AdminListView from '@/pages/tabBar/Mine/AdministratorManage/administratorList.vue'
import { screenModelKey } from '@/shell/useScreen'
import type { ModelOf } from '@/shell/screen'
import type administratorList from '@/pages/tabBar/Mine/AdministratorManage/administratorList'
import type administratorEdit from '@/pages/tabBar/Mine/AdministratorManage/administratorEdit'
import type shopsSelect from '@/pages/tabBar/Mine/AdministratorManage/shopsSelect'
import type administratorDetail from '@/pages/tabBar/Mine/AdministratorManage/administratorDetail'
import { noReply, type RecordedRequest } from '../support/scriptedBackend'
import { createTestApp, settle } from '../support/testApp'
import { ok, refused } from '../support/replies'

type AdminList = ModelOf<typeof administratorList>
type AdminForm = ModelOf<typeof administratorEdit>
type ShopsChooser = ModelOf<typeof shopsSelect>
type AdminDetail = ModelOf<typeof administratorDetail>

const FOLDER = 'pages/tabBar/Mine/AdministratorManage'
const LIST = `${FOLDER}/administratorList`
const ADD = `${FOLDER}/administratorAdd`
const EDIT = `${FOLDER}/administratorEdit`
const CHOOSER = `${FOLDER}/shopsSelect`
const ADMIN_LIST = '/app/v1/manager/selectByPage'
const ADMIN_DETAIL = '/app/v1/manager/queryManagerDetail'
const ADD_ADMIN = '/app/v1/manager/addManager'
const EDIT_ADMIN = '/app/v1/manager/updateManager'
const DELETE_ADMIN = '/app/v1/manager/deleteUser'
const SHOP_LIST = '/app/v1/shop/queryShopInfoList'

/**
 * Shop names are joined with ";" here while the list must show ",", so a row passed through
 * unconverted fails the test. admin(2) has the phone 13800000002, which keeps 11 digits through
 * the padding.
 */
const admin = (n: number) => ({
  id: n,
  name: `管理员${n}`,
  phone: `1380000${String(n).padStart(4, '0')}`,
  shopShortName: '西湖店;滨江店;萧山店',
})

/** Answers pages of `total` administrators as asked. */
function servePages(app: ReturnType<typeof createTestApp>, total: number) {
  // The answer is worked out per request, so one registration serves all pages. Registering again
  // also takes over from a reply set in between, which the failed-page test relies on.
  app.backend.on(ADMIN_LIST, (req: RecordedRequest) => {
    // Query values arrive as strings, so they are converted before the arithmetic below.
    const page = Number(req.query.currentPage)
    const size = Number(req.query.pagesize)
    // With 25 rows and size 10, page 3 gets min(10, 25 - 20) = 5 rows, and a page past the end
    // gets 0 rather than a negative count.
    const count = Math.max(0, Math.min(size, total - (page - 1) * size))
    // Ids run on across pages: page 2 of size 10 starts at (2 - 1) * 10 + 0 + 1 = 11.
    return ok(
      Array.from({ length: count }, (_, i) => admin((page - 1) * size + i + 1)),
      { totalCount: total },
    )
  })
}

/**
 * The order matters: tests pick shops by index, and the expected "selected" arrays follow it.
 */
const SHOPS = [
  { shopNo: 'S1001', shopShortName: '总店' },
  { shopNo: 'S1002', shopShortName: '西湖店' },
  { shopNo: 'S1003', shopShortName: '滨江店' },
]

/**
 * The shop list is answered up front because the chooser asks for it as soon as a form opens it.
 */
function signedInApp() {
  const app = createTestApp()
  app.signIn({ accessToken: 't1', user: { roleId: 5, name: '周店主' } })
  app.backend.reply(SHOP_LIST, ok(SHOPS))
  return app
}

/**
 * Opened beneath a form so that going back has a screen to land on, which the tests then recognise
 * by this path.
 */
const BASE = 'pages/tabBar/Mine/CollectionTool/collectionTool'

describe('Administrator list', () => {
  it.each([
    [0, 0, 1],
    [10, 10, 1],
    [11, 11, 2],
    [25, 25, 3],
  ])('totalCount %i: %i rows after scrolling to the end, in %i pages', async (total, rows, pages) => {
    const app = signedInApp()
    servePages(app, total)
    await app.open(LIST)
    const list = app.top<AdminList>()
    for (let i = 0; i < 5; i++) await list.onReachBottom()
    expect(list.list.rows).toHaveLength(rows)
    expect(app.backend.sent(ADMIN_LIST)).toHaveLength(pages)
    expect(app.backend.sent(ADMIN_LIST)[0]?.query).toEqual({ currentPage: '1', pagesize: '10' })
    expect(list.list.finished).toBe(true)
    expect(list.loadMoreText()).toBe('已经没有更多了～')
  })

  it('shows the shops of a row joined with ","', async () => {
    const app = signedInApp()
    servePages(app, 1)
    await app.open(LIST)
    expect(app.top<AdminList>().list.rows[0]?.shopShortName).toBe('西湖店,滨江店,萧山店')
  })

  it('a failed page keeps the rows and shows "上拉加载更多"; the next scroll asks it again', async () => {
    const app = signedInApp()
    servePages(app, 25)
    await app.open(LIST)
    const list = app.top<AdminList>()
    app.backend.reply(ADMIN_LIST, refused('繁忙'))
    await list.onReachBottom()
    expect(list.loadMoreText()).toBe('上拉加载更多')
    expect(list.list.rows).toHaveLength(10)
    expect(list.list.failedText).toBe('')
    servePages(app, 25)
    await list.onReachBottom()
    expect(app.backend.sent(ADMIN_LIST).map((req) => req.query.currentPage)).toEqual(['1', '2', '2'])
    expect(list.list.rows).toHaveLength(20)
  })

  describe('a failed first page', () => {
    const shown = (list: AdminList) =>
      mount(AdminListView, { global: { provide: { [screenModelKey as symbol]: list } } })

    it.each([
      ['refused', () => refused('系统繁忙'), '系统繁忙'],
      ['refused without a message', () => refused(''), '加载失败'],
      ['unanswered', () => noReply(), '加载失败'],
    ])('%s: shows why with a tap to try again, never "上拉加载更多"', async (_case, answer, why) => {
      const app = signedInApp()
      app.backend.on(ADMIN_LIST, answer)
      await app.open(LIST)
      await settle()
      const list = app.top<AdminList>()
      expect(list.list.failedText).toBe(why)
      const view = shown(list)
      expect(view.get('[data-test="load-failed"]').text()).toBe(`${why}点击重试`)
      expect(view.text()).not.toContain('上拉加载更多')

      // a scroll to the bottom asks for nothing (not page 2); the tap asks page 1 again
      await list.onReachBottom()
      expect(app.backend.sent(ADMIN_LIST)).toHaveLength(1)
      servePages(app, 12)
      await view.get('[data-test="load-failed"]').trigger('click')
      await settle()
      expect(app.backend.sent(ADMIN_LIST).map((req) => req.query.currentPage)).toEqual(['1', '1'])
      expect(list.list.failedText).toBe('')
      expect(list.loadMoreText()).toBe('上拉加载更多')
      expect(view.findAll('[data-row="admin"]')).toHaveLength(10)
      expect(view.find('[data-test="load-failed"]').exists()).toBe(false)
    })

    it('a retry keeps the search it failed on', async () => {
      const app = signedInApp()
      servePages(app, 3)
      await app.open(LIST)
      const list = app.top<AdminList>()
      app.backend.reply(ADMIN_LIST, refused('繁忙'))
      await list.search('管理员2')
      expect(list.list.failedText).toBe('繁忙')
      servePages(app, 3)
      await list.retry()
      expect(app.backend.sent(ADMIN_LIST).at(-1)?.query).toEqual({
        currentPage: '1',
        pagesize: '10',
        name: '管理员2',
      })
      expect(list.state.searchContent).toBe('管理员2')
    })
  })

  it('reaching the bottom while a page loads does nothing', async () => {
    const app = signedInApp()
    servePages(app, 25)
    await app.open(LIST)
    const list = app.top<AdminList>()
    // Deliberately not awaited: the loading text must be set before the reply arrives, and the
    // next scroll has to happen while this request is still open.
    const first = list.onReachBottom()
    expect(list.loadMoreText()).toBe('正在加载...')
    await list.onReachBottom()
    await first
    // Page 1 comes from opening and page 2 from the first scroll; the second scroll added no
    // request.
    expect(app.backend.sent(ADMIN_LIST).map((req) => req.query.currentPage)).toEqual(['1', '2'])
  })

  it('a search asks with name; coming back drops it and starts from page 1', async () => {
    const app = signedInApp()
    servePages(app, 3)
    await app.open(LIST)
    const list = app.top<AdminList>()
    await list.search('管理员2')
    expect(app.backend.sent(ADMIN_LIST).at(-1)?.query).toEqual({
      currentPage: '1',
      pagesize: '10',
      name: '管理员2',
    })
    app.backend.reply(ADMIN_DETAIL, ok({ name: 'x', phone: 'y', shopNoList: [], shopNameList: [] }))
    await list.openDetail(list.list.rows[1]!)
    expect(app.nav.top?.query).toEqual({ id: '2' })
    await app.nav.back()
    expect(app.backend.sent(ADMIN_LIST).at(-1)?.query).toEqual({ currentPage: '1', pagesize: '10' })
    expect(list.list.rows).toHaveLength(3)
  })

  describe('the search box shows what the list is filtered by', () => {
    type Step = (list: AdminList, app: ReturnType<typeof createTestApp>) => Promise<unknown>
    const backFromDetail: Step = async (list, app) => {
      app.backend.reply(ADMIN_DETAIL, ok({ name: 'x', phone: 'y', shopNoList: [], shopNameList: [] }))
      await list.openDetail(list.list.rows[0]!)
      await app.nav.back()
    }
    it.each<[string, Step, string]>([
      ['a confirmed search', (list) => list.search('管理员2'), '管理员2'],
      [
        'a search, then back from the detail',
        (list, app) => list.search('管理员2').then(() => backFromDetail(list, app)),
        '',
      ],
      [
        'text typed but not confirmed, then back from the detail',
        async (list, app) => {
          list.state.searchContent = '管理员3'
          await backFromDetail(list, app)
        },
        '',
      ],
      ['a search, then the box cleared', (list) => list.search('管理员2').then(() => list.search('')), ''],
    ])('%s', async (_name, step, shown) => {
      const app = signedInApp()
      servePages(app, 3)
      await app.open(LIST)
      const list = app.top<AdminList>()
      await step(list, app)
      expect(list.state.searchContent).toBe(shown)
      expect(app.backend.sent(ADMIN_LIST).at(-1)?.query.name).toBe(shown || undefined)
    })
  })

  it('"新增" empties the chosen shops before the add form opens', async () => {
    const app = signedInApp()
    servePages(app, 0)
    // Fills the store beforehand; otherwise the empty result below would hold even if the button
    // cleared nothing.
    await app.store.dispatch('saveShopList', SHOPS)
    await app.open(LIST)
    await app.nav.tapTitleButton()
    expect(app.current).toBe(ADD)
    expect(app.store.getters.shops).toEqual([])
  })
})

describe('Administrator detail', () => {
  it('shows name, phone and the shops joined with ","', async () => {
    const app = signedInApp()
    app.backend.reply(
      ADMIN_DETAIL,
      ok({ name: '钱管理', phone: '13800001111', shopNoList: ['S1', 'S2'], shopNameList: ['甲', '乙'] }),
    )
    await app.open(`${FOLDER}/administratorDetail?id=7`)
    expect(app.backend.sent(ADMIN_DETAIL)[0]?.query).toEqual({ id: '7' })
    // Compares the whole state, so the two shop names must already be joined into one string and
    // the shop numbers must not be kept beside them.
    expect(app.top<AdminDetail>().state).toEqual({ name: '钱管理', phone: '13800001111', shopNames: '甲,乙' })
  })
})

describe('Administrator forms', () => {
  // Fake timers let a test stop at 1499 ms and then step to 1500; the real ones come back after
  // each test so that later tests are not frozen.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Opens the add form directly, without the list's "新增" button, so it empties the chosen shops
  // itself as that button would.
  async function openAdd() {
    const app = signedInApp()
    await app.open(BASE)
    await app.store.dispatch('saveShopList', [])
    await app.open(ADD)
    return { app, form: app.top<AdminForm>() }
  }

  async function chooseShops(app: ReturnType<typeof createTestApp>, form: AdminForm, numbers: string[]) {
    await form.openShops()
    const chooser = app.top<ShopsChooser>()
    for (const [index, shop] of chooser.state.shopList.entries())
      if (numbers.includes(shop.shopNo)) chooser.toggle(index)
    await chooser.confirm()
  }

  it('the save button follows typing, choosing, "重置" and coming back', async () => {
    const { app, form } = await openAdd()
    // The steps run in order on one form and build on each other; the last value is the expected
    // saveBtnDisabled afterwards. Saving needs a name, a phone and shops together.
    const steps: Array<[string, () => unknown, boolean]> = [
      ['name only', () => form.typeName('钱管理'), true],
      ['name and phone, no shops', () => form.typePhone('13800001111'), true],
      ['two shops chosen', () => chooseShops(app, form, ['S1001', 'S1002']), false],
      ['name emptied', () => form.typeName(''), true],
      ['name again', () => form.typeName('钱管理'), false],
      [
        '"重置" then back without "确定"',
        async () => {
          // The reset counts at once: leaving the chooser without confirming still returns to a
          // form with no shops.
          await form.openShops()
          await app.top<ShopsChooser>().reset()
          await app.nav.back()
        },
        true,
      ],
      ['typing cannot enable it with no shops shown', () => form.typePhone('13800001112'), true],
    ]
    for (const [step, act, disabled] of steps) {
      await act()
      // The step's name sits on both sides so that a failing comparison tells which step broke.
      expect([step, form.state.saveBtnDisabled]).toEqual([step, disabled])
    }
    expect(form.state.formData.shopList).toBe('')
    // Calls the handler directly, past the disabled button, to show that the handler itself also
    // refuses to send.
    await form.saveClick()
    expect(app.backend.sent(ADD_ADMIN)).toEqual([])
  })

  it('the chooser keeps at least two shops and marks the chosen ones', async () => {
    const { app, form } = await openAdd()
    await chooseShops(app, form, ['S1002'])
    expect(app.ui.toasts).toEqual(['管理员至少管理两个门店'])
    expect(app.current).toBe(CHOOSER)
    const chooser = app.top<ShopsChooser>()
    chooser.toggle(2)
    await chooser.confirm()
    expect(app.store.getters.shops).toEqual([SHOPS[1], SHOPS[2]])
    expect(form.state.formData.shopList).toBe('西湖店,滨江店')
    await form.openShops()
    expect(app.top<ShopsChooser>().state.shopList.map((shop) => shop.selected)).toEqual([false, true, true])
    expect(app.backend.sent(SHOP_LIST)[0]?.body).toEqual({ currentPage: 1, pageSize: 1000 })
  })

  it('a bad phone is refused before anything is sent', async () => {
    const { app, form } = await openAdd()
    form.typeName('钱管理')
    // Has the right length of 11 digits and differs from the accepted number only in starting with
    // 128 instead of 138, so a length check alone would let it through.
    form.typePhone('12800001111')
    await chooseShops(app, form, ['S1001', 'S1002'])
    await form.saveClick()
    expect(app.ui.toasts).toEqual(['手机号格式不正确'])
    expect(app.backend.sent(ADD_ADMIN)).toEqual([])
  })

  it('adds once, says "添加成功", leaves the buttons inert and goes back 1500 ms later', async () => {
    const { app, form } = await openAdd()
    form.typeName('钱管理')
    form.typePhone('13800001111')
    await chooseShops(app, form, ['S1001', 'S1003'])
    app.backend.reply(ADD_ADMIN, ok())
    // Both calls start before the first answer arrives, and only one request may result.
    await Promise.all([form.saveClick(), form.saveClick()])
    // This call comes after the success but before the return; sending again now would add the
    // same administrator twice.
    await form.saveClick()
    expect(app.backend.sent(ADD_ADMIN).map((req) => req.body)).toEqual([
      { name: '钱管理', phone: '13800001111', shopNoList: ['S1001', 'S1003'] },
    ])
    expect(app.ui.toasts).toEqual(['添加成功'])
    expect(app.current).toBe(ADD)
    // One millisecond short of the delay the form must still be shown; the single millisecond
    // after it reaches 1500 and triggers the return.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.current).toBe(ADD)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.current).toBe(BASE)
  })

  it('a form left before its 1500 ms return does not take the screen below with it', async () => {
    const { app, form } = await openAdd()
    form.typeName('钱管理')
    form.typePhone('13800001111')
    await chooseShops(app, form, ['S1001', 'S1003'])
    app.backend.reply(ADD_ADMIN, ok())
    await form.saveClick()
    // The user leaves by hand while the automatic return is still waiting.
    await app.nav.back()
    // Runs well past 1500 ms. A return still pending would go back a second time and close the
    // screen below the form.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.current).toBe(BASE)
  })

  it('a refused add shows the message and stays', async () => {
    const { app, form } = await openAdd()
    form.typeName('钱管理')
    form.typePhone('13800001111')
    await chooseShops(app, form, ['S1001', 'S1003'])
    app.backend.reply(ADD_ADMIN, refused('手机号已被使用'))
    await form.saveClick()
    // Waits past the 1500 ms of a successful save to show that a refusal schedules no return.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.ui.toasts).toEqual(['手机号已被使用'])
    expect(app.current).toBe(ADD)
  })

  // The detail lists S1003 before S1001, the reverse of SHOPS, so a mix-up between the two orders
  // becomes visible in the tests.
  async function openEdit() {
    const app = signedInApp()
    await app.open(BASE)
    app.backend.reply(
      ADMIN_DETAIL,
      ok({
        name: '钱管理',
        phone: '13800001111',
        shopNoList: ['S1003', 'S1001'],
        shopNameList: ['滨江店', '总店'],
      }),
    )
    await app.open(`${EDIT}?id=9`)
    // Tests read the filled form and the store right after this, so the detail reply must have
    // been processed first.
    await settle()
    return { app, form: app.top<AdminForm>() }
  }

  it('edit pairs the detail shops by position; the chooser shows exactly those marked', async () => {
    const { app, form } = await openEdit()
    expect(app.store.getters.shops).toEqual([
      { shopNo: 'S1003', shopShortName: '滨江店' },
      { shopNo: 'S1001', shopShortName: '总店' },
    ])
    expect(form.state.formData).toEqual({ name: '钱管理', phone: '13800001111', shopList: '滨江店,总店' })
    expect(form.state.saveBtnDisabled).toBe(false)
    await form.openShops()
    // The chooser keeps the order of the shop list, S1001, S1002, S1003, whatever order the detail
    // used, so the marks read true, false, true.
    expect(app.top<ShopsChooser>().state.shopList.map((shop) => shop.selected)).toEqual([true, false, true])
  })

  it('edit saves with the id; a refusal shows its message', async () => {
    const { app, form } = await openEdit()
    app.backend.reply(EDIT_ADMIN, refused('门店不属于本商户'))
    await form.saveClick()
    expect(app.ui.toasts).toEqual(['门店不属于本商户'])
    // After a refusal the same form must accept another save, unlike after a success, when its
    // buttons stay inert until the return.
    app.backend.reply(EDIT_ADMIN, ok())
    await form.saveClick()
    // The shop numbers keep the detail's order, and the id is the string from the page's query
    // rather than a number.
    expect(app.backend.sent(EDIT_ADMIN).at(-1)?.body).toEqual({
      name: '钱管理',
      phone: '13800001111',
      shopNoList: ['S1003', 'S1001'],
      id: '9',
    })
    expect(app.ui.toasts.at(-1)).toBe('编辑成功')
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.current).toBe(BASE)
  })

  it('delete asks "确认删除该管理员?" first; a refusal shows its message; success goes back', async () => {
    const { app } = await openEdit()
    // No answer has been prepared for this dialog, which counts as declining, so nothing is sent.
    await app.nav.tapTitleButton()
    expect(app.ui.confirms.map((dialog) => dialog.content)).toEqual(['确认删除该管理员?'])
    expect(app.backend.sent(DELETE_ADMIN)).toEqual([])
    // Prepares two confirmations, one for each of the next two taps; the refused delete uses the
    // first.
    app.ui.answerConfirm(true, true)
    app.backend.reply(DELETE_ADMIN, refused('不能删除'))
    await app.nav.tapTitleButton()
    expect(app.ui.toasts).toEqual(['不能删除'])
    app.backend.reply(DELETE_ADMIN, ok())
    await app.nav.tapTitleButton()
    // Two requests for three taps: the declined one sent none, and the refusal did not block a
    // second try.
    expect(app.backend.sent(DELETE_ADMIN).map((req) => req.body)).toEqual([{ id: '9' }, { id: '9' }])
    expect(app.ui.toasts.at(-1)).toBe('删除成功')
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.current).toBe(BASE)
  })
})
