// The rough edges a merchant sees, in the browser against the sandbox: a saved change's
// confirmation stays up, title bars draw no missing glyph, form buttons span the form, the
// administrator search box tells the truth, shops without a picture, copy rows without a number,
// and the reconciliation report's cashier, legend and money format.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { buildAddress } from '@/libs/address'
import { SCREENS } from '@/shell/registry'
import {
  DEMO_CLERK,
  DEMO_OWNER,
  type Sandbox,
  expectScreen,
  expectShown,
  screen,
  signInWithPassword,
  usePhoneSession,
  waitForScreen,
} from './support/harness'
import { callAs } from './support/service'
import { openByHash } from './support/walks'

/**
 * Whole screen paths here, unlike the prefixes of the same names in `e2e/screenVisits.ts`; nothing
 * is appended to them.
 */
const MINE = 'pages/tabBar/Mine/mine'
const HOME = 'pages/tabBar/Home/home'

/**
 * The tests read `page` and `sandbox` from this object while they run, not while the `describe`
 * blocks are being collected.
 */
const phone = usePhoneSession()

describe('a saved change is confirmed before the screen below loads', () => {
  interface ShownToast {
    text: string
    /**
     * Milliseconds on the page's own clock, so two times compare only within the same load of the
     * page. An empty `text` stands for the moment no toast is showing.
     */
    at: number
  }

  /** From now on, every change of the toast on screen with its time (ms), as the page changes it. */
  async function recordToasts(page: Page): Promise<void> {
    // The recording runs inside the page because polling from the test could miss a short toast.
    // The function cannot reach the test's variables, so the log hangs on `window`; a reload would
    // lose both log and observer.
    await page.evaluate(() => {
      const shown: ShownToast[] = []
      Object.assign(window, { shownToasts: shown })
      let last = ''
      // Attributes are watched as well as nodes and text, since a toast can vanish by a style
      // change alone.
      new MutationObserver(() => {
        const text = [...document.querySelectorAll<HTMLElement>('.van-toast')]
          .filter((toast) => getComputedStyle(toast).display !== 'none')
          .map((toast) => toast.innerText.trim())
          .join(' | ')
        // Many mutations leave the text as it was, those of an animation for instance, so an entry
        // is added only when the text differs from the last. One save gives 保存成功, 加载中 and then an
        // empty text.
        if (text !== last) shown.push({ text, at: performance.now() })
        last = text
      }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
    })
  }

  // What comes back is a copy of the log at that moment, which is why the polls below call this
  // again each time.
  const shownToasts = (page: Page) =>
    page.evaluate(() => (window as unknown as { shownToasts: ShownToast[] }).shownToasts)

  /** The screen below asks the profile on show; held up, its "加载中" has a time of its own. */
  const holdUpProfile = (sandbox: Sandbox) =>
    sandbox.control('fault', { path: '/app/v1/user/queryUserInfo', delayMs: 2500 })

  // Each row holds the title, the way to the form and the confirmation. Confirmations are compared
  // whole, so the "!" on the printer's message counts.
  it.each<[string, (page: Page) => Promise<void>, string]>([
    [
      '"保存" on 信息修改, back on 个人信息',
      async (page) => {
        await page.locator('.tab-bar').getByText('我的').click()
        await screen(page, MINE).locator('.mine__header').click()
        const profile = screen(page, 'pages/tabBar/Mine/PersonInfo/personInfo')
        // The profile must be in before 修改 is tapped, so that the form opens from loaded data.
        await profile.getByText('所属商户').waitFor()
        await profile.locator('.van-nav-bar__right').getByText('修改').click()
        await waitForScreen(page, 'pages/tabBar/Mine/PersonInfo/infoEdit')
      },
      '保存成功',
    ],
    [
      '"保存" on the printer settings, back on the Mine tab',
      (page) => openByHash(page, phone.sandbox, 'pages/tabBar/Mine/Settings/printerSetting'),
      '保存成功!',
    ],
  ])('%s', async (_case, openForm, confirmation) => {
    const { page, sandbox } = phone
    await signInWithPassword(page, false, DEMO_OWNER)
    await openForm(page)
    // Started once the form is open, so that toasts from the way there do not enter the log, and
    // before the tap on 保存, so that the confirmation cannot be missed.
    await recordToasts(page)
    // Set after the form is open; earlier, the way through 个人信息 would wait on the same delayed
    // reply.
    await holdUpProfile(sandbox)
    // Screens below may stay in the document, so the button is looked for on the visible one.
    await page.locator('section.screen:visible').getByRole('button', { name: '保存' }).click()
    // the message's 1500 ms, then the held-up profile's loading until its reply
    await expect
      .poll(async () => (await shownToasts(page)).map((toast) => toast.text), { timeout: 8000 })
      .toEqual(expect.arrayContaining([confirmation, '加载中']))
    // An empty last entry means the loading toast is gone too, so the log is complete before times
    // are taken from it. The message's 1500 ms and the 2500 ms delay make about 4 seconds, more
    // than the poll's default timeout, hence the 8000.
    await expect.poll(async () => (await shownToasts(page)).at(-1)?.text, { timeout: 8000 }).toBe('')

    const toasts = await shownToasts(page)
    const at = toasts.findIndex((toast) => toast.text === confirmation)
    // This entry exists, as the last one is known to be the empty text. Its time is when the
    // confirmation gave way: shown at 5000 and replaced at 6500 makes 1500, above the limit of
    // 1200, which leaves 300 ms for timers; a loading toast that replaced it at once would make a
    // few milliseconds.
    const next = toasts[at + 1]
    // up for its whole time, and only then the loading of the screen below
    expect(next.at - toasts[at].at).toBeGreaterThan(1200)
    // An empty text between the two would be an entry of its own and fail here, so the loading has
    // to follow the confirmation directly.
    expect(next.text).toBe('加载中')
  })
})

describe('title bars', () => {
  /** A query for the screens that need one to open; any record of the right shape will do. */
  const QUERIES: Record<string, Record<string, string>> = {
    'pages/tabBar/Home/refund': { orderNo: '20240101000000000001', from: 'orderDetail' },
    'pages/tabBar/Home/refundRecord': { orderNo: '20240101000000000001', detailInfo: '{}' },
    'pages/tabBar/Mine/StaffManage/editStaff': {
      operateType: 'edit',
      editInfo: JSON.stringify({ id: 1, name: '吴店员', phone: '13800000007', roleId: 7, shopNo: 'S1001' }),
    },
    'pages/tabBar/Mine/AdministratorManage/administratorEdit': { id: '1' },
  }
  // Taken from the registry, so a newly registered screen with a button is covered too. If it
  // needs a query to open, it also needs an entry in `QUERIES`.
  const withButtons = SCREENS.filter((route) => route.button).map((route) => route.path)

  /** What of the bar is drawn from a private-use code point, as text or as a pseudo-element's content. */
  const privateUseGlyphs = (page: Page, path: string) =>
    screen(page, path)
      .locator('.van-nav-bar')
      .evaluate((bar) => {
        // Icon fonts commonly keep their glyphs in this range; without the font they draw as empty
        // boxes. The pattern has no `g` flag, so `test` keeps no position between calls and can be
        // reused in the loop.
        const PRIVATE_USE = /[\uE000-\uF8FF]/u
        const found: string[] = []
        if (PRIVATE_USE.test(bar.textContent ?? '')) found.push(`text ${JSON.stringify(bar.textContent)}`)
        // `querySelectorAll` returns descendants only, so the bar itself is added by hand.
        for (const element of [bar, ...bar.querySelectorAll('*')]) {
          for (const pseudo of ['::before', '::after']) {
            // Text made by a pseudo-element is missing from `textContent` and has to be read from
            // the computed style. Without such an element the value is a keyword like `none`,
            // which does not match.
            const content = getComputedStyle(element, pseudo).content
            if (PRIVATE_USE.test(content)) found.push(`${element.className}${pseudo} ${content}`)
          }
        }
        // Descriptions are returned and not a yes or no, so a failed comparison with the empty
        // list prints the element at fault.
        return found
      })

  /** The bar's pictures that did not load (a broken image draws a box of its own). */
  const brokenPictures = (page: Page, path: string) =>
    screen(page, path)
      .locator('.van-nav-bar img')
      .evaluateAll((images) =>
        (images as HTMLImageElement[])
          .filter((image) => !image.complete || image.naturalWidth === 0)
          .map((image) => image.src),
      )

  it('draw no private-use character on any screen with a title-bar button, and their pictures load', async () => {
    const { page } = phone
    // With an empty list the loop below would check nothing and still pass; a known screen in it
    // rules that out.
    expect(withButtons).toContain('pages/tabBar/Home/orderList')
    await signInWithPassword(page, false, DEMO_OWNER)
    for (const path of withButtons) {
      await openByHash(page, phone.sandbox, buildAddress(path, QUERIES[path] ?? {}))
      const bar = screen(page, path).locator('.van-nav-bar')
      // A bar still without its button would pass both checks, so the button has to be there
      // first.
      await bar.locator('.van-nav-bar__right').waitFor()
      await expect.poll(() => privateUseGlyphs(page, path), { message: path }).toEqual([])
      // A picture still loading counts as broken, so this polls until the last one is in. The path
      // as message tells which screen of the loop failed.
      await expect.poll(() => brokenPictures(page, path), { message: path }).toEqual([])
    }
    // the order list's button is its text "导出"; the back arrow of every bar is the app's picture
    const orderList = screen(page, 'pages/tabBar/Home/orderList')
    // The loop ends on whichever path comes last, so the order list is opened afresh. The locator
    // above could be made beforehand because it is looked up only when used.
    await openByHash(page, phone.sandbox, 'pages/tabBar/Home/orderList')
    await orderList.locator('.van-nav-bar__right').getByText('导出', { exact: true }).waitFor()
    await orderList.locator('.van-nav-bar__left img[alt="返回"]').click()
    await expectScreen(page, HOME)
  })
})

describe('form buttons', () => {
  it.each([
    ['shop creation', 'pages/tabBar/Mine/ShopManage/addShop', '提交'],
    ['the staff form', 'pages/tabBar/Mine/StaffManage/addStaff', '保存'],
    ['the administrator form', 'pages/tabBar/Mine/AdministratorManage/administratorAdd', '保存'],
  ])('%s: "%s" is a primary button across the form', async (_case, path, text) => {
    const { page } = phone
    await signInWithPassword(page, false, DEMO_OWNER)
    await openByHash(page, phone.sandbox, path)
    const button = screen(page, path).getByRole('button', { name: text })
    // Gives CSS pixels from the viewport's corner, or null when the button is not visible; the
    // null check comes before the `!` uses.
    const box = await button.boundingBox()
    const width = page.viewportSize()!.width
    expect(box).not.toBeNull()
    // A margin of 16 px on either side: in a viewport 390 px wide the button is 358 px. Precision
    // 0 accepts a difference below half a pixel.
    expect(box!.width).toBeCloseTo(width - 32, 0)
    // Width alone would also fit a button pushed to one side; with the left edge at 16 the right
    // margin is settled too.
    expect(box!.x).toBeCloseTo(16, 0)
    expect(await button.getAttribute('class')).toContain('van-button--primary')
  })
})

describe('the administrator list', () => {
  const LIST = 'pages/tabBar/Mine/AdministratorManage/administratorList'

  it('its search box shows what the list is filtered by, and empties when the list resets', async () => {
    const { page } = phone
    await signInWithPassword(page, false, DEMO_OWNER)
    await openByHash(page, phone.sandbox, LIST)
    const list = screen(page, LIST)
    const rows = list.locator('[data-row="admin"]')
    const box = list.getByPlaceholder('请输入管理员名称或手机号')
    // At least two rows are needed, or a filter down to one would change nothing that can be seen.
    await expect.poll(() => rows.count()).toBeGreaterThan(1)
    const everyone = await rows.count()

    // The search term comes from the list itself, so the test depends on no particular name in the
    // seed.
    const name = (await rows.first().locator('.admin-row__name').innerText()).trim()
    await box.fill(name)
    // Filling the box only changes its text; Enter submits the search.
    await box.press('Enter')
    // The expected array has one element, so the list must shrink to a single row with that name.
    // A name contained in two administrators' rows would fail.
    await expect.poll(() => rows.allInnerTexts()).toEqual([expect.stringContaining(name)])
    expect(await box.inputValue()).toBe(name)

    // A trip to the detail and back is what resets the list.
    await rows.first().click()
    await waitForScreen(page, 'pages/tabBar/Mine/AdministratorManage/administratorDetail')
    await page.locator('section.screen:visible .van-nav-bar__left').click()
    await waitForScreen(page, LIST)
    // The full count shows that the filter is gone. The box is read after it, so an empty box here
    // goes with an unfiltered list.
    await expect.poll(() => rows.count()).toBe(everyone)
    expect(await box.inputValue()).toBe('')
  })
})

describe('the shop list', () => {
  it('a shop without a picture shows the neutral placeholder, every picture loads', async () => {
    const { page } = phone
    await signInWithPassword(page, false, DEMO_OWNER)
    await openByHash(page, phone.sandbox, 'pages/tabBar/Mine/ShopManage/shopManage')
    const pictures = screen(page, 'pages/tabBar/Mine/ShopManage/shopManage').locator('[data-row="shop"] img')
    // Waits for rows to be there: with no pictures at all, the check for broken ones would pass on
    // an empty list.
    await expect.poll(() => pictures.count()).toBeGreaterThan(2)
    // `complete` is also true for a picture that failed, which then has a natural width of 0, so
    // both are tested. Pictures still loading are retried by the poll.
    await expect
      .poll(() =>
        pictures.evaluateAll((images) =>
          (images as HTMLImageElement[]).filter((image) => !image.complete || image.naturalWidth === 0),
        ),
      )
      .toEqual([])
    // `src` reads as a full address, so the checks below look for a part of the file name.
    const sources = await pictures.evaluateAll((images) => (images as HTMLImageElement[]).map((i) => i.src))
    // the seed has shops without a picture: none of them shows the dashed "add a picture" tile
    expect(sources.some((src) => src.includes('shop_default'))).toBe(true)
    expect(sources.filter((src) => src.includes('shop_place'))).toEqual([])
  })
})

describe('the detail of a live payment', () => {
  /** A payment of the clerk's shop taken just now, as the app takes a scanned one. */
  async function livePayment(page: Page): Promise<string> {
    // The sandbox's wallet hands out a payment code, which goes into the payment as
    // `payTypeExpand`. The number that comes back as `middlewareOrderNo` is the one the detail
    // screen takes as `orderNo`.
    const { code } = await phone.sandbox.control<{ code: string }>('wallet', { mode: 'auto' })
    const paid = await callAs<{ middlewareOrderNo: string }>(
      page,
      phone.sandbox,
      '/app/v1/order/barcodePay',
      {
        actualAmount: '3.30',
        payTypeExpand: code,
        remark: '',
      },
    )
    return paid.middlewareOrderNo
  }

  it('keeps the channel number row and its label; a row with nothing to copy has no copy icon', async () => {
    const { page } = phone
    await signInWithPassword(page, false, DEMO_CLERK)
    // Comes after the sign-in, since the payment is meant to be made by the signed-in clerk.
    const orderNo = await livePayment(page)
    const DETAIL = 'pages/tabBar/Home/orderDetail'
    await openByHash(page, phone.sandbox, buildAddress(DETAIL, { orderNo, detailType: 'collection' }))
    const rows = screen(page, DETAIL).locator('[data-test="detail-row"]')
    await rows.filter({ hasText: '订单号' }).first().waitFor()
    // The rows are read in one go, so labels, values and icons belong to the same moment. A
    // missing element becomes an empty string and compares like an empty value.
    const shown = await rows.evaluateAll((items) =>
      items.map((row) => ({
        label: row.querySelector('.order-detail__label')?.textContent?.trim() ?? '',
        value: row.querySelector('.order-detail__value')?.textContent?.trim() ?? '',
        copy: row.querySelector('button[aria-label="复制"]') !== null,
      })),
    )
    // Anchored at both ends with a required prefix: 微信订单号 fits, the plain 订单号 does not, so the two
    // rows cannot be mistaken for each other.
    const channel = shown.find((row) => /^(微信|支付宝|银联|云闪付|通道)订单号$/.test(row.label))
    // The rows go along as the message, so a failure shows which labels were there.
    expect(channel, JSON.stringify(shown)).toBeDefined()
    expect(shown.find((row) => row.label === '订单号')).toEqual({
      label: '订单号',
      value: orderNo,
      copy: true,
    })
    // the copy icon follows the value: a number to copy, or none
    expect(channel!.copy).toBe(channel!.value !== '')
    // The other rows are held to one direction only: an icon needs a value, but a value such as an
    // amount may go without an icon. For the channel number both directions are checked above.
    for (const row of shown.filter((one) => one.copy)) expect(row.value).not.toBe('')
  })
})

describe('the reconciliation report', () => {
  const REPORT = 'pages/tabBar/Home/reconciliation'
  const report = (page: Page) => screen(page, REPORT)

  // Enters by the tap on 对账 as a merchant would. The wait for `actualAmount` means the report's
  // figures have their place before a test goes on.
  async function openReport(page: Page): Promise<void> {
    await signInWithPassword(page, false, DEMO_OWNER)
    await screen(page, HOME).getByText('对账', { exact: true }).click()
    await waitForScreen(page, REPORT)
    await report(page).locator('[data-test="actualAmount"]').waitFor()
  }

  it('a cashier the newly chosen shop does not hold goes back to 全部员工', async () => {
    const { page } = phone
    await openReport(page)
    await report(page).locator('[data-test="cashier"]').click()
    const cashiers = screen(page, 'pages/tabBar/Home/cashierSelect')
    await expect.poll(() => cashiers.locator('.van-cell').count()).toBeGreaterThan(1)
    // the chooser lists the staff of all shops; take the first, and a shop whose staff lack them
    const staff = await callAs<Array<{ id: number; name: string }>>(
      page,
      phone.sandbox,
      '/app/v1/employee/queryEmployees',
      {
        pageSize: 20,
        currentPage: 1,
        cashierName: '',
        shopNoList: [],
        parentShopNo: '',
      },
    )
    // Comes from a call with no shop given; the chooser must show this name for the tap below to
    // find it.
    const cashier = staff[0]
    const shops = await callAs<Array<{ shopNo: string; shopShortName: string }>>(
      page,
      phone.sandbox,
      '/app/v1/shop/queryShopInfoList',
      { pageSize: 1000, currentPage: 1, shopShortName: '', parentShopNo: '' },
    )
    // Whether a shop has the cashier: the staff call again, with the shop as `parentShopNo`.
    // People are compared by `id`, since names may repeat, and up to 100 staff of a shop are
    // looked at.
    const holds = async (shopNo: string) =>
      (
        await callAs<Array<{ id: number }>>(page, phone.sandbox, '/app/v1/employee/queryEmployees', {
          pageSize: 100,
          currentPage: 1,
          cashierName: '',
          shopNoList: [],
          parentShopNo: shopNo,
        })
      ).some((row) => row.id === cashier.id)
    let elsewhere: (typeof shops)[number] | undefined
    // Keeps the first shop without the cashier: if A holds them while B and C do not, B stays. The
    // calls run one after another through all shops.
    for (const shop of shops) if (!(await holds(shop.shopNo))) elsewhere = elsewhere ?? shop
    // Without such a shop the test has nothing to show, so it stops here.
    expect(elsewhere).toBeDefined()

    await cashiers.getByText(cashier.name, { exact: true }).click()
    await waitForScreen(page, REPORT)
    // The chosen name has to be on the report before the shop changes; otherwise the final 全部员工
    // might just be the value the report opened with.
    await report(page).locator('[data-test="cashier"]').getByText(cashier.name).waitFor()
    await report(page).locator('[data-test="shop"]').click()
    await screen(page, 'pages/tabBar/Home/reconShopChoose')
      .getByText(elsewhere!.shopShortName, { exact: true })
      .click()
    await waitForScreen(page, REPORT)
    // The new shop must be showing first, so that the cashier is judged after the change.
    await report(page).locator('[data-test="shop"]').getByText(elsewhere!.shopShortName).waitFor()
    await expectShown(report(page).locator('[data-test="cashier"]').getByText('全部员工'))
  })

  it('月报 of all shops: no way name breaks, nothing overflows, on a wide and a narrow phone; amounts have two decimals', async () => {
    const { page } = phone
    await openReport(page)
    await report(page).getByRole('tab', { name: '月报' }).click()
    const ways = report(page).locator('[data-test^="way-"]')
    await expect.poll(() => ways.count()).toBe(4)
    // The amounts arrive after the rows do. Measuring earlier would test the layout without the
    // long figures that could push it out of shape.
    await expect.poll(() => report(page).locator('[data-test="way-union"]').innerText()).toMatch(/元$/)

    for (const width of [390, 320]) {
      // The report stays open and is laid out again at the new width. After the loop the page
      // remains at 320 px.
      await page.setViewportSize({ width, height: 844 })
      // the lines a way's name takes, and whether its row runs past the legend
      const shown = await ways.evaluateAll((rows) =>
        rows.map((row) => {
          const name = row.querySelector('.recon__way-name')!
          const tops: number[] = []
          // Walks the text nodes under the name, so text split over nested elements is measured as
          // well.
          const texts = document.createTreeWalker(name, NodeFilter.SHOW_TEXT)
          for (let text = texts.nextNode(); text; text = texts.nextNode()) {
            if (!text.textContent?.trim()) continue
            const range = document.createRange()
            range.selectNodeContents(text)
            // A range over a text node yields a rectangle per line it occupies, so a wrapped name
            // gives tops of different heights. Those without width draw nothing and are skipped.
            for (const rect of range.getClientRects()) if (rect.width > 0) tops.push(rect.top)
          }
          // The row's parent is the legend, whose right edge is the limit. The half pixel added
          // below absorbs fractional layout.
          const list = row.parentElement!.getBoundingClientRect()
          const overflows = [...row.querySelectorAll('span')].some(
            (span) => span.getBoundingClientRect().right > list.right + 0.5,
          )
          // Tops are rounded and then counted once each: 100.2 and 99.8 are one line, 100 and 118
          // are two.
          return { name: name.textContent?.trim(), lines: new Set(tops.map(Math.round)).size, overflows }
        }),
      )
      // The comparison is of the whole list, so it fixes the order of the ways as well as their
      // names. The width in the message tells which of the two phones failed.
      expect(shown, `${width} px`).toEqual(
        ['支付宝', '微信', '银联刷卡', '云闪付'].map((name) => ({ name, lines: 1, overflows: false })),
      )
    }

    // Two decimals and no thousands separator: 1234.50 fits, 12.5 and 1,234.50 do not. A leading
    // minus is allowed.
    const money = /^-?\d+\.\d{2}$/
    expect((await report(page).locator('[data-test="actualAmount"]').innerText()).trim()).toMatch(money)
    // These three carry a unit and a count after the amount, as in 12.00元(共3笔), so they have a
    // pattern of their own.
    for (const key of ['totalAmount', 'benefitAmount', 'refundAmount'])
      expect(await report(page).locator(`[data-test="${key}"]`).innerText()).toMatch(
        /^-?\d+\.\d{2}元\(共\d+笔\)$/,
      )
    // A row's text may be spread over lines, so whitespace is collapsed first. The pattern is tied
    // to the end only, because the way's name comes before the amount.
    for (const text of await ways.allInnerTexts()) expect(text.replace(/\s+/g, ' ')).toMatch(/\d+\.\d{2}元$/)
  })
})
