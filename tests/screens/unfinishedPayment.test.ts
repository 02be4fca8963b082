// A payment whose poll started is kept in storage until its road ends; the home tab looks a kept
// one up when it shows (as after a reload) and shows its result, says it ended, or follows it again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ModelOf } from '@/shell/screen'
import type collectionPay from '@/pages/tabBar/Home/collectionPay'
import type collectionSucceed from '@/pages/tabBar/Home/collectionSucceed'
import type scanCode from '@/pages/tabBar/Home/scanCode'
import type { UnfinishedPayment } from '@/store/storedKeys'
import { buildAddress } from '@/libs/address'
import { Logout } from '@/libs/config/commonFun'
import { KEPT_FOR_MS } from '@/libs/unfinishedPayment'
import { createTestApp, type TestApp } from '../support/testApp'
import { startOnHome } from '../support/homeBase'
import { noReply, type ScriptedAnswer } from '../support/scriptedBackend'
import { answerInTurn, deferred, drain, elapse, until, useFakeClock } from '../support/timing'
import { ok } from '../support/replies'

const HOME = 'pages/tabBar/Home'
const HOME_TAB = `${HOME}/home`
const STATUS = '/app/v1/order/getOrderStatus'
const QR_PAY = '/app/v1/order/qrCodePay'
const SCAN_PAY = '/app/v1/order/barcodePay'
const DETAIL = '/app/v1/order/queryOrderInfoDetails'
const ORDER_NO = 'T2026122300042'
const PAY_URL = 'http://127.0.0.1:8080/sandbox/pay/3f9a'
/**
 * Start times in the records are given as distances from this moment, so a payment's age can be
 * read off directly.
 */
const NOW = new Date('2026-12-23T10:00:00').getTime()
const SESSION = { accessToken: 'token-7', user: { id: 7, roleId: 7, name: '李店员' } }
const ROLE_INFO = { shopNo: 'S1', userId: 'U7', cashierName: '李店员', shopName: '一号店' }
const PAID_ORDER = {
  orderNo: ORDER_NO,
  payWay: 'wechat',
  orderStatus: 2,
  orderStatusName: '交易成功',
  actualAmount: '12.34',
}

/**
 * Twenty seconds old by default, well inside the QR screen's 60 s. userId is the text '7' although
 * the session holds the number 7; the two must count as the same user.
 */
const kept = (change: Partial<UnfinishedPayment> = {}): UnfinishedPayment => ({
  kind: 'qr',
  orderNo: ORDER_NO,
  amount: '12.34',
  note: '少糖',
  payUrl: PAY_URL,
  startedAt: NOW - 20_000,
  userId: '7',
  ...change,
})

beforeEach(() => {
  useFakeClock()
  // Pins Date.now() to NOW, which makes ages exact: a record started at NOW - 21_000 is 21 s old
  // when the tab looks it up.
  vi.setSystemTime(NOW)
})
afterEach(() => void vi.useRealTimers())

/**
 * Storage is filled when the app is created, as a reload would find it, and not through a sign-in.
 * Entries passed in replace the defaults, which lets a case swap the session for another user's.
 */
function newApp(storage: Record<string, unknown> = {}): TestApp {
  const app = createTestApp({
    storage: {
      admin: SESSION,
      roleInfo: ROLE_INFO,
      printSettings: { isAutoPrint: true, printNum: 1 },
      ...storage,
    },
  })
  // The dashboard's own figures: empty.
  app.backend.reply(
    '/app/v1/dataoverview/transactionStatisticsOfDay',
    ok({ tradeMoney: '0.00', tradeCount: 0 }),
  )
  app.backend.reply('/app/v1/dataoverview/collectionMoneyTreadOfDay', ok([]))
  app.backend.reply('/app/v1/order/queryOrderInfoList', ok([]))
  // The result screen shows its amount from this answer.
  app.backend.reply(DETAIL, ok(PAID_ORDER))
  return app
}

/** The app starting on the home tab, as after a reload. */
async function startWith(record: unknown, status: ScriptedAnswer | Promise<ScriptedAnswer> = ok(1)) {
  const app = newApp({ unfinishedPayment: record })
  // Scripted before the tab shows, because showing it starts the lookup. In these cases 1 means
  // pending, 2 paid, 3 failed and -1 closed.
  answerInTurn(app.backend, STATUS, status)
  await app.switchTab(HOME_TAB)
  await drain()
  return app
}

/**
 * Lists the stack from the bottom up, so the home tab comes first and the open screen last.
 */
const paths = (app: TestApp) => app.nav.stack.map((entry) => entry.path)

describe('keeping a payment while it is followed', () => {
  it('the QR screen keeps order, amount, note, code and start time, and no token', async () => {
    const app = newApp()
    app.backend.reply(QR_PAY, ok({ payUrl: PAY_URL, middlewareOrderNo: ORDER_NO }))
    await startOnHome(app)
    await app.open(`${HOME}/collection`)
    await app.open(buildAddress(`${HOME}/collectionPay`, { amount: '12.34', collectionNote: '少糖' }))
    await drain()
    // The clock has not moved since the start, so startedAt equals NOW. The whole record is
    // compared, so an extra field would fail too.
    expect(app.storage.get('unfinishedPayment')).toEqual(kept({ startedAt: NOW }))
    // Looks at the stored text itself, which would show the token at any depth of the record.
    expect(app.storage.raw.get('unfinishedPayment')).not.toContain('token-7')
  })

  it('the scanner keeps its payment once the back end gave the order number', async () => {
    const app = newApp()
    app.backend.reply(SCAN_PAY, ok({ middlewareOrderNo: ORDER_NO }))
    await startOnHome(app)
    await app.open(`${HOME}/collection`)
    await app.open(buildAddress(`${HOME}/scanCode`, { scanType: 'collection', amount: '8.8', note: '' }))
    await app.top<ModelOf<typeof scanCode>>().attachCamera({} as HTMLVideoElement)
    app.platform.scanner.read('283746192837461928', 'qr_code')
    await drain()
    // The kind decides where the payment is taken up again: 'scan' reopens the scanner, 'qr' the
    // QR screen.
    expect(app.storage.get('unfinishedPayment')).toEqual(
      kept({ kind: 'scan', amount: '8.8', note: '', payUrl: '', startedAt: NOW }),
    )
  })

  // 2000 ms is one poll tick. 62000 ms is the QR screen's 60 s count plus the 2 s until its last
  // look.
  it.each([
    ['the result screen opens', ok(2), 2000],
    ['the QR screen’s last look hears it closed', ok(-1), 62000],
  ])('it is forgotten when %s', async (_case, status, wait) => {
    const app = newApp()
    app.backend.reply(QR_PAY, ok({ payUrl: PAY_URL, middlewareOrderNo: ORDER_NO }))
    answerInTurn(app.backend, STATUS, status)
    await startOnHome(app)
    await app.open(`${HOME}/collection`)
    await app.open(buildAddress(`${HOME}/collectionPay`, { amount: '12.34', collectionNote: '' }))
    await drain()
    // Proves that a record was there at all. A forgotten payment reads as an empty text, so
    // without this check the wait below could pass at once.
    expect(app.storage.get('unfinishedPayment')).not.toBe('')
    await elapse(wait)
    await until(() => app.storage.get('unfinishedPayment') === '', 'the payment forgotten')
  })

  it('the scanner forgets it when its last look hears it closed, not before', async () => {
    const app = newApp()
    app.backend.reply(SCAN_PAY, ok({ middlewareOrderNo: ORDER_NO }))
    // Answers by the clock: pending until 42 s after NOW, closed from then on. The scanner counts
    // 40 s and looks a last time 2 s later, so just that look hears -1.
    app.backend.on(STATUS, () => ok(Date.now() - NOW < 42_000 ? 1 : -1))
    await startOnHome(app)
    await app.open(`${HOME}/collection`)
    await app.open(buildAddress(`${HOME}/scanCode`, { scanType: 'collection', amount: '8.8', note: '' }))
    await app.top<ModelOf<typeof scanCode>>().attachCamera({} as HTMLVideoElement)
    app.platform.scanner.read('283746192837461928', 'qr_code')
    await drain()
    // The count has run out here, but the last look is still to come, so the record must survive.
    await elapse(40000)
    expect(app.storage.get('unfinishedPayment')).not.toBe('')
    await elapse(2000)
    expect(app.storage.get('unfinishedPayment')).toBe('')
  })

  it('it is forgotten when the cashier leaves the screen, and on sign-out', async () => {
    const app = newApp()
    app.backend.reply(QR_PAY, ok({ payUrl: PAY_URL, middlewareOrderNo: ORDER_NO }))
    answerInTurn(app.backend, STATUS, ok(1))
    await startOnHome(app)
    await app.open(`${HOME}/collection`)
    await app.open(buildAddress(`${HOME}/collectionPay`, { amount: '12.34', collectionNote: '' }))
    await drain()
    await app.nav.back()
    expect(app.storage.get('unfinishedPayment')).toBe('')

    // Put back by hand because leaving the screen has just cleared it; otherwise the check after
    // Logout would prove nothing.
    app.storage.set('unfinishedPayment', kept())
    Logout()
    expect(app.storage.get('unfinishedPayment')).toBe('')
  })

  it("an old screen's leaving never forgets the next payment", async () => {
    const app = newApp()
    app.backend.reply(QR_PAY, ok({ payUrl: PAY_URL, middlewareOrderNo: ORDER_NO }))
    await startOnHome(app)
    await app.open(`${HOME}/collection`)
    await app.open(buildAddress(`${HOME}/collectionPay`, { amount: '12.34', collectionNote: '' }))
    await drain()
    // Another order takes the record's place while the old QR screen is still open. Leaving must
    // clear just the screen's own order; clearing without comparing would lose the newer payment.
    app.storage.set('unfinishedPayment', kept({ orderNo: 'T2026122300043' }))
    await app.nav.back()
    expect(app.storage.get('unfinishedPayment')).toEqual(kept({ orderNo: 'T2026122300043' }))
  })
})

describe('the home tab looks a kept payment up', () => {
  it('paid: the result opens over amount entry, prints once, and "完成" lands on amount entry', async () => {
    const app = await startWith(kept(), ok(2))
    // Opening the result may go on after startWith has returned, so the test waits for the screen
    // itself.
    await until(() => app.current === `${HOME}/collectionSucceed`, 'the result screen')
    await drain()
    // One request only: the lookup's answer is enough to open the result, with no payment screen
    // polling in between.
    expect(app.backend.sent(STATUS).map((request) => request.query)).toEqual([{ orderNo: ORDER_NO }])
    // Amount entry is laid under the result, which gives "完成" a screen to land on.
    expect(paths(app)).toEqual([HOME_TAB, `${HOME}/collection`, `${HOME}/collectionSucceed`])
    expect(app.top<ModelOf<typeof collectionSucceed>>().state.orderDetail).toMatchObject({
      actualAmount: '12.34',
    })
    // The stored print settings ask for automatic printing with one copy, hence a single print.
    expect(app.platform.printer.prints).toHaveLength(1)
    expect(app.storage.get('unfinishedPayment')).toBe('')

    await app.top<ModelOf<typeof collectionSucceed>>().finishPayClick()
    expect(app.current).toBe(`${HOME}/collection`)
    await app.nav.back()
    await drain()
    // Going back shows the home tab again. The record is gone by now, so neither a second lookup
    // nor a second print may follow.
    expect(app.backend.sent(STATUS)).toHaveLength(1)
    expect(app.platform.printer.prints).toHaveLength(1)
  })

  it.each([
    ['failed', ok(3)],
    ['closed', ok(-1)],
  ])('%s: the toast with the amount, and it is forgotten', async (_case, status) => {
    // The record is only 20 s old, so these statuses end it at once, without waiting for its time
    // to run out.
    const app = await startWith(kept(), status)
    expect(app.ui.toasts).toContain('上一笔收款未完成,¥12.34')
    expect(app.current).toBe(HOME_TAB)
    expect(app.storage.get('unfinishedPayment')).toBe('')
  })

  it('pending past its last look (a back end that has not closed it): the toast, and it stays kept', async () => {
    // 60 s of count plus 2 s to the last look are used up, so there is nothing left to follow.
    // Pending is still no ending, which is why the record stays.
    const record = kept({ startedAt: NOW - 62_000 })
    const app = await startWith(record, ok(1))
    expect(app.ui.toasts).toContain('上一笔收款未完成,¥12.34')
    expect(app.current).toBe(HOME_TAB)
    expect(app.storage.get('unfinishedPayment')).toEqual(record)
    // Paid after all: the next show opens its result.
    answerInTurn(app.backend, STATUS, ok(2))
    // Hiding and showing the app makes the tab show again, and with it the lookup.
    await app.nav.appHidden()
    await app.nav.appShown()
    await until(() => app.current === `${HOME}/collectionSucceed`, 'the result screen')
  })

  it('pending after its window, before its last look: the screen follows it to the last look, which finds it paid', async () => {
    // Between the two limits: the 60 s are over, the last look at 62 s is not. 60 - 61 would be
    // -1, so the count is held at 0.
    const app = await startWith(kept({ startedAt: NOW - 61_000 }), ok(1))
    expect(app.current).toBe(`${HOME}/collectionPay`)
    expect(app.top<ModelOf<typeof collectionPay>>().state.countDown).toBe(0)
    expect(app.ui.toasts).toEqual([])
    // Changed only after the screen has opened, since the lookup itself had to hear "pending" to
    // get here.
    answerInTurn(app.backend, STATUS, ok(2))
    await elapse(2000)
    await until(() => app.current === `${HOME}/collectionSucceed`, 'the result screen')
  })

  it('pending on the QR screen: its code again, no new link, the count it has left, then paid', async () => {
    // The count resumes from the start time: 60 - 21 = 39 seconds.
    const app = await startWith(kept({ startedAt: NOW - 21_000 }), ok(1))
    expect(paths(app)).toEqual([HOME_TAB, `${HOME}/collection`, `${HOME}/collectionPay`])
    const screen = app.top<ModelOf<typeof collectionPay>>()
    expect(screen.state).toMatchObject({
      amount: '12.34',
      collectionNote: '少糖',
      payCodeUrl: PAY_URL,
      middlewareOrderNo: ORDER_NO,
      countDown: 39,
    })
    // This request is what hands out a link and an order number, so zero calls show that the kept
    // ones are used again.
    expect(app.backend.sent(QR_PAY)).toHaveLength(0)
    // The lookup's request, and the screen's own as it shows.
    expect(app.backend.sent(STATUS)).toHaveLength(2)
    // The two ticks of the next 4 s hear pending, then paid.
    answerInTurn(app.backend, STATUS, ok(1), ok(2))
    await elapse(4000)
    await until(() => app.current === `${HOME}/collectionSucceed`, 'the result screen')
    // 39 less the 4 s that passed.
    expect(screen.state.countDown).toBe(35)
  })

  it('pending on the QR screen runs out with the time it had left', async () => {
    // 60 - 50 leaves 10 seconds.
    const app = await startWith(kept({ startedAt: NOW - 50_000 }), ok(1))
    expect(app.top<ModelOf<typeof collectionPay>>().state.countDown).toBe(10)
    await elapse(10000)
    // The count is at its end, but the screen still owes its last look 2 s later. Only then comes
    // the toast, and after another 2 s the return to amount entry.
    expect(app.ui.toasts).toEqual([])
    await elapse(2000)
    expect(app.ui.toasts).toEqual(['扫描超时,请重新生成二维码'])
    await elapse(2000)
    expect(app.current).toBe(`${HOME}/collection`)
  })

  it('pending on the scanner: "收款中", no camera, and the poll with the time left', async () => {
    // The scanner counts 40 s, so a payment 10 s old has 30 left.
    const app = await startWith(kept({ kind: 'scan', payUrl: '', startedAt: NOW - 10_000 }), ok(1))
    expect(app.current).toBe(`${HOME}/scanCode`)
    const screen = app.top<ModelOf<typeof scanCode>>()
    // Attaching is still asked for on a resumed payment, and the camera must stay off: the code
    // was already read.
    await screen.attachCamera({} as HTMLVideoElement)
    expect(screen.state).toMatchObject({ orderNo: ORDER_NO, amount: '12.34', timeDown: 30 })
    expect(app.ui.loadingCalls).toContainEqual({ text: '收款中', barTappable: true })
    expect(app.platform.scanner.cameraOn).toBe(false)
    // The lookup's request, the screen's own as it shows, and one a tick.
    await elapse(30000)
    // 1 + 1 + 30000 / 2000 = 17.
    expect(app.backend.sent(STATUS)).toHaveLength(17)
    expect(app.ui.toasts).toEqual([])
    await elapse(2000)
    expect(app.ui.toasts).toContain('支付超时,请重新扫码')
  })

  it('no answer: it stays kept and the next show looks again', async () => {
    // Silence says nothing about the order, so unlike a refusal it must not drop the record.
    const app = await startWith(kept(), noReply())
    expect(app.current).toBe(HOME_TAB)
    expect(app.storage.get('unfinishedPayment')).toEqual(kept())
    answerInTurn(app.backend, STATUS, ok(3))
    await app.nav.appHidden()
    await app.nav.appShown()
    await drain()
    // One request for each time the tab showed.
    expect(app.backend.sent(STATUS)).toHaveLength(2)
    expect(app.ui.toasts).toContain('上一笔收款未完成,¥12.34')
  })

  it('the home tab left before the answer: nothing opens and it stays kept', async () => {
    // Holds the status answer back, so the cashier can move on while the lookup is still waiting.
    const answer = deferred<ScriptedAnswer>()
    const app = await startWith(kept(), answer.promise)
    await app.open(`${HOME}/collection`)
    // The answer is "paid", which would open the result over amount entry if the lookup did not
    // mind that its tab had been left.
    answer.release(ok(2))
    await drain()
    expect(app.current).toBe(`${HOME}/collection`)
    expect(app.storage.get('unfinishedPayment')).toEqual(kept())
  })

  it('a refusal (an order the back end does not know) drops it without a word', async () => {
    // An answer that arrived but says no. The record could never be settled, so it goes, and the
    // back end's message is not shown.
    const app = await startWith(kept(), { status: 1, code: 1, message: '订单不存在', data: null })
    expect(app.current).toBe(HOME_TAB)
    expect(app.storage.get('unfinishedPayment')).toBe('')
    expect(app.ui.toasts).not.toContain('订单不存在')
  })

  // The rows spread by hand include values the record's type forbids, such as kind 'card' or a
  // start time as text, which kept() would not accept. An age of exactly KEPT_FOR_MS already
  // counts as too old.
  it.each([
    ['a text', 'not a record'],
    ['no order number', { ...kept(), orderNo: '' }],
    ['an unknown screen', { ...kept(), kind: 'card' }],
    ['a start time as text', { ...kept(), startedAt: String(NOW) }],
    ['a QR payment without its code', kept({ payUrl: '' })],
    ['an amount that is no number', kept({ amount: '12.34元' })],
    ['another user’s', kept({ userId: '8' })],
    ['one older than a day', kept({ startedAt: NOW - KEPT_FOR_MS })],
    ['one from the future', kept({ startedAt: NOW + 60_000 })],
  ])('%s is dropped unasked', async (_case, record) => {
    const app = await startWith(record)
    // Each record fails the check before any request is made, so the back end is not asked about
    // it.
    expect(app.backend.sent(STATUS)).toHaveLength(0)
    expect(app.storage.get('unfinishedPayment')).toBe('')
    expect(app.current).toBe(HOME_TAB)
  })

  it('signed in as another user, the payment of the one before is never looked up', async () => {
    // The record belongs to user '7' while the session now holds id 8.
    const app = newApp({ unfinishedPayment: kept(), admin: { ...SESSION, user: { ...SESSION.user, id: 8 } } })
    // Scripted as paid so that a wrong lookup would show itself by opening the result screen.
    answerInTurn(app.backend, STATUS, ok(2))
    await app.switchTab(HOME_TAB)
    await drain()
    expect(app.backend.sent(STATUS)).toHaveLength(0)
    expect(app.current).toBe(HOME_TAB)
  })
})
