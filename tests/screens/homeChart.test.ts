// The home view's trend chart: its box there from the first frame, drawn once both days arrived,
// never started while the tab is hidden, sized for the screen on every show, destroyed with the view.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import HomeView from '@/pages/tabBar/Home/home.vue'
import { screenModelKey } from '@/shell/useScreen'
import { setRoleInfo, type UserRecord } from '@/store/session'
import { createTestApp, type TestApp } from '../support/testApp'
import type { RecordedRequest, ScriptedAnswer } from '../support/scriptedBackend'
import { ok } from '../support/replies'

/**
 * vi.mock is moved above the imports when the tests run, so its factory may use only variables
 * created through vi.hoisted.
 */
const charts = vi.hoisted(() => ({
  drawn: [] as Array<{ width: number; height: number }>,
  updates: 0,
  resizes: [] as Array<[number, number]>,
  destroyed: 0,
}))
// Replaces the drawing with a recorder. The tests can then check sizes and the number of calls
// without a real canvas context.
vi.mock('@/libs/chart/areaCanvas', () => ({
  drawAreaChart: (_canvas: unknown, options: { width: number; height: number }) => {
    charts.drawn.push({ width: options.width, height: options.height })
    return {
      update: () => void (charts.updates += 1),
      resize: (width: number, height: number) => void charts.resizes.push([width, height]),
      destroy: () => void (charts.destroyed += 1),
    }
  },
}))

const HOME = 'pages/tabBar/Home/home'
const MINE = 'pages/tabBar/Mine/mine'
const TREND = '/app/v1/dataoverview/collectionMoneyTreadOfDay'
const hours = () => Array.from({ length: 24 }, (_, hour) => ({ hour, amount: hour === 9 ? '12.50' : '0.00' }))
const OWNER: UserRecord = { roleId: 5, name: '周店主', id: 31, phone: '', merchantEmployeeInfo: null }

/** The width the home view measures: the screen's, or 0 while its tab is hidden. */
let screenWidth = 375
/** How often the home view has measured its width. */
let widthReads = 0
let view: VueWrapper | undefined

// The record and the widths are shared by all tests in the file, so each test starts by setting
// them back.
beforeEach(() => {
  charts.drawn.length = 0
  charts.resizes.length = 0
  charts.updates = 0
  charts.destroyed = 0
  screenWidth = 375
  widthReads = 0
  // Patched on the prototype because the view's element does not exist yet. Elements without the
  // class 'home' report 0 and are not counted, which keeps widthReads to the measurements of the
  // page itself.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    if (!this.classList.contains('home')) return 0
    widthReads += 1
    return screenWidth
  })
})
afterEach(() => {
  // Unmounted before the mocks are restored, so the view is taken down while its width is still
  // the fake one.
  view?.unmount()
  view = undefined
  vi.restoreAllMocks()
})

/**
 * Takes the trend handler from the test and gives every other path a plain reply. Replies for the
 * other tab's paths are included because some tests switch to it.
 */
async function openHome(trend: (req: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>) {
  const app = createTestApp()
  app.signIn({ accessToken: 'token-31', user: OWNER })
  app.storage.set('roleInfo', setRoleInfo(OWNER))
  app.backend.reply(
    '/app/v1/dataoverview/transactionStatisticsOfDay',
    ok({ tradeMoney: '1.00', tradeCount: 1 }),
  )
  app.backend.reply('/app/v1/order/queryOrderInfoList', ok([]))
  app.backend.reply('/app/v1/user/queryUserInfo', ok({}))
  app.backend.reply('/app/v1/user/getMenusByRoleId', ok({}))
  app.backend.on(TREND, trend)
  void app.switchTab(HOME)
  await vi.waitFor(() => expect(app.current).toBe(HOME), { timeout: 10_000 })
  view = mount(HomeView, { global: { provide: { [screenModelKey as symbol]: app.nav.top?.model } } })
  // the card comes in the frame after the top of the home
  await vi.waitFor(() => expect(view?.find('.home__trend').exists()).toBe(true))
  return app
}

/**
 * Counts the trend requests sent, not the replies received.
 */
const answered = (app: TestApp, count: number) =>
  vi.waitFor(() => expect(app.backend.sent(TREND)).toHaveLength(count))

describe('home trend chart', () => {
  it('is drawn once both days arrived, at 660 × 220 layout units of the screen', async () => {
    const held: Array<() => void> = []
    await openHome(() => new Promise((release) => void held.push(() => release(ok(hours())))))
    // before the trend: the card with its title and an empty canvas holds the chart's place
    await vi.waitFor(() => expect(held).toHaveLength(1))
    expect(view?.find('.home__trend h2').text()).toBe('24小时收款趋势')
    expect(view?.find('canvas#tradeTrend').attributes('data-drawn')).toBeUndefined()
    // Releasing today's reply makes the home ask for yesterday, which puts a new entry into the
    // emptied list. That is why the length is 1 again.
    held.shift()?.()
    await vi.waitFor(() => expect(held).toHaveLength(1))
    held.shift()?.()
    // The layout is 750 units wide, so a 375 pixel screen halves it: 660 × 220 becomes 330 × 110.
    await vi.waitFor(() => expect(charts.drawn).toEqual([{ width: 330, height: 110 }]))
    await vi.waitFor(() => expect(view?.find('canvas#tradeTrend').attributes('data-drawn')).toBe('true'))
  })

  it('is not started while the tab is hidden, and is drawn when the tab shows again', async () => {
    const held: Array<() => void> = []
    const app = await openHome(() => new Promise((release) => void held.push(() => release(ok(hours())))))
    await vi.waitFor(() => expect(held).toHaveLength(1))
    // A hidden tab has no width. A chart started now would be measured at 0.
    screenWidth = 0
    await app.switchTab(MINE)
    held.shift()?.()
    await vi.waitFor(() => expect(held).toHaveLength(1))
    held.shift()?.()
    // Both days have arrived; the short wait gives an unwanted drawing time to happen before the
    // check.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(charts.drawn).toEqual([])

    screenWidth = 390
    app.backend.on(TREND, () => ok(hours()))
    await app.switchTab(HOME)
    // Two requests from the first load and two from the reload on return.
    await answered(app, 4)
    // 390 / 750 is 0.52, so 660 × 220 gives 343.2 × 114.4, expected as whole pixels.
    await vi.waitFor(() => expect(charts.drawn).toEqual([{ width: 343, height: 114 }]))
  })

  it('is left alone while its tab hides: the hidden page is not measured', async () => {
    const app = await openHome(() => ok(hours()))
    await vi.waitFor(() => expect(charts.drawn).toHaveLength(1))
    // Lets measurements that belong to the first drawing finish before the counter is set to 0.
    await new Promise((resolve) => setTimeout(resolve, 20))
    widthReads = 0
    await app.switchTab(MINE)
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(widthReads).toBe(0)
    expect(charts.resizes).toEqual([])
  })

  it('is resized on a later show and destroyed with the view', async () => {
    const app = await openHome(() => ok(hours()))
    await vi.waitFor(() => expect(charts.drawn).toHaveLength(1))
    await app.switchTab(MINE)
    screenWidth = 750
    await app.switchTab(HOME)
    // At 750 pixels one layout unit is one pixel, hence exactly 660 × 220.
    await vi.waitFor(() => expect(charts.resizes).toContainEqual([660, 220]))
    // Still one: the existing chart is resized, not replaced by a new one.
    expect(charts.drawn).toHaveLength(1)
    view?.unmount()
    // Cleared so that afterEach does not unmount the same view a second time.
    view = undefined
    expect(charts.destroyed).toBe(1)
  })
})
