// Every key the app keeps in the phone's storage, with the shape of its value. A key that was
// never written reads as "". Remembered passwords never live here: they are in the credential store.
import type { KeyValueStorage } from '@/platform'
import type { RoleInfo, SessionRecord } from './session'

/** A recent sign-in account; its password, if remembered, is in the credential store. */
export interface AccountEntry {
  account: string
}

type RememberInfo = { account: string; isRemember: true } | Record<string, never>

interface PrintSettings {
  isAutoPrint: boolean
  printNum: number
}

/** Where a payment being followed was shown: the QR screen or the scanner. */
export type PaymentScreenKind = 'qr' | 'scan'

/**
 * A payment whose status poll started and has not ended yet, kept so that a reload or a crash
 * does not forget it. It holds no session token: only what the payment screen shows.
 */
export interface UnfinishedPayment {
  kind: PaymentScreenKind
  orderNo: string
  amount: string
  note: string
  /** The QR code's content (the customer's pay link); "" for a scanned code. */
  payUrl: string
  /** When the poll started, in milliseconds since 1970. */
  startedAt: number
  /** The signed-in user who took it: another user's sign-in never sees it. */
  userId: string
}

/**
 * The home's last figures of a day, as the replies brought them, kept for a start whose requests
 * have not been answered yet (a start without network): the home shows them with their time.
 */
export interface HomeFigures {
  /** The signed-in user they were received for, and the shop scope ("" for all shops). */
  userId: string
  shopNo: string
  /** The day they are of (YYYY-MM-DD) and when the takings arrived, in milliseconds since 1970. */
  day: string
  receivedAt: number
  tradeMoney: string | number
  tradeCount: number
  /** The day's latest orders as the home shows them; null while none arrived. */
  todayOrders: Array<Record<string, unknown>> | null
}

interface StoredValues {
  admin: SessionRecord
  roleInfo: RoleInfo
  accounts: AccountEntry[]
  rememberInfo: RememberInfo
  currentLoginAccount: string
  printSettings: PrintSettings
  isFirst: '1' | '0'
  hasAgreeProtocol: boolean
  register_id: string
  appClientId: string
  appClientSecret: string
  firstShowBindGudie: boolean
  unfinishedPayment: UnfinishedPayment
  /** "收款时屏幕常亮"; never written means on. */
  keepScreenOn: boolean
  homeFigures: HomeFigures
}

type StoredKey = keyof StoredValues

export interface StoredKeys {
  get<K extends StoredKey>(key: K): StoredValues[K] | ''
  set<K extends StoredKey>(key: K, value: StoredValues[K]): void
  remove(key: StoredKey): void
}

export function createStoredKeys(storage: KeyValueStorage): StoredKeys {
  return {
    get: (key) => storage.get(key) as never,
    set: (key, value) => storage.set(key, value),
    remove: (key) => storage.remove(key),
  }
}
