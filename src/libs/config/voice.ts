// The announcement settings screen's forms and ranges, and the sample announcements it plays when
// a control changes.
import type { BroadcastRang, BroadcastType } from '@/api/voice'

export interface PlayRow {
  playTitle: string
  playValue: BroadcastType
  selected: boolean
}

export interface RangeRow {
  rangeTitle: string
  rangeContent: string
  rangeValue: BroadcastRang
  selected: boolean
}

export const VOICE_SETTING_CONFIG: { playList: PlayRow[]; rangeList: RangeRow[] } = {
  playList: [
    { playTitle: '播报收款成功', playValue: 'broadcastSuccess', selected: true },
    { playTitle: '播报收款金额', playValue: 'broadcastAmount', selected: false },
  ],
  rangeList: [
    {
      rangeTitle: '当前账号',
      rangeContent: '接收当前账号的语音播报',
      rangeValue: 'currentNumber',
      selected: true,
    },
    {
      rangeTitle: '当前账号+全部门店',
      rangeContent: '接收当前账号+全部门店的语音播报',
      rangeValue: 'all',
      selected: true,
    },
  ],
}

/** The range an administrator always has: every granted shop. */
export const ADMINISTRATOR_RANGE = { rangeTitle: '全部门店', rangeContent: '接收全部门店的语音播报' }

/** Under "收款语音播报" where nothing can be spoken: no Chinese voice in this browser. */
export const NO_CHINESE_VOICE = '当前浏览器没有可用的中文语音'

/** What a customer's cancellation sounds like. */
export const CANCEL_SAMPLE = '顾客取消支付'

/** The sample of a payment announcement: the amount or the fixed phrase, with the pay way named or not. */
export function paymentSample(withAmount: boolean, withPayWay: boolean): string {
  const payer = withPayWay ? '支付宝' : 'Tarvex'
  return withAmount ? `${payer}到账0.01元` : `${payer}收款成功`
}
