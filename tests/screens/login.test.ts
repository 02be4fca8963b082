import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ModelOf } from '@/shell/screen'
import type login from '@/pages/tabBar/Login/login'
import { launch } from '@/shell/launch'
import { Logout } from '@/libs/config/commonFun'
import { createTestApp, settle, TEST_SETTINGS, type TestAppOptions } from '../support/testApp'

type Login = ModelOf<typeof login>

const LOGIN = 'pages/tabBar/Login/login'
const HOME = 'pages/tabBar/Home/home'
const SIGN_IN = '/app/v1/login/userLogin'
const SEND_CODE = '/app/v1/login/getSmsCode'
const VOICE_SETTINGS = '/app/v1/user/getVoiceBroadcastConfig'
const PUSH_READY = '语音播报已开启'

const OWNER = {
  roleId: 5,
  name: '周店主',
  id: 31,
  phone: '13800000005',
  merchantInfo: { merchantNo: 'M8801' },
  merchantEmployeeInfo: null,
}
const SIGNED_IN = { status: 0, code: 0, message: '成功', data: { accessToken: 'token-31', user: OWNER } }
const voiceSettings = (broadcastPaymentStatus: 'open' | 'close') => ({
  status: 0,
  code: 0,
  message: '成功',
  data: {
    broadcastPaymentStatus,
    broadcastType: 'broadcastAmount',
    broadcastRang: 'all',
    payWayStatus: 'close',
    evasionOrderStatus: 'open',
  },
})

/**
 * Builds the stored form of the recent list: accounts('a1', 'a2') gives [{ account: 'a1' }, {
 * account: 'a2' }].
 */
const accounts = (...names: string[]) => names.map((account) => ({ account }))

/** The sign-in screen on Android (agreement not checked there) unless told otherwise. */
async function openLogin(options: TestAppOptions = {}) {
  const app = createTestApp({ os: 'ANDROID', ...options })
  app.backend.reply(SIGN_IN, SIGNED_IN)
  app.backend.reply(VOICE_SETTINGS, voiceSettings('open'))
  await app.relaunch(LOGIN)
  return { app, screen: app.top<Login>() }
}

/**
 * Signs in by password as a user would. The remember flag flips the tick instead of setting it, so
 * passing true on a screen that reopened with the tick already set would clear it. The closing
 * settle lets follow-up work finish before storage and navigation are checked.
 */
async function signInWith(screen: Login, account: string, password: string, remember = false) {
  screen.inputAccount(account)
  screen.inputPassword(password)
  if (remember) screen.toggleRemember()
  await screen.loginClick()
  await settle()
}

afterEach(() => {
  // Some tests install fake timers. Real ones must be back before the next test, whose settle or
  // waits could otherwise hang.
  vi.useRealTimers()
})

// Two behaviours of the recent list are pinned here. With three entries the account that signs in
// goes to the front, and a known one is moved, not duplicated: a1, a2, a3 with a2 signing in gives
// a2, a1, a3. With five entries the list stays exactly as it was, whether the account is new or
// already in it.
describe('sign-in: recent accounts', () => {
  it.each([
    ['none stored: the account becomes the list', [], 'a1', accounts('a1')],
    [
      'three stored, the second signs in: it moves first',
      accounts('a1', 'a2', 'a3'),
      'a2',
      accounts('a2', 'a1', 'a3'),
    ],
    [
      'three stored, a new one: it goes first',
      accounts('a1', 'a2', 'a3'),
      'a9',
      accounts('a9', 'a1', 'a2', 'a3'),
    ],
    [
      'five stored, a sixth: unchanged',
      accounts('a1', 'a2', 'a3', 'a4', 'a5'),
      'a6',
      accounts('a1', 'a2', 'a3', 'a4', 'a5'),
    ],
    [
      'five stored, one of them: not moved',
      accounts('a1', 'a2', 'a3', 'a4', 'a5'),
      'a4',
      accounts('a1', 'a2', 'a3', 'a4', 'a5'),
    ],
  ])('%s', async (_case, stored, account, expected) => {
    // The list is put into storage before the screen opens, because the screen reads it while
    // opening, as the next line checks.
    const { app, screen } = await openLogin({ storage: { accounts: stored } })
    expect(screen.state.accountRecords).toEqual(stored)
    await signInWith(screen, account, 'Secret123')
    expect(app.storage.get('accounts')).toEqual(expected)
    expect(app.current).toBe(HOME)
  })

  it('choosing a row fills the account and its kept password, empties the code tab and closes the list', async () => {
    const { app, screen } = await openLogin({ storage: { accounts: accounts('a1', 'a2') } })
    // Saved after the screen opened, so the password found below must have been looked up when the
    // row was chosen.
    await app.platform.credentials.save('a2', 'Pass2222')
    screen.inputPhone('13900000009')
    screen.inputCode('1234')
    screen.toggleAccountRecord()
    // Index 1 is a2. The call is awaited because the password comes from the credential store,
    // which answers asynchronously.
    await screen.chooseAccount(screen.state.accountRecords[1])
    // The phone and code typed earlier are gone, and the button is enabled because the row
    // supplied both an account and a password.
    expect(screen.state.formData).toEqual({ account: 'a2', password: 'Pass2222', phone: '', authCode: '' })
    expect(screen.state).toMatchObject({
      showAccountRecord: false,
      disabled: false,
      showClearAccountIcon: true,
    })
  })

  it('removing a row stores the shorter list at once without choosing it; removing the last closes the list', async () => {
    const { app, screen } = await openLogin({ storage: { accounts: accounts('a1', 'a2') } })
    await app.platform.credentials.save('a1', 'Pass1111')
    screen.toggleAccountRecord()
    // The removal is not awaited, so settle follows to let the credential store drop the password
    // of a1 as well.
    screen.removeAccount(0)
    await settle()
    expect(app.storage.get('accounts')).toEqual(accounts('a2'))
    // The account field is still empty, so a tap on the remove mark did not also count as choosing
    // the row.
    expect(screen.state.formData.account).toBe('')
    expect(screen.state.showAccountRecord).toBe(true)
    expect(app.platform.credentials.kept.has('a1')).toBe(false)

    // After the first removal index 0 is a2, the last row. No settle is needed here, since the
    // stored list and the closing of the pop-up change within the call itself.
    screen.removeAccount(0)
    expect(app.storage.get('accounts')).toEqual([])
    expect(screen.state.showAccountRecord).toBe(false)
  })
})

describe('sign-in: remembered password', () => {
  it('ticked: reopening fills account and password; the password is only in the credential store', async () => {
    const { app, screen } = await openLogin()
    await signInWith(screen, '13800000005', 'Roru2026', true)
    // The stored record holds the account and the tick but no password. The password is found in
    // the credential store under the account name.
    expect(app.storage.get('rememberInfo')).toEqual({ account: '13800000005', isRemember: true })
    expect(app.platform.credentials.kept.get('13800000005')).toBe('Roru2026')
    // Looks through the raw stored texts, so a password tucked inside some other entry would be
    // noticed too.
    for (const value of app.storage.raw.values()) expect(value).not.toContain('Roru2026')

    // The relaunch opens a fresh login screen. Its model has to be fetched again, because the
    // earlier variable still points to the closed one.
    await app.relaunch(LOGIN)
    const reopened = app.top<Login>()
    expect(reopened.state.formData).toEqual({
      account: '13800000005',
      password: 'Roru2026',
      phone: '',
      authCode: '',
    })
    expect(reopened.state).toMatchObject({
      rememberChecked: true,
      disabled: false,
      showClearAccountIcon: true,
    })
  })

  it('not ticked: reopening starts empty', async () => {
    // Five stored accounts keep a6 out of the recent list. With the tick clear as well, nothing
    // gives a reason to keep its password.
    const { app, screen } = await openLogin({ storage: { accounts: accounts('a1', 'a2', 'a3', 'a4', 'a5') } })
    await signInWith(screen, 'a6', 'Pass6666')
    expect(app.storage.get('rememberInfo')).toEqual({})
    expect(app.platform.credentials.kept.has('a6')).toBe(false)
    await app.relaunch(LOGIN)
    expect(app.top<Login>().state).toMatchObject({ rememberChecked: false, disabled: true })
    expect(app.top<Login>().state.formData.password).toBe('')
  })
  it('unticked at a later sign-in: a password that no recent account needs is forgotten', async () => {
    // The full list matters again: a6 cannot enter it, so the tick alone accounts for the kept
    // password.
    const full = accounts('a1', 'a2', 'a3', 'a4', 'a5')
    const { app, screen } = await openLogin({ storage: { accounts: full } })
    await signInWith(screen, 'a6', 'Pass6666', true)
    expect(app.platform.credentials.kept.get('a6')).toBe('Pass6666')
    await app.relaunch(LOGIN)
    const reopened = app.top<Login>()
    // The reopened screen comes up ticked and filled in, so one flip clears the tick, and the
    // click signs in a6 without any typing.
    reopened.toggleRemember()
    await reopened.loginClick()
    await settle()
    expect(app.storage.get('rememberInfo')).toEqual({})
    // Signing in without the tick removes what the earlier sign-in had saved, in both the stored
    // record and the credential store.
    expect(app.platform.credentials.kept.has('a6')).toBe(false)
  })
})

describe('sign-in: the button', () => {
  // A step's result is ignored, which is why the two helpers below can chain several calls with
  // the comma operator. The calls run from left to right.
  type Step = (screen: Login) => unknown
  const filledPassword: Step = (s) => (s.inputAccount('a1'), s.inputPassword('Pass1111'))
  // Switches to the code tab first, since the button is judged by the fields of the tab on show.
  const filledCode: Step = (s) => (s.changeTab('message'), s.inputPhone('13900000009'), s.inputCode('1234'))

  // The last column is the expected disabled flag. The two tab cases show that filled fields on
  // the other tab do not help: a complete password form leaves the button disabled on an empty
  // code tab, and a complete code form does the same on an empty password tab.
  it.each<[string, Step[], boolean]>([
    ['nothing typed', [], true],
    ['account alone', [(s) => s.inputAccount('a1')], true],
    ['account and password', [filledPassword], false],
    ['account emptied again', [filledPassword, (s) => s.inputAccount('')], true],
    ['code tab with an empty phone', [filledPassword, (s) => s.changeTab('message')], true],
    ['phone alone', [(s) => s.changeTab('message'), (s) => s.inputPhone('13900000009')], true],
    ['phone and code', [filledCode], false],
    ['back to the password tab with no account', [filledCode, (s) => s.changeTab('password')], true],
    ['a clear icon', [filledPassword, (s) => s.clearForm()], true],
  ])('%s', async (_case, steps, disabled) => {
    const { app, screen } = await openLogin()
    for (const step of steps) step(screen)
    expect(screen.state.disabled).toBe(disabled)
    // The handler is called even when the button is disabled. It has to refuse by itself, so the
    // disabled cases expect no request at all.
    await screen.loginClick()
    await settle()
    expect(app.backend.sent(SIGN_IN)).toHaveLength(disabled ? 0 : 1)
  })

  it('a clear icon empties all four fields and hides the clear icons', async () => {
    const { screen } = await openLogin()
    screen.inputAccount('a1')
    screen.inputPassword('Pass1111')
    screen.inputPhone('13900000009')
    // One clear icon serves the whole form: the account, the password and the phone go together,
    // although they belong to different tabs.
    screen.clearForm()
    expect(screen.state.formData).toEqual({ account: '', password: '', phone: '', authCode: '' })
    expect(screen.state).toMatchObject({ showClearAccountIcon: false, showClearPhoneIcon: false })
  })
})

describe('sign-in: the code cool-down', () => {
  it('shows 60 s, counts down to 1, and is back after 60 s', async () => {
    // The fake clock must be in place before the code is requested, or the countdown would run on
    // real seconds.
    vi.useFakeTimers()
    const { app, screen } = await openLogin()
    app.backend.reply(SEND_CODE, { status: 0, code: 0, message: '', data: null })
    screen.changeTab('message')
    screen.inputPhone('13900000009')
    await screen.getCode()
    expect(app.backend.sent(SEND_CODE)[0].body).toEqual({ phone: '13900000009', system: 'merchant' })
    expect(app.ui.toasts).toEqual(['发送成功'])
    expect(screen.state).toMatchObject({ codeSended: true, countDown: 60 })

    // The first tick comes a full second after the request and takes 60 to 59.
    vi.advanceTimersByTime(1000)
    expect(screen.state.countDown).toBe(59)
    // Asking again during the cool-down sends nothing, so the request count stays at 1.
    await screen.getCode()
    expect(app.backend.sent(SEND_CODE)).toHaveLength(1)
    // 1 s and 58 s make 59 s, which leaves 1 on show. The next second ends the cool-down and puts
    // the number back to 60, ready for another request, so 0 is not displayed.
    vi.advanceTimersByTime(58_000)
    expect(screen.state).toMatchObject({ codeSended: true, countDown: 1 })
    vi.advanceTimersByTime(1000)
    expect(screen.state).toMatchObject({ codeSended: false, countDown: 60 })
  })

  it('runs on a refused request without a toast, and stops when the screen is left', async () => {
    vi.useFakeTimers()
    const { app, screen } = await openLogin()
    // The refusal does not hold the countdown back: five seconds later it stands at 60 - 5 = 55.
    app.backend.reply(SEND_CODE, { status: 1, code: 0, message: '手机号未注册', data: null })
    screen.changeTab('message')
    await screen.getCode()
    vi.advanceTimersByTime(5000)
    expect(screen.state).toMatchObject({ codeSended: true, countDown: 55 })
    expect(app.ui.toasts).toEqual([])

    // Leaving the screen ends the cool-down at once. The further ten seconds show that the timer
    // itself was stopped, as a timer still running would have lowered the 60 again.
    await app.switchTab(HOME)
    expect(screen.state).toMatchObject({ codeSended: false, countDown: 60 })
    vi.advanceTimersByTime(10_000)
    expect(screen.state.countDown).toBe(60)
  })
})

describe('sign-in: the agreement', () => {
  // The last column tells whether the sign-in goes through. On iOS it depends on the stored
  // consent, while on Android both privacy answers let it pass. The iOS cases store the marker "0"
  // so that the first-launch pop-up stays out of the way.
  it.each<[string, TestAppOptions, boolean]>([
    ['iOS, not agreed: refused', { os: 'IOS', storage: { isFirst: '0' } }, false],
    ['iOS, agreed earlier', { os: 'IOS', storage: { isFirst: '0', hasAgreeProtocol: true } }, true],
    ['Android, privacy prompt accepted', { os: 'ANDROID' }, true],
    [
      'Android, privacy prompt not accepted: not checked here',
      { os: 'ANDROID', privacyAccepted: false },
      true,
    ],
  ])('%s', async (_case, options, signsIn) => {
    const { app, screen } = await openLogin(options)
    await signInWith(screen, 'a1', 'Pass1111')
    // A missing consent is caught before anything is sent. The three checks belong together: no
    // request, the notice on show and the login screen still open, or the opposite of each.
    expect(app.backend.sent(SIGN_IN)).toHaveLength(signsIn ? 1 : 0)
    expect(app.ui.toasts.includes('请仔细阅读并同意Tarvex服务协议')).toBe(!signsIn)
    expect(app.current).toBe(signsIn ? HOME : LOGIN)
  })

  it('the agreement tick flips and stores the consent', async () => {
    const { app, screen } = await openLogin({ os: 'IOS', storage: { isFirst: '0' } })
    screen.toggleAgree()
    // The tick is stored by the tap itself, before any sign-in, and the sign-in that follows is
    // accepted because of it.
    expect(app.storage.get('hasAgreeProtocol')).toBe(true)
    await signInWith(screen, 'a1', 'Pass1111')
    expect(app.current).toBe(HOME)
  })

  // The pop-up needs both iOS and a marker other than "0". The Android case has the marker "1" and
  // still shows none.
  it.each<[string, TestAppOptions, boolean]>([
    ['iOS, first launch (no marker)', { os: 'IOS' }, true],
    ['iOS, marker "1"', { os: 'IOS', storage: { isFirst: '1' } }, true],
    ['iOS, marker "0"', { os: 'IOS', storage: { isFirst: '0' } }, false],
    ['Android, first launch', { os: 'ANDROID', storage: { isFirst: '1' } }, false],
  ])('pop-up: %s', async (_case, options, shown) => {
    vi.useFakeTimers()
    const { app, screen } = await openLogin(options)
    // The marker is already "0" before the pop-up appears, so the next launch will not count as
    // the first one.
    if (shown) expect(app.storage.get('isFirst')).toBe('0')
    // Checks both sides of the one-second delay: hidden after 999 ms, and in its final state 1 ms
    // later.
    vi.advanceTimersByTime(999)
    expect(screen.state.showProtocolPopup).toBe(false)
    vi.advanceTimersByTime(1)
    expect(screen.state.showProtocolPopup).toBe(shown)
  })

  it.each([
    ['同意', 'agreeProtocol', true],
    ['不同意', 'disagreeProtocol', false],
  ] as const)('pop-up "%s" stores the answer and closes', async (_case, action, agreed) => {
    // Fake timers let the test jump to the moment the pop-up appears, since both answers are given
    // from it.
    vi.useFakeTimers()
    const { app, screen } = await openLogin({ os: 'IOS' })
    vi.advanceTimersByTime(1000)
    screen[action]()
    expect(screen.state).toMatchObject({ showProtocolPopup: false, hasAgree: agreed })
    // A refusal is stored as false and not left out, so both answers end up in storage.
    expect(app.storage.get('hasAgreeProtocol')).toBe(agreed)
  })

  it.each([
    ['accepted: the tick shows it at once', true, true],
    ['declined: the tick stays clear', false, false],
  ])('Android, the privacy prompt over the screen %s', async (_case, answer, ticked) => {
    const { app, screen } = await openLogin({ os: 'ANDROID', privacyAccepted: false, privacyAnswer: answer })
    expect(screen.state.hasAgree).toBe(false)
    // Launching after the login screen is open puts the privacy prompt over it. The scripted
    // answer then has to reach a screen that already exists, which is why the tick is checked
    // before and after.
    launch(app.ctx)
    await settle()
    expect(screen.state.hasAgree).toBe(ticked)
  })

  it('a privacy consent given after the screen closed touches it no more', async () => {
    const { app, screen } = await openLogin({ os: 'ANDROID', privacyAccepted: false })
    // The successful sign-in closes the login screen, while the variable still holds its model.
    // The event sent afterwards would set the tick if the screen were still listening.
    await signInWith(screen, 'a1', 'Pass1111')
    expect(app.current).toBe(HOME)
    app.ctx.events.emit('privacyAccepted')
    expect(screen.state.hasAgree).toBe(false)
  })

  // The pairs are const, so the method names stay literal types and can be used to index the
  // model.
  it.each([
    ['openUserAgreement', { webUrl: TEST_SETTINGS.userAgreementUrl, webTitle: '用户协议' }],
    ['openPrivacyPolicy', { webUrl: TEST_SETTINGS.privacyPolicyUrl, webTitle: '隐私协议' }],
  ] as const)('%s opens the web screen', async (action, query) => {
    const { app, screen } = await openLogin()
    await screen[action]()
    expect(app.current).toBe('pages/tabBar/Mine/Settings/web')
    expect(app.nav.top?.query).toEqual(query)
    // The title travels in the query and becomes the title of the opened screen.
    expect(app.nav.top?.title).toBe(query.webTitle)
  })

  it('"忘记密码" opens the password screen in its forget mode', async () => {
    const { app, screen } = await openLogin()
    await screen.openForgetPassword()
    expect(app.current).toBe('pages/tabBar/Mine/SecurityManage/modifyLoginPass')
    expect(app.nav.top?.query).toEqual({ type: 'forget' })
  })
})

describe('sign-in: the request and its reply', () => {
  it('a refused sign-in shows the message and keeps the fields', async () => {
    const { app, screen } = await openLogin()
    // Takes the place of the success registered by openLogin, as both are for the same path.
    app.backend.reply(SIGN_IN, { status: 1, code: 0, message: '账号或密码错误', data: null })
    await signInWith(screen, 'a1', 'Wrong000')
    expect(app.ui.toasts).toEqual(['账号或密码错误'])
    expect(app.ui.loadings).toEqual(['登录中'])
    expect(app.ui.loading).toBe(false)
    expect(screen.state.formData).toMatchObject({ account: 'a1', password: 'Wrong000' })
    expect(app.current).toBe(LOGIN)
    // A key that was not stored reads as an empty text, so this means that no session was kept.
    expect(app.storage.get('admin')).toBe('')
  })

  it('a sign-in that fails on the way is shown by the client and leaves nothing stored', async () => {
    const { app, screen } = await openLogin()
    // Answers with 503 and empty data in place of a reply with a message. The loading sign must
    // still be taken down, or it would stay over the login screen.
    app.backend.on(SIGN_IN, () => ({ status: 503, data: '' }))
    await signInWith(screen, 'a1', 'Pass1111')
    expect(app.ui.loading).toBe(false)
    expect(app.current).toBe(LOGIN)
    expect(app.storage.get('admin')).toBe('')
  })

  it('a password sign-in stores the session and role, tags the push client and opens the home tab', async () => {
    const { app, screen } = await openLogin()
    await signInWith(screen, '13800000005', 'Roru2026')
    expect(app.backend.sent(SIGN_IN)[0].body).toEqual({
      phone: '13800000005',
      system: 'merchant',
      password: 'Roru2026',
      type: 'password',
    })
    expect(app.storage.get('admin')).toEqual({ accessToken: 'token-31', user: OWNER })
    expect(app.storage.get('roleInfo')).toEqual({
      shopNo: '',
      userId: 'M8801',
      cashierName: '周店主',
      shopName: '周店主',
    })
    expect(app.storage.get('currentLoginAccount')).toBe('13800000005')
    expect(app.store.state.admin).toEqual({ accessToken: 'token-31', userInfo: OWNER })
    expect(app.current).toBe(HOME)

    const [tagged] = app.platform.push.replaced
    expect(tagged).toMatchObject({ tags: ['13800000005'], accessToken: 'token-31' })
    expect(tagged.sequence).toBeGreaterThanOrEqual(1)
    app.platform.push.pendingTagAnswers.forEach((answer) => answer())
    await settle()
    expect(app.ui.toastCalls.at(-1)).toEqual({ text: PUSH_READY })

    await app.relaunch(LOGIN)
    await signInWith(app.top<Login>(), '13800000005', 'Roru2026')
    expect(app.platform.push.replaced[1].sequence).toBe(tagged.sequence + 1)
  })

  it('a code sign-in sends the code and stands for the phone number', async () => {
    const { app, screen } = await openLogin()
    screen.changeTab('message')
    screen.inputPhone('13900000009')
    screen.inputCode('654321')
    screen.toggleRemember()
    await screen.loginClick()
    await settle()
    expect(app.backend.sent(SIGN_IN)[0].body).toEqual({
      phone: '13900000009',
      system: 'merchant',
      password: '',
      type: 'message',
      code: '654321',
    })
    expect(app.storage.get('currentLoginAccount')).toBe('13900000009')
    expect(app.storage.get('accounts')).toEqual(accounts('13900000009'))
    expect(app.storage.get('rememberInfo')).toEqual({ account: '13900000009', isRemember: true })
    expect(app.platform.push.replaced.at(-1)?.tags).toEqual(['13900000009'])
  })

  it('a code sign-in keeps a remembered password where it was and gives none to the phone', async () => {
    const { app, screen } = await openLogin()
    // The ticked sign-in makes the reopened screen come up with a1, its password and the tick. The
    // code tab is then used on top of that filled form.
    await signInWith(screen, 'a1', 'Pass1111', true)
    await app.relaunch(LOGIN)
    const reopened = app.top<Login>()
    reopened.changeTab('message')
    reopened.inputPhone('13900000009')
    reopened.inputCode('654321')
    await reopened.loginClick()
    await settle()
    // Index 1 is the second sign-in, since the first one came from signInWith.
    expect(app.backend.sent(SIGN_IN)[1].body).toMatchObject({ phone: '13900000009', password: 'Pass1111' })
    // With the tick still set, the password stays filed under a1 and is not copied to the phone
    // number that signed in.
    expect(app.platform.credentials.kept.get('a1')).toBe('Pass1111')
    expect(app.platform.credentials.kept.has('13900000009')).toBe(false)
  })
})

describe('sign-in: "语音播报已开启"', () => {
  it.each([
    ['tagged, payments announced: said', voiceSettings('open'), 0, true],
    ['tagged, payments not announced: not said', voiceSettings('close'), 0, false],
    [
      'tagged, the settings refused: not said',
      { status: 1, code: 1, message: '无权限', data: null },
      0,
      false,
    ],
    ['the tag not taken, payments announced: not said', voiceSettings('open'), -1, false],
  ])('%s', async (_, settings, tagCode, said) => {
    const { app, screen } = await openLogin()
    app.backend.reply(VOICE_SETTINGS, settings)
    await signInWith(screen, '13800000005', 'Roru2026')
    app.platform.push.pendingTagAnswers.forEach((answer) => answer(tagCode))
    await settle()
    expect(app.backend.sent(VOICE_SETTINGS)).toHaveLength(1)
    expect(app.ui.toasts.includes(PUSH_READY)).toBe(said)
  })
})

describe("the phone's push tags across sign-ins and sign-outs", () => {
  it("are the signed-in user's alone, with five recent accounts stored and a sixth signing in", async () => {
    const app = createTestApp({ os: 'ANDROID' })
    app.backend.reply(SIGN_IN, SIGNED_IN)
    app.backend.reply(VOICE_SETTINGS, voiceSettings('open'))
    const clerks = ['13800000007', '13800000027', '13800000037', '13800000047', '13800000057']
    for (const account of [...clerks, '13800000005', '13800000017']) {
      await app.relaunch(LOGIN)
      await signInWith(app.top<Login>(), account, 'Roru2026')
      expect(app.platform.push.held, `${account} signed in`).toEqual([account])
      Logout()
      await vi.waitFor(() => expect(app.current).toBe(LOGIN), { timeout: 10_000 })
      expect(app.platform.push.held, `${account} signed out`).toEqual([])
    }
    // The recent accounts stay the first five: a full list is neither added to nor reordered.
    expect(app.storage.get('accounts')).toEqual(accounts(...clerks.toReversed()))
  })

  it('lose whatever an earlier user left on the phone at the next sign-in', async () => {
    const { app, screen } = await openLogin()
    app.platform.push.addTags({ tags: ['13800000005', 'left-over'], sequence: 1 })
    await signInWith(screen, '13800000017', 'Roru2026')
    expect(app.platform.push.held).toEqual(['13800000017'])
  })
})
