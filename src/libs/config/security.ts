// The security list's entries. Addresses are screens in `pages/tabBar/Mine/SecurityManage/`.

export interface SecurityEntry {
  title: string
  navUrl: string
  isShow: boolean
}

export const SECURITY_MANAGE_CONFIG: { listData: SecurityEntry[] } = {
  listData: [
    { title: '修改登录手机号', navUrl: 'phoneVerify', isShow: true },
    { title: '修改登录密码', navUrl: 'modifyLoginPass', isShow: true },
    { title: '修改管理密码', navUrl: 'modifyManagePass', isShow: true },
  ],
}
