// Blank collection codes: the bound list by scope, a scanned code's detail, binding and releasing.
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { ACCOUNT, startSandbox, type TestSandbox } from './helpers'

/**
 * Exercises blank collection codes from both sides: staff list, look up, bind and release them
 * through signed-in operations, and customers open the printed code's page and pay without signing
 * in. A code moves from blank (bindStatus 1) to bound (bindStatus 2) and back, and the tests read
 * its detail after an operation to see which state it is really in. What an account may see or
 * change depends on its shops, so the same request is repeated from accounts of different scope.
 * Tests start a fresh sandbox and count on the seeded bindings described below.
 */
const LIST = '/app/v1/blankCode/blankCodeBoundList'
const DETAIL = '/app/v1/blankCode/blankCodeDetail'
const BIND = '/app/v1/blankCode/bindBlankCode'
const FREE = '/app/v1/blankCode/freedBlankCode'

/** The seed binds 0001 to S1001 (by 张伟), 0002 to S1002 (by 王建国) and 0003 to S1004 (by 孙丽). */
const BLANK_CODE = 'QR20260007'
const OTHER_MANAGER = '13800000018'

/**
 * Signs in once and returns a caller that reuses the token. It resolves to the reply body alone,
 * so these tests judge results by the body's status field, 0 for success and 1 for a refusal, not
 * by the HTTP status.
 */
async function as(sandbox: TestSandbox, account: string) {
  const token = await sandbox.signIn(account)
  return (path: string, data?: Record<string, unknown>) =>
    sandbox.call('POST', path, data, { token }).then((reply) => reply.body)
}

/**
 * Keeps the order of the reply, which the tests on sorting and paging depend on.
 */
const numbers = (body: Record<string, unknown>) =>
  (body.data as Array<{ qrCodeNo: string }>).map((r) => r.qrCodeNo)

describe('bound codes by scope', () => {
  it.each([
    ['owner', ACCOUNT.owner, ['QR20260003', 'QR20260002', 'QR20260001']],
    ['administrator of S1001–S1004', ACCOUNT.administrator, ['QR20260003', 'QR20260002', 'QR20260001']],
    ['manager of S1001', ACCOUNT.manager, ['QR20260001']],
    ['manager of S1004', OTHER_MANAGER, ['QR20260003']],
  ])('%s, latest binding first', async (_name, account, expected) => {
    const sandbox = await startSandbox()
    // Two awaits are needed: the inner one waits for the sign-in and yields the caller, the outer
    // one for the list itself.
    const body = await (await as(sandbox, account))(LIST, { currentPage: 1, pageSize: 10 })
    expect(numbers(body)).toEqual(expected)
    expect(body.totalCount).toBe(expected.length)
  })

  it('rows name the shop and the binder; pages split the list', async () => {
    const sandbox = await startSandbox()
    const owner = await as(sandbox, ACCOUNT.owner)
    // With three bound codes and a page size of 2, page 1 holds two rows and page 2 the remaining
    // one, the oldest binding.
    const first = await owner(LIST, { currentPage: 1, pageSize: 2 })
    const second = await owner(LIST, { currentPage: 2, pageSize: 2 })
    expect(numbers(first)).toEqual(['QR20260003', 'QR20260002'])
    expect(numbers(second)).toEqual(['QR20260001'])
    expect((second.data as unknown[])[0]).toMatchObject({
      shopNo: 'S1001',
      shopShortName: '人民广场店',
      binderName: '张伟',
      bindStatus: 2,
    })
  })
})

describe('a scanned code', () => {
  // A code bound outside the account's scope gets the same message as a code that does not exist,
  // so the reply does not reveal that it is in use elsewhere. A blank code belongs to no shop yet
  // and can be looked up by a manager of any one.
  it.each([
    ['a blank code, for any manager', OTHER_MANAGER, BLANK_CODE, { status: 0, bindStatus: 1, shopNo: '' }],
    [
      'a code bound in the scope',
      ACCOUNT.manager,
      'QR20260001',
      { status: 0, bindStatus: 2, shopNo: 'S1001' },
    ],
    ['a code bound outside the scope', OTHER_MANAGER, 'QR20260001', { status: 1, message: '收款码不存在' }],
    ['an unknown code', ACCOUNT.owner, 'QR99999999', { status: 1, message: '收款码不存在' }],
    ['no code number', ACCOUNT.owner, '', { status: 1, message: '收款码不存在' }],
  ])('%s', async (_name, account, qrCodeNo, expected) => {
    const sandbox = await startSandbox()
    // An empty number in the table means the field is left out of the request altogether.
    const body = await (await as(sandbox, account))(DETAIL, qrCodeNo ? { qrCodeNo } : {})
    const { status, message, data } = body as { status: number; message: string; data: object }
    // Flattens the reply so that one table serves both outcomes: the data fields on success, the
    // message on refusal. toMatchObject ignores fields that the row does not name.
    expect({ status, ...(status === 0 ? data : { message }) }).toMatchObject(expected)
  })
})

describe('binding', () => {
  it('binds a blank code to a shop of the scope; it is then listed and bound', async () => {
    const sandbox = await startSandbox()
    const manager = await as(sandbox, ACCOUNT.manager)
    expect(await manager(BIND, { qrCodeNo: BLANK_CODE, shopNo: 'S1001' })).toMatchObject({ status: 0 })
    // The list puts the latest binding first, so the code just bound must be at index 0, ahead of
    // the seeded QR20260001.
    expect(numbers(await manager(LIST, { currentPage: 1, pageSize: 10 }))[0]).toBe(BLANK_CODE)
    expect((await manager(DETAIL, { qrCodeNo: BLANK_CODE })).data).toMatchObject({
      bindStatus: 2,
      shopNo: 'S1001',
      binderName: '张伟',
    })
  })

  it('of two binds at the same moment only one is accepted', async () => {
    const sandbox = await startSandbox()
    // Both sign-ins finish before either bind is sent, so the two binds start together instead of
    // being spaced out by the sign-ins.
    const [owner, manager] = await Promise.all([as(sandbox, ACCOUNT.owner), as(sandbox, ACCOUNT.manager)])
    const replies = await Promise.all([
      owner(BIND, { qrCodeNo: BLANK_CODE, shopNo: 'S1004' }),
      manager(BIND, { qrCodeNo: BLANK_CODE, shopNo: 'S1001' }),
    ])
    // Either account may win, so the statuses are sorted before comparing: one 0 and one 1,
    // whichever request came first.
    expect(replies.map((reply) => reply.status).sort()).toEqual([0, 1])
    expect(replies.find((reply) => reply.status === 1)?.message).toBe('该收款码已绑定')
    // Promise.all keeps the order of its input, so replies[0] is the owner's bind to S1004. The
    // stored shop must be that of the accepted request, which shows that the refused one did not
    // overwrite it.
    const winner = replies[0].status === 0 ? 'S1004' : 'S1001'
    expect((await owner(DETAIL, { qrCodeNo: BLANK_CODE })).data).toMatchObject({ shopNo: winner })
  })

  // A shop outside the account's scope is reported as not existing, whereas a clerk is refused for
  // lack of permission. An object in place of the shop number gets the same parameter error as a
  // missing one, so it is turned away by its type before any shop lookup answers.
  it.each([
    ['a bound code', ACCOUNT.owner, { qrCodeNo: 'QR20260001', shopNo: 'S1004' }, '该收款码已绑定'],
    ['a shop outside the scope', ACCOUNT.manager, { qrCodeNo: BLANK_CODE, shopNo: 'S1004' }, '门店不存在'],
    [
      'a shop the administrator was not granted',
      ACCOUNT.administrator,
      { qrCodeNo: BLANK_CODE, shopNo: 'S1007' },
      '门店不存在',
    ],
    ['an unknown code', ACCOUNT.owner, { qrCodeNo: 'QR99999999', shopNo: 'S1001' }, '收款码不存在'],
    ['a shop clerk', ACCOUNT.clerk, { qrCodeNo: BLANK_CODE, shopNo: 'S1001' }, '无权限'],
    ['no shop', ACCOUNT.owner, { qrCodeNo: BLANK_CODE }, '请求参数有误：shopNo'],
    [
      'a shop number of the wrong type',
      ACCOUNT.owner,
      { qrCodeNo: BLANK_CODE, shopNo: { $ne: '' } },
      '请求参数有误：shopNo',
    ],
  ])('refuses %s', async (_name, account, fields, message) => {
    const sandbox = await startSandbox()
    const user = await as(sandbox, account)
    expect(await user(BIND, fields)).toMatchObject({ status: 1, message })
    // The check is made as the owner because the refused account may lack the right to look the
    // code up. A refusal must leave the blank code blank.
    const owner = await as(sandbox, ACCOUNT.owner)
    expect((await owner(DETAIL, { qrCodeNo: BLANK_CODE })).data).toMatchObject({ bindStatus: 1 })
  })
})

describe('releasing', () => {
  // Fetches the id of the binding on QR20260001, which a release has to send along with the code
  // number and the shop. The owner is used so that this works whichever account the test then acts
  // as.
  const SEEDED = async (sandbox: TestSandbox) => {
    const owner = await as(sandbox, ACCOUNT.owner)
    return (await owner(DETAIL, { qrCodeNo: 'QR20260001' })).data as { id: number }
  }

  it('a matching release makes the code blank again, to be bound anew', async () => {
    const sandbox = await startSandbox()
    const { id } = await SEEDED(sandbox)
    const manager = await as(sandbox, ACCOUNT.manager)
    expect(await manager(FREE, { id, qrCodeNo: 'QR20260001', shopNo: 'S1001' })).toMatchObject({ status: 0 })
    // QR20260001 was the one code bound in this manager's scope, so the list is empty after the
    // release.
    expect(numbers(await manager(LIST, { currentPage: 1, pageSize: 10 }))).toEqual([])
    expect((await manager(DETAIL, { qrCodeNo: 'QR20260001' })).data).toMatchObject({
      bindStatus: 1,
      shopNo: '',
    })
    expect(await manager(BIND, { qrCodeNo: 'QR20260001', shopNo: 'S1001' })).toMatchObject({ status: 0 })
  })

  // The first three rows get exactly one of id, number and shop wrong. The delta is added to the
  // real id, so 1 gives a wrong id and 0 keeps the right one. In the last row all three match and
  // the account's scope alone causes the refusal.
  it.each([
    ['another id', ACCOUNT.owner, { delta: 1, qrCodeNo: 'QR20260001', shopNo: 'S1001' }],
    ['another number', ACCOUNT.owner, { delta: 0, qrCodeNo: 'QR20260002', shopNo: 'S1001' }],
    ['another shop', ACCOUNT.owner, { delta: 0, qrCodeNo: 'QR20260001', shopNo: 'S1002' }],
    ['a shop outside the scope', OTHER_MANAGER, { delta: 0, qrCodeNo: 'QR20260001', shopNo: 'S1001' }],
  ])('refuses a release with %s', async (_name, account, { delta, ...fields }) => {
    const sandbox = await startSandbox()
    const { id } = await SEEDED(sandbox)
    const user = await as(sandbox, account)
    // delta was split off in the parameter list, so it shapes the id but is not sent. All the
    // mismatches share one message, which does not tell which field was wrong.
    expect(await user(FREE, { id: id + delta, ...fields })).toMatchObject({
      status: 1,
      message: '收款码不存在',
    })
    const owner = await as(sandbox, ACCOUNT.owner)
    expect((await owner(DETAIL, { qrCodeNo: 'QR20260001' })).data).toMatchObject({
      bindStatus: 2,
      shopNo: 'S1001',
    })
  })
})

describe('the printed codes and the customer page', () => {
  const get = async (sandbox: TestSandbox, url: string) => {
    // The host header is set explicitly because the page builds the QR addresses from the origin
    // it was requested on. The expected address further down uses the same host and port.
    const response = await sandbox.app.inject({ method: 'GET', url, headers: { host: 'sandbox.test:8080' } })
    return { status: response.statusCode, body: response.body }
  }

  it('/sandbox/blank-codes prints every code as a QR with its state', async () => {
    const sandbox = await startSandbox()
    const { status, body } = await get(sandbox, '/sandbox/blank-codes')
    expect(status).toBe(200)
    // Twelve rows and twelve svg elements together mean that no code is printed without its QR.
    expect(body.match(/<tr data-code="QR2026\d{4}">/g)).toHaveLength(12)
    expect(body.match(/<svg/g)).toHaveLength(12)
    // [\s\S] is used because a dot does not match line breaks, and the state may stand on a later
    // line than the row's opening tag.
    expect(body).toMatch(/data-code="QR20260001">[\s\S]*?已绑定 <b>人民广场店<\/b>/)
    expect(body).toMatch(/data-code="QR20260007">[\s\S]*?空码（未绑定）/)
    // the QR carries the customer page's address on the origin the page was asked from
    const address = 'http://sandbox.test:8080/sandbox/qr/blank?qrCodeNo=QR20260005'
    // Compares the rendered svg text instead of decoding the image. This works only while type,
    // margin and width here equal those the page uses, so a change of size there has to be
    // repeated here.
    expect(body).toContain(await QRCode.toString(address, { type: 'svg', margin: 2, width: 180 }))
  })

  it('a bound code takes an amount for its shop; a blank, released or unknown one refuses', async () => {
    const sandbox = await startSandbox()
    const bound = await get(sandbox, '/sandbox/qr/blank?qrCodeNo=QR20260001')
    expect(bound.status).toBe(200)
    expect(bound.body).toContain('向 <b>人民广场店</b> 付款')
    expect(bound.body).toContain('name="amount"')

    for (const qrCodeNo of ['QR20260007', 'QR99999999', '']) {
      const refused = await get(sandbox, `/sandbox/qr/blank?qrCodeNo=${qrCodeNo}`)
      // The second argument labels a failure with the code number, since the loop runs three cases
      // in one test.
      expect(refused.status, qrCodeNo).toBe(409)
      expect(refused.body).not.toContain('name="amount"')
    }

    const owner = await as(sandbox, ACCOUNT.owner)
    const { id } = (await owner(DETAIL, { qrCodeNo: 'QR20260001' })).data as { id: number }
    // Releases the very code whose page accepted an amount above, showing that the page follows
    // the current binding and not the printed number.
    await owner(FREE, { id, qrCodeNo: 'QR20260001', shopNo: 'S1001' })
    const released = await get(sandbox, '/sandbox/qr/blank?qrCodeNo=QR20260001')
    expect(released.status).toBe(409)
    expect(released.body).toContain('该收款码尚未绑定门店，暂不能收款')
  })

  it("a bound code's payment is an order of its shop taken by its binder; blank and bad amounts are refused", async () => {
    const sandbox = await startSandbox()
    // Sends no token: the customer paying is not a signed-in user.
    const pay = (payload: Record<string, unknown>) =>
      sandbox.app.inject({ method: 'POST', url: '/sandbox/qr/blank', payload })
    const paid = await pay({ qrCodeNo: 'QR20260001', amount: '12.34' })
    expect(paid.statusCode).toBe(200)
    const { payUrl } = paid.json() as { payUrl: string }
    // The address is relative here, so it can be passed to inject below as it is.
    expect(payUrl).toMatch(/^\/sandbox\/pay\/[0-9a-f]{32}$/)
    // Picks the newest order, with the order number deciding between equal creation times. The
    // amount 12.34 is stored as 1234 fen, and the cashier is 张伟, who bound the code in the seed.
    const order = sandbox.app.sandbox.db
      .prepare(
        `SELECT shop_no AS shopNo, cashier_name AS cashier, total_amount AS fen, status FROM orders
         ORDER BY create_time DESC, order_no DESC LIMIT 1`,
      )
      .get()
    expect(order).toEqual({ shopNo: 'S1001', cashier: '张伟', fen: 1234, status: 1 })
    expect((await sandbox.app.inject({ method: 'GET', url: payUrl })).body).toContain('人民广场店')

    // The amount is a valid one, so the 409 can come only from the state of the code.
    expect((await pay({ qrCodeNo: 'QR20260007', amount: '1' })).statusCode).toBe(409)
    expect((await pay({ qrCodeNo: 'QR99999999', amount: '1' })).statusCode).toBe(409)
    // Here the code is bound, so the 400 comes from the amount: zero, negative, three decimals,
    // not a number, and one that is too large.
    for (const amount of ['0', '-1', '1.234', 'abc', '250000.01']) {
      expect((await pay({ qrCodeNo: 'QR20260001', amount })).statusCode, amount).toBe(400)
    }
  })
})
