// Long tasks of a slowed-down phone, and the machine's own speed to judge them by. The phone runs
// at 4× CPU slow-down; a task over 50 ms there is a long task. A busy or smaller machine runs the
// same work slower, so the limit is 50 ms times how much slower than a quiet one it runs a fixed
// piece of work right now (never less than 50 ms): the limit follows the machine in the same run,
// it is never a wider number.
import type { Browser, Page } from 'playwright-core'

export const CPU_SLOWDOWN = 4
/** A task over this is a long task, on a quiet machine. */
export const LONG_TASK_MS = 50

/**
 * What the fixed piece of work takes on a quiet machine at 4× slow-down (the best of three on a
 * 15-core machine with nothing else running), in ms.
 */
export const QUIET_WORK_MS = 40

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
 * The fixed piece of work, timed in a blank page at 4× slow-down: a page of rows of Chinese and
 * Latin text laid out, then a loop of plain script, as a screen's first frame and its code are.
 * The best of three, in ms.
 */
async function timeFixedWork(browser: Browser): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const times: number[] = []
    for (let round = 0; round < 3; round++) {
      times.push(
        await page.evaluate((round) => {
          document.body.innerHTML = ''
          const started = performance.now()
          for (let row = 0; row < 60; row++) {
            const line = document.createElement('p')
            line.textContent = `今日实收 收款记录 交易成功 ${round}-${row} 12:34:56 ¥${row}.00 支付宝 微信`
            document.body.appendChild(line)
          }
          document.body.getBoundingClientRect()
          let sum = 0
          for (let i = 0; i < 300_000; i++) sum += Math.sqrt(i) % 7
          return performance.now() - started + (sum < 0 ? 1 : 0)
        }, round),
      )
    }
    return Math.min(...times)
  } finally {
    await context.close()
  }
}

/** How much slower than a quiet machine this one runs now (1 when it is as quick or quicker). */
export async function machineSlowness(browser: Browser): Promise<number> {
  return Math.max(1, (await timeFixedWork(browser)) / QUIET_WORK_MS)
}
