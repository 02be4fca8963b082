// A shop's identity, review status and fee rates, with copy and dial buttons.
import { reactive } from 'vue'
import type { ShopDetail } from '@/api/shop'
import {
  DIRECT_CHANNEL,
  NO_CHANNEL,
  SHOP_DETAIL_CONFIG,
  SHOP_STATUS_NAMES,
  type ShopDetailRow,
} from '@/libs/config/shop'
import { AccMul, deepClone, isObj } from '@/libs/utils'
import { defineScreen } from '@/shell/screen'
import { withLoading } from '@/libs/withLoading'

const UN_OPEN = 'unOpen'
const NONE = '--'

/** A fraction shown as a percentage: 0.0038 → "0.38%". */
const percent = (rate: number | string | undefined): string => `${AccMul(rate ?? 0, 100)}%`

/** "--" without a channel, "直连" for a direct connection, else the rate as a percentage. */
export function channelRate(channel: string | undefined, rate: number | string | undefined): string {
  if (channel === NO_CHANNEL) return NONE
  if (channel === DIRECT_CHANNEL) return '直连'
  return percent(rate)
}

/** The two UnionPay cloud rates: above 1000 first, up to 1000 second; a missing piece shows "--". */
export function cloudRates(text: string | null | undefined): {
  cloudGt1000Rate: string
  cloudLe1000Rate: string
} {
  if (!text) return { cloudGt1000Rate: '', cloudLe1000Rate: '' }
  const [above, upTo] = String(text).split(',')
  const shown = (piece: string | undefined) => (piece ? `${piece}%` : NONE)
  return { cloudGt1000Rate: shown(above), cloudLe1000Rate: shown(upTo) }
}

/** The D0 rate, "--" when missing, empty or zero (a zero text too). */
export function d0RateText(rate: number | string | null | undefined): string {
  if (rate === undefined || rate === null || rate === '' || Number(rate) === 0) return NONE
  return percent(rate)
}

export const statusName = (status: unknown): string => SHOP_STATUS_NAMES[status as number] ?? NONE

/** The record with its display fields, and the rows that show for it. */
export function detailView(data: ShopDetail, parentShopNo: string) {
  const rates = isObj(data.shopRateDataVO) ? data.shopRateDataVO : {}
  const form: Record<string, unknown> = {
    ...data,
    alipayRate: channelRate(rates.alipayActiveChannel, rates.alipayActiveRate),
    wechatRate: channelRate(rates.wechatActiveChannel, rates.wechatActiveRate),
    ...cloudRates(rates.cloudActiveRate),
    d0Rate: d0RateText(rates.d0Rate),
    statusCN: statusName(data.status),
  }
  const config: ShopDetailRow[] = deepClone(SHOP_DETAIL_CONFIG.configData)
  const shows: Record<string, boolean> = {
    relationSettleShopShortName: parentShopNo !== '0',
    cloudLe1000Rate: data.cloudStatus !== UN_OPEN,
    cloudGt1000Rate: data.cloudStatus !== UN_OPEN,
    d0Rate: data.d0Status !== UN_OPEN,
  }
  for (const row of config) if (row.key in shows) row.isShow = shows[row.key]
  return { form, config }
}

/** What a dial button hands the dialler: digits, "+" and "-" only. */
export const dialNumber = (value: unknown): string => String(value ?? '').replace(/[^\d+-]/g, '')

export default defineScreen((ctx) => {
  const { api, ui, platform } = ctx

  const state = reactive({
    detailConfig: deepClone(SHOP_DETAIL_CONFIG.configData),
    detailForm: {} as Record<string, unknown>,
    parentShopNo: '',
    showTips: false,
  })

  async function loadDetail(shopNo: string): Promise<void> {
    const reply = await withLoading(ui, '加载中', () => api.shop.getShopDetailInfo({ shopNo }))
    if (!reply) return
    if (reply.status !== 0 || !isObj(reply.data)) return ui.toast(reply.message)
    const { form, config } = detailView(reply.data, state.parentShopNo)
    state.detailForm = form
    state.detailConfig = config
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.parentShopNo = query.parentShopNo ?? ''
      return loadDetail(query.shopNo ?? '')
    },

    /** The rows that show, with their values. */
    rows() {
      return state.detailConfig
        .filter((row) => row.isShow !== false)
        .map((row) => ({ ...row, value: String(state.detailForm[row.key] ?? '') }))
    },

    async copy(value: string) {
      if (await platform.clipboard.setText(value)) ui.toast('复制成功')
    },

    dial(value: string) {
      const number = dialNumber(value)
      if (number) platform.dialer.dial(number)
    },

    openTips() {
      state.showTips = true
    },

    closeTips() {
      state.showTips = false
    },
  }
})
