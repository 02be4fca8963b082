// The refund records of one order: each refund folded or unfolded, chosen ones reprinted.
import { reactive } from 'vue'
import type { RefundRecordRow } from '@/api/order'
import { REFUND_DATA_CONFIG, fieldText, type DetailRow } from '@/libs/config/order'
import { printRefundRecords } from '@/libs/print'
import { deepClone, isArr, isObj } from '@/libs/utils'
import { defineScreen, type Query } from '@/shell/screen'
import { withLoadingAccepted } from '@/libs/withLoading'

export interface RefundRecordEntry extends RefundRecordRow {
  isFold: boolean
  selected: boolean
}

/** The order record handed over by the detail screen; a text that is not one gives an empty record. */
export function parseDetailInfo(text: unknown): Record<string, unknown> {
  try {
    // A missing or empty text skips the parser and gives {}; a text such as "12" parses well but
    // is no object, so it ends as {} too.
    const record: unknown = typeof text === 'string' && text ? JSON.parse(text) : {}
    return isObj(record) ? record : {}
  } catch {
    return {}
  }
}

export default defineScreen((ctx) => {
  const { api, ui } = ctx
  const state = reactive({
    orderNo: '',
    detailInfo: {} as Record<string, unknown>,
    recordList: [] as RefundRecordEntry[],
    allSelect: false,
    detailInfoList: deepClone(REFUND_DATA_CONFIG.refundRecordData) as DetailRow[],
  })

  async function loadRecords(): Promise<void> {
    const reply = await withLoadingAccepted(ui, '加载中', () =>
      api.order.getOrderRefundRecord({ orderNo: state.orderNo }),
    )
    if (!reply) return
    const records = (isArr(reply.data) ? reply.data : []).filter(isObj)
    state.recordList = records.map((record) => ({ ...record, isFold: true, selected: false }))
    state.allSelect = false
  }

  const selectedRecords = (): RefundRecordEntry[] => state.recordList.filter((record) => record.selected)

  return {
    state,

    onLoad(query: Query) {
      state.orderNo = query.orderNo ?? ''
      state.detailInfo = parseDetailInfo(query.detailInfo)
      return loadRecords()
    },

    valueOf(record: RefundRecordEntry, row: DetailRow): string {
      return fieldText(record, row.key)
    },

    toggleSelect(record: RefundRecordEntry) {
      record.selected = !record.selected
      state.allSelect = state.recordList.length > 0 && state.recordList.every((each) => each.selected)
    },

    toggleAll() {
      state.allSelect = !state.allSelect
      for (const record of state.recordList) record.selected = state.allSelect
    },

    toggleFold(record: RefundRecordEntry) {
      record.isFold = !record.isFold
    },

    selectedRecords,

    /** The title button "打印": the chosen records, in list order, on one receipt. */
    onNavigationBarButtonTap() {
      return printRefundRecords(ctx, state.detailInfo, selectedRecords())
    },
  }
})
