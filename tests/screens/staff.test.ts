/*
 * Drives the staff list and the add and edit forms through a test app with scripted replies, and
 * checks the requests sent, the toasts and the screen left on top. openList signs in, stores a
 * shop number and opens the list with one row; the cases then act on whichever model is on top of
 * the stack. A reply has to be scripted before the action that asks for it. Where a reload is set
 * off by an event rather than by the awaited call, settle is awaited before the rows are read.
 */
import { describe, expect, it } from 'vitest'
import type { ModelOf } from '@/shell/screen'
import type staffList from '@/pages/tabBar/Mine/StaffManage/staffList'
import type editStaff from '@/pages/tabBar/Mine/StaffManage/editStaff'
import { badgeOf } from '@/pages/tabBar/Mine/StaffManage/staffList'
import { STAFF_ROLES } from '@/libs/config/staff'
import { createTestApp, settle } from '../support/testApp'
import { ok, refused } from '../support/replies'

type StaffList = ModelOf<typeof staffList>
type StaffForm = ModelOf<typeof editStaff>

const FOLDER = 'pages/tabBar/Mine/StaffManage'
const LIST = `${FOLDER}/staffList`
const ADD = `${FOLDER}/addStaff?operateType=add`
const STAFF_LIST = '/app/v1/employee/queryEmployees'
const ADD_STAFF = '/app/v1/employee/registryEmployee'
const EDIT_STAFF = '/app/v1/employee/updateEmployee'
const DELETE_STAFF = '/app/v1/employee/deleteEmployee'

/**
 * Carries more than the edit form shows: id 41, shopNo and the integer roleId 7 have to come back
 * in the update request.
 */
const ROW = {
  id: 41,
  name: '王店员',
  phone: '13900001111',
  roleId: 7,
  roleName: '店员',
  shopNo: 'S1002',
  shopShortName: '西湖店',
}

/**
 * Session, roleInfo and the list reply must be in place before app.open, because opening the list
 * already sends page 1 with the stored shop number as parentShopNo.
 */
async function openList(roleInfoShop = '') {
  const app = createTestApp()
  app.signIn({ accessToken: 't1', user: { roleId: 8, name: '李店长' } })
  app.storage.set('roleInfo', { shopNo: roleInfoShop, userId: '', cashierName: '', shopName: '' })
  app.backend.reply(STAFF_LIST, ok([ROW]))
  await app.open(LIST)
  return { app, list: app.top<StaffList>() }
}

/**
 * Reads the top of the stack at the moment of the call, so it is of use only once a form has
 * opened. Add and edit are read through the same model type.
 */
const form = (app: ReturnType<typeof createTestApp>) => app.top<StaffForm>()
const role = (name: string) => STAFF_ROLES.find((entry) => entry.roleName === name)!

describe('Staff list', () => {
  it("a manager lists the own shop's staff; a name or phone search goes in cashierName", async () => {
    const { app, list } = await openList('S1002')
    await list.search('139')
    // The first body comes from opening the list, the second from the search. Comparing the whole
    // array also fails on a third, unwanted request.
    expect(app.backend.sent(STAFF_LIST).map((req) => req.body)).toEqual([
      { pageSize: 10, currentPage: 1, cashierName: '', parentShopNo: 'S1002' },
      { pageSize: 10, currentPage: 1, cashierName: '139', parentShopNo: 'S1002' },
    ])
    expect(list.list.rows).toEqual([ROW])
  })

  it('a change told by another screen reloads page 1 of the search shown', async () => {
    const { app, list } = await openList('S1002')
    await list.search('王')
    // The changed name is scripted before the event, so seeing it in the rows proves that a new
    // request was made.
    app.backend.reply(STAFF_LIST, ok([{ ...ROW, name: '王五' }]))
    app.ctx.events.emit('staffListUpdate', { msg: '页面更新' })
    // emit is not awaited, so settle gives the reload time to finish.
    await settle()
    expect(app.backend.sent(STAFF_LIST).at(-1)?.body).toEqual({
      pageSize: 10,
      currentPage: 1,
      cashierName: '王',
      parentShopNo: 'S1002',
    })
    expect(list.list.rows.map((row) => row.name)).toEqual(['王五'])
  })

  // The match is on the integer: 8 gives red, while the text '8' gives no badge.
  it.each([
    [8, 'red'],
    [7, 'yellow'],
    [5, null],
    ['8', null],
  ])('role %s has the badge %s', (roleId, colour) => {
    expect(badgeOf(roleId)).toBe(colour)
  })

  it('edit opens the form with the row as JSON; "新增" opens the add form', async () => {
    const { app, list } = await openList()
    await list.edit(ROW)
    // The address carries the whole row, while formData below holds just the four fields shown.
    expect(JSON.parse(app.nav.top!.query.editInfo!)).toEqual(ROW)
    expect(form(app).state.formData).toEqual({
      name: '王店员',
      phone: '13900001111',
      roleName: '店员',
      shopShortName: '西湖店',
    })
    // The edit form has to be left first: there the title button asks about deleting, while on the
    // list it opens the add form.
    await app.nav.back()
    await app.nav.tapTitleButton()
    expect(app.current).toBe(`${FOLDER}/addStaff`)
  })
})

describe('Staff forms', () => {
  // [case, name, phone, role chosen, shop chosen, toast]
  const CHECKS: Array<[string, string, string, string | null, boolean, string]> = [
    ['empty form', '', '', null, false, '员工姓名长度在2~15个字符'],
    ['one character', '王', '13900001111', '店员', true, '员工姓名长度在2~15个字符'],
    ['sixteen characters', '王'.repeat(16), '13900001111', '店员', true, '员工姓名长度在2~15个字符'],
    ['second digit 2', '王五', '12900001111', '店员', true, '请输入正确的手机电话'],
    ['ten digits', '王五', '1390000111', '店员', true, '请输入正确的手机电话'],
    ['no role, no shop', '王五', '13900001111', null, false, '请选择角色类型'],
    ['no shop', '王五', '13900001111', '店长', false, '请选择所属门店'],
  ]

  // The rows fix the order of the checks: name, phone, role, shop. The empty form breaks all four
  // rules yet toasts only the one about the name, and a form lacking role and shop toasts only the
  // role. Sixteen characters is one over the upper bound of 15.
  it.each(CHECKS)('%s: "%s"', async (_case, name, phone, roleName, withShop, toast) => {
    const { app } = await openList()
    await app.open(ADD)
    const screen = form(app)
    screen.state.formData.name = name
    screen.state.formData.phone = phone
    if (roleName) screen.chooseRole(role(roleName))
    if (withShop) screen.state.shopNo = 'S1002'
    await screen.save()
    expect(app.ui.toasts).toEqual([toast])
    expect(app.backend.sent(ADD_STAFF)).toEqual([])
  })

  it("adds through the chooser's shop, tells the list and goes back to it", async () => {
    const { app, list } = await openList('')
    await app.nav.tapTitleButton()
    const screen = form(app)
    app.backend.reply(
      '/app/v1/shop/queryShopInfoList',
      ok([{ shopNo: 'S1003', shopShortName: '滨江店', parentShopNo: '0' }]),
    )
    await screen.tapRow('shopShortName')
    expect(app.nav.top?.query).toEqual({ chooseType: 'addStaff', shopNo: '' })
    const chooser = app.top<{
      state: { shopList: Array<{ shopNo: string }> }
      choose(row: unknown): Promise<void>
    }>()
    await chooser.choose(0)
    expect(app.current).toBe(`${FOLDER}/addStaff`)
    expect(screen.state.formData.shopShortName).toBe('滨江店')

    // A name written as markup counts 8 characters, within 2 to 15, and must reach the back end
    // unchanged.
    screen.state.formData.name = '<b>李</b>'
    screen.state.formData.phone = '13700002222'
    await screen.tapRow('roleName')
    expect(screen.state.showRolePopup).toBe(true)
    screen.chooseRole(role('店长'))
    app.backend.reply(ADD_STAFF, ok())
    // Two rows instead of one, so the length check at the end shows that the list below reloaded
    // after the add.
    app.backend.reply(STAFF_LIST, ok([ROW, { ...ROW, id: 42 }]))
    // Both saves start before either is answered; the second must send nothing, hence the single
    // body expected below.
    await Promise.all([screen.save(), screen.save()])
    await settle()
    expect(app.backend.sent(ADD_STAFF).map((req) => req.body)).toEqual([
      { name: '<b>李</b>', phone: '13700002222', roleId: '8', shopNo: 'S1003' },
    ])
    expect(app.ui.loadings).toContain('新增中')
    expect(app.current).toBe(LIST)
    expect(list.list.rows).toHaveLength(2)
  })

  it('a refused add shows the message and keeps what was typed', async () => {
    const { app } = await openList()
    await app.open(ADD)
    const screen = form(app)
    Object.assign(screen.state.formData, { name: '王五', phone: '13900001111' })
    screen.chooseRole(role('店员'))
    screen.state.shopNo = 'S1002'
    app.backend.reply(ADD_STAFF, refused('手机号已被使用'))
    await screen.save()
    expect(app.ui.toasts).toEqual(['手机号已被使用'])
    expect(app.current).toBe(`${FOLDER}/addStaff`)
    expect(screen.state.formData.name).toBe('王五')
  })

  // An untouched role keeps the row's integer 7, while a role picked through chooseRole goes out
  // as text, here '8'.
  it.each([
    ['the role untouched sends the integer', null, 7],
    ['"店长" chosen sends "8"', '店长', '8'],
  ])('edit: %s', async (_case, chosen, sent) => {
    const { app, list } = await openList()
    await list.edit(ROW)
    const screen = form(app)
    if (chosen) screen.chooseRole(role(chosen))
    app.backend.reply(EDIT_STAFF, ok())
    await screen.save()
    expect(app.backend.sent(EDIT_STAFF)[0]?.body).toEqual({
      name: '王店员',
      phone: '13900001111',
      roleId: sent,
      shopNo: 'S1002',
      id: 41,
    })
    expect(app.ui.loadings).toContain('编辑中')
    expect(app.current).toBe(LIST)
  })

  it('an unreadable editInfo says so and goes back', async () => {
    const { app } = await openList()
    // The query decodes to an opening brace followed by "broken", which JSON.parse rejects.
    await app.open(`${FOLDER}/editStaff?operateType=edit&editInfo=%7Bbroken`)
    expect(app.ui.toasts).toEqual(['员工信息有误'])
    expect(app.current).toBe(LIST)
  })

  it('delete asks first; cancel sends nothing, a refusal stays, confirm reloads the list below', async () => {
    const { app, list } = await openList()
    await list.edit(ROW)
    // No answer to the confirm has been set yet, and this tap must end without a request.
    await app.nav.tapTitleButton()
    expect(app.ui.confirms[0]).toMatchObject({ title: '温馨提示', content: '确认删除该员工?' })
    expect(app.backend.sent(DELETE_STAFF)).toEqual([])

    // Set before the tap, since the question is asked and answered inside tapTitleButton; it is
    // set again for the next tap.
    app.ui.answerConfirm(true)
    app.backend.reply(DELETE_STAFF, refused('不能删除自己'))
    await app.nav.tapTitleButton()
    expect(app.ui.toasts).toEqual(['不能删除自己'])
    expect(app.current).toBe(`${FOLDER}/editStaff`)

    app.ui.answerConfirm(true)
    app.backend.reply(DELETE_STAFF, ok())
    app.backend.reply(STAFF_LIST, ok([]))
    await app.nav.tapTitleButton()
    await settle()
    // Two requests: the refused one and the accepted one. The row's integer id travels as text in
    // the query.
    expect(app.backend.sent(DELETE_STAFF).map((req) => req.query)).toEqual([{ id: '41' }, { id: '41' }])
    expect(app.current).toBe(LIST)
    expect(list.list.rows).toEqual([])
  })
})
