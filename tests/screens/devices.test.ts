/*
 * Checks the device list, the device detail and the activation code screen against scripted
 * replies, looking both at the screen state and at the exact requests sent. signedIn fixes the
 * role and the shop, which decide the binding path, and openList and openDetail script their
 * replies before opening, because the screens load on opening. Binding runs from the list: a
 * chosen way leads to a shop chooser, a scan or a code request, and a successful binding reloads
 * the list. The detail tests let the backend's record change between requests, to prove that the
 * screen shows what was fetched again.
 */
import { describe, expect, it } from 'vitest'
import type { ModelOf } from '@/shell/screen'
import type deviceList from '@/pages/tabBar/Mine/DeviceManage/deviceList'
import type deviceDetail from '@/pages/tabBar/Mine/DeviceManage/deviceDetail'
import type deviceActivityCode from '@/pages/tabBar/Mine/DeviceManage/deviceActivityCode'
import { DEVICE_MANAGE_CONFIG } from '@/libs/config/device'
import { createTestApp, settle, type TestApp } from '../support/testApp'
import { ok, refused } from '../support/replies'

type List = ModelOf<typeof deviceList>
type Detail = ModelOf<typeof deviceDetail>
type ActivityCode = ModelOf<typeof deviceActivityCode>

const FOLDER = 'pages/tabBar/Mine/DeviceManage'
const LIST_SCREEN = `${FOLDER}/deviceList`
const DETAIL_SCREEN = `${FOLDER}/deviceDetail`
const CODE_SCREEN = `${FOLDER}/deviceActivityCode`
const SHOP_SELECT = 'pages/tabBar/Mine/ShopManage/shopSelect'

const LIST = '/app/v1/device/queryPageDeviceInfos'
const DETAIL = '/app/v1/device/queryDeviceInfo'
const PLAY_TYPE = '/app/v1/device/changeDevicePlayType'
const BIND = '/app/v1/device/bindDevice'

const EMPLOYEE = { shopNo: 'S200', userNo: 'U7', shopShortName: '东门店' }

/**
 * Passing null for the employee info gives an account without a shop of its own; leaving it out
 * gives shop S200. Stored values go in before sign-in, so the screen finds them on its first
 * opening.
 */
function signedIn(roleId: number, merchantEmployeeInfo: typeof EMPLOYEE | null = EMPLOYEE, stored = {}) {
  const app = createTestApp({ storage: stored })
  app.signIn({ accessToken: 'token-88', user: { roleId, name: '李店长', merchantEmployeeInfo } })
  return app
}

const device = (n: number) => ({
  deviceNo: `D${n}`,
  deviceSn: `SN${n}`,
  deviceName: `云喇叭${n}`,
  deviceImg: '',
  currentStatusDate: '2026-12-01 10:00:00',
  shopShortName: '东门店',
})
/**
 * Numbers run on from the start value: devices(11, 2) gives D11 and D12, which makes the order of
 * joined pages easy to check.
 */
const devices = (from: number, count: number) => Array.from({ length: count }, (_, i) => device(from + i))

async function openList(app: TestApp, pages: unknown[][] = [devices(1, 3)]) {
  // Pages count from 1 and the array from 0, so page 1 reads pages[0]. A page past the end gives
  // an empty list instead of an error.
  app.backend.on(LIST, (req) => ok(pages[(req.body as { currentPage: number }).currentPage - 1] ?? []))
  await app.open(LIST_SCREEN)
  await settle()
  return app.top<List>()
}

describe('device list: the first-time guide', () => {
  // Of these stored values, false alone hides the guide; a missing key or null counts as a first
  // visit, just as true does.
  it.each([
    ['never stored', undefined, true],
    ['empty', '', true],
    ['null', null, true],
    ['true', true, true],
    ['false', false, false],
  ])('stored value %s', async (_name, value, shows) => {
    // For the "never stored" row the key is left out altogether, which is a different case from
    // storing undefined or null under it.
    const app = signedIn(8, EMPLOYEE, value === undefined ? {} : { firstShowBindGudie: value })
    const screen = await openList(app)
    expect(screen.state.showGuideView).toBe(shows)
    // Opening the list marks the guide as seen at once, before any button is tapped, so leaving by
    // another way also counts as a visit.
    expect(app.storage.get('firstShowBindGudie')).toBe(false)
  })

  it('shows on the first visit only, even when left with "我知道了"', async () => {
    const app = signedIn(8)
    const first = await openList(app)
    first.closeGuide()
    await app.nav.back()
    const second = await openList(app)
    expect(second.state.showGuideView).toBe(false)
  })

  it('"绑定" is inert while the guide shows; "去添加" opens the binding ways', async () => {
    const app = signedIn(8)
    const screen = await openList(app)
    // The title bar button stays tappable while the guide is up, so the screen itself has to
    // ignore it. The same tap works further down, once the guide is gone.
    await app.nav.tapTitleButton()
    expect(screen.state.showBindWays).toBe(false)
    screen.addFromGuide()
    expect(screen.state).toMatchObject({ showGuideView: false, showBindWays: true })
    screen.closeBindWays()
    await app.nav.tapTitleButton()
    expect(screen.state.showBindWays).toBe(true)
  })
})

describe('device list: rows', () => {
  it('pages of 10 with only the page fields, under "加载中"', async () => {
    const app = signedIn(8, EMPLOYEE, { firstShowBindGudie: false })
    const screen = await openList(app, [devices(1, 10), devices(11, 2)])
    expect(screen.list.rows).toHaveLength(10)
    // The second page brings 2 rows where 10 were asked for, which makes 12 in all and marks the
    // list as finished.
    await screen.loadMore()
    expect(screen.list.rows.map((row) => row.deviceNo)).toEqual(devices(1, 12).map((row) => row.deviceNo))
    expect(screen.list.finished).toBe(true)
    expect(app.backend.sent(LIST).map((req) => req.body)).toEqual([
      { currentPage: 1, pageSize: 10 },
      { currentPage: 2, pageSize: 10 },
    ])
    expect(app.ui.loadings).toEqual(['加载中', '加载中'])
    expect(app.ui.loading).toBe(false)
  })

  it('a refused page leaves the rows as they were', async () => {
    const app = signedIn(8)
    const screen = await openList(app, [devices(1, 10)])
    app.backend.reply(LIST, refused('系统繁忙'))
    await screen.loadMore()
    expect(screen.list.rows).toHaveLength(10)
    // The error flag is kept apart from the rows: the failed page adds nothing and removes
    // nothing, so the 10 rows already loaded remain usable.
    expect(screen.list.error).toBe(true)
  })

  it('returning from a detail does not reload; refreshDeviceList reloads page 1 until the list closes', async () => {
    const app = signedIn(8)
    // Puts a screen beneath the list, so that the later back really closes the list and its end of
    // listening can be checked.
    await app.open('pages/tabBar/Mine/CollectionTool/collectionTool')
    const screen = await openList(app)
    app.backend.reply(DETAIL, ok(device(1)))
    await screen.openDetail(screen.list.rows[0])
    expect(app.nav.top?.query).toEqual({ deviceNo: 'D1' })
    await app.nav.back()
    // Still the single request from opening: coming back from a detail must not load again by
    // itself.
    expect(app.backend.sent(LIST)).toHaveLength(1)

    app.ctx.events.emit('refreshDeviceList')
    await settle()
    expect(app.backend.sent(LIST).map((req) => req.body)).toEqual([
      { currentPage: 1, pageSize: 10 },
      { currentPage: 1, pageSize: 10 },
    ])

    await app.nav.back()
    // Makes sure the list has gone before the event is sent again; otherwise the unchanged count
    // of 2 below would prove nothing about a closed list.
    expect(app.current).not.toBe(LIST_SCREEN)
    app.ctx.events.emit('refreshDeviceList')
    await settle()
    expect(app.backend.sent(LIST)).toHaveLength(2)
  })

  it('a page that arrives after a reload is dropped', async () => {
    const app = signedIn(8)
    const screen = await openList(app, [devices(1, 10)])
    // Holds the resolver of the page 2 reply, so that the test decides when it arrives. It stays
    // undefined until the request has really been made.
    let answerLate: (() => void) | undefined
    app.backend.on(
      LIST,
      (req) =>
        new Promise((resolve) => {
          const page = (req.body as { currentPage: number }).currentPage
          if (page === 2) answerLate = () => resolve(ok(devices(50, 3)))
          else resolve(ok(devices(90, 2)))
        }),
    )
    // Not awaited, because the reply is held back. The settle after it lets the request for page 2
    // go out before the reload starts, which sets up the overlap.
    const late = screen.loadMore()
    await settle()
    app.ctx.events.emit('refreshDeviceList')
    await settle()
    // By now the reload has put D90 and D91 in place. The old page with D50 to D52 belongs to the
    // earlier list, and appending it would mix two loads.
    answerLate?.()
    await late
    expect(screen.list.rows.map((row) => row.deviceNo)).toEqual(['D90', 'D91'])
  })
})

describe('device list: binding paths by role', () => {
  // Roles 5 and 15 have to choose a shop first, so the way picked is handed on as bindType: 0
  // becomes hand and 1 becomes scan. The list does no binding of its own for them.
  it.each([
    [5, 0, 'hand'],
    [5, 1, 'scan'],
    [15, 0, 'hand'],
    [15, 1, 'scan'],
  ])('role %i, way %i: the shop chooser with bindType %s', async (roleId, way, bindType) => {
    const app = signedIn(roleId, null)
    const screen = await openList(app)
    screen.addFromGuide()
    await screen.chooseBindWay(way)
    expect(screen.state.showBindWays).toBe(false)
    expect(app.current).toBe(SHOP_SELECT)
    expect(app.nav.top?.query).toEqual({ chooseType: 'bindDevice', bindType })
  })

  it.each([0, 1])('a shop manager without a shop sends nothing (way %i)', async (way) => {
    const app = signedIn(8, null)
    const screen = await openList(app)
    // Counted after the list has loaded, so its own request is included and any further one shows
    // up as a difference.
    const before = app.backend.requests.length
    await screen.chooseBindWay(way)
    expect(app.current).toBe(LIST_SCREEN)
    expect(app.backend.requests).toHaveLength(before)
  })

  it('the own binding pop-up: "取消" only closes, "确定" binds to the own shop and reloads', async () => {
    const app = signedIn(8)
    const screen = await openList(app)
    // Sets the device number and the pop-up directly, which tests the confirmation apart from the
    // scan that normally fills them.
    screen.binding.state.snCode = 'SN777'
    screen.binding.state.showBindPopup = true
    await screen.binding.cancelBind()
    expect(screen.binding.state.showBindPopup).toBe(false)
    expect(app.current).toBe(LIST_SCREEN)
    expect(app.backend.sent(BIND)).toEqual([])

    app.backend.reply(BIND, ok(null))
    screen.binding.state.showBindPopup = true
    await screen.binding.confirmBind()
    expect(screen.binding.state.showBindPopup).toBe(false)
    expect(app.ui.loadings).toContain('绑定中')
    expect(app.backend.sent(BIND)[0].body).toEqual({ shopNo: 'S200', deviceSn: 'SN777' })
    // One request from opening the list and one from the reload after binding; the cancelled
    // attempt before it added none.
    expect(app.backend.sent(LIST)).toHaveLength(2)
  })

  it('a refused binding shows its message and does not reload', async () => {
    const app = signedIn(8)
    const screen = await openList(app)
    app.backend.reply(BIND, refused('设备已被绑定'))
    screen.binding.state.snCode = 'SN777'
    // The device number is all that confirmBind needs here from the scan; the shop number comes
    // from the signed-in employee.
    await screen.binding.confirmBind()
    expect(app.ui.toasts).toEqual(['设备已被绑定'])
    expect(app.backend.sent(LIST)).toHaveLength(1)
  })
})

describe('device list: a shop manager binds to the own shop', () => {
  const SN_HOST = 'https://device.test/sandbox/device/sn'
  const ACTIVE_CODE = '/app/v1/device/queryDeviceActiveCode'
  const CREATE_CODE = '/app/v1/device/createDeviceActiveCode'

  it('"扫一扫绑定": the device code is asked for its number, then the list binds it and reloads', async () => {
    const app = signedIn(8)
    const screen = await openList(app)
    // The scan yields an address and not a device number. Its code parameter is sent on, and the
    // reply, RV2026000001, is what gets bound.
    app.platform.scanner.answerSheet(`${SN_HOST}?code=DC7337`)
    app.backend.reply(SN_HOST, ok('RV2026000001'))
    await screen.chooseBindWay(1)
    expect(app.platform.scanner.sheets).toEqual(['扫码绑定'])
    expect(app.backend.sent(SN_HOST)[0].query).toEqual({ code: 'DC7337' })
    // The scan stops at the pop-up: nothing is bound until confirmBind is called, so the binding
    // reply can be scripted after this check.
    expect(screen.binding.state).toMatchObject({ snCode: 'RV2026000001', showBindPopup: true })
    app.backend.reply(BIND, ok(null))
    await screen.binding.confirmBind()
    expect(app.backend.sent(BIND)[0].body).toEqual({ shopNo: 'S200', deviceSn: 'RV2026000001' })
    expect(app.backend.sent(LIST)).toHaveLength(2)
  })

  // The second row guards against comparing just the start of the host name: it begins with the
  // text of an accepted host but continues into a different one.
  it.each([
    ['a host that is not a device-code host', 'https://elsewhere.test/sn?code=1'],
    ['a host that only begins like one', 'http://device.test.elsewhere.test/sn?code=1'],
  ])('%s is never asked, and nothing binds', async (_name, scanned) => {
    const app = signedIn(8)
    const screen = await openList(app)
    const before = app.backend.requests.length
    app.platform.scanner.answerSheet(scanned)
    await screen.chooseBindWay(1)
    expect(app.backend.requests).toHaveLength(before)
    expect(screen.binding.state.showBindPopup).toBe(false)
  })

  it('"激活码绑定": the shop\'s code opens at once', async () => {
    const app = signedIn(8)
    const screen = await openList(app)
    app.backend.reply(ACTIVE_CODE, ok('58120467'))
    // Way 0 asks for the shop's existing code first. When there is one, neither the offer nor the
    // password step appears.
    await screen.chooseBindWay(0)
    expect(app.backend.sent(ACTIVE_CODE)[0].query).toEqual({ shopNo: 'S200' })
    expect(app.current).toBe(CODE_SCREEN)
    expect(app.nav.top?.query).toEqual({ codeData: '58120467' })
  })

  it('without a code: the offer, the management password, "生成中", the new code', async () => {
    const app = signedIn(8)
    const screen = await openList(app)
    app.backend.reply(ACTIVE_CODE, ok(null))
    // The answer is scripted before the tap, because the offer comes up while chooseBindWay is
    // still running.
    app.ui.answerConfirm(true)
    await screen.chooseBindWay(0)
    expect(app.ui.confirms).toEqual([{ title: '温馨提示', content: '该门店暂无可用激活码,是否立即创建?' }])
    expect(screen.binding.state.showPasswordPopup).toBe(true)

    // Five characters are refused on the device without a request. The pop-up stays in use, so the
    // password can be typed again, and six characters go through.
    screen.binding.typePassword('12345')
    await screen.binding.confirmPassword()
    expect(app.ui.toasts).toEqual(['请输入正确的管理密码'])
    expect(app.backend.sent(CREATE_CODE)).toEqual([])

    app.backend.reply(CREATE_CODE, ok('77001234'))
    screen.binding.typePassword('123456')
    await screen.binding.confirmPassword()
    expect(app.backend.sent(CREATE_CODE)[0].body).toEqual({ shopNo: 'S200', managePwd: '123456' })
    expect(app.ui.loadings).toContain('生成中')
    expect(app.nav.top?.query).toEqual({ codeData: '77001234' })
  })

  it('a refused activation-code request ends silently; a cancelled offer asks nothing more', async () => {
    const app = signedIn(8)
    const screen = await openList(app)
    app.backend.reply(ACTIVE_CODE, refused('门店不存在'))
    await screen.chooseBindWay(0)
    // A refused request is not the same as a shop without a code: it shows no message and, above
    // all, makes no offer to create one.
    expect(app.ui.toasts).toEqual([])
    expect(app.ui.confirms).toEqual([])
    app.backend.reply(ACTIVE_CODE, ok(''))
    await screen.chooseBindWay(0)
    // The count covers the whole test, so 1 means that the earlier refusal offered nothing and
    // this reply did. Without a yes, the password pop-up stays closed.
    expect(app.ui.confirms).toHaveLength(1)
    expect(screen.binding.state.showPasswordPopup).toBe(false)
  })
})

/**
 * Type 104 is the default because it is the type in these tests whose announcement settings are
 * shown. playType 0 is off, 1 and 2 are the two announcement forms.
 */
const speaker = (playType: number, deviceType = '104') => ({
  ...device(1),
  deviceType,
  playType,
  bindRemarks: '<b>收银台</b>',
})

async function openDetail(app: TestApp, record: Record<string, unknown>) {
  // The handler reads this variable on each request, so setDevice changes what the next load
  // returns while the open screen keeps the old record until it asks again.
  let current = record
  app.backend.on(DETAIL, () => ok(current))
  await app.open(`${DETAIL_SCREEN}?deviceNo=D1`)
  return { screen: app.top<Detail>(), setDevice: (next: Record<string, unknown>) => (current = next) }
}

describe('device detail: announcement settings', () => {
  // Type 104 shows the settings and the other two hide them whatever their playType is. The toggle
  // sends the opposite state: 0 sends '1', while 1 and 2 both send '0', so switching on again from
  // off gives form 1.
  it.each([
    // deviceType, playType, 播报设置 shown, its text, 播报方式 shown, its text, marked row, toggle sends
    ['104', 0, true, '已关闭', false, 'off', -1, '1'],
    ['104', 1, true, '已开启', true, 'Tarvex到账*元', 0, '0'],
    ['104', 2, true, '已开启', true, '微信/支付宝到账*元', 1, '0'],
    ['105', 1, false, '', false, '', 0, ''],
    ['201', 0, false, '', false, '', -1, ''],
  ])(
    'type %s, playType %i',
    async (
      deviceType,
      playType,
      showBroadcast,
      broadcastText,
      showPayWay,
      payWayText,
      marked,
      toggleSends,
    ) => {
      const app = signedIn(8)
      const { screen } = await openDetail(app, speaker(playType, deviceType))
      expect(app.backend.sent(DETAIL)[0].query).toEqual({ deviceNo: 'D1' })
      expect(screen.view.showBroadcast).toBe(showBroadcast)
      expect(screen.view.showPayWay).toBe(showPayWay)
      if (showBroadcast) expect(screen.view.broadcastText).toBe(broadcastText)
      if (showPayWay) expect(screen.view.payWayText).toBe(payWayText)
      // playType 0 marks row 1, like any value other than 1
      const markedRow = marked === -1 ? 1 : marked
      // Exactly one row is marked, with the strings '1' and '0' instead of booleans. playType 1
      // marks row 0, giving ['1', '0']; playType 2 marks row 1.
      expect(screen.state.payWayList.map((row) => row.selected)).toEqual(
        markedRow === 0 ? ['1', '0'] : ['0', '1'],
      )
      // Rows without an expected value belong to types whose settings are hidden, so there is no
      // toggle to try.
      if (!toggleSends) return
      app.backend.reply(PLAY_TYPE, ok(null))
      await screen.toggleBroadcast()
      expect(app.backend.sent(PLAY_TYPE)[0].body).toEqual({ deviceNo: 'D1', playType: toggleSends })
    },
  )

  it.each([
    [0, '1'],
    [1, '2'],
  ])('pop-up row %i sends playType %s, then the back end state shows', async (index, sent) => {
    const app = signedIn(8)
    // Starts from the setting that the tap is going to change: row 0 is tapped with playType 2 and
    // row 1 with playType 1.
    const { screen, setDevice } = await openDetail(app, speaker(index === 0 ? 2 : 1))
    app.backend.on(PLAY_TYPE, () => {
      // the back end keeps announcements as they were: the screen must show that, not the tap
      setDevice(speaker(1))
      return ok(null)
    })
    screen.openPayWays()
    await screen.choosePayWay(index)
    expect(screen.state.showPayWayPopup).toBe(false)
    expect(app.backend.sent(PLAY_TYPE)[0].body).toEqual({ deviceNo: 'D1', playType: sent })
    // The three messages give the order: first load, saving, second load. The last one is what
    // brings the backend's state to the screen.
    expect(app.ui.loadings).toEqual(['加载中', '保存中', '加载中'])
    expect(screen.view.payWayText).toBe('Tarvex到账*元')
    // In the second case row 1 was tapped but the backend still says playType 1, so row 0 has to
    // be marked. A screen that marked the tapped row itself would fail here.
    expect(screen.state.payWayList.map((row) => row.selected)).toEqual(['1', '0'])
  })

  it('a refused change shows its message and keeps the device as it is', async () => {
    const app = signedIn(8)
    const { screen } = await openDetail(app, speaker(1))
    app.backend.reply(PLAY_TYPE, refused('设备离线'))
    await screen.choosePayWay(1)
    expect(app.ui.toasts).toEqual(['设备离线'])
    expect(screen.state.payWayList.map((row) => row.selected)).toEqual(['1', '0'])
    // A refused change does not load the device again; the rows stay right because they were not
    // marked ahead of the reply.
    expect(app.backend.sent(DETAIL)).toHaveLength(1)
    // the shared table is never marked
    expect(DEVICE_MANAGE_CONFIG.payWayList.map((row) => row.selected)).toEqual(['0', '0'])
  })

  it('a refused detail shows its message', async () => {
    const app = signedIn(8)
    // Scripted here and not through openDetail, which would answer with a device. Without a record
    // the view must still work and hide its settings.
    app.backend.reply(DETAIL, refused('设备不存在'))
    await app.open(`${DETAIL_SCREEN}?deviceNo=D404`)
    expect(app.ui.toasts).toEqual(['设备不存在'])
    expect(app.top<Detail>().view.showBroadcast).toBe(false)
  })
})

describe('activation code screen', () => {
  it('draws the code as a QR picture', async () => {
    const app = signedIn(8)
    await app.open(`${CODE_SCREEN}?codeData=AC-123456`)
    const state = app.top<ActivityCode>().state
    expect(state.codeData).toBe('AC-123456')
    // The picture is a percent-encoded SVG in a data address, where %3C stands for the opening
    // angle bracket.
    expect(state.qrImage).toMatch(/^data:image\/svg\+xml;charset=utf-8,%3Csvg/)
    expect(state.exampleList.map((example) => example.exampleTitle)).toEqual([
      '方式一: 扫码激活',
      '方式二: 输入激活码',
    ])
  })

  it('a code too long for a QR code shows as text alone', async () => {
    const app = signedIn(8)
    // The largest QR code holds 4296 alphanumeric characters, so 5000 cannot be encoded. The
    // failure must leave the text in place and not break the screen.
    const long = 'A'.repeat(5000)
    await app.open(`${CODE_SCREEN}?codeData=${long}`)
    expect(app.top<ActivityCode>().state).toMatchObject({ codeData: long, qrImage: '' })
  })
})
