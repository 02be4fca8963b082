// The camera scanner, full screen. In collection mode it reads the customer's payment code, sends
// it with the amount and follows the order with the status poll; in refund mode it reads an order
// barcode and opens the refund screen for it.
import { reactive } from 'vue'
import type { ServiceReply } from '@/api'
import type { ScannedCode } from '@/platform'
import { CAMERA_LINES } from '@/libs/config/collection'
import { actOnce } from '@/libs/actOnce'
import {
  createDelayedReturn,
  createStatusPoll,
  ORDER_ENDED_UNPAID,
  ORDER_PAID,
  statusOf,
} from '@/libs/statusPoll'
import { buildAddress } from '@/libs/address'
import { defineScreen, type Query, type ScreenModel } from '@/shell/screen'

const HOME = 'pages/tabBar/Home'
/** Seconds of polling: 20 status requests, one every 2 s. */
const TIME_DOWN_SECONDS = 40
const REFUSAL_TOAST_MS = 2500
const TIMED_OUT = '支付超时,请重新扫码'

export type ScanType = 'collection' | 'refund'

const TEXTS: Record<ScanType, { navTitle: string; scanRemind: string }> = {
  collection: { navTitle: '扫码收款', scanRemind: '用识别框对准顾客支付宝、微信付款码扫码收款' },
  refund: { navTitle: '扫码退款', scanRemind: '请扫描订单条形码' },
}

interface CollectReply {
  middlewareOrderNo?: string
}

export default defineScreen(({ api, nav, ui, platform }) => {
  const { scanner } = platform
  const state = reactive({
    scanType: 'collection' as ScanType,
    amount: '',
    note: '',
    navTitle: '',
    scanRemind: '',
    orderNo: '',
    timeDown: TIME_DOWN_SECONDS,
    /** Shown instead of the camera picture when the camera can't be used. */
    cameraLine: '',
  })

  let video: HTMLVideoElement | undefined
  let visible = false
  /** Closed: a reply still on its way starts nothing. */
  let closed = false
  /** The poll gave up while the app was in the background: the return waits for the screen to show. */
  let timedOutAway = false
  /** Between a code read and the end of its payment: the camera waits. */
  let paying = false
  let rescanTimer: ReturnType<typeof setTimeout> | undefined
  let resultOpenedFor = ''

  const poll = createStatusPoll((run) => void pollTick(run))
  const delayedReturn = createDelayedReturn(nav, () => model)

  async function startScan(): Promise<void> {
    if (!video || !visible || paying) return
    const problem = await scanner.start(video, (code) => void codeRead(code))
    state.cameraLine = problem ? CAMERA_LINES[problem] : ''
  }

  function cancelRescan(): void {
    if (rescanTimer !== undefined) clearTimeout(rescanTimer)
    rescanTimer = undefined
  }

  async function codeRead(code: ScannedCode): Promise<void> {
    if (!code.format || !code.text) {
      ui.toast('请扫描正确的二维码或条形码')
      return startScan()
    }
    if (state.scanType === 'refund') {
      return nav.open(buildAddress(`${HOME}/refund`, { orderNo: code.text }))
    }
    return collect(code.text)
  }

  async function collect(payCode: string): Promise<void> {
    paying = true
    // The back arrow stays tappable: leaving closes the scanner and stops its poll.
    ui.showLoading('收款中', { barTappable: true })
    let reply: ServiceReply<CollectReply>
    try {
      reply = await api.collection.passitiveScanCollect<CollectReply>({
        actualAmount: state.amount,
        payTypeExpand: payCode,
        remark: state.note,
      })
    } catch {
      // The client has told the user; whether the customer was charged is unknown, so nothing
      // starts again by itself.
      return
    }
    if (closed) return
    if (reply.status !== 0) {
      ui.hideLoading()
      ui.toast(reply.message, { duration: REFUSAL_TOAST_MS })
      paying = false
      rescanTimer = setTimeout(() => {
        rescanTimer = undefined
        void startScan()
      }, REFUSAL_TOAST_MS)
      return
    }
    state.orderNo = reply.data?.middlewareOrderNo ?? ''
    state.timeDown = TIME_DOWN_SECONDS
    poll.start()
  }

  async function pollTick(run: number): Promise<void> {
    if (!state.orderNo) {
      ui.toast('订单异常,请重试!')
      return
    }
    if (state.timeDown <= 0) {
      ui.hideLoading()
      poll.stop()
      paying = false
      ui.toast(TIMED_OUT)
      if (visible) delayedReturn.schedule(run)
      else timedOutAway = true
      return
    }
    state.timeDown -= 2
    const orderNo = state.orderNo
    let reply: ServiceReply
    try {
      reply = await api.collection.checkOrderStatus({ orderNo })
    } catch {
      return
    }
    const status = statusOf(reply)
    if (poll.isCurrent(run)) {
      if (status === ORDER_PAID || ORDER_ENDED_UNPAID.includes(status ?? 0)) openResult(orderNo)
    } else if (status === ORDER_PAID && visible && delayedReturn.waitingAfter(run)) {
      // Paid just after the time-out: the customer's money came in, so the result is shown
      // instead of going back to a new scan that would charge again.
      delayedReturn.cancel()
      openResult(orderNo)
    }
  }

  function openResult(orderNo: string): void {
    poll.stop()
    if (resultOpenedFor === orderNo) return
    resultOpenedFor = orderNo
    ui.hideLoading()
    paying = false
    void nav.open(buildAddress(`${HOME}/collectionSucceed`, { orderNo }))
  }

  /** Everything that runs while the screen is away stops: camera, waits, the return. */
  function pause(): void {
    visible = false
    scanner.stop()
    cancelRescan()
    delayedReturn.cancel()
  }

  const model = {
    state,

    onLoad(query: Query) {
      state.scanType = query.scanType === 'refund' ? 'refund' : 'collection'
      state.amount = query.amount ?? ''
      state.note = query.note ?? ''
      Object.assign(state, TEXTS[state.scanType])
      nav.setTitle(state.navTitle)
    },
    onShow() {
      visible = true
      if (timedOutAway) {
        timedOutAway = false
        ui.toast(TIMED_OUT)
        return delayedReturn.schedule(0)
      }
      return startScan()
    },
    onHide: pause,
    onUnload() {
      closed = true
      pause()
      if (paying) ui.hideLoading()
      poll.stop()
      paying = false
    },

    /** The view hands over its <video> once it is drawn. */
    attachCamera(element: HTMLVideoElement) {
      video = element
      return startScan()
    },

    goBack: actOnce(() => nav.back(1)),
    handInputOrder: actOnce(() => nav.open(`${HOME}/handInputOrder`)),
  } satisfies ScreenModel & Record<string, unknown>
  return model
})
