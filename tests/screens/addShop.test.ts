import { describe, expect, it } from 'vitest'
import type { ModelOf } from '@/shell/screen'
import type addShop from '@/pages/tabBar/Mine/ShopManage/addShop'
import type unionShopSelect from '@/pages/tabBar/Mine/ShopManage/unionShopSelect'
import type shopManage from '@/pages/tabBar/Mine/ShopManage/shopManage'
import { createTestApp, settle } from '../support/testApp'
import { ok, refused } from '../support/replies'

type AddShop = ModelOf<typeof addShop>
type UnionChooser = ModelOf<typeof unionShopSelect>
type ShopList = ModelOf<typeof shopManage>

const FOLDER = 'pages/tabBar/Mine/ShopManage'
const CATEGORIES = '/app/v1/shop/queryAllCategory'
const PARENTS = '/app/v1/shop/selectMerchantShopParentList'
const SHOP_LIST = '/app/v1/shop/queryShopInfoList'
const CREATE = '/app/v1/shop/createShop'
const PERMIT = '/common/v1/oss/queryOssToken'

const TREE = [
  {
    name: '餐饮',
    code: '10',
    childrenData: [
      { name: '中餐', code: '1001', childrenData: [{ name: '快餐', code: '5814', childrenData: [] }] },
    ],
  },
]
/**
 * The path a user would pick, one node per level. The leaf is written out without childrenData
 * because that is the shape the form gives leaves, while TREE holds an empty list there.
 */
const CATEGORY_PATH = [TREE[0]!, TREE[0]!.childrenData[0]!, { name: '快餐', code: '5814' }]
const REGION = [
  { text: '浙江省', value: '330000' },
  { text: '杭州市', value: '330100' },
  { text: '西湖区', value: '330106' },
]
/**
 * ossHost has no scheme, and the object key is built from two parts: 'common/E1' and 'a1.png' give
 * 'common/E1/a1.png'.
 */
const PERMIT_DATA = {
  accessKeyId: 'AK1',
  policy: 'cG9saWN5',
  signature: 'c2ln',
  ossHost: '//oss.test/bucket',
  objectKeyPrefix: 'common/E1',
  objectKeys: ['a1.png', 'a2.png'],
}

async function openForm() {
  const app = createTestApp()
  app.signIn({ accessToken: 't1', user: { roleId: 5, name: '周店主' } })
  app.storage.set('roleInfo', { shopNo: '', userId: '', cashierName: '', shopName: '' })
  app.backend.reply(SHOP_LIST, ok([]))
  app.backend.reply(CATEGORIES, ok(TREE))
  app.backend.reply(
    PARENTS,
    ok([
      { shopNo: 'S1001', shopShortName: '总店' },
      { shopNo: 'S1004', shopShortName: '城西店' },
    ]),
  )
  app.backend.reply(PERMIT, ok(PERMIT_DATA))
  // The form is reached through the list and its title button, so the list lies beneath it on the
  // stack and is there to go back to.
  await app.open(`${FOLDER}/shopManage`)
  await app.nav.tapTitleButton()
  return { app, form: app.top<AddShop>() }
}

async function chooseLinkedShop(app: ReturnType<typeof createTestApp>, form: AddShop, index = 0) {
  await form.openUnionShop()
  const chooser = app.top<UnionChooser>()
  await chooser.choose(index)
}

/** Fills every field of the form, up to but not including the named step. */
async function fillUntil(app: ReturnType<typeof createTestApp>, form: AddShop, missing?: string) {
  // Steps are functions, so nothing touches the form until the loop runs them. Some are plain
  // assignments and some return promises; await takes both.
  const steps: Array<[string, () => unknown]> = [
    ['linked', () => chooseLinkedShop(app, form)],
    ['name', () => (form.state.formData.shopShortName = '西')],
    ['phone', () => (form.state.formData.servicePhone = '13912345678')],
    ['category', () => form.chooseCategory(CATEGORY_PATH)],
    ['region', () => form.chooseRegion(REGION)],
    ['address', () => (form.state.formData.address = '文三路1号')],
    ['picture', () => form.choosePicture()],
  ]
  for (const [name, step] of steps) {
    // Just the named step is left out and those after it still run, so a submit can fail on that
    // one field alone. Without a name the form is filled completely.
    if (name === missing) continue
    await step()
  }
}

describe('Shop creation', () => {
  it.each([
    ['linked', '请选择关联结算门店'],
    ['name', '请输入门店简称'],
    ['phone', '请输入正确的服务电话'],
    ['category', '请选择经营类目'],
    ['region', '请选择经营区域'],
    ['address', '请填写详细地址'],
    ['picture', '请上传门头照或logo'],
  ])('without %s: "%s"', async (missing, toast) => {
    const { app, form } = await openForm()
    await fillUntil(app, form, missing)
    await form.submit()
    // Exact equality also demands a single toast: the submit stops at the failing check.
    expect(app.ui.toasts).toEqual([toast])
    expect(app.backend.sent(CREATE)).toEqual([])
  })

  it('an empty form gives the first check; a phone whose second digit is 2 fails', async () => {
    const { app, form } = await openForm()
    await form.submit()
    await fillUntil(app, form)
    // Eleven digits starting with 1, so neither length nor first digit is wrong. The other fields
    // are filled, which leaves the phone as the sole reason for the second toast.
    form.state.formData.servicePhone = '12912345678'
    await form.submit()
    expect(app.ui.toasts).toEqual(['请选择关联结算门店', '请输入正确的服务电话'])
  })

  it('a failed category request leaves the picker empty; "请选择经营类目" then stops the submit', async () => {
    const app = createTestApp()
    app.signIn({ accessToken: 't1', user: { roleId: 5 } })
    app.backend.reply(CATEGORIES, refused('繁忙'))
    app.backend.reply(PARENTS, ok([{ shopNo: 'S1001', shopShortName: '总店' }]))
    app.backend.reply(PERMIT, ok(PERMIT_DATA))
    // Opened directly, not through openForm, which would script a successful category reply.
    await app.open(`${FOLDER}/addShop`)
    const form = app.top<AddShop>()
    expect(form.state.categoryData).toEqual([])
    await fillUntil(app, form, 'category')
    await form.submit()
    // The refused category request itself shows no toast; the one listed comes from the submit.
    expect(app.ui.toasts).toEqual(['请选择经营类目'])
  })

  it("the picture goes to the permit's storage over https; the tile keeps its address until deleted", async () => {
    const { app, form } = await openForm()
    await form.choosePicture()
    const [upload] = app.platform.http.uploads
    // The permit's '//oss.test/bucket' becomes an https address.
    expect(upload?.url).toBe('https://oss.test/bucket')
    expect(upload?.fields).toEqual([
      ['name', 'common/E1/a1.png'],
      ['key', 'common/E1/a1.png'],
      ['OSSAccessKeyId', 'AK1'],
      ['policy', 'cG9saWN5'],
      ['signature', 'c2ln'],
      ['success_action_status', '200'],
    ])
    expect(form.state.formData.logoUrl).toBe('https://oss.test/bucket/common/E1/a1.png')
    // From here uploads answer 403. The second choice must then leave the earlier address in place
    // and not clear it.
    app.platform.http.answerUpload = () => ({ status: 403, data: '' })
    await form.choosePicture()
    expect(form.state.formData.logoUrl).toBe('https://oss.test/bucket/common/E1/a1.png')
    form.removePicture()
    expect(form.state.formData.logoUrl).toBe('')
    expect(app.ui.toasts).toEqual([])
  })

  it('the category and region pickers give display texts and the codes sent', async () => {
    const { form } = await openForm()
    // a leaf ends the picker: an empty list of children would open an empty level instead
    expect(form.state.categoryData[0]?.childrenData?.[0]?.childrenData?.[0]).toEqual({
      name: '快餐',
      code: '5814',
    })
    // A path that stops at the second level is no choice: the label keeps its placeholder text.
    form.chooseCategory(CATEGORY_PATH.slice(0, 2))
    expect(form.state.category).toBe('选择经营类目')
    form.chooseCategory(CATEGORY_PATH)
    form.chooseRegion(REGION)
    expect([form.state.category, form.state.defaultCate]).toEqual(['餐饮/中餐/快餐', ['10', '1001', '5814']])
    expect([form.state.provinceCityArea, form.state.addressCode]).toEqual([
      '浙江省/杭州市/西湖区',
      ['330000', '330100', '330106'],
    ])
  })

  it('creates the shop once, tells the list and goes back to it, which reloads from page 1', async () => {
    const { app, form } = await openForm()
    // The list's model is taken before the submit, so the rows checked later belong to the same
    // page instance, not to a newly opened list.
    const list = app.nav.stack[0]!.model as ShopList
    await fillUntil(app, form)
    // Choosing again replaces the first shop, so parentShopNo below is S1004 and not S1001.
    await chooseLinkedShop(app, form, 1)
    expect(app.backend.sent(PARENTS).at(-1)?.body).toEqual({ shopShortName: '', parentShopNo: '' })
    app.backend.reply(CREATE, ok())
    // Replaces the empty list that openForm scripted, so S1013 can appear only if the list asks
    // again.
    app.backend.reply(SHOP_LIST, ok([{ shopNo: 'S1013', parentShopNo: 'S1004', shopShortName: '西' }]))
    // The second submit starts while the first is still waiting for its reply, as with a double
    // tap, and must send nothing.
    await Promise.all([form.submit(), form.submit()])
    await settle()
    // Of the three category codes only the leaf's, 5814, is sent, as mccCode, while the region
    // goes out as three codes and three names.
    expect(app.backend.sent(CREATE).map((req) => req.body)).toEqual([
      {
        shopName: '西',
        shopImg: 'https://oss.test/bucket/common/E1/a1.png',
        provinceCode: '330000',
        cityCode: '330100',
        areaCode: '330106',
        provinceName: '浙江省',
        cityName: '杭州市',
        areaName: '西湖区',
        address: '文三路1号',
        parentShopNo: 'S1004',
        phone: '13912345678',
        mccCode: '5814',
      },
    ])
    expect(app.ui.toasts).toEqual(['新增门店成功!'])
    expect(app.current).toBe(`${FOLDER}/shopManage`)
    expect(list.list.rows.map((row) => row.shopNo)).toEqual(['S1013'])
    expect(app.backend.sent(SHOP_LIST).at(-1)?.body).toMatchObject({ currentPage: 1 })
  })

  it('a refused creation shows the message and keeps the form filled in', async () => {
    const { app, form } = await openForm()
    await fillUntil(app, form)
    app.backend.reply(CREATE, refused('门店名称已存在'))
    await form.submit()
    expect(app.ui.toasts).toEqual(['门店名称已存在'])
    expect(app.current).toBe(`${FOLDER}/addShop`)
    // The form stays open with its values, so the user can change the name and submit again.
    expect(form.state.formData.shopShortName).toBe('西')
  })

  it('the linked-shop chooser marks the shop chosen so far; the form drops only its own listener', async () => {
    const { app, form } = await openForm()
    await chooseLinkedShop(app, form, 1)
    await form.openUnionShop()
    const chooser = app.top<UnionChooser>()
    // The mark comes from the form's earlier choice of index 1, S1004.
    expect(chooser.state.shopList.map((shop) => shop.selected)).toEqual([false, true])
    await chooser.search('总')
    expect(app.backend.sent(PARENTS).at(-1)?.body).toEqual({ shopShortName: '总', parentShopNo: '' })
    // Leaves the chooser without choosing, which keeps S1004 as the linked shop.
    await app.nav.back()

    const heard: unknown[] = []
    // A second listener on the same event, added while the form is still open. Going back closes
    // the form, and the emit then tests both sides: had the form removed all listeners, heard
    // would be empty; had it kept its own, unionShopNo would become S9.
    app.ctx.events.on('chooseShopCallback', (payload) => heard.push(payload))
    await app.nav.back()
    app.ctx.events.emit('chooseShopCallback', { shopName: '别处', shopNo: 'S9' })
    expect(heard).toEqual([{ shopName: '别处', shopNo: 'S9' }])
    expect(form.state.unionShopNo).toBe('S1004')
  })
})
