// Who hears a payment and what each of them hears, from each account's own stored settings.
import { describe, expect, it } from 'vitest'
import {
  announceCancel,
  announcePayment,
  cancelAnnouncements,
  defaultSettings,
  paymentAnnouncements,
  paymentWords,
  storeSettings,
  type Payment,
  type VoiceSettings,
} from '../../sandbox/model/announcements'
import { findUserByPhone } from '../../sandbox/model/users'
import type { PushRecord } from '../../sandbox/pushChannel'
import { ACCOUNT, startSandbox, type TestSandbox } from './helpers'

/**
 * These keys are the names the expected lists below are written in. `hearers` turns the map
 * around, from phone to key, so two keys sharing a number would collapse into the later one and an
 * expected name would go missing.
 */
const PHONE = {
  owner: ACCOUNT.owner,
  administrator: ACCOUNT.administrator,
  /** Manager of S1001. */
  manager: ACCOUNT.manager,
  /** Manager of S1004. */
  otherManager: '13800000018',
  /** Clerk of S1001. */
  clerk: ACCOUNT.clerk,
  /** Clerk of S1002. */
  otherClerk: ACCOUNT.otherClerk,
  /** Role 9 at S1003. */
  otherRole: ACCOUNT.otherRole,
  /** Clerk of S1007, a shop the administrator is not granted. */
  clerkS1007: '13800000057',
} as const
type Who = keyof typeof PHONE

/**
 * A complete settings record, the defaults of role id 5. The wording tests lay single changes over
 * it, and the till tests send it, with their changes, as the full body of the settings operation.
 */
const AMOUNT: VoiceSettings = defaultSettings(5)

describe('wording', () => {
  // Only the settings a case is about need naming; the rest come from `AMOUNT`. The default of
  // 1234 fen is what appears as 12.34 in the expected texts.
  const words = (overrides: Partial<VoiceSettings>, payWay: string, fen = 1234) =>
    paymentWords({ ...AMOUNT, ...overrides }, payWay, fen)

  // Two settings decide the sentence independently: `broadcastType` picks the amount or the plain
  // success form, `payWayStatus` whether the pay way may be named. Even when open, just wechat and
  // alipay have names of their own, while union and cloud fall back to Tarvex. The `toString` row
  // matters because every plain object inherits a property of that name, so a bare lookup in an
  // object would find a function instead of nothing.
  it.each([
    ['broadcastAmount', 'open', 'wechat', '微信到账12.34元'],
    ['broadcastAmount', 'open', 'alipay', '支付宝到账12.34元'],
    ['broadcastAmount', 'open', 'union', 'Tarvex到账12.34元'],
    ['broadcastAmount', 'open', 'cloud', 'Tarvex到账12.34元'],
    ['broadcastAmount', 'close', 'wechat', 'Tarvex到账12.34元'],
    ['broadcastAmount', 'close', 'alipay', 'Tarvex到账12.34元'],
    ['broadcastAmount', 'close', 'union', 'Tarvex到账12.34元'],
    ['broadcastSuccess', 'open', 'wechat', '微信收款成功'],
    ['broadcastSuccess', 'open', 'alipay', '支付宝收款成功'],
    ['broadcastSuccess', 'open', 'union', 'Tarvex收款成功'],
    ['broadcastSuccess', 'close', 'wechat', 'Tarvex收款成功'],
    ['broadcastSuccess', 'close', 'alipay', 'Tarvex收款成功'],
    ['broadcastSuccess', 'close', 'union', 'Tarvex收款成功'],
    // a pay way the table does not know is never spoken as it came
    ['broadcastSuccess', 'open', 'toString', 'Tarvex收款成功'],
  ] as const)('%s, pay way %s, %s → %s', (broadcastType, payWayStatus, payWay, expected) => {
    expect(words({ broadcastType, payWayStatus }, payWay)).toBe(expected)
  })

  // Fen are hundredths of a yuan: 5 becomes 0.05 with the leading zeros kept, 100 keeps its two
  // zero decimals, and 25000000 becomes 250000.00 with no thousands separator.
  it.each([
    [100, 'Tarvex到账1.00元'],
    [5, 'Tarvex到账0.05元'],
    [25000000, 'Tarvex到账250000.00元'],
  ])('%i fen is spoken with two decimals', (fen, expected) => {
    expect(words({}, 'union', fen)).toBe(expected)
  })

  it('"close" says nothing, whatever the form', () => {
    for (const broadcastType of ['broadcastAmount', 'broadcastSuccess'] as const) {
      // Silence is null, not an empty string, which lets a caller tell an account that hears
      // nothing from one with words to send.
      expect(words({ broadcastPaymentStatus: 'close', broadcastType }, 'wechat')).toBeNull()
    }
  })
})

/** The seeded sandbox, with some accounts' settings changed. */
async function seeded(changes: Partial<Record<Who, Partial<VoiceSettings>>> = {}) {
  // Each call starts a sandbox of its own, so settings stored for one case can't leak into the
  // next.
  const sandbox = await startSandbox()
  const { db } = sandbox.app.sandbox
  for (const [who, overrides] of Object.entries(changes)) {
    const user = userOf(sandbox, who as Who)
    // A whole record is stored, built from the defaults of the account's own role with the changes
    // on top. Starting from another role's defaults could alter settings that the case doesn't
    // mention.
    storeSettings(db, user.id, { ...defaultSettings(user.roleId), ...overrides })
  }
  return sandbox
}

function userOf(sandbox: TestSandbox, who: Who) {
  const user = findUserByPhone(sandbox.app.sandbox.db, PHONE[who])
  // Failing here names the missing demo account, instead of letting an undefined user surface
  // later as a puzzling mismatch.
  if (!user) throw new Error(`no demo user ${who}`)
  return user
}

/**
 * The pay way is fixed to wechat, so any difference between what two accounts hear comes from
 * their settings. A null `who` makes a payment without a cashier, which nobody can claim as their
 * own.
 */
const paymentBy = (sandbox: TestSandbox, who: Who | null, shopNo: string, amountFen = 1234): Payment => ({
  shopNo,
  cashierId: who === null ? null : userOf(sandbox, who).id,
  payWay: 'wechat',
  amountFen,
})

/** Who hears it, by their names in PHONE, in a stable order. */
const hearers = (announcements: { user: { phone: string } }[]) => {
  const byPhone = Object.fromEntries(Object.entries(PHONE).map(([who, phone]) => [phone, who]))
  // A phone that isn't in `PHONE` stays a number, so an unexpected hearer still shows up in the
  // comparison. Because the result is sorted, the expected lists must be in alphabetical order
  // too.
  return announcements.map(({ user }) => byPhone[user.phone] ?? user.phone).sort()
}

describe('recipients', () => {
  // The columns are case, changed settings, cashier, shop and expected hearers. Together they fix
  // how `broadcastRang` counts per role: "currentNumber" limits an owner or manager to payments
  // they take themselves, but doesn't silence an administrator granted the shop. Storing "all"
  // doesn't widen what a clerk, role 9 or another shop's manager hears.
  it.each<[string, Partial<Record<Who, Partial<VoiceSettings>>>, Who | null, string, Who[]]>([
    ['the defaults, clerk at S1001', {}, 'clerk', 'S1001', ['administrator', 'clerk', 'manager', 'owner']],
    [
      'owner with "currentNumber"',
      { owner: { broadcastRang: 'currentNumber' } },
      'clerk',
      'S1001',
      ['administrator', 'clerk', 'manager'],
    ],
    [
      'owner with "currentNumber" taking the payment himself',
      { owner: { broadcastRang: 'currentNumber' } },
      'owner',
      'S1001',
      ['administrator', 'manager', 'owner'],
    ],
    [
      'administrator with "currentNumber", granted the shop',
      { administrator: { broadcastRang: 'currentNumber' } },
      'clerk',
      'S1001',
      ['administrator', 'clerk', 'manager', 'owner'],
    ],
    [
      'manager with "currentNumber"',
      { manager: { broadcastRang: 'currentNumber' } },
      'clerk',
      'S1001',
      ['administrator', 'clerk', 'owner'],
    ],
    [
      'clerks and a manager of other shops storing "all"',
      { otherClerk: { broadcastRang: 'all' }, otherManager: { broadcastRang: 'all' } },
      'clerk',
      'S1001',
      ['administrator', 'clerk', 'manager', 'owner'],
    ],
    [
      'a clerk storing "all" hears no colleague at the same shop',
      { clerk: { broadcastRang: 'all' } },
      'manager',
      'S1001',
      ['administrator', 'manager', 'owner'],
    ],
    [
      'role 9 storing "all" hears no one else at its shop',
      { otherRole: { broadcastRang: 'all' } },
      null,
      'S1003',
      ['administrator', 'owner'],
    ],
    ['role 9 hears its own payment', {}, 'otherRole', 'S1003', ['administrator', 'otherRole', 'owner']],
    ['a shop of no merchant', {}, 'clerk', 'S9999', []],
  ])('%s', async (_case, changes, cashier, shopNo, expected) => {
    const sandbox = await seeded(changes)
    const announcements = paymentAnnouncements(sandbox.app.sandbox.db, paymentBy(sandbox, cashier, shopNo))
    expect(hearers(announcements)).toEqual(expected)
  })

  it('a shop the demo administrator is not granted: only the administrators granted it hear', async () => {
    const sandbox = await seeded()
    const { db } = sandbox.app.sandbox
    // The granted administrators are read from the seeded tables, so the expectation follows the
    // demo data instead of repeating its phone numbers.
    const granted = db
      .prepare(
        `SELECT u.phone FROM shop_grants g JOIN users u ON u.id = g.user_id
         WHERE g.shop_no = 'S1007' AND u.role_id = 15`,
      )
      .pluck()
      .all() as string[]
    // The premise of the test: if the demo administrator were granted S1007, the comparison below
    // would no longer show that a missing grant keeps an account out.
    expect(granted).not.toContain(PHONE.administrator)
    const announcements = paymentAnnouncements(db, paymentBy(sandbox, 'clerkS1007', 'S1007'))
    // Granted administrators outside `PHONE` appear as bare numbers on both sides, and sorting
    // both sides alike makes their order irrelevant.
    expect(hearers(announcements)).toEqual(['clerkS1007', 'owner', ...granted].sort())
  })

  it('each account hears the payment in its own words', async () => {
    const sandbox = await seeded({
      owner: { broadcastType: 'broadcastSuccess', payWayStatus: 'open' },
      manager: { broadcastPaymentStatus: 'close' },
      administrator: { payWayStatus: 'open' },
    })
    const announcements = paymentAnnouncements(sandbox.app.sandbox.db, paymentBy(sandbox, 'clerk', 'S1001'))
    // Keyed by phone, the manager's silence shows as an absent key: with payments closed the
    // account is left out altogether, not listed with null words. The clerk has default settings
    // and so hears Tarvex for the same wechat payment that the owner hears as 微信.
    const heard = Object.fromEntries(announcements.map(({ user, content }) => [user.phone, content]))
    expect(heard).toEqual({
      [PHONE.owner]: '微信收款成功',
      [PHONE.administrator]: '微信到账12.34元',
      [PHONE.clerk]: 'Tarvex到账12.34元',
    })
  })

  it('a cancellation reaches the same people when they asked for it, even with payments off', async () => {
    // Payments and cancellations have separate switches. The owner closed the first and still
    // hears the cancellation, the manager closed the second and doesn't, and a clerk of S1002
    // stays out despite storing "all".
    const sandbox = await seeded({
      owner: { broadcastPaymentStatus: 'close' },
      manager: { evasionOrderStatus: 'close' },
      otherClerk: { broadcastRang: 'all' },
    })
    const announcements = cancelAnnouncements(sandbox.app.sandbox.db, paymentBy(sandbox, 'clerk', 'S1001'))
    expect(hearers(announcements)).toEqual(['administrator', 'clerk', 'owner'])
    // The set collapses equal texts, so this holds only if every hearer gets the same sentence,
    // whatever their wording settings.
    expect(new Set(announcements.map(({ content }) => content))).toEqual(new Set(['顾客取消支付']))
  })
})

describe('sending', () => {
  /** A device tagged with `tags` and a stream open, recording what it receives. */
  function phoneWith(sandbox: TestSandbox, tags: string[]) {
    const { push } = sandbox.app.sandbox
    const id = push.register()
    push.changeTags(id, 'add', tags)
    const received: PushRecord[] = []
    const disconnect = push.connect(id, { deliver: (_type, record) => received.push(record), close() {} })
    // `received` is the live array that `deliver` appends to, so a test can look at it after
    // announcing. Calling `disconnect` closes the stream while the device stays registered under
    // its tags.
    return { received, disconnect }
  }

  it('one notification per recipient to the phones tagged with its account or its phone', async () => {
    const sandbox = await seeded()
    const { db, push } = sandbox.app.sandbox
    const clerk = phoneWith(sandbox, [PHONE.clerk])
    const owner = phoneWith(sandbox, [PHONE.owner])
    const offline = phoneWith(sandbox, [PHONE.manager])
    offline.disconnect()
    // An account whose sign-in name is not its phone number: a code sign-in tags the phone.
    db.prepare('UPDATE users SET account = ? WHERE phone = ?').run('liuxm', PHONE.administrator)
    const byAccount = phoneWith(sandbox, ['liuxm'])
    const byPhone = phoneWith(sandbox, [PHONE.administrator])
    const both = phoneWith(sandbox, ['liuxm', PHONE.administrator])

    const reached = announcePayment({ db, push }, paymentBy(sandbox, 'clerk', 'S1001'))
    // Five connected devices count: clerk, owner, and the administrator's three. The manager's
    // disconnected phone doesn't, and the device carrying both of the administrator's tags counts
    // once.
    expect(reached).toBe(5)
    for (const device of [clerk, owner, byAccount, byPhone, both]) {
      // Exactly one record each, which matters most for `both`: matching by account and by phone
      // must not ring the same device twice.
      expect(device.received.map((record) => record.content)).toEqual(['Tarvex到账12.34元'])
    }
    expect(offline.received).toEqual([])
    // nothing is kept for a phone that was offline
    const late = phoneWith(sandbox, [PHONE.manager])
    expect(late.received).toEqual([])
    // The message is still logged for the manager's tag, with no device reached. The till tests
    // below rely on this log, since they connect no phones.
    expect(push.sent(PHONE.manager)[0]).toMatchObject({ delivered: 0 })
  })

  it('a cancellation goes out as a notification too', async () => {
    const sandbox = await seeded({ owner: { evasionOrderStatus: 'close' } })
    const { db, push } = sandbox.app.sandbox
    const clerk = phoneWith(sandbox, [PHONE.clerk])
    const owner = phoneWith(sandbox, [PHONE.owner])
    announceCancel({ db, push }, paymentBy(sandbox, 'clerk', 'S1001'))
    expect(clerk.received.map((record) => record.content)).toEqual(['顾客取消支付'])
    expect(owner.received).toEqual([])
    // The whole log for the clerk's tag is compared, so a second message for the same cancellation
    // would fail here as well.
    expect(push.sent(PHONE.clerk)).toEqual([
      expect.objectContaining({ type: 'notification', content: '顾客取消支付', delivered: 1 }),
    ])
  })
})

describe('payments taken at the till', () => {
  const SAVE_SETTINGS = '/app/v1/user/updateVoiceBroadcastConfig'

  /** The clerk of S1001 signed in, the owner's settings saved through the app's operation. */
  async function clerkAtTheTill(ownerSettings?: Partial<VoiceSettings>) {
    const sandbox = await startSandbox()
    // Settings are saved before the payment is made, because the announcement has to find them
    // stored. Without the argument the owner keeps the seeded settings.
    if (ownerSettings) {
      const owner = await sandbox.signIn(PHONE.owner)
      const saved = await sandbox.call(
        'POST',
        SAVE_SETTINGS,
        { ...AMOUNT, ...ownerSettings },
        { token: owner },
      )
      expect(saved.body).toMatchObject({ status: 0 })
    }
    const token = await sandbox.signIn(PHONE.clerk)
    const reply = await sandbox.call('POST', '/app/v1/order/qrCodePay', { actualAmount: '12.34' }, { token })
    const { payUrl, middlewareOrderNo } = reply.body.data as { payUrl: string; middlewareOrderNo: string }
    // Requests are made inside the process, so only the path of the link is needed and its host is
    // dropped.
    const payPath = new URL(payUrl).pathname
    const sentTo = (phone: string) => sandbox.app.sandbox.push.sent(phone).map((message) => message.content)
    return { sandbox, payPath, orderNo: middlewareOrderNo, sentTo }
  }

  it('the pay page settles: each hears it in its own words, once', async () => {
    const { sandbox, payPath, sentTo } = await clerkAtTheTill({ payWayStatus: 'open' })
    const paid = await sandbox.request('POST', payPath, { action: 'pay', payWay: 'alipay' })
    expect(paid.body).toMatchObject({ status: 2 })
    // Repeating the payment must not announce it again; the one-element lists below would
    // otherwise hold the sentence twice.
    await sandbox.request('POST', payPath, { action: 'pay', payWay: 'alipay' })
    expect(sentTo(PHONE.owner)).toEqual(['支付宝到账12.34元'])
    expect(sentTo(PHONE.clerk)).toEqual(['Tarvex到账12.34元'])
    expect(sentTo(PHONE.otherManager)).toEqual([])
  })

  it('the settle control: an owner who turned payments off hears nothing', async () => {
    const { sandbox, orderNo, sentTo } = await clerkAtTheTill({ broadcastPaymentStatus: 'close' })
    const settled = await sandbox.request('POST', '/sandbox/api/payment', { orderNo, action: 'settle' })
    expect(settled.statusCode).toBe(200)
    expect(sentTo(PHONE.owner)).toEqual([])
    // The clerk still hears it, so the owner's silence comes from the owner's setting and not from
    // a settlement that went unannounced.
    expect(sentTo(PHONE.clerk)).toEqual(['Tarvex到账12.34元'])
  })

  it('取消支付 tells those who asked for it, once; a payment that ended is not cancelled', async () => {
    const { sandbox, payPath, sentTo } = await clerkAtTheTill({
      broadcastPaymentStatus: 'close',
      evasionOrderStatus: 'open',
    })
    expect((await sandbox.request('POST', payPath, { action: 'cancel' })).body).toMatchObject({ status: -1 })
    // The order has already ended at this point, so a second cancellation must add nothing to
    // either list.
    await sandbox.request('POST', payPath, { action: 'cancel' })
    expect(sentTo(PHONE.clerk)).toEqual(['顾客取消支付'])
    expect(sentTo(PHONE.owner)).toEqual(['顾客取消支付'])

    // A fresh sandbox, with its own push log, so the cancellations above can't mix with these
    // messages.
    const paid = await clerkAtTheTill({ evasionOrderStatus: 'close' })
    await paid.sandbox.request('POST', paid.payPath, { action: 'pay' })
    await paid.sandbox.request('POST', paid.payPath, { action: 'cancel' })
    expect(paid.sentTo(PHONE.owner)).toEqual(['Tarvex到账12.34元'])
    // The clerk is the telling case: with default settings a clerk does hear cancellations, as
    // shown above, so a single message proves that cancelling after payment announced nothing. The
    // owner has that switch closed and would be silent either way.
    expect(paid.sentTo(PHONE.clerk)).toEqual(['Tarvex到账12.34元'])
  })
})
