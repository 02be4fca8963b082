/*
 * Drives the account-security screens (the entry list, the phone check, the phone change and the
 * two password forms) through a test app whose back end is scripted per path. A test signs in,
 * scripts replies, opens a screen by route and calls its methods, then compares the recorded
 * requests, toasts, loading texts and current route. Replies are scripted before the step that
 * asks for them, and a later reply for the same path takes over from the earlier one. Timed
 * behaviour, such as the resend count and the delayed return, runs on fake timers that are
 * installed before the screen opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ModelOf } from '@/shell/screen'
import type securityManage from '@/pages/tabBar/Mine/SecurityManage/securityManage'
import type phoneVerify from '@/pages/tabBar/Mine/SecurityManage/phoneVerify'
import type modifyPhone from '@/pages/tabBar/Mine/SecurityManage/modifyPhone'
import type modifyLoginPass from '@/pages/tabBar/Mine/SecurityManage/modifyLoginPass'
import type modifyManagePass from '@/pages/tabBar/Mine/SecurityManage/modifyManagePass'
import type login from '@/pages/tabBar/Login/login'
import { SECURITY_MANAGE_CONFIG } from '@/libs/config/security'
import { httpReply } from '../support/scriptedBackend'
import { createTestApp, settle, type TestApp } from '../support/testApp'
import { okWorded as ok, refused } from '../support/replies'

type SecurityList = ModelOf<typeof securityManage>
type PhoneVerify = ModelOf<typeof phoneVerify>
type ModifyPhone = ModelOf<typeof modifyPhone>
/**
 * As a union it exposes just what both password models share, which lets one set of tests drive
 * either form.
 */
type PasswordScreen = ModelOf<typeof modifyLoginPass> | ModelOf<typeof modifyManagePass>

const FOLDER = 'pages/tabBar/Mine/SecurityManage'
const MINE = 'pages/tabBar/Mine/mine'
const LOGIN = 'pages/tabBar/Login/login'
const SECURITY_AUTH = '/app/v1/user/getMenusByRoleId'
const USER_INFO = '/app/v1/user/queryUserInfo'
const SEND_CODE = '/app/v1/login/getSmsCode'
const CHECK_CODE = '/app/v1/login/checkSmsCode'
const UPDATE_PHONE = '/app/v1/user/updatePhone'
const LOGIN_PASSWORD = '/app/v1/login/changePassword'
const MANAGE_PASSWORD = '/app/v1/user/updatePassword'

/**
 * The phone check is expected to show this number as 138****5678, so changing it means changing
 * that expectation too.
 */
const OWN_PHONE = '13812345678'
/**
 * The phone goes into the session because the screens read the account's own number from there.
 * The role matters to the entry list, whose tests pass their own value.
 */
function signedInApp(roleId = 7): TestApp {
  const app = createTestApp()
  app.signIn({ accessToken: 'token-7', user: { id: 7, roleId, phone: OWN_PHONE, name: '刘芳' } })
  return app
}

/** A reply the test releases when it wants, to look at the screen while the request is on its way. */
function held<T>() {
  // The "!" is sound because a Promise runs its executor synchronously, so release is assigned
  // before the function returns.
  let release!: (value: T) => void
  const promise = new Promise<T>((resolve) => (release = resolve))
  return { promise, release }
}

/** The Mine tab under the screens, so going back has somewhere to land. */
async function openMine(app: TestApp): Promise<void> {
  app.backend.reply(SECURITY_AUTH, ok({}))
  app.backend.reply(USER_INFO, ok({ name: '刘芳' }))
  await app.switchTab(MINE)
  await settle()
  // Emptied in place after the Mine tab has settled, so that later exact comparisons of loading
  // texts see just what the screen under test showed.
  app.ui.loadings.length = 0
}

afterEach(() => {
  // Tests that install fake timers do not restore them themselves, so without this the next test
  // would inherit a stopped clock.
  vi.useRealTimers()
})

describe('security list', () => {
  // Returns the titles a user would see, in list order. The caller scripts the menu reply first.
  // The loading texts of the Mine tab are not cleared here, which is why the test below uses
  // toContain and not an exact list.
  async function openList(app: TestApp): Promise<string[]> {
    await app.switchTab(MINE)
    await app.open(`${FOLDER}/securityManage`)
    await settle()
    return app
      .top<SecurityList>()
      .state.listData.filter((entry) => entry.isShow)
      .map((entry) => entry.title)
  }

  const ALL = ['修改登录手机号', '修改登录密码', '修改管理密码']
  const WITHOUT_MANAGE = ['修改登录手机号', '修改登录密码']

  // Role 15 loses the manage password entry with either value of updateManagerPassword. Role 8
  // loses it at updatePhone 0 with updateManagerPassword 1, yet keeps all three entries at 1/1 and
  // at 0/0. Roles 5 and 9 keep everything under the same 0/1 that hides the entry for roles 7 and
  // 8.
  it.each([
    ['merchant administrator', 15, 0, 1, WITHOUT_MANAGE],
    ['merchant administrator, no limits', 15, 0, 0, WITHOUT_MANAGE],
    ['shop manager, manage password barred', 8, 0, 1, WITHOUT_MANAGE],
    ['shop manager, phone barred too', 8, 1, 1, ALL],
    ['shop manager, nothing barred', 8, 0, 0, ALL],
    ['shop clerk, manage password barred', 7, 0, 1, WITHOUT_MANAGE],
    ['merchant owner', 5, 0, 1, ALL],
    ['role 9, though a clerk elsewhere', 9, 0, 1, ALL],
  ])(
    '%s (role %i, updatePhone %i, updateManagerPassword %i)',
    async (_case, roleId, updatePhone, updateManagerPassword, shown) => {
      const app = signedInApp(roleId)
      app.backend.reply(SECURITY_AUTH, ok({ updatePhone, updateManagerPassword }))
      expect(await openList(app)).toEqual(shown)
      expect(app.ui.loadings).toContain('加载中')
      expect(app.ui.loading).toBe(false)
    },
  )

  it.each([
    ['a refusal', () => refused('无权限')],
    ['an HTTP failure', () => httpReply(500)],
  ])('keeps every entry after %s', async (_case, answer) => {
    // Role 15 is the telling choice: a successful reply hides an entry for it, so seeing the whole
    // list shows that hiding needs a reply that succeeded.
    const app = signedInApp(15)
    app.backend.on(SECURITY_AUTH, answer)
    expect(await openList(app)).toEqual(ALL)
    expect(app.ui.loading).toBe(false)
  })

  it('starts from the whole list at every open, so a new sign-in sees its own entries', async () => {
    const app = signedInApp(15)
    app.backend.reply(SECURITY_AUTH, ok({ updatePhone: 0, updateManagerPassword: 1 }))
    expect(await openList(app)).toEqual(WITHOUT_MANAGE)
    // The scripted 0/1 reply stays in force for the second user, so the longer list can come from
    // the new role alone.
    app.signIn({ accessToken: 'token-5', user: { id: 5, roleId: 5, phone: '13800000005' } })
    await app.relaunch(LOGIN)
    expect(await openList(app)).toEqual(ALL)
    // Entries are hidden through isShow, so a screen that wrote to the shared config instead of
    // its own copy would leave the entry hidden for the next sign-in.
    expect(SECURITY_MANAGE_CONFIG.listData.every((entry) => entry.isShow)).toBe(true)
  })

  it('opens the screen of a tapped entry', async () => {
    const app = signedInApp(5)
    app.backend.reply(SECURITY_AUTH, ok({}))
    await openList(app)
    const list = app.top<SecurityList>()
    // The index counts in the full list, hidden entries included. Role 5 hides none, so 1 is the
    // login password entry.
    await list.openEntry(list.state.listData[1]!)
    expect(app.current).toBe(`${FOLDER}/modifyLoginPass`)
  })
})

describe('send-code button', () => {
  // The default is evaluated on each call, so every test that passes no app gets a fresh one with
  // its own recorded requests.
  async function openPhoneVerify(app = signedInApp()) {
    await openMine(app)
    await app.open(`${FOLDER}/phoneVerify`)
    return { app, screen: app.top<PhoneVerify>() }
  }

  it('counts down from 59 once the code is sent, and invites again 60 s after', async () => {
    // Has to come before the send, or the count would start on the real clock and advancing the
    // fake one would not move it.
    vi.useFakeTimers()
    const { app, screen } = await openPhoneVerify()
    app.backend.reply(SEND_CODE, ok())
    expect(screen.sendCode.label).toBe('发送验证码')
    await screen.sendCode.send()
    expect(app.backend.sent(SEND_CODE).map((req) => req.body)).toEqual([
      { phone: OWN_PHONE, system: 'merchant' },
    ])
    expect(app.ui.loadings).toEqual(['发送中'])
    expect(app.ui.toastCalls).toEqual([{ text: '发送成功!', icon: 'success' }])
    // Taken right after the reply, when the label still invites: the first tick comes a second
    // later and shows 60 - 1 = 59.
    const labels = [screen.sendCode.label]
    for (const step of [1000, 58_000, 1000]) {
      await vi.advanceTimersByTimeAsync(step)
      labels.push(screen.sendCode.label)
    }
    // at 0, 1, 59 and 60 s after the reply
    expect(labels).toEqual(['发送验证码', '59秒后重发', '1秒后重发', '发送验证码'])
    // Five more seconds show that the count has ended at the invitation and does not run on below
    // zero.
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.sendCode.label).toBe('发送验证码')
  })

  it('sends one code for taps while the request is on its way and while the count runs', async () => {
    vi.useFakeTimers()
    const { app, screen } = await openPhoneVerify()
    const reply = held<ReturnType<typeof ok>>()
    app.backend.on(SEND_CODE, () => reply.promise)
    const first = screen.sendCode.send()
    // Left unawaited because a second request, if one were sent, would wait on the same held reply
    // and block the test before it could count.
    void screen.sendCode.send()
    await settle()
    reply.release(ok())
    await first
    // The count begins with the released reply, not with the tap. This tap falls at 1 s and the
    // next at 59 s, both inside the count, so one request is still the total.
    await vi.advanceTimersByTimeAsync(1000)
    await screen.sendCode.send()
    await vi.advanceTimersByTimeAsync(58_000)
    await screen.sendCode.send()
    expect(app.backend.sent(SEND_CODE)).toHaveLength(1)
    // Now 60 s have passed and a tap sends again. The held promise is already resolved, so this
    // second request is answered at once.
    await vi.advanceTimersByTimeAsync(1000)
    await screen.sendCode.send()
    expect(app.backend.sent(SEND_CODE)).toHaveLength(2)
  })

  it('shows the refusal and does not count; a wrong number is not sent at all', async () => {
    vi.useFakeTimers()
    const { app, screen } = await openPhoneVerify()
    app.backend.reply(SEND_CODE, refused('验证码发送过于频繁，请稍后再试'))
    await screen.sendCode.send()
    expect(app.ui.toasts).toEqual(['验证码发送过于频繁，请稍后再试'])
    // Had the refusal started a count, the label would read 59 by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.sendCode.label).toBe('发送验证码')

    await app.open(`${FOLDER}/modifyPhone`)
    const modify = app.top<ModifyPhone>()
    // Seven digits fail the phone check before anything is sent. The one request counted below is
    // the refused one from the screen underneath.
    modify.inputPhone('1381234')
    await modify.sendCode.send()
    expect(app.ui.toasts.at(-1)).toBe('请输入正确的手机号')
    expect(app.backend.sent(SEND_CODE)).toHaveLength(1)
  })

  it('stops counting when the screen closes', async () => {
    vi.useFakeTimers()
    const { app, screen } = await openPhoneVerify()
    app.backend.reply(SEND_CODE, ok())
    await screen.sendCode.send()
    await vi.advanceTimersByTimeAsync(3000)
    expect(screen.sendCode.label).toBe('57秒后重发')
    await app.nav.back()
    await vi.advanceTimersByTimeAsync(5000)
    // Closing puts the count back to its idle value of 60. A timer that kept running would have
    // gone from 57 to 52 in these five seconds.
    expect(screen.sendCode.state.totalSeconds).toBe(60)
  })

  it('does not start a count for a reply that arrives after the screen closed', async () => {
    vi.useFakeTimers()
    const { app, screen } = await openPhoneVerify()
    const reply = held<ReturnType<typeof ok>>()
    app.backend.on(SEND_CODE, () => reply.promise)
    const sending = screen.sendCode.send()
    await settle()
    await app.nav.back()
    // Released after the screen is gone, so the code that follows the reply runs on a closed
    // screen. A count started there would stand at 58 after the 2000 ms below, with nothing left
    // to stop it.
    reply.release(ok())
    await sending
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.sendCode.state.totalSeconds).toBe(60)
  })
})

describe('changing the phone number', () => {
  async function openVerify(app: TestApp) {
    await openMine(app)
    await app.open(`${FOLDER}/phoneVerify`)
    return app.top<PhoneVerify>()
  }

  it('checks a code sent to the account’s own number, then asks for the new one', async () => {
    const app = signedInApp()
    const verify = await openVerify(app)
    // The first three and last four digits stay readable, and the four between them are masked.
    expect(verify.state.protectPhone).toBe('138****5678')
    await verify.nextClick()
    expect(app.ui.toasts).toEqual(['验证码不能为空'])
    // An empty code is stopped on the screen, so no request is spent on it and no loading text
    // appears.
    expect(app.backend.sent(CHECK_CODE)).toHaveLength(0)

    app.backend.reply(CHECK_CODE, refused('验证码错误或已失效'))
    // Input is reduced to digits and then cut to six: "12a34 5678" becomes 12345678, then 123456.
    verify.inputCode('12a34 5678')
    expect(verify.state.code).toBe('123456')
    await verify.nextClick()
    expect(app.ui.toasts.at(-1)).toBe('验证码错误或已失效')
    expect(app.current).toBe(`${FOLDER}/phoneVerify`)

    // Replaces the scripted refusal. The screen kept its code, so the same one goes out again
    // without being typed anew, which explains the two equal bodies below.
    app.backend.reply(CHECK_CODE, ok())
    await verify.nextClick()
    expect(app.backend.sent(CHECK_CODE).map((req) => req.body)).toEqual([
      { code: '123456', phone: OWN_PHONE },
      { code: '123456', phone: OWN_PHONE },
    ])
    // Two entries for three clicks, because the click with the empty code never got as far as the
    // request.
    expect(app.ui.loadings).toEqual(['验证中', '验证中'])
    expect(app.current).toBe(`${FOLDER}/modifyPhone`)
  })

  it('sends the new number’s code, and after the change signs out without a word', async () => {
    const app = signedInApp()
    await openVerify(app)
    // Opened directly by route, without passing the code check, so no reply for that check has to
    // be scripted.
    await app.open(`${FOLDER}/modifyPhone`)
    const modify = app.top<ModifyPhone>()
    app.backend.reply(SEND_CODE, ok())
    modify.inputPhone('139-0000-1111')
    expect(modify.state.phone).toBe('13900001111')
    await modify.sendCode.send()
    expect(app.backend.sent(SEND_CODE).at(-1)?.body).toEqual({ phone: '13900001111', system: 'merchant' })

    // an empty code does nothing at all
    await modify.confirmClick()
    expect(app.backend.sent(UPDATE_PHONE)).toHaveLength(0)
    // The single toast comes from sending the code. Unlike the phone check, this screen says
    // nothing about an empty code.
    expect(app.ui.toasts).toEqual(['发送成功!'])

    app.backend.reply(UPDATE_PHONE, refused('该手机号已被使用'))
    modify.inputCode('654321')
    await modify.confirmClick()
    expect(app.ui.toasts.at(-1)).toBe('该手机号已被使用')
    // The session is kept under this key. A refused change must leave the user signed in, and the
    // key turns empty only after the accepted change below.
    expect(app.storage.get('admin')).not.toBe('')

    app.backend.reply(UPDATE_PHONE, ok())
    await modify.confirmClick()
    await settle()
    expect(app.backend.sent(UPDATE_PHONE).at(-1)?.body).toEqual({ code: '654321', phone: '13900001111' })
    expect(app.current).toBe(LOGIN)
    expect(app.storage.get('admin')).toBe('')
    // Still the toast of the earlier refusal, which proves that the accepted change added none of
    // its own.
    expect(app.ui.toasts.at(-1)).toBe('该手机号已被使用')
  })

  it('sends one change while the request runs', async () => {
    const app = signedInApp()
    await openVerify(app)
    await app.open(`${FOLDER}/modifyPhone`)
    const modify = app.top<ModifyPhone>()
    const reply = held<ReturnType<typeof refused>>()
    app.backend.on(UPDATE_PHONE, () => reply.promise)
    modify.inputPhone('13900001111')
    modify.inputCode('654321')
    const first = modify.confirmClick()
    // Awaited while the first reply is still held, so it must return by itself. If it sent a
    // request, it would wait for the reply and the test would hang here.
    await modify.confirmClick()
    reply.release(refused('验证码错误或已失效'))
    await first
    expect(app.backend.sent(UPDATE_PHONE)).toHaveLength(1)
  })
})

// Runs the block once per form. Each row pairs a route with its own path and with a password that
// form accepts, since the formats differ: letters and digits for one, six digits for the other.
// "as const" keeps the rows as literal tuples.
describe.each([
  ['modifyLoginPass', LOGIN_PASSWORD, 'Abc12345'],
  ['modifyManagePass', MANAGE_PASSWORD, '654321'],
] as const)('%s', (screenName, operation, goodPassword) => {
  async function openForm(app = signedInApp()) {
    await openMine(app)
    await app.open(`${FOLDER}/${screenName}`)
    return { app, form: app.top<PasswordScreen>() }
  }

  // The repeat falls back to the given password, then to the good one, so changing only the
  // password does not also cause a mismatch. An explicit empty string is kept, because ?? replaces
  // only null and undefined.
  function fill(form: PasswordScreen, fields: { code?: string; password?: string; confirmPass?: string }) {
    form.inputCode(fields.code ?? '123456')
    form.inputPassword(fields.password ?? goodPassword)
    form.inputConfirmPass(fields.confirmPass ?? fields.password ?? goodPassword)
  }

  it('fills the phone from the session and keeps it read-only', async () => {
    const { form } = await openForm()
    expect(form.state).toMatchObject({ phone: OWN_PHONE, phoneEditable: false })
    // The model itself drops the input when phoneEditable is false, so the rule does not depend on
    // a disabled field in the view.
    form.inputPhone('13900001111')
    expect(form.state.phone).toBe(OWN_PHONE)
  })

  it('sends the five fields, toasts "修改成功" and goes back 2000 ms later, not before', async () => {
    vi.useFakeTimers()
    const { app, form } = await openForm()
    app.backend.reply(operation, ok())
    fill(form, {})
    // Resolves once the reply is handled, while the delayed return is still pending. That lets the
    // test step to 1999 ms, then over the edge with 1 ms more.
    await form.submitClick()
    expect(app.backend.sent(operation).map((req) => req.body)).toEqual([
      {
        phone: OWN_PHONE,
        code: '123456',
        newPassword: goodPassword,
        confirmPassword: goodPassword,
        system: 'merchant',
      },
    ])
    expect(app.ui.loadings).toEqual(['修改中'])
    expect(app.ui.toastCalls).toEqual([{ text: '修改成功', icon: 'success' }])
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.current).toBe(`${FOLDER}/${screenName}`)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.current).toBe(MINE)
    // the session stays
    expect(app.storage.get('admin')).not.toBe('')
  })

  it('pops nothing when the screen is closed before the 2000 ms are up', async () => {
    vi.useFakeTimers()
    const app = signedInApp()
    await openMine(app)
    app.backend.reply(SECURITY_AUTH, ok({}))
    // Puts the list between the Mine tab and the form. A leftover timed return would then pop the
    // list and land on Mine, which the last check would notice.
    await app.open(`${FOLDER}/securityManage`)
    await app.open(`${FOLDER}/${screenName}`)
    const form = app.top<PasswordScreen>()
    app.backend.reply(operation, ok())
    fill(form, {})
    await form.submitClick()
    await vi.advanceTimersByTimeAsync(1000)
    await app.nav.back()
    expect(app.current).toBe(`${FOLDER}/securityManage`)
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.current).toBe(`${FOLDER}/securityManage`)
  })

  it('sends once while the request runs, and shows a refusal', async () => {
    const { app, form } = await openForm()
    const reply = held<ReturnType<typeof refused>>()
    app.backend.on(operation, () => reply.promise)
    fill(form, {})
    const first = form.submitClick()
    // Must return without sending, as the first request is still held. The refusal released next
    // leaves the form open, so the route can be checked.
    await form.submitClick()
    reply.release(refused('验证码错误或已失效'))
    await first
    expect(app.backend.sent(operation)).toHaveLength(1)
    expect(app.ui.toasts).toEqual(['验证码错误或已失效'])
    expect(app.current).toBe(`${FOLDER}/${screenName}`)
  })
})

describe('password checks, in order', () => {
  // Holds the test name, the form, the fields that differ from valid input, and the expected
  // toast. An empty toast means the input passes the checks and the request goes out.
  type Case = [string, 'modifyLoginPass' | 'modifyManagePass', Record<string, string>, string]
  // Login passwords are accepted at 8 and 20 characters and refused at 7 and 21. Rows with two
  // faults fix the order: code first, then format, then repeat. The manage form drops letters
  // while typing, so "12a345" is judged as 12345, one digit short.
  const cases: Case[] = [
    ['no code', 'modifyLoginPass', { code: '' }, '验证码不能为空'],
    ['8 letters and digits', 'modifyLoginPass', { password: 'abcd1234' }, ''],
    ['7 characters', 'modifyLoginPass', { password: 'abc1234' }, '密码格式不正确'],
    ['20 characters', 'modifyLoginPass', { password: 'a1'.repeat(10) }, ''],
    ['21 characters', 'modifyLoginPass', { password: 'a'.repeat(21) }, '密码格式不正确'],
    ['a space', 'modifyLoginPass', { password: 'abcd 1234' }, '密码格式不正确'],
    ['a letter outside ASCII', 'modifyLoginPass', { password: 'abcdé1234' }, '密码格式不正确'],
    ['different repeats', 'modifyLoginPass', { confirmPass: 'abcd12345' }, '两次密码不一致'],
    [
      'a bad format before a bad repeat',
      'modifyLoginPass',
      { password: 'ab', confirmPass: 'cd' },
      '密码格式不正确',
    ],
    ['no code before a bad password', 'modifyLoginPass', { code: '', password: 'ab' }, '验证码不能为空'],
    ['six digits', 'modifyManagePass', { password: '012345' }, ''],
    ['five digits', 'modifyManagePass', { password: '12345' }, '密码格式不正确'],
    [
      'letters are dropped, leaving five digits',
      'modifyManagePass',
      { password: '12a345' },
      '密码格式不正确',
    ],
    [
      'different repeats',
      'modifyManagePass',
      { password: '123456', confirmPass: '123457' },
      '两次密码不一致',
    ],
  ]

  it.each(cases)('%s (%s) → %j', async (_case, screenName, fields, toast) => {
    const app = signedInApp()
    await openMine(app)
    // The refusal text serves as a marker: a toast reading "sent" can only come from a request
    // that passed the checks on the screen.
    app.backend.reply(screenName === 'modifyLoginPass' ? LOGIN_PASSWORD : MANAGE_PASSWORD, refused('sent'))
    await app.open(`${FOLDER}/${screenName}`)
    const form = app.top<PasswordScreen>()
    const password = fields.password ?? (screenName === 'modifyLoginPass' ? 'abcd1234' : '123456')
    form.inputCode(fields.code ?? '123456')
    form.inputPassword(password)
    form.inputConfirmPass(fields.confirmPass ?? password)
    await form.submitClick()
    // The exact list also shows that checking stops at the first fault, since a second toast would
    // fail the comparison.
    expect(app.ui.toasts).toEqual([toast || 'sent'])
  })
})

describe('forgotten password, from the sign-in screen', () => {
  it('is titled "忘记密码", takes a typed number and sends no token', async () => {
    const app = createTestApp()
    await app.relaunch(LOGIN)
    await app.top<ModelOf<typeof login>>().openForgetPassword()
    expect(app.current).toBe(`${FOLDER}/modifyLoginPass`)
    expect(app.nav.top?.title).toBe('忘记密码')
    const form = app.top<PasswordScreen>()
    // Without a session there is no number to fill in, so the same form opens with an empty,
    // editable phone.
    expect(form.state).toMatchObject({ phone: '', phoneEditable: true })

    // Phone, code and passwords are all empty here, and the toast names the phone, so that check
    // precedes the code check.
    await form.submitClick()
    expect(app.ui.toasts).toEqual(['请输入正确的手机号'])

    app.backend.reply(SEND_CODE, ok())
    app.backend.reply(LOGIN_PASSWORD, ok())
    form.inputPhone('13800000007')
    await form.sendCode.send()
    form.inputCode('123456')
    form.inputPassword('NewPass2026')
    form.inputConfirmPass('NewPass2026')
    await form.submitClick()
    const [sent] = app.backend.sent(LOGIN_PASSWORD)
    expect(sent?.body).toMatchObject({ phone: '13800000007', newPassword: 'NewPass2026' })
    // The header is still present but carries no token, as nobody is signed in. A missing header
    // would be undefined and fail this.
    expect(sent?.headers.accessToken).toBe('')
    expect(app.backend.sent(SEND_CODE)[0]?.body).toEqual({ phone: '13800000007', system: 'merchant' })
  })

  // Same route as the test above, but here the form is opened directly and not through the sign-in
  // screen, so the title depends on how it was opened.
  it('keeps its usual title when opened from the security list', async () => {
    const app = signedInApp()
    await openMine(app)
    await app.open(`${FOLDER}/modifyLoginPass`)
    expect(app.nav.top?.title).toBe('修改登录密码')
  })
})
