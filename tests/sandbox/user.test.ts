// The user area: personal information per role, and the security-menu flags.
import { describe, expect, it } from 'vitest'
import { ACCOUNT, startSandbox } from './helpers'

describe('queryUserInfo', () => {
  // Columns are phone, role id, role name, person, shop and whether a picture is expected; the
  // title prints just the leading three. The two merchant-level roles expect an empty shop name,
  // not an absent one, because toMatchObject would fail on undefined.
  it.each([
    [ACCOUNT.owner, 5, '商户老板', '王建国', '', true],
    [ACCOUNT.administrator, 15, '商户管理员', '李晓梅', '', true],
    [ACCOUNT.manager, 8, '店长', '张伟', '人民广场店', true],
    [ACCOUNT.clerk, 7, '店员', '刘芳', '人民广场店', false],
    [ACCOUNT.otherRole, 9, '员工', '周强', '静安寺店', false],
  ])('%s: role %i "%s"', async (phone, roleId, roleName, name, shopShortName, hasPicture) => {
    const sandbox = await startSandbox()
    const token = await sandbox.signIn(phone)
    const reply = await sandbox.call('GET', '/app/v1/user/queryUserInfo', {}, { token })
    expect(reply.body).toMatchObject({ status: 0, code: 0 })
    const info = reply.body.data as Record<string, unknown>
    expect(info).toMatchObject({ id: expect.any(Number), roleId, roleName, name, phone, shopShortName })
    expect(info.merchantName).toBe('Roruvozaz演示商户')

    // Accounts without a picture must answer an empty text, and the case ends here because there
    // is no address to fetch.
    if (!hasPicture) return expect(info.img).toBe('')
    // The picture comes from the sandbox itself, never from outside.
    expect(info.img).toMatch(/^\/sandbox\/static\//)
    // inject handles the request in process, so no port is opened. No token is passed, so the
    // picture has to load without a session, as an image tag would ask for it.
    const picture = await sandbox.app.inject({ method: 'GET', url: info.img as string })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  it('serves the collection-code pictures that a shop employee record points at', async () => {
    const sandbox = await startSandbox()
    const login = await sandbox.call('POST', '/app/v1/login/userLogin', {
      phone: ACCOUNT.manager,
      password: 'Roru2026',
      type: 'password',
    })
    const employee = (login.body.data as { user: { merchantEmployeeInfo: Record<string, string> } }).user
      .merchantEmployeeInfo
    const pictures: [string | undefined, string][] = [
      [employee.shopQrCode, '人民广场店'],
      [employee.qrCode, '张伟'],
    ]
    for (const [address, whose] of pictures) {
      const picture = await sandbox.app.inject({ method: 'GET', url: address ?? '' })
      expect(picture.statusCode, address).toBe(200)
      expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
      // SVG is plain text, so the name drawn in it can be searched for. This tells the shop's code
      // from the employee's: swapping the two addresses would still give two valid pictures but
      // fail here.
      expect(picture.body).toContain(whose)
    }
    expect(
      (await sandbox.app.inject({ method: 'GET', url: '/sandbox/code/shop/S9999.svg' })).statusCode,
    ).toBe(404)
  })
})

describe('getMenusByRoleId', () => {
  // The rows cover the pairs 0/1, 0/0 and 1/0, so neither flag can be derived from the other.
  it.each([
    [ACCOUNT.owner, 0, 1],
    [ACCOUNT.administrator, 0, 1],
    [ACCOUNT.manager, 0, 1],
    [ACCOUNT.clerk, 0, 0],
    [ACCOUNT.otherClerk, 1, 0],
    [ACCOUNT.otherRole, 1, 0],
  ])('%s: updatePhone %i, updateManagerPassword %i', async (phone, updatePhone, updateManagerPassword) => {
    const sandbox = await startSandbox()
    const token = await sandbox.signIn(phone)
    const reply = await sandbox.call('GET', '/app/v1/user/getMenusByRoleId', {}, { token })
    // toEqual compares the whole body, so an additional flag in data would fail as well as a wrong
    // one.
    expect(reply.body).toEqual({
      status: 0,
      code: 0,
      message: '成功',
      data: { updatePhone, updateManagerPassword },
    })
  })
})
