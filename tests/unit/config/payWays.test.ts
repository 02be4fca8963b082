// The one table of pay-way pictures: every screen's icon and every receipt's logo is a picture
// the app carries.
import { describe, expect, it } from 'vitest'
import { iconUrl } from '@/components/icons'
import { getChannelOrderTitle } from '@/libs/config/order'
import { getReceiptIcon } from '@/libs/config/printer'
import { PAY_WAY_PICTURES, payIconOf, receiptIconOf } from '@/libs/config/payWays'
import { payIconOf as rowIconOf } from '@/libs/config/home'

describe('pay-way pictures', () => {
  // The cases are the table's own keys, so a pay way added there is checked here without touching
  // this test.
  it.each(Object.keys(PAY_WAY_PICTURES))(
    '%s: the rows, the detail and the receipt draw pictures of the app',
    (payWay) => {
      const icon = payIconOf(payWay)
      expect(iconUrl(icon)).toMatch(/\.png$/)
      expect(rowIconOf(payWay)).toBe(icon)
      expect(getChannelOrderTitle(payWay).channelIcon).toBe(icon)
      expect(getChannelOrderTitle(payWay).receiptIcon).toBe(receiptIconOf(payWay))
      // Leaves room between name and extension for whatever a bundler inserts:
      // 'wechat_receipt.png' becomes the pattern `wechat_receipt.*\.png$`.
      expect(getReceiptIcon(payWay)).toMatch(
        new RegExp(`${receiptIconOf(payWay).replace('.png', '')}.*\\.png$`),
      )
    },
  )

  it('the four pay ways have four icons and four logos', () => {
    const ways = Object.keys(PAY_WAY_PICTURES)
    // A set drops duplicates, so two pay ways sharing one picture would bring the size below four.
    expect(new Set(ways.map(payIconOf)).size).toBe(4)
    expect(new Set(ways.map(getReceiptIcon)).size).toBe(4)
  })

  // 'toString' is found on any plain object through its prototype. A lookup that did not ask for
  // own keys would return a function here instead of falling back.
  it.each([
    ['an unknown pay way', 'bank'],
    ['none', undefined],
    ['a name of Object', 'toString'],
  ])('%s: no icon on screen; the detail and the receipt take WeChat’s', (_case, payWay) => {
    expect(payIconOf(payWay)).toBe('')
    expect(getChannelOrderTitle(payWay)).toEqual({
      channelTitle: '通道订单号',
      channelIcon: 'wechat_pay.png',
      receiptIcon: 'wechat_receipt.png',
    })
    // The fallback is compared with the result for 'wechat' rather than with a file name, so it
    // holds whatever URL the build gives the picture.
    expect(getReceiptIcon(payWay)).toBe(getReceiptIcon('wechat'))
  })
})
