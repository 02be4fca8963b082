/*
 * Opens the chart demo over the home tab on fake timers and checks when its chart shows and how a
 * share ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ModelOf } from '@/shell/screen'
import type uchartsTest from '@/pages/tabBar/Home/uchartsTest'
import { DEMO_SHARE_TEXT } from '@/libs/config/chartDemo'
import { createTestApp } from '../support/testApp'
import { HOME_OPERATIONS } from '../support/homeBase'

type Demo = ModelOf<typeof uchartsTest>

async function openDemo() {
  const app = createTestApp()
  // Home sends its own requests when shown, so they get empty answers before the switch.
  for (const path of HOME_OPERATIONS) app.backend.reply(path, { status: 0, code: 0, message: '', data: [] })
  await app.switchTab('pages/tabBar/Home/home')
  await app.open('pages/tabBar/Home/uchartsTest')
  return { app, demo: app.top<Demo>() }
}

// Faked before the screen opens, so the delay started by ready runs on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the chart demo', () => {
  it('takes the full width and 220 layout units, and draws 500 ms after it is ready', async () => {
    const { demo } = await openDemo()
    // At a width of 375, the 220 layout units come to 220 * 375 / 750 = 110.
    demo.ready(375)
    expect(demo.state).toMatchObject({ chartWidth: 375, chartHeight: 110, showChart: false })
    vi.advanceTimersByTime(499)
    expect(demo.state.showChart).toBe(false)
    vi.advanceTimersByTime(1)
    expect(demo.state.showChart).toBe(true)
  })

  it('draws nothing once closed before the delay ran out', async () => {
    const { app, demo } = await openDemo()
    demo.ready(390)
    await app.nav.back()
    // Twice the 500 ms delay, so a timer that outlived the screen would have fired.
    vi.advanceTimersByTime(1000)
    expect(demo.state.showChart).toBe(false)
  })

  it.each([
    ['shared', []],
    ['cancelled', []],
    ['failed', []],
    ['unsupported', ['当前浏览器不支持分享']],
  ] as const)('"分享测试" %s: the outcome is logged', async (outcome, toasts) => {
    const { app, demo } = await openDemo()
    app.platform.share.outcome = outcome
    await demo.shareTest()
    // The text is handed over whatever the outcome; only 'unsupported' adds a toast.
    expect(app.platform.share.shared).toEqual([DEMO_SHARE_TEXT])
    expect(app.platform.system.logs).toContainEqual(['分享结果', outcome])
    expect(app.ui.toasts).toEqual(toasts)
  })
})
