// Key-value storage over localStorage: every value is kept as JSON text under its plain key.
import type { KeyValueStorage } from '../types'

/** What the storage needs of the Web Storage API; localStorage in the browser. */
export type TextStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

export function createWebStorage(store: TextStore = localStorage): KeyValueStorage {
  return {
    get(key) {
      const text = store.getItem(key)
      if (text === null) return ''
      try {
        return JSON.parse(text)
      } catch {
        // Written by something else than this app: treat it as never written.
        return ''
      }
    },
    set(key, value) {
      // undefined has no JSON form; storing it means "nothing stored".
      if (value === undefined) store.removeItem(key)
      else store.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      store.removeItem(key)
    },
  }
}
