/*
 * Checks the paged shop list and the shop detail screen against a test app whose back end is
 * scripted. List tests prepare an app with `openList`, script the pages with `servePages` and only
 * then open the screen, because opening it already loads page 1. Detail tests go through
 * `openDetail`, which scripts one record and returns helpers that look up the displayed rows by
 * title. Later steps act on the screen model or emit `shopListUpdate`, then compare rows, sent
 * bodies, toasts and navigation.
 */
import { describe, expect, it } from 'vitest'
import type { ModelOf } from '@/shell/screen'
import type shopManage from '@/pages/tabBar/Mine/ShopManage/shopManage'
import type { ShopRow } from '@/api/shop'
import { shopPicture, SHOP_PICTURE_PLACEHOLDER } from '@/pages/tabBar/Mine/ShopManage/shopManage'
import { iconUrl } from '@/components/icons'
import type shopBaseDetail from '@/pages/tabBar/Mine/ShopManage/shopBaseDetail'
import { SHOP_DETAIL_CONFIG } from '@/libs/config/shop'
import { deepClone } from '@/libs/utils'
import type { RecordedRequest } from '../support/scriptedBackend'
import { createTestApp, settle } from '../support/testApp'
import { ok, refused } from '../support/replies'

type ShopList = ModelOf<typeof shopManage>
type ShopDetail = ModelOf<typeof shopBaseDetail>

const LIST = 'pages/tabBar/Mine/ShopManage/shopManage'
const DETAIL = 'pages/tabBar/Mine/ShopManage/shopBaseDetail'
/** A screen with nothing of its own to load, to stand below the one tested. */
const BASE = 'pages/tabBar/Mine/CollectionTool/collectionTool'
const SHOP_LIST = '/app/v1/shop/queryShopInfoList'
const SHOP_DETAIL = '/app/v1/shop/getSimpleShopDetail'

/**
 * The rows differ on purpose: shop 1 has no picture, and odd numbers have parent '0' while even
 * ones belong to S1001. `shop(2)` is therefore S1002 with a picture and parent S1001.
 */
const shop = (n: number) => ({
  shopNo: `S${1000 + n}`,
  parentShopNo: n % 2 ? '0' : 'S1001',
  shopShortName: `门店${n}`,
  shopImg: n === 1 ? '' : `https://oss.test/shop/${n}.png`,
  provinceName: '浙江省',
  cityName: '杭州市',
  areaName: '西湖区',
  address: `文三路${n}号`,
})

/** A back end of `total` shops answering pages as asked. */
function servePages(app: ReturnType<typeof createTestApp>, total: number) {
  app.backend.on(SHOP_LIST, (req: RecordedRequest) => {
    const { currentPage, pageSize } = req.body as { currentPage: number; pageSize: number }
    // With 13 shops and pages of 10, page 2 starts at 10 and holds min(10, 3) = 3 rows, S1011 to
    // S1013. Past the end the difference turns negative and is raised to 0, which gives an empty
    // page.
    const from = (currentPage - 1) * pageSize
    const rows = Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) =>
      shop(from + i + 1),
    )
    return ok(rows)
  })
}

/**
 * Prepares the session and the stored scope but opens no screen, despite its name, so that the
 * caller can script the back end first.
 */
async function openList(roleId = 5, shopNo = '') {
  const app = createTestApp()
  app.signIn({ accessToken: 't1', user: { roleId, name: '周店主' } })
  app.storage.set('roleInfo', { shopNo, userId: '', cashierName: '', shopName: '' })
  return app
}

describe('Shop list', () => {
  it('asks pages of 10 with the search and the home scope; a short page ends the list', async () => {
    const app = await openList(5, 'S1004')
    servePages(app, 13)
    await app.open(LIST)
    const screen = app.top<ShopList>()
    expect(screen.list.rows).toHaveLength(10)
    // A full page cannot tell whether more follow, so the list stays open until page 2 brings 3
    // rows instead of 10.
    expect(screen.list.finished).toBe(false)
    await screen.onReachBottom()
    expect(screen.list.rows.map((row) => row.shopNo).slice(-3)).toEqual(['S1011', 'S1012', 'S1013'])
    expect(screen.list.finished).toBe(true)
    // The list has ended, so this call must send nothing; the two bodies below are the proof.
    await screen.onReachBottom()
    expect(app.backend.sent(SHOP_LIST).map((req) => req.body)).toEqual([
      { pageSize: 10, currentPage: 1, shopShortName: '', parentShopNo: 'S1004', withLinkedShops: true },
      { pageSize: 10, currentPage: 2, shopShortName: '', parentShopNo: 'S1004', withLinkedShops: true },
    ])
    expect(app.ui.loadings).toEqual(['加载中', '加载中'])

    // The search has to start again at page 1, although page 2 was the last one loaded and the
    // list had ended.
    await screen.search('西湖')
    expect(app.backend.sent(SHOP_LIST).at(-1)?.body).toEqual({
      pageSize: 10,
      currentPage: 1,
      shopShortName: '西湖',
      parentShopNo: 'S1004',
      withLinkedShops: true,
    })
  })

  it('a failed page keeps the rows; a search that finds nothing ends with no rows', async () => {
    const app = await openList()
    servePages(app, 12)
    await app.open(LIST)
    const screen = app.top<ShopList>()
    // Page 2 is refused. The ten rows of page 1 stay, and the failure is told through `error`
    // rather than a toast.
    app.backend.reply(SHOP_LIST, refused('繁忙'))
    await screen.onReachBottom()
    expect(screen.list.rows).toHaveLength(10)
    expect(screen.list.error).toBe(true)
    expect(app.ui.toasts).toEqual([])
    app.backend.reply(SHOP_LIST, ok([]))
    await screen.search('没有的店')
    expect(screen.list.rows).toEqual([])
    expect(screen.list.finished).toBe(true)
  })

  it('shopListUpdate reloads from page 1, and the reply of the load it superseded is dropped', async () => {
    const app = await openList()
    servePages(app, 12)
    await app.open(LIST)
    const screen = app.top<ShopList>()
    // Filled in only once a request reaches the handler below, which holds its reply until
    // `release` is called.
    let release: (value: unknown) => void = () => {}
    app.backend.on(SHOP_LIST, () => new Promise((resolve) => (release = resolve)).then(() => ok([shop(99)])))
    const stale = screen.onReachBottom()
    // Lets the request go out first; without this wait `release` could still be the empty
    // function.
    await settle()
    // Keeps hold of the first request's resolver, whatever happens to `release` afterwards.
    const staleRelease = release
    // From here on requests are answered at once with two shops, so the reload finishes while the
    // older page is still pending.
    servePages(app, 2)
    app.ctx.events.emit('shopListUpdate', { msg: '页面更新' })
    await settle()
    // The old reply, with S1099, arrives last. If it were not dropped, it would show up among the
    // rows checked below.
    staleRelease(undefined)
    await stale
    await settle()
    expect(screen.list.rows.map((row) => row.shopNo)).toEqual(['S1001', 'S1002'])
    expect(screen.list.finished).toBe(true)
  })

  it('listens for shopListUpdate only while it is open', async () => {
    const app = await openList()
    servePages(app, 1)
    // Gives `back` a screen to return to, one that sends no shop list request of its own and so
    // leaves the count alone.
    await app.open(BASE)
    await app.open(LIST)
    await app.nav.back()
    // Counted after leaving, so that any request caused by the event would raise it.
    const asked = app.backend.sent(SHOP_LIST).length
    app.ctx.events.emit('shopListUpdate')
    await settle()
    expect(app.backend.sent(SHOP_LIST)).toHaveLength(asked)
  })

  describe('a shop without a picture', () => {
    it.each<[string, unknown, string]>([
      ['an empty address', '', ''],
      ['the text "null"', 'null', ''],
      ['null', null, ''],
      ['no field at all', undefined, ''],
      ['a picture of its own', 'https://oss.test/shop/2.png', 'https://oss.test/shop/2.png'],
    ])('%s shows %j as its own picture', (_name, shopImg, own) => {
      // The spread puts `shopImg` over the address `shop(2)` brings, undefined included. The cast
      // admits values the row type may not allow.
      const row = { ...shop(2), shopImg } as ShopRow
      expect(shopPicture(row)).toBe(own)
    })

    it('shows a neutral placeholder of the app, not the "add a picture" tile; a tap previews nothing', async () => {
      expect(iconUrl(SHOP_PICTURE_PLACEHOLDER)).not.toBe('')
      const app = await openList()
      servePages(app, 1)
      await app.open(LIST)
      const screen = app.top<ShopList>()
      // The text "null" is not empty, so a plain check for an empty string would try to preview
      // it.
      screen.previewPicture({ ...screen.list.rows[0]!, shopImg: 'null' })
      expect(app.ui.previews).toEqual([])
    })
  })

  it('a picture previews, an empty one does nothing; name or arrow open the detail', async () => {
    const app = await openList()
    servePages(app, 2)
    await app.open(LIST)
    const screen = app.top<ShopList>()
    // S1001 has no picture and S1002 has one, so two taps must leave a single preview.
    const [first, second] = screen.list.rows
    screen.previewPicture(first!)
    screen.previewPicture(second!)
    expect(app.ui.previews).toEqual([['https://oss.test/shop/2.png']])
    // The detail screen loads as it opens, so its reply is needed beforehand. An empty record will
    // do, as only the path and query are checked.
    app.backend.reply(SHOP_DETAIL, ok({}))
    await screen.openDetail(second!)
    expect(app.nav.top?.path).toBe(DETAIL)
    expect(app.nav.top?.query).toEqual({ shopNo: 'S1002', parentShopNo: 'S1001' })
  })

  // For role 7 the button text is empty, and a tap must leave the user on the list.
  it.each([
    [5, '新增', 'pages/tabBar/Mine/ShopManage/addShop'],
    [8, '新增', 'pages/tabBar/Mine/ShopManage/addShop'],
    [7, '', LIST],
  ])('role %i: the title button reads "%s" and a tap lands on %s', async (roleId, text, landing) => {
    const app = await openList(roleId)
    servePages(app, 0)
    app.backend.reply('/app/v1/shop/queryAllCategory', ok([]))
    await app.open(LIST)
    expect(app.nav.top?.buttonText).toBe(text)
    await app.nav.tapTitleButton()
    expect(app.current).toBe(landing)
  })
})

/**
 * Two notations meet here. The alipay, wechat and d0 rates are fractions, so 0.0038 is shown as
 * 0.38%. `cloudActiveRate` already holds percentages, as a pair in one text: the first piece for
 * amounts above 1000, the second for those up to 1000.
 */
const RATES = {
  alipayActiveChannel: 'lakala',
  alipayActiveRate: 0.0038,
  wechatActiveChannel: 'lakala',
  wechatActiveRate: 0.006,
  cloudActiveRate: '0.38,0.6',
  d0Rate: 0.0005,
}
/**
 * Everything that could hide a row is set to show it; the cases further down change single values
 * of this record.
 */
const DETAIL_DATA = {
  relationSettleShopShortName: '总店',
  shopNo: 'S1002',
  shopShortName: '西湖店',
  businessAddress: '浙江省杭州市西湖区',
  detailedAddress: '文三路2号',
  phone: '0571-8888 6666',
  status: 4,
  createTime: '2026-01-02 10:00:00',
  cloudStatus: 'open',
  d0Status: 'open',
  shopRateDataVO: RATES,
}

async function openDetail(data: Record<string, unknown>, parentShopNo = 'S1001') {
  const app = createTestApp()
  app.signIn({ accessToken: 't1', user: { roleId: 5 } })
  app.backend.reply(SHOP_DETAIL, ok(data))
  await app.open(`${DETAIL}?shopNo=S1002&parentShopNo=${parentShopNo}`)
  const screen = app.top<ShopDetail>()
  // A hidden row gives undefined, a visible row without a value gives ''. The cases rely on this
  // difference.
  const value = (title: string) => screen.rows().find((row) => row.title === title)?.value
  const titles = () => screen.rows().map((row) => row.title)
  return { app, screen, value, titles }
}

describe('Shop detail', () => {
  it('asks for the shop and shows every row for an open shop with a linked settlement shop', async () => {
    const { app, titles, value } = await openDetail(DETAIL_DATA)
    expect(app.backend.sent(SHOP_DETAIL)[0]?.body).toEqual({ shopNo: 'S1002' })
    // With nothing hidden, the titles must equal the configured table in both content and order.
    expect(titles()).toEqual(SHOP_DETAIL_CONFIG.configData.map((row) => row.title))
    expect([value('支付宝费率'), value('微信费率'), value('审核状态')]).toEqual(['0.38%', '0.6%', '已开通'])
    expect([value('云闪付>1000'), value('云闪付≤1000'), value('D0附加费率')]).toEqual([
      '0.38%',
      '0.6%',
      '0.05%',
    ])
  })

  // [case, changes to the record or its rates, parentShopNo, row title, shown value (undefined: hidden)]
  const CASES: Array<[string, Record<string, unknown>, string, string, string | undefined]> = [
    ['no alipay channel, even with a rate', { alipayActiveChannel: '-' }, 'S1001', '支付宝费率', '--'],
    ['alipay direct', { alipayActiveChannel: 'alipay' }, 'S1001', '支付宝费率', '直连'],
    ['wechat direct uses the same marker', { wechatActiveChannel: 'alipay' }, 'S1001', '微信费率', '直连'],
    [
      'other channel 0.0038',
      { alipayActiveChannel: 'yeepay', alipayActiveRate: 0.0038 },
      'S1001',
      '支付宝费率',
      '0.38%',
    ],
    ['cloud "0.38,0.6" above 1000', { cloudActiveRate: '0.38,0.6' }, 'S1001', '云闪付>1000', '0.38%'],
    ['cloud "" above', { cloudActiveRate: '' }, 'S1001', '云闪付>1000', ''],
    ['cloud null up to 1000', { cloudActiveRate: null }, 'S1001', '云闪付≤1000', ''],
    ['cloud "0.38" misses its second piece', { cloudActiveRate: '0.38' }, 'S1001', '云闪付≤1000', '--'],
    ['cloud "0.38" keeps its first', { cloudActiveRate: '0.38' }, 'S1001', '云闪付>1000', '0.38%'],
    ['d0 missing', { d0Rate: undefined }, 'S1001', 'D0附加费率', '--'],
    ['d0 empty', { d0Rate: '' }, 'S1001', 'D0附加费率', '--'],
    ['d0 zero', { d0Rate: 0 }, 'S1001', 'D0附加费率', '--'],
    ['d0 zero text', { d0Rate: '0' }, 'S1001', 'D0附加费率', '--'],
    ['d0 0.0005', { d0Rate: 0.0005 }, 'S1001', 'D0附加费率', '0.05%'],
    ['cloud unOpen hides above', { cloudStatus: 'unOpen' }, 'S1001', '云闪付>1000', undefined],
    ['cloud unOpen hides up to', { cloudStatus: 'unOpen' }, 'S1001', '云闪付≤1000', undefined],
    ['d0 unOpen hides', { d0Status: 'unOpen' }, 'S1001', 'D0附加费率', undefined],
    ['parent "0" hides the linked shop', {}, '0', '关联结算门店', undefined],
    ['any other parent shows it', {}, 'S1004', '关联结算门店', '总店'],
    ...[
      [0, '预审核中'],
      [1, '预审核驳回'],
      [2, '通道审核中'],
      [3, '通道驳回'],
      [4, '已开通'],
      [301, '待商家确认'],
      [5, '--'],
    ].map(([status, name]): [string, Record<string, unknown>, string, string, string] => [
      `status ${status}`,
      { status },
      'S1001',
      '审核状态',
      name as string,
    ]),
  ]

  // Near misses differ in result: an empty or null cloud rate shows '', whereas '0.38' has no
  // second piece and shows '--' for amounts up to 1000. For d0, a missing, empty or zero rate all
  // show '--', while 'unOpen' removes the row.
  it.each(CASES)('%s', async (_case, changes, parentShopNo, title, shown) => {
    // These three belong to the record itself; whatever remains goes into the nested rates, where
    // the screen looks for it.
    const { status, cloudStatus, d0Status, ...rates } = changes
    const data = {
      ...DETAIL_DATA,
      ...(status === undefined ? {} : { status }),
      ...(cloudStatus === undefined ? {} : { cloudStatus }),
      ...(d0Status === undefined ? {} : { d0Status }),
      shopRateDataVO: { ...RATES, ...rates },
    }
    // Spreading an undefined `d0Rate` leaves the key in place, so it is deleted to resemble a
    // reply without the field.
    if ('d0Rate' in changes && changes.d0Rate === undefined)
      delete (data.shopRateDataVO as Record<string, unknown>).d0Rate
    // The copy must be deep: a shallow one would share the row objects, and a flag changed on them
    // would change in both.
    const before = deepClone(SHOP_DETAIL_CONFIG)
    const { value } = await openDetail(data, parentShopNo)
    expect(value(title)).toBe(shown)
    // the shared table keeps its flags for the next shop
    expect(SHOP_DETAIL_CONFIG).toEqual(before)
  })

  it('a refused detail shows its message and keeps the empty rows', async () => {
    // Built by hand because `openDetail` always scripts a successful reply.
    const app = createTestApp()
    app.signIn({ accessToken: 't1', user: { roleId: 5 } })
    app.backend.reply(SHOP_DETAIL, refused('门店不存在'))
    await app.open(`${DETAIL}?shopNo=S9&parentShopNo=0`)
    const screen = app.top<ShopDetail>()
    expect(app.ui.toasts).toEqual(['门店不存在'])
    expect(screen.rows().every((row) => row.value === '')).toBe(true)
  })

  it('copy says "复制成功" only when the clipboard took the text', async () => {
    const { app, screen } = await openDetail(DETAIL_DATA)
    await screen.copy('S1002')
    // From here the clipboard refuses, so the second text must appear neither among the copied
    // ones nor in another toast.
    app.platform.clipboard.succeeds = false
    await screen.copy('西湖店')
    expect(app.platform.clipboard.copied).toEqual(['S1002'])
    expect(app.ui.toasts).toEqual(['复制成功'])
  })

  it('dial hands over digits, "+" and "-" only; a number without any dials nothing', async () => {
    const { app, screen } = await openDetail(DETAIL_DATA)
    // Traced through the filter, the first number loses its space and the second its space and
    // brackets. The third has no digit left, so it adds no entry to the list.
    screen.dial('0571-8888 6666')
    screen.dial('+86 138(0013)8000')
    screen.dial('javascript:alert()')
    expect(app.platform.dialer.dialled).toEqual(['0571-88886666', '+8613800138000'])
  })

  it('the tips pop-up opens from a title and closes with its button', async () => {
    const { screen } = await openDetail(DETAIL_DATA)
    screen.openTips()
    expect(screen.state.showTips).toBe(true)
    screen.closeTips()
    expect(screen.state.showTips).toBe(false)
  })
})
