// What a phone-sized screen shows: the pay-way icons drawn on every screen that has one, text
// fields whose text never makes the iPhone zoom in, and trend labels that never run together.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { PAY_WAY_PICTURES, type PayWay } from '../src/libs/config/payWays'
import { DEMO_OWNER, screen, signInWithPassword, usePhoneSession, waitForScreen } from './support/harness'
import { openByHash } from './support/walks'

const HOME = 'pages/tabBar/Home'
const MINE = 'pages/tabBar/Mine'
/**
 * The picture table's keys are the list of pay ways, so one added to the table is at once paid
 * with and looked for in the tests below. Object.keys answers plain strings, hence the cast.
 */
const PAY_WAYS = Object.keys(PAY_WAY_PICTURES) as PayWay[]

/** Notes the texts drawn on each canvas since it was last cleared whole: where they stand, in CSS pixels. */
async function recordCanvasTexts(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the canvas methods
  // are wrapped before a chart can draw. It is sent to the browser as source and can use nothing
  // of this module at run time.
  await page.addInitScript(() => {
    type Drawn = { text: string; align: string; left: number; right: number; y: number }
    const drawn = new WeakMap<HTMLCanvasElement, Drawn[]>()
    const proto = CanvasRenderingContext2D.prototype
    // The native methods are taken before they are replaced. Both wrappers end by calling them on
    // the same context, so the drawing itself does not change.
    const { fillText, clearRect } = proto
    proto.clearRect = function (...args) {
      // The corner alone decides: a clear from the origin counts as one of the whole canvas and
      // starts an empty list. Without this, labels of an earlier drawing would be compared with
      // those of the present one.
      if (args[0] <= 0 && args[1] <= 0) drawn.set(this.canvas, [])
      return clearRect.apply(this, args)
    }
    proto.fillText = function (text, x, y, maxWidth) {
      // The transform turns drawing units into the canvas's own pixels, and the device pixel ratio
      // turns those into CSS pixels. With a scale of 3, no offset and a ratio of 3, x = 50 becomes
      // 150 and then 50 again. The width is scaled by m.a alone, which fits text that is not
      // rotated.
      const m = this.getTransform()
      const ratio = window.devicePixelRatio || 1
      const width = (this.measureText(text).width * m.a) / ratio
      const at = (m.a * x + m.c * y + m.e) / ratio
      // The x given to fillText is an anchor whose meaning depends on the alignment. A text 30
      // wide at 100 spans 85 to 115 when centred and 70 to 100 when right-aligned; other
      // alignments take the anchor as the left edge.
      const left = this.textAlign === 'center' ? at - width / 2 : this.textAlign === 'right' ? at - width : at
      const list = drawn.get(this.canvas) ?? []
      const top = (m.b * x + m.d * y + m.f) / ratio
      list.push({ text: String(text), align: this.textAlign, left, right: left + width, y: top })
      drawn.set(this.canvas, list)
      return fillText.call(this, text, x, y, maxWidth)
    }
    Object.assign(window, { canvasTexts: (canvas: HTMLCanvasElement) => drawn.get(canvas) ?? [] })
  })
}

// The sizes are the same under an iPhone's user agent, whose first start asks for the agreement.
const phone = usePhoneSession({ prepare: recordCanvasTexts })

// ---------------------------------------------------------------------------------------------
// Pay-way icons.

/** A customer pays 人民广场店 by its collection code with this wallet; answers the order number. */
async function paidByCode(payWay: PayWay, amount: string): Promise<string> {
  const { url } = phone.sandbox
  const post = (path: string, body: object) =>
    fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then(async (reply) => {
      // A refused call fails here with its path in the message, rather than later as an icon that
      // is not found.
      expect(reply.ok, path).toBe(true)
      return (await reply.json()) as Record<string, unknown>
    })
  const { payUrl } = await post('/sandbox/qr/shop/S1001', { amount })
  await post(String(payUrl), { action: 'pay', payWay })
  // The number is that of the sandbox's latest payment, so payments must be made one after
  // another; two at once could answer each other's order.
  return (await phone.sandbox.control<{ orderNo: string }>('payment/last')).orderNo
}

/** The picture once it has loaded: its address and drawn size; a picture that fails never does. */
async function drawnPicture(picture: Locator) {
  await picture.scrollIntoViewIfNeeded()
  const seen = () =>
    picture.evaluate((img: HTMLImageElement) => {
      const box = img.getBoundingClientRect()
      // A picture that failed to load is also "complete", so only a natural width above 0 proves
      // that it was decoded.
      return {
        src: img.currentSrc,
        loaded: img.complete && img.naturalWidth > 0,
        width: box.width,
        height: box.height,
      }
    })
  await expect.poll(async () => (await seen()).loaded, { timeout: 10_000 }).toBe(true)
  // Read once more after the poll, so that the address and size returned belong to the loaded
  // picture.
  return seen()
}

/** The icon of a pay way is its own picture of the build, drawn at a size. */
async function expectPayIcon(picture: Locator, payWay: PayWay): Promise<void> {
  const drawn = await drawnPicture(picture)
  // The build puts a hash between name and extension: an icon a.png has the stem "a" and matches
  // /assets/a-Xy12.png. A picture inlined as a data address would not match.
  const stem = PAY_WAY_PICTURES[payWay].icon.replace(/\.png$/, '')
  expect(drawn.src, payWay).toMatch(new RegExp(`/assets/${stem}-[\\w-]+\\.png$`))
  expect(drawn.width, payWay).toBeGreaterThan(0)
  expect(drawn.height, payWay).toBeGreaterThan(0)
}

describe('pay-way icons', () => {
  it('are drawn for wechat, alipay, union and cloud on the home rows, the order list, the detail and the result', async () => {
    const { page } = phone
    const orders = new Map<PayWay, string>()
    // Payments come before the sign-in, so the screens find them when they first load. The index
    // starts at 0, which gives the amounts 3.01, 3.02 and so on.
    for (const [at, payWay] of PAY_WAYS.entries())
      orders.set(payWay, await paidByCode(payWay, `3.0${at + 1}`))

    await signInWithPassword(page)
    const home = screen(page, `${HOME}/home`)
    for (const payWay of PAY_WAYS)
      await expectPayIcon(home.locator(`img.home__pay[alt="${payWay}"]`).first(), payWay)

    await openByHash(page, phone.sandbox, `${HOME}/orderList`)
    const list = screen(page, `${HOME}/orderList`)
    for (const payWay of PAY_WAYS)
      await expectPayIcon(list.locator(`[data-pay-way="${payWay}"] img`).first(), payWay)

    for (const [payWay, orderNo] of orders) {
      await openByHash(page, phone.sandbox, `${HOME}/orderDetail?orderNo=${orderNo}&detailType=collection`)
      // No first() here, unlike on the lists: the locator must match a single icon, as Playwright
      // throws when there are several.
      await expectPayIcon(screen(page, `${HOME}/orderDetail`).locator('.order-detail__icon'), payWay)
      await openByHash(page, phone.sandbox, `${HOME}/collectionSucceed?orderNo=${orderNo}`)
      await expectPayIcon(screen(page, `${HOME}/collectionSucceed`).locator('.succeed__icon'), payWay)
    }
  })

  it('are drawn on the refund rows and a refund’s detail', async () => {
    const { page } = phone
    await signInWithPassword(page)
    await openByHash(page, phone.sandbox, `${HOME}/orderList`)
    const list = screen(page, `${HOME}/orderList`)
    await list.getByRole('button', { name: '退款记录' }).click()
    const rows = list.locator('[data-test="order-row"]')
    // evaluateAll reads what is there and does not wait, so a row has to be present before it.
    await rows.first().waitFor()
    const shown = await rows.evaluateAll((items) => items.slice(0, 10).map((row) => row.dataset.payWay ?? ''))
    // This test makes no refund itself and relies on the sandbox's own data; with no rows the loop
    // below would check nothing.
    expect(shown.length).toBeGreaterThan(0)
    for (const [at, payWay] of shown.entries()) {
      // Checked before the cast: a row without the attribute gives '', for which the picture table
      // has no entry to read an icon from.
      expect(PAY_WAYS).toContain(payWay)
      await expectPayIcon(rows.nth(at).locator('img'), payWay as PayWay)
    }
    await rows.first().click()
    await waitForScreen(page, `${HOME}/orderDetail`)
    await expectPayIcon(
      screen(page, `${HOME}/orderDetail`).locator('.order-detail__icon'),
      shown[0] as PayWay,
    )
  })
})

// ---------------------------------------------------------------------------------------------
// Text fields.

/** Every text field of a screen with its computed font size in pixels. */
function fieldSizes(page: Page, address: string): Promise<Array<{ field: string; size: number }>> {
  // Screens are named without their query, so "orderSearch?type=collection" is looked up as
  // "orderSearch". A field is named by its label, else its placeholder, else the start of its
  // markup, so that a failure tells which one it was.
  return screen(page, address.split('?')[0])
    .locator('input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]), textarea')
    .evaluateAll((fields) =>
      fields.map((field) => ({
        field:
          field.getAttribute('aria-label') ||
          field.getAttribute('placeholder') ||
          field.outerHTML.slice(0, 60),
        size: Number.parseFloat(getComputedStyle(field).fontSize),
      })),
    )
}

/**
 * Exactly 16 passes and 15.9 is listed. Comparing the entries with an empty list, rather than
 * counting them, makes a failure show names and sizes.
 */
const tooSmall = (sizes: Array<{ field: string; size: number }>) => sizes.filter((entry) => entry.size < 16)

describe('text fields an iPhone zooms into under 16 px', () => {
  it('the sign-in screen’s fields, on both tabs, are 16 px or more', async () => {
    const { page } = phone
    const login = 'pages/tabBar/Login/login'
    await waitForScreen(page, login)
    const accountTab = await fieldSizes(page, login)
    await screen(page, login).getByRole('tab', { name: '手机登录' }).click()
    await screen(page, login).getByPlaceholder('验证码').waitFor()
    const phoneTab = await fieldSizes(page, login)
    // The exact names prove that both tabs were measured; an empty reading would pass the size
    // check.
    expect(accountTab.map((entry) => entry.field)).toEqual(['用户名', '密码'])
    expect(phoneTab.map((entry) => entry.field)).toEqual(['手机号', '验证码'])
    expect(tooSmall([...accountTab, ...phoneTab])).toEqual([])
  })

  it.each([
    ['order search', `${HOME}/orderSearch?type=collection`],
    ['the payment note', `${HOME}/collectionNote?note=少糖`],
    ['a refund by order number', `${HOME}/handInputOrder`],
    ['the shop chooser', `${MINE}/ShopManage/shopSelect?chooseType=collectionCode`],
    ['the staff list', `${MINE}/StaffManage/staffList`],
    ['a new shop', `${MINE}/ShopManage/addShop`],
    ['the name edit', `${MINE}/PersonInfo/infoEdit?nickName=张三`],
  ])('%s: every field is 16 px or more', async (_name, address) => {
    const { page } = phone
    await signInWithPassword(page, false, DEMO_OWNER)
    await openByHash(page, phone.sandbox, address)
    const sizes = await fieldSizes(page, address)
    expect(sizes.length).toBeGreaterThan(0)
    expect(tooSmall(sizes)).toEqual([])
  })
})

// ---------------------------------------------------------------------------------------------
// The report's trend.

describe('the report’s trend', () => {
  it('labels a custom range of ten days without two labels running together', async () => {
    const { page } = phone
    await signInWithPassword(page)
    await screen(page, `${HOME}/home`).getByText('对账', { exact: true }).click()
    const report = screen(page, `${HOME}/reconciliation`)
    await report.locator('[data-test="trend"] canvas').waitFor()
    // 12.20 to 12.29 of last year, as in the report of the fault
    const year = String(new Date().getFullYear() - 1)
    await report.getByRole('tab', { name: '自定义' }).click()
    for (const [title, day] of [
      ['选择开始日期', '20'],
      ['选择结束日期', '29'],
    ]) {
      // The title tells the two date pickers apart, as the class alone could match both.
      const picker = page.locator('.van-popup').filter({ hasText: title })
      await picker.waitFor()
      const columns = picker.locator('.van-picker-column')
      for (const [column, value] of [year, '12', day].entries()) {
        // an option out of the column's window takes a click as well: the column turns to it
        await columns.nth(column).getByText(value, { exact: true }).dispatchEvent('click')
        // The column must report the value as selected before the next step, so that the
        // confirmation does not come while it is still turning.
        await expect
          .poll(() => columns.nth(column).locator('.van-picker-column__item--selected').innerText())
          .toBe(value)
      }
      await picker.getByRole('button', { name: '确认' }).click()
    }
    // The heading shows that both dates were taken; the range includes both ends, hence ten days.
    await report.getByText(`${year}年12月20日-${year}年12月29日`).waitFor()

    const canvas = report.locator('[data-test="trend"] canvas')
    // the x axis's labels: centred under their points (the y axis's figures stand right-aligned)
    const dayLabels = () =>
      canvas.evaluate((element) =>
        (
          window as unknown as {
            canvasTexts(c: Element): Array<{ text: string; align: string; left: number; right: number }>
          }
        )
          .canvasTexts(element)
          .filter((drawn) => drawn.align === 'center' && /^\d\d\.\d\d$/.test(drawn.text)),
      )
    // The canvas may still hold the earlier range's labels, so the first day of the new range is
    // awaited before anything is measured.
    await expect
      .poll(async () => (await dayLabels()).map((label) => label.text), { timeout: 10_000 })
      .toContain('12.20')
    const labels = (await dayLabels()).sort((a, b) => a.left - b.left)
    expect(labels.length).toBeGreaterThan(1)
    // Month and day have two digits each, so comparing as text follows the calendar: '12.20' <
    // '12.25' < '12.29'.
    expect(labels.every((label) => label.text >= '12.20' && label.text <= '12.29')).toBe(true)
    // After slice(1) the index points at the left neighbour: at 0, labels[1] is compared with
    // labels[0]. Spans of 10 to 40 and 38 to 68 overlap, while a label starting exactly at 40 does
    // not.
    const overlapping = labels.slice(1).filter((label, at) => label.left < labels[at].right)
    expect(overlapping).toEqual([])
  })
})
