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

export const fetchAdminList = <T = AdminRow[]>(data: AdminListRequest = {}) =>
  GET<T>('/app/v1/manager/selectByPage', data)
export const fetchAdminDetail = <T = AdminDetail>(data: { id: number | string }) =>
  GET<T>('/app/v1/manager/queryManagerDetail', data)
export const addAdmin = <T = { id: number }>(data: AdminFields = {}) =>
  POST<T>('/app/v1/manager/addManager', data)
export const editAdmin = <T = null>(data: AdminFields = {}) => POST<T>('/app/v1/manager/updateManager', data)
export const deleteAdmin = <T = null>(data: { id: number | string }) =>
  POST<T>('/app/v1/manager/deleteUser', data)
