// Which roles may call the operations of merchant administration: the shop, staff, administrator,
// settlement, device and collection-code areas. Each operation answers only the roles whose own
// screens call it, read off the app's screens (the Mine menu by role, the collection tool's items
// by role, and the order filters and report choosers each role opens); every other role is
// answered "无权限" before the operation runs. What a role may then see or change within the
// operation is its scope (model/scope.ts): a manager acts on its own shop only.
import type { onRequestAsyncHookHandler } from 'fastify'
import { fail } from '../replies'

/** The role ids of the merchant's people. */
export const ROLE = { owner: 5, administrator: 15, manager: 8, clerk: 7 } as const

/** The roles that work on all the merchant's shops; everyone else belongs to one shop. */
export const MERCHANT_WIDE_ROLES: readonly number[] = [ROLE.owner, ROLE.administrator]

/** The roles of the table; any other role id is a clerk's (as the app treats it). */
export type TableRole = (typeof ROLE)[keyof typeof ROLE]

const NO_PERMISSION_MESSAGE = '无权限'

const EVERYONE: readonly TableRole[] = [ROLE.owner, ROLE.administrator, ROLE.manager, ROLE.clerk]
/** The Mine menu's 门店管理, 员工管理, 设备管理, 结算记录 and the collection tool's 收银空码. */
const BACK_OFFICE: readonly TableRole[] = [ROLE.owner, ROLE.administrator, ROLE.manager]
/** The Mine menu's 管理员设置. */
const OWNER: readonly TableRole[] = [ROLE.owner]

/** The areas the table covers: an operation of theirs that the table does not name answers no one. */
export const GUARDED_AREAS = [
  '/app/v1/shop/',
  '/app/v1/employee/',
  '/app/v1/manager/',
  '/app/v1/settlement/',
  '/app/v1/device/',
  '/app/v1/blankCode/',
] as const

/** Operation path → the roles that may call it, with the screens that call it. */
export const OPERATION_ROLES: Readonly<Record<string, readonly TableRole[]>> = {
  // Every role's order filter (shops); the report shop chooser; the shop list and choosers.
  '/app/v1/shop/queryShopInfoList': EVERYONE,
  // The home and settlement shop choosers (5, 15); the linked-shop chooser of shop creation.
  '/app/v1/shop/selectMerchantShopParentList': BACK_OFFICE,
  '/app/v1/shop/getSimpleShopDetail': BACK_OFFICE,
  '/app/v1/shop/queryAllCategory': BACK_OFFICE,
  '/app/v1/shop/createShop': BACK_OFFICE,

  // Every role's order filter (cashiers); the report cashier chooser; the staff list.
  '/app/v1/employee/queryEmployees': EVERYONE,
  '/app/v1/employee/registryEmployee': BACK_OFFICE,
  '/app/v1/employee/updateEmployee': BACK_OFFICE,
  '/app/v1/employee/deleteEmployee': BACK_OFFICE,

  '/app/v1/manager/selectByPage': OWNER,
  '/app/v1/manager/queryManagerDetail': OWNER,
  '/app/v1/manager/addManager': OWNER,
  '/app/v1/manager/updateManager': OWNER,
  '/app/v1/manager/deleteUser': OWNER,

  '/app/v1/settlement/getSettlementList': BACK_OFFICE,
  '/app/v1/settlement/getSettlementStatistics': BACK_OFFICE,
  '/app/v1/settlement/getSettlementCard': BACK_OFFICE,

  '/app/v1/device/queryPageDeviceInfos': BACK_OFFICE,
  '/app/v1/device/queryDeviceInfo': BACK_OFFICE,
  '/app/v1/device/changeDevicePlayType': BACK_OFFICE,
  '/app/v1/device/queryDeviceActiveCode': BACK_OFFICE,
  '/app/v1/device/createDeviceActiveCode': BACK_OFFICE,
  '/app/v1/device/bindDevice': BACK_OFFICE,

  '/app/v1/blankCode/blankCodeBoundList': BACK_OFFICE,
  '/app/v1/blankCode/blankCodeDetail': BACK_OFFICE,
  '/app/v1/blankCode/bindBlankCode': BACK_OFFICE,
  '/app/v1/blankCode/freedBlankCode': BACK_OFFICE,
}

/** The role a role id stands for in the table. */
function tableRole(roleId: number): TableRole {
  return roleId === ROLE.owner || roleId === ROLE.administrator || roleId === ROLE.manager
    ? roleId
    : ROLE.clerk
}

/** Whether a user of this role may call the operation at this path. */
export function mayCall(roleId: number, path: string): boolean {
  if (!GUARDED_AREAS.some((area) => path.startsWith(area))) return true
  return OPERATION_ROLES[path]?.includes(tableRole(roleId)) ?? false
}

/** The onRequest step after the session check: a role the table does not name is refused. */
export function roleStep(): onRequestAsyncHookHandler {
  return async (request, reply) => {
    const user = request.signedIn
    // Operations open without a session have no role to check.
    if (!user) return
    if (!mayCall(user.roleId, request.routeOptions.url ?? '')) return reply.send(fail(NO_PERMISSION_MESSAGE))
  }
}
