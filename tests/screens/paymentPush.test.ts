// A payment push message while the QR or scanner screen polls: the status is asked at once instead
// of at the next tick, one request at a time, and the push itself opens nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ModelOf } from '@/shell/screen'
import type collectionPay from '@/pages/tabBar/Home/collectionPay'
import type collectionSucceed from '@/pages/tabBar/Home/collectionSucceed'
import type scanCode from '@/pages/tabBar/Home/scanCode'
import { buildAddress } from '@/libs/address'
import { createTestApp, type TestApp } from '../support/testApp'
import { startOnHome } from '../support/homeBase'
import type { ScriptedAnswer } from '../support/scriptedBackend'
import { answerInTurn, deferred, drain, elapse, until, useFakeClock } from '../support/timing'
import { ok } from '../support/replies'

const HOME = 'pages/tabBar/Home'
const STATUS = '/app/v1/order/getOrderStatus'
const ORDER_NO = 'T2026122300042'
const RESULT = `${HOME}/collectionSucceed`
/**
 * The amount equals the 12.34 that both polling helpers charge, so this push fits the payment
 * being followed.
 */
const PUSH = { content: 'Tarvex到账12.34元', title: '收款通知' }

// The polls run on timers, so each case gets a fake clock and moves it by hand; the real one is
// put back afterwards.
beforeEach(useFakeClock)
afterEach(() => void vi.useRealTimers())

/**
 * Builds a signed-in cashier with a stored shop. The order details are answered as well, since the
 * result screen is reached in several cases.
 */
function newApp(): TestApp {
  const app = createTestApp({
    storage: { roleInfo: { shopNo: 'S1', userId: 'U7', cashierName: '李店员', shopName: '一号店' } },
  })
  app.signIn({ accessToken: 'token-7', user: { id: 7, roleId: 7, name: '李店员' } })
  app.backend.on('/app/v1/order/queryOrderInfoDetails', () => ok({ orderNo: ORDER_NO, orderStatus: 2 }))
  return app
}

/**
 * Brings the QR screen to the point where its order exists and its poll is running, with no status
 * request sent yet. Status answers are left to the caller, who must script them before moving the
 * clock.
 */
async function pollingQr(): Promise<TestApp> {
  const app = newApp()
  app.backend.reply(
    '/app/v1/order/qrCodePay',
    ok({ payUrl: 'http://pay.test/p/1', middlewareOrderNo: ORDER_NO }),
  )
  await startOnHome(app)
  await app.open(`${HOME}/collection`)
  await app.open(buildAddress(`${HOME}/collectionPay`, { amount: '12.34', collectionNote: '' }))
  await drain()
  return app
}

/**
 * Reaches the same state as `pollingQr` by the other road: here the payment is made only once a
 * customer code has been read.
 */
async function pollingScanner(): Promise<TestApp> {
  const app = newApp()
  app.backend.reply('/app/v1/order/barcodePay', ok({ middlewareOrderNo: ORDER_NO }))
  await startOnHome(app)
  await app.open(`${HOME}/collection`)
  await app.open(buildAddress(`${HOME}/scanCode`, { scanType: 'collection', amount: '12.34', note: '' }))
  await readCustomerCode(app)
  return app
}

/**
 * The camera has to be attached before a code is read. An empty object stands in for the video
 * element, because the code comes from the scripted scanner and not from a picture.
 */
async function readCustomerCode(app: TestApp): Promise<void> {
  await app.top<ModelOf<typeof scanCode>>().attachCamera({} as HTMLVideoElement)
  app.platform.scanner.read('283746192837461928', 'qr_code')
  await drain()
}

const SCREENS: Array<[string, () => Promise<TestApp>]> = [
  ['QR screen', pollingQr],
  ['scanner', pollingScanner],
]

/**
 * Counts status requests alone, so traffic of other addresses never disturbs the numbers in the
 * cases.
 */
const asked = (app: TestApp) => app.backend.sent(STATUS).length

describe.each(SCREENS)('a payment push on the %s', (_screen, polling) => {
  // Both kinds of push message run through the same steps, on each of the two screens: four runs
  // in all.
  it.each([
    ['a notification', (app: TestApp) => app.platform.push.notify(PUSH)],
    ['a custom message', (app: TestApp) => app.platform.push.customMessage(PUSH)],
  ])('%s asks once at once, and a paid reply opens the result', async (_kind, push) => {
    const app = await polling()
    answerInTurn(app.backend, STATUS, ok(2))
    // 500 ms is well before the first tick at 2000 ms, so the request seen later can only come
    // from the push.
    await elapse(500)
    expect(asked(app)).toBe(0)
    push(app)
    await until(() => app.current === RESULT, 'the result screen')
    expect(app.backend.sent(STATUS).map((request) => request.query)).toEqual([{ orderNo: ORDER_NO }])
    // Ten seconds would hold five more ticks. A count that stays at 1 shows that the paid reply
    // ended the poll.
    await elapse(10000)
    expect(asked(app)).toBe(1)
  })

  it('two pushes while a request is in flight ask once more after it, not twice', async () => {
    const app = await polling()
    const first = deferred<ScriptedAnswer>()
    // The first request, sent by the tick at 2000 ms, is held open; the second one will hear
    // "paid".
    answerInTurn(app.backend, STATUS, first.promise, ok(2))
    await elapse(2000)
    expect(asked(app)).toBe(1)
    app.platform.push.notify(PUSH)
    app.platform.push.notify(PUSH)
    await drain()
    // Neither push may start a request beside the open one. They are remembered as one wish to ask
    // again, which is why the final count is 2 and not 3.
    expect(asked(app)).toBe(1)
    // The request in flight left before the payment settled: it still says pending.
    first.release(ok(1))
    await until(() => app.current === RESULT, 'the result screen')
    expect(asked(app)).toBe(2)
  })

  it('a tick while a request is in flight asks nothing: one request at a time', async () => {
    const app = await polling()
    const slow = deferred<ScriptedAnswer>()
    answerInTurn(app.backend, STATUS, slow.promise, ok(1))
    await elapse(2000)
    // The clock passes the ticks at 4000 and 6000 ms while the first request is still open; both
    // are skipped.
    await elapse(4000)
    expect(asked(app)).toBe(1)
    slow.release(ok(1))
    await drain()
    // Skipped ticks are not made up for when the reply comes, unlike a push, which does ask again.
    expect(asked(app)).toBe(1)
    // This reaches the tick at 8000 ms, the first one to find no request open.
    await elapse(2000)
    expect(asked(app)).toBe(2)
  })

  it('a push for another payment costs one request; the poll goes on at its ticks', async () => {
    const app = await polling()
    answerInTurn(app.backend, STATUS, ok(1))
    await elapse(1000)
    app.platform.push.notify({ content: '支付宝到账88.00元' })
    await drain()
    expect(asked(app)).toBe(1)
    expect(app.current).not.toBe(RESULT)
    // The push asked at 1000 ms and the tick still comes at 2000 ms. Had the push restarted the
    // interval, the next request would leave at 3000 ms and the count here would still be 1.
    await elapse(1000)
    expect(asked(app)).toBe(2)
    await elapse(2000)
    expect(asked(app)).toBe(3)
  })

  it('without a push the status is asked every 2000 ms, the first one 2000 ms after the poll starts', async () => {
    const app = await polling()
    answerInTurn(app.backend, STATUS, ok(1))
    // One millisecond short of the first tick, to pin the border exactly.
    await elapse(1999)
    expect(asked(app)).toBe(0)
    await elapse(1)
    expect(asked(app)).toBe(1)
    // From 2000 to 8000 ms there are three more ticks, at 4000, 6000 and 8000, which makes four
    // requests.
    await elapse(6000)
    expect(asked(app)).toBe(4)
  })

  it('a push after "完成" asks nothing', async () => {
    const app = await polling()
    answerInTurn(app.backend, STATUS, ok(2))
    await elapse(2000)
    await until(() => app.current === RESULT, 'the result screen')
    await drain()
    // Leaves the result for the collection screen. The push handler must be gone by then, or the
    // two messages below would ask for a finished order.
    await app.top<ModelOf<typeof collectionSucceed>>().finishPayClick()
    expect(app.current).toBe(`${HOME}/collection`)
    app.platform.push.notify(PUSH)
    app.platform.push.customMessage(PUSH)
    await elapse(10000)
    expect(asked(app)).toBe(1)
  })

  it('a push after the cashier left the screen asks nothing', async () => {
    const app = await polling()
    answerInTurn(app.backend, STATUS, ok(1))
    // Going back has to stop the timer as well as the push handler: the ten seconds afterwards
    // cover five ticks, and still nothing may be asked.
    await app.nav.back()
    app.platform.push.notify(PUSH)
    await elapse(10000)
    expect(asked(app)).toBe(0)
  })
})

describe('a payment push before the poll starts', () => {
  it('on the scanner, a push during the payment request makes the poll ask as soon as it starts', async () => {
    const app = newApp()
    const charge = deferred<ScriptedAnswer>()
    // The payment request is held open, so the push arrives when there is no order number to ask
    // with.
    app.backend.on('/app/v1/order/barcodePay', () => charge.promise)
    answerInTurn(app.backend, STATUS, ok(2))
    await startOnHome(app)
    await app.open(`${HOME}/collection`)
    await app.open(buildAddress(`${HOME}/scanCode`, { scanType: 'collection', amount: '8.8', note: '' }))
    await readCustomerCode(app)
    app.platform.push.notify({ content: 'Tarvex到账8.80元' })
    charge.release(ok({ middlewareOrderNo: ORDER_NO }))
    await until(() => app.current === RESULT, 'the result screen')
    // The early push was kept until the payment reply brought the number.
    expect(asked(app)).toBe(1)
  })

  it('on the QR screen, a push while the link is asked for asks nothing: there is no order yet', async () => {
    const app = newApp()
    const link = deferred<ScriptedAnswer>()
    app.backend.on('/app/v1/order/qrCodePay', () => link.promise)
    answerInTurn(app.backend, STATUS, ok(1))
    await startOnHome(app)
    await app.open(`${HOME}/collection`)
    // Not awaited, because the reply with the link is still held back and the push has to arrive
    // in between.
    void app.open(buildAddress(`${HOME}/collectionPay`, { amount: '1', collectionNote: '' }))
    await until(() => app.ui.loading, 'the loading indicator')
    app.platform.push.notify(PUSH)
    link.release(ok({ payUrl: 'http://pay.test/p/1', middlewareOrderNo: ORDER_NO }))
    await drain()
    // Unlike on the scanner, the early push is not kept: the first request waits for the ordinary
    // tick, 2000 ms later.
    expect(asked(app)).toBe(0)
    await elapse(2000)
    expect(asked(app)).toBe(1)
  })
})

describe('the QR screen and pushes for other payments', () => {
  it("the count is lowered by the ticks' replies alone, not by pushes for other payments", async () => {
    const app = await pollingQr()
    answerInTurn(app.backend, STATUS, ok(1))
    for (let push = 0; push < 5; push++) {
      app.platform.push.notify({ content: `Tarvex到账${push}.00元` })
      // Each request has to finish before the next push, otherwise pushes would fold into one
      // follow-up request and the count would not reach 5.
      await drain()
    }
    expect(asked(app)).toBe(5)
    await elapse(2000)
    // Six replies have come in, but only one belonged to a tick. Had the five push replies lowered
    // the count too, it would be below 58.
    expect(app.top<ModelOf<typeof collectionPay>>().state.countDown).toBe(58)
  })
})
