/*
 * Checks that each operation the api catalogue exports sends the right request. One table pairs an
 * area and operation name with the method and path expected at the back end, and the first test
 * compares that table with the real exports, so the parameterised tests below it cannot miss an
 * operation. Those tests set up a fresh client through the fixture, script a reply for the path,
 * call the operation by name and then inspect the request the fake back end recorded. Two
 * operations that take other arguments than one data record have tests of their own.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import * as api from '@/api/catalogue'
import { APP_ID, APP_SECRET, CLIENT_CREATED_AT, createClientFixture } from './clientFixture'

/**
 * Taken from the namespace import, so a row that names an area the catalogue does not export fails
 * type checking. The operation name is a plain string and is checked only when the tests run.
 */
type Area = keyof typeof api
/**
 * The last element is given only for operations that must leave the pull-down refresh running.
 * Rows are told apart by area and operation, not by path: login.fetchVerificationCode and
 * security.getVerifyCode both post to the same address.
 */
type Row = [area: Area, operation: string, method: 'GET' | 'POST', path: string, noLoading?: 'noLoading']

// Every operation that takes one data record, with what reaches the back end.
const OPERATIONS: Row[] = [
  ['login', 'Login', 'POST', '/app/v1/login/userLogin'],
  ['login', 'fetchVerificationCode', 'POST', '/app/v1/login/getSmsCode'],
  ['security', 'getVerifyCode', 'POST', '/app/v1/login/getSmsCode'],
  ['security', 'codeVerify', 'POST', '/app/v1/login/checkSmsCode'],
  ['security', 'modifyLoginPhone', 'POST', '/app/v1/user/updatePhone'],
  ['security', 'modifyLoginPassword', 'POST', '/app/v1/login/changePassword'],
  ['security', 'modifyManagePassword', 'POST', '/app/v1/user/updatePassword'],
  ['user', 'getUserInfo', 'GET', '/app/v1/user/queryUserInfo'],
  ['user', 'getSecurityAuth', 'GET', '/app/v1/user/getMenusByRoleId'],
  ['user', 'editUserInfo', 'POST', '/app/v1/user/updateUserSimpleInfo'],
  ['home', 'fetchOrderList', 'POST', '/app/v1/order/queryOrderInfoList'],
  ['home', 'fetchTodayStatistics', 'GET', '/app/v1/dataoverview/transactionStatisticsOfDay'],
  ['home', 'fetchTodayCollectionTrend', 'GET', '/app/v1/dataoverview/collectionMoneyTreadOfDay'],
  ['home', 'fetchParentShopList', 'POST', '/app/v1/shop/selectMerchantShopParentList'],
  ['order', 'fetchOrderList', 'POST', '/app/v1/order/queryOrderInfoList'],
  ['order', 'fetchOrderStatistics', 'POST', '/app/v1/order/queryOrderPageStatistics'],
  ['order', 'fetchRefundList', 'POST', '/app/v1/order/refundOrderList'],
  ['order', 'fetchRefundStatistics', 'POST', '/app/v1/order/queryRefundOrderPageStatistics'],
  ['order', 'fetchOrderDetail', 'GET', '/app/v1/order/queryOrderInfoDetails'],
  ['order', 'fetchRefundOrderDetail', 'GET', '/app/v1/order/refundOrderDetail'],
  ['order', 'orderRefund', 'POST', '/app/v1/order/refundOrder'],
  ['order', 'getOrderRefundRecord', 'GET', '/app/v1/order/queryRefundOrderInfoList'],
  ['collection', 'activeScanCollect', 'POST', '/app/v1/order/qrCodePay'],
  ['collection', 'passitiveScanCollect', 'POST', '/app/v1/order/barcodePay'],
  ['collection', 'checkOrderStatus', 'GET', '/app/v1/order/getOrderStatus', 'noLoading'],
  ['collection', 'getVoidCodeListData', 'POST', '/app/v1/blankCode/blankCodeBoundList'],
  ['collection', 'bindVoidCode', 'POST', '/app/v1/blankCode/bindBlankCode'],
  ['collection', 'getVoidCodeDetail', 'POST', '/app/v1/blankCode/blankCodeDetail'],
  ['collection', 'unbindVoidCode', 'POST', '/app/v1/blankCode/freedBlankCode'],
  ['reconciliation', 'getWeekDataList', 'GET', '/app/v1/checkbill/getWeekReportData', 'noLoading'],
  ['reconciliation', 'getReconStatisticsData', 'POST', '/app/v1/checkbill/getcheckBillInfo', 'noLoading'],
  ['reconciliation', 'getReconChartData', 'POST', '/app/v1/checkbill/getCheckBillTrendInfo'],
  ['voice', 'getVoiceSettings', 'GET', '/app/v1/user/getVoiceBroadcastConfig'],
  ['voice', 'saveVoiceSettings', 'POST', '/app/v1/user/updateVoiceBroadcastConfig'],
  ['shop', 'getShopList', 'POST', '/app/v1/shop/queryShopInfoList'],
  ['shop', 'getMerchantShop', 'POST', '/app/v1/shop/selectMerchantShopParentList'],
  ['shop', 'getShopDetailInfo', 'POST', '/app/v1/shop/getSimpleShopDetail'],
  ['shop', 'getShopCategory', 'GET', '/app/v1/shop/queryAllCategory'],
  ['shop', 'addShop', 'POST', '/app/v1/shop/createShop'],
  ['staff', 'getStaffList', 'POST', '/app/v1/employee/queryEmployees'],
  ['staff', 'addStaff', 'POST', '/app/v1/employee/registryEmployee'],
  ['staff', 'editStaff', 'POST', '/app/v1/employee/updateEmployee'],
  ['staff', 'deleteStaff', 'GET', '/app/v1/employee/deleteEmployee'],
  ['administrator', 'fetchAdminList', 'GET', '/app/v1/manager/selectByPage'],
  ['administrator', 'fetchAdminDetail', 'GET', '/app/v1/manager/queryManagerDetail'],
  ['administrator', 'addAdmin', 'POST', '/app/v1/manager/addManager'],
  ['administrator', 'editAdmin', 'POST', '/app/v1/manager/updateManager'],
  ['administrator', 'deleteAdmin', 'POST', '/app/v1/manager/deleteUser'],
  ['settlement', 'getSettleRecordListData', 'POST', '/app/v1/settlement/getSettlementList'],
  ['settlement', 'getSettleStatisticsData', 'POST', '/app/v1/settlement/getSettlementStatistics'],
  ['settlement', 'getSettleCardListData', 'POST', '/app/v1/settlement/getSettlementCard'],
  ['device', 'getDeviceList', 'POST', '/app/v1/device/queryPageDeviceInfos'],
  ['device', 'getDeviceDetail', 'GET', '/app/v1/device/queryDeviceInfo'],
  ['device', 'setVoiceStatus', 'POST', '/app/v1/device/changeDevicePlayType'],
  ['device', 'getDeviceActivityCode', 'GET', '/app/v1/device/queryDeviceActiveCode'],
  ['device', 'createActivityCode', 'POST', '/app/v1/device/createDeviceActiveCode'],
  ['device', 'bindDevice', 'POST', '/app/v1/device/bindDevice'],
]
/**
 * These two stay out of the table because the shared test calls with a single data record: one is
 * called without arguments, the other takes an address first. They are still listed, since the
 * completeness check counts them.
 */
const SPECIAL = ['shop.queryOssImgToken', 'device.getDeviceSn']

type Operation = (...args: unknown[]) => Promise<unknown>
/**
 * The operations differ in their parameter types, so the cast goes through unknown to give them
 * one callable shape. A misspelt name passes the compiler, yields undefined and fails when it is
 * called.
 */
const operation = (area: Area, name: string) => (api[area] as unknown as Record<string, Operation>)[name]!

const ok = { status: 0, code: 0, message: '', data: null }

describe('the operation catalogue', () => {
  // Adding, renaming or removing an export breaks this test until the table or the special list
  // follows. A row entered twice breaks it too, because the two lists must have equal length.
  it('lists every operation of every area, and nothing else', () => {
    const exported = Object.entries(api).flatMap(([area, ops]) =>
      Object.keys(ops).map((name) => `${area}.${name}`),
    )
    const listed = [...OPERATIONS.map(([area, name]) => `${area}.${name}`), ...SPECIAL]
    // Sorting makes the order of exports and rows irrelevant. Both arrays are built inside this
    // test, so sorting them in place changes nothing that other tests read.
    expect(exported.sort()).toEqual(listed.sort())
  })

  it.each(OPERATIONS)('%s.%s: %s %s %s', async (area, name, method, path, noLoading) => {
    const { backend, stopPullDownRefresh } = createClientFixture()
    // The reply carries its own path, so the comparison shows that the operation hands back this
    // reply whole, not just its data.
    const reply = { ...ok, data: { answeredBy: path } }
    backend.reply(path, reply)
    expect(await operation(area, name)({ shopNo: 'S1', page: 2 })).toEqual(reply)
    const [req] = backend.sent(path)
    expect(req?.method).toBe(method)
    expect(req?.url).toBe(`https://api.test${path}`)
    // A GET carries the record in the query, where values become text: page 2 arrives as '2'. A
    // POST carries it in the body, where 2 stays a number.
    if (method === 'GET') expect(req?.query).toEqual({ shopNo: 'S1', page: '2' })
    else expect(req?.body).toEqual({ shopNo: 'S1', page: 2 })
    // The fixture is new for each row, so the count belongs to this one call.
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(noLoading ? 0 : 1)
  })

  // GET rows are left out because their data travels in the query, while this test looks at the
  // body.
  it.each(OPERATIONS.filter(([, , method]) => method === 'POST'))(
    '%s.%s sends the empty record when called without data',
    async (area, name, _method, path) => {
      const { backend } = createClientFixture()
      backend.reply(path, ok)
      // The second pair of parentheses calls the operation with no argument at all, which must
      // still produce a body of {}.
      await operation(area, name)()
      expect(backend.sent(path)[0]?.body).toEqual({})
    },
  )

  it('queryOssImgToken signs the empty record and sends the query type=common', async () => {
    const { backend } = createClientFixture()
    backend.reply('/common/v1/oss/queryOssToken', ok)
    await api.shop.queryOssImgToken()
    // The request is found by its path alone; the fake back end records type=common apart from it,
    // under query.
    const [req] = backend.sent('/common/v1/oss/queryOssToken')
    // Computed with Node's own hash, while the client under test uses the md5 function the fixture
    // gives it. The signed text contains {} for the body and nothing of the query.
    const expectedSign = createHash('md5')
      .update(`${APP_ID}&4&${CLIENT_CREATED_AT}&{}&${APP_SECRET}`)
      .digest('hex')
    expect(req).toMatchObject({ method: 'POST', query: { type: 'common' }, body: {} })
    expect(req?.headers.sign).toBe(expectedSign)
  })

  it('getDeviceSn asks the scanned address itself, with its data and options', async () => {
    const { backend, stopPullDownRefresh } = createClientFixture()
    backend.reply('https://device.test/d/sn', { ...ok, data: 'SN0001' })
    // A full address goes out as it stands, without the base URL in front. The data becomes the
    // query and the third argument holds the request options, so noLoading must reach the client
    // and keep the refresh running.
    const reply = await api.device.getDeviceSn(
      'https://device.test/d/sn',
      { code: 'A1' },
      { noLoading: true },
    )
    expect(reply.data).toBe('SN0001')
    const [req] = backend.sent('https://device.test/d/sn')
    expect(req).toMatchObject({ method: 'GET', url: 'https://device.test/d/sn', query: { code: 'A1' } })
    expect(stopPullDownRefresh).not.toHaveBeenCalled()
  })
})
