// Merchant administrators.
import { GET, POST } from './index'

export interface AdminListRequest {
  currentPage?: number
  /** The page size, spelled so by this operation (`pageSize` is taken too). */
  pagesize?: number
  pageSize?: number
  /** Part of the name or of the phone number. */
  name?: string
}

export interface AdminRow {
  id: number | string
  name: string
  phone: string
  /** The short names of the shops the administrator manages, joined by ";". */
  shopShortName: string
}

export interface AdminDetail {
  name: string
  phone: string
  shopNoList: string[]
  shopNameList: string[]
}

/** An administrator as added or edited: `id` names the one edited. */
export interface AdminFields {
  id?: number | string
  name?: string
  phone?: string
  shopNoList?: string[]
}

export const fetchAdminList = (data: AdminListRequest = {}) =>
  GET<AdminRow[]>('/app/v1/manager/selectByPage', data)
export const fetchAdminDetail = (data: { id: number | string }) =>
  GET<AdminDetail>('/app/v1/manager/queryManagerDetail', data)
export const addAdmin = (data: AdminFields = {}) => POST<{ id: number }>('/app/v1/manager/addManager', data)
export const editAdmin = (data: AdminFields = {}) => POST<null>('/app/v1/manager/updateManager', data)
export const deleteAdmin = (data: { id: number | string }) => POST<null>('/app/v1/manager/deleteUser', data)
