// What the add and edit forms of a staff member share: the fields, the role pop-up, the checks in
// their order and the save.
import { reactive } from 'vue'
import type { ServiceReply } from '@/api'
import { STAFF_FORM_DATA, STAFF_ROLES } from '@/libs/config/staff'
import { oneAtATime } from '@/libs/oneAtATime'
import { deepClone, validatePhone } from '@/libs/utils'
import { withLoading } from '@/libs/withLoading'
import type { AppContext } from '@/shell/context'
import type { ScreenSetup } from '@/shell/screen'
import { SCREEN } from '@/libs/screens'

type StaffRole = (typeof STAFF_ROLES)[number]

export function createStaffForm(ctx: AppContext, mode: 'add' | 'edit') {
  const { api, nav, ui, events } = ctx

  const state = reactive({
    formList: deepClone(mode === 'add' ? STAFF_FORM_DATA.staffAddForm : STAFF_FORM_DATA.staffEditForm),
    formData: { name: '', phone: '', roleName: '', shopShortName: '' },
    /** The row's integer at the start of an edit; "7" or "8" once chosen in the pop-up. */
    roleId: '' as number | string,
    shopNo: '',
    cashierId: '' as number | string,
    showRolePopup: false,
  })

  /** The first failed check's message, or "" when the form may be sent. */
  function firstProblem(): string {
    const name = state.formData.name.trim()
    if (name.length < 2 || name.length > 15) return '员工姓名长度在2~15个字符'
    if (!validatePhone(state.formData.phone)) return '请输入正确的手机电话'
    if (state.roleId === '' || state.roleId === null || state.roleId === undefined) return '请选择角色类型'
    if (!state.shopNo) return '请选择所属门店'
    return ''
  }

  const save = oneAtATime(async () => {
    const problem = firstProblem()
    if (problem) return ui.toast(problem)
    const fields = {
      name: state.formData.name.trim(),
      phone: state.formData.phone,
      roleId: state.roleId,
      shopNo: state.shopNo,
    }
    const send = (): Promise<ServiceReply> =>
      mode === 'add' ? api.staff.addStaff(fields) : api.staff.editStaff({ ...fields, id: state.cashierId })
    const reply = await withLoading(ui, mode === 'add' ? '新增中' : '编辑中', send)
    if (!reply) return
    if (reply.status !== 0) return ui.toast(reply.message)
    events.emit('staffListUpdate', { msg: '页面更新' })
    await nav.back()
  })

  return {
    state,
    roles: STAFF_ROLES,
    save,

    /** The role opens its pop-up; the shop, in the add form only, the shop chooser. */
    async tapRow(key: string): Promise<void> {
      if (key === 'roleName') state.showRolePopup = true
      else if (key === 'shopShortName' && mode === 'add') {
        await nav.open(`${SCREEN.shopSelect}?chooseType=addStaff&shopNo=${encodeURIComponent(state.shopNo)}`)
      }
    },

    chooseRole(role: StaffRole) {
      state.showRolePopup = false
      state.formData.roleName = role.roleName
      state.roleId = role.roleValue
    },

    closeRolePopup() {
      state.showRolePopup = false
    },
  }
}

/** A screen of the form: the shared part, and its own steps. */
export type StaffFormScreen = ScreenSetup<ReturnType<typeof createStaffForm>>
