// Exports in the browser against the sandbox: the order list filtered to one shop and one week
// comes back from the downloaded file as the rows and day totals the list shows, a remark that
// begins like a formula is written as text, and the report's file holds the report's figures.
import { readFile } from 'node:fs/promises'
import Papa from 'papaparse'
import { describe, expect, it } from 'vitest'
import type { Download, Locator, Page } from 'playwright-core'
import {
  DEMO_OWNER,
  clockPastLunch,
  operationsSettled,
  screen,
  scrollScreenTo,
  signInWithPassword,
  usePhoneSession,
  waitForScreen,
} from './support/harness'
import { call, signedIn } from './support/service'
import { openOrderList } from './support/walks'

const HOME = 'pages/tabBar/Home'
const LIST = `${HOME}/orderList`
const FILTER = `${HOME}/orderScreen`
const REPORT = `${HOME}/reconciliation`
/** The owner's payments go to the merchant's first shop. */
const OWNERS_SHOP = '人民广场店'
/** A remark a spreadsheet would run as a formula, were it not guarded (20 characters at most). */
const FORMULA_REMARK = '=HYPERLINK("x.cn")'

// The sandbox's clock stands still at a time of day with takings: no demo order or refund comes
// while the list and its export are read, so both see the same rows.
const standing = clockPastLunch()()
const phone = usePhoneSession({ sandboxNow: () => standing })

const pad = (n: number) => String(n).padStart(2, '0')
/** [year, month, day] of the sandbox's day, `back` days before. */
function dayParts(back: number): [string, string, string] {
  const day = new Date(standing)
  day.setDate(day.getDate() - back)
  return [String(day.getFullYear()), pad(day.getMonth() + 1), pad(day.getDate())]
}

/** A QR payment taken by the owner with this remark, paid by the customer. */
async function paidWithRemark(remark: string): Promise<string> {
  const { middlewareOrderNo } = await call<{ middlewareOrderNo: string }>(
    phone.sandbox,
    '/app/v1/order/qrCodePay',
    { actualAmount: '12.34', remark },
    await signedIn(phone.sandbox, DEMO_OWNER),
  )
  await phone.sandbox.control('payment', { orderNo: middlewareOrderNo, action: 'settle' })
  return middlewareOrderNo
}

/** The file's lines, read back with the parser of the writer that made it. */
async function linesOf(download: Download): Promise<string[][]> {
  const text = await readFile(await download.path(), 'utf8')
  expect(text.startsWith('\uFEFF')).toBe(true)
  return Papa.parse<string[]>(text.slice(1)).data
}

/** Turns the open picker's columns to these values, first to last (a month before its day). */
async function turnColumns(page: Page, firstColumn: number, values: string[]): Promise<void> {
  const columns = page.locator('.van-picker-group .van-picker-column')
  for (const [offset, value] of values.entries()) {
    const option = columns.nth(firstColumn + offset).locator('.van-picker-column__item', { hasText: value })
    // the options out of the column's window are there but not in view: a click event reaches them
    await option.filter({ hasText: new RegExp(`^${value}$`) }).dispatchEvent('click')
    await expect
      .poll(() => option.filter({ hasText: new RegExp(`^${value}$`) }).getAttribute('class'))
      .toContain('van-picker-column__item--selected')
  }
}

/** Sets one end of the filter's time range: the day and the time of day. */
async function chooseTime(page: Page, filter: Locator, hint: string, day: string[], time: string[]) {
  await filter.getByText(hint).click()
  const pickers = page.locator('.van-picker-group')
  // the group opens again on the tab it was left on
  await pickers.getByRole('tab', { name: '日期' }).click()
  await turnColumns(page, 0, day)
  await pickers.getByRole('tab', { name: '时间' }).click()
  await turnColumns(page, 3, time)
  await pickers.locator('.van-picker__confirm').click()
  await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0)
}

/** Scrolls the list to its end: every page asked, no footer text left. */
async function scrollToEnd(page: Page, list: Locator): Promise<void> {
  const footer = list.locator('[data-test="footer"]')
  const rows = list.locator('[data-test="order-row"]')
  const allIn = async () => (await footer.innerText()).trim() === ''
  for (let turn = 0; turn < 100; turn++) {
    if (await allIn()) return
    // the page asked last is in, and nothing else is on its way
    await operationsSettled(page)
    const shown = await rows.count()
    // the list asks for its next page as the end is reached: away from it first, then to it
    await scrollScreenTo(page, LIST, 400)
    await scrollScreenTo(page, LIST)
    await expect.poll(async () => (await rows.count()) > shown || (await allIn())).toBe(true)
  }
  throw new Error('the list never reached its end')
}

interface ShownDay {
  date: string
  amount: string
  count: string
  rows: Array<{ time: string; status: string; amount: string }>
}

/** The day headers and rows the list shows, in its order. */
const shownDays = (list: Locator): Promise<ShownDay[]> =>
  list.locator('[data-test="day-header"]').evaluateAll((headers) =>
    headers.map((header) => {
      const section = header.closest('.mo-sticky') ?? header.parentElement?.parentElement
      const [amount, count] = [...header.querySelectorAll('.order-day__totals p')].map(
        (line) => line.textContent ?? '',
      )
      return {
        date: header.querySelector('.order-day__date')?.textContent?.trim() ?? '',
        amount: /：(.+)元$/.exec(amount)?.[1] ?? '',
        count: /：(\d+)笔$/.exec(count)?.[1] ?? '',
        rows: [...(section?.querySelectorAll('[data-test="order-row"]') ?? [])].map((row) => ({
          time: row.querySelector('.order-row__time')?.textContent?.trim() ?? '',
          status: row.querySelector('.order-row__status')?.textContent?.trim() ?? '',
          amount: row.querySelector('.order-row__amount')?.textContent?.trim() ?? '',
        })),
      }
    }),
  )

describe('the order list', () => {
  it('filtered to one shop and one week, exports the rows and day totals it shows', async () => {
    const { page } = phone
    const orderNo = await paidWithRemark(FORMULA_REMARK)
    await signInWithPassword(page)
    let list = await openOrderList(page, phone.sandbox)

    await list.getByText('筛选', { exact: true }).click()
    await waitForScreen(page, FILTER)
    const filter = screen(page, FILTER)
    await filter.getByRole('button', { name: OWNERS_SHOP, exact: true }).click()
    await chooseTime(page, filter, '选择开始时间', dayParts(6), ['00', '00', '00'])
    await chooseTime(page, filter, '选择结束时间', dayParts(0), ['23', '59', '59'])
    await filter.getByRole('button', { name: '确认' }).click()
    await waitForScreen(page, LIST)
    list = screen(page, LIST)
    await list.getByText('已筛选').waitFor()
    await list.locator('[data-test="order-row"]').first().waitFor()
    await scrollToEnd(page, list)
    const days = await shownDays(list)
    expect(days.length).toBeGreaterThan(1)
    expect(days.length).toBeLessThanOrEqual(7)

    const downloading = page.waitForEvent('download')
    await list.locator('.van-nav-bar__right').getByText('导出', { exact: true }).click()
    const download = await downloading
    const [first, last] = [dayParts(6).join('-'), dayParts(0).join('-')]
    expect(download.suggestedFilename()).toBe(`订单_${first}至${last}.csv`)
    const lines = await linesOf(download)

    const heading = lines[0]
    expect(heading).toEqual([
      '订单号',
      '交易时间',
      '收款门店',
      '收银员',
      '收款方式',
      '订单金额',
      '实收金额',
      '退款金额',
      '订单状态',
      '订单备注',
    ])
    const gap = lines.findIndex((line) => line.length === 1 && line[0] === '')
    const rows = lines.slice(1, gap)
    const column = (name: string) => heading.indexOf(name)
    // the rows, in the list's order, under the days the list files them
    expect(
      rows.map((row) => {
        const [date, time] = row[column('交易时间')].split(' ')
        return { date, time, status: row[column('订单状态')], amount: row[column('实收金额')] }
      }),
    ).toEqual(days.flatMap((day) => day.rows.map((row) => ({ date: day.date, ...row }))))
    expect(new Set(rows.map((row) => row[column('收款门店')]))).toEqual(new Set([OWNERS_SHOP]))
    // the day block, as the day headers show it
    expect(lines.slice(gap + 1).filter((line) => line.some(Boolean))).toEqual([
      ['日期', '实收总额', '实收笔数'],
      ...days.map((day) => [day.date, day.amount, day.count]),
    ])
    // the remark that begins like a formula is text to the spreadsheet
    const guarded = rows.find((row) => row[column('订单号')].trim() === orderNo)
    expect(guarded?.[column('订单备注')]).toBe(`'${FORMULA_REMARK}`)
    expect(lines.flat().filter((cell) => /^[=+\-@]/.test(cell) && !/^-?\d/.test(cell))).toEqual([])
  })
})

describe('the reconciliation report', () => {
  it("exports the figures, pay ways and trend it shows for today's 日报", async () => {
    const { page } = phone
    const trend: Array<{ tradeAmount: string | number }>[] = []
    page.on('response', async (response) => {
      if (!response.url().includes('/checkbill/getCheckBillTrendInfo')) return
      trend.push(((await response.json()) as { data: Array<{ tradeAmount: string | number }> }).data)
    })
    await signInWithPassword(page)
    await screen(page, `${HOME}/home`).getByText('对账', { exact: true }).click()
    await waitForScreen(page, REPORT)
    const report = screen(page, REPORT)
    const actual = report.locator('[data-test="actualAmount"]')
    await expect.poll(async () => Number(await actual.innerText())).toBeGreaterThan(0)
    await expect.poll(() => trend.length).toBeGreaterThan(0)
    // every part of the report is in before it is read and exported
    await operationsSettled(page)

    const downloading = page.waitForEvent('download')
    await report.locator('[data-test="export"]').click()
    const download = await downloading
    const today = dayParts(0).join('-')
    expect(download.suggestedFilename()).toBe(`对账_${today}至${today}.csv`)
    const lines = await linesOf(download)
    const line = (title: string) => lines.find((row) => row[0] === title) ?? []

    expect(line('门店')[1]).toBe(await report.locator('[data-test="shop"]').innerText())
    expect(line('收银员')[1]).toBe(await report.locator('[data-test="cashier"]').innerText())
    expect(line('统计周期')[1]).toBe(await report.locator('[data-test="period"] span').first().innerText())
    expect(line('实收总额')[1]).toBe(await actual.innerText())
    for (const [title, key] of [
      ['订单总额', 'totalAmount'],
      ['商家优惠', 'benefitAmount'],
      ['退款总额', 'refundAmount'],
    ]) {
      const [, amount, count] = line(title)
      expect(await report.locator(`[data-test="${key}"]`).innerText()).toBe(`${amount}元(共${count}笔)`)
    }
    for (const [title, color] of [
      ['支付宝', 'alipay'],
      ['微信', 'wechat'],
      ['银联刷卡', 'union'],
      ['云闪付', 'cloud'],
    ]) {
      const [, amount, , amountShare] = line(title)
      const shown = await report.locator(`[data-test="way-${color}"] .recon__way-figures`).innerText()
      expect(shown.replace(/\s+/g, ' ')).toBe(`${amountShare}% ${amount}元`)
    }
    const hours = lines
      .slice(lines.findIndex((row) => row[0] === '时段') + 1)
      .filter((row) => row.length === 2)
    expect(hours.map((row) => Number(row[1]))).toEqual(
      trend.at(-1)?.map((point) => Number(point.tradeAmount)),
    )
    expect(hours).toHaveLength(24)
  })
})
