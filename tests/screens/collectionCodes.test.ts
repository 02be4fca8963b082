/*
 * Drives the collection tool, the code screen and the blank-code list through a test app whose
 * backend, scanner, album and dialogs are scripted. A test signs in a role, opens a screen by
 * path, calls the model's methods as a tap would, and then reads screen state beside the recorded
 * requests, toasts and navigation. Answers have to be scripted before the call that needs them,
 * because the call runs to its end when awaited. The picture address check and the parser for
 * scanned text are plain functions, so tables test them without an app.
 */
import { describe, expect, it } from 'vitest'
import type { ModelOf } from '@/shell/screen'
import type collectionTool from '@/pages/tabBar/Mine/CollectionTool/collectionTool'
import type collectionCode from '@/pages/tabBar/Mine/CollectionTool/collectionCode'
import type voidCodeList from '@/pages/tabBar/Mine/CollectionTool/voidCodeList'
import { scannedCodeFields } from '@/pages/tabBar/Mine/CollectionTool/voidCodeList'
import { pictureDownloadAddress } from '@/pages/tabBar/Mine/CollectionTool/collectionCode'
import { httpReply, noReply } from '../support/scriptedBackend'
import { createTestApp, settle, type TestApp } from '../support/testApp'
import { ok, refused } from '../support/replies'

type Tool = ModelOf<typeof collectionTool>
type Code = ModelOf<typeof collectionCode>
type VoidList = ModelOf<typeof voidCodeList>

const FOLDER = 'pages/tabBar/Mine/CollectionTool'
const TOOL = `${FOLDER}/collectionTool`
const CODE = `${FOLDER}/collectionCode`
const VOID_LIST = `${FOLDER}/voidCodeList`
const SHOP_SELECT = 'pages/tabBar/Mine/ShopManage/shopSelect'

const LIST = '/app/v1/blankCode/blankCodeBoundList'
const DETAIL = '/app/v1/blankCode/blankCodeDetail'
const BIND = '/app/v1/blankCode/bindBlankCode'
const FREE = '/app/v1/blankCode/freedBlankCode'
const SHOPS = '/app/v1/shop/queryShopInfoList'

// Picture addresses with their own query, so a lost "&" or "=" would show.
const EMPLOYEE = {
  shopNo: 'S200',
  userNo: 'U7',
  shopShortName: '东门店',
  shopQrCode: 'https://img.test/qr/shop.png?size=800&sig=a%2Fb',
  qrCode: 'https://img.test/qr/u7.png?v=2&t=1',
}

/**
 * The default employee record applies only when the argument is left out; an explicit null stays
 * null and gives a session without shop info. Each call builds its own app, so requests and toasts
 * counted in one test never include those of another.
 */
function signedIn(roleId: number, merchantEmployeeInfo: typeof EMPLOYEE | null = EMPLOYEE) {
  const app = createTestApp()
  app.signIn({ accessToken: 'token-88', user: { roleId, name: '李店长', merchantEmployeeInfo } })
  return app
}

describe('collection tool: items by role', () => {
  const shopCode = `${CODE}?codeType=shopCode`
  const chooser = `${SHOP_SELECT}?chooseType=collectionCode`
  // Columns are the test name, the role id, the employee record and the expected pairs of title
  // and path. Roles 5 and 15 get the shop chooser, and 15 gets it even with a null record, while 8
  // and 7 need the record to get any item. Role 9 pins the fallback: it sees the same two items as
  // role 7, without the blank codes.
  it.each([
    [
      'owner',
      5,
      EMPLOYEE,
      [
        ['门店收款码', chooser],
        ['收银空码', VOID_LIST],
      ],
    ],
    [
      'administrator',
      15,
      null,
      [
        ['门店收款码', chooser],
        ['收银空码', VOID_LIST],
      ],
    ],
    [
      'manager',
      8,
      EMPLOYEE,
      [
        ['门店收款码', shopCode],
        ['店员收款码', `${CODE}?codeType=privateCode`],
        ['收银空码', VOID_LIST],
      ],
    ],
    [
      'clerk',
      7,
      EMPLOYEE,
      [
        ['门店收款码', shopCode],
        ['店员收款码', `${CODE}?codeType=privateCode`],
      ],
    ],
    [
      'unknown role',
      9,
      EMPLOYEE,
      [
        ['门店收款码', shopCode],
        ['店员收款码', `${CODE}?codeType=privateCode`],
      ],
    ],
    ['manager without shop info', 8, null, []],
    ['clerk without shop info', 7, null, []],
  ])('%s', async (_name, roleId, info, expected) => {
    const app = signedIn(roleId, info)
    await app.open(TOOL)
    const items = app.top<Tool>().state.codeList
    // Cutting at the first "&" keeps only the path and its first parameter, so codeType has to
    // stay first in the address. The picture address and title that follow it are checked below by
    // opening the item.
    expect(items.map((item) => [item.codeTitle, item.navUrl.split('&')[0]])).toEqual(expected)
    // This holds by itself for an empty list, so the two rows without shop info rest on the
    // comparison above.
    expect(items.every((item) => item.isShow)).toBe(true)
  })

  it('owners open the chooser in its collection-code mode', async () => {
    const app = signedIn(5)
    await app.open(TOOL)
    await app.top<Tool>().openItem(app.top<Tool>().state.codeList[0])
    expect(app.current).toBe(SHOP_SELECT)
    expect(app.nav.top?.query).toEqual({ chooseType: 'collectionCode' })
  })

  // The index follows the manager's item order from the table above. The shop code is titled with
  // the shop's short name, the employee's own code with the signed-in user's name.
  it.each([
    [0, EMPLOYEE.shopQrCode, '东门店'],
    [1, EMPLOYEE.qrCode, '李店长'],
  ])('item %i opens the code screen with its picture address intact', async (index, qrCode, title) => {
    const app = signedIn(8)
    await app.open(TOOL)
    const tool = app.top<Tool>()
    await tool.openItem(tool.state.codeList[index])
    expect(app.current).toBe(CODE)
    // The address must be encoded once on the way out and decoded once on arrival. Decoded twice,
    // "sig=a%2Fb" would turn into "sig=a/b"; not encoded at all, the "&" would end the parameter
    // early.
    expect(app.top<Code>().state).toMatchObject({ qrCode, navTitle: title })
    expect(app.nav.top?.title).toBe(title)
  })

  it('shows nothing without a session', async () => {
    const app = createTestApp()
    await app.open(TOOL)
    expect(app.top<Tool>().state.codeList).toEqual([])
  })
})

describe('code screen: saving the picture', () => {
  const PICTURE = 'https://img.test/qr/shop.png'

  async function openCode(app: TestApp, qrCode = PICTURE) {
    // Encoding keeps an address with its own "?" or "&" inside the one qrCode parameter. The
    // navTitle given here is also the name the album entry gets.
    await app.open(`${CODE}?codeType=shopCode&qrCode=${encodeURIComponent(qrCode)}&navTitle=东门店`)
    return app.top<Code>()
  }

  it('HTTP 200: the picture goes to the album under the title, fetched without token or signature', async () => {
    const app = signedIn(8)
    const bytes = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })
    app.backend.on(PICTURE, () => httpReply(200, bytes))
    await (await openCode(app)).savePicture()
    const [request] = app.backend.sent(PICTURE)
    expect(request.method).toBe('GET')
    // The user is signed in with a token at this point, so an empty header list shows that the
    // picture request bypasses the headers of ordinary calls.
    expect(Object.keys(request.headers)).toEqual([])
    expect(app.platform.album.saved).toEqual([{ picture: bytes, name: '东门店' }])
    expect(app.ui.toasts).toEqual(['图片保存成功'])
  })

  it('a failed save says so', async () => {
    const app = signedIn(8)
    app.backend.on(PICTURE, () => httpReply(200, new Blob(['x'], { type: 'image/png' })))
    // Only the album fails here; the download still answers 200, which sets this case apart from
    // the silent download failures below.
    app.platform.album.succeeds = false
    await (await openCode(app)).savePicture()
    expect(app.ui.toasts).toEqual(['图片保存失败'])
  })

  // These cases stop before the album is reached. The 500 answer carries a Blob like a good reply
  // does, so the status has to decide and not the type of the body.
  it.each([
    ['HTTP 404', () => httpReply(404, 'missing')],
    ['HTTP 500', () => httpReply(500, new Blob(['x']))],
    ['no reply', () => noReply()],
  ])('%s: nothing is saved and nothing shown', async (_name, answer) => {
    const app = signedIn(8)
    app.backend.on(PICTURE, answer)
    await (await openCode(app)).savePicture()
    expect(app.platform.album.saved).toEqual([])
    expect(app.ui.toasts).toEqual([])
  })

  it.each([
    ['https://img.test/a.png', 'https://img.test/a.png'],
    ['http://img.test/a.png', 'http://img.test/a.png'],
    ['/static/qr.png', 'https://app.test/static/qr.png'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['file:///etc/passwd', null],
    ['', null],
  ])('download address of %j', (address, expected) => {
    expect(pictureDownloadAddress(address, 'https://app.test')).toBe(expected)
  })

  it('an address that is not a web address is never fetched', async () => {
    const app = signedIn(8)
    await (await openCode(app, 'file:///sdcard/qr.png')).savePicture()
    // The check covers requests to any address, so it also shows that opening the code screen
    // sends nothing by itself.
    expect(app.backend.requests).toEqual([])
    expect(app.ui.toasts).toEqual([])
  })
})

describe('blank codes: the scanned text', () => {
  // The parser takes what follows the last "?", splits it at "&" and each piece at "=". In
  // "x?y=1?qrCodeNo=QR2" the pair y=1 is therefore dropped, and "k=a=b" keeps only "a". Values are
  // not decoded, so "a%20b" stays as scanned.
  it.each([
    ['no "?"', 'QR000123', {}],
    ['one pair', 'https://pay.test/q?qrCodeNo=QR1', { qrCodeNo: 'QR1' }],
    ['two pairs', 'https://pay.test/q?qrCodeNo=QR1&v=2', { qrCodeNo: 'QR1', v: '2' }],
    ['the last "?" counts', 'https://a.test/x?y=1?qrCodeNo=QR2', { qrCodeNo: 'QR2' }],
    ['values stay encoded', 'https://a.test/?n=a%20b', { n: 'a%20b' }],
    ['a second "=" is cut off', 'https://a.test/?k=a=b', { k: 'a' }],
    ['a pair without "="', 'https://a.test/?flag', { flag: undefined }],
    ['nothing after "?"', 'https://a.test/?', { '': undefined }],
  ])('%s', (_name, scanned, fields) => {
    expect(scannedCodeFields(scanned)).toEqual(fields)
  })
})

/**
 * Builds one bound entry of the list, for example id 1 with code QR1. Each call makes a new
 * object, so tests compare rows by content.
 */
const row = (n: number) => ({
  id: n,
  qrCodeNo: `QR${n}`,
  shopNo: 'S200',
  shopShortName: '东门店',
  binderName: '李店长',
})
/**
 * The two detail replies a scan can bring. Status 1 leads to the pop-up for binding and has no
 * shop yet; status 2 leads to the one for releasing and names its shop.
 */
const BLANK = { id: 31, qrCodeNo: 'QR031', shopNo: '', shopShortName: '', bindStatus: 1 }
const BOUND = { id: 32, qrCodeNo: 'QR032', shopNo: 'S200', shopShortName: '东门店', bindStatus: 2 }

/**
 * Opens the list with scripted rows and a scripted scan. The default scan holds QR031, the number
 * in BLANK, so both describe the same code. A null for scanned is kept, since defaults replace
 * only undefined, and stands for a cancelled scan.
 */
async function openVoidList(
  app: TestApp,
  { rows = [] as unknown[], scanned = 'https://pay.test/q?qrCodeNo=QR031' as string | null } = {},
) {
  let bound = rows
  // The handler reads the variable at every request, so rows changed through setRows appear at the
  // next reload and not before.
  app.backend.on(LIST, () => ok(bound))
  // every scan of the test reads the same code
  app.platform.scanner.scan = async (options) => {
    // This function replaces the scanner's own, so it has to record the sheet title itself for
    // tests that check it.
    app.platform.scanner.sheets.push(options.title)
    return scanned
  }
  await app.open(VOID_LIST)
  await settle()
  return { screen: app.top<VoidList>(), setRows: (next: unknown[]) => (bound = next) }
}

/**
 * Numbers and names run in step: the first shop is S200 with 门店1, the second S210 with 门店2. The
 * chooser test further down uses that second pair.
 */
const shops = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    shopNo: `S2${i}0`,
    shopShortName: `门店${i + 1}`,
    parentShopNo: '0',
  }))

describe('blank codes: the list', () => {
  it('the first reply decides between the list and the empty view', async () => {
    const app = signedIn(8)
    const { screen } = await openVoidList(app, { rows: [row(1)] })
    expect(app.backend.sent(LIST)[0].body).toEqual({ currentPage: 1, pageSize: 10 })
    expect(app.ui.loadings).toEqual(['加载中'])
    expect(screen.state.hasCodeList).toBe(true)
    expect(screen.list.rows).toEqual([row(1)])
  })

  it('a refused list shows its message and the empty view', async () => {
    const app = signedIn(8)
    // The list is scripted here directly because openVoidList answers it with success.
    app.backend.on(LIST, () => refused('系统繁忙'))
    await app.open(VOID_LIST)
    await settle()
    expect(app.ui.toasts).toEqual(['系统繁忙'])
    expect(app.top<VoidList>().state.hasCodeList).toBe(false)
  })

  it('releasing the only code leaves the list shown, empty', async () => {
    const app = signedIn(8)
    const { screen, setRows } = await openVoidList(app, { rows: [row(1)] })
    // The rows are emptied before the release is answered, so the reload that follows a successful
    // release already finds none.
    app.backend.on(FREE, () => {
      setRows([])
      return ok(null)
    })
    // The answer must be queued first, since releaseRow waits for the dialog within the awaited
    // call.
    app.ui.answerConfirm(true)
    await screen.releaseRow(screen.list.rows[0])
    expect(app.ui.confirms).toEqual([{ title: '温馨提示', content: '解绑后,该二维码将无法收款' }])
    expect(app.backend.sent(FREE)[0].body).toEqual({ id: 1, shopNo: 'S200', qrCodeNo: 'QR1' })
    expect(app.ui.loadings).toContain('解绑中')
    expect(app.ui.toasts).toEqual(['解绑成功!'])
    expect(screen.list.rows).toEqual([])
    // The flag keeps its value when a reload comes back empty, so the user stays on the list view
    // instead of switching to the empty one.
    expect(screen.state.hasCodeList).toBe(true)
  })

  it('a row release that is not confirmed sends nothing', async () => {
    const app = signedIn(8)
    const { screen } = await openVoidList(app, { rows: [row(1)] })
    // No answer was queued for the dialog, and the release counts as not confirmed.
    await screen.releaseRow(screen.list.rows[0])
    expect(app.backend.sent(FREE)).toEqual([])
  })

  it('a refused release shows its message and keeps the rows', async () => {
    const app = signedIn(8)
    const { screen } = await openVoidList(app, { rows: [row(1)] })
    app.backend.reply(FREE, refused('该收款码不存在'))
    app.ui.answerConfirm(true)
    await screen.releaseRow(screen.list.rows[0])
    expect(app.ui.toasts).toEqual(['该收款码不存在'])
    expect(screen.list.rows).toEqual([row(1)])
    // The one request is the load on opening; a refused release triggers no reload.
    expect(app.backend.sent(LIST)).toHaveLength(1)
  })
})

describe('blank codes: scanning and binding', () => {
  it('a cancelled scan sends nothing', async () => {
    const app = signedIn(8)
    const { screen } = await openVoidList(app, { scanned: null })
    await screen.scanCode()
    expect(app.platform.scanner.sheets).toEqual(['扫码绑定'])
    expect(app.backend.sent(DETAIL)).toEqual([])
  })

  it('the detail request carries the scanned pairs; a refused detail is silent', async () => {
    const app = signedIn(8)
    const { screen } = await openVoidList(app, { scanned: 'https://pay.test/q?qrCodeNo=QR9&sign=x' })
    app.backend.reply(DETAIL, refused('收款码不存在'))
    await screen.scanCode()
    // All pairs of the scanned text go into the body, including "sign", and not just the code
    // number.
    expect(app.backend.sent(DETAIL)[0].body).toEqual({ qrCodeNo: 'QR9', sign: 'x' })
    expect(app.ui.toasts).toEqual([])
    expect(screen.state.showCodePopup).toBe(false)
    expect(app.backend.sent(SHOPS)).toEqual([])
  })

  // The last column is the parent shop sent with the shop query: empty for roles 5 and 15, the
  // employee record's own S200 for role 8.
  it.each([
    ['owner', 5, ''],
    ['administrator', 15, ''],
    ['manager: the own shop, not the role record', 8, 'S200'],
  ])('shop count for the %s', async (_name, roleId, parentShopNo) => {
    const app = signedIn(roleId)
    // The stored role record names a different shop on purpose. If the query took its shop from
    // there, the manager's row would show HOME-CHOICE instead of S200.
    app.storage.set('roleInfo', { shopNo: 'HOME-CHOICE', userId: '', cashierName: '', shopName: '' })
    const { screen } = await openVoidList(app)
    app.backend.reply(DETAIL, ok(BLANK))
    app.backend.reply(SHOPS, ok(shops(2)))
    await screen.scanCode()
    expect(app.backend.sent(SHOPS)[0].body).toEqual({
      currentPage: 1,
      pageSize: 20,
      shopShortName: '',
      parentShopNo,
    })
  })

  it('one shop: filled in, no arrow, the shop tap does nothing, "绑定" binds to it', async () => {
    const app = signedIn(8)
    const { screen, setRows } = await openVoidList(app)
    app.backend.reply(DETAIL, ok(BLANK))
    app.backend.reply(SHOPS, ok(shops(1)))
    await screen.scanCode()
    // BLANK has an empty shop, so S200 and 门店1 can only come from the single entry of the shop
    // reply.
    expect(screen.state).toMatchObject({
      showCodePopup: true,
      bindStatus: false,
      codeNum: 'QR031',
      shopCount: 1,
      shopName: '门店1',
      shopNo: 'S200',
    })
    expect(screen.canChooseShop()).toBe(false)
    await screen.chooseShop()
    expect(app.current).toBe(VOID_LIST)

    // The list started empty, so the new row and the switch to the list view both depend on a
    // reload after the binding succeeds.
    app.backend.on(BIND, () => {
      setRows([row(31)])
      return ok(null)
    })
    await screen.bindCode()
    expect(app.backend.sent(BIND)[0].body).toEqual({ qrCodeNo: 'QR031', shopNo: 'S200' })
    expect(screen.state.showCodePopup).toBe(false)
    expect(screen.state.hasCodeList).toBe(true)
    expect(screen.list.rows).toEqual([row(31)])
  })

  it('two shops: "请选择绑定门店" until the chooser sets one', async () => {
    const app = signedIn(5)
    const { screen } = await openVoidList(app)
    app.backend.reply(DETAIL, ok(BLANK))
    app.backend.reply(SHOPS, ok(shops(2)))
    await screen.scanCode()
    expect(screen.state).toMatchObject({ shopCount: 2, shopName: '请选择绑定门店', shopNo: '' })
    expect(screen.canChooseShop()).toBe(true)

    // With two shops nothing is preselected and shopNo is still empty, so binding stops at the
    // hint without a request.
    await screen.bindCode()
    expect(app.ui.toasts).toEqual(['请选择绑定门店'])
    expect(app.backend.sent(BIND)).toEqual([])

    await screen.chooseShop()
    expect(app.current).toBe(SHOP_SELECT)
    expect(app.nav.top?.query).toEqual({ chooseType: 'voidCode' })
    // The chooser writes the list's fields and goes back; the pop-up is still open.
    Object.assign(app.nav.below<VoidList>()!.state, { shopName: '门店2', shopNo: 'S210' })
    await app.nav.back()
    // The screen object was taken before the chooser opened. Seeing the new shop on it shows that
    // the same model survives the round trip, pop-up included.
    expect(screen.state).toMatchObject({ showCodePopup: true, shopName: '门店2' })

    app.backend.reply(BIND, ok(null))
    await screen.bindCode()
    expect(app.backend.sent(BIND)[0].body).toEqual({ qrCodeNo: 'QR031', shopNo: 'S210' })
  })

  it('a double "绑定" sends one request; a refusal keeps the pop-up with its message', async () => {
    const app = signedIn(8)
    const { screen } = await openVoidList(app)
    app.backend.reply(DETAIL, ok(BLANK))
    app.backend.reply(SHOPS, ok(shops(1)))
    await screen.scanCode()
    app.backend.reply(BIND, refused('该收款码已绑定'))
    // Both calls start before any reply can arrive, so the second meets the first still in flight
    // and must be dropped.
    await Promise.all([screen.bindCode(), screen.bindCode()])
    expect(app.backend.sent(BIND)).toHaveLength(1)
    expect(app.ui.loadings).not.toContain('绑定中')
    expect(app.ui.toasts).toEqual(['该收款码已绑定'])
    expect(screen.state.showCodePopup).toBe(true)
    // once the answer is in, the user may try again
    await screen.bindCode()
    // Three calls were made in total but two requests sent: the lock has to be lifted after a
    // refusal as well, or the user could not retry.
    expect(app.backend.sent(BIND)).toHaveLength(2)
  })

  it('a bound code: "已绑定" with its shop, and "解绑" releases it at once', async () => {
    const app = signedIn(8)
    const { screen } = await openVoidList(app, { rows: [row(1)] })
    app.backend.reply(DETAIL, ok(BOUND))
    await screen.scanCode()
    // The detail reply already names the shop of a bound code, so the shop query is skipped.
    expect(app.backend.sent(SHOPS)).toEqual([])
    expect(screen.state).toMatchObject({ showCodePopup: true, bindStatus: true, shopName: '东门店' })
    expect(screen.canChooseShop()).toBe(false)

    app.backend.reply(FREE, ok(null))
    await screen.releaseScanned()
    // Releasing from the pop-up asks no question, unlike releaseRow on a list entry.
    expect(app.ui.confirms).toEqual([])
    // The body is built from the scanned code's detail, id 32, and not from the row with id 1 that
    // is on the list.
    expect(app.backend.sent(FREE)[0].body).toEqual({ id: 32, shopNo: 'S200', qrCodeNo: 'QR032' })
    expect(screen.state.showCodePopup).toBe(false)
    // One load on opening and one after the release.
    expect(app.backend.sent(LIST)).toHaveLength(2)
  })
})
