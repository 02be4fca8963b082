/*
 * Tests the QR payment screen on a fake clock: the request for the pay link, the status poll every
 * 2 seconds, the 60-second count and the last look after it. Apart from the final test, each one
 * opens the screen through openQrScreen, scripts the status answers before the first tick and then
 * moves time forward. A status of 2 opens the result screen at once, while other answers matter
 * only at the last look, where they end in the time-out. Request counts are exact, so every figure
 * follows from the time elapsed since opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ModelOf } from '@/shell/screen'
import type collectionPay from '@/pages/tabBar/Home/collectionPay'
import { buildAddress } from '@/libs/address'
import { createTestApp, type TestApp } from '../support/testApp'
import { startOnHome } from '../support/homeBase'
import { noReply, type ScriptedAnswer } from '../support/scriptedBackend'
import { answerInTurn, deferred, drain, elapse, until, useFakeClock } from '../support/timing'
import { ok } from '../support/replies'

type CollectionPay = ModelOf<typeof collectionPay>

const HOME = 'pages/tabBar/Home'
const QR_PAY = '/app/v1/order/qrCodePay'
const STATUS = '/app/v1/order/getOrderStatus'
const ORDER_NO = 'T2026122300042'
const PAY_URL = 'http://127.0.0.1:8080/sandbox/pay/3f9a'
const ROLE_INFO = { shopNo: 'S1', userId: 'U7', cashierName: '李店员', shopName: '一号店' }
/** The two ways the QR screen leaves view and comes back. */
type Move = (app: TestApp) => Promise<void>
/**
 * Each row holds a label, the move that hides the screen and the move that brings it back. Both
 * ways must pause and resume the poll alike, so the hiding tests run over the two rows.
 */
const HIDINGS: Array<[string, Move, Move]> = [
  ['another screen on top', (app) => app.open(`${HOME}/collectionNote`), (app) => app.nav.back()],
  ['the app in the background', (app) => app.nav.appHidden(), (app) => app.nav.appShown()],
]

// The clock has to be faked before a test creates its app, or the screen's timers would run in
// real time.
beforeEach(useFakeClock)
afterEach(() => void vi.useRealTimers())

/**
 * Builds the stack home, amount entry, QR screen. The amount entry in the middle matters, because
 * both the time-out and a back are expected to land on it.
 */
async function openQrScreen(payReply: ScriptedAnswer = ok({ payUrl: PAY_URL, middlewareOrderNo: ORDER_NO })) {
  const app = createTestApp({ storage: { roleInfo: ROLE_INFO } })
  app.signIn({ accessToken: 'token-7', user: { roleId: 7, name: '李店员' } })
  app.backend.on(QR_PAY, () => payReply)
  await startOnHome(app)
  await app.open(`${HOME}/collection`)
  // The note contains an "&", so it reaches the request body whole only if the address is encoded
  // properly.
  await app.open(buildAddress(`${HOME}/collectionPay`, { amount: '12.34', collectionNote: '会员&9折' }))
  // Lets the pay reply be handled without using up poll time; the first status request still comes
  // 2 seconds later.
  await drain()
  return { app, screen: app.top<CollectionPay>() }
}

describe('QR screen', () => {
  it('asks for the pay link with amount and note, shows it, and opens the result when paid on tick 3', async () => {
    const { app, screen } = await openQrScreen()
    // Answers are used up in order, one per tick at 2, 4 and 6 seconds. Tests that give a single
    // answer rely on it repeating.
    answerInTurn(app.backend, STATUS, ok(1), ok(0), ok(2))
    expect(app.backend.sent(STATUS)).toHaveLength(0)
    expect(app.backend.sent(QR_PAY)[0].body).toEqual({ actualAmount: '12.34', remark: '会员&9折' })
    expect(app.ui.loadings).toEqual(['加载中'])
    expect(app.ui.loading).toBe(false)
    expect(screen.state).toMatchObject({
      payCodeUrl: PAY_URL,
      middlewareOrderNo: ORDER_NO,
      cashierName: '李店员',
    })
    await elapse(6000)
    await until(() => app.current === `${HOME}/collectionSucceed`, 'the result screen')
    expect(app.nav.top?.query).toEqual({ orderNo: ORDER_NO })
    // Three ticks of 2 seconds leave 60 - 6 = 54.
    expect(screen.state).toMatchObject({ orderSuccess: true, countDown: 54 })
    await elapse(10000)
    // A poll still running would have added five requests in these 10 seconds.
    expect(app.backend.sent(STATUS)).toHaveLength(3)
  })

  // None of these answers may end the poll early, not even -1 or a refusal; only a 2 does that
  // inside the window.
  it.each([
    ['-1', ok(-1)],
    ['3', ok(3)],
    ['still pending', ok(1)],
    ['a refusal', { status: 1, code: 1, message: '订单不存在', data: null }],
  ])(
    'a reply of %s before the window ends: the poll goes on, the count by the clock',
    async (_name, answer) => {
      const { app, screen } = await openQrScreen()
      answerInTurn(app.backend, STATUS, answer)
      await elapse(6000)
      expect(app.backend.sent(STATUS)).toHaveLength(3)
      expect(screen.state.countDown).toBe(54)
      expect(app.current).toBe(`${HOME}/collectionPay`)
    },
  )

  it('requests that fail in transport: the count runs out, and the last look is asked until it is answered', async () => {
    const { app, screen } = await openQrScreen()
    answerInTurn(app.backend, STATUS, noReply())
    await elapse(200000)
    expect(screen.state.countDown).toBe(0)
    // 200 seconds at one request per 2 seconds make 100. Failed requests give no verdict, so the
    // poll runs on far past the minute while the count rests at 0.
    expect(app.backend.sent(STATUS)).toHaveLength(100)
    expect(app.ui.toasts).not.toContain('扫描超时,请重新生成二维码')
    expect(app.current).toBe(`${HOME}/collectionPay`)
    answerInTurn(app.backend, STATUS, ok(-1))
    // One more tick brings the first real answer since the window closed, and that answer settles
    // the time-out.
    await elapse(2000)
    expect(app.ui.toasts).toContain('扫描超时,请重新生成二维码')
    await app.nav.back()
    await elapse(10000)
    expect(app.backend.sent(STATUS)).toHaveLength(101)
  })

  it('gives up at its last look, 2 s after its minute, then goes back to amount entry', async () => {
    const { app, screen } = await openQrScreen()
    answerInTurn(app.backend, STATUS, ok(1))
    await elapse(60000)
    // Ticks from 2 to 60 seconds make 30 requests. The count is at 0 but no message appears yet,
    // since the request at 62 seconds still has to decide.
    expect(app.backend.sent(STATUS)).toHaveLength(30)
    expect(screen.state.countDown).toBe(0)
    expect(app.ui.toasts).toEqual([])
    await elapse(2000)
    expect(app.backend.sent(STATUS)).toHaveLength(31)
    expect(app.ui.toasts).toEqual(['扫描超时,请重新生成二维码'])
    // The return comes 2000 ms after the message, so the screen is checked one millisecond before
    // and exactly at that point.
    await elapse(1999)
    expect(app.current).toBe(`${HOME}/collectionPay`)
    await elapse(1)
    expect(app.current).toBe(`${HOME}/collection`)
    await elapse(10000)
    expect(app.backend.sent(STATUS)).toHaveLength(31)
  })

  it.each(HIDINGS)(
    'hidden by %s: no request meanwhile; back in view it asks at once and counts what the clock left',
    async (_case, hide, show) => {
      const { app, screen } = await openQrScreen()
      answerInTurn(app.backend, STATUS, ok(1))
      await elapse(10000)
      expect(screen.state.countDown).toBe(50)
      await hide(app)
      await elapse(15000)
      expect(app.backend.sent(STATUS)).toHaveLength(5)
      expect(app.ui.toasts).toEqual([])
      await show(app)
      await drain()
      expect(app.backend.sent(STATUS)).toHaveLength(6)
      // Hidden time counts too: 60 - 10 - 15 = 35. The request sent on return restarts the
      // 2-second rhythm from that moment.
      expect(screen.state.countDown).toBe(35)
      await elapse(2000)
      expect(app.backend.sent(STATUS)).toHaveLength(7)
      expect(screen.state.countDown).toBe(33)
    },
  )

  // Crosses the two ways of hiding with two final answers, which makes four cases. The as const
  // keeps each row a tuple, so every column has its own type.
  it.each(
    HIDINGS.flatMap(([hiding, hide, show]) => [
      [hiding, 'closed', hide, show, ok(-1), `${HOME}/collection`] as const,
      [hiding, 'paid', hide, show, ok(2), `${HOME}/collectionSucceed`] as const,
    ]),
  )(
    'its minute ran out hidden by %s, %s meanwhile: back in view the last look decides at once',
    async (_hiding, _answer, hide, show, answer, landing) => {
      const { app, screen } = await openQrScreen()
      answerInTurn(app.backend, STATUS, ok(1))
      await elapse(10000)
      await hide(app)
      // 10 + 75 seconds is well past the minute, yet no verdict falls while the screen is hidden.
      await elapse(75000)
      expect(app.backend.sent(STATUS)).toHaveLength(5)
      answerInTurn(app.backend, STATUS, answer)
      await show(app)
      await drain()
      expect(app.backend.sent(STATUS)).toHaveLength(6)
      expect(screen.state.countDown).toBe(0)
      // The closed case needs these 2 seconds between message and return; the paid case does not
      // depend on them.
      await elapse(2000)
      await until(() => app.current === landing, landing)
      const timedOut = app.ui.toasts.includes('扫描超时,请重新生成二维码')
      expect(timedOut).toBe(landing === `${HOME}/collection`)
    },
  )

  it('a refused link: its message, no code and no poll', async () => {
    const { app, screen } = await openQrScreen({
      status: 1,
      code: 1,
      message: '管理员角色暂不支持收款操作',
      data: null,
    })
    expect(app.ui.toasts).toEqual(['管理员角色暂不支持收款操作'])
    expect(app.ui.loading).toBe(false)
    expect(screen.state.payCodeUrl).toBe('')
    await elapse(10000)
    expect(app.backend.sent(STATUS)).toHaveLength(0)
  })

  it('a 2 arriving after the user left opens nothing', async () => {
    const { app } = await openQrScreen()
    const late = deferred<ScriptedAnswer>()
    // The request sent at 2 seconds is held open, so its answer can be released after the screen
    // has been left.
    answerInTurn(app.backend, STATUS, late.promise)
    await elapse(2000)
    await app.nav.back()
    late.release(ok(2))
    await elapse(5000)
    expect(app.nav.stack.map((entry) => entry.path)).toEqual([`${HOME}/home`, `${HOME}/collection`])
  })

  it('one request at a time: ticks while it is unanswered send nothing, and its late 2 opens one result', async () => {
    const { app, screen } = await openQrScreen()
    const slow = deferred<ScriptedAnswer>()
    answerInTurn(app.backend, STATUS, slow.promise, ok(1))
    await elapse(10000)
    expect(app.backend.sent(STATUS)).toHaveLength(1)
    // Five ticks pass with one request open. The count follows the clock and not the replies, so
    // it still reaches 50.
    expect(screen.state.countDown).toBe(50)
    slow.release(ok(2))
    await until(() => app.current === `${HOME}/collectionSucceed`, 'the result screen')
    await elapse(6000)
    expect(app.backend.sent(STATUS)).toHaveLength(1)
    expect(app.nav.stack.filter((entry) => entry.path === `${HOME}/collectionSucceed`)).toHaveLength(1)
  })

  it('a back during the 2000 ms after the time-out pops nothing more', async () => {
    const { app } = await openQrScreen()
    answerInTurn(app.backend, STATUS, ok(1))
    await elapse(62000)
    expect(app.ui.toasts).toEqual(['扫描超时,请重新生成二维码'])
    await app.nav.back()
    await elapse(5000)
    // The time-out has already planned its own return. If that still ran after the user's back, it
    // would pop the amount entry too and leave only home.
    expect(app.nav.stack.map((entry) => entry.path)).toEqual([`${HOME}/home`, `${HOME}/collection`])
  })

  it('leaving while the link is asked for hides the indicator and starts no poll', async () => {
    const link = deferred<ScriptedAnswer>()
    const app = createTestApp({ storage: { roleInfo: ROLE_INFO } })
    app.backend.on(QR_PAY, () => link.promise)
    await startOnHome(app)
    await app.open(`${HOME}/collection`)
    // The screen's load waits for the link, so the open is not awaited.
    void app.open(buildAddress(`${HOME}/collectionPay`, { amount: '1', collectionNote: '' }))
    await until(() => app.ui.loading, 'the loading indicator')
    await app.nav.back()
    expect(app.ui.loading).toBe(false)
    // The link arrives complete and valid, so only the fact that the screen is gone can keep the
    // poll from starting.
    link.release(ok({ payUrl: PAY_URL, middlewareOrderNo: ORDER_NO }))
    await elapse(10000)
    expect(app.backend.sent(STATUS)).toHaveLength(0)
  })
})
