// The records of a session: the user record of the sign-in reply, the stored session record
// `admin` and the role record `roleInfo` that tells every screen which shop and cashier it acts for.

export const ROLE = { owner: 5, administrator: 15, manager: 8, clerk: 7 } as const

export interface MerchantEmployeeInfo {
  shopNo: string
  userNo: string
  shopShortName: string
  shopQrCode?: string
  qrCode?: string
  [field: string]: unknown
}

/** The `user` of the sign-in reply, kept whole; these are the fields the app reads. */
export interface UserRecord {
  roleId: number
  name: string
  id: string | number
  phone: string
  merchantInfo?: { merchantNo: string; [field: string]: unknown } | null
  merchantEmployeeInfo: MerchantEmployeeInfo | null
  [field: string]: unknown
}

export interface SessionRecord {
  accessToken: string
  user: UserRecord
}

export interface RoleInfo {
  shopNo: string
  userId: string
  cashierName: string
  shopName: string
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** The role record built at sign-in from the user record. */
export function setRoleInfo(user: UserRecord): RoleInfo {
  const cashierName = text(user.name)
  switch (user.roleId) {
    case ROLE.owner:
      return { shopNo: '', userId: text(user.merchantInfo?.merchantNo), cashierName, shopName: cashierName }
    case ROLE.administrator:
      return { shopNo: '', userId: text(user.id), cashierName, shopName: cashierName }
    case ROLE.manager:
    case ROLE.clerk: {
      const employee = user.merchantEmployeeInfo
      return {
        shopNo: text(employee?.shopNo),
        userId: text(employee?.userNo),
        cashierName,
        shopName: text(employee?.shopShortName),
      }
    }
    default:
      return { shopNo: '', userId: '', cashierName, shopName: '' }
  }
}
