// Shop staff.
import { GET, POST, type PageRequest } from './index'

export interface StaffListRequest extends PageRequest {
  /** Narrows the user's shops to this shop and those linked under it. */
  parentShopNo?: string
  shopNoList?: string[]
  /** Part of the name, or of the phone number for those who manage staff. */
  cashierName?: string
}

/** A staff member of `getStaffList`; a clerk (the order filter, the report) gets `id` and `name` only. */
export interface StaffRow {
  id: number | string
  name: string
  phone?: string
  roleId?: number
  roleName?: string
  shopNo?: string
  shopShortName?: string
  [field: string]: unknown
}

/** A staff member as added or edited: `id` names the one edited. */
export interface StaffFields {
  id?: number | string
  name?: string
  phone?: string
  roleId?: number | string | null
  shopNo?: string
}

export const getStaffList = (data: StaffListRequest = {}) =>
  POST<StaffRow[]>('/app/v1/employee/queryEmployees', data)
export const addStaff = (data: StaffFields = {}) =>
  POST<{ id: number }>('/app/v1/employee/registryEmployee', data)
export const editStaff = (data: StaffFields = {}) => POST<null>('/app/v1/employee/updateEmployee', data)
export const deleteStaff = (data: { id: number | string }) =>
  GET<null>('/app/v1/employee/deleteEmployee', data)
