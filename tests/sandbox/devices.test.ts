// Counter devices: the bound devices of the scope, one device, speakers' announcement modes, what
// they say when a payment settles, and a device that activates itself with a shop's code.
import { describe, expect, it } from 'vitest'
import { deviceSnFromText } from '@/libs/deviceCode'
import type { AppContext } from '@/shell/context'
import { announcementText } from '../../sandbox/model/devices'
import { ACCOUNT, HOUR, MINUTE, startSandbox, type TestSandbox } from './helpers'

const LIST = '/app/v1/device/queryPageDeviceInfos'
const DETAIL = '/app/v1/device/queryDeviceInfo'
const PLAY_TYPE = '/app/v1/device/changeDevicePlayType'
const OTHER_MANAGER = '13800000018'

/**
 * Signs in once and returns a caller that sends that user's token with each request. It hands back
 * only the reply's body, so a `status` checked on it is the field in the body, not the HTTP
 * status.
 */
async function as(sandbox: TestSandbox, account: string) {
  const token = await sandbox.signIn(account)
  return (method: 'GET' | 'POST', path: string, data?: Record<string, unknown>) =>
    sandbox.call(method, path, data, { token }).then((reply) => reply.body)
}

const deviceNos = (body: Record<string, unknown>) =>
  (body.data as Array<{ deviceNo: string }>).map((row) => row.deviceNo)

describe('the bound devices of the scope', () => {
  // The order in each list is part of the check. The managers' lists are the owner's list cut down
  // to one shop, in the same order.
  it.each([
    ['owner', ACCOUNT.owner, ['DN100402', 'DN100103', 'DN100401', 'DN100201', 'DN100102', 'DN100101']],
    [
      'administrator of S1001–S1004',
      ACCOUNT.administrator,
      ['DN100402', 'DN100103', 'DN100401', 'DN100201', 'DN100102', 'DN100101'],
    ],
    ['manager of S1001', ACCOUNT.manager, ['DN100103', 'DN100102', 'DN100101']],
    ['manager of S1004', OTHER_MANAGER, ['DN100402', 'DN100401']],
  ])('%s, latest binding first', async (_name, account, expected) => {
    const sandbox = await startSandbox()
    const body = await (await as(sandbox, account))('POST', LIST, { currentPage: 1, pageSize: 10 })
    expect(deviceNos(body)).toEqual(expected)
    // All the devices fit on this page of ten, so the total equals the number of rows.
    expect(body.totalCount).toBe(expected.length)
  })

  it('pages of the list; rows carry what the list shows', async () => {
    const sandbox = await startSandbox()
    const owner = await as(sandbox, ACCOUNT.owner)
    // Six devices in pages of four leave the fifth and sixth for page 2.
    const second = await owner('POST', LIST, { currentPage: 2, pageSize: 4 })
    expect(deviceNos(second)).toEqual(['DN100102', 'DN100101'])
    expect((second.data as unknown[])[1]).toMatchObject({
      deviceSn: expect.stringMatching(/^TV[0-9A-F]{16}$/),
      deviceName: '云喇叭 一号',
      deviceImg: '/sandbox/static/devices/speaker.svg',
      shopShortName: '人民广场店',
      currentStatusDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
  })
})

describe('one device', () => {
  it('a device of the scope, with its type, mode and note', async () => {
    const sandbox = await startSandbox()
    const manager = await as(sandbox, ACCOUNT.manager)
    expect((await manager('GET', DETAIL, { deviceNo: 'DN100101' })).data).toMatchObject({
      deviceType: '104',
      playType: 2,
      bindRemarks: '收银台左侧',
    })
  })

  // A device of another shop gets the same answer as a number that does not exist, so the reply
  // does not tell the two apart.
  it.each([
    ['another shop', OTHER_MANAGER, 'DN100101'],
    ['an unknown number', ACCOUNT.owner, 'DN000000'],
    ['no number', ACCOUNT.owner, ''],
  ])('%s answers "设备不存在"', async (_name, account, deviceNo) => {
    const sandbox = await startSandbox()
    const user = await as(sandbox, account)
    // For the row without a number the read leaves the parameter out, while the write below sends
    // it as an empty string; both must give the same answer.
    expect(await user('GET', DETAIL, deviceNo ? { deviceNo } : {})).toMatchObject({
      status: 1,
      message: '设备不存在',
    })
    expect(await user('POST', PLAY_TYPE, { deviceNo, playType: '0' })).toMatchObject({
      status: 1,
      message: '设备不存在',
    })
  })
})

describe('announcement modes', () => {
  it.each(['0', '1', '2'])('a speaker takes playType %s', async (playType) => {
    const sandbox = await startSandbox()
    const manager = await as(sandbox, ACCOUNT.manager)
    expect(await manager('POST', PLAY_TYPE, { deviceNo: 'DN100102', playType })).toMatchObject({ status: 0 })
    // The mode is sent as text and read back as a number.
    expect((await manager('GET', DETAIL, { deviceNo: 'DN100102' })).data).toMatchObject({
      playType: Number(playType),
    })
  })

  it.each([
    ['a mode out of range', 'DN100102', '3', '请求参数有误：playType'],
    ['a mode of the wrong kind', 'DN100102', 'on', '请求参数有误：playType'],
    ['no mode', 'DN100102', undefined, '请求参数有误：playType'],
    ['a device that is not a speaker', 'DN100103', '1', '该设备不支持播报设置'],
  ])('refuses %s', async (_name, deviceNo, playType, message) => {
    const sandbox = await startSandbox()
    const manager = await as(sandbox, ACCOUNT.manager)
    // The mode is read before the refused change and compared after it, so a change that is
    // refused but still stored would fail the test.
    const before = (await manager('GET', DETAIL, { deviceNo })).data as { playType: number }
    expect(await manager('POST', PLAY_TYPE, { deviceNo, playType })).toMatchObject({ status: 1, message })
    expect((await manager('GET', DETAIL, { deviceNo })).data).toMatchObject({ playType: before.playType })
  })

  // Amounts are in fen and spoken in yuan with two decimals: 5 gives 0.05 and 100000 gives
  // 1000.00. Mode 0 gives null, mode 1 the same words for either wallet, and mode 2 the name of
  // the pay way.
  it.each([
    [0, 'wechat', 1234, null],
    [1, 'wechat', 1234, 'Tarvex到账12.34元'],
    [1, 'alipay', 5, 'Tarvex到账0.05元'],
    [2, 'wechat', 1234, '微信到账12.34元'],
    [2, 'alipay', 100000, '支付宝到账1000.00元'],
    [2, 'union', 1, '银联刷卡到账0.01元'],
    [2, 'cloud', 99, '云闪付到账0.99元'],
  ])('mode %i, %s, %i fen says %j', (playType, payWay, fen, text) => {
    expect(announcementText(playType, payWay, fen)).toBe(text)
  })
})

describe('speakers announce settled payments', () => {
  // Pays in two steps, as a customer would: the amount is posted for a numbered code, which
  // answers with a payUrl, and posting to that address settles the payment with the chosen pay
  // way.
  async function payAtS1001(sandbox: TestSandbox, amount: string, payWay: string) {
    const started = await sandbox.app.inject({
      method: 'POST',
      url: '/sandbox/qr/blank',
      payload: { qrCodeNo: 'QR20260001', amount },
    })
    const { payUrl } = started.json() as { payUrl: string }
    await sandbox.app.inject({ method: 'POST', url: payUrl, payload: { action: 'pay', payWay } })
  }
  // Turns each announcement into one line of device number and text, so that tests can compare
  // whole lists and would notice an extra speaker.
  const announcements = async (sandbox: TestSandbox) =>
    (
      (await sandbox.request('GET', '/sandbox/api/device/announcements')).body.announcements as Array<{
        deviceNo: string
        text: string
      }>
    ).map(({ deviceNo, text }) => `${deviceNo} ${text}`)

  // The list is sorted before the comparison, so the order in which the two speakers are served
  // does not matter here.
  it('each speaker of the shop in its own mode; other devices and shops stay silent', async () => {
    const sandbox = await startSandbox()
    await payAtS1001(sandbox, '12.34', 'wechat')
    // S1001: DN100101 names the pay way, DN100102 says Tarvex; the POS is no speaker
    expect((await announcements(sandbox)).sort()).toEqual([
      'DN100101 微信到账12.34元',
      'DN100102 Tarvex到账12.34元',
    ])
  })

  it('a speaker switched off says nothing, and switched to mode 2 names the next pay way', async () => {
    const sandbox = await startSandbox()
    const manager = await as(sandbox, ACCOUNT.manager)
    // Both changes come before the payment, since the test expects them to apply to the next one
    // settled. DN100101 then has no line at all, not an empty one.
    await manager('POST', PLAY_TYPE, { deviceNo: 'DN100101', playType: '0' })
    await manager('POST', PLAY_TYPE, { deviceNo: 'DN100102', playType: '2' })
    await payAtS1001(sandbox, '0.50', 'alipay')
    expect(await announcements(sandbox)).toEqual(['DN100102 支付宝到账0.50元'])
  })
})

describe("a device activates itself with a shop's code", () => {
  const ACTIVATE = '/sandbox/devices/activate'
  const LOCKED = '激活码错误次数过多，请15分钟后再试'

  // Prepares what the activation tests share: a fresh code for S1001 made by its manager, the
  // serials from the sandbox's list of device codes, and helpers to activate a device and to ask
  // for the shop's current code.
  async function withCode() {
    const sandbox = await startSandbox()
    const manager = await as(sandbox, ACCOUNT.manager)
    const created = await manager('POST', '/app/v1/device/createDeviceActiveCode', {
      shopNo: 'S1001',
      managePwd: '123456',
    })
    // The reply's message is passed along so that a failure here shows why the code was refused.
    expect(created.status, String(created.message)).toBe(0)
    const unbound = (await sandbox.request('GET', '/sandbox/api/devices/codes')).body.codes as Array<{
      deviceSn: string
    }>
    // Wrong codes are counted by address, so the address can be set for each call; the default
    // keeps the calls of a test on the same one.
    const activate = async (deviceSn: string, activationCode: string, remoteAddress = '192.168.1.40') => {
      const reply = await sandbox.app.inject({
        method: 'POST',
        url: ACTIVATE,
        payload: { deviceSn, activationCode },
        remoteAddress,
      })
      return { status: reply.statusCode, message: reply.json().message as string }
    }
    // Asks again at each call, so a test can watch the code disappear after use or when its time
    // ends.
    const shopCode = async () =>
      (await manager('GET', '/app/v1/device/queryDeviceActiveCode', { shopNo: 'S1001' })).data
    return {
      sandbox,
      manager,
      code: String(created.data),
      serials: unbound.map((d) => d.deviceSn),
      activate,
      shopCode,
    }
  }

  it('binds an unbound device to the shop of the code; a wrong code or a bound device is refused', async () => {
    const { sandbox, manager, code, serials, activate } = await withCode()
    const [first, second] = serials
    expect(await activate(first!, '00000000')).toEqual({ status: 409, message: '激活码无效' })
    expect(await activate(first!, code)).toEqual({ status: 200, message: '设备已激活并绑定到门店' })
    // The code is used up by now as well, yet the answer is about the device: that it is already
    // bound is reported ahead of an invalid code.
    expect((await activate(first!, code)).message).toBe('该设备已被绑定')
    const listed = await manager('POST', LIST, { currentPage: 1, pageSize: 10 })
    // The list puts the latest binding first, so the device just activated leads it.
    expect((listed.data as Array<{ deviceSn: string }>)[0].deviceSn).toBe(first)
    const page = await sandbox.app.inject({ method: 'GET', url: '/sandbox/devices' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(`data-device="${second}"`)
  })

  it('a code binds one device: the next finds it used up, and the shop has none until a new one', async () => {
    const { code, serials, activate, shopCode } = await withCode()
    expect(await shopCode()).toBe(code)
    expect((await activate(serials[0]!, code)).status).toBe(200)
    // The second device is still unbound, so the refusal can only come from the used code.
    expect(await activate(serials[1]!, code)).toEqual({ status: 409, message: '激活码无效' })
    expect(await shopCode()).toBeNull()
  })

  it('a code ends 24 hours after it was made', async () => {
    const { sandbox, code, serials, activate, shopCode } = await withCode()
    // The limit is tested on both sides: one millisecond short of 24 hours the code is still given
    // out, and at exactly 24 hours it is gone.
    sandbox.advance(24 * HOUR - 1)
    expect(await shopCode()).toBe(code)
    sandbox.advance(1)
    expect(await shopCode()).toBeNull()
    expect(await activate(serials[0]!, code)).toEqual({ status: 409, message: '激活码无效' })
  })

  it('five wrong codes from one address lock that address for 15 minutes, even against the right code', async () => {
    const { sandbox, code, serials, activate } = await withCode()
    const device = serials[0]!
    const wrong = ['11111111', '22222222', '33333333', '44444444', '55555555']
    const answers = []
    // The guesses are sent one after another because the position matters: four are answered as
    // invalid, and the fifth already gets the lock message.
    for (const guess of wrong) answers.push((await activate(device, guess)).message)
    expect(answers).toEqual([...Array(4).fill('激活码无效'), LOCKED])
    expect(await activate(device, code)).toEqual({ status: 409, message: LOCKED })
    // another address is not locked; a guess for a device that does not exist costs no try
    for (let i = 0; i < 10; i++)
      expect((await activate('RV0000000000000000', code, '192.168.1.41')).message).toBe('设备不存在')
    // The ten calls before this one are more than the five that lock an address. A plain "invalid"
    // here shows that none of them was counted.
    expect((await activate(device, '66666666', '192.168.1.41')).message).toBe('激活码无效')
    sandbox.advance(15 * MINUTE)
    // The right code still works, so the attempts made during the lock did not use it up.
    expect((await activate(device, code)).status).toBe(200)
  })
})

describe('device numbers', () => {
  const BIND = '/app/v1/device/bindDevice'
  const LOCKED = '设备号错误次数过多，请15分钟后再试'
  // Read straight from the table, so it covers every device of the sandbox, bound or not.
  const identities = (sandbox: TestSandbox) =>
    sandbox.app.sandbox.db.prepare('SELECT device_sn AS deviceSn, code FROM devices').all() as Array<{
      deviceSn: string
      code: string
    }>
  const unbound = async (sandbox: TestSandbox) =>
    (await sandbox.request('GET', '/sandbox/api/devices/codes')).body.codes as Array<{
      deviceSn: string
      text: string
    }>

  it('serial numbers and codes hold 64 random bits and more, new on every seed', async () => {
    // Two sandboxes are seeded side by side so that their numbers can be compared.
    const [first, second] = await Promise.all([startSandbox(), startSandbox()]).then((both) =>
      both.map(identities),
    )
    expect(first).toHaveLength(12)
    for (const { deviceSn, code } of first!) {
      // Sixteen hexadecimal digits of four bits each make 64 bits; the code's 32 digits make 128.
      expect(deviceSn).toMatch(/^(RV|TV|TP|TB)[0-9A-F]{16}$/)
      expect(code).toMatch(/^[0-9a-f]{32}$/)
    }
    const texts = (list: typeof first) => list!.flatMap(({ deviceSn, code }) => [deviceSn, code])
    // Twelve serials and twelve codes give 24 texts, and a set of the same size means that no two
    // are equal.
    expect(new Set(texts(first)).size).toBe(24)
    expect(texts(first).filter((text) => texts(second).includes(text))).toEqual([])
  })

  it("the app's device-code rule reads a printed code's serial from the host, and the serial binds", async () => {
    const sandbox = await startSandbox()
    const manager = await as(sandbox, ACCOUNT.manager)
    const [device] = await unbound(sandbox)
    // Only the parts of the app's context this rule needs are filled in, hence the cast. Its
    // request goes to the sandbox by path, and a toast fails the test at once with the message it
    // would have shown.
    const ctx = {
      settings: { deviceCodeHosts: ['localhost'], appOrigin: '' },
      api: {
        device: {
          getDeviceSn: (url: string, query: Record<string, string>) =>
            sandbox.call('GET', new URL(url).pathname, query).then((reply) => reply.body),
        },
      },
      ui: { toast: (message: string) => expect.unreachable(message) },
    } as unknown as AppContext
    const deviceSn = await deviceSnFromText(ctx, device!.text)
    expect(deviceSn).toBe(device!.deviceSn)
    expect(await manager('POST', BIND, { shopNo: 'S1001', deviceSn })).toMatchObject({ status: 0 })
  })

  it("a text of no device number's shape answers its own error and costs no try", async () => {
    const sandbox = await startSandbox()
    const manager = await as(sandbox, ACCOUNT.manager)
    const [device] = await unbound(sandbox)
    const bind = (deviceSn: string) =>
      manager('POST', BIND, { shopNo: 'S1001', deviceSn }).then((body) => body.message)
    // These ten texts are twice the number of wrong tries that locks a user, so a text that was
    // counted by mistake would soon change the answer.
    const misScanned = [
      '6901234567892', // a product's barcode
      'https://example.test/x?code=1',
      'RV0000000000000', // a digit short
      'RV00000000000000000', // a digit too many
      'XX0000000000000000', // no kind of device
      'RV000000000000000G',
      '0'.repeat(31),
      '雨伞',
      '',
      'RV 0000000000000000',
    ]
    for (const text of misScanned) expect(await bind(text), text).toBe('设备号格式不正确')
    // shaped like a serial or a device code: these count
    for (const guess of ['TB0000000000000001', 'tp00000000000000aa', '0'.repeat(32), 'ab'.repeat(16)])
      expect(await bind(guess), guess).toBe('设备不存在')
    // Four guesses have counted by now, one short of the lock, so a real serial still binds.
    expect(await bind(device!.deviceSn)).toBe('绑定成功')
  })

  it('five numbers that name no device lock the user out of binding for 15 minutes', async () => {
    const sandbox = await startSandbox()
    const manager = await as(sandbox, ACCOUNT.manager)
    const owner = await as(sandbox, ACCOUNT.owner)
    const [device] = await unbound(sandbox)
    const bind = (who: typeof manager, deviceSn: string) =>
      who('POST', BIND, { shopNo: 'S1001', deviceSn }).then((body) => body.message)
    // Four numbers of the right shape that name no device, which leaves the user one try before
    // the lock.
    const guesses = ['RV0000000000000001', 'RV0000000000000002', 'RV0000000000000003', 'RV0000000000000004']
    for (const guess of guesses) expect(await bind(manager, guess)).toBe('设备不存在')
    // a device already bound (the list shows their numbers) does not clear the count
    const [bound] = (await manager('POST', LIST, { currentPage: 1, pageSize: 1 })).data as Array<{
      deviceSn: string
    }>
    // If this answer cleared the count, the next guess would be a first one and get "设备不存在"
    // instead of the lock.
    expect(await bind(manager, bound!.deviceSn)).toBe('该设备已被绑定')
    expect(await bind(manager, 'RV0000000000000005')).toBe(LOCKED)
    // This serial belongs to an unbound device and would bind at any other time; during the lock
    // it is refused like the rest.
    expect(await bind(manager, device!.deviceSn)).toBe(LOCKED)
    // the lock is this user's only
    expect(await bind(owner, 'RV0000000000000006')).toBe('设备不存在')
    sandbox.advance(15 * 60 * 1000)
    // The same user and the same serial as in the locked attempt: only the 15 minutes have made
    // the difference.
    expect(await bind(manager, device!.deviceSn)).toBe('绑定成功')
  })
})
