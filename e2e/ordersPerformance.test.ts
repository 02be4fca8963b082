// The order list on a slow phone (4× CPU slow-down): a tap on the home's "订单" brings its rows
// without a long task on the way; at 2,000 rows no page append holds the page up with a long task
// over 50 ms, the last page appends within 50 ms of script, scrolling has no long task over 50 ms,
// and no sticky day header is measured more than once a frame. The order operations are answered
// by the test, so the figures do not depend on the seed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startBlankPage, type BlankPage } from '../scripts/blankPage'
import type { CDPSession, Page } from 'playwright-core'
import { screen, signInWithPassword, usePhoneSession, waitForScreen } from './support/harness'
import { LONG_TASK_MS, machineSlowness } from './support/longTasks'

const LIST = 'pages/tabBar/Home/orderList'
const ROWS = 2000
const DAYS = 90
const PAGE_SIZE = 20
const LAST_PAGE = ROWS / PAGE_SIZE
const SLOW_DOWN = 4

const day = (index: number): string => {
  const date = new Date(Date.UTC(2024, 5, 30) - index * 86_400_000)
  return date.toISOString().slice(0, 10)
}
/** Row i (newest first) falls on day ⌊i·90/2000⌋ back from the newest. */
const dayOfRow = (i: number): number => Math.floor((i * DAYS) / ROWS)

const groups = Array.from({ length: DAYS }, (_, d) => ({
  payDate: day(d),
  totalActualAmount: '123.45',
  totalActualCount: 22,
}))

function pageRows(page: number) {
  return Array.from({ length: PAGE_SIZE }, (_, k) => {
    const i = (page - 1) * PAGE_SIZE + k
    return {
      orderNo: `P${String(i).padStart(6, '0')}`,
      payTime: `${day(dayOfRow(i))} 12:${String(i % 60).padStart(2, '0')}:00`,
      payWay: ['wechat', 'alipay', 'union', 'cloud'][i % 4],
      orderStatusName: '交易成功',
      actualAmount: '12.34',
    }
  })
}

async function answerOrders(page: Page): Promise<void> {
  const reply = (data: unknown, extra = {}) => ({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ status: 0, code: 0, message: '', data, ...extra }),
  })
  await page.route('**/app/v1/order/queryOrderPageStatistics', (route) => route.fulfill(reply(groups)))
  await page.route('**/app/v1/order/queryOrderInfoList', (route) => {
    const { currentPage } = route.request().postDataJSON() as { currentPage: number }
    return route.fulfill(reply(pageRows(currentPage), { totalCount: ROWS }))
  })
}

/** Counts, in the page, the sticky headers measured twice in one frame, and the long tasks. */
async function watchThePage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const probe = { doubleMeasures: 0, longTasks: [] as number[], frame: 0 }
    Object.assign(window, { __probe: probe })
    const tick = () => {
      probe.frame += 1
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
    const measuredIn = new WeakMap<Element, number>()
    const original = Element.prototype.getBoundingClientRect
    Element.prototype.getBoundingClientRect = function (this: Element) {
      if (this.classList.contains('mo-sticky')) {
        if (measuredIn.get(this) === probe.frame) probe.doubleMeasures += 1
        measuredIn.set(this, probe.frame)
      }
      return original.call(this)
    }
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push(entry.duration)
    }).observe({ type: 'longtask', buffered: true })
  })
}

const rowCount = (page: Page) =>
  page.locator(`section[data-screen="${LIST}"] [data-test="order-row"]`).count()

/** Scrolls the list away from its end and back, so the screen sees the bottom reached anew. */
async function reachBottom(page: Page): Promise<void> {
  await page.evaluate(async (list) => {
    const area = document.querySelector(`section[data-screen="${list}"] .screen__body`) as HTMLElement
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
    area.scrollTop = Math.max(0, area.scrollHeight - area.clientHeight - 400)
    await frame()
    area.scrollTop = area.scrollHeight
    await frame()
  }, LIST)
}

/**
 * Resolves in the page once the list holds `count` rows and a frame has been drawn with them. The
 * rows are counted as they come (a search of the whole list on every change would itself be the
 * slow part of an append).
 */
function rowsDrawn(page: Page, count: number): Promise<void> {
  return page.evaluate(
    ({ list, count }) =>
      new Promise<void>((resolve) => {
        const ROW = '[data-test="order-row"]'
        const root = document.querySelector(`section[data-screen="${list}"]`) as HTMLElement
        const rowsIn = (node: Node): number =>
          node instanceof Element ? (node.matches(ROW) ? 1 : node.querySelectorAll(ROW).length) : 0
        let rows = root.querySelectorAll(ROW).length
        const finish = () => requestAnimationFrame(() => resolve())
        if (rows >= count) {
          finish()
          return
        }
        const observer = new MutationObserver((changes) => {
          for (const change of changes) {
            change.addedNodes.forEach((node) => (rows += rowsIn(node)))
            change.removedNodes.forEach((node) => (rows -= rowsIn(node)))
          }
          if (rows < count) return
          observer.disconnect()
          finish()
        })
        observer.observe(root, { childList: true, subtree: true })
      }),
    { list: LIST, count },
  )
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0
}

type Probe = { doubleMeasures: number; longTasks: number[] }

/** The longest task the page has seen since the last call (0 when none), then the list is cleared. */
async function takeLongestTask(page: Page): Promise<number> {
  return page.evaluate(() => {
    const probe = (window as unknown as { __probe: Probe }).__probe
    const longest = Math.max(0, ...probe.longTasks)
    probe.longTasks = []
    return longest
  })
}

/** Lets the frames after an append run (observer callbacks, a re-render) and their long-task entries come in. */
const afterMath = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100))),
      ),
  )

/** Asks for the next page and waits until it is drawn; answers the longest task of that append. */
async function appendPage(page: Page, rows: number): Promise<number> {
  await takeLongestTask(page)
  const drawn = rowsDrawn(page, rows)
  await reachBottom(page)
  await drawn
  await afterMath(page)
  return takeLongestTask(page)
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? 0
}

/** The blank Vue + Vant page, whose start tells how quick the machine is right now. */
let blank: BlankPage
beforeAll(async () => void (blank = await startBlankPage()), 120_000)
afterAll(() => blank?.close())

const phone = usePhoneSession({
  prepare: async (page) => (await answerOrders(page), await watchThePage(page)),
  withoutWorker: true,
})

/** A fresh start of the app at an address naming the screen (a hash change alone reloads nothing). */
async function openTheList(page: Page): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${phone.sandbox.url}/#/${LIST}`)
  await waitForScreen(page, LIST)
  await rowsDrawn(page, PAGE_SIZE)
  await page.waitForFunction(() => !document.getElementById('splash'))
  await afterMath(page)
}

interface Pass {
  /** The longest task of each append, pages 2 to 100 (0: none over 50 ms, the shortest reported). */
  appends: number[]
  /** The script time of the last append, page 100. */
  lastPageScriptMs: number
}

/** Pages 2 to 100 at the slow-down, from a list showing page 1. */
async function appendEveryPage(page: Page, cdp: CDPSession): Promise<Pass> {
  const appends: number[] = []
  for (let p = 2; p < LAST_PAGE; p++) appends.push(await appendPage(page, p * PAGE_SIZE))
  const before = await scriptSeconds(cdp)
  appends.push(await appendPage(page, ROWS))
  return { appends, lastPageScriptMs: ((await scriptSeconds(cdp)) - before) * 1000 }
}

const longestOf = (pass: Pass): number => Math.max(...pass.appends)

/** Resolves in the page, with the frame's time, once the list's first row has been drawn. */
const firstRowDrawn = (page: Page): Promise<number> =>
  page.evaluate(
    (list) =>
      new Promise<number>((resolve) => {
        const ROW = `section[data-screen="${list}"] [data-test="order-row"]`
        new MutationObserver((_, observer) => {
          if (!document.querySelector(ROW)) return
          observer.disconnect()
          requestAnimationFrame(() => resolve(performance.now()))
        }).observe(document, { childList: true, subtree: true })
      }),
    LIST,
  )

describe('opening the order list from the home tab', () => {
  it(`brings the rows without a task over ${LONG_TASK_MS} ms after the tap on 订单`, async () => {
    const page = phone.page
    await signInWithPassword(page)
    const home = screen(page, 'pages/tabBar/Home/home')
    await home.locator('canvas#tradeTrend[data-drawn]').waitFor()

    const cdp = await page.context().newCDPSession(page)

    // The best of up to three opens counts (another only while each so far had a long task).
    const opens: Array<{ ms: number; long: number[]; limit: number }> = []
    for (let open = 0; open < 3; open++) {
      // how quick the machine is right now, just before this open
      const limit = LONG_TASK_MS * (await machineSlowness(phone.browser, blank.url))
      await afterMath(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_DOWN })
      await takeLongestTask(page)
      const drawn = firstRowDrawn(page)
      const tapped = await page.evaluate(() => performance.now())
      await home.getByRole('button', { name: '订单', exact: true }).click()
      const ms = (await drawn) - tapped
      await afterMath(page)
      const long = await page.evaluate(
        (limit) => (window as unknown as { __probe: Probe }).__probe.longTasks.filter((ms) => ms > limit),
        limit,
      )
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      opens.push({ ms, long, limit })
      await page.goBack()
      await waitForScreen(page, 'pages/tabBar/Home/home')
      if (long.length === 0) break
    }
    console.info(
      `tap 订单 → rows at ${SLOW_DOWN}× slow-down, each against ${LONG_TASK_MS} ms times how much slower ` +
        `than a quiet one the machine started the blank page just before: ` +
        opens
          .map(
            ({ ms, long, limit }) =>
              `limit ${limit.toFixed(0)} ms, ${ms.toFixed(0)} ms, long tasks [${long.map((t) => t.toFixed(0)).join(', ')}]`,
          )
          .join('; '),
    )
    expect(Math.min(...opens.map(({ long }) => long.length))).toBe(0)
  }, 120_000)
})

describe('the order list at 2,000 rows', () => {
  it('appends page after page without a long task over 50 ms, page 100 within 50 ms of script, scrolls without long tasks and measures headers once a frame', async () => {
    const page = phone.page
    await signInWithPassword(page)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable')
    // a long task is one over 50 ms times how much slower than a quiet one the machine runs now
    const limit = LONG_TASK_MS * (await machineSlowness(phone.browser, blank.url))

    // The machine may be busy with other work: another pass runs only while every pass so far had
    // a long append, and the best pass counts, so only a list that is slow every time fails.
    const passes: Pass[] = []
    for (let pass = 0; pass < 3; pass++) {
      await openTheList(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_DOWN })
      passes.push(await appendEveryPage(page, cdp))
      if (longestOf(passes[pass]) <= limit) break
    }
    const best = passes.reduce((best, pass) => (longestOf(pass) < longestOf(best) ? pass : best))
    expect(await rowCount(page)).toBe(ROWS)
    await expect.poll(() => screen(page, LIST).locator('[data-test="footer"]').innerText()).toBe('')

    // Scroll through all the days a wheel turn at a time, up, down and up again; the best pass counts.
    await page.mouse.move(195, 500)
    const longestPerPass: number[] = []
    for (const direction of [-1, 1, -1]) {
      await takeLongestTask(page)
      for (let turn = 0; turn < 40; turn++) {
        await page.mouse.wheel(0, direction * 1500)
        await page.waitForTimeout(30)
      }
      longestPerPass.push(await takeLongestTask(page))
      if (longestPerPass.at(-1)! <= limit) break
    }
    const { doubleMeasures } = await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const longest = Math.min(...longestPerPass)
    const { appends, lastPageScriptMs } = best
    const over = appends.filter((ms) => ms > limit).length
    console.info(
      `2,000 rows at ${SLOW_DOWN}× slow-down: ${appends.length} appends, longest task per append ` +
        `median ${median(appends).toFixed(0)} ms, max ${longestOf(best).toFixed(0)} ms, ` +
        `${over} over ${limit.toFixed(0)} ms (longest per pass: ${passes.map((pass) => longestOf(pass).toFixed(0)).join(' / ')} ms); ` +
        `page ${LAST_PAGE} appended in ${lastPageScriptMs.toFixed(1)} ms of script; ` +
        `longest task while scrolling ${longestPerPass.map((ms) => ms.toFixed(0)).join(' / ')} ms per pass; ` +
        `headers measured twice in a frame ${doubleMeasures}×`,
    )
    // No append carries a long task (a page mounts only the days it reaches, measured in one pass).
    expect(over).toBe(0)
    expect(lastPageScriptMs).toBeLessThanOrEqual(50)
    expect(longest).toBeLessThanOrEqual(limit)
    expect(doubleMeasures).toBe(0)
  }, 300_000)
})
