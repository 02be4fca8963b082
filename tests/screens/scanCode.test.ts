/*
 * Runs the scanner screen on a fake clock, from a scanned code through the payment request and the
 * status poll to the result screen, or to the time-out and the way back to amount entry. The
 * shared helper builds the stack home, collection, scanner and attaches the camera; a test then
 * scripts the replies, feeds in a code and moves the clock. Requests, toasts, the stack and the
 * camera's state are what the tests check. Several of them hold a reply back or leave the screen
 * halfway, to show that late answers and leftover timers change nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ModelOf } from '@/shell/screen'
import type scanCode from '@/pages/tabBar/Home/scanCode'
import { buildAddress } from '@/libs/address'
import { createTestApp, type TestApp } from '../support/testApp'
import { startOnHome } from '../support/homeBase'
import { noReply, type ScriptedAnswer } from '../support/scriptedBackend'
import { answerInTurn, deferred, drain, elapse, until, useFakeClock } from '../support/timing'
import { ok, refused } from '../support/replies'

type ScanCode = ModelOf<typeof scanCode>

const HOME = 'pages/tabBar/Home'
const PAY = '/app/v1/order/barcodePay'
const STATUS = '/app/v1/order/getOrderStatus'
const VIDEO = {} as HTMLVideoElement

// Switched on before the app exists, so the timers the screen creates run on the fake clock.
beforeEach(useFakeClock)
afterEach(() => void vi.useRealTimers())

/** Amount entry, then the scanner opened from it, with its camera attached. */
async function openScanner(
  query: Record<string, string> = { scanType: 'collection', amount: '12.34', note: '少糖' },
) {
  const app = createTestApp()
  app.signIn({ accessToken: 'token-7', user: { roleId: 7, name: '李店员' } })
  // Puts the home screen at the bottom. The stack checks below rely on it: one return too many
  // would uncover home instead of collection.
  await startOnHome(app)
  await app.open(`${HOME}/collection`)
  await app.open(buildAddress(`${HOME}/scanCode`, query))
  const screen = app.top<ScanCode>()
  // No view is mounted in these tests, so the video element has to be handed over by the test
  // before a code can be read.
  await screen.attachCamera(VIDEO)
  return { app, screen, scanner: app.platform.scanner }
}

/**
 * Scripts the payment reply, then reads a code and lets the pending promises finish without moving
 * the clock. When it returns the poll has been started, and its first look is still a full 2000 ms
 * away.
 */
async function paidCode(app: TestApp, orderNo = 'T2026122300001') {
  app.backend.reply(PAY, ok({ middlewareOrderNo: orderNo }))
  app.platform.scanner.read('283746192837461928', 'qr_code')
  await drain()
}

describe('scanner: collecting by the customer code', () => {
  it('sends the code with amount and note, keeps "收款中" up and opens the result when tick 3 says paid', async () => {
    const { app, screen, scanner } = await openScanner()
    expect(app.nav.top?.title).toBe('扫码收款')
    expect(screen.state.scanRemind).toBe('用识别框对准顾客支付宝、微信付款码扫码收款')
    // One answer per request: 1 at 2 s and 0 at 4 s keep the poll going, 2 at 6 s ends it. When
    // the list runs out the last answer repeats, which is why other tests script just one.
    answerInTurn(app.backend, STATUS, ok(1), ok(0), ok(2))
    await paidCode(app)
    expect(app.backend.sent(PAY)[0].body).toEqual({
      actualAmount: '12.34',
      payTypeExpand: '283746192837461928',
      remark: '少糖',
    })
    expect(app.ui.loadings).toEqual(['收款中'])
    expect(scanner.reading).toBe(false)

    // The first look is not made at once: nothing goes out at 1999 ms, and one request does at
    // 2000 ms.
    await elapse(1999)
    expect(app.backend.sent(STATUS)).toHaveLength(0)
    await elapse(1)
    expect(app.backend.sent(STATUS)[0].query).toEqual({ orderNo: 'T2026122300001' })
    expect(app.ui.loading).toBe(true)
    await elapse(4000)
    await until(() => app.current === `${HOME}/collectionSucceed`, 'the result screen')
    expect(app.nav.top?.query).toEqual({ orderNo: 'T2026122300001' })
    expect(app.ui.loading).toBe(false)
    // Time for five more ticks, yet the count stays at three: opening the result has stopped the
    // poll.
    await elapse(10000)
    expect(app.backend.sent(STATUS)).toHaveLength(3)
  })

  // These two end the poll just as 2 does and lead to the same result screen, while 0 and 1 let it
  // continue.
  it.each([-1, 3])('status %i ends the poll and opens the result', async (status) => {
    const { app } = await openScanner()
    answerInTurn(app.backend, STATUS, ok(status))
    await paidCode(app)
    await elapse(2000)
    await until(() => app.current === `${HOME}/collectionSucceed`, 'the result screen')
    await elapse(6000)
    expect(app.backend.sent(STATUS)).toHaveLength(1)
  })

  it('gives up at its last look, the 21st request 2 s after its 40 s, then goes back to amount entry', async () => {
    const { app } = await openScanner()
    answerInTurn(app.backend, STATUS, ok(1))
    await paidCode(app)
    // 40 s at one request every 2 s makes 20. The time is then used up, but giving up waits for
    // the next tick at 42 s, which sends the 21st.
    await elapse(40000)
    expect(app.backend.sent(STATUS)).toHaveLength(20)
    expect(app.ui.toasts).toEqual([])
    await elapse(2000)
    expect(app.backend.sent(STATUS)).toHaveLength(21)
    expect(app.ui.toasts).toEqual(['支付超时,请重新扫码'])
    expect(app.ui.loading).toBe(false)
    expect(app.current).toBe(`${HOME}/scanCode`)
    // The message stays for 2 s before the screen goes back.
    await elapse(2000)
    expect(app.current).toBe(`${HOME}/collection`)
    await elapse(10000)
    expect(app.backend.sent(STATUS)).toHaveLength(21)
  })

  it('an unanswered last look still gives up: the scanner’s time runs out whatever the replies', async () => {
    const { app } = await openScanner()
    answerInTurn(app.backend, STATUS, ok(1))
    await paidCode(app)
    await elapse(40000)
    // Takes over for the 21st request alone, the 20 before it having been answered with 1.
    answerInTurn(app.backend, STATUS, noReply())
    await elapse(2000)
    expect(app.ui.toasts).toContain('支付超时,请重新扫码')
    await elapse(2000)
    expect(app.current).toBe(`${HOME}/collection`)
  })

  it('one request at a time: ticks while it is unanswered send nothing but count down, and its late 2 opens one result', async () => {
    const { app, screen } = await openScanner()
    const slow = deferred<ScriptedAnswer>()
    answerInTurn(app.backend, STATUS, slow.promise, ok(1))
    await paidCode(app)
    // Ticks fall at 2, 4, 6, 8 and 10 s. The first sends and the other four find it unanswered,
    // but all five count down: 40 - 10 = 30.
    await elapse(10000)
    expect(app.backend.sent(STATUS)).toHaveLength(1)
    expect(screen.state.timeDown).toBe(30)
    slow.release(ok(2))
    await until(() => app.current === `${HOME}/collectionSucceed`, 'the result screen')
    await elapse(6000)
    expect(app.backend.sent(STATUS)).toHaveLength(1)
    expect(app.nav.stack.filter((entry) => entry.path === `${HOME}/collectionSucceed`)).toHaveLength(1)
  })

  it('a late 2 after the user left opens nothing', async () => {
    const { app } = await openScanner()
    const late = deferred<ScriptedAnswer>()
    answerInTurn(app.backend, STATUS, ok(1), late.promise)
    await paidCode(app)
    // The second request leaves at 4 s and is still open when the user goes back.
    await elapse(4000)
    await app.nav.back()
    expect(app.current).toBe(`${HOME}/collection`)
    late.release(ok(2))
    await elapse(5000)
    expect(app.nav.stack.map((entry) => entry.path)).toEqual([`${HOME}/home`, `${HOME}/collection`])
  })

  it('a back during the 2000 ms after the time-out pops nothing more', async () => {
    const { app } = await openScanner()
    answerInTurn(app.backend, STATUS, ok(1))
    await paidCode(app)
    // Exactly the moment of the time-out, with the automatic return due 2 s later. If going back
    // by hand did not cancel it, it would pop collection too and leave home alone.
    await elapse(42000)
    expect(app.ui.toasts).toEqual(['支付超时,请重新扫码'])
    await app.nav.back()
    await elapse(5000)
    expect(app.nav.stack.map((entry) => entry.path)).toEqual([`${HOME}/home`, `${HOME}/collection`])
  })

  it('the back arrow leaves while "收款中" shows: the scanner closes and its poll stops', async () => {
    const { app, screen, scanner } = await openScanner()
    answerInTurn(app.backend, STATUS, ok(1))
    await paidCode(app)
    // The loading overlay leaves the title bar tappable; without that the back arrow could not be
    // reached during the poll.
    expect(app.ui.loadingCalls).toEqual([{ text: '收款中', barTappable: true }])
    await elapse(4000)
    expect(app.backend.sent(STATUS)).toHaveLength(2)
    await screen.goBack()
    expect(app.current).toBe(`${HOME}/collection`)
    expect(app.ui.loading).toBe(false)
    expect(scanner.cameraOn).toBe(false)
    // Well past the 42 s at which a running poll would time out, so the absence of a toast shows
    // that the countdown ended too.
    await elapse(60000)
    expect(app.backend.sent(STATUS)).toHaveLength(2)
    expect(app.ui.toasts).toEqual([])
    expect(app.current).toBe(`${HOME}/collection`)
  })

  it.each([
    ['an order number', ok({ middlewareOrderNo: 'T2026122300001' })],
    ['a refusal', refused('付款码无效,请刷新付款码')],
  ])('left before the payment request answered: its reply with %s starts nothing', async (_case, answer) => {
    const { app, screen, scanner } = await openScanner()
    // Holds the payment reply so that the screen can close first. On an open screen an order
    // number would start the poll, and a refusal would show its message and restart the camera.
    const reply = deferred<ScriptedAnswer>()
    app.backend.on(PAY, () => reply.promise)
    scanner.read('283746192837461928')
    await drain()
    await screen.goBack()
    expect(app.ui.loading).toBe(false)
    reply.release(answer)
    await elapse(60000)
    expect(app.backend.sent(STATUS)).toHaveLength(0)
    expect(app.ui.toasts).toEqual([])
    expect(scanner.cameraOn).toBe(false)
    expect(app.ui.loading).toBe(false)
    expect(app.current).toBe(`${HOME}/collection`)
  })

  it('in the background the camera stops and the poll goes on; timed out there, the return waits for the screen', async () => {
    const { app, scanner } = await openScanner()
    answerInTurn(app.backend, STATUS, ok(1))
    await paidCode(app)
    await app.nav.appHidden()
    expect(scanner.cameraOn).toBe(false)
    await elapse(42000)
    expect(app.backend.sent(STATUS)).toHaveLength(21)
    expect(app.ui.toasts).toEqual(['支付超时,请重新扫码'])
    // The return is due 2 s after the time-out, but in the background it does not happen.
    await elapse(10000)
    expect(app.current).toBe(`${HOME}/scanCode`)
    await app.nav.appShown()
    // The message is shown a second time because the first appeared while the app was hidden. The
    // 2 s before the return count from here, and the camera stays off since the screen is about to
    // close.
    expect(app.ui.toasts).toEqual(['支付超时,请重新扫码', '支付超时,请重新扫码'])
    expect(scanner.cameraOn).toBe(false)
    await elapse(2000)
    expect(app.current).toBe(`${HOME}/collection`)
  })

  // Columns: time away, the answer on coming back, the seconds then left, and where it ends. After
  // 20 s, 40 - 20 = 20 remain and the scanner stays; after 50 s nothing is left. Past the last
  // look -1 leads back to amount entry, although within the time it opens the result, while 2
  // still opens the result.
  it.each([
    ['within its time', 20_000, ok(1), 20, `${HOME}/scanCode`],
    ['past its last look, closed', 50_000, ok(-1), 0, `${HOME}/collection`],
    ['past its last look, paid', 50_000, ok(2), 0, `${HOME}/collectionSucceed`],
  ])(
    'back from a background that froze its timers %s: it asks at once and counts by the clock',
    async (_case, away, answer, left, landing) => {
      const { app, screen } = await openScanner()
      answerInTurn(app.backend, STATUS, ok(1))
      await paidCode(app)
      await app.nav.appHidden()
      // The page's timers stood still while the clock went on.
      vi.setSystemTime(Date.now() + away)
      // Replaces the script for the one request made on return; the frozen ticks sent none before
      // it.
      answerInTurn(app.backend, STATUS, answer)
      await app.nav.appShown()
      await drain()
      expect(app.backend.sent(STATUS)).toHaveLength(1)
      expect(screen.state.timeDown).toBe(left)
      await elapse(2000)
      await until(() => app.current === landing, landing)
    },
  )

  it('a refused code: its message for 2500 ms, the amount kept, then the camera reads again', async () => {
    const { app, screen, scanner } = await openScanner()
    app.backend.reply(PAY, refused('付款码无效,请刷新付款码'))
    scanner.read('111', 'qr_code')
    await drain()
    expect(app.ui.toastCalls).toEqual([{ text: '付款码无效,请刷新付款码', duration: 2500 }])
    expect(app.ui.loading).toBe(false)
    expect(scanner.reading).toBe(false)
    // Reading resumes when the message's 2500 ms are over. The amount is kept, so the next code
    // can be charged without entering it again.
    await elapse(2500)
    expect(scanner.reading).toBe(true)
    expect(screen.state.amount).toBe('12.34')
    await elapse(10000)
    expect(app.backend.sent(STATUS)).toHaveLength(0)
  })

  // Without a reply it is unknown whether the payment went through. The camera therefore stays
  // idle, unlike after a refusal, and a second code cannot send a second payment.
  it('a payment request that fails in transport starts nothing again', async () => {
    const { app, scanner } = await openScanner()
    app.backend.on(PAY, () => noReply())
    scanner.read('283746192837461928')
    await drain()
    await elapse(10000)
    expect(scanner.reading).toBe(false)
    expect(app.backend.sent(STATUS)).toHaveLength(0)
    expect(app.backend.sent(PAY)).toHaveLength(1)
  })

  it('a code without content is refused on the spot and the camera reads again', async () => {
    const { app, scanner } = await openScanner()
    scanner.read('', 'qr_code')
    await drain()
    expect(app.ui.toasts).toEqual(['请扫描正确的二维码或条形码'])
    // Holds without moving the clock, so there is no 2500 ms pause as after a code the backend
    // refused.
    expect(scanner.reading).toBe(true)
    expect(app.backend.sent(PAY)).toHaveLength(0)
  })
})

describe('scanner: camera and refunds', () => {
  it('opens the refund screen with a scanned number holding "&", and reads again on coming back', async () => {
    const { app, screen, scanner } = await openScanner({ scanType: 'refund' })
    expect(app.nav.top?.title).toBe('扫码退款')
    expect(screen.state.scanRemind).toBe('请扫描订单条形码')
    // The ampersand would split the address if it were not encoded; the whole number has to arrive
    // as a single `orderNo`.
    scanner.read('T20&x=1', 'code_128')
    await until(() => app.current === `${HOME}/refund`, 'the refund screen')
    expect(app.nav.top?.query).toEqual({ orderNo: 'T20&x=1' })
    expect(scanner.cameraOn).toBe(false)
    await app.nav.back()
    expect(scanner.reading).toBe(true)
  })

  it('a refused camera shows its line and the back arrow still leaves', async () => {
    const app = createTestApp()
    // Set before the camera is attached, which the shared helper would do too early for this case.
    app.platform.scanner.problem = 'refused'
    await startOnHome(app)
    await app.open(`${HOME}/collection`)
    await app.open(buildAddress(`${HOME}/scanCode`, { scanType: 'refund' }))
    const screen = app.top<ScanCode>()
    await screen.attachCamera(VIDEO)
    expect(screen.state.cameraLine).toBe('未获得摄像头权限,请在浏览器设置中允许使用摄像头')
    await screen.goBack()
    expect(app.current).toBe(`${HOME}/collection`)
  })

  it('the camera is off once the screen closes', async () => {
    const { app, scanner } = await openScanner()
    expect(scanner.cameraOn).toBe(true)
    await app.nav.back()
    expect(scanner.cameraOn).toBe(false)
  })

  it('manual entry opens the order-number screen once for a double tap', async () => {
    const { app, screen } = await openScanner({ scanType: 'refund' })
    // Both calls start before either has finished. A second opening would put handInputOrder into
    // both of the last two places on the stack.
    await Promise.all([screen.handInputOrder(), screen.handInputOrder()])
    expect(app.nav.stack.map((entry) => entry.path).slice(-2)).toEqual([
      `${HOME}/scanCode`,
      `${HOME}/handInputOrder`,
    ])
  })
})
