// The collection tool's menu: which code items each role gets. Icons are file names in
// `static/tarvex-icon/`; addresses are full screen addresses with their parameters encoded.
import { buildAddress } from '@/libs/address'
import { ROLE, type MerchantEmployeeInfo } from '@/store/session'
import { SCREEN } from '@/libs/screens'

export interface CodeMenuItem {
  codeTitle: string
  codeUrl: string
  isShow: boolean
  navUrl: string
}

export interface CodeMenuUser {
  roleId: unknown
  name?: unknown
  merchantEmployeeInfo?: MerchantEmployeeInfo | null
}

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : ''

const item = (codeTitle: string, codeUrl: string, navUrl: string): CodeMenuItem => ({
  codeTitle,
  codeUrl,
  isShow: true,
  navUrl,
})

const voidCodeItem = () => item('收银空码', 'code_void.svg', SCREEN.voidCodeList)

/** The shop's code and the user's own code, for shop staff. */
function staffItems(user: CodeMenuUser, employee: MerchantEmployeeInfo): CodeMenuItem[] {
  return [
    item(
      '门店收款码',
      'code_shop.svg',
      buildAddress(SCREEN.collectionCode, {
        codeType: 'shopCode',
        qrCode: text(employee.shopQrCode),
        navTitle: text(employee.shopShortName),
      }),
    ),
    item(
      '店员收款码',
      'code_private.svg',
      buildAddress(SCREEN.collectionCode, {
        codeType: 'privateCode',
        qrCode: text(employee.qrCode),
        navTitle: text(user.name),
      }),
    ),
  ]
}

/** The items of a user's collection tool, in order; shop staff without a shop get none. */
export function codeMenuFor(user: CodeMenuUser): CodeMenuItem[] {
  const role = Number(user.roleId)
  if (role === ROLE.owner || role === ROLE.administrator) {
    return [
      item('门店收款码', 'code_shop.svg', buildAddress(SCREEN.shopSelect, { chooseType: 'collectionCode' })),
      voidCodeItem(),
    ]
  }
  const employee = user.merchantEmployeeInfo
  if (!employee) return []
  const items = staffItems(user, employee)
  return role === ROLE.manager ? [...items, voidCodeItem()] : items
}
