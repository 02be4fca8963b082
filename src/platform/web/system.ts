// Platform facts and system actions in the browser: the OS from the user agent, a small privacy
// consent for Android, the splash element of index.html and an upgrade check against version.json.
import type { ConfirmOptions, KeyValueStorage, OperatingSystem, SystemFacts } from '../types'

export const PRIVACY_CONSENT_KEY = 'tarvex:privacyConsent'
const SPLASH_FADE_MS = 300
export const UPGRADE_QUESTION = '发现新版本，是否立即更新?'

const PRIVACY_PROMPT: ConfirmOptions = {
  title: '个人信息保护指引',
  content:
    '欢迎使用本应用！我们会依据《隐私政策》收集和使用您的账号、设备和收款信息，用于登录、收款到账语音播报和消息推送等服务。请您仔细阅读并同意后开始使用。',
  confirmText: '同意',
  cancelText: '不同意',
}

export function osFromUserAgent(userAgent: string): OperatingSystem {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'IOS'
  if (/Android/.test(userAgent)) return 'ANDROID'
  return ''
}

export interface WebSystemOptions {
  appVersion: string
  devContainer: boolean
  storage: KeyValueStorage
  confirm(options: ConfirmOptions): Promise<boolean>
  userAgent?: string
  /** Reloads the page to start the new version. */
  reload?: () => void
}

export function createWebSystem(options: WebSystemOptions): SystemFacts {
  const { storage, confirm } = options
  const os = osFromUserAgent(options.userAgent ?? navigator.userAgent)
  const reload = options.reload ?? (() => location.reload())
  /** The prompt on screen: a second ask waits for the same answer. */
  let privacyAnswer: Promise<boolean> | undefined
  /** Resolves the wait of a prompt asked while the splash still covers the page. */
  let splashRemoved: (() => void) | undefined
  const splashGone = new Promise<void>((resolve) => (splashRemoved = resolve))

  /** The privacy prompt comes once the splash has gone: under it, it would show through the fading veil. */
  const afterSplash = <T>(ask: () => Promise<T>): Promise<T> =>
    document.getElementById('splash') ? splashGone.then(ask) : ask()

  const system: SystemFacts = {
    os: () => os,
    privacyAccepted: () => os !== 'ANDROID' || storage.get(PRIVACY_CONSENT_KEY) === true,
    promptPrivacy() {
      if (system.privacyAccepted()) return Promise.resolve(true)
      privacyAnswer ??= afterSplash(() => confirm(PRIVACY_PROMPT)).then((accepted) => {
        privacyAnswer = undefined
        if (accepted) storage.set(PRIVACY_CONSENT_KEY, true)
        return accepted
      })
      return privacyAnswer
    },
    appVersion: () => options.appVersion,
    inDevContainer: () => options.devContainer,
    closeSplash() {
      const splash = document.getElementById('splash')
      if (!splash || splash.dataset.closing) return
      splash.dataset.closing = 'true'
      splash.style.opacity = '0'
      setTimeout(() => {
        splash.remove()
        splashRemoved?.()
      }, SPLASH_FADE_MS)
    },
    checkUpgrade() {
      void latestVersion().then(async (version) => {
        if (!version || version === options.appVersion) return
        if (await confirm({ title: '提示', content: UPGRADE_QUESTION })) reload()
      })
    },
    log(...parts) {
      // eslint-disable-next-line no-console
      console.info('[tarvex]', ...parts)
    },
  }
  return system
}

/** The version the server now serves, from version.json beside index.html; "" when unknown. */
async function latestVersion(): Promise<string> {
  try {
    const response = await fetch(new URL('version.json', document.baseURI), { cache: 'no-store' })
    if (!response.ok) return ''
    const body: unknown = await response.json()
    const version = (body as { version?: unknown } | null)?.version
    return typeof version === 'string' ? version : ''
  } catch {
    return ''
  }
}
