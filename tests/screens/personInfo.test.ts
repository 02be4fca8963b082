/*
 * Covers the profile screen and the edit screen opened from it, with user data, upload permit and
 * storage all scripted. The profile loads the user at every show and hands name, picture and id to
 * the edit screen through the address, so these arrive there as text. On the edit screen a new
 * picture goes straight to the storage with the permit's fields, and only its resulting address is
 * sent to the back end on saving. The cases for uploading and saving reach the edit screen through
 * the profile, so the hand-over is exercised each time.
 */
import { describe, expect, it } from 'vitest'
import type { ModelOf } from '@/shell/screen'
import type personInfo from '@/pages/tabBar/Mine/PersonInfo/personInfo'
import type infoEdit from '@/pages/tabBar/Mine/PersonInfo/infoEdit'
import type { ChosenImage, HttpReply } from '@/platform'
import { httpReply } from '../support/scriptedBackend'
import { createTestApp, settle, type TestApp } from '../support/testApp'
import { okWorded as ok, refused } from '../support/replies'

type PersonInfo = ModelOf<typeof personInfo>
type InfoEdit = ModelOf<typeof infoEdit>

const FOLDER = 'pages/tabBar/Mine/PersonInfo'
const MINE = 'pages/tabBar/Mine/mine'
const USER_INFO = '/app/v1/user/queryUserInfo'
const SECURITY_AUTH = '/app/v1/user/getMenusByRoleId'
const EDIT = '/app/v1/user/updateUserSimpleInfo'
const PERMIT = '/common/v1/oss/queryOssToken'

/**
 * The id is a number here but comes out as the text "31" in the address and in the save request,
 * since it passes through the query.
 */
const INFO = {
  id: 31,
  name: '刘芳',
  phone: '13812345678',
  roleName: '店员',
  merchantName: 'Roruvozaz演示商户',
  shopShortName: '人民广场店',
  img: 'https://oss.test/common/E10007/a.png',
}

/**
 * Two keys are offered and only the first may be used. The host has no scheme; it starts with "//"
 * and gets its scheme from the settings.
 */
const PERMIT_DATA = {
  objectKeyPrefix: 'common/E10007',
  objectKeys: ['f3a9.png', 'unused.png'],
  accessKeyId: 'sandbox-key',
  policy: 'cG9saWN5',
  signature: 'c2lnbmF0dXJl',
  ossHost: '//oss.test/sandbox/oss',
}
/**
 * Built from the permit: scheme, `ossHost`, `objectKeyPrefix` and the first of `objectKeys`,
 * joined by slashes.
 */
const UPLOADED = 'https://oss.test/sandbox/oss/common/E10007/f3a9.png'

/**
 * Gives a promise together with the function that fulfils it, so that a case can look at the
 * screen while a request is still open. The resolver is assigned while the promise is being
 * constructed, so `release` is set by the time it is returned.
 */
function held<T>() {
  let release!: (value: T) => void
  const promise = new Promise<T>((resolve) => (release = resolve))
  return { promise, release }
}

/**
 * Signs in, scripts both replies and only then opens the screens, because the profile asks for its
 * data as it shows. The login account comes from storage, not from the user data, and fills its
 * own row.
 */
async function openProfile(roleId: number, info: Record<string, unknown> = INFO) {
  const app = createTestApp()
  app.signIn({ accessToken: 'token-31', user: { id: 31, roleId } })
  app.storage.set('currentLoginAccount', 'liufang')
  app.backend.reply(SECURITY_AUTH, ok({}))
  app.backend.reply(USER_INFO, ok(info))
  await app.switchTab(MINE)
  await app.open(`${FOLDER}/personInfo`)
  await settle()
  return { app, profile: app.top<PersonInfo>() }
}

const rowsOf = (profile: PersonInfo) => profile.state.infoList.map((row) => [row.infoTitle, row.infoContent])

describe('profile', () => {
  it.each([
    [
      'shop clerk',
      7,
      [
        ['名称', '刘芳'],
        ['手机号', '138****5678'],
        ['员工角色', '店员'],
        ['所属商户', 'Roruvozaz演示商户'],
        ['所属门店', '人民广场店'],
        ['登录账号', 'liufang'],
      ],
    ],
    [
      'merchant owner',
      5,
      [
        ['名称', '刘芳'],
        ['手机号', '138****5678'],
        ['员工角色', '店员'],
        ['所属商户', 'Roruvozaz演示商户'],
        ['登录账号', 'liufang'],
      ],
    ],
    ['merchant administrator', 15, 5],
    ['role 9', 9, 6],
  ])('%s (role %i)', async (_case, roleId, expected) => {
    const { app, profile } = await openProfile(roleId)
    // A number in the table checks only how many rows there are, a list checks each title and
    // content. Five rows is the form without the shop row, as for roles 5 and 15; the others have
    // six.
    if (typeof expected === 'number') expect(profile.state.infoList).toHaveLength(expected)
    else expect(rowsOf(profile)).toEqual(expected)
    expect(profile.firstGroup).toBe(3)
    // The request names no user, so its query has to be empty.
    expect(app.backend.sent(USER_INFO).at(-1)?.query).toEqual({})
    expect(app.ui.loadings.at(-1)).toBe('加载中')
    expect(app.ui.loading).toBe(false)
  })

  it.each([null, '', undefined])('shows an empty phone for %j', async (phone) => {
    const { profile } = await openProfile(7, { ...INFO, phone })
    // The phone row keeps its place with an empty content; neither the word "null" nor a masked
    // remnant may show.
    expect(profile.state.infoList[1]).toMatchObject({ infoTitle: '手机号', infoContent: '' })
  })

  it('refreshes at every show and keeps the rows after a refusal', async () => {
    const { app, profile } = await openProfile(7)
    app.backend.reply(USER_INFO, ok({ ...INFO, name: '刘芳芳' }))
    // Opening the edit screen and going back makes the profile show again, and that is what
    // triggers the reload.
    await app.open(`${FOLDER}/infoEdit`)
    await app.nav.back()
    await settle()
    expect(profile.state.infoList[0]?.infoContent).toBe('刘芳芳')
    app.backend.reply(USER_INFO, refused('系统繁忙'))
    await app.open(`${FOLDER}/infoEdit`)
    await app.nav.back()
    await settle()
    // The name from the last good reply stays, and the refusal is not reported to the user.
    expect(profile.state.infoList[0]?.infoContent).toBe('刘芳芳')
    expect(app.ui.toasts).toEqual([])
  })

  // Characters such as "&", "#" and "%" would cut or break an address that is not encoded. A
  // missing or empty picture travels as the text "null", which the edit screen then holds as its
  // `imgUrl`.
  it.each([
    [
      'a name with & # %',
      { name: '刘&芳 #1 100%' },
      { nickName: '刘&芳 #1 100%', avatar: INFO.img, userId: '31' },
    ],
    ['no picture', { img: null }, { nickName: '刘芳', avatar: 'null', userId: '31' }],
    ['an empty picture', { img: '' }, { nickName: '刘芳', avatar: 'null', userId: '31' }],
  ])('"修改" opens the edit screen whole, with %s', async (_case, change, query) => {
    const { app, profile } = await openProfile(7, { ...INFO, ...change })
    await profile.onNavigationBarButtonTap()
    expect(app.current).toBe(`${FOLDER}/infoEdit`)
    expect(app.nav.top?.query).toEqual(query)
    expect(app.top<InfoEdit>().state).toMatchObject({ nickName: query.nickName, imgUrl: query.avatar })
  })
})

describe('edit: the picture', () => {
  async function openEdit(avatar = INFO.img): Promise<{ app: TestApp; edit: InfoEdit }> {
    const { app } = await openProfile(7, { ...INFO, img: avatar })
    await app.top<PersonInfo>().onNavigationBarButtonTap()
    return { app, edit: app.top<InfoEdit>() }
  }

  it('asks for the permit and opens the chooser together, then uploads the file last, with no token', async () => {
    const { app, edit } = await openEdit()
    const permit = held<ReturnType<typeof ok>>()
    // The permit is held open, so an opened chooser proves that the screen does not wait for one
    // before starting the other.
    app.backend.on(PERMIT, () => permit.promise)
    const choosing = edit.chooseAvatar()
    await settle()
    // both have started before either has finished
    expect(app.backend.sent(PERMIT)).toHaveLength(1)
    expect(app.platform.images.opened).toBe(1)
    permit.release(ok(PERMIT_DATA))
    await choosing

    expect(app.backend.sent(PERMIT)[0]?.url).toMatch(/\/common\/v1\/oss\/queryOssToken\?type=common$/)
    const [upload] = app.platform.http.uploads
    expect(upload?.url).toBe('https://oss.test/sandbox/oss')
    // A list of pairs and not an object, so the order of the fields is checked as well. The file
    // is recorded apart from them.
    expect(upload?.fields).toEqual([
      ['name', 'common/E10007/f3a9.png'],
      ['key', 'common/E10007/f3a9.png'],
      ['OSSAccessKeyId', 'sandbox-key'],
      ['policy', 'cG9saWN5'],
      ['signature', 'c2lnbmF0dXJl'],
      ['success_action_status', '200'],
    ])
    expect(upload?.file.type).toBe('image/png')
    expect(upload?.fileName).toBe('avatar.png')
    // straight to the storage: nothing of it passes the request client, which adds token and sign
    expect(upload).not.toHaveProperty('headers')
    expect(app.backend.requests.filter((req) => req.url.includes('oss.test'))).toEqual([])
    expect(edit.state.imgUrl).toBe(UPLOADED)
  })

  const PNG: ChosenImage = { file: new Blob(['png']), name: 'a.png' }
  // `uploads` says how many uploads must have reached the storage: 0 where the flow ends before
  // it, 1 where the storage itself gives the bad answer.
  type Outcome = { chosen?: ChosenImage | null; permit?: unknown; upload?: HttpReply; uploads: number }
  it.each<[string, Outcome]>([
    ['a cancelled chooser', { chosen: null, uploads: 0 }],
    ['a refused permit', { permit: refused('无权限'), uploads: 0 }],
    ['a permit that fails on the way', { permit: httpReply(502), uploads: 0 }],
    [
      'a storage address without "//"',
      { permit: ok({ ...PERMIT_DATA, ossHost: 'evil.test/oss' }), uploads: 0 },
    ],
    ['a permit without keys', { permit: ok({ ...PERMIT_DATA, objectKeys: [] }), uploads: 0 }],
    ['HTTP 403 from the storage', { upload: { status: 403, data: '' }, uploads: 1 }],
    ['HTTP 204 from the storage', { upload: { status: 204, data: '' }, uploads: 1 }],
    ['no answer from the storage', { upload: { data: null }, uploads: 1 }],
  ])('changes nothing and says nothing after %s', async (_case, outcome) => {
    // Defaults replace only undefined, so `chosen: null` stays null and stands for a cancelled
    // chooser, while a case that leaves it out gets the PNG and a good permit.
    const { chosen = PNG, permit = ok(PERMIT_DATA), upload, uploads } = outcome
    const { app, edit } = await openEdit()
    app.backend.on(PERMIT, () => permit as never)
    app.platform.images.answer = () => chosen
    if (upload) app.platform.http.answerUpload = () => upload
    // Toasts are compared with the number before the attempt, so any that came up while opening
    // the screens do not count.
    const toastsBefore = app.ui.toasts.length
    await edit.chooseAvatar()
    expect(edit.state.imgUrl).toBe(INFO.img)
    expect(app.platform.http.uploads).toHaveLength(uploads)
    // a permit lost on the way is the request client's to report; the screen itself says nothing
    const clientToasts = _case.includes('on the way') ? 1 : 0
    // One toast is allowed only for the permit answered with 502; the other seven cases must add
    // none.
    expect(app.ui.toasts.length).toBe(toastsBefore + clientToasts)
  })

  it('runs one upload at a time', async () => {
    const { app, edit } = await openEdit()
    app.backend.reply(PERMIT, ok(PERMIT_DATA))
    const upload = held<HttpReply>()
    app.platform.http.answerUpload = () => upload.promise
    const first = edit.chooseAvatar()
    await settle()
    // This second call returns while the first upload is still open, and it may not even open the
    // chooser.
    await edit.chooseAvatar()
    expect(app.platform.images.opened).toBe(1)
    upload.release({ status: 200, data: '' })
    await first
    expect(edit.state.imgUrl).toBe(UPLOADED)
    // The lock has to be released once an upload ends, otherwise the picture could be changed only
    // once per visit.
    await edit.chooseAvatar()
    expect(app.platform.images.opened).toBe(2)
  })

  it('takes the storage scheme from the settings', async () => {
    const { app, edit } = await openEdit()
    // Changed after the screen is open, so the scheme must be read when the upload starts and not
    // when the screen is created.
    app.ctx.settings = { ...app.ctx.settings, ossScheme: 'http' }
    app.backend.reply(PERMIT, ok(PERMIT_DATA))
    await edit.chooseAvatar()
    // The scheme applies twice: to the address the file is sent to and to the picture address kept
    // afterwards.
    expect(app.platform.http.uploads[0]?.url).toBe('http://oss.test/sandbox/oss')
    expect(edit.state.imgUrl).toBe('http://oss.test/sandbox/oss/common/E10007/f3a9.png')
  })
})

describe('edit: saving', () => {
  async function openEdit(avatar: unknown = INFO.img) {
    const { app } = await openProfile(7, { ...INFO, img: avatar })
    await app.top<PersonInfo>().onNavigationBarButtonTap()
    return { app, edit: app.top<InfoEdit>() }
  }

  it('sends the unchanged picture that came in, toasts "保存成功" and goes back', async () => {
    const { app, edit } = await openEdit()
    app.backend.reply(EDIT, ok())
    await edit.saveClick()
    expect(app.backend.sent(EDIT).map((req) => req.body)).toEqual([{ name: '刘芳', img: INFO.img, id: '31' }])
    expect(app.ui.loadings).toContain('保存中')
    expect(app.ui.toastCalls.at(-1)).toEqual({ text: '保存成功' })
    // Saving ends one step back, on the profile from which the edit screen was opened.
    expect(app.current).toBe(`${FOLDER}/personInfo`)
  })

  it.each([null, ''])('leaves the picture out for a user without one (%j)', async (img) => {
    const { app, edit } = await openEdit(img)
    app.backend.reply(EDIT, ok())
    await edit.saveClick()
    // The edit screen holds the text "null" for such a user. The field must be missing altogether,
    // or that word would be stored as a picture address.
    expect(app.backend.sent(EDIT)[0]?.body).toEqual({ name: '刘芳', id: '31' })
  })

  it('saves the uploaded picture and the typed name', async () => {
    const { app, edit } = await openEdit()
    app.backend.reply(PERMIT, ok(PERMIT_DATA))
    app.backend.reply(EDIT, ok())
    await edit.chooseAvatar()
    edit.inputName('芳')
    await edit.saveClick()
    expect(app.backend.sent(EDIT)[0]?.body).toEqual({ name: '芳', img: UPLOADED, id: '31' })
  })

  it('is disabled while the name is empty, and sends once while saving', async () => {
    const { app, edit } = await openEdit()
    edit.inputName('')
    expect(edit.state.disabled).toBe(true)
    // Called directly, past the disabled button: the method itself has to refuse an empty name.
    await edit.saveClick()
    expect(app.backend.sent(EDIT)).toHaveLength(0)
    edit.inputName('a')
    expect(edit.state.disabled).toBe(false)

    const reply = held<ReturnType<typeof refused>>()
    // The first save is held open so that the second call falls into the time of saving.
    app.backend.on(EDIT, () => reply.promise)
    const first = edit.saveClick()
    await edit.saveClick()
    reply.release(refused('昵称不能超过20个字'))
    await first
    // The second call sent nothing. After the refusal the back end's own words are shown and the
    // screen stays, so the name can be corrected.
    expect(app.backend.sent(EDIT)).toHaveLength(1)
    expect(app.ui.toasts.at(-1)).toBe('昵称不能超过20个字')
    expect(app.current).toBe(`${FOLDER}/infoEdit`)
  })
})
