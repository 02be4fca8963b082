// The form that edits or deletes a staff member; the shop can't be changed here.
import type { StaffRow } from '@/api/staff'
import { isObj } from '@/libs/utils'
import { oneAtATime } from '@/libs/oneAtATime'
import { defineScreen } from '@/shell/screen'
import { createStaffForm } from './forms/staffForm'

/**
 * Null and undefined become '', everything else its text, so 0 gives "0" and not ''.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/**
 * A missing editInfo becomes '', which JSON.parse refuses, so it ends as null just like broken
 * JSON. The cast checks no field, so onLoad has to cope with absent ones.
 */
function readStaffRow(json: string | undefined): StaffRow | null {
  try {
    const row: unknown = JSON.parse(json ?? '')
    return isObj(row) ? (row as unknown as StaffRow) : null
  } catch {
    return null
  }
}

export default defineScreen((ctx) => {
  const { api, nav, ui, events } = ctx
  const form = createStaffForm(ctx, 'edit')
  const { state } = form

  const remove = oneAtATime(async () => {
    const confirmed = await ui.confirm({
      title: '温馨提示',
      content: '确认删除该员工?',
      confirmText: '确认',
      cancelText: '取消',
    })
    if (!confirmed) return
    try {
      const reply = await api.staff.deleteStaff({ id: state.cashierId })
      if (reply.status !== 0) return ui.toast(reply.message)
      // Sent only after status 0 and before going back; the staff list passes this same event name
      // to its searched list.
      events.emit('staffListUpdate', { msg: '页面更新' })
      await nav.back()
    } catch {
      // the request client has shown the failure
    }
  })

  return {
    ...form,

    async onLoad(query: Record<string, string>) {
      const row = readStaffRow(query.editInfo)
      if (!row) {
        ui.toast('员工信息有误')
        await nav.back()
        return
      }
      state.formData.name = text(row.name)
      state.formData.phone = text(row.phone)
      state.formData.roleName = text(row.roleName)
      state.formData.shopShortName = text(row.shopShortName)
      state.shopNo = text(row.shopNo)
      // Only null and undefined are replaced, so a role of 0 would stay; '' makes the shared
      // form's check ask for a role before saving.
      state.roleId = row.roleId ?? ''
      state.cashierId = row.id ?? ''
    },

    onNavigationBarButtonTap: remove,
  }
})
