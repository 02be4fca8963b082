// The detail of one collection order or one refund. For an order it is where a refund starts, where
// the refund records of a refunded order open and where the sale receipt is printed again.
import { reactive } from 'vue'
import type { ServiceReply } from '@/api'
import type { OrderDetail, RefundRecordRow } from '@/api/order'
import { getChannelOrderTitle, ORDER_DETAIL_CONFIGDATA, fieldText, type DetailRow } from '@/libs/config/order'
import { detailReceipt, printSaleReceipt, shareReceipt } from '@/libs/print'
import { oneAtATime } from '@/libs/oneAtATime'
import { deepClone, isObj } from '@/libs/utils'
import { buildAddress } from '@/libs/address'
import { defineScreen, type Query } from '@/shell/screen'
import { SCREEN } from '@/libs/screens'

/** An order's detail, or a refund's. */
export type DetailRecord = OrderDetail | RefundRecordRow

const REFUNDABLE = [1, 2, 4]
const REFUNDED = [4, 5]
/** Statuses whose channel number row is labelled by the pay way. */
const CHANNEL_LABELLED = [2, 3, 4, 5]

export const statusOf = (record: DetailRecord): number => Number(record.orderStatus)

/** The rows of a detail: by kind, and for an order by its status. */
export function configureDetailData(record: DetailRecord, isCollection: boolean): DetailRow[] {
  if (!isCollection) return deepClone(ORDER_DETAIL_CONFIGDATA.refundRecordDetail)
  const status = statusOf(record)
  const rows = deepClone(
    status === 1
      ? ORDER_DETAIL_CONFIGDATA.abnormalDetail
      : status === 4
        ? ORDER_DETAIL_CONFIGDATA.refundDetail
        : ORDER_DETAIL_CONFIGDATA.collectionDetail,
  )
  const channelRow = rows.at(-2)
  if (channelRow && CHANNEL_LABELLED.includes(status))
    channelRow.label = getChannelOrderTitle(record.payWay).channelTitle
  return rows
}

export default defineScreen((ctx) => {
  const { api, ui, nav, platform } = ctx
  const state = reactive({
    orderNo: '',
    detailType: 'collection',
    detailForm: {} as DetailRecord,
    orderDetailList: [] as DetailRow[],
  })
  const isCollection = (): boolean => state.detailType === 'collection'
  const canRefund = (): boolean => isCollection() && REFUNDABLE.includes(statusOf(state.detailForm))
  let generation = 0

  async function getOrderDetailInfo(): Promise<void> {
    const current = ++generation
    ui.showLoading('加载中')
    let reply: ServiceReply<DetailRecord> | undefined
    try {
      reply = isCollection()
        ? await api.order.fetchOrderDetail({ orderNo: state.orderNo })
        : await api.order.fetchRefundOrderDetail({ refundNo: state.orderNo })
    } catch {
      reply = undefined // the request client has shown the failure
    }
    if (current !== generation) return
    ui.hideLoading()
    if (!reply) return
    if (reply.status !== 0) return ui.toast(reply.message)
    state.detailForm = isObj(reply.data) ? reply.data : {}
    state.orderDetailList = configureDetailData(state.detailForm, isCollection())
  }

  return {
    state,

    onLoad(query: Query) {
      state.orderNo = query.orderNo ?? ''
      state.detailType = query.detailType === 'collection' ? 'collection' : 'refund'
      return getOrderDetailInfo()
    },

    onPullDownRefresh() {
      return getOrderDetailInfo()
    },

    /** The header: the pay way's icon, the status, the amount. */
    header() {
      const record = state.detailForm
      const collection = isCollection()
      const loaded = Object.keys(record).length > 0
      return {
        icon: loaded ? getChannelOrderTitle(record.payWay).channelIcon : '',
        status: fieldText(record, collection ? 'orderStatusName' : 'refundStatusName'),
        refundMark: collection && REFUNDED.includes(statusOf(record)),
        amount: !loaded
          ? ''
          : collection
            ? `+ ${fieldText(record, 'actualAmount')}`
            : fieldText(record, 'totalAmount'),
      }
    },

    valueOf(row: DetailRow): string {
      return fieldText(state.detailForm, row.key)
    },

    /** A row offers copying only when it has something to copy (a live payment may have no channel number yet). */
    canCopy(row: DetailRow): boolean {
      return Boolean(row.isCopy) && fieldText(state.detailForm, row.key).trim() !== ''
    },

    canRefund,

    canPrint(): boolean {
      return isCollection() && Object.keys(state.detailForm).length > 0
    },

    async copyClick(key: string) {
      const text = fieldText(state.detailForm, key)
      if (text.trim() === '') return
      const copied = await platform.clipboard.setText(text)
      if (copied) ui.toast('复制成功')
    },

    checkRefundRecord() {
      if (!isCollection() || !REFUNDED.includes(statusOf(state.detailForm))) return
      return nav.open(
        buildAddress(SCREEN.refundRecord, {
          orderNo: state.orderNo,
          detailInfo: JSON.stringify(state.detailForm),
        }),
      )
    },

    printBtnClick() {
      if (!isCollection() || !Object.keys(state.detailForm).length) return
      return printSaleReceipt(ctx, state.detailForm)
    },

    /** "分享小票": the receipt as a picture, with the order number as a barcode under it. */
    shareClick: oneAtATime(async () => {
      if (!isCollection() || !Object.keys(state.detailForm).length) return
      await shareReceipt(ctx, state.detailForm, detailReceipt)
    }),

    refundClick() {
      if (!canRefund()) return
      return nav.open(
        buildAddress(SCREEN.refund, {
          orderNo: fieldText(state.detailForm, 'orderNo'),
          from: 'orderDetail',
        }),
      )
    },
  }
})
