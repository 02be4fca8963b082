/*
 * Pins how parseAddress splits a screen address into path and query, and that it undoes
 * buildAddress.
 */
import { describe, expect, it } from 'vitest'
import { buildAddress, parseAddress } from '@/libs/address'

describe('screen addresses', () => {
  // A leading slash is dropped, only the first "=" of a pair separates name from value, and a
  // broken percent escape stays as written instead of throwing.
  it.each([
    ['pages/a', 'pages/a', {}],
    ['/pages/a?x=1&y=', 'pages/a', { x: '1', y: '' }],
    ['pages/a?flag', 'pages/a', { flag: '' }],
    ['pages/a?url=https://h.test/p?q=1&t=标题', 'pages/a', { url: 'https://h.test/p?q=1', t: '标题' }],
    ['pages/a?bad=%E0%A4%A', 'pages/a', { bad: '%E0%A4%A' }],
  ])('parses %s', (url, path, query) => {
    expect(parseAddress(url)).toEqual({ path, query })
  })

  it('round-trips any text, a web address or a JSON record, through an address', () => {
    const params = { webUrl: 'https://h.test/p?a=1&b=2#top', record: JSON.stringify({ note: 'a b&c=d' }) }
    expect(parseAddress(buildAddress('pages/x', params))).toEqual({ path: 'pages/x', query: params })
  })
})
