// Every key the app keeps in the phone's storage, with the shape of its value. A key that was
// never written reads as "". Remembered passwords never live here: they are in the credential store.
import type { KeyValueStorage } from '@/platform'
import type { RoleInfo, SessionRecord } from './session'

/** A recent sign-in account; its password, if remembered, is in the credential store. */
export interface AccountEntry {
  account: string
}

export type RememberInfo = { account: string; isRemember: true } | Record<string, never>

export interface PrintSettings {
  isAutoPrint: boolean
  printNum: number
}

export interface StoredValues {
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
}

export type StoredKey = keyof StoredValues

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
