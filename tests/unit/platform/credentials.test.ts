/*
 * Checks that passwords are kept encrypted per account and can be read back across stores that
 * share a vault. A store seals and opens passwords, while the vault beneath it holds the key and
 * the sealed entries, so the tests look into the vault directly to see what is really kept. A
 * password that is missing or cannot be opened reads as the empty text, not as an error.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  createCredentialStore,
  createMemoryVault,
  createWebCredentials,
  type CredentialVault,
} from '@/platform/web/credentials'

const decoder = new TextDecoder()

describe('credential store', () => {
  let vault: CredentialVault
  // A new vault for each test means that no key or entry carries over between them.
  beforeEach(() => {
    vault = createMemoryVault()
  })

  it('gives back the saved password of each account, with Chinese and empty passwords', async () => {
    const store = createCredentialStore(vault)
    await store.save('13800000001', 'pass1234')
    await store.save('店长小王', '密码ü😀')
    await store.save('empty', '')
    expect(await store.read('13800000001')).toBe('pass1234')
    expect(await store.read('店长小王')).toBe('密码ü😀')
    expect(await store.read('empty')).toBe('')
  })

  it('reads an account that has no kept password as the empty text', async () => {
    const store = createCredentialStore(vault)
    await store.save('a', 'secret')
    expect(await store.read('b')).toBe('')
  })

  it('keeps only ciphertext, sealed with a fresh nonce on every save', async () => {
    const store = createCredentialStore(vault)
    await store.save('a', 'secret-password')
    const first = await vault.passwords.get('a')
    await store.save('a', 'secret-password')
    const second = await vault.passwords.get('a')
    expect(first && second).toBeTruthy()
    // AES-GCM must not use a nonce twice under one key. The same password is therefore saved
    // twice, and both the 12-byte nonce and the ciphertext have to differ.
    expect(first!.iv).toHaveLength(12)
    expect(Array.from(first!.iv)).not.toEqual(Array.from(second!.iv))
    expect(decoder.decode(first!.data)).not.toContain('secret-password')
    expect(Buffer.from(first!.data).equals(Buffer.from(second!.data))).toBe(false)
  })

  it('creates one AES-GCM key that cannot be exported, and keeps using it', async () => {
    const store = createCredentialStore(vault)
    await store.save('a', 'one')
    await store.save('b', 'two')
    const key = await vault.keys.load()
    // A key that is not extractable can still encrypt and decrypt, but exportKey rejects it, so
    // its raw bytes stay out of reach of scripts.
    expect(key?.extractable).toBe(false)
    expect(key?.algorithm.name).toBe('AES-GCM')
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow()
    // A second store over the same vault (the next start) opens what the first sealed.
    expect(await createCredentialStore(vault).read('a')).toBe('one')
  })

  it('does not open a sealed password moved to another account', async () => {
    const store = createCredentialStore(vault)
    await store.save('a', 'secret')
    // The entry is copied unchanged and the key is the same, so the refusal shows that a sealed
    // password is bound to its account name as well as to the key.
    await vault.passwords.put('b', (await vault.passwords.get('a'))!)
    expect(await store.read('b')).toBe('')
  })

  it('reads the empty text when the key that sealed a password is gone', async () => {
    await createCredentialStore(vault).save('a', 'secret')
    // Combining the key side of a new vault with the old entries imitates a lost key: the
    // ciphertext is intact, but the store has to work with a different key.
    const otherKey = createMemoryVault()
    const store = createCredentialStore({ keys: otherKey.keys, passwords: vault.passwords })
    expect(await store.read('a')).toBe('')
  })

  it('forgets a removed account', async () => {
    const store = createCredentialStore(vault)
    await store.save('a', 'secret')
    await store.remove('a')
    expect(await store.read('a')).toBe('')
  })

  it('writes nothing to localStorage', async () => {
    // Cleared first, so that the final length counts just what this store writes.
    localStorage.clear()
    const store = createWebCredentials()
    await store.save('13800000001', 'pass1234')
    expect(await store.read('13800000001')).toBe('pass1234')
    expect(localStorage.length).toBe(0)
  })
})
