// The settlement cards: the bank card each settlement shop is paid to, its number masked.
import { reactive } from 'vue'
import { defineScreen } from '@/shell/screen'
import { maskCardNo } from '@/libs/config/settlement'
import { ROLE } from '@/store/session'
import { withLoading } from '@/libs/withLoading'

/**
 * Each load empties the list, then asks the back end for the cards the session's role calls for.
 * Rows are rebuilt field by field, so the unmasked number from the reply never enters the state.
 * Without a session nothing is requested and the list stays empty.
 */
export interface SettleCard {
  shopShortName: string
  bankBranchName: string
  /** Masked: the full number is never kept on the screen. */
  bankCardNo: string
}

/**
 * Only null and undefined become empty text; 0 gives "0".
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

export default defineScreen(({ api, ui, storage }) => {
  const state = reactive({ cardList: [] as SettleCard[] })

  return {
    state,

    async onLoad() {
      state.cardList = []
      const session = storage.get('admin')
      if (!session) return
      const { roleId, merchantEmployeeInfo } = session.user ?? {}
      const wholeMerchant = roleId === ROLE.owner || roleId === ROLE.administrator
      const reply = await withLoading(ui, '加载中', () =>
        api.settlement.getSettleCardListData({
          parentShopNo: wholeMerchant ? '' : text(merchantEmployeeInfo?.shopNo),
        }),
      )
      if (!reply) return
      if (reply.status !== 0) return ui.toast(text(reply.message))
      for (const card of Array.isArray(reply.data) ? reply.data : []) {
        state.cardList.push({
          shopShortName: text(card.shopShortName),
          bankBranchName: text(card.bankBranchName),
          bankCardNo: maskCardNo(text(card.bankCardNo)),
        })
      }
    },
  }
})
