// Every operation the app calls reaches the sandbox: served, or answered as not available yet.
import { describe, expect, it } from 'vitest'
import { UNSERVED_OPERATIONS } from '../../sandbox/routes/unserved'
import { ACCOUNT, REPLY, startSandbox } from './helpers'

/** The operations of the app with a fixed address (the device-code host's is not the sandbox's). */
const CATALOGUE: [method: 'GET' | 'POST', path: string][] = [
  ['POST', '/app/v1/login/userLogin'],
  ['POST', '/app/v1/login/getSmsCode'],
  ['POST', '/app/v1/login/checkSmsCode'],
  ['POST', '/app/v1/user/updatePhone'],
  ['POST', '/app/v1/login/changePassword'],
  ['POST', '/app/v1/user/updatePassword'],
  ['GET', '/app/v1/user/queryUserInfo'],
  ['GET', '/app/v1/user/getMenusByRoleId'],
  ['POST', '/app/v1/user/updateUserSimpleInfo'],
  ['POST', '/app/v1/order/queryOrderInfoList'],
  ['GET', '/app/v1/dataoverview/transactionStatisticsOfDay'],
  ['GET', '/app/v1/dataoverview/collectionMoneyTreadOfDay'],
  ['POST', '/app/v1/shop/selectMerchantShopParentList'],
  ['POST', '/app/v1/order/queryOrderPageStatistics'],
  ['POST', '/app/v1/order/refundOrderList'],
  ['POST', '/app/v1/order/queryRefundOrderPageStatistics'],
  ['GET', '/app/v1/order/queryOrderInfoDetails'],
  ['GET', '/app/v1/order/refundOrderDetail'],
  ['POST', '/app/v1/order/refundOrder'],
  ['GET', '/app/v1/order/queryRefundOrderInfoList'],
  ['POST', '/app/v1/order/qrCodePay'],
  ['POST', '/app/v1/order/barcodePay'],
  ['GET', '/app/v1/order/getOrderStatus'],
  ['POST', '/app/v1/blankCode/blankCodeBoundList'],
  ['POST', '/app/v1/blankCode/bindBlankCode'],
  ['POST', '/app/v1/blankCode/blankCodeDetail'],
  ['POST', '/app/v1/blankCode/freedBlankCode'],
  ['GET', '/app/v1/checkbill/getWeekReportData'],
  ['POST', '/app/v1/checkbill/getcheckBillInfo'],
  ['POST', '/app/v1/checkbill/getCheckBillTrendInfo'],
  ['GET', '/app/v1/user/getVoiceBroadcastConfig'],
  ['POST', '/app/v1/user/updateVoiceBroadcastConfig'],
  ['POST', '/app/v1/shop/queryShopInfoList'],
  ['POST', '/app/v1/shop/getSimpleShopDetail'],
  ['GET', '/app/v1/shop/queryAllCategory'],
  ['POST', '/app/v1/shop/createShop'],
  ['POST', '/common/v1/oss/queryOssToken?type=common'],
  ['POST', '/app/v1/employee/queryEmployees'],
  ['POST', '/app/v1/employee/registryEmployee'],
  ['POST', '/app/v1/employee/updateEmployee'],
  ['GET', '/app/v1/employee/deleteEmployee'],
  ['GET', '/app/v1/manager/selectByPage'],
  ['GET', '/app/v1/manager/queryManagerDetail'],
  ['POST', '/app/v1/manager/addManager'],
  ['POST', '/app/v1/manager/updateManager'],
  ['POST', '/app/v1/manager/deleteUser'],
  ['POST', '/app/v1/settlement/getSettlementList'],
  ['POST', '/app/v1/settlement/getSettlementStatistics'],
  ['POST', '/app/v1/settlement/getSettlementCard'],
  ['POST', '/app/v1/device/queryPageDeviceInfos'],
  ['GET', '/app/v1/device/queryDeviceInfo'],
  ['POST', '/app/v1/device/changeDevicePlayType'],
  ['GET', '/app/v1/device/queryDeviceActiveCode'],
  ['POST', '/app/v1/device/createDeviceActiveCode'],
  ['POST', '/app/v1/device/bindDevice'],
]

/**
 * Paths the tests treat as served, matched with the CATALOGUE paths by exact string, so the query
 * of the queryOssToken entry has to stay in both lists. The method plays no part in the match. At
 * present both lists hold the same paths; a new catalogue entry that is missing here is expected
 * to be in UNSERVED_OPERATIONS and to answer with REPLY.unserved.
 */
const SERVED = [
  '/app/v1/login/userLogin',
  '/app/v1/login/getSmsCode',
  '/app/v1/user/queryUserInfo',
  '/app/v1/user/getMenusByRoleId',
  '/app/v1/order/qrCodePay',
  '/app/v1/order/barcodePay',
  '/app/v1/order/getOrderStatus',
  '/app/v1/login/checkSmsCode',
  '/app/v1/user/updatePhone',
  '/app/v1/login/changePassword',
  '/app/v1/user/updatePassword',
  '/app/v1/user/updateUserSimpleInfo',
  '/common/v1/oss/queryOssToken?type=common',
  '/app/v1/order/queryOrderInfoList',
  '/app/v1/dataoverview/transactionStatisticsOfDay',
  '/app/v1/dataoverview/collectionMoneyTreadOfDay',
  '/app/v1/shop/selectMerchantShopParentList',
  '/app/v1/order/queryOrderPageStatistics',
  '/app/v1/order/refundOrderList',
  '/app/v1/order/queryRefundOrderPageStatistics',
  '/app/v1/order/queryOrderInfoDetails',
  '/app/v1/order/refundOrderDetail',
  '/app/v1/order/refundOrder',
  '/app/v1/order/queryRefundOrderInfoList',
  '/app/v1/shop/queryShopInfoList',
  '/app/v1/employee/queryEmployees',
  '/app/v1/blankCode/blankCodeBoundList',
  '/app/v1/blankCode/bindBlankCode',
  '/app/v1/blankCode/blankCodeDetail',
  '/app/v1/blankCode/freedBlankCode',
  '/app/v1/shop/getSimpleShopDetail',
  '/app/v1/shop/queryAllCategory',
  '/app/v1/shop/createShop',
  '/app/v1/employee/registryEmployee',
  '/app/v1/employee/updateEmployee',
  '/app/v1/employee/deleteEmployee',
  '/app/v1/manager/selectByPage',
  '/app/v1/manager/queryManagerDetail',
  '/app/v1/manager/addManager',
  '/app/v1/manager/updateManager',
  '/app/v1/manager/deleteUser',
  '/app/v1/device/queryDeviceActiveCode',
  '/app/v1/device/createDeviceActiveCode',
  '/app/v1/device/bindDevice',
  '/app/v1/settlement/getSettlementList',
  '/app/v1/settlement/getSettlementStatistics',
  '/app/v1/settlement/getSettlementCard',
  '/app/v1/checkbill/getWeekReportData',
  '/app/v1/checkbill/getcheckBillInfo',
  '/app/v1/checkbill/getCheckBillTrendInfo',
  '/app/v1/user/getVoiceBroadcastConfig',
  '/app/v1/user/updateVoiceBroadcastConfig',
  '/app/v1/device/queryPageDeviceInfos',
  '/app/v1/device/queryDeviceInfo',
  '/app/v1/device/changeDevicePlayType',
]

/**
 * Gives both sides of the comparison the same form of key. Cutting at the question mark turns POST
 * and '/common/v1/oss/queryOssToken?type=common' into 'POST /common/v1/oss/queryOssToken', while a
 * path without a query passes unchanged. The method stays in the key, so GET and POST on one path
 * would count as two operations.
 */
const unservedKey = (method: string, path: string) => `${method} ${path.split('?')[0]}`

describe('the catalogue', () => {
  it('lists each operation the sandbox does not serve exactly once, and none that it serves', () => {
    const keys = UNSERVED_OPERATIONS.map(({ method, path }) => unservedKey(method, path))
    // A set drops repeats, so its size falls below the array length when two entries share a
    // method and path.
    expect(new Set(keys).size).toBe(keys.length)
    // SERVED is searched with the full path, query included, before the key drops the query; the
    // other way round, queryOssToken would find no match. As each catalogue path is in SERVED at
    // present, the expected list is empty and UNSERVED_OPERATIONS must be empty too.
    const expected = CATALOGUE.filter(([, path]) => !SERVED.includes(path)).map(([method, path]) =>
      unservedKey(method, path),
    )
    // Sorting both sides makes the order in which the operations are declared irrelevant. The sort
    // works in place, which is fine because both arrays were made in this test.
    expect(keys.sort()).toEqual(expected.sort())
  })

  it('answers every operation of the app, unserved ones with the not-available reply', async () => {
    const sandbox = await startSandbox()
    const token = await sandbox.signIn(ACCOUNT.owner)
    // One sandbox and one owner session serve the whole loop, so the calls run one after another
    // in list order, and a change made by one can be seen by the next.
    for (const [method, path] of CATALOGUE) {
      // The same small body goes to each operation, whether or not it suits it. The test therefore
      // asks just for HTTP 200, since a refusal can also come as 200 with the reason in the body,
      // as the signed-out reply does.
      const reply = await sandbox.call(method, path, { shopNo: 'S1001' }, { token })
      // The second argument puts the operation into the failure message, since one test covers the
      // whole list.
      expect(reply.statusCode, `${method} ${path}`).toBe(200)
      if (!SERVED.includes(path)) expect(reply.body, `${method} ${path}`).toEqual(REPLY.unserved)
    }
  })
})
