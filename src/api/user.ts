// The signed-in user: personal information and the menus of their role.
import { GET, POST, type RequestData } from './index'

export const getUserInfo = <T = unknown>(data: RequestData = {}) => GET<T>('/app/v1/user/queryUserInfo', data)
export const getSecurityAuth = <T = unknown>(data: RequestData = {}) =>
  GET<T>('/app/v1/user/getMenusByRoleId', data)
export const editUserInfo = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/user/updateUserSimpleInfo', data)
