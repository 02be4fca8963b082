/*
 * Opens the settings, about and web page screens in a test app and reads back their state,
 * storage, dialogs and navigation. Most tests work on the screen model that app.top() returns; two
 * suites mount the Vue component instead and provide it with that same model under screenModelKey.
 * The screen therefore has to be opened before the component is mounted, since the model is taken
 * from the top of the navigation stack. Each test builds its own app, so stored values and the
 * stack do not carry over from one to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ModelOf } from '@/shell/screen'
import type setting from '@/pages/tabBar/Mine/Settings/setting'
import type aboutUs from '@/pages/tabBar/Mine/Settings/aboutUs'
import type web from '@/pages/tabBar/Mine/Settings/web'
import WebView from '@/pages/tabBar/Mine/Settings/web.vue'
import SettingView from '@/pages/tabBar/Mine/Settings/setting.vue'
import { screenModelKey } from '@/shell/useScreen'
import { buildAddress } from '@/libs/address'
import { isLinkRow } from '@/libs/config/settings'
import { createTestApp, TEST_SETTINGS } from '../support/testApp'

type Setting = ModelOf<typeof setting>
type AboutUs = ModelOf<typeof aboutUs>
type Web = ModelOf<typeof web>

const SETTINGS = 'pages/tabBar/Mine/Settings'
const WEB = `${SETTINGS}/web`
/**
 * The same object is expected back under the storage key admin for as long as the user is signed
 * in.
 */
const SESSION = { accessToken: 'token-31', user: { roleId: 5, name: '周店主' } }
/**
 * Without allow-same-origin the browser gives the framed page an opaque origin, so it cannot reach
 * the storage of the origin that served it.
 */
const OWN_ORIGIN_SANDBOX = 'allow-scripts allow-forms allow-popups'
/**
 * With allow-same-origin a foreign page keeps its own origin, and with it its own cookies and
 * storage.
 */
const OTHER_ORIGIN_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups'
const ROLE_INFO = { shopNo: '', userId: 'M8801', cashierName: '周店主', shopName: '周店主' }

async function openSettings() {
  // Two accounts are stored so that the sign-out test can tell which one is used: only the first
  // entry's account is expected as a tag of the deleted push request.
  const app = createTestApp({
    storage: { roleInfo: ROLE_INFO, accounts: [{ account: '13800000005' }, { account: 'a2' }] },
  })
  app.signIn(SESSION)
  await app.open(`${SETTINGS}/setting`)
  return { app, screen: app.top<Setting>() }
}

describe('settings', () => {
  it('lists four rows: three open their screens, one is the screen-on switch', async () => {
    const { app, screen } = await openSettings()
    expect(screen.state.listData.map((row) => row.title)).toEqual([
      '语音播报设置',
      '打印设置',
      '收款时屏幕常亮',
      '关于我们',
    ])
    // The guard drops the switch, which is the third row, so links[2] is the fourth row of the
    // full list.
    const links = screen.state.listData.filter(isLinkRow)
    expect(links.map((row) => row.navUrl)).toEqual(['voiceSetting', 'printerSetting', 'aboutUs'])
    await screen.openRow(links[2])
    expect(app.current).toBe(`${SETTINGS}/aboutUs`)
  })

  it('sign-out cancelled: still signed in', async () => {
    const { app, screen } = await openSettings()
    // No answer was prepared for the dialog, and an unanswered confirm counts as cancelled here.
    await screen.logoutClick()
    expect(app.ui.confirms).toEqual([{ title: '温馨提示', content: '确认退出当前账号?' }])
    expect(app.storage.get('admin')).toEqual(SESSION)
    expect(app.current).toBe(`${SETTINGS}/setting`)
    expect(app.platform.push.deleted).toEqual([])
  })

  it('sign-out confirmed: the session ends on the sign-in screen, the role record stays', async () => {
    const { app, screen } = await openSettings()
    // The answer has to be set before logoutClick, because the dialog is asked while that call
    // runs.
    app.ui.answerConfirm(true)
    await screen.logoutClick()
    // the relaunch loads the sign-in screen's code first
    await vi.waitFor(() => expect(app.current).toBe('pages/tabBar/Login/login'), { timeout: 10_000 })
    expect(app.storage.get('admin')).toBe('')
    expect(app.storage.get('roleInfo')).toEqual(ROLE_INFO)
    expect(app.platform.push.deleted.map((request) => request.tags)).toEqual([['13800000005']])
    // A relaunch replaces the whole stack, so there is no settings screen left to go back to.
    expect(app.nav.stack).toHaveLength(1)
  })
})

describe('the screen-on row', () => {
  async function renderSettings(available: boolean, stored: Record<string, unknown> = {}) {
    const app = createTestApp({ storage: stored })
    // Set before the screen opens, so that the model and the view both find the chosen browser
    // support from the start.
    app.platform.wakeLock.available = available
    app.signIn(SESSION)
    await app.open(`${SETTINGS}/setting`)
    // The component must get the model instance the app created; otherwise a click on the switch
    // would not reach this app's storage.
    const view = mount(SettingView, {
      global: { provide: { [screenModelKey as symbol]: app.nav.top?.model } },
    })
    // A function rather than a stored wrapper, so each call looks the row up in the current DOM.
    // Index 2 is the screen-on row.
    return { app, view, row: () => view.findAll('.van-cell')[2] }
  }

  it('is on unless turned off, and its switch stores the choice', async () => {
    const { app, view, row } = await renderSettings(true)
    // An exact match, which also shows that the hint about missing browser support is absent.
    expect(row().text()).toBe('收款时屏幕常亮')
    const toggle = view.get('[role="switch"][aria-label="收款时屏幕常亮"]')
    // Nothing is stored under keepScreenOn yet, so a missing choice counts as on; only a stored
    // false turns it off.
    expect(toggle.attributes('aria-checked')).toBe('true')
    await toggle.trigger('click')
    expect(app.storage.get('keepScreenOn')).toBe(false)
    expect(toggle.attributes('aria-checked')).toBe('false')
  })

  it('where the browser has no wake lock, says "当前浏览器不支持" and is disabled', async () => {
    const { app, view, row } = await renderSettings(false)
    expect(row().text()).toContain('当前浏览器不支持')
    const toggle = view.get('[role="switch"][aria-label="收款时屏幕常亮"]')
    expect(toggle.classes()).toContain('van-switch--disabled')
    await toggle.trigger('click')
    // The click on the disabled switch must not write a choice, or it would count later in a
    // browser that does have wake locks.
    expect(app.storage.get('keepScreenOn')).toBe('')
  })
})

describe('about', () => {
  it('shows the version and opens the agreement pages under their titles', async () => {
    const app = createTestApp()
    await app.open(`${SETTINGS}/aboutUs`)
    const screen = app.top<AboutUs>()
    expect(screen.state.versionNum).toBe('版本号: V 1.0.12')
    expect(screen.state.funcList).toEqual([
      { funcTitle: '用户协议', webUrl: TEST_SETTINGS.userAgreementUrl },
      { funcTitle: '隐私政策', webUrl: TEST_SETTINGS.privacyPolicyUrl },
    ])
    for (const row of screen.state.funcList) {
      await screen.openFunc(row)
      expect(app.current).toBe(WEB)
      expect(app.nav.top?.query).toEqual({ webUrl: row.webUrl, webTitle: row.funcTitle })
      expect(app.nav.top?.title).toBe(row.funcTitle)
      // Each row has to be opened from the about screen, so the web page is closed before the next
      // turn.
      await app.nav.back()
    }
  })
})

describe('web page', () => {
  it.each([
    [
      'an https page',
      'https://web.test/agreement/privacy?lang=zh&v=2',
      'https://web.test/agreement/privacy?lang=zh&v=2',
      '',
    ],
    [
      'an http page',
      'http://127.0.0.1:8080/agreement/user.html',
      'http://127.0.0.1:8080/agreement/user.html',
      '',
    ],
    ['a script address', 'javascript:alert(document.cookie)', '', '无法打开该页面：仅支持 http(s) 地址'],
    ['a data address', 'data:text/html,<script>alert(1)</script>', '', '无法打开该页面：仅支持 http(s) 地址'],
    ['a file address', 'file:///etc/passwd', '', '无法打开该页面：仅支持 http(s) 地址'],
    ['no address at all', '', '', '无法打开该页面：未提供页面地址'],
    ['garbage', 'not a url', '', '无法打开该页面：仅支持 http(s) 地址'],
  ])('%s', async (_case, webUrl, framed, refusedText) => {
    const app = createTestApp()
    // buildAddress has to escape the nested address. In the first row "&v=2" belongs to webUrl and
    // would otherwise be read as a further parameter of the screen.
    await app.open(buildAddress(WEB, { webUrl, webTitle: '隐私政策' }))
    // The title comes from the query, also when the address itself is refused.
    expect(app.nav.top?.title).toBe('隐私政策')
    expect(app.top<Web>().state).toEqual({
      webUrl: framed,
      refusedText,
      frameSandbox: framed ? OTHER_ORIGIN_SANDBOX : '',
    })
  })

  // A page of the app's own origin that kept that origin could read the app's storage, token included.
  it.each([
    ['a page of the app', `${TEST_SETTINGS.appOrigin}/sandbox/agreement/user`, OWN_ORIGIN_SANDBOX],
    ['the app itself', `${TEST_SETTINGS.appOrigin}/?x=1#top`, OWN_ORIGIN_SANDBOX],
    ['the app, spelt in capitals', 'HTTPS://APP.TEST/a', OWN_ORIGIN_SANDBOX],
    ['the app with its default port', 'https://app.test:443/a', OWN_ORIGIN_SANDBOX],
    ['the app host on another port', 'https://app.test:8443/a', OTHER_ORIGIN_SANDBOX],
    ['the app host over http', 'http://app.test/a', OTHER_ORIGIN_SANDBOX],
    ['a sub-domain of the app', 'https://pages.app.test/a', OTHER_ORIGIN_SANDBOX],
    ['another site', TEST_SETTINGS.userAgreementUrl, OTHER_ORIGIN_SANDBOX],
  ])('frames %s (%s) in the sandbox of its origin', async (_case, webUrl, frameSandbox) => {
    const app = createTestApp()
    await app.open(buildAddress(WEB, { webUrl, webTitle: '用户协议' }))
    // An origin is scheme, host and port after normalising. Capitals and the https default port
    // 443 therefore still give the app's origin, while port 8443, plain http or a sub-domain each
    // make a different one.
    expect(app.top<Web>().state.frameSandbox).toBe(frameSandbox)
  })
})

describe('web page view', () => {
  // The frame is only checked here, never loaded.
  const happyDom = (window as unknown as { happyDOM: { settings: { disableIframePageLoading: boolean } } })
    .happyDOM
  // Runs while the suite is collected, before its tests mount anything; otherwise happy-dom would
  // try to fetch the framed page.
  happyDom.settings.disableIframePageLoading = true

  async function renderWeb(webUrl: string) {
    const app = createTestApp()
    await app.open(buildAddress(WEB, { webUrl, webTitle: '用户协议' }))
    return mount(WebView, { global: { provide: { [screenModelKey as symbol]: app.nav.top?.model } } })
  }

  it.each([
    ['another site', TEST_SETTINGS.userAgreementUrl, OTHER_ORIGIN_SANDBOX],
    ["the app's own origin", `${TEST_SETTINGS.appOrigin}/sandbox/agreement/user`, OWN_ORIGIN_SANDBOX],
  ])('frames a page of %s in its sandbox, without a referrer', async (_, webUrl, sandbox) => {
    const frame = (await renderWeb(webUrl)).find('iframe')
    // toMatchObject lets the frame carry further attributes. The no-referrer policy keeps the
    // app's own address out of the request for the framed page.
    expect(frame.attributes()).toMatchObject({ src: webUrl, sandbox, referrerpolicy: 'no-referrer' })
  })

  it('shows the notice and no frame for a script address', async () => {
    const view = await renderWeb('javascript:alert(1)')
    expect(view.find('iframe').exists()).toBe(false)
    // The notice has to be the entire text of the view, so nothing of the refused address is
    // shown.
    expect(view.text()).toBe('无法打开该页面：仅支持 http(s) 地址')
  })
})
