// Merchant administrators.
import { GET, POST, type RequestData } from './index'

/**
 * T is only the caller's claim about the reply; nothing here checks the data against it.
 */
export const fetchAdminList = <T = unknown>(data: RequestData = {}) =>
  GET<T>('/app/v1/manager/selectByPage', data)
export const fetchAdminDetail = <T = unknown>(data: RequestData = {}) =>
  GET<T>('/app/v1/manager/queryManagerDetail', data)
export const addAdmin = <T = unknown>(data: RequestData = {}) => POST<T>('/app/v1/manager/addManager', data)
export const editAdmin = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/manager/updateManager', data)
/**
 * The path ends in deleteUser, not in a Manager name like its siblings. Called without data it
 * still posts, with an empty object.
 */
export const deleteAdmin = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/manager/deleteUser', data)
