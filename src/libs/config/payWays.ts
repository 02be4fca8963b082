// The pay ways' pictures, one table for every place that shows one: the icon beside an order (home
// rows, the order list and search, order detail, the payment result) and the logo printed at the
// top of a receipt. File names in `static/tarvex-icon/` (PNG, drawn from build/icons/).
export interface PayWayPictures {
  /** The icon on screen. */
  icon: string
  /** The logo of a receipt. */
  receipt: string
}

export const PAY_WAY_PICTURES = {
  wechat: { icon: 'wechat_pay.png', receipt: 'wechat_receipt.png' },
  alipay: { icon: 'alipay_pay.png', receipt: 'alipay_receipt.png' },
  union: { icon: 'union.png', receipt: 'union_receipt.png' },
  cloud: { icon: 'cloud_pay.png', receipt: 'cloud_receipt.png' },
} as const satisfies Record<string, PayWayPictures>

export type PayWay = keyof typeof PAY_WAY_PICTURES

export const isPayWay = (value: unknown): value is PayWay =>
  typeof value === 'string' && Object.hasOwn(PAY_WAY_PICTURES, value)

/** The icon of a pay way; "" (no icon) for any other value. */
export const payIconOf = (payWay: unknown): string => (isPayWay(payWay) ? PAY_WAY_PICTURES[payWay].icon : '')

/** The receipt logo of a pay way; any other value prints WeChat's. */
export const receiptIconOf = (payWay: unknown): string =>
  PAY_WAY_PICTURES[isPayWay(payWay) ? payWay : 'wechat'].receipt
