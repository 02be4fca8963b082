/*
 * Checks the closing receipt as a list of print records: the heading, whose figures and which
 * period they cover, then the amounts, counts and shares. pairsOf boils the records down to "label
 * = value" lines, so a test compares wording and order without the layout fields. One set of
 * figures is printed for several scopes, and an empty set shows what stands in for missing values.
 */
import { describe, expect, it } from 'vitest'
import type { PrintRecord } from '@/platform'
import { closingReceipt, type ClosingFigures } from '@/libs/print/closing'

const SETTING = { os: 'ANDROID' as const, printedAt: '2026-12-30 21:05:09', printedBy: '李店长' }

/**
 * Keeps only titles of exactly two cells; headings, which use text, and separators with an empty
 * title drop out.
 */
const pairsOf = (records: PrintRecord[]) =>
  records.filter((r) => r.title && r.title.length === 2).map((r) => (r.title as string[]).join(' = '))

/**
 * Mixes strings and numbers, and "1700.5" has one decimal, so the receipt has to bring amounts to
 * two places: 1700.50. The card and cloud fields are left out and must print as 0.00, 0 orders and
 * 0%.
 */
const DAY: ClosingFigures['incomeRuleForm'] = {
  totalAmount: '1700.5',
  totalOrderCount: 31,
  benefitAmount: '12.30',
  benefitOrderCount: 2,
  refundAmount: 49.95,
  refundOrderCount: 1,
  aliPayOrderAmount: '600.00',
  aliPayOrderCount: 10,
  aliPayOrderAmountRatio: '35.28',
  weChatOrderAmount: '1100.50',
  weChatOrderCount: 21,
  weChatOrderAmountRatio: '64.72',
}

describe('the closing receipt', () => {
  it.each([
    {
      name: 'every shop, every cashier (the owner)',
      figures: { shopNo: '', shopName: '王老板', cashierName: '全部员工', dateValue: '2026-12-30' },
      head: ['门    店 = 全部门店', '收 银 员 = 全部员工', '统计周期 = 2026-12-30'],
    },
    {
      name: 'one shop',
      figures: { shopNo: 'S1', shopName: '人民广场店', cashierName: '全部员工', dateValue: '2026年12月' },
      head: ['门    店 = 人民广场店', '收 银 员 = 全部员工', '统计周期 = 2026年12月'],
    },
    {
      name: 'one cashier over a week',
      figures: { shopNo: 'S1', shopName: '人民广场店', cashierName: '李店员', dateValue: '12.21-12.27' },
      head: ['门    店 = 人民广场店', '收 银 员 = 李店员', '统计周期 = 12.21-12.27'],
    },
  ])(
    '$name: whose figures and which period, then every figure as the report shows it',
    ({ figures, head }) => {
      // The amount received agrees with the day's figures: 1700.50 less the refunded 49.95 is
      // 1650.55. In the first case shopNo is empty, and the line then reads all shops whatever
      // shopName holds.
      const records = closingReceipt({ ...figures, actualAmount: 1650.55, incomeRuleForm: DAY }, SETTING)
      expect(records[0]).toMatchObject({ text: '对账单', center: 'center', font: 'bold' })
      expect(pairsOf(records)).toEqual([
        ...head,
        '实收总额 = 1650.55元',
        '订单总额 = 1700.50元(共31笔)',
        '商家优惠 = 12.30元(共2笔)',
        '退款总额 = 49.95元(共1笔)',
        '支付宝 = 600.00元(共10笔)',
        '金额占比 = 35.28%',
        '微信 = 1100.50元(共21笔)',
        '金额占比 = 64.72%',
        '银联刷卡 = 0.00元(共0笔)',
        '金额占比 = 0%',
        '云闪付 = 0.00元(共0笔)',
        '金额占比 = 0%',
        '打印时间 = 2026-12-30 21:05:09',
        '打 印 人 = 李店长',
      ])
    },
  )

  it('an empty day prints zeros, never "undefined" or "null"', () => {
    const records = closingReceipt(
      {
        shopNo: '',
        shopName: '',
        cashierName: '全部员工',
        dateValue: '2026-12-31',
        actualAmount: '',
        incomeRuleForm: {},
      },
      { ...SETTING, printedBy: '' },
    )
    // An undefined title cell turns into null when an array is stringified, so the pattern catches
    // it in that form too. A record field that is undefined is dropped from the text and goes
    // unnoticed.
    const text = JSON.stringify(records)
    expect(text).not.toMatch(/undefined|null|NaN/)
    expect(pairsOf(records)).toContain('实收总额 = 0.00元')
    expect(pairsOf(records)).toContain('订单总额 = 0.00元(共0笔)')
  })
})
