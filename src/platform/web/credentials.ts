// The protected credential store: each remembered password is sealed with AES-GCM under a
// non-extractable key that never leaves the browser's key store, and only the sealed bytes are
// kept (in IndexedDB). Nothing of a password is written to localStorage.
import type { CredentialStore } from '../types'

/** A password sealed by AES-GCM: the random nonce and the ciphertext with its tag. */
interface SealedPassword {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

/** Keeps the one encryption key; `keep` stores a key unless one is there already and answers the kept one. */
interface KeyHolder {
  load(): Promise<CryptoKey | undefined>
  keep(key: CryptoKey): Promise<CryptoKey>
}

/** Keeps the sealed passwords, keyed by account text. */
interface SealedPasswordStore {
  get(account: string): Promise<SealedPassword | undefined>
  put(account: string, sealed: SealedPassword): Promise<void>
  delete(account: string): Promise<void>
}

export interface CredentialVault {
  keys: KeyHolder
  passwords: SealedPasswordStore
}

const IV_BYTES = 12
const encoder = new TextEncoder()
const decoder = new TextDecoder()

export function createCredentialStore(
  vault: CredentialVault,
  subtle: SubtleCrypto = crypto.subtle,
): CredentialStore {
  let key: Promise<CryptoKey> | undefined

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const kept = await vault.keys.load()
    if (kept) return kept
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    return vault.keys.keep(created)
  }

  function encryptionKey(): Promise<CryptoKey> {
    key ??= loadOrCreateKey().catch((error: unknown) => {
      key = undefined
      throw error
    })
    return key
  }

  // The account is bound into the seal, so a blob moved to another account fails to open.
  const params = (iv: Uint8Array<ArrayBuffer>, account: string): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: encoder.encode(account),
  })

  return {
    async save(account, password) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
      const data = await subtle.encrypt(params(iv, account), await encryptionKey(), encoder.encode(password))
      await vault.passwords.put(account, { iv, data })
    },
    async read(account) {
      try {
        const sealed = await vault.passwords.get(account)
        if (!sealed) return ''
        const key = await encryptionKey()
        return decoder.decode(await subtle.decrypt(params(sealed.iv, account), key, sealed.data))
      } catch {
        // The store is unavailable, or the seal is damaged or from a key that is gone: the
        // password cannot be recovered, so the account reads as one without a kept password.
        return ''
      }
    },
    async remove(account) {
      await vault.passwords.delete(account)
    },
  }
}

/** A vault that lives as long as the page: for browsers without IndexedDB, and for tests. */
export function createMemoryVault(): CredentialVault {
  let kept: CryptoKey | undefined
  const sealed = new Map<string, SealedPassword>()
  return {
    keys: {
      load: async () => kept,
      keep: async (key) => (kept ??= key),
    },
    passwords: {
      get: async (account) => sealed.get(account),
      put: async (account, value) => void sealed.set(account, value),
      delete: async (account) => void sealed.delete(account),
    },
  }
}

const DATABASE = 'roruvozaz-credentials'
const KEYS = 'keys'
const PASSWORDS = 'passwords'
const KEY_ID = 'password-key'

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DATABASE, 1)
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS)
    request.result.createObjectStore(PASSWORDS)
  }
  return settle(request)
}

/** The vault in IndexedDB: CryptoKey objects are stored as they are, still non-extractable. */
function createIndexedDbVault(factory: IDBFactory = indexedDB): CredentialVault {
  let database: Promise<IDBDatabase> | undefined
  const db = () => (database ??= openDatabase(factory))

  async function inStore<T>(
    name: string,
    mode: IDBTransactionMode,
    act: (store: IDBObjectStore) => IDBRequest<T>,
  ) {
    const store = (await db()).transaction(name, mode).objectStore(name)
    return settle(act(store))
  }

  return {
    keys: {
      load: () => inStore<CryptoKey | undefined>(KEYS, 'readonly', (store) => store.get(KEY_ID)),
      async keep(key) {
        try {
          await inStore(KEYS, 'readwrite', (store) => store.add(key, KEY_ID))
          return key
        } catch {
          // Another tab kept its key first: use that one, or its sealed passwords won't open.
          const kept = await inStore<CryptoKey | undefined>(KEYS, 'readonly', (store) => store.get(KEY_ID))
          if (!kept) throw new Error('The credential key could not be kept')
          return kept
        }
      },
    },
    passwords: {
      get: (account) =>
        inStore<SealedPassword | undefined>(PASSWORDS, 'readonly', (store) => store.get(account)),
      put: async (account, sealed) =>
        void (await inStore(PASSWORDS, 'readwrite', (store) => store.put(sealed, account))),
      delete: async (account) =>
        void (await inStore(PASSWORDS, 'readwrite', (store) => store.delete(account))),
    },
  }
}

export function createWebCredentials(): CredentialStore {
  const vault = typeof indexedDB === 'undefined' ? createMemoryVault() : createIndexedDbVault()
  return createCredentialStore(vault)
}
