// Shop staff.
import { GET, POST, type RequestData } from './index'

export const getStaffList = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/employee/queryEmployees', data)
export const addStaff = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/employee/registryEmployee', data)
export const editStaff = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/employee/updateEmployee', data)
/**
 * Deletes through a GET, so the fields of `data` go in the query; a refusal resolves with its
 * body, leaving the message to the caller.
 */
export const deleteStaff = <T = unknown>(data: RequestData = {}) =>
  GET<T>('/app/v1/employee/deleteEmployee', data)
