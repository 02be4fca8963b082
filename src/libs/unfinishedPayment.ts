// A payment whose status poll started and has not ended, kept in the phone's storage so that a
// reload or a crash in the middle of it does not leave the cashier guessing whether the customer
// paid. It is forgotten once the back end has given its final word (paid, failed or closed), or the
// cashier left its screen; never because a count ran out. The home tab looks it up each time it
// shows: paid, the result opens; ended unpaid, a toast says so; still pending, the QR or scanner
// screen it came from follows it again up to its last look.
import type * as catalogue from '@/api/catalogue'
import type { Feedback } from '@/platform'
import type { PaymentScreenKind, StoredKeys, UnfinishedPayment } from '@/store/storedKeys'
import { buildAddress } from '@/libs/address'
import { isObj } from '@/libs/utils'
import { ORDER_ENDED_UNPAID, ORDER_PAID, statusOf } from '@/libs/statusPoll'
import { paymentWindow } from '@/libs/paymentWindow'
import { SCREEN } from '@/libs/screens'

/** A payment older than this is forgotten unseen. */
export const KEPT_FOR_MS = 24 * 60 * 60 * 1000
const UNFINISHED_TOAST = '上一笔收款未完成'

export const PAYMENT_SCREENS = {
  collection: SCREEN.collection,
  qr: SCREEN.collectionPay,
  scan: SCREEN.scanCode,
  result: SCREEN.collectionSucceed,
} as const

/** The signed-in user's id, or "" when nobody is signed in. */
function signedInUser(storage: StoredKeys): string {
  const session = storage.get('admin')
  const id = session === '' ? undefined : session.user?.id
  return id === undefined || id === null ? '' : String(id)
}

const isText = (value: unknown, longest: number): value is string =>
  typeof value === 'string' && value.length <= longest

/** The record as stored, or undefined when any field is missing or of the wrong kind. */
function parsed(value: unknown): UnfinishedPayment | undefined {
  if (!isObj(value)) return undefined
  const { kind, orderNo, amount, note, payUrl, startedAt, userId } = value as Record<string, unknown>
  const valid =
    (kind === 'qr' || kind === 'scan') &&
    isText(orderNo, 64) &&
    orderNo !== '' &&
    isText(amount, 16) &&
    /^\d+(\.\d*)?$/.test(amount) &&
    isText(note, 100) &&
    isText(payUrl, 2048) &&
    (kind === 'scan' || payUrl !== '') &&
    typeof startedAt === 'number' &&
    Number.isFinite(startedAt) &&
    isText(userId, 64) &&
    userId !== ''
  return valid ? { kind, orderNo, amount, note, payUrl, startedAt, userId } : undefined
}

/**
 * The unfinished payment of the signed-in user, younger than a day. Anything else stored under
 * the key (unreadable, another user's, too old, from the future) is dropped.
 */
function readUnfinished(storage: StoredKeys, now = Date.now()): UnfinishedPayment | undefined {
  const stored = storage.get('unfinishedPayment')
  if (stored === '') return undefined
  const record = parsed(stored)
  const age = record ? now - record.startedAt : -1
  if (record && record.userId === signedInUser(storage) && age >= 0 && age < KEPT_FOR_MS) return record
  storage.remove('unfinishedPayment')
  return undefined
}

/** Keeps a payment whose poll starts, for the signed-in user; nobody signed in, nothing is kept. */
export function keepUnfinished(storage: StoredKeys, payment: Omit<UnfinishedPayment, 'userId'>): void {
  const userId = signedInUser(storage)
  if (!userId || !payment.orderNo) return
  storage.set('unfinishedPayment', { ...payment, userId })
}

/** Forgets the payment of this order; a payment of another order stays. */
export function forgetUnfinished(storage: StoredKeys, orderNo: string): void {
  const stored = storage.get('unfinishedPayment')
  if (stored !== '' && isObj(stored) && stored.orderNo === orderNo) storage.remove('unfinishedPayment')
}

/** The kept payment of this order for a screen that resumes it, or undefined. */
export function unfinishedOf(
  storage: StoredKeys,
  kind: PaymentScreenKind,
  orderNo: string,
): UnfinishedPayment | undefined {
  const record = readUnfinished(storage)
  return record && record.kind === kind && record.orderNo === orderNo ? record : undefined
}

/** What the lookup uses of the home tab's context. */
export interface UnfinishedContext {
  api: { collection: Pick<typeof catalogue.collection, 'checkOrderStatus'> }
  nav: { open(url: string): Promise<void> }
  ui: Pick<Feedback, 'toast'>
  storage: StoredKeys
}

export interface UnfinishedCheck {
  /**
   * Looks the kept payment up, once at a time; acts only while `stillWanted()` (the home tab in
   * view). With no answer the payment stays kept for the next look.
   */
  run(stillWanted: () => boolean): Promise<void>
}

export function createUnfinishedCheck({ api, nav, ui, storage }: UnfinishedContext): UnfinishedCheck {
  let checking = false

  const sayUnfinished = (record: UnfinishedPayment) => ui.toast(`${UNFINISHED_TOAST},¥${record.amount}`)

  async function resume(record: UnfinishedPayment): Promise<void> {
    await nav.open(PAYMENT_SCREENS.collection)
    const query: Record<string, string> = { resume: record.orderNo }
    if (record.kind === 'scan') query.scanType = 'collection'
    await nav.open(buildAddress(PAYMENT_SCREENS[record.kind], query))
  }

  async function decide(record: UnfinishedPayment, status: number | undefined): Promise<void> {
    if (status === undefined) {
      // Refused (an order the back end does not know): nothing can be said of it.
      forgetUnfinished(storage, record.orderNo)
      return
    }
    if (status === ORDER_PAID) {
      // The result screen forgets the payment as it loads: it opens, and prints, once.
      await nav.open(PAYMENT_SCREENS.collection)
      await nav.open(buildAddress(PAYMENT_SCREENS.result, { orderNo: record.orderNo }))
      return
    }
    if (ORDER_ENDED_UNPAID.includes(status)) {
      forgetUnfinished(storage, record.orderNo)
      return sayUnfinished(record)
    }
    // Pending past its screen's last look: the back end has not closed it yet, so it may still be
    // paid. It stays kept, and the next show asks again.
    if (paymentWindow(record.kind, record.startedAt).lastLookDue()) return sayUnfinished(record)
    // Pending within its window, or before its last look: its screen follows it to its last look.
    await resume(record)
  }

  return {
    async run(stillWanted) {
      const record = readUnfinished(storage)
      if (!record || checking) return
      checking = true
      try {
        let reply
        try {
          reply = await api.collection.checkOrderStatus({ orderNo: record.orderNo })
        } catch {
          return
        }
        // Left meanwhile, or the payment was changed under the look-up: the next show looks again.
        if (!stillWanted() || readUnfinished(storage)?.orderNo !== record.orderNo) return
        await decide(record, statusOf(reply))
      } finally {
        checking = false
      }
    },
  }
}
