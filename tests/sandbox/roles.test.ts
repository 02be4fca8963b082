// The role table of merchant administration: every operation of the shop, staff, administrator,
// settlement, device and collection-code areas, called as each of the five roles, answers exactly
// the roles the table names and "无权限" to the others.
import { readdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { GUARDED_AREAS, mayCall, OPERATION_ROLES } from '../../sandbox/auth/roles'
import type { Db } from '../../sandbox/db/database'
import { ACCOUNT, NEW_SHOP_FIELDS, startSandbox, type TestSandbox } from './helpers'

/**
 * The complete refusal, data included. callEach picks it out by its message and then compares the
 * other fields too.
 */
const REFUSED = { status: 1, code: 1, message: '无权限', data: null }

/** [who, role id, account, whether the table refuses the role every operation that changes data] */
const ROLES: Array<[name: string, roleId: number, account: string, refusedEveryChange: boolean]> = [
  ['owner', 5, ACCOUNT.owner, false],
  ['administrator', 15, ACCOUNT.administrator, false],
  ['manager of S1001', 8, ACCOUNT.manager, false],
  ['clerk of S1001', 7, ACCOUNT.clerk, true],
  ['user of role 9', 9, ACCOUNT.otherRole, true],
]

/**
 * The cast hides that get() gives undefined when no user has the phone. The deleteEmployee sample
 * relies on this: for a role whose registration was refused there is no such user, and it sends id
 * 0 instead.
 */
const idOf = (db: Db, phone: string) =>
  db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number
const codeId = (db: Db, qrCodeNo: string) =>
  db.prepare('SELECT id FROM blank_codes WHERE qr_code_no = ?').pluck().get(qrCodeNo) as number
/**
 * Any device without a shop will do. It is looked up when the request is built, so the test
 * doesn't depend on a fixed serial number.
 */
const unboundDevice = (db: Db) =>
  db.prepare('SELECT device_sn FROM devices WHERE shop_no IS NULL LIMIT 1').pluck().get() as string

interface Sample {
  method: 'GET' | 'POST'
  /**
   * A function rather than a plain object, because callEach evaluates it just before its own
   * request: ids can then come from rows that earlier samples created or changed.
   */
  data: (db: Db) => Record<string, unknown>
  /** What a role the table names gets: the operation ran (a refusal of its own shows it read the data). */
  ran: Record<string, unknown>
}

/**
 * Matched as a subset of the reply, so only the status counts and the returned data may be
 * anything.
 */
const DONE = { status: 0 }
const JANUARY = { beginDate: '2026-01-01', endDate: '2026-01-14', shopNo: '', parentShopNo: '' }

/**
 * One request per operation, valid for the owner, the administrator (S1001–S1004) and the manager
 * of S1001 alike, run in this order (the deletions last).
 */
const SAMPLES: Record<string, Sample> = {
  '/app/v1/shop/queryShopInfoList': {
    method: 'POST',
    data: () => ({ shopName: '', parentShopNo: '', pageSize: 1000, currentPage: 1 }),
    ran: DONE,
  },
  '/app/v1/shop/selectMerchantShopParentList': {
    method: 'POST',
    data: () => ({ shopShortName: '' }),
    ran: DONE,
  },
  '/app/v1/shop/getSimpleShopDetail': { method: 'POST', data: () => ({ shopNo: 'S1001' }), ran: DONE },
  '/app/v1/shop/queryAllCategory': { method: 'GET', data: () => ({}), ran: DONE },
  // Without an uploaded picture the creation stops at its last check, after the role and the rest.
  '/app/v1/shop/createShop': {
    method: 'POST',
    // No picture is among the fields, so even a permitted role gets status 1 here. The picture
    // message counts as having run, since a refused role would get the role message instead.
    data: () => ({
      shopName: '新店',
      ...NEW_SHOP_FIELDS,
    }),
    ran: { status: 1, message: '请上传门头照或logo' },
  },
  '/app/v1/employee/queryEmployees': {
    method: 'POST',
    data: () => ({ cashierName: '', currentPage: 1, pageSize: 1000, shopNoList: [] }),
    ran: DONE,
  },
  '/app/v1/employee/registryEmployee': {
    method: 'POST',
    // The deleteEmployee sample further down finds this new user by the same phone, so the two
    // numbers must stay equal and this sample must come first.
    data: () => ({ name: '王五', phone: '13912340001', roleId: 7, shopNo: 'S1001' }),
    ran: DONE,
  },
  '/app/v1/employee/updateEmployee': {
    method: 'POST',
    // Only the name changes. Phone and role are sent as they were, because ACCOUNT.clerk is also
    // the key by which the user is looked up.
    data: (db) => ({ id: idOf(db, ACCOUNT.clerk), name: '刘芳芳', phone: ACCOUNT.clerk, roleId: 7 }),
    ran: DONE,
  },
  '/app/v1/manager/selectByPage': {
    method: 'GET',
    data: () => ({ currentPage: 1, pagesize: 10 }),
    ran: DONE,
  },
  '/app/v1/manager/queryManagerDetail': {
    method: 'GET',
    data: (db) => ({ id: idOf(db, ACCOUNT.administrator) }),
    ran: DONE,
  },
  '/app/v1/manager/addManager': {
    method: 'POST',
    data: () => ({ name: '钱六', phone: '13912340002', shopNoList: ['S1001', 'S1004'] }),
    ran: DONE,
  },
  '/app/v1/manager/updateManager': {
    method: 'POST',
    data: (db) => ({
      id: idOf(db, '13800001015'),
      name: '钱程',
      phone: '13800001015',
      shopNoList: ['S1005', 'S1006'],
    }),
    ran: DONE,
  },
  '/app/v1/settlement/getSettlementList': {
    method: 'POST',
    data: () => ({ ...JANUARY, pageSize: 10, currentPage: 1 }),
    ran: DONE,
  },
  '/app/v1/settlement/getSettlementStatistics': { method: 'POST', data: () => JANUARY, ran: DONE },
  '/app/v1/settlement/getSettlementCard': { method: 'POST', data: () => ({ parentShopNo: '' }), ran: DONE },
  '/app/v1/device/queryPageDeviceInfos': {
    method: 'POST',
    data: () => ({ currentPage: 1, pageSize: 10 }),
    ran: DONE,
  },
  '/app/v1/device/queryDeviceInfo': { method: 'GET', data: () => ({ deviceNo: 'DN100101' }), ran: DONE },
  '/app/v1/device/changeDevicePlayType': {
    method: 'POST',
    data: () => ({ deviceNo: 'DN100101', playType: '0' }),
    ran: DONE,
  },
  '/app/v1/device/queryDeviceActiveCode': { method: 'GET', data: () => ({ shopNo: 'S1001' }), ran: DONE },
  '/app/v1/device/createDeviceActiveCode': {
    method: 'POST',
    data: () => ({ shopNo: 'S1001', managePwd: '123456' }),
    ran: DONE,
  },
  '/app/v1/device/bindDevice': {
    method: 'POST',
    data: (db) => ({ shopNo: 'S1001', deviceSn: unboundDevice(db) }),
    ran: DONE,
  },
  '/app/v1/blankCode/blankCodeBoundList': {
    method: 'POST',
    data: () => ({ currentPage: 1, pageSize: 10 }),
    ran: DONE,
  },
  '/app/v1/blankCode/blankCodeDetail': {
    method: 'POST',
    data: () => ({ qrCodeNo: 'QR20260007' }),
    ran: DONE,
  },
  '/app/v1/blankCode/bindBlankCode': {
    method: 'POST',
    // Binds the code whose detail was read just before, while the release below uses another code,
    // QR20260001, and so doesn't depend on this binding having succeeded.
    data: () => ({ qrCodeNo: 'QR20260007', shopNo: 'S1001' }),
    ran: DONE,
  },
  '/app/v1/blankCode/freedBlankCode': {
    method: 'POST',
    data: (db) => ({ id: codeId(db, 'QR20260001'), qrCodeNo: 'QR20260001', shopNo: 'S1001' }),
    ran: DONE,
  },
  '/app/v1/employee/deleteEmployee': {
    method: 'GET',
    // the staff member added above, where it was added
    data: (db) => ({ id: idOf(db, '13912340001') ?? 0 }),
    ran: DONE,
  },
  '/app/v1/manager/deleteUser': {
    method: 'POST',
    data: (db) => ({ id: idOf(db, '13800001025') }),
    ran: DONE,
  },
}

/** What the refused calls could have changed, in one record. */
function fingerprint(db: Db) {
  const one = (sql: string) => db.prepare(sql).pluck().get()
  // The concatenated columns catch edits that leave the row counts as they were, such as a renamed
  // user or a switched play type. In SQLite, joining with NULL gives NULL, and group_concat skips
  // it; COALESCE therefore keeps unbound codes in the text as "-".
  return {
    users: one('SELECT group_concat(id || name || phone || role_id) FROM users'),
    deleted: one('SELECT COUNT(*) FROM deleted_users'),
    grants: one('SELECT COUNT(*) FROM shop_grants'),
    shops: one('SELECT COUNT(*) FROM shops'),
    devices: one('SELECT COUNT(*) FROM devices WHERE shop_no IS NOT NULL'),
    playTypes: one('SELECT group_concat(play_type) FROM device_profiles'),
    activeCodes: one('SELECT COUNT(*) FROM device_active_codes'),
    blankCodes: one(`SELECT group_concat(qr_code_no || COALESCE(shop_no, '-')) FROM blank_codes`),
  }
}

/**
 * Calling the matcher directly gives a boolean instead of throwing, so callEach can record one odd
 * reply and go on with the remaining operations.
 */
const matches = (reply: unknown, wanted: Record<string, unknown>): boolean =>
  expect.objectContaining(wanted).asymmetricMatch(reply)

/** Each sample as the app sends it, in order; how each was answered: 'ran', 'refused' or the reply itself. */
async function callEach(sandbox: TestSandbox, account: string) {
  const { db } = sandbox.app.sandbox
  const token = await sandbox.signIn(account)
  const outcomes: Record<string, unknown> = {}
  // Object.entries keeps the order in which the string keys were written, and that order matters:
  // the registration has to run before the deletion that looks for its user.
  for (const [path, { method, data, ran }] of Object.entries(SAMPLES)) {
    // GET fields are sent as text, as they would stand in a query string; POST fields keep their
    // types, such as number ids and shop arrays.
    const fields = Object.entries(data(db)).map(([name, value]) => [
      name,
      method === 'GET' ? String(value) : value,
    ])
    const { body } = await sandbox.call(method, path, Object.fromEntries(fields), { token })
    // The message decides which comparison applies. A reply with the refusal's message but a
    // different code, status or data is stored whole, so the failing comparison shows what came
    // back.
    if (body.message === REFUSED.message) outcomes[path] = matches(body, REFUSED) ? 'refused' : body
    else outcomes[path] = matches(body, ran) ? 'ran' : body
  }
  return outcomes
}

describe('the role table', () => {
  it('names every operation of its areas that the app calls, and each has a sample here', () => {
    // The paths are gathered from the source text of the app's API modules, relative to the
    // working directory, so the tests have to start at the project root. The pattern includes the
    // opening quote, which slice(1) removes afterwards.
    const catalogue = readdirSync('src/api')
      .filter((file) => file.endsWith('.ts'))
      .flatMap(
        (file) => readFileSync(`src/api/${file}`, 'utf8').match(/'\/app\/v1\/[A-Za-z]+\/[A-Za-z]+/g) ?? [],
      )
      .map((quoted) => quoted.slice(1))
      .filter((path) => GUARDED_AREAS.some((area) => path.startsWith(area)))
    // A path may be written in several modules, so the Set drops repeats. Comparing sorted lists
    // both ways catches an operation missing from the table as well as one the app no longer
    // calls.
    expect(Object.keys(OPERATION_ROLES).sort()).toEqual([...new Set(catalogue)].sort())
    expect(Object.keys(SAMPLES).sort()).toEqual(Object.keys(OPERATION_ROLES).sort())
  })

  it("keeps for a clerk (7, and any other role) just its order filter's operations, and the administrators for the owner", () => {
    const allowed = (roleId: number) => Object.keys(OPERATION_ROLES).filter((path) => mayCall(roleId, path))
    const filter = ['/app/v1/employee/queryEmployees', '/app/v1/shop/queryShopInfoList']
    // 0 and 16 belong to none of the tested accounts; they stand for unknown roles, which must get
    // no more than a clerk.
    for (const roleId of [7, 9, 0, 16]) expect(allowed(roleId).sort()).toEqual(filter)
    const administrators = Object.keys(OPERATION_ROLES).filter((path) => path.startsWith('/app/v1/manager/'))
    for (const roleId of [15, 8])
      expect(allowed(roleId).filter((path) => administrators.includes(path))).toEqual([])
    // No sorting is needed here: the filter keeps the key order, and the owner loses nothing.
    expect(allowed(5)).toEqual(Object.keys(OPERATION_ROLES))
  })

  it('refuses everyone an operation of its areas that it does not name, and leaves other areas alone', () => {
    // Inside a guarded area the table is a closed list, so even the owner is refused a path it
    // doesn't name.
    for (const roleId of [5, 15, 8, 7, 9]) expect(mayCall(roleId, '/app/v1/device/unbindDevice')).toBe(false)
    // Outside those areas mayCall lets the least privileged role through, because the table
    // doesn't govern such paths.
    expect(mayCall(9, '/app/v1/order/queryOrderInfoList')).toBe(true)
  })

  it.each(ROLES)(
    'every operation as the %s (role %i)',
    async (_name, roleId, account, refusedEveryChange) => {
      // Each role gets its own sandbox, since the permitted samples add, change and delete rows
      // that the next role's samples need.
      const sandbox = await startSandbox()
      const { db } = sandbox.app.sandbox
      const before = fingerprint(db)
      // The expectation comes from mayCall itself, so this test proves that the running server
      // obeys the table. What the table grants is checked by the tests above.
      const expected = Object.fromEntries(
        Object.keys(SAMPLES).map((path) => [path, mayCall(roleId, path) ? 'ran' : 'refused']),
      )
      expect(await callEach(sandbox, account)).toEqual(expected)
      // The refusals left no trace.
      if (refusedEveryChange) expect(fingerprint(db)).toEqual(before)
    },
  )
})
