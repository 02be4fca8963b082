/*
 * Drives the payment result screen and the refund number entry through a test app whose backend
 * replies are scripted and whose printer, pictures, files and messages are recorded. openResult
 * scripts the order reply before it opens any screen, since the result screen requests its order
 * on opening, and then returns both the amount entry model and the result model. Tests act on the
 * result and read the effect on the entry beneath it. The refund group builds its own app without
 * signing in and changes the reply of the same order operation between taps on one screen.
 */
import { describe, expect, it } from 'vitest'
import type { ModelOf } from '@/shell/screen'
import type collectionSucceed from '@/pages/tabBar/Home/collectionSucceed'
import type collection from '@/pages/tabBar/Home/collection'
import type handInputOrder from '@/pages/tabBar/Home/handInputOrder'
import { buildAddress } from '@/libs/address'
import { createTestApp, settle } from '../support/testApp'
import { startOnHome } from '../support/homeBase'
import { noReply } from '../support/scriptedBackend'
import { ok } from '../support/replies'

/**
 * The page modules are imported as types only, so these lines vanish at run time; the models
 * themselves come from app.top after a screen is opened.
 */
type Succeed = ModelOf<typeof collectionSucceed>
type Collection = ModelOf<typeof collection>
type HandInput = ModelOf<typeof handInputOrder>

const HOME = 'pages/tabBar/Home'
const DETAIL = '/app/v1/order/queryOrderInfoDetails'
const ORDER = {
  orderNo: 'T1',
  payWay: 'wechat',
  orderStatus: 2,
  orderStatusName: '交易成功',
  actualAmount: '12.34',
}

/** Amount entry with an amount and a note, the scanner over it, and the result over that. */
async function openResult(detail: unknown = ok(ORDER), storage: Record<string, unknown> = {}) {
  const app = createTestApp({ storage })
  app.signIn({ accessToken: 'token-7', user: { roleId: 7, name: '李店员' } })
  // The cast lets a test pass a refusal or an empty order as well as a normal reply. The handler
  // ignores the request, so the answer is the same whatever order number is asked for.
  app.backend.on(DETAIL, () => detail as never)
  await startOnHome(app)
  await app.open(`${HOME}/collection`)
  const entry = app.top<Collection>()
  // Seeded with values that differ from the cleared ones ('', '0', '0', ''), so that a test can
  // tell a cleared entry from an untouched one.
  Object.assign(entry.state, { sum: '12.34', record: '12.34', result: '12.34', collectionNote: '少糖' })
  await app.open(buildAddress(`${HOME}/scanCode`, { scanType: 'collection', amount: '12.34', note: '少糖' }))
  // The ampersand checks the escaping: unescaped, it would end the parameter after T1, and the
  // request would carry T1 instead of T1&2. The scripted order is numbered T1, which also tells
  // the number asked for from the number received.
  await app.open(buildAddress(`${HOME}/collectionSucceed`, { orderNo: 'T1&2' }))
  await settle()
  return { app, entry, screen: app.top<Succeed>() }
}

describe('payment result', () => {
  it('loads the order by its number under "加载中" and shows it in black when paid', async () => {
    const { app, screen } = await openResult()
    expect(app.backend.sent(DETAIL)[0].query).toEqual({ orderNo: 'T1&2' })
    expect(app.ui.loadings).toEqual(['加载中'])
    expect(app.ui.loading).toBe(false)
    expect(screen.state.orderDetail).toEqual(ORDER)
    expect(screen.isPaid()).toBe(true)
  })

  it.each([0, 1, 3, 4])('an order of status %i is not shown as paid', async (orderStatus) => {
    const { screen } = await openResult(ok({ ...ORDER, orderStatus, orderStatusName: '支付失败' }))
    expect(screen.isPaid()).toBe(false)
  })

  // Printing depends on the stored setting and not on the outcome of the payment, so status 3 must
  // give the same two prints as status 2.
  it.each([
    ['paid', 2],
    ['failed', 3],
  ])(
    'with automatic printing on, a %s order prints its receipt in the stored copies',
    async (_case, orderStatus) => {
      const { app } = await openResult(ok({ ...ORDER, orderStatus }), {
        printSettings: { isAutoPrint: true, printNum: 2 },
      })
      await settle()
      expect(app.platform.printer.stateQueries).toBe(1)
      expect(app.platform.printer.prints).toHaveLength(2)
      expect(JSON.stringify(app.platform.printer.prints[0])).toContain('T1')
    },
  )

  it('with automatic printing off, the printer is never asked', async () => {
    const { app } = await openResult(ok(ORDER), { printSettings: { isAutoPrint: false, printNum: 2 } })
    // Gives a print that was wrongly started time to reach the printer; without the wait, a count
    // of zero could just mean "not yet".
    await settle()
    expect(app.platform.printer.stateQueries).toBe(0)
    expect(app.platform.printer.prints).toHaveLength(0)
  })

  it('a refusal shows its message and leaves the screen empty', async () => {
    const { app, screen } = await openResult({ status: 1, code: 1, message: '订单不存在', data: null })
    expect(app.ui.toasts).toEqual(['订单不存在'])
    expect(screen.state.orderDetail).toBeNull()
  })

  it('"完成" clears amount entry and goes back two screens to it, once for a double tap', async () => {
    const { app, entry, screen } = await openResult()
    // The stack is home, amount entry, scanner, result. Going back two lands on amount entry; if
    // the second tap also went back, the app would end up below it, so the current screen proves
    // that one tap counted.
    await Promise.all([screen.finishPayClick(), screen.finishPayClick()])
    expect(app.current).toBe(`${HOME}/collection`)
    expect(entry.state).toMatchObject({ sum: '', record: '0', result: '0', collectionNote: '' })
  })

  it('"完成" clears amount entry after a failed payment too; the system back leaves it', async () => {
    const failed = await openResult(ok({ ...ORDER, orderStatus: 3 }))
    await failed.screen.finishPayClick()
    expect(failed.entry.state.sum).toBe('')

    const backed = await openResult()
    // The system back bypasses finishPayClick: it leaves one screen instead of two and must not
    // touch the typed amount.
    await backed.app.nav.back()
    expect(backed.app.current).toBe(`${HOME}/scanCode`)
    expect(backed.entry.state).toMatchObject({ sum: '12.34', collectionNote: '少糖' })
  })
})

describe('"分享小票" on the result', () => {
  it('hands over the payment receipt as a picture with the order number as its barcode', async () => {
    const { app, screen } = await openResult()
    await screen.shareClick()
    expect(app.platform.printer.pictures.map((drawn) => drawn.barcode)).toEqual(['T1'])
    expect(app.platform.files.asked.map((file) => file.name)).toEqual(['小票_T1.png'])
  })

  it('before the order has come, shares nothing', async () => {
    // A successful reply without an order leaves the screen with nothing to draw, so the share tap
    // must end before a picture is made.
    const { app, screen } = await openResult(ok(null))
    await screen.shareClick()
    expect(app.platform.printer.pictures).toEqual([])
  })
})

describe('refund by order number', () => {
  async function openHandInput() {
    const app = createTestApp()
    await startOnHome(app)
    await app.open(`${HOME}/handInputOrder`)
    return { app, screen: app.top<HandInput>() }
  }

  it('an empty number is refused on the spot', async () => {
    const { app, screen } = await openHandInput()
    await screen.confirmClick()
    expect(app.ui.toasts).toEqual(['请输入退款订单号'])
    expect(app.backend.requests).toHaveLength(0)
  })

  it('a known order opens its refund screen; an unknown one shows the message; no reply opens nothing', async () => {
    const { app, screen } = await openHandInput()
    app.backend.on(DETAIL, (req) =>
      req.query.orderNo === 'T9&1' ? ok(ORDER) : { status: 1, code: 1, message: '订单不存在', data: null },
    )
    screen.state.orderNo = 'nope'
    await screen.confirmClick()
    expect(app.ui.toasts).toEqual(['订单不存在'])
    // The lookup runs without a loading message, unlike the result screen, which shows one for the
    // same operation.
    expect(app.ui.loadings).toEqual([])

    app.backend.on(DETAIL, () => noReply())
    await screen.confirmClick()
    expect(app.current).toBe(`${HOME}/handInputOrder`)

    app.backend.on(DETAIL, () => ok(ORDER))
    screen.state.orderNo = 'T9&1'
    // Both taps start before either reply is in. A stack of three (home, number entry, refund)
    // shows that the refund screen was opened once; a second opening would make it four.
    await Promise.all([screen.confirmClick(), screen.confirmClick()])
    expect(app.current).toBe(`${HOME}/refund`)
    expect(app.nav.top?.query).toEqual({ orderNo: 'T9&1' })
    expect(app.nav.stack).toHaveLength(3)
  })
})
