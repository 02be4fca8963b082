// The rows of the profile screen: owners and administrators see the merchant's rows, shop staff
// also their shop. `key` names the field of `getUserInfo` (or `loginAccount`) each row shows.

export interface PersonInfoRow {
  infoTitle: string
  infoContent: string
  key: string
}

const row = (infoTitle: string, key: string): PersonInfoRow => ({ infoTitle, infoContent: '', key })

export const PERSON_INFO_CONFIG: { merchantInfo: PersonInfoRow[]; cashierInfo: PersonInfoRow[] } = {
  merchantInfo: [
    row('名称', 'name'),
    row('手机号', 'phone'),
    row('员工角色', 'roleName'),
    row('所属商户', 'merchantName'),
    row('登录账号', 'loginAccount'),
  ],
  cashierInfo: [
    row('名称', 'name'),
    row('手机号', 'phone'),
    row('员工角色', 'roleName'),
    row('所属商户', 'merchantName'),
    row('所属门店', 'shopShortName'),
    row('登录账号', 'loginAccount'),
  ],
}

/** The rows above the separator. */
export const PERSON_INFO_FIRST_GROUP = 3
