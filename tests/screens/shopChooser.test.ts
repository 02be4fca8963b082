/*
 * Runs the shop chooser against a test app with scripted replies and checks what choosing a row
 * does under each `chooseType`: write into the screen below, open a code screen, or start binding
 * a device. The binding part is reached through `chooser.binding`, which holds the password and
 * bind pop-ups. One group skips the screen and calls the device-number functions directly with
 * scanned texts. Replies, dialog answers and scan results have to be set before the call that uses
 * them, and each case builds a new app so that recorded requests and toasts start empty.
 */
import { describe, expect, it } from 'vitest'
import type { ModelOf } from '@/shell/screen'
import type shopSelect from '@/pages/tabBar/Mine/ShopManage/shopSelect'
import type addStaff from '@/pages/tabBar/Mine/StaffManage/addStaff'
import { deviceSnFromText, isDeviceCodeAddress } from '@/libs/deviceCode'
import type { RecordedRequest } from '../support/scriptedBackend'
import { createTestApp, TEST_SETTINGS } from '../support/testApp'
import { ok, refused } from '../support/replies'

type Chooser = ModelOf<typeof shopSelect>
type StaffForm = ModelOf<typeof addStaff>

const FOLDER = 'pages/tabBar/Mine/ShopManage'
const SHOP_LIST = '/app/v1/shop/queryShopInfoList'
const ACTIVE_CODE = '/app/v1/device/queryDeviceActiveCode'
const CREATE_CODE = '/app/v1/device/createDeviceActiveCode'
const BIND = '/app/v1/device/bindDevice'
const CODE_SCREEN = 'pages/tabBar/Mine/DeviceManage/deviceActivityCode'

const SHOPS = [
  { shopNo: 'S1001', shopShortName: '人民广场店', parentShopNo: '0', qrCode: '/sandbox/code/shop/S1001.svg' },
  {
    shopNo: 'S1002',
    shopShortName: '徐家汇店',
    parentShopNo: 'S1001',
    qrCode: '/sandbox/code/shop/S1002.svg',
  },
]

/** The chooser opened over the staff add form, which stands in for every calling screen. */
async function openChooser(query: string, roleInfoShop = 'S1001') {
  // The session and `roleInfo` must be in place before the chooser opens, because its first load
  // already sends the stored `shopNo` as `parentShopNo`. The form is opened first so that it lies
  // directly underneath.
  const app = createTestApp()
  app.signIn({ accessToken: 't1', user: { roleId: 5, name: '周店主' } })
  app.storage.set('roleInfo', { shopNo: roleInfoShop, userId: '', cashierName: '', shopName: '' })
  app.backend.reply(SHOP_LIST, ok(SHOPS))
  await app.open('pages/tabBar/Mine/StaffManage/addStaff?operateType=add')
  // Has to be read here, while the form is still on top; after the next `open`, `app.top` gives
  // the chooser.
  const below = app.top<StaffForm>()
  await app.open(`${FOLDER}/shopSelect?${query}`)
  return { app, below, chooser: app.top<Chooser>() }
}

describe('Shop chooser', () => {
  it('loads the whole scope once, without page fields, and again on a search', async () => {
    const { app, chooser } = await openChooser('chooseType=addStaff&shopNo=')
    await chooser.search('徐')
    // The first body comes from opening the screen, the second from the search. Whole bodies are
    // compared, so an added page number or size would fail here.
    expect(app.backend.sent(SHOP_LIST).map((req) => req.body)).toEqual([
      { shopShortName: '', parentShopNo: 'S1001' },
      { shopShortName: '徐', parentShopNo: 'S1001' },
    ])
    // The scripted reply does not filter, so 人民广场店 is still listed although it lacks the searched
    // character.
    expect(chooser.state.shopList.map((shop) => shop.shopNo)).toEqual(['S1001', 'S1002'])
  })

  it('"addStaff" writes the form\'s shop below and goes back', async () => {
    const { app, below, chooser } = await openChooser('chooseType=addStaff&shopNo=')
    await chooser.choose(1)
    expect(app.current).toBe('pages/tabBar/Mine/StaffManage/addStaff')
    // Row 1 is S1002. Its name goes into the nested `formData`, its number onto the state itself.
    expect([below.state.formData.shopShortName, below.state.shopNo]).toEqual(['徐家汇店', 'S1002'])
  })

  it('"voidCode" writes shopName and shopNo below and goes back', async () => {
    const { app, below, chooser } = await openChooser('chooseType=voidCode')
    await chooser.choose(0)
    expect(app.current).toBe('pages/tabBar/Mine/StaffManage/addStaff')
    // `shopName` is read by key through the cast, independent of the form's own state type. Unlike
    // "addStaff", this type writes both values at the top level.
    const written = below.state as unknown as Record<string, unknown>
    expect([written.shopName, written.shopNo]).toEqual(['人民广场店', 'S1001'])
  })

  it('"collectionCode" opens the shop\'s code and stays below it with its one mark', async () => {
    const { app, chooser } = await openChooser('chooseType=collectionCode')
    // Two choices in a row show that the mark moves: the first marks S1001, the second must clear
    // it, which leaves '0', '1' in list order.
    await chooser.choose(0)
    await chooser.choose(1)
    expect(app.nav.top?.path).toBe('pages/tabBar/Mine/CollectionTool/collectionCode')
    expect(app.nav.top?.query).toEqual({
      codeType: 'shopCode',
      qrCode: '/sandbox/code/shop/S1002.svg',
      navTitle: '徐家汇店',
    })
    expect(app.nav.stack.map((entry) => entry.path)).toContain(`${FOLDER}/shopSelect`)
    expect(chooser.state.shopList.map((shop) => shop.selected)).toEqual(['0', '1'])
    expect(chooser.state.selectedShopNo).toBe('S1002')
  })
})

describe('Activation-code offer', () => {
  it('a shop with a code opens it', async () => {
    const { app, chooser } = await openChooser('chooseType=bindDevice&bindType=hand')
    // Scripted after opening and before `choose`, since choosing the row is what asks for the
    // code.
    app.backend.reply(ACTIVE_CODE, ok('88776655'))
    await chooser.choose(0)
    expect(app.backend.sent(ACTIVE_CODE)[0]?.query).toEqual({ shopNo: 'S1001' })
    expect(app.nav.top?.path).toBe(CODE_SCREEN)
    expect(app.nav.top?.query).toEqual({ codeData: '88776655' })
  })

  // The last column is the number of confirm dialogs. No answer is set for the dialog, which
  // counts as cancelling, so the password pop-up stays shut in both cases.
  it.each([
    ['a refusal ends it silently', refused('繁忙'), 0],
    ['no code, cancelled', ok(null), 1],
  ])('%s', async (_case, reply, dialogs) => {
    const { app, chooser } = await openChooser('chooseType=bindDevice&bindType=hand')
    app.backend.reply(ACTIVE_CODE, reply)
    await chooser.choose(0)
    expect(app.ui.confirms).toHaveLength(dialogs)
    expect(app.ui.toasts).toEqual([])
    expect(chooser.binding.state.showPasswordPopup).toBe(false)
  })

  it('no code: confirming asks the password; only six digits are sent, and the new code opens', async () => {
    const { app, chooser } = await openChooser('chooseType=bindDevice&bindType=hand')
    // An empty text counts as "no code", just like the null in the table above.
    app.backend.reply(ACTIVE_CODE, ok(''))
    app.ui.answerConfirm(true)
    await chooser.choose(1)
    expect(app.ui.confirms[0]).toMatchObject({
      title: '温馨提示',
      content: '该门店暂无可用激活码,是否立即创建?',
    })
    expect(chooser.binding.state.showPasswordPopup).toBe(true)

    // Five digits fail the check on the screen itself: a toast appears and no create request
    // leaves.
    chooser.binding.typePassword('12345')
    await chooser.binding.confirmPassword()
    expect(app.ui.toasts).toEqual(['请输入正确的管理密码'])
    expect(app.backend.sent(CREATE_CODE)).toEqual([])

    app.ui.answerConfirm(true)
    await chooser.choose(1)
    // Six digits pass the local check, so this time the message comes from the back end. The
    // chooser must stay current for another attempt.
    chooser.binding.typePassword('000000')
    app.backend.reply(CREATE_CODE, refused('管理密码错误'))
    await chooser.binding.confirmPassword()
    expect(app.ui.toasts.at(-1)).toBe('管理密码错误')
    expect(app.current).toBe(`${FOLDER}/shopSelect`)

    app.ui.answerConfirm(true)
    await chooser.choose(1)
    chooser.binding.typePassword('123456')
    app.backend.reply(CREATE_CODE, ok('11223344'))
    // Two confirmations at once stand for a double tap. Only one may send '123456'; together with
    // the refused '000000' that makes two bodies, and the five-digit attempt adds none.
    await Promise.all([chooser.binding.confirmPassword(), chooser.binding.confirmPassword()])
    expect(app.backend.sent(CREATE_CODE).map((req) => req.body)).toEqual([
      { shopNo: 'S1002', managePwd: '000000' },
      { shopNo: 'S1002', managePwd: '123456' },
    ])
    expect(app.nav.top?.query).toEqual({ codeData: '11223344' })
  })
})

describe('Device number from a scanned text', () => {
  function appWith(deviceCodeHosts: string[]) {
    const app = createTestApp()
    app.signIn({ accessToken: 't1', user: { roleId: 5 } })
    // Builds a new settings object instead of writing into the old one, so the host list changes
    // for this app alone.
    app.ctx.settings = { ...app.ctx.settings, deviceCodeHosts }
    const asked: RecordedRequest[] = []
    const answer = (req: RecordedRequest) => {
      asked.push(req)
      return ok('SN-FROM-HOST')
    }
    // Hosts that must be turned down get an answer too. A request wrongly sent there would then
    // show up in `asked` and yield a number, not merely fail.
    for (const address of [
      'http://device.test/sn',
      'https://device.test:8443/sn',
      'http://127.0.0.1:43210/sandbox/device/sn',
      'https://app.test/sandbox/device/sn',
      'http://evil.test/',
      'http://evil.test/sn',
    ]) {
      app.backend.on(address, answer)
    }
    return { app, asked }
  }

  // [text, the number it gives (null: none), the address asked (null: nothing sent)]
  const TEXTS: Array<[string, string | null, string | null]> = [
    ['', null, null],
    ['sn=A1', 'A1', null],
    ['a=b=C9', 'C9', null],
    ['C9', 'C9', null],
    ['http://device.test/sn?code=X%201&b=2', 'SN-FROM-HOST', 'http://device.test/sn'],
    ['https://device.test:8443/sn?code=X', 'SN-FROM-HOST', 'https://device.test:8443/sn'],
    [
      'http://127.0.0.1:43210/sandbox/device/sn?code=D',
      'SN-FROM-HOST',
      'http://127.0.0.1:43210/sandbox/device/sn',
    ],
    ['https://app.test/sandbox/device/sn?code=D', 'SN-FROM-HOST', 'https://app.test/sandbox/device/sn'],
    ['http://device.test.evil.test/sn?code=X', null, null],
    ['http://evil.test/?h=device.test', null, null],
    ['http://device.test@evil.test/sn', null, null],
    ['http://', null, null],
    ['javascript:alert(1)//http', null, null],
  ]

  // In a text that is no address, the number is what follows the last "=": 'a=b=C9' gives C9, and
  // a bare 'C9' gives itself. For an address the whole host counts, so device.test as a prefix, in
  // the query or before an "@" is not enough. app.test is accepted without being in the list
  // passed here.
  it.each(TEXTS)('"%s"', async (text, number, address) => {
    const { app, asked } = appWith(['device.test', '127.0.0.1'])
    expect(await deviceSnFromText(app.ctx, text)).toBe(number)
    // The recorded address has no query; the pairs travel separately, as the next test checks.
    expect(asked.map((req) => req.url)).toEqual(address ? [address] : [])
  })

  it('sends the pairs as they stand, signed and with the session token', async () => {
    const { app, asked } = appWith(['device.test'])
    await deviceSnFromText(app.ctx, 'http://device.test/sn?code=X%201&b=2')
    // 'X%201' must not be decoded to 'X 1' on the way.
    expect(asked[0]?.query).toEqual({ code: 'X%201', b: '2' })
    expect(asked[0]?.headers.accessToken).toBe('t1')
    expect(asked[0]?.headers.sign).toMatch(/^[0-9a-f]{32}$/)
  })

  it('a host with a port matches only that port; one without matches any', () => {
    const settings = { ...TEST_SETTINGS, deviceCodeHosts: ['device.test:8443', 'localhost'] }
    expect(isDeviceCodeAddress(new URL('https://device.test:8443/sn'), settings)).toBe(true)
    // Without a written port, https means 443, which is not the listed 8443.
    expect(isDeviceCodeAddress(new URL('https://device.test/sn'), settings)).toBe(false)
    // `URL` lower-cases the host, so the spelling in capitals still matches.
    expect(isDeviceCodeAddress(new URL('http://LOCALHOST:5173/sn'), settings)).toBe(true)
    // The host matches here; the scheme alone rules it out.
    expect(isDeviceCodeAddress(new URL('ftp://localhost/sn'), settings)).toBe(false)
  })

  it('a refusal of the host shows its message and gives no number', async () => {
    const { app } = appWith(['device.test'])
    // Takes the place of the answer `appWith` registered for the same address.
    app.backend.reply('http://device.test/sn', refused('无效的设备码'))
    expect(await deviceSnFromText(app.ctx, 'http://device.test/sn?code=bad')).toBeNull()
    expect(app.ui.toasts).toEqual(['无效的设备码'])
  })
})

describe('Binding a scanned device', () => {
  async function scanned(text: string | null) {
    const opened = await openChooser('chooseType=bindDevice&bindType=scan')
    // Set before `choose`, which opens the scan sheet; null stands for a cancelled scan.
    opened.app.platform.scanner.answerSheet(text)
    await opened.chooser.choose(1)
    return opened
  }

  it('a cancelled scan or a text that gives no number opens nothing and keeps the mark', async () => {
    for (const text of [null, 'http://evil.test/sn?code=1']) {
      const { app, chooser } = await scanned(text)
      expect(app.platform.scanner.sheets).toEqual(['扫码绑定'])
      expect(chooser.binding.state.showBindPopup).toBe(false)
      expect(chooser.state.selectedShopNo).toBe('S1002')
      expect(app.current).toBe(`${FOLDER}/shopSelect`)
    }
  })

  it('"取消" closes the pop-up and goes back without binding', async () => {
    // 'sn=A1' is reduced to A1 before the pop-up shows it.
    const { app, chooser } = await scanned('sn=A1')
    expect([chooser.binding.state.showBindPopup, chooser.binding.state.snCode]).toEqual([true, 'A1'])
    await chooser.binding.cancelBind()
    expect(app.current).toBe('pages/tabBar/Mine/StaffManage/addStaff')
    expect(app.backend.sent(BIND)).toEqual([])
  })

  it('"确定" binds once, tells the device list and goes back; a refusal shows its message and stays', async () => {
    const { app, chooser } = await scanned('a=b=C9')
    app.backend.reply(BIND, refused('该设备已被绑定'))
    await chooser.binding.confirmBind()
    expect(app.ui.toasts).toEqual(['该设备已被绑定'])
    expect(app.current).toBe(`${FOLDER}/shopSelect`)

    // Listening starts after the refused attempt, so `heard` covers the double confirmation only
    // and must hold one entry.
    const heard: unknown[] = []
    app.ctx.events.on('refreshDeviceList', () => heard.push('refresh'))
    app.backend.reply(BIND, ok())
    await Promise.all([chooser.binding.confirmBind(), chooser.binding.confirmBind()])
    // One body from the refused attempt and one from the double confirmation; the retry reuses the
    // shop and number of the still open pop-up.
    expect(app.backend.sent(BIND).map((req) => req.body)).toEqual([
      { shopNo: 'S1002', deviceSn: 'C9' },
      { shopNo: 'S1002', deviceSn: 'C9' },
    ])
    expect(app.ui.loadings).toContain('绑定中')
    expect(heard).toEqual(['refresh'])
    expect(app.current).toBe('pages/tabBar/Mine/StaffManage/addStaff')
  })
})
