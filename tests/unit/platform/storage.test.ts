/*
 * Pins down how createWebStorage uses localStorage: set writes JSON text and get parses it, while
 * an absent, removed or unreadable key gives the empty text instead of null or an exception.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage } from '@/platform/web/storage'

describe('web storage', () => {
  beforeEach(() => localStorage.clear())
  const storage = createWebStorage()

  it('reads a key that was never written as the empty text', () => {
    expect(storage.get('admin')).toBe('')
  })

  // The falsy values matter most: false, 0 and null must come back as themselves, not as the empty
  // text of an absent key.
  it.each([
    ['a record', { accessToken: 't', user: { roleId: 5, merchantEmployeeInfo: null } }],
    ['a list', [{ account: '13800000000' }]],
    ['a text', '1'],
    ['false', false],
    ['zero', 0],
    ['null', null],
  ])('gives back %s as it was stored', (_, value) => {
    storage.set('key', value)
    expect(storage.get('key')).toEqual(value)
  })

  it('keeps values as JSON text under the plain key', () => {
    storage.set('isFirst', '0')
    // JSON adds its own quotes, so the one-character text is stored as three characters.
    expect(localStorage.getItem('isFirst')).toBe('"0"')
  })

  it('reads a value that is not JSON as the empty text', () => {
    localStorage.setItem('printSettings', '{not json')
    expect(storage.get('printSettings')).toBe('')
  })

  it('removes a key, after which it reads as the empty text', () => {
    storage.set('admin', { accessToken: 't' })
    storage.remove('admin')
    expect(storage.get('admin')).toBe('')
    expect(localStorage.getItem('admin')).toBeNull()
  })
})
