// Orders in the browser against the sandbox: paging under a pinned day header, the filter, a
// remark that looks like markup, and a part refund that reaches the virtual printer and the records.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { MARKUP_DAYS_BACK } from '../sandbox/db/seedOrders'
import {
  DEMO_OWNER,
  expectShown,
  operationsSettled,
  screen,
  scrollScreenTo,
  signInWithPassword,
  usePhoneSession,
  waitForScreen,
} from './support/harness'
import { localDay } from './support/figures'
import { call, signedIn } from './support/service'
import { openOrderList, openPaidOrder, printAutomatically } from './support/walks'

const HOME = 'pages/tabBar/Home'
const LIST = `${HOME}/orderList`
const FILTER = `${HOME}/orderScreen`
const SEARCH = `${HOME}/orderSearch`
const DETAIL = `${HOME}/orderDetail`
const REFUND = `${HOME}/refund`
const RECORDS = `${HOME}/refundRecord`
/**
 * Has to equal the seeded remark character for character, as the test finds its order by strict
 * equality. Rendered as HTML, the image would fail to load and its handler would call alert.
 */
const MARKUP_REMARK = '<img src=x onerror=alert(1)>'

const phone = usePhoneSession()

/**
 * Moves the list relative to where it stands; a negative number goes up. The browser keeps the
 * offset within the list's bounds.
 */
async function scrollListBy(page: Page, pixels: number): Promise<void> {
  // The callback runs inside the browser and cannot see this module's constants, so path and
  // pixels are passed in as an argument.
  await page.evaluate(
    ({ path, pixels }) => {
      const area = document.querySelector(`section[data-screen="${path}"] .screen__body`) as HTMLElement
      area.scrollTop += pixels
    },
    { path: LIST, pixels },
  )
}

describe('the order list', () => {
  it('loads page 2 at the bottom, with the day header pinned under the tabs', async () => {
    const { page } = phone
    await signInWithPassword(page)
    const list = await openOrderList(page, phone.sandbox)
    const rows = list.locator('[data-test="order-row"]')
    expect(await rows.count()).toBe(20)

    // the first page is in: the list asks for the next as its end is reached
    await operationsSettled(page)
    await scrollScreenTo(page, LIST)
    // Only growth is required, so the check does not depend on how many rows the second page
    // holds.
    await expect.poll(() => rows.count()).toBeGreaterThan(20)

    await scrollListBy(page, -300)
    // Several day headers can match the pinned class; the last in document order is the one
    // measured.
    const pinned = list.locator('.mo-sticky__header--pinned [data-test="day-header"]').last()
    await pinned.waitFor()
    const filterArea = await list.locator('.order-list__filter-area').boundingBox()
    const tabs = await list.locator('.order-list__tabs').boundingBox()
    const header = await pinned.boundingBox()
    // boundingBox() gives null for an element that is not visible. This check fails first, which
    // is what allows the `!` below.
    expect(filterArea && tabs && header).toBeTruthy()
    // the header sits right under the filter area with the tabs, not over them
    const filterBottom = filterArea!.y + filterArea!.height
    expect(tabs!.y + tabs!.height).toBeLessThanOrEqual(filterBottom)
    // Allows for fractions of a pixel: with the filter area ending at 140, a header at 141 passes
    // and one at 142 fails.
    expect(Math.abs(header!.y - filterBottom)).toBeLessThan(2)
    // Boxes tell where things are, not which is on top. elementFromPoint returns the topmost
    // element, so a header painted over the tabs would be found here instead of them.
    const atTabs = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('.order-list__tabs') !== null,
      { x: tabs!.x + 30, y: tabs!.y + tabs!.height / 2 },
    )
    expect(atTabs).toBe(true)
  })

  it('filters by 支付宝: every row shown is paid by Alipay and the entry reads "已筛选"', async () => {
    const { page } = phone
    await signInWithPassword(page)
    const list = await openOrderList(page, phone.sandbox)
    await list.getByText('筛选', { exact: true }).click()
    await waitForScreen(page, FILTER)
    const filter = screen(page, FILTER)
    await filter.getByRole('button', { name: '支付宝' }).click()
    await filter.getByRole('button', { name: '确认' }).click()
    await waitForScreen(page, LIST)
    // `list` still works after the trip to the filter screen because a locator looks its element
    // up anew at each use.
    await list.getByText('已筛选').waitFor()
    // Unfiltered rows may linger until the reply arrives, so a set such as alipay and wechat is
    // polled again. An empty list gives an empty set, which does not pass either.
    await expect
      .poll(
        async () =>
          new Set(
            await list
              .locator('[data-test="order-row"]')
              .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-pay-way'))),
          ),
      )
      .toEqual(new Set(['alipay']))
  })
})

describe("the filter's time pickers", () => {
  it('give a time to the second after the date and the time are chosen; cancelling closes them', async () => {
    const { page } = phone
    await signInWithPassword(page)
    const list = await openOrderList(page, phone.sandbox)
    await list.getByText('筛选', { exact: true }).click()
    await waitForScreen(page, FILTER)
    const filter = screen(page, FILTER)
    await filter.getByText('选择开始时间').click()
    // Looked up on the page and not within the filter screen; the same locator then serves the
    // start picker and the end picker.
    const pickers = page.locator('.van-picker-group')
    // No column is turned: the date and the time are confirmed as the pickers offer them.
    await pickers.getByText('下一步').click()
    await pickers.locator('.van-picker__confirm').click()
    await expect
      .poll(() => filter.locator('[data-test="start-time"]').innerText())
      .toMatch(/开始时间\s+\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await filter.getByText('选择结束时间').click()
    await pickers.locator('.van-picker__cancel').click()
    // Counts visible pop-ups only, since a closed one may stay in the document.
    await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0)
    // The hint is still in place, so cancelling left the end time unset.
    await expectShown(filter.getByText('选择结束时间'))
  })
})

describe('an order with a remark that looks like markup', () => {
  it('shows the remark literally and runs nothing', async () => {
    const { page } = phone
    const token = await signedIn(phone.sandbox, DEMO_OWNER)
    // Uses the constant exported by the seeding code, so the query covers the day that code names
    // even if the number changes.
    const day = localDay(MARKUP_DAYS_BACK)
    // Asks the service directly for the order's number. Only one page is read, so the order has to
    // be among that day's first 1000 rows.
    const found = await call<Array<{ orderNo: string; remark: string | null }>>(
      phone.sandbox,
      '/app/v1/order/queryOrderInfoList',
      {
        currentPage: 1,
        pageSize: 1000,
        shopNoList: ['S1001'],
        queryBeginPayTime: `${day} 00:00:00`,
        queryEndPayTime: `${day} 23:59:59`,
      },
      token,
    )
    const order = found.find((row) => row.remark === MARKUP_REMARK)
    expect(order).toBeTruthy()

    const dialogs: string[] = []
    // Added before signing in, so a dialog on any screen along the way is recorded. Each must be
    // dismissed, because an open dialog blocks the page and the test would hang instead of
    // failing.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await signInWithPassword(page)
    const list = await openOrderList(page, phone.sandbox)
    await list.getByRole('search').click()
    await waitForScreen(page, SEARCH)
    const search = screen(page, SEARCH)
    await search.getByPlaceholder('请输入订单号/官方订单号查询').fill(order!.orderNo)
    await search.getByPlaceholder('请输入订单号/官方订单号查询').press('Enter')
    await search.locator('[data-test="order-row"]').first().click()
    await waitForScreen(page, DETAIL)
    const remarkRow = screen(page, DETAIL).locator('[data-test="detail-row"]').filter({ hasText: '订单备注' })
    // The literal text is only there if the remark was inserted as text; parsed as markup it would
    // leave an image and no words.
    await expect.poll(() => remarkRow.locator('.order-detail__value').innerText()).toBe(MARKUP_REMARK)
    expect(await screen(page, DETAIL).locator('img[src="x"]').count()).toBe(0)
    expect(dialogs).toEqual([])
  })
})

describe('a part refund', () => {
  interface Jobs {
    connected: boolean
    jobs: Array<{ text: string[] }>
  }
  // Asks the sandbox anew at each call, so it can be polled.
  const printerJobs = () => phone.sandbox.control<Jobs>('printer/jobs')

  it('with 123456 prints the refund receipt on the virtual printer and shows in the records', async () => {
    const { page } = phone
    await signInWithPassword(page)
    // Has to come before the refund, as the receipt is expected without anyone asking for it.
    await printAutomatically(page)
    await waitForScreen(page, 'pages/tabBar/Mine/Settings/setting')
    // The printer may already hold jobs, so the later check is for more than this number and not
    // for exactly one.
    const jobsBefore = (await printerJobs()).jobs.length

    const list = await openOrderList(page, phone.sandbox)
    const { detail, orderNo } = await openPaidOrder(page, list)
    await detail.getByRole('button', { name: '退款' }).click()
    await waitForScreen(page, REFUND)

    const refund = screen(page, REFUND)
    // Waits until the app has put its own amount in the field; filled earlier, the 0.01 could be
    // overwritten.
    await expect.poll(() => refund.getByLabel('退款金额').inputValue()).not.toBe('')
    // One fen leaves the rest of the order unrefunded, which is why the detail later reads 部分退款.
    await refund.getByLabel('退款金额').fill('0.01')
    await refund.getByRole('button', { name: '确认' }).click()
    await page.locator('[data-test="password-popup"]').getByText('输入退款密码').waitFor()
    // Types key by key instead of setting a value. No button follows: the sixth digit submits the
    // password.
    await page.getByLabel('密码', { exact: true }).pressSequentially('123456')
    await page.locator('.van-toast').getByText('退款成功').waitFor()
    // the return skips the detail and lands on the list
    await waitForScreen(page, LIST)

    // The job reaches the printer separately from the success message, so it gets up to ten
    // seconds.
    await expect
      .poll(async () => (await printerJobs()).jobs.length, { timeout: 10_000 })
      .toBeGreaterThan(jobsBefore)
    // Takes the first job as the newest, so this relies on the sandbox listing the latest one
    // first.
    const [job] = (await printerJobs()).jobs
    expect(job.text.some((line) => line.includes('退款订单'))).toBe(true)
    expect(job.text.some((line) => line.includes(orderNo))).toBe(true)

    // the order now shows its refunds; the newest is the one just made
    await list.getByRole('search').click()
    const search = screen(page, SEARCH)
    await search.getByPlaceholder('请输入订单号/官方订单号查询').fill(orderNo)
    await search.getByPlaceholder('请输入订单号/官方订单号查询').press('Enter')
    await search.locator('[data-test="order-row"]').first().click()
    await waitForScreen(page, DETAIL)
    await screen(page, DETAIL).getByText('部分退款').click()
    await waitForScreen(page, RECORDS)
    // The record shows the refunded 0.01 with a minus sign. first() is needed because an earlier
    // refund of the same amount would match too.
    await expectShown(screen(page, RECORDS).getByText('-0.01').first())
  })
})
