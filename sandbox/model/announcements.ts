// Payment announcements: the voice settings each account keeps, who hears a payment taken at a
// shop, and what each of them hears. Every message is worded from the recipient's own stored
// settings, never from anything the paying page or the cashier's phone sent.
import type { Db } from '../db/database'
import type { PushChannel } from '../pushChannel'
import { fenToText } from './money'
import { inScope } from './scope'
import { listUsers, type UserRow } from './users'
import { ROLE } from '../auth/roles'

const VOICE_FIELDS = {
  broadcastPaymentStatus: { values: ['open', 'close'], label: '收款语音播报' },
  broadcastType: { values: ['broadcastSuccess', 'broadcastAmount'], label: '播报方式' },
  broadcastRang: { values: ['currentNumber', 'all'], label: '接收播报范围' },
  payWayStatus: { values: ['open', 'close'], label: '播报支付方式' },
  evasionOrderStatus: { values: ['open', 'close'], label: '防逃单播报' },
} as const

type VoiceField = keyof typeof VOICE_FIELDS
export type VoiceSettings = { [F in VoiceField]: (typeof VOICE_FIELDS)[F]['values'][number] }

const FIELD_NAMES = Object.keys(VOICE_FIELDS) as VoiceField[]

/** Owners, administrators and managers start hearing their shops too; everyone else only themselves. */
export function defaultSettings(roleId: number): VoiceSettings {
  const wide = roleId === ROLE.owner || roleId === ROLE.administrator || roleId === ROLE.manager
  return {
    broadcastPaymentStatus: 'open',
    broadcastType: 'broadcastAmount',
    broadcastRang: wide ? 'all' : 'currentNumber',
    payWayStatus: 'close',
    evasionOrderStatus: 'open',
  }
}

const SELECT_SETTINGS = `
  SELECT user_id AS userId, broadcast_payment_status AS broadcastPaymentStatus, broadcast_type AS broadcastType,
         broadcast_rang AS broadcastRang, pay_way_status AS payWayStatus, evasion_order_status AS evasionOrderStatus
  FROM voice_settings`

type SettingsRow = VoiceSettings & { userId: number }

const withoutId = ({ userId: _userId, ...settings }: SettingsRow): VoiceSettings => settings

export function settingsOf(db: Db, user: Pick<UserRow, 'id' | 'roleId'>): VoiceSettings {
  const row = db.prepare(`${SELECT_SETTINGS} WHERE user_id = ?`).get(user.id) as SettingsRow | undefined
  return row ? withoutId(row) : defaultSettings(user.roleId)
}

export function storeSettings(db: Db, userId: number, settings: VoiceSettings): void {
  db.prepare(
    `INSERT INTO voice_settings (user_id, broadcast_payment_status, broadcast_type, broadcast_rang,
       pay_way_status, evasion_order_status)
     VALUES (@userId, @broadcastPaymentStatus, @broadcastType, @broadcastRang, @payWayStatus, @evasionOrderStatus)
     ON CONFLICT (user_id) DO UPDATE SET
       broadcast_payment_status = excluded.broadcast_payment_status, broadcast_type = excluded.broadcast_type,
       broadcast_rang = excluded.broadcast_rang, pay_way_status = excluded.pay_way_status,
       evasion_order_status = excluded.evasion_order_status`,
  ).run({ userId, ...settings })
}

/** The five settings of a request, each one of its listed texts; otherwise why they can't be taken. */
export function readSettings(fields: Record<string, unknown>): VoiceSettings | string {
  const settings: Partial<Record<VoiceField, string>> = {}
  for (const name of FIELD_NAMES) {
    const value = fields[name]
    const { values, label } = VOICE_FIELDS[name]
    if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
      return `${label}的设置无效`
    }
    settings[name] = value
  }
  return settings as VoiceSettings
}

/** A payment, or a payment the customer cancelled, at a shop, taken by a cashier. */
export interface Payment {
  shopNo: string
  /** The staff member at the till; null when that account is gone. */
  cashierId: number | null
  payWay: string
  /** What the customer paid, in fen. */
  amountFen: number
}

/** The payment of an order as the sandbox keeps it. */
export const paymentOf = (order: {
  shopNo: string
  cashierId: number | null
  payWay: string
  actualAmount: number
}): Payment => ({
  shopNo: order.shopNo,
  cashierId: order.cashierId,
  payWay: order.payWay,
  amountFen: order.actualAmount,
})

interface Listener {
  user: UserRow
  settings: VoiceSettings
}

/**
 * Who hears what happens at the till: the cashier; the owner who hears every shop; an
 * administrator granted the shop, always; a manager of the shop who hears it. Nobody else hears
 * another's payment, whatever range they stored.
 */
function hears(db: Db, { user, settings }: Listener, { shopNo, cashierId }: Payment): boolean {
  if (user.id === cashierId) return true
  const wide = settings.broadcastRang === 'all'
  switch (user.roleId) {
    case ROLE.owner:
      return wide
    case ROLE.administrator:
      return inScope(db, user, shopNo)
    case ROLE.manager:
      return wide && user.shopNo === shopNo
    default:
      return false
  }
}

function storedSettings(db: Db): Map<number, VoiceSettings> {
  const rows = db.prepare(SELECT_SETTINGS).all() as SettingsRow[]
  return new Map(rows.map((row) => [row.userId, withoutId(row)]))
}

/** The accounts of the shop's merchant that hear what happens at its till, with their settings. */
function listenersOf(db: Db, payment: Payment): Listener[] {
  const merchantNo = db.prepare('SELECT merchant_no FROM shops WHERE shop_no = ?').pluck().get(payment.shopNo)
  if (typeof merchantNo !== 'string') return []
  const stored = storedSettings(db)
  return listUsers(db)
    .filter((user) => user.merchantNo === merchantNo)
    .map((user) => ({ user, settings: stored.get(user.id) ?? defaultSettings(user.roleId) }))
    .filter((listener) => hears(db, listener, payment))
}

const PAY_WAY_WORDS: Record<string, string> = { wechat: '微信', alipay: '支付宝' }
const BRAND = 'Tarvex'
const CANCEL_WORDS = '顾客取消支付'

/** What an account hears of a payment; null when it hears nothing. */
export function paymentWords(settings: VoiceSettings, payWay: string, amountFen: number): string | null {
  if (settings.broadcastPaymentStatus !== 'open') return null
  const payer =
    (settings.payWayStatus === 'open' && Object.hasOwn(PAY_WAY_WORDS, payWay) && PAY_WAY_WORDS[payWay]) ||
    BRAND
  return settings.broadcastType === 'broadcastAmount'
    ? `${payer}到账${fenToText(amountFen)}元`
    : `${payer}收款成功`
}

/** A cancellation is heard by those who asked for it, whether or not they hear payments. */
const cancelWords = (settings: VoiceSettings): string | null =>
  settings.evasionOrderStatus === 'open' ? CANCEL_WORDS : null

export interface Announcement {
  user: UserRow
  content: string
}

function announcementsOf(
  db: Db,
  payment: Payment,
  words: (settings: VoiceSettings) => string | null,
): Announcement[] {
  return listenersOf(db, payment).flatMap(({ user, settings }) => {
    const content = words(settings)
    return content === null ? [] : [{ user, content }]
  })
}

export const paymentAnnouncements = (db: Db, payment: Payment): Announcement[] =>
  announcementsOf(db, payment, (settings) => paymentWords(settings, payment.payWay, payment.amountFen))

export const cancelAnnouncements = (db: Db, payment: Payment): Announcement[] =>
  announcementsOf(db, payment, cancelWords)

/** The tags a recipient's phones carry: the account (password sign-in) and the phone (code sign-in). */
const tagsOf = (user: UserRow): string[] => [...new Set([user.account, user.phone])]

const TITLE = '收款通知'

/** One notification per recipient; returns the devices reached in all. */
function sendAll(push: PushChannel, announcements: Announcement[]): number {
  return announcements.reduce(
    (reached, { user, content }) =>
      reached + push.send(tagsOf(user), { type: 'notification', content, title: TITLE }),
    0,
  )
}

interface Announcer {
  db: Db
  push: PushChannel
}

/** Tells every phone that should hear it that the payment was received. */
export const announcePayment = ({ db, push }: Announcer, payment: Payment): number =>
  sendAll(push, paymentAnnouncements(db, payment))

/** Tells every phone that asked for it that the customer cancelled the payment. */
export const announceCancel = ({ db, push }: Announcer, payment: Payment): number =>
  sendAll(push, cancelAnnouncements(db, payment))
