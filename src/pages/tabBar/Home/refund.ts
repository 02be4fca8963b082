// The refund screen: all or part of one order back to the customer, authorised by the six-digit
// management password. A refund goes out once: while it is on its way, and after it succeeded,
// nothing typed into the password box sends another.
import { reactive } from 'vue'
import type { ServiceReply } from '@/api'
import type { OrderDetail } from '@/api/order'
import { REFUND_DATA_CONFIG, fieldText, type DetailRow } from '@/libs/config/order'
import { autoPrintRefund } from '@/libs/print'
import { deepClone, isObj } from '@/libs/utils'
import { buildAddress } from '@/libs/address'
import { defineScreen, type Query } from '@/shell/screen'
import { withLoading, withLoadingAccepted } from '@/libs/withLoading'
import { SCREEN } from '@/libs/screens'

const PASSWORD_LENGTH = 6
export const RETURN_DELAY_MS = 2000

/**
 * An amount in yuan as whole fen: digits with at most two decimals, optionally negative; anything
 * else (letters, "1e2", "0.101") is null.
 */
export function amountInFen(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const match = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) return null
  const fen = Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'))
  return match[1] ? -fen : fen
}

/** The refusal of an amount against what can still be refunded, or "" when it may be sent. */
export function amountProblem(entered: string, refundable: unknown): string {
  const amount = entered.trim() === '' ? 0 : amountInFen(entered)
  if (amount === null) return '请输入正确的退款金额'
  if (amount > (amountInFen(refundable) ?? 0)) return '超出可退金额限制'
  if (amount <= 0) return '退款金额不能为0'
  return ''
}

export default defineScreen((ctx) => {
  const { api, ui, nav } = ctx
  const state = reactive({
    orderNo: '',
    from: '',
    orderDetail: {} as OrderDetail,
    refundAmount: '',
    refundNote: '',
    refundInfoList: deepClone(REFUND_DATA_CONFIG.refundFormData) as DetailRow[],
    show: false,
    /** Counts the openings of the password pop-up: each one gets an empty box. */
    passwordAttempt: 0,
  })

  let sending = false
  let refunded = false
  let reloading = false
  let returnTimer: ReturnType<typeof setTimeout> | undefined
  /** The screens to go back by once the refund is done; set when it succeeds. */
  let returnCount = 0
  let returnPending = false

  async function fetchOrder(): Promise<ServiceReply<OrderDetail> | undefined> {
    try {
      return await api.order.fetchOrderDetail({ orderNo: state.orderNo })
    } catch {
      return undefined // the request client has shown the failure
    }
  }

  async function loadOrder(): Promise<void> {
    const reply = await withLoadingAccepted(ui, '加载中', fetchOrder)
    if (!reply) return
    state.orderDetail = isObj(reply.data) ? reply.data : {}
    state.refundAmount = fieldText(state.orderDetail, 'canRefundAmount')
  }

  /** The order as it stands after the refund (for its receipt); null when it cannot be read. */
  async function reloadOrder(): Promise<OrderDetail | null> {
    const reply = await fetchOrder()
    if (!reply || reply.status !== 0 || !isObj(reply.data)) return null
    state.orderDetail = reply.data
    return reply.data
  }

  /**
   * No reply came: the refund may or may not have been made. The order is read again before the
   * user can try once more, so the check runs against what is still refundable.
   */
  async function reloadAfterLostReply(): Promise<void> {
    reloading = true
    await reloadOrder()
    reloading = false
  }

  function goBack(): Promise<void> {
    returnPending = false
    return nav.back(returnCount)
  }

  function scheduleReturn(): void {
    returnCount = state.from === 'orderDetail' ? 2 : nav.stack.length - 1
    returnPending = true
    returnTimer = setTimeout(() => {
      returnTimer = undefined
      void goBack()
    }, RETURN_DELAY_MS)
  }

  function cancelReturnTimer(): void {
    if (returnTimer !== undefined) clearTimeout(returnTimer)
    returnTimer = undefined
  }

  function closePopup(): void {
    state.show = false
  }

  async function sendRefund(password: string): Promise<void> {
    sending = true
    const reply = await withLoading(ui, '退款中', () =>
      api.order.orderRefund({
        orderNo: state.orderNo,
        actualAmount: state.refundAmount.trim(),
        remark: state.refundNote,
        refundPassword: password,
      }),
    )
    closePopup()
    if (!reply) {
      await reloadAfterLostReply()
      sending = false
      return
    }
    if (reply.status !== 0) {
      sending = false
      return ui.toast(reply.message)
    }
    refunded = true
    sending = false
    ui.toast('退款成功', { icon: 'success' })
    scheduleReturn()
    await autoPrintRefund(ctx, reloadOrder)
  }

  return {
    state,

    onLoad(query: Query) {
      state.orderNo = query.orderNo ?? ''
      state.from = query.from ?? ''
      return loadOrder()
    },

    async onShow() {
      // back from a screen opened after the refund (the printer settings): the return is due
      if (returnPending && returnTimer === undefined) await goBack()
    },

    onHide() {
      // leaving the screen cancels the timed return; it happens when the screen shows again
      cancelReturnTimer()
    },

    onUnload() {
      cancelReturnTimer()
      returnPending = false
    },

    onNavigationBarButtonTap() {
      return nav.open(buildAddress(SCREEN.collectionNote, { note: state.refundNote, type: 'refund' }))
    },

    valueOf(row: DetailRow): string {
      return fieldText(state.orderDetail, row.key)
    },

    confirmRefundClick() {
      if (sending || refunded || reloading) return
      const problem = amountProblem(state.refundAmount, state.orderDetail.canRefundAmount)
      if (problem) return ui.toast(problem)
      state.passwordAttempt += 1
      state.show = true
    },

    passwordInputChange(text: string) {
      if (text.length < PASSWORD_LENGTH || !state.show || sending || refunded) return
      return sendRefund(text)
    },

    closePopup,
  }
})
