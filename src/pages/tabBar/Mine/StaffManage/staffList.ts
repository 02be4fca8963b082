// The staff of the home tab's scope, page by page, with a search by name or phone.
import { reactive } from 'vue'
import type { StaffRow } from '@/api/staff'
import { createPagedList, rowsOf } from '@/libs/pagedList'
import { buildAddress } from '@/libs/address'
import { defineScreen } from '@/shell/screen'
import { withLoading } from '@/libs/withLoading'
import { SCREEN } from '@/libs/screens'

/** The badge colour of a role: the accent red for a manager, yellow for a clerk, none else. */
export function badgeOf(roleId: unknown): 'red' | 'yellow' | null {
  if (roleId === 8) return 'red'
  if (roleId === 7) return 'yellow'
  return null
}

export default defineScreen((ctx) => {
  const { api, nav, ui, storage, events } = ctx

  const state = reactive({ searchContent: '', roleInfo: { shopNo: '' } as { shopNo: string } })

  const list = createPagedList<StaffRow>(async ({ currentPage, pageSize }) => {
    const reply = await withLoading(ui, '加载中', () =>
      api.staff.getStaffList({
        pageSize,
        currentPage,
        cashierName: state.searchContent,
        parentShopNo: state.roleInfo.shopNo,
      }),
    )
    return rowsOf(reply)
  })

  const reloadOnUpdate = () => void list.reload()

  return {
    state,
    list: list.state,

    onLoad() {
      const roleInfo = storage.get('roleInfo')
      state.roleInfo = { shopNo: roleInfo ? roleInfo.shopNo : '' }
      events.on('staffListUpdate', reloadOnUpdate)
      return list.reload()
    },

    onUnload() {
      events.off('staffListUpdate', reloadOnUpdate)
    },

    onReachBottom: list.loadMore,
    loadMore: list.loadMore,

    search(text: string) {
      state.searchContent = text
      return list.reload()
    },

    edit(row: StaffRow) {
      return nav.open(buildAddress(SCREEN.editStaff, { operateType: 'edit', editInfo: JSON.stringify(row) }))
    },

    onNavigationBarButtonTap() {
      return nav.open(`${SCREEN.addStaff}?operateType=add`)
    },
  }
})
