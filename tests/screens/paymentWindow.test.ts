// The end of a payment screen's window: the QR screen follows its payment for 60 s and the scanner
// for 40 s by the clock, and then takes one last look after the back end has closed an unpaid
// payment (2 s after the window). A customer who pays in the last second before the close is seen
// with or without the push message; a payment nobody paid ends on the time-out, and the kept
// payment is forgotten only once the back end has said so.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ModelOf } from '@/shell/screen'
import type scanCode from '@/pages/tabBar/Home/scanCode'
import { buildAddress } from '@/libs/address'
import { createTestApp, type TestApp } from '../support/testApp'
import { startOnHome } from '../support/homeBase'
import { noReply, type ScriptedAnswer } from '../support/scriptedBackend'
import { drain, elapse, until, useFakeClock } from '../support/timing'
import { ok } from '../support/replies'

const HOME = 'pages/tabBar/Home'
const STATUS = '/app/v1/order/getOrderStatus'
const RESULT = `${HOME}/collectionSucceed`
const ORDER_NO = 'T2026122300042'
/** The back end closes an unpaid payment this long after the screen's window, from its making. */
const BACK_END_GRACE_MS = 2000

interface Road {
  name: string
  windowMs: number
  timedOut: string
  /** Opens the screen and makes the payment; the back end's reply goes through `made`. */
  start(app: TestApp, made: () => unknown): Promise<void>
}

const ROADS: Road[] = [
  {
    name: 'QR screen',
    windowMs: 60_000,
    timedOut: '扫描超时,请重新生成二维码',
    async start(app, made) {
      app.backend.on('/app/v1/order/qrCodePay', made as never)
      await app.open(buildAddress(`${HOME}/collectionPay`, { amount: '12.34', collectionNote: '' }))
    },
  },
  {
    name: 'scanner',
    windowMs: 40_000,
    timedOut: '支付超时,请重新扫码',
    async start(app, made) {
      app.backend.on('/app/v1/order/barcodePay', made as never)
      await app.open(buildAddress(`${HOME}/scanCode`, { scanType: 'collection', amount: '12.34', note: '' }))
      await app.top<ModelOf<typeof scanCode>>().attachCamera({} as HTMLVideoElement)
      app.platform.scanner.read('283746192837461928', 'qr_code')
    },
  },
]

beforeEach(useFakeClock)
afterEach(() => void vi.useRealTimers())

/**
 * A back end for one payment: made when the screen asks for it, paid by the customer `payAt` ms
 * after its making (with its push message when `announced`), and closed unpaid at the window's
 * end plus the grace; a pay at or after the close is refused. Each status request is kept with
 * its time.
 */
function backEnd(app: TestApp, road: Road, payAt: number | undefined, announced: boolean) {
  const asked: Array<{ at: number; answer: number }> = []
  let madeAt = 0
  let paid = false
  const closeAt = () => madeAt + road.windowMs + BACK_END_GRACE_MS
  const made = () => {
    madeAt = Date.now()
    if (payAt !== undefined) {
      setTimeout(() => {
        if (Date.now() >= closeAt()) return
        paid = true
        if (announced) app.platform.push.notify({ content: 'Tarvex到账12.34元' })
      }, payAt)
    }
    return ok({ middlewareOrderNo: ORDER_NO, payUrl: 'http://pay.test/p/1' })
  }
  app.backend.on(STATUS, () => {
    const answer = paid ? 2 : Date.now() >= closeAt() ? -1 : 1
    asked.push({ at: Date.now() - madeAt, answer })
    return ok(answer)
  })
  return {
    made,
    asked,
    get madeAt() {
      return madeAt
    },
  }
}

async function payingApp(road: Road, payAt: number | undefined, announced = false) {
  const app = createTestApp({
    storage: { roleInfo: { shopNo: 'S1', userId: 'U7', cashierName: '李店员', shopName: '一号店' } },
  })
  app.signIn({ accessToken: 'token-7', user: { id: 7, roleId: 7, name: '李店员' } })
  app.backend.on('/app/v1/order/queryOrderInfoDetails', () => ok({ orderNo: ORDER_NO, orderStatus: 2 }))
  const back = backEnd(app, road, payAt, announced)
  await startOnHome(app)
  await app.open(`${HOME}/collection`)
  await road.start(app, back.made)
  await drain()
  return { app, back }
}

/** Moves the clock in small steps until the check holds; answers the time it took from the making. */
async function timeUntil(madeAt: number, check: () => boolean, limit = 120_000) {
  for (let waited = 0; waited <= limit && !check(); waited += 100) await elapse(100)
  expect(check()).toBe(true)
  return Date.now() - madeAt
}

describe.each(ROADS)('the end of the $name’s window', (road) => {
  const W = road.windowMs
  it.each([
    ['1 s before the window ends', W - 1000, false],
    ['as the window ends', W, false],
    ['1 s after the window ends', W + 1000, false],
    ['1 s before the window ends, announced', W - 1000, true],
    ['as the window ends, announced', W, true],
    ['1 s after the window ends, announced', W + 1000, true],
  ])('paid %s: the result shows, never the time-out', async (_when, payAt, announced) => {
    const { app, back } = await payingApp(road, payAt, announced)
    const seenAt = await timeUntil(back.madeAt, () => back.asked.some(({ answer }) => answer === 2))
    await until(() => app.current === RESULT, 'the result screen')
    // With the push at once, without it by the next tick or the last look.
    expect(seenAt).toBeLessThanOrEqual(announced ? payAt : payAt + 2000)
    await elapse(10_000)
    expect(app.ui.toasts).not.toContain(road.timedOut)
    expect(app.current).toBe(RESULT)
    expect(app.storage.get('unfinishedPayment')).toBe('')
  })

  it.each([
    ['nobody pays', undefined],
    ['the customer pays after the back end closed it', W + BACK_END_GRACE_MS + 1000],
  ])('%s: the last look leaves after the close, hears it, and the screen times out', async (_case, payAt) => {
    const { app, back } = await payingApp(road, payAt)
    const toastAt = await timeUntil(back.madeAt, () => app.ui.toasts.includes(road.timedOut))
    expect(toastAt).toBeGreaterThanOrEqual(W + BACK_END_GRACE_MS)
    expect(back.asked.at(-1)).toEqual({ at: toastAt, answer: -1 })
    // Every look before the last one left before the close and heard "pending".
    expect(back.asked.slice(0, -1).every(({ answer }) => answer === 1)).toBe(true)
    expect(app.storage.get('unfinishedPayment')).toBe('')
    await elapse(2000)
    expect(app.current).toBe(`${HOME}/collection`)
    await elapse(10_000)
    expect(back.asked.at(-1)?.at).toBe(toastAt)
  })

  const unfinal: Array<[string, ScriptedAnswer]> = [
    ['a back end that has not closed it at the last look', ok(1)],
  ]
  // The QR screen asks its last look again until it is answered; the scanner's time runs out.
  if (road.name === 'scanner') unfinal.push(['an unanswered last look', noReply()])
  it.each(unfinal)('%s: the time-out, and the payment stays kept', async (_case, lastAnswer) => {
    const app = createTestApp()
    app.signIn({ accessToken: 'token-7', user: { id: 7, roleId: 7, name: '李店员' } })
    const madeAt = Date.now()
    app.backend.on(STATUS, () => (Date.now() - madeAt < W + BACK_END_GRACE_MS ? ok(1) : lastAnswer))
    await startOnHome(app)
    await app.open(`${HOME}/collection`)
    await road.start(app, () => ok({ middlewareOrderNo: ORDER_NO, payUrl: 'http://pay.test/p/1' }))
    await drain()
    const toastAt = await timeUntil(madeAt, () => app.ui.toasts.includes(road.timedOut))
    expect(toastAt).toBe(W + BACK_END_GRACE_MS)
    await elapse(2000)
    expect(app.current).toBe(`${HOME}/collection`)
    expect(app.storage.get('unfinishedPayment')).toMatchObject({ orderNo: ORDER_NO })
  })
})
