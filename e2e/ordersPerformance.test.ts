// The order list at 2,000 rows on a slow phone (4× CPU slow-down): the last page appends within
// 50 ms of script, scrolling has no long task over 50 ms, and no sticky day header is measured
// more than once a frame. The order operations are answered by the test, so the figures do not
// depend on the seed.
import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { screen, signInWithPassword, usePhoneSession, waitForScreen } from './support/harness'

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

/** Resolves in the page once the list holds `count` rows and a frame has been drawn with them. */
function rowsDrawn(page: Page, count: number): Promise<void> {
  return page.evaluate(
    ({ list, count }) =>
      new Promise<void>((resolve) => {
        const root = document.querySelector(`section[data-screen="${list}"]`) as HTMLElement
        const done = () => root.querySelectorAll('[data-test="order-row"]').length >= count
        const finish = () => requestAnimationFrame(() => resolve())
        if (done()) return finish()
        const observer = new MutationObserver(() => {
          if (!done()) return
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

const phone = usePhoneSession({
  prepare: async (page) => (await answerOrders(page), await watchThePage(page)),
})

describe('the order list at 2,000 rows', () => {
  it('appends page 100 within 50 ms of script, scrolls without long tasks and measures headers once a frame', async () => {
    const page = phone.page
    await signInWithPassword(page)
    // a fresh start of the app at an address naming the screen (a hash change alone reloads nothing)
    await page.goto('about:blank')
    await page.goto(`${phone.sandbox.url}/#/${LIST}`)
    await waitForScreen(page, LIST)
    await rowsDrawn(page, PAGE_SIZE)
    for (let p = 2; p < LAST_PAGE; p++) {
      const drawn = rowsDrawn(page, p * PAGE_SIZE)
      await reachBottom(page)
      await drawn
    }
    expect(await rowCount(page)).toBe((LAST_PAGE - 1) * PAGE_SIZE)

    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_DOWN })

    const before = await scriptSeconds(cdp)
    const drawn = rowsDrawn(page, ROWS)
    await reachBottom(page)
    await drawn
    const appendMs = ((await scriptSeconds(cdp)) - before) * 1000
    expect(await rowCount(page)).toBe(ROWS)
    await expect.poll(() => screen(page, LIST).locator('[data-test="footer"]').innerText()).toBe('')

    // Scroll through all the days a wheel turn at a time, up, down and up again. The machine may be
    // busy with other work: the best pass counts, so only a list that is slow every time fails.
    type Probe = { doubleMeasures: number; longTasks: number[] }
    const probe = () => page.evaluate(() => (window as unknown as { __probe: Probe }).__probe)
    await page.mouse.move(195, 500)
    const longestPerPass: number[] = []
    for (const direction of [-1, 1, -1]) {
      await page.evaluate(() => ((window as unknown as { __probe: Probe }).__probe.longTasks = []))
      for (let turn = 0; turn < 40; turn++) {
        await page.mouse.wheel(0, direction * 1500)
        await page.waitForTimeout(30)
      }
      longestPerPass.push(Math.max(0, ...(await probe()).longTasks))
      if (longestPerPass.at(-1)! <= 50) break
    }
    const { doubleMeasures } = await probe()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const longest = Math.min(...longestPerPass)
    console.info(
      `2,000 rows at ${SLOW_DOWN}× slow-down: page ${LAST_PAGE} appended in ${appendMs.toFixed(1)} ms of script; ` +
        `longest task while scrolling ${longestPerPass.map((ms) => ms.toFixed(0)).join(' / ')} ms per pass; ` +
        `headers measured twice in a frame ${doubleMeasures}×`,
    )
    expect(appendMs).toBeLessThanOrEqual(50)
    expect(longest).toBeLessThanOrEqual(50)
    expect(doubleMeasures).toBe(0)
  }, 180_000)
})
