// Long tasks of a slowed-down phone, and the machine's own speed to judge them by. The phone runs
// at 4× CPU slow-down; a task over 50 ms there is a long task. A busy or smaller machine runs the
// same work slower, so the limit is 50 ms times how much slower than a quiet one it starts the blank
// Vue + Vant page right now (never less than 50 ms): the limit follows the machine in the same
// run, it is never a wider number.
import type { Browser, Page } from 'playwright-core'

export const CPU_SLOWDOWN = 4
/** A task over this is a long task, on a quiet machine. */
export const LONG_TASK_MS = 50

/**
 * The blank page's cold start at 4× slow-down on a quiet machine, as these tests measure it (the
 * best of three, beside the test's own sandbox and phone, on a 15-core machine with nothing else
 * running, pinned to 8 cores or not), in ms.
 */
const QUIET_BLANK_START_MS = 135

/** Every task over 50 ms, as the page's own `longtask` observer sees it, kept in `window.__longTasks`. */
export async function recordLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tasks: Array<{ start: number; duration: number }> = []
    Object.assign(window, { __longTasks: tasks })
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) tasks.push({ start: task.startTime, duration: task.duration })
    }).observe({ type: 'longtask', buffered: true })
  })
}

export interface LongTask {
  start: number
  duration: number
}

/** The long tasks the page has seen so far. */
export const longTasksOf = (page: Page): Promise<LongTask[]> =>
  page.evaluate(() => (window as unknown as { __longTasks: LongTask[] }).__longTasks)

/**
 * The blank Vue + Vant page (scripts/blankPage.ts) started cold at 4× slow-down three times: how
 * long until its text shows (the frame after it reached the page, as the page saw it), the best of
 * the three, in ms.
 */
async function blankStartMs(browser: Browser, blankUrl: string): Promise<number> {
  const times: number[] = []
  for (let start = 0; start < 3; start++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    try {
      const page = await context.newPage()
      await page.addInitScript(() => {
        new MutationObserver((_, observer) => {
          if (!document.body?.textContent?.includes('Vue + Vant')) return
          observer.disconnect()
          requestAnimationFrame(() => console.debug('shown-at', performance.now()))
        }).observe(document, { subtree: true, childList: true, characterData: true })
      })
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      const shown = page.waitForEvent('console', {
        predicate: (message) => message.text().startsWith('shown-at'),
      })
      await page.goto(blankUrl, { waitUntil: 'commit' })
      times.push(Number((await shown).text().split(' ')[1]))
    } finally {
      await context.close()
    }
  }
  return Math.min(...times)
}

/**
 * How much slower than a quiet machine this one runs a start now (1 when it is as quick or
 * quicker): the blank page's start against its time on a quiet machine.
 */
export async function machineSlowness(browser: Browser, blankUrl: string): Promise<number> {
  return Math.max(1, (await blankStartMs(browser, blankUrl)) / QUIET_BLANK_START_MS)
}
