// The report's shop chooser: every shop under the user's scope, with "全部门店(…)" in front. The
// choice is written into the report below, which reloads on "screenUpdate".
import { reactive } from 'vue'
import { defineScreen } from '@/shell/screen'
import { ROLE } from '@/store/session'
import type { ModelOf } from '@/shell/screen'
import { withLoading } from '@/libs/withLoading'
import type reconciliation from './reconciliation'

/**
 * An empty shopNo marks the "all shops" row; selected is set on this screen and not taken from the
 * reply.
 */
interface ReconShopRow {
  shopNo: string
  shopShortName: string
  selected: boolean
}

/**
 * Taken from the report's own definition, so a renamed state field there fails type checking in
 * chooseShop.
 */
type Report = ModelOf<typeof reconciliation>

export default defineScreen(({ api, nav, ui, storage, events }) => {
  const state = reactive({ shopNo: '', parentShopNo: '', ownerName: '', shopList: [] as ReconShopRow[] })

  /** Owners and administrators name the merchant by their own name, shop staff by their shop's. */
  function ownerName(): string {
    const session = storage.get('admin')
    const user = session ? session.user : undefined
    if (!user) return ''
    if (user.roleId === ROLE.owner || user.roleId === ROLE.administrator) return String(user.name ?? '')
    return String(user.merchantEmployeeInfo?.shopShortName ?? '')
  }

  async function loadShops(): Promise<void> {
    const reply = await withLoading(ui, '加载中', () =>
      api.shop.getShopList({
        pageSize: 1000,
        currentPage: 1,
        shopShortName: '',
        parentShopNo: state.parentShopNo,
      }),
    )
    // Without a reply there is no message to toast; the list keeps what it had.
    if (!reply) return
    if (reply.status !== 0) return ui.toast(reply.message)
    const shops = Array.isArray(reply.data) ? reply.data : []
    // The front row's empty shopNo equals the default of onLoad, so opening without a shopNo marks
    // "全部门店(…)" as chosen.
    const rows = [{ shopNo: '', shopShortName: `全部门店(${state.ownerName})` }, ...shops]
    state.shopList = rows.map((row) => ({
      shopNo: String(row.shopNo ?? ''),
      shopShortName: String(row.shopShortName ?? ''),
      selected: String(row.shopNo ?? '') === state.shopNo,
    }))
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      // All three fields come before loadShops, which reads them for the request, the front row's
      // label and the mark.
      state.shopNo = query.shopNo ?? ''
      state.parentShopNo = query.parentShopNo ?? ''
      state.ownerName = ownerName()
      return loadShops()
    },

    chooseShop(index: number) {
      const row = state.shopList[index]
      if (!row) return
      // Compared by identity: row comes from the same reactive list, so exactly one shop ends up
      // marked.
      for (const shop of state.shopList) shop.selected = shop === row
      const report = nav.below<Report>()
      if (report) {
        report.state.shopNo = row.shopNo
        // For all shops the report gets the bare owner name, not the "全部门店(…)" label.
        report.state.shopName = row.shopNo === '' ? state.ownerName : row.shopShortName
      }
      // Emitted after the writes, because the report's handler reads its shopNo at once to check
      // the cashier.
      events.emit('screenUpdate', { msg: '页面更新' })
      return nav.back()
    },
  }
})
