// The sign-in screen: account and password, or phone number and text-message code. A successful
// sign-in stores the session, the role record and the recent accounts, makes the account the push
// client's only tag and opens the home tab. Remembered passwords live in the platform's credential store
// under the account text; the stored records carry the account alone.
import { reactive } from 'vue'
import { AGREEMENT_TITLES } from '@/libs/config/login'
import { webPageAddress } from '@/libs/config/settings'
import { isArr, isObj, isString } from '@/libs/utils'
import { buildAddress } from '@/libs/address'
import { HOME_TAB } from '@/libs/screens'
import { defineScreen } from '@/shell/screen'
import { setRoleInfo, type SessionRecord, type UserRecord } from '@/store/session'
import type { AccountEntry } from '@/store/storedKeys'
import { withLoadingAccepted } from '@/libs/withLoading'
import { SCREEN } from '@/libs/screens'

export type LoginTab = 'password' | 'message'

const MAX_RECENT_ACCOUNTS = 5
const COOL_DOWN_SECONDS = 60
const PROTOCOL_POPUP_DELAY_MS = 1000
const PUSH_TAGGED_TEXT = '语音播报已开启'

/** Counts this run's tag requests of the sign-in, from 1 (sign-out counts its own). */
let addTagsSequence = 0

const isAccountEntry = (entry: unknown): entry is AccountEntry => isObj(entry) && isString(entry.account)

/** The recent accounts as stored, newest first; anything that is not a list of accounts reads as none. */
function readAccounts(value: unknown): AccountEntry[] {
  return isArr(value) ? value.filter(isAccountEntry).map(({ account }) => ({ account })) : []
}

/**
 * The recent accounts after a sign-in with `account`: put first, once. A full list is left exactly
 * as it is, so the account is neither added nor moved.
 */
export function withSignedInAccount(list: AccountEntry[], account: string): AccountEntry[] {
  if (list.length >= MAX_RECENT_ACCOUNTS) return list
  return [{ account }, ...list.filter((entry) => entry.account !== account)]
}

/** A credential-store write whose failure costs only a password to type again. */
const quietly = (done: Promise<void>): void => void done.catch(() => undefined)

/** The first launch after installation: the marker is missing, empty or "1". */
const isFirstLaunch = (marker: unknown): boolean => marker === '' || marker === '1' || marker == null

export default defineScreen((ctx) => {
  const { storage, ui, nav, platform } = ctx

  const state = reactive({
    activiteTab: 'password' as LoginTab,
    formData: { account: '', password: '', phone: '', authCode: '' },
    accountRecords: [] as AccountEntry[],
    psdInputType: 'password' as 'password' | 'text',
    disabled: true,
    showClearAccountIcon: false,
    showClearPhoneIcon: false,
    rememberChecked: false,
    showAccountRecord: false,
    countDown: COOL_DOWN_SECONDS,
    codeSended: false,
    userInfo: {} as Partial<UserRecord>,
    hasAgree: false,
    systemName: platform.system.os(),
    /** The agreement pop-up (iOS) is open. */
    showProtocolPopup: false,
  })

  let coolDownTimer: ReturnType<typeof setInterval> | undefined
  let popupTimer: ReturnType<typeof setTimeout> | undefined
  let signingIn = false

  const isIos = (): boolean => state.systemName === 'IOS'

  /** Off iOS the tick is the platform's privacy consent, which may be given while the screen shows. */
  const privacyAccepted = (): void => {
    if (!isIos()) state.hasAgree = true
  }

  /** The button is enabled exactly when both fields of the active tab hold text. */
  function updateButton(): void {
    const { account, password, phone, authCode } = state.formData
    state.disabled = state.activiteTab === 'password' ? !(account && password) : !(phone && authCode)
  }

  function type(field: keyof typeof state.formData, text: string): void {
    state.formData[field] = text
    updateButton()
  }

  async function rememberedPassword(account: string): Promise<string> {
    try {
      return await platform.credentials.read(account)
    } catch {
      return ''
    }
  }

  /** Fills the password tab with an account and the password remembered for it. */
  async function fillAccount(account: string): Promise<void> {
    state.formData.account = account
    state.formData.phone = ''
    state.formData.authCode = ''
    state.showClearAccountIcon = true
    state.formData.password = await rememberedPassword(account)
    updateButton()
  }

  function loadRememberedAccount(): Promise<void> | undefined {
    const info = storage.get('rememberInfo')
    if (!isObj(info) || info.isRemember !== true || !isString(info.account)) return
    state.rememberChecked = true
    return fillAccount(info.account)
  }

  // ----- the cool-down of "获取验证码"

  function stopCoolDown(): void {
    clearInterval(coolDownTimer)
    coolDownTimer = undefined
    state.codeSended = false
    state.countDown = COOL_DOWN_SECONDS
  }

  function startCoolDown(): void {
    stopCoolDown()
    state.codeSended = true
    coolDownTimer = setInterval(() => {
      state.countDown -= 1
      if (state.countDown <= 0) stopCoolDown()
    }, 1000)
  }

  // ----- a successful sign-in

  /** A code sign-in has no account text of its own: the phone number stands for it. */
  const signInAccount = (): string =>
    state.activiteTab === 'password' ? state.formData.account : state.formData.phone

  function signInFields(): Record<string, string> {
    const { account, password, phone, authCode } = state.formData
    return state.activiteTab === 'password'
      ? { phone: account, system: 'merchant', password, type: 'password' }
      : { phone, system: 'merchant', password, type: 'message', code: authCode }
  }

  /**
   * The phone hears its own user's payments only: the account replaces every tag left on it (an
   * earlier user's that a sign-out did not reach), proven by the new session.
   */
  function tagPushClient(account: string, accessToken: string): Promise<boolean> {
    addTagsSequence += 1
    return new Promise((resolve) =>
      platform.push.setTags({ tags: [account], sequence: addTagsSequence, accessToken }, (result) =>
        resolve(result.code === 0),
      ),
    )
  }

  /** Whether the user's payments are announced at all ("收款语音播报" in the voice settings). */
  async function paymentsAnnounced(): Promise<boolean> {
    try {
      const reply = await ctx.api.voice.getVoiceSettings()
      return reply.status === 0 && isObj(reply.data) && reply.data.broadcastPaymentStatus === 'open'
    } catch {
      return false
    }
  }

  /** "语音播报已开启" once the phone is tagged, and only when the user hears payments. */
  function announcePushReady(account: string, accessToken: string): void {
    void Promise.all([tagPushClient(account, accessToken), paymentsAnnounced()]).then(([tagged, on]) => {
      if (tagged && on) ui.toast(PUSH_TAGGED_TEXT)
    })
  }

  /**
   * The credential store keeps the password of every recent or remembered account and nothing
   * else. A code sign-in proves no password, so whatever is kept for its account stays.
   */
  function keepPassword(account: string, accounts: AccountEntry[]): void {
    const kept = state.rememberChecked || accounts.some((entry) => entry.account === account)
    if (!kept) return forgetPassword(account)
    if (state.activiteTab === 'password') quietly(platform.credentials.save(account, state.formData.password))
  }

  function forgetPassword(account: string): void {
    quietly(platform.credentials.remove(account))
  }

  function finishSignIn({ accessToken, user }: SessionRecord): Promise<void> {
    const account = signInAccount()
    state.userInfo = user
    storage.set('currentLoginAccount', account)
    storage.set('admin', { accessToken, user })
    const accounts = withSignedInAccount(readAccounts(storage.get('accounts')), account)
    void ctx.store.dispatch('saveAccessToken', accessToken)
    void ctx.store.dispatch('saveUserInfo', user)
    storage.set('roleInfo', setRoleInfo(user))
    announcePushReady(account, accessToken)
    storage.set('accounts', accounts)
    storage.set('rememberInfo', state.rememberChecked ? { account, isRemember: true } : {})
    keepPassword(account, accounts)
    return nav.switchTab(HOME_TAB)
  }

  return {
    state,

    async onLoad() {
      state.accountRecords = readAccounts(storage.get('accounts'))
      state.hasAgree = isIos() ? storage.get('hasAgreeProtocol') === true : platform.system.privacyAccepted()
      ctx.events.on('privacyAccepted', privacyAccepted)
      await loadRememberedAccount()
    },

    onShow() {
      if (!isIos() || !isFirstLaunch(storage.get('isFirst'))) return
      storage.set('isFirst', '0')
      clearTimeout(popupTimer)
      popupTimer = setTimeout(() => (state.showProtocolPopup = true), PROTOCOL_POPUP_DELAY_MS)
    },

    onUnload() {
      stopCoolDown()
      clearTimeout(popupTimer)
      ctx.events.off('privacyAccepted', privacyAccepted)
    },

    changeTab(tab: LoginTab) {
      state.activiteTab = tab
      updateButton()
    },

    inputAccount(text: string) {
      state.showClearAccountIcon = text !== ''
      type('account', text)
    },

    inputPassword: (text: string) => type('password', text),

    inputPhone(text: string) {
      state.showClearPhoneIcon = text !== ''
      type('phone', text)
    },

    inputCode: (text: string) => type('authCode', text),

    /** The clear icon of the account or the phone field: every field starts over. */
    clearForm() {
      state.formData = { account: '', password: '', phone: '', authCode: '' }
      state.showClearAccountIcon = false
      state.showClearPhoneIcon = false
      state.disabled = true
    },

    toggleAccountRecord() {
      state.showAccountRecord = !state.showAccountRecord
    },

    chooseAccount(entry: AccountEntry) {
      state.showAccountRecord = false
      return fillAccount(entry.account)
    },

    removeAccount(index: number) {
      const [removed] = state.accountRecords.splice(index, 1)
      storage.set('accounts', [...state.accountRecords])
      if (state.accountRecords.length === 0) state.showAccountRecord = false
      const remembered = storage.get('rememberInfo')
      const stillRemembered = isObj(remembered) && remembered.account === removed?.account
      if (removed && !stillRemembered) forgetPassword(removed.account)
    },

    togglePasswordType() {
      state.psdInputType = state.psdInputType === 'password' ? 'text' : 'password'
    },

    toggleRemember() {
      state.rememberChecked = !state.rememberChecked
    },

    openForgetPassword() {
      return nav.open(buildAddress(SCREEN.modifyLoginPass, { type: 'forget' }))
    },

    toggleAgree() {
      state.hasAgree = !state.hasAgree
      storage.set('hasAgreeProtocol', state.hasAgree)
    },

    agreeProtocol() {
      state.hasAgree = true
      storage.set('hasAgreeProtocol', true)
      state.showProtocolPopup = false
    },

    disagreeProtocol() {
      state.hasAgree = false
      storage.set('hasAgreeProtocol', false)
      state.showProtocolPopup = false
    },

    /** A tap outside the pop-up closes it and leaves the agreement as it was. */
    closeProtocolPopup() {
      state.showProtocolPopup = false
    },

    openUserAgreement() {
      return nav.open(webPageAddress(ctx.settings.userAgreementUrl, AGREEMENT_TITLES.user))
    },

    openPrivacyPolicy() {
      return nav.open(webPageAddress(ctx.settings.privacyPolicyUrl, AGREEMENT_TITLES.privacy))
    },

    async getCode() {
      if (state.codeSended) return
      startCoolDown()
      try {
        const reply = await ctx.api.login.fetchVerificationCode({
          phone: state.formData.phone,
          system: 'merchant',
        })
        if (reply.status === 0) ui.toast('发送成功')
      } catch {
        // the request client has shown the failure
      }
    },

    async loginClick() {
      if (state.disabled || signingIn) return
      if (isIos() && !state.hasAgree) return ui.toast('请仔细阅读并同意Tarvex服务协议')
      signingIn = true
      const reply = await withLoadingAccepted(ui, '登录中', () => ctx.api.login.Login(signInFields()))
      signingIn = false
      if (!reply) return
      return finishSignIn(reply.data)
    },
  }
})
