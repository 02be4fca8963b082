// The tables of the order screens: list texts, filter conditions, detail rows, refund rows and the
// pay-way channels (their pictures are those of `payWays.ts`). Icons are file names in
// `static/tarvex-icon/`. Screens deep-copy a table before changing it.
import type { LoadMoreTexts } from '@/libs/loadMore'
import { isPayWay, PAY_WAY_PICTURES, type PayWay } from './payWays'

export type OrderTab = 'collection' | 'refund'

export const PLACEHOLDER_TEXT: Record<OrderTab, string> = {
  collection: '请输入订单号/官方订单号',
  refund: '请输入退单号/关联订单号',
}

/** The order list's footer shows nothing once every page is in. */
export const ORDER_LIST_FOOTER: LoadMoreTexts = {
  more: '上拉加载更多',
  loading: '正在加载...',
  noMore: '',
}

export const ORDER_SEARCH_FOOTER: LoadMoreTexts = {
  more: '上拉加载更多',
  loading: '正在加载...',
  noMore: '已经没有更多了～',
}

// ---------------------------------------------------------------------------------------------
// Filter conditions.

export interface ScreenCondition {
  conditionName: string
  conditionValue: string
  selected: boolean
}

export interface ScreenConditionGroup {
  screenTitle: string
  isFold: boolean
  conditionList: ScreenCondition[]
}

const condition = (conditionName: string, conditionValue: string): ScreenCondition => ({
  conditionName,
  conditionValue,
  selected: false,
})

const group = (screenTitle: string, conditionList: ScreenCondition[] = []): ScreenConditionGroup => ({
  screenTitle,
  isFold: true,
  conditionList,
})

const payWayConditions = (): ScreenCondition[] => [
  condition('微信', 'wechat'),
  condition('支付宝', 'alipay'),
  condition('银联刷卡', 'union'),
  condition('云闪付', 'cloud'),
]

/** Groups 0 (shops) and 1 (cashiers) are filled at run time. */
export const ORDER_SCREEN_CONDITIONS: readonly ScreenConditionGroup[] = [
  group('收款门店(可多选)'),
  group('收银员(可多选)'),
  group('收款方式(可多选)', payWayConditions()),
  group('交易状态(可多选)', [
    condition('交易成功', '2'),
    condition('退款', '4,5'),
    condition('未付款', '0,1,3'),
  ]),
]

export const REFUND_SCREEN_CONDITIONS: readonly ScreenConditionGroup[] = [
  group('退款门店(可多选)'),
  group('操作员(可多选)'),
  group('退款方式(可多选)', payWayConditions()),
  group('退款状态(可多选)', [
    condition('退款成功', '2'),
    condition('退款中', '1'),
    condition('退款失败', '3'),
    condition('退款关闭', '4'),
  ]),
]

/** A group shows this many conditions while folded, and a fold button only when it has more. */
export const FOLDED_CONDITIONS = 6

// ---------------------------------------------------------------------------------------------
// Order detail rows.

export interface DetailRow {
  label: string
  key: string
  isCopy?: boolean
}

const row = (label: string, key: string, isCopy = false): DetailRow =>
  isCopy ? { label, key, isCopy } : { label, key }

/** The channel number row's label is filled in at run time from the pay way. */
const channelRow = (): DetailRow => row('', 'channelOrderNo', true)

export const ORDER_DETAIL_CONFIGDATA = {
  collectionDetail: [
    row('订单金额', 'totalAmount'),
    row('实收金额', 'actualAmount'),
    row('商家优惠', 'merchantBenefitAmount'),
    row('官方优惠', 'officialBenefitAmount'),
    row('收款门店', 'shopShortName'),
    row('收银员', 'cashierName'),
    row('创建时间', 'createTime'),
    row('交易时间', 'payTime'),
    row('订单号', 'orderNo', true),
    channelRow(),
    row('订单备注', 'remark'),
  ],
  abnormalDetail: [
    row('订单金额', 'totalAmount'),
    row('订单号', 'orderNo'),
    row('创建时间', 'createTime'),
    row('交易门店', 'shopShortName'),
    row('收银员', 'cashierName'),
    row('订单备注', 'remark'),
  ],
  refundDetail: [
    row('退款金额', 'totalRefundAmount'),
    row('订单金额', 'totalAmount'),
    row('实收金额', 'actualAmount'),
    row('商家优惠', 'merchantBenefitAmount'),
    row('官方优惠', 'officialBenefitAmount'),
    row('收款门店', 'shopShortName'),
    row('收银员', 'cashierName'),
    row('创建时间', 'createTime'),
    row('交易时间', 'payTime'),
    row('订单号', 'orderNo', true),
    channelRow(),
    row('订单备注', 'remark'),
  ],
  refundRecordDetail: [
    row('退款金额', 'totalAmount'),
    row('实退金额', 'actualAmount'),
    row('商家优惠退款', 'merchantBenefitAmount'),
    row('官方优惠退款', 'officialBenefitAmount'),
    row('退款门店', 'shopShortName'),
    row('操作员', 'operationName'),
    row('创建时间', 'createTime'),
    row('退款时间', 'refundTime'),
    row('退单号', 'refundNo', true),
    row('关联订单号', 'orderNo', true),
    row('退单备注', 'remark'),
  ],
} satisfies Record<string, DetailRow[]>

export interface ChannelInfo {
  channelTitle: string
  channelIcon: string
  /** The sale receipt's logo; the printing module resolves it (libs/config/printer.ts). */
  receiptIcon: string
}

const CHANNEL_TITLES: Readonly<Record<PayWay, string>> = {
  wechat: '微信订单号',
  alipay: '支付宝订单号',
  union: '银联订单号',
  cloud: '云闪付订单号',
}

/** The channel facts of a pay way; any other value takes the default row, with WeChat's pictures. */
export function getChannelOrderTitle(payWay: unknown): ChannelInfo {
  const pictures = PAY_WAY_PICTURES[isPayWay(payWay) ? payWay : 'wechat']
  return {
    channelTitle: isPayWay(payWay) ? CHANNEL_TITLES[payWay] : '通道订单号',
    channelIcon: pictures.icon,
    receiptIcon: pictures.receipt,
  }
}

// ---------------------------------------------------------------------------------------------
// Refund rows.

export const REFUND_DATA_CONFIG = {
  refundFormData: [
    row('订单号', 'orderNo'),
    row('交易门店', 'shopShortName'),
    row('订单金额', 'totalAmount'),
    row('可退金额', 'canRefundAmount'),
  ],
  refundRecordData: [
    row('退款单号', 'refundNo'),
    row('退款门店', 'shopShortName'),
    row('操作人员', 'cashierName'),
    row('退款备注', 'remark'),
  ],
} satisfies Record<string, DetailRow[]>

/** A field of a back-end record as text: an absent or null value shows as empty. */
export function fieldText(record: Record<string, unknown>, key: string): string {
  const value = record[key]
  return value === null || value === undefined ? '' : String(value)
}
