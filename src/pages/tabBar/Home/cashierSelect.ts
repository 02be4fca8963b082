// The report's cashier chooser: one page of the shop's staff, with "全部员工" in front. The choice
// is written into the report below, which reloads on "screenUpdate".
import { reactive } from 'vue'
import { defineScreen } from '@/shell/screen'
import type { ModelOf } from '@/shell/screen'
import { ALL_STAFF } from '@/libs/config/reconciliation'
import { withLoading } from '@/libs/withLoading'
import type reconciliation from './reconciliation'

/**
 * An empty id marks the row for the whole staff; choosing it writes "" into the report's
 * cashierNo.
 */
interface CashierRow {
  id: string
  name: string
  selected: boolean
}

type Report = ModelOf<typeof reconciliation>

export default defineScreen(({ api, nav, ui, events }) => {
  const state = reactive({ shopNo: '', cashierNo: '', cashierList: [] as CashierRow[] })

  async function loadStaff(): Promise<void> {
    const reply = await withLoading(ui, '加载中', () =>
      api.staff.getStaffList({
        pageSize: 20,
        currentPage: 1,
        cashierName: '',
        shopNoList: state.shopNo ? [state.shopNo] : [],
        parentShopNo: '',
      }),
    )
    // Null means the call threw: the list stays as it was, and no toast comes from here.
    if (!reply) return
    if (reply.status !== 0) return ui.toast(reply.message)
    const staff = Array.isArray(reply.data) ? reply.data : []
    // Ids come as numbers or texts: 12 and "12" are the same cashier.
    state.cashierList = [{ id: '', name: ALL_STAFF }, ...staff].map((row) => ({
      id: String(row.id ?? ''),
      name: String(row.name ?? ''),
      selected: String(row.id ?? '') === state.cashierNo,
    }))
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      // Both are set before loading: loadStaff filters by shopNo and compares cashierNo with each
      // id. A missing cashierNo becomes "", which selects the front row.
      state.shopNo = query.shopNo ?? ''
      state.cashierNo = query.cashierNo ?? ''
      return loadStaff()
    },

    chooseCashier(index: number) {
      const row = state.cashierList[index]
      if (!row) return
      // The row was read through the reactive list, so it is the same proxy the loop yields and
      // === matches it alone; a raw row object would match none.
      for (const cashier of state.cashierList) cashier.selected = cashier === row
      const report = nav.below<Report>()
      if (report) {
        // Written before the event goes out, so a listener reading the report's state finds the
        // new cashier.
        report.state.cashierNo = row.id
        report.state.cashierName = row.name
      }
      events.emit('screenUpdate', { msg: '页面更新' })
      return nav.back()
    },
  }
})
