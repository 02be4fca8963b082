// Tables of the staff forms.

export interface StaffFormRow {
  label: string
  key: 'name' | 'phone' | 'roleName' | 'shopShortName'
  formType: 'input' | 'selector'
  place: string
  keyboardType?: 'text' | 'number'
  /**
   * Set on the input rows only; the selector rows leave it out.
   */
  maxLength?: number
}

/**
 * Both forms hold this same object, not copies, so changing a field here changes the add and the
 * edit form together.
 */
const nameRow: StaffFormRow = {
  label: '员工姓名',
  key: 'name',
  formType: 'input',
  place: '请输入员工姓名',
  keyboardType: 'text',
  maxLength: 15,
}
const phoneRow: StaffFormRow = {
  label: '手机号码',
  key: 'phone',
  formType: 'input',
  place: '请输入手机号码',
  keyboardType: 'number',
  maxLength: 11,
}
/**
 * The add form spreads this into a new object with `keyboardType: 'text'`; the edit form holds
 * this object itself and so has no `keyboardType` for the role.
 */
const roleRow: StaffFormRow = {
  label: '角色类型',
  key: 'roleName',
  formType: 'selector',
  place: '选择角色类型',
}

/**
 * Only the add form has a shop row.
 */
export const STAFF_FORM_DATA: { staffAddForm: StaffFormRow[]; staffEditForm: StaffFormRow[] } = {
  staffAddForm: [
    nameRow,
    phoneRow,
    { ...roleRow, keyboardType: 'text' },
    {
      label: '所属门店',
      key: 'shopShortName',
      formType: 'selector',
      place: '选择所属门店',
      keyboardType: 'text',
    },
  ],
  staffEditForm: [nameRow, phoneRow, roleRow],
}

/** The roles a staff member may have, as the role pop-up offers them. */
export const STAFF_ROLES = [
  { roleName: '店员', roleValue: '7' },
  { roleName: '店长', roleValue: '8' },
] as const
