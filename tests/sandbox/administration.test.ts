// Merchant administration in the sandbox: the role scopes of the shop and staff operations, shop
// creation, staff and administrator accounts, activation codes and device binding.
import { describe, expect, it } from 'vitest'
import { ACCOUNT, NEW_SHOP_FIELDS, PASSWORD, startSandbox, type TestSandbox } from './helpers'
import { clientOf, type Body, type Client, type Row } from './orderClient'

/**
 * The table gives addresses only, so each call has to pick its method. The category tree, the
 * administrator list and detail, the reading of an activation code and the deletion of staff go by
 * GET. The deletion of an administrator goes by POST, unlike that of staff. `permit` carries its
 * query inside the string.
 */
const PATH = {
  shops: '/app/v1/shop/queryShopInfoList',
  heads: '/app/v1/shop/selectMerchantShopParentList',
  detail: '/app/v1/shop/getSimpleShopDetail',
  categories: '/app/v1/shop/queryAllCategory',
  createShop: '/app/v1/shop/createShop',
  staff: '/app/v1/employee/queryEmployees',
  addStaff: '/app/v1/employee/registryEmployee',
  editStaff: '/app/v1/employee/updateEmployee',
  deleteStaff: '/app/v1/employee/deleteEmployee',
  admins: '/app/v1/manager/selectByPage',
  admin: '/app/v1/manager/queryManagerDetail',
  addAdmin: '/app/v1/manager/addManager',
  editAdmin: '/app/v1/manager/updateManager',
  deleteAdmin: '/app/v1/manager/deleteUser',
  activeCode: '/app/v1/device/queryDeviceActiveCode',
  createCode: '/app/v1/device/createDeviceActiveCode',
  bind: '/app/v1/device/bindDevice',
  permit: '/common/v1/oss/queryOssToken?type=common',
} as const

/**
 * Comes to 48 bytes: 16 from the hex text and 32 equal filler bytes. The tests compare the stored
 * address of the upload and never its pixels, so the content need not be a picture that can be
 * drawn.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(32, 7)])

/**
 * Keeps the order of the rows and any duplicates, so a `toEqual` on the result checks the sorting
 * and the absence of repeats as well as which shops came back.
 */
const shopNos = (rows: Row[]) => rows.map((row) => row.shopNo)
/**
 * The nine shops a fresh sandbox lists for the owner, in the order of the reply. The tests that
 * create a shop count on this set: the next number given out is S1010.
 */
const OWNER_SHOPS = ['S1001', 'S1002', 'S1003', 'S1004', 'S1005', 'S1006', 'S1007', 'S1008', 'S1009']

/** Uploads a picture as the client's user; its stored address. */
async function uploadPicture(sandbox: TestSandbox, client: Client): Promise<string> {
  // The double cast is needed because `data` is typed for rows, while this reply is one object of
  // strings plus the list `objectKeys`.
  const permit = (await client.data('POST', PATH.permit)) as unknown as Record<string, string> & {
    objectKeys: string[]
  }
  // One permit offers several object names under a common prefix and the first is taken: a prefix
  // `p` and a first name `k` give `p/k`. The same key is sent in the form and ends the returned
  // address, so the two must stay equal.
  const key = `${permit.objectKeyPrefix}/${permit.objectKeys[0]}`
  const form = new FormData()
  const fields = {
    name: key,
    key,
    OSSAccessKeyId: permit.accessKeyId!,
    policy: permit.policy!,
    signature: permit.signature!,
    success_action_status: '200',
  }
  // The text fields go in ahead of the file, the order an OSS form upload asks for. Appending the
  // file first would put the policy and signature behind the content they cover.
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  form.append('file', new File([new Uint8Array(PNG)], 'shop.png', { type: 'image/png' }))
  // This request is never sent. It turns the form into multipart bytes and yields the content type
  // with the matching boundary. Body and header must both come from this one object, since a
  // boundary from another would not split the body.
  const request = new Request('http://localhost/sandbox/oss', { method: 'POST', body: form })
  const response = await sandbox.app.inject({
    method: 'POST',
    url: '/sandbox/oss',
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
  })
  // Stops a test at the upload itself. Otherwise a failed upload would show up later as a refused
  // shop creation, far from its cause.
  expect(response.statusCode).toBe(200)
  // `ossHost` follows `http:` directly, so it has to bring its own slashes. Shop creation is given
  // this exact string, and the list row must return it unchanged as `shopImg`.
  return `http:${permit.ossHost}/${key}`
}

/**
 * `changes` is spread last and so wins over everything before it: `{ shopName: '' }` yields an
 * otherwise complete shop with an empty name. The tags in the default name let a test see that
 * markup is stored and found again as typed.
 */
const newShop = (picture: string, changes: Record<string, unknown> = {}) => ({
  shopName: '<b>新</b>店',
  shopImg: picture,
  ...NEW_SHOP_FIELDS,
  ...changes,
})

describe('role scopes', () => {
  // [who, parentShopNo, the shops it asks for (null: refused as not found)]
  const SCOPES: Array<[string, string, string, string[] | null]> = [
    ['owner', ACCOUNT.owner, '', OWNER_SHOPS],
    ['owner', ACCOUNT.owner, 'S1001', ['S1001', 'S1002', 'S1003']],
    ['owner', ACCOUNT.owner, 'S1004', ['S1004', 'S1005', 'S1006']],
    ['administrator', ACCOUNT.administrator, '', ['S1001', 'S1002', 'S1003', 'S1004']],
    ['administrator', ACCOUNT.administrator, 'S1001', ['S1001', 'S1002', 'S1003']],
    ['administrator', ACCOUNT.administrator, 'S1004', ['S1004']],
    ['administrator', ACCOUNT.administrator, 'S1007', null],
    ['manager', ACCOUNT.manager, '', ['S1001']],
    ['manager', ACCOUNT.manager, 'S1001', ['S1001']],
    ['manager', ACCOUNT.manager, 'S1004', null],
  ]

  // Puts one scope to four operations, so they cannot drift apart. The calls use `post`, which
  // returns the whole reply with status and message; `data` returns only the content and would not
  // show a refusal.
  it.each(SCOPES)('%s with parentShopNo "%s"', async (_who, account, parentShopNo, shops) => {
    const sandbox = await startSandbox()
    const client = await clientOf(sandbox, account)
    const list = await client.post(PATH.shops, { pageSize: 10, currentPage: 1, parentShopNo })
    // The same operation without paging fields, as a chooser asks. It must give the same shops as
    // the paged call above.
    const chooser = await client.post(PATH.shops, { shopShortName: '', parentShopNo })
    const staff = await client.post(PATH.staff, { pageSize: 100, currentPage: 1, parentShopNo })
    // An empty `parentShopNo` means the whole scope, which has no single detail to open. S1001
    // stands in because it lies in the scope of all three roles tested here.
    const detail = await client.post(PATH.detail, { shopNo: parentShopNo || 'S1001' })
    // A shop out of scope must be refused by name in all four replies. An empty list would not do,
    // since it could not be told from a shop without data.
    if (shops === null) {
      for (const reply of [list, chooser, staff, detail])
        expect(reply).toMatchObject({ status: 1, message: '门店不存在' })
      return
    }
    expect(shopNos(list.data as Row[])).toEqual(shops)
    expect(shopNos(chooser.data as Row[])).toEqual(shops)
    // Several employees share a shop, hence the set. The check is for a subset and not equality,
    // because a shop in scope may have no staff.
    const staffShops = new Set(shopNos(staff.data as Row[]))
    expect([...staffShops].every((shop) => shops.includes(shop as string))).toBe(true)
    // Needed beside the check above: `every` is true for an empty set, so a reply without any
    // staff would otherwise pass.
    expect(staffShops.size).toBeGreaterThan(0)
    expect(detail).toMatchObject({ status: 0, data: { shopNo: parentShopNo || 'S1001' } })
  })

  it.each([
    ['owner', ACCOUNT.owner, ['S1001', 'S1004', 'S1007', 'S1009']],
    ['administrator', ACCOUNT.administrator, ['S1001', 'S1004']],
    ['manager', ACCOUNT.manager, ['S1001']],
  ])('the settlement shops of the %s', async (_who, account, heads) => {
    const sandbox = await startSandbox()
    const client = await clientOf(sandbox, account)
    // Only shops that stand under no other shop can settle. From the owner's nine, S1002 and S1003
    // (under S1001), S1005 and S1006 (under S1004) and S1008 (under S1007) drop out, which leaves
    // four.
    expect(shopNos(await client.data('POST', PATH.heads, { shopShortName: '', parentShopNo: '' }))).toEqual(
      heads,
    )
  })

  it('list rows carry the linked shop ("0" for none), picture, address parts and code picture', async () => {
    const sandbox = await startSandbox()
    const owner = await clientOf(sandbox, ACCOUNT.owner)
    const [first, second] = await owner.data('POST', PATH.shops, { pageSize: 2, currentPage: 1 })
    expect(first).toMatchObject({
      shopNo: 'S1001',
      parentShopNo: '0',
      shopImg: '/sandbox/static/shops/front.svg',
      provinceName: '上海市',
      areaName: '黄浦区',
      qrCode: '/sandbox/code/shop/S1001.svg',
    })
    expect(second).toMatchObject({ shopNo: 'S1002', parentShopNo: 'S1001' })
    // Fetches the address from the list row with a plain request that carries no token, to show
    // that the path leads to a real picture with the right content type.
    const picture = await sandbox.app.inject({ method: 'GET', url: '/sandbox/static/shops/front.svg' })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/svg+xml'])
  })

  it('staff rows, searched by name or phone; "%" and "_" match literally', async () => {
    const sandbox = await startSandbox()
    const owner = await clientOf(sandbox, ACCOUNT.owner)
    const [manager] = await owner.data('POST', PATH.staff, { cashierName: '张伟' })
    // `toEqual` makes this the complete row: a further field in the reply would fail the test.
    // Only the two generated values, `id` and `userNo`, are left open, and their types are still
    // checked.
    expect(manager).toEqual({
      id: expect.any(Number),
      name: '张伟',
      phone: ACCOUNT.manager,
      roleId: 8,
      roleName: '店长',
      userNo: expect.any(String),
      shopNo: 'S1001',
      shopShortName: '人民广场店',
    })
    // The search text is the tail of a phone number, so a partial match is enough, and it must
    // find exactly one person.
    expect((await owner.data('POST', PATH.staff, { cashierName: '0000007' })).map((row) => row.name)).toEqual(
      ['刘芳'],
    )
    // Both characters are wildcards of SQL's LIKE. If the search passed them on unescaped, `%`
    // would match every employee and `_` any name with at least one character, so the empty
    // replies prove the escaping.
    expect(await owner.data('POST', PATH.staff, { cashierName: '%' })).toEqual([])
    expect(await owner.data('POST', PATH.staff, { cashierName: '_' })).toEqual([])
  })

  it.each([
    ['a clerk', ACCOUNT.clerk],
    ['a user of another role', ACCOUNT.otherRole],
  ])("%s gets the colleagues' ids and names only, found by name alone", async (_who, account) => {
    const sandbox = await startSandbox()
    const client = await clientOf(sandbox, account)
    const everyone = await client.data('POST', PATH.staff, {})
    // The keys are sorted because their order in the reply does not matter; exactly these two may
    // appear. The loop alone would accept an empty list, but the later check that the caller is
    // among the rows rules that out.
    for (const row of everyone) expect(Object.keys(row).sort()).toEqual(['id', 'name'])
    // Reads the expected row straight from the database, so the reply is compared with the stored
    // record and not with another reply.
    const self = sandbox.app.sandbox.db.prepare('SELECT id, name FROM users WHERE phone = ?').get(account)
    expect(everyone).toContainEqual(self)
    // a phone number finds nobody: not even the caller's own
    expect(await client.data('POST', PATH.staff, { cashierName: account })).toEqual([])
    expect(await client.data('POST', PATH.staff, { cashierName: account.slice(-4) })).toEqual([])
    expect(await client.data('POST', PATH.staff, { cashierName: (self as Row).name })).toEqual([self])
  })

  it('a manager keeps whole rows and the search by phone', async () => {
    const sandbox = await startSandbox()
    const manager = await clientOf(sandbox, ACCOUNT.manager)
    // The counterpart of the test above: the same search by a full phone number that finds nobody
    // for a clerk returns the row with phone and role for a manager.
    const [clerk] = await manager.data('POST', PATH.staff, { cashierName: ACCOUNT.clerk })
    expect(clerk).toMatchObject({ name: '刘芳', phone: ACCOUNT.clerk, roleId: 7, roleName: '店员' })
  })

  it('a detail shows the record the shop screens read', async () => {
    const sandbox = await startSandbox()
    const owner = await clientOf(sandbox, ACCOUNT.owner)
    // Extra fields are allowed here. The address is province, city and district joined without
    // separators, so a city that is its own province appears twice. A rate of 0 and a rate of null
    // are different answers and must both survive.
    expect(await owner.data('POST', PATH.detail, { shopNo: 'S1002' })).toMatchObject({
      shopNo: 'S1002',
      shopShortName: '徐家汇店',
      parentShopNo: 'S1001',
      relationSettleShopShortName: '人民广场店',
      businessAddress: '上海市上海市徐汇区',
      status: 4,
      cloudStatus: 'unOpen',
      d0Status: 'open',
      shopRateDataVO: {
        alipayActiveChannel: 'alipay',
        wechatActiveChannel: '-',
        d0Rate: 0,
        cloudActiveRate: null,
      },
    })
  })

  it('the category tree has three levels of name, code and childrenData', async () => {
    const sandbox = await startSandbox()
    const owner = await clientOf(sandbox, ACCOUNT.owner)
    // The last level has an empty `childrenData` rather than none, so a reader can walk the tree
    // without testing whether the field exists.
    const tree = (await owner.data('GET', PATH.categories)) as Array<Row & { childrenData: Row[] }>
    expect(tree[0]).toMatchObject({ name: '餐饮', code: 'C01' })
    expect(tree[0]!.childrenData[0]).toMatchObject({
      name: '中餐',
      childrenData: [
        { name: '正餐', code: '5812', childrenData: [] },
        { name: '快餐', code: '5814', childrenData: [] },
      ],
    })
  })
})

// Linked shops widen what the list and the detail show, and nothing else. The tests below fix both
// sides of that line: what a manager may see, and which operations still keep to the manager's own
// shop.
describe("the shop list's linked shops", () => {
  // The shop list asks with `withLinkedShops`; the choosers and order filters do not.
  const listOf = (client: Client, parentShopNo: string, more: Record<string, unknown> = {}) =>
    client.post(PATH.shops, {
      pageSize: 10,
      currentPage: 1,
      shopShortName: '',
      parentShopNo,
      withLinkedShops: true,
      ...more,
    })

  // [who, account, parentShopNo, the shops the list shows (null: refused as not found)]
  const LISTED: Array<[string, string, string, string[] | null]> = [
    ['owner', ACCOUNT.owner, '', OWNER_SHOPS],
    // 五角场店 and 虹桥店, linked under 陆家嘴店, are not granted to her: the list keeps to the grant.
    ['administrator', ACCOUNT.administrator, 'S1004', ['S1004']],
    ['manager', ACCOUNT.manager, 'S1001', ['S1001', 'S1002', 'S1003']],
    ['manager', ACCOUNT.manager, '', ['S1001', 'S1002', 'S1003']],
    ['manager', ACCOUNT.manager, 'S1002', ['S1002']],
    ['manager', ACCOUNT.manager, 'S1004', null],
    // Nothing is linked under 七宝店; 中山公园店 above it stays out.
    ['manager of a linked shop', ACCOUNT.linkedShopManager, 'S1008', ['S1008']],
  ]

  // Compare with the role scopes: without the flag a manager asking for S1001 gets S1001 alone,
  // with it S1001 to S1003. The flag looks downwards only, so asking for S1002 gives just S1002,
  // and S1004 is still refused.
  it.each(LISTED)('%s (%s) with parentShopNo "%s"', async (_who, account, parentShopNo, shops) => {
    const sandbox = await startSandbox()
    const client = await clientOf(sandbox, account)
    const list = await listOf(client, parentShopNo, { pageSize: 20 })
    if (shops === null) {
      expect(list).toMatchObject({ status: 1, message: '门店不存在' })
      return
    }
    expect(shopNos(list.data as Row[])).toEqual(shops)
    // Every row of the list opens its detail.
    for (const shopNo of shops) {
      // The second argument of `expect` names the shop in a failure, since the loop would
      // otherwise not tell which row could not be opened.
      expect(await client.post(PATH.detail, { shopNo }), shopNo).toMatchObject({
        status: 0,
        data: { shopNo },
      })
    }
  })

  it("a manager's new shop is on page 1 of the list; takings, choosers and staff stay the manager's shop's", async () => {
    const sandbox = await startSandbox()
    const manager = await clientOf(sandbox, ACCOUNT.manager)
    const picture = await uploadPicture(sandbox, manager)
    expect(await manager.post(PATH.createShop, newShop(picture))).toMatchObject({
      status: 0,
      message: '新增门店成功',
      data: { shopNo: 'S1010' },
    })
    const list = await listOf(manager, 'S1001')
    // The new shop is linked under S1001, so it joins the three shops already listed. The total
    // must count the linked shops too, or paging would end too early.
    expect(shopNos(list.data as Row[])).toEqual(['S1001', 'S1002', 'S1003', 'S1010'])
    expect(list.totalCount).toBe(4)
    expect(await manager.data('POST', PATH.detail, { shopNo: 'S1010' })).toMatchObject({
      relationSettleShopShortName: '人民广场店',
    })
    // The shop chooser and the order filter: the scope alone.
    const chooser = await manager.data('POST', PATH.shops, { shopShortName: '', parentShopNo: 'S1001' })
    // The large page size makes sure that a missing shop is missing because of the scope and not
    // because the page was cut off.
    const filter = await manager.data('POST', PATH.shops, {
      shopName: '',
      parentShopNo: 'S1001',
      pageSize: 1000,
      currentPage: 1,
    })
    expect([shopNos(chooser), shopNos(filter)]).toEqual([['S1001'], ['S1001']])
    // S1010 and S1002 are both visible in this manager's list, yet adding staff, settlement
    // figures and bill checks must treat them as not found. Seeing a linked shop gives no right to
    // act for it.
    for (const [path, data] of [
      [PATH.addStaff, { name: '王五', phone: '13912340001', roleId: 7, shopNo: 'S1010' }],
      ['/app/v1/settlement/getSettlementStatistics', { beginDate: '', endDate: '', shopNo: 'S1010' }],
      [
        '/app/v1/checkbill/getcheckBillInfo',
        { beginDate: '2026-01-15', endDate: '2026-01-15', shopNo: 'S1002' },
      ],
    ] as const) {
      expect(await manager.post(path, data), path).toMatchObject({ status: 1, message: '门店不存在' })
    }
    expect(
      await manager.get('/app/v1/dataoverview/transactionStatisticsOfDay', { parentShopNo: 'S1010' }),
    ).toMatchObject({
      status: 1,
      message: '门店不存在',
    })
  })
})

describe('refusals', () => {
  // `STAFF` and `ADMIN` are valid records. Each case built on them changes a single field, so the
  // message that comes back can only be about that field.
  const STAFF = { name: '王五', phone: '13912340001', roleId: 7, shopNo: 'S1001' }
  const ADMIN = { name: '钱六', phone: '13912340002', shopNoList: ['S1001', 'S1004'] }
  // [case, account, method, operation, data, message]
  const REFUSALS: Array<[string, string, 'GET' | 'POST', string, Record<string, unknown>, string]> = [
    [
      'a shop list flag that is not true or false',
      ACCOUNT.manager,
      'POST',
      PATH.shops,
      { parentShopNo: 'S1001', withLinkedShops: 'yes' },
      '请求参数有误：withLinkedShops',
    ],
    [
      'staff for a shop out of scope',
      ACCOUNT.manager,
      'POST',
      PATH.addStaff,
      { ...STAFF, shopNo: 'S1004' },
      '门店不存在',
    ],
    [
      'an ungranted shop',
      ACCOUNT.administrator,
      'POST',
      PATH.addStaff,
      { ...STAFF, shopNo: 'S1007' },
      '门店不存在',
    ],
    [
      'a phone in use',
      ACCOUNT.owner,
      'POST',
      PATH.addStaff,
      { ...STAFF, phone: ACCOUNT.clerk },
      '该手机号已被使用',
    ],
    [
      'a phone with 2 second',
      ACCOUNT.owner,
      'POST',
      PATH.addStaff,
      { ...STAFF, phone: '12912340001' },
      '请输入正确的手机电话',
    ],
    [
      'a one-character name',
      ACCOUNT.owner,
      'POST',
      PATH.addStaff,
      { ...STAFF, name: '王' },
      '员工姓名长度在2~15个字符',
    ],
    [
      'a sixteen-character name',
      ACCOUNT.owner,
      'POST',
      PATH.addStaff,
      { ...STAFF, name: '王'.repeat(16) },
      '员工姓名长度在2~15个字符',
    ],
    ['roleId 5', ACCOUNT.owner, 'POST', PATH.addStaff, { ...STAFF, roleId: 5 }, '请选择角色类型'],
    ['roleId "15"', ACCOUNT.owner, 'POST', PATH.addStaff, { ...STAFF, roleId: '15' }, '请选择角色类型'],
    [
      'an administrator over one shop',
      ACCOUNT.owner,
      'POST',
      PATH.addAdmin,
      { ...ADMIN, shopNoList: ['S1001'] },
      '管理员至少管理两个门店',
    ],
    [
      'the same shop twice',
      ACCOUNT.owner,
      'POST',
      PATH.addAdmin,
      { ...ADMIN, shopNoList: ['S1001', 'S1001'] },
      '管理员至少管理两个门店',
    ],
    [
      'a foreign shop',
      ACCOUNT.owner,
      'POST',
      PATH.addAdmin,
      { ...ADMIN, shopNoList: ['S1001', 'X9'] },
      '门店不存在',
    ],
    [
      'an administrator phone in use',
      ACCOUNT.owner,
      'POST',
      PATH.addAdmin,
      { ...ADMIN, phone: ACCOUNT.manager },
      '该手机号已被使用',
    ],
    ['deleteUser on a clerk', ACCOUNT.owner, 'POST', PATH.deleteAdmin, { id: 5 }, '管理员不存在'],
    [
      'a linked shop as settlement shop',
      ACCOUNT.owner,
      'POST',
      PATH.createShop,
      { parentShopNo: 'S1002' },
      '请选择关联结算门店',
    ],
    [
      'an activation code of an ungranted shop',
      ACCOUNT.administrator,
      'GET',
      PATH.activeCode,
      { shopNo: 'S1007' },
      '门店不存在',
    ],
  ]

  // Some cases rest on a fine point. Listing S1001 twice counts as one shop and misses the minimum
  // of two. A `roleId` of 15 is refused for staff even as text, since administrators have an
  // operation of their own.
  it.each(REFUSALS)('%s', async (_case, account, method, path, data, message) => {
    const sandbox = await startSandbox()
    const client = await clientOf(sandbox, account)
    const reply =
      method === 'GET'
        ? await client.get(path, data as Record<string, string>)
        : await client.post(path, data)
    expect(reply).toMatchObject({ status: 1, message })
  })

  it('nobody deletes themselves or changes their own role or phone; an edit never moves shop', async () => {
    const sandbox = await startSandbox()
    const manager = await clientOf(sandbox, ACCOUNT.manager)
    const [self] = await manager.data('POST', PATH.staff, { cashierName: '张伟' })
    // A complete record of the manager, so that each edit below differs from the stored one in one
    // field and a refusal points to that field.
    const me = { id: self!.id, name: '张伟', phone: ACCOUNT.manager, roleId: 8, shopNo: 'S1001' }
    expect(await manager.get(PATH.deleteStaff, { id: String(self!.id) })).toMatchObject({
      message: '不能删除自己',
    })
    expect(await manager.post(PATH.editStaff, { ...me, roleId: 7 })).toMatchObject({
      message: '不能修改自己的角色或手机号',
    })
    expect(await manager.post(PATH.editStaff, { ...me, phone: '13912349999' })).toMatchObject({
      message: '不能修改自己的角色或手机号',
    })
    // A new name with role and phone unchanged is accepted. This shows that the two refusals above
    // concern those fields and not editing oneself as such.
    expect(await manager.post(PATH.editStaff, { ...me, name: '张伟伟' })).toMatchObject({ status: 0 })
    const [clerk] = await manager.data('POST', PATH.staff, { cashierName: '刘芳' })
    // S1002 is linked under the employee's own shop, and even that move is refused.
    expect(await manager.post(PATH.editStaff, { ...clerk, shopNo: 'S1002' })).toMatchObject({
      message: '员工所属门店不能修改',
    })
  })

  it("shop creation checks the picture is this user's upload and the region agrees with the region data", async () => {
    const sandbox = await startSandbox()
    const owner = await clientOf(sandbox, ACCOUNT.owner)
    const manager = await clientOf(sandbox, ACCOUNT.manager)
    // Two real uploads by different users: both addresses are valid, so only the ownership of the
    // picture can explain why the first is refused for the owner.
    const someoneElses = await uploadPicture(sandbox, manager)
    const mine = await uploadPicture(sandbox, owner)
    // The region cases change either the name or the code of the district, never both, so each
    // leaves a pair that disagrees. The length cases lie one past the limit: 16 characters where
    // 15 are allowed, 101 where 100 are.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ shopImg: someoneElses }, '请上传门头照或logo'],
      [{ shopImg: 'https://evil.test/sandbox/oss/x.png' }, '请上传门头照或logo'],
      [{ areaName: '黄浦区' }, '经营区域有误'],
      [{ areaCode: '320104' }, '经营区域有误'],
      [{ mccCode: 'C0101' }, '经营类目不存在'],
      [{ shopName: '' }, '门店简称须为1~15个字符'],
      [{ shopName: '店'.repeat(16) }, '门店简称须为1~15个字符'],
      [{ phone: '0571888' }, '请输入正确的服务电话'],
      [{ address: '路'.repeat(101) }, '详细地址不能超过100个字符'],
    ]
    for (const [changes, message] of cases) {
      expect(await owner.post(PATH.createShop, newShop(mine, changes)), message).toMatchObject({
        status: 1,
        message,
      })
    }
  })
})

describe('accounts and grants', () => {
  it('a created shop is listed with its picture and status 0; an administrator is granted the shop they create', async () => {
    const sandbox = await startSandbox()
    const administrator = await clientOf(sandbox, ACCOUNT.administrator)
    const picture = await uploadPicture(sandbox, administrator)
    const created = (await administrator.data('POST', PATH.createShop, newShop(picture))) as {
      shopNo: string
    }
    expect(created.shopNo).toBe('S1010')
    // Searches by the full name with its tags, which finds the shop only if the name was stored
    // unescaped.
    const [shop] = await administrator.data('POST', PATH.shops, { shopShortName: '<b>新</b>店' })
    expect(shop).toMatchObject({ shopNo: 'S1010', parentShopNo: 'S1001', shopImg: picture, status: 0 })
    // This administrator's grant held S1001 to S1004 before. That S1010 opens now, with no edit by
    // the owner in between, shows that creating a shop extends the grant.
    expect(await administrator.data('POST', PATH.detail, { shopNo: 'S1010' })).toMatchObject({
      relationSettleShopShortName: '人民广场店',
      status: 0,
    })
  })

  it('a new clerk signs in by phone and the sandbox password; once deleted, the session ends and sign-in fails', async () => {
    const sandbox = await startSandbox()
    const owner = await clientOf(sandbox, ACCOUNT.owner)
    // The role is sent as the text '7' and must read back as the number 7.
    const { id } = (await owner.data('POST', PATH.addStaff, {
      name: '<b>李</b>',
      phone: '13912340001',
      roleId: '7',
      shopNo: 'S1002',
    })) as { id: number }
    // Taken before the deletion and used again after it. Only a token from before can show that a
    // running session ends, and not merely that new sign-ins fail.
    const token = await sandbox.signIn('13912340001', PASSWORD)
    const info = await sandbox.call('GET', '/app/v1/user/queryUserInfo', {}, { token })
    expect(info.body).toMatchObject({ status: 0, data: { name: '<b>李</b>', roleId: 7, shopNo: 'S1002' } })

    expect(await owner.get(PATH.deleteStaff, { id: String(id) })).toMatchObject({ status: 0 })
    const after = await sandbox.call('GET', '/app/v1/user/queryUserInfo', {}, { token })
    expect(after.body).toMatchObject({ status: 1, code: -1 })
    await expect(sandbox.signIn('13912340001', PASSWORD)).rejects.toThrow()
    // Searches for one character of the deleted name, so a partial match would still find the row
    // if it were listed.
    expect(await owner.data('POST', PATH.staff, { cashierName: '李' })).toEqual([])
    // the phone is free again
    expect(
      await owner.post(PATH.addStaff, { name: '李二', phone: '13912340001', roleId: 8, shopNo: 'S1002' }),
    ).toMatchObject({
      status: 0,
    })
  })

  it('an edited phone replaces the old one for sign-in', async () => {
    const sandbox = await startSandbox()
    const owner = await clientOf(sandbox, ACCOUNT.owner)
    const [clerk] = await owner.data('POST', PATH.staff, { cashierName: '刘芳' })
    // Sends the found row back whole and overwrites two fields. The shop number must come along
    // unchanged, because an edit that names another shop is refused.
    expect(await owner.post(PATH.editStaff, { ...clerk, phone: '13912345670', roleId: '8' })).toMatchObject({
      status: 0,
    })
    await expect(sandbox.signIn(ACCOUNT.clerk)).rejects.toThrow()
    const token = await sandbox.signIn('13912345670')
    const info = await sandbox.call('GET', '/app/v1/user/queryUserInfo', {}, { token })
    expect(info.body).toMatchObject({ data: { roleId: 8 } })
  })

  it('administrators page by pagesize with totalCount; an added one sees exactly the shops granted, changed at once', async () => {
    const sandbox = await startSandbox()
    const owner = await clientOf(sandbox, ACCOUNT.owner)
    const page = (await owner.get(PATH.admins, { currentPage: '2', pagesize: '10' })) as Body
    expect(page).toMatchObject({ status: 0, totalCount: 12 })
    // Twelve administrators at ten a page leave 12 - 10 = 2 for the second page. The parameter
    // here is `pagesize`, all in lower case, unlike the `pageSize` of the shop and staff lists.
    expect(page.data).toHaveLength(2)
    const [first] = (await owner.data('GET', PATH.admins, {
      currentPage: '1',
      pagesize: '10',
      name: '李晓梅',
    })) as Row[]
    expect(first).toMatchObject({ name: '李晓梅', shopShortName: '人民广场店;徐家汇店;静安寺店;陆家嘴店' })

    const { id } = (await owner.data('POST', PATH.addAdmin, {
      name: '钱六',
      phone: '13912340002',
      shopNoList: ['S1007', 'S1005'],
    })) as { id: number }
    const admin = await clientOf(sandbox, '13912340002')
    // The shops come back in order of number, not in the order granted. The grant is taken
    // literally: S1007 does not bring in S1008 linked under it, and S1005 does not bring in S1004
    // above it.
    expect(shopNos(await admin.data('POST', PATH.shops, {}))).toEqual(['S1005', 'S1007'])
    expect(await owner.data('GET', PATH.admin, { id: String(id) })).toEqual({
      id,
      name: '钱六',
      phone: '13912340002',
      shopNoList: ['S1005', 'S1007'],
      shopNameList: ['五角场店', '中山公园店'],
    })
    await owner.data('POST', PATH.editAdmin, {
      id,
      name: '钱六',
      phone: '13912340002',
      shopNoList: ['S1008', 'S1009'],
    })
    // The edit replaces the grant instead of adding to it. `admin` signed in before the edit, so
    // the new shops show up in the running session without another sign-in.
    expect(shopNos(await admin.data('POST', PATH.shops, {}))).toEqual(['S1008', 'S1009'])

    await owner.data('POST', PATH.deleteAdmin, { id })
    // Deleting an administrator ends the open session in the same way as deleting a clerk, with
    // code -1, and brings the total back from 13 to 12.
    expect(await admin.post(PATH.shops, {})).toMatchObject({ status: 1, code: -1 })
    expect((await owner.get(PATH.admins, {})) as Body).toMatchObject({ totalCount: 12 })
  })
})

describe('devices', () => {
  // Asks the sandbox's own interface for the printed codes. A bound device leaves this list, which
  // the binding test relies on at its end.
  async function codes(sandbox: TestSandbox) {
    const reply = await sandbox.request('GET', '/sandbox/api/devices/codes')
    return reply.body.codes as Array<{ deviceSn: string; text: string }>
  }

  it('a printed code gives its serial number on the device-code host; a device binds only once', async () => {
    const sandbox = await startSandbox()
    const [device] = await codes(sandbox)
    expect(device!.text).toMatch(/^http:\/\/localhost(:80)?\/sandbox\/device\/sn\?code=[0-9a-f]{32}$/)
    const url = new URL(device!.text)
    // The printed text is a full address, so it is split into path and query to be called like any
    // other operation. An unknown code gets an ordinary reply with status 1, while a call with
    // `sign` set to null is turned away with HTTP status 400.
    const sn = await sandbox.call('GET', url.pathname, Object.fromEntries(url.searchParams))
    expect(sn.body).toMatchObject({ status: 0, data: device!.deviceSn })
    expect((await sandbox.call('GET', url.pathname, { code: 'nope' })).body).toMatchObject({ status: 1 })
    expect(
      (await sandbox.call('GET', url.pathname, Object.fromEntries(url.searchParams), { sign: null }))
        .statusCode,
    ).toBe(400)

    const owner = await clientOf(sandbox, ACCOUNT.owner)
    const administrator = await clientOf(sandbox, ACCOUNT.administrator)
    // Neither this refusal nor the next may use up the device: the two binds that follow still
    // need it free.
    expect(
      await administrator.post(PATH.bind, { shopNo: 'S1007', deviceSn: device!.deviceSn }),
    ).toMatchObject({
      message: '门店不存在',
    })
    expect(await owner.post(PATH.bind, { shopNo: 'S1001', deviceSn: 'RV0000000000000000' })).toMatchObject({
      message: '设备不存在',
    })
    // Both requests start before either has answered, and which of them wins is left open. The
    // statuses are therefore sorted before the comparison, and the loser is looked up by its
    // status, not by its position.
    const binds = await Promise.all([
      owner.post(PATH.bind, { shopNo: 'S1001', deviceSn: device!.deviceSn }),
      administrator.post(PATH.bind, { shopNo: 'S1002', deviceSn: device!.deviceSn }),
    ])
    expect(binds.map((reply) => reply.status).sort()).toEqual([0, 1])
    expect(binds.find((reply) => reply.status === 1)).toMatchObject({ message: '该设备已被绑定' })
    expect((await codes(sandbox)).map((entry) => entry.deviceSn)).not.toContain(device!.deviceSn)
  })

  it('an activation code is made behind the management password, with the lockout', async () => {
    const sandbox = await startSandbox()
    const owner = await clientOf(sandbox, ACCOUNT.owner)
    expect(await owner.data('GET', PATH.activeCode, { shopNo: 'S1001' })).toBeNull()
    // Four wrong passwords get the plain message and the fifth brings the lockout. The count is
    // exact: one more turn of this loop would meet the lockout message and fail.
    for (let i = 0; i < 4; i++) {
      expect(await owner.post(PATH.createCode, { shopNo: 'S1001', managePwd: '000000' })).toMatchObject({
        message: '管理密码错误',
      })
    }
    expect(await owner.post(PATH.createCode, { shopNo: 'S1001', managePwd: '000000' })).toMatchObject({
      message: '管理密码错误次数过多，请15分钟后再试',
    })
    // Here the password is right and still refused, which shows that the lockout is tested ahead
    // of the password.
    expect(await owner.post(PATH.createCode, { shopNo: 'S1001', managePwd: '123456' })).toMatchObject({
      status: 1,
    })
    // Moves the sandbox's clock on by 16 minutes, one more than the 15 of the lockout, so the same
    // password is accepted without any real waiting.
    sandbox.advance(16 * 60 * 1000)
    const code = await owner.data('POST', PATH.createCode, { shopNo: 'S1001', managePwd: '123456' })
    expect(code).toMatch(/^\d{8}$/)
    // Reading the code does not consume or renew it: the value is the one that was just created,
    // where the same call gave null before.
    expect(await owner.data('GET', PATH.activeCode, { shopNo: 'S1001' })).toBe(code)
  })
})
