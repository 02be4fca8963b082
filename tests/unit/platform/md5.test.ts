/*
 * Compares the web MD5 with the digest Node's crypto gives for the same UTF-8 bytes, so no
 * expected hash has to be written down.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { sparkMd5 } from '@/platform/web/md5'

const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

describe('md5', () => {
  it.each([
    ['empty text', ''],
    ['ASCII', 'abc'],
    ['a signing text', 'k3v9x2m4q7a41700000000000{"orderNo":"1"}s3cr3tk3y0ab'],
    ['Chinese', '门店收款到账0.01元'],
    ['Chinese in JSON', '{"remark":"订单备注凭据","shopShortName":"测试门店"}'],
    ['an emoji', '付款😀'],
    ['a long text', '收'.repeat(5000)],
  ])('%s gives the digest of its UTF-8 bytes', (_, text) => {
    expect(sparkMd5.hex(text)).toBe(nodeMd5(text))
  })

  it('is 32 lower-case hex digits', () => {
    expect(sparkMd5.hex('ABC')).toMatch(/^[0-9a-f]{32}$/)
  })

  it('hashes a lone surrogate as U+FFFD instead of throwing', () => {
    // A surrogate without its partner has no UTF-8 form. The expected text therefore has U+FFFD in
    // its place.
    expect(sparkMd5.hex('a\uD800b')).toBe(nodeMd5('a\uFFFDb'))
  })
})
