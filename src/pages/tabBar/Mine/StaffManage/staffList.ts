// The staff of the home tab's scope, page by page, with a search by name or phone.
import { reactive } from 'vue'
import type { StaffRow } from '@/api/staff'
import { createSearchedList } from '@/libs/searchedList'
import { buildAddress } from '@/libs/address'
import { defineScreen } from '@/shell/screen'
import { SCREEN } from '@/libs/screens'
import { ROLE } from '@/store/session'

/**
 * Compares strictly, without conversion, so a role held as text doesn't match a numeric one; other
 * values give null.
 */
export function badgeOf(roleId: unknown): 'red' | 'yellow' | null {
  if (roleId === ROLE.manager) return 'red'
  if (roleId === ROLE.clerk) return 'yellow'
  return null
}

export default defineScreen((ctx) => {
  const { api, nav, storage } = ctx

  const state = reactive({ roleInfo: { shopNo: '' } as { shopNo: string } })

  // The shop number is read from state at each call, not when the list is created, so requests
  // carry what onLoad has set.
  const list = createSearchedList(ctx, 'staffListUpdate', (cashierName, { currentPage, pageSize }) =>
    api.staff.getStaffList({ pageSize, currentPage, cashierName, parentShopNo: state.roleInfo.shopNo }),
  )

  return {
    state,
    list: list.state,

    onLoad() {
      const roleInfo = storage.get('roleInfo')
      // Must come before list.start(), or the first page could be requested with an empty
      // parentShopNo.
      state.roleInfo = { shopNo: roleInfo ? roleInfo.shopNo : '' }
      return list.start()
    },

    onUnload: list.stop,
    onReachBottom: list.loadMore,
    loadMore: list.loadMore,
    search: list.search,

    edit(row: StaffRow) {
      // The whole row travels as JSON in editInfo, and the edit form fills itself from that
      // without a request.
      return nav.open(buildAddress(SCREEN.editStaff, { operateType: 'edit', editInfo: JSON.stringify(row) }))
    },

    onNavigationBarButtonTap() {
      return nav.open(`${SCREEN.addStaff}?operateType=add`)
    },
  }
})
