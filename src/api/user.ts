// The signed-in user: personal information and the security functions of their role.
import { GET, POST, type NoData } from './index'

/** The signed-in user as the personal pages show them. */
export interface UserInfo {
  id?: number | string
  roleId?: number
  roleName?: string
  name?: string
  phone?: string | null
  account?: string
  img?: string | null
  merchantNo?: string
  merchantName?: string
  /** The shop of a manager or clerk; "" for the others. */
  shopNo?: string
  shopShortName?: string
  [field: string]: unknown
}

/** 1 where the user may not use the function (change the phone, the management password). */
export interface SecurityAuth {
  updatePhone?: number
  updateManagerPassword?: number
}

/** The display name, and a picture only when it changes. */
export interface UserInfoEdit {
  id?: string
  name?: string
  img?: string
}

export const getUserInfo = (data: NoData = {}) => GET<UserInfo>('/app/v1/user/queryUserInfo', data)
export const getSecurityAuth = (data: NoData = {}) => GET<SecurityAuth>('/app/v1/user/getMenusByRoleId', data)
export const editUserInfo = (data: UserInfoEdit = {}) => POST<null>('/app/v1/user/updateUserSimpleInfo', data)
