export type EnvName = 'develop' | 'deploy' | 'release' | 'test' | 'testDaily'

export interface EnvRecord {
  ossHost: string
  baseUrl: string
  serviceUrl: string
  nodeEnv: string
}

export interface AppSettings {
  signAppId: string
  signAppSecret: string
  speechKeyUrl: string
  userAgreementUrl: string
  privacyPolicyUrl: string
  pushBaseUrl: string
  deviceCodeHosts: string[]
  /** The sandbox's virtual printer; empty in production. */
  virtualPrinterUrl: string
  /** The scheme of the picture storage's address ("https", "http"), put before the permit's "//host". */
  ossScheme: string
  /** The app's own origin, against which relative addresses are read. */
  appOrigin: string
}

type Settings = Record<string, string | undefined>

const read = (settings: Settings, name: string): string => settings[name]?.trim() ?? ''

/** The five environment records, built from the settings. */
export function resolveEnvironments(settings: Settings): Record<EnvName, EnvRecord> {
  const ossHost = read(settings, 'VITE_OSS_HOST')
  const sharedServiceUrl = read(settings, 'VITE_SERVICE_URL')
  const record = (baseUrlSetting: string, nodeEnv: string, serviceUrl = sharedServiceUrl): EnvRecord => ({
    ossHost,
    baseUrl: read(settings, baseUrlSetting),
    serviceUrl,
    nodeEnv,
  })
  return {
    develop: record('VITE_DEVELOP_BASE_URL', 'develop'),
    deploy: record('VITE_DEPLOY_BASE_URL', 'deploy', read(settings, 'VITE_DEPLOY_SERVICE_URL')),
    release: record('VITE_RELEASE_BASE_URL', 'production', read(settings, 'VITE_RELEASE_SERVICE_URL')),
    test: record('VITE_TEST_BASE_URL', 'test'),
    testDaily: record('VITE_TESTDAILY_BASE_URL', 'testDaily'),
  }
}

const ENV_NAMES: EnvName[] = ['develop', 'deploy', 'release', 'test', 'testDaily']

/** The environment a build runs against: the named one, or `release` when the name is unknown. */
export function chooseEnvironment(name: string | undefined): EnvName {
  return ENV_NAMES.find((known) => known === name) ?? 'release'
}

/** An address as the app uses it: relative addresses are read against the app's own origin. */
function absoluteAddress(address: string, origin: string): string {
  if (!address) return ''
  try {
    return new URL(address, origin).href
  } catch {
    return ''
  }
}

/**
 * The picture storage's scheme: "https" when unset; "page" takes the app page's own, so a page
 * served over http (the local sandbox) or https uploads without mixed content.
 */
function ossScheme(setting: string, origin: string): string {
  const scheme = setting.toLowerCase()
  if (scheme === 'page') return originScheme(origin)
  return /^[a-z][a-z0-9+.-]*$/.test(scheme) ? scheme : 'https'
}

function originScheme(origin: string): string {
  try {
    return new URL(origin).protocol.replace(/:$/, '')
  } catch {
    return 'https'
  }
}

export function resolveSettings(settings: Settings, origin: string): AppSettings {
  return {
    signAppId: read(settings, 'VITE_SIGN_APP_ID'),
    signAppSecret: read(settings, 'VITE_SIGN_APP_SECRET'),
    speechKeyUrl: absoluteAddress(read(settings, 'VITE_SPEECH_KEY_URL'), origin),
    userAgreementUrl: absoluteAddress(read(settings, 'VITE_USER_AGREEMENT_URL'), origin),
    privacyPolicyUrl: absoluteAddress(read(settings, 'VITE_PRIVACY_POLICY_URL'), origin),
    pushBaseUrl: read(settings, 'VITE_PUSH_URL'),
    deviceCodeHosts: read(settings, 'VITE_DEVICE_CODE_HOSTS')
      .split(',')
      .map((host) => host.trim())
      .filter(Boolean),
    virtualPrinterUrl: absoluteAddress(read(settings, 'VITE_VIRTUAL_PRINTER_URL'), origin),
    ossScheme: ossScheme(read(settings, 'VITE_OSS_SCHEME'), origin),
    appOrigin: origin,
  }
}
