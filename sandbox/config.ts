// The sandbox's settings: environment variables with defaults that run it on one machine.
import { LOG_LEVELS, type LogLevel } from './requestLog'

export interface Settings {
  port: number
  /** Loopback by default: the sandbox is a developer's tool, not a public server. */
  host: string
  dbFile: string
  /** "local" turns the test controls on; any other value (e.g. "demo") turns them off. */
  mode: string
  /** Sign-in password of every demo account. */
  password: string
  /** Management password (refunds, activation codes) of every demo account. */
  managePassword: string
  sessionHours: number
  speechClientId: string
  speechClientSecret: string
  /** The built app, served at `/` when the folder exists. */
  staticDir: string
  /** Serve HTTPS with a self-signed certificate, for a phone's camera and Bluetooth; off by default. */
  https: boolean
  /** Where the HTTPS certificate and its key are kept. */
  certDir: string
  /**
   * The app follows a QR payment this long and a scanned code's payment this long (seconds from the
   * order's creation); a payment still pending then closes unpaid and can no longer be paid.
   */
  qrTimeoutSeconds: number
  scanTimeoutSeconds: number
  /**
   * Where uploaded pictures are kept; unset: an "oss" folder beside the database file, or a
   * temporary folder (removed on close) for an in-memory database.
   */
  ossDir?: string
  /** What the sandbox logs of its requests: `failures` (one line each), `info` or `debug` (everything). */
  log: LogLevel
}

export const DEFAULT_SETTINGS: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dbFile: 'sandbox-data/sandbox.sqlite',
  mode: 'local',
  password: 'Roru2026',
  managePassword: '123456',
  sessionHours: 24,
  speechClientId: 'sandbox-speech-id',
  speechClientSecret: 'sandbox-speech-secret',
  staticDir: 'dist',
  https: false,
  certDir: 'sandbox-data',
  qrTimeoutSeconds: 60,
  scanTimeoutSeconds: 40,
  log: 'failures',
}

export type Environment = Record<string, string | undefined>

/** The environment variable behind each setting. */
const SETTING_VARIABLES: Record<keyof Settings, string> = {
  port: 'PORT',
  host: 'HOST',
  dbFile: 'SANDBOX_DB',
  mode: 'SANDBOX_MODE',
  password: 'SANDBOX_PASSWORD',
  managePassword: 'SANDBOX_MANAGE_PASSWORD',
  sessionHours: 'SANDBOX_SESSION_HOURS',
  speechClientId: 'SPEECH_APP_CLIENT_ID',
  speechClientSecret: 'SPEECH_APP_CLIENT_SECRET',
  staticDir: 'SANDBOX_STATIC_DIR',
  https: 'HTTPS',
  certDir: 'SANDBOX_CERT_DIR',
  qrTimeoutSeconds: 'SANDBOX_QR_TIMEOUT_SECONDS',
  scanTimeoutSeconds: 'SANDBOX_SCAN_TIMEOUT_SECONDS',
  ossDir: 'SANDBOX_OSS_DIR',
  log: 'SANDBOX_LOG',
}

/** The one payment time-out of older versions: when set, it is the value of both windows not set by their own. */
const PAYMENT_TIMEOUT_VARIABLE = 'SANDBOX_PAYMENT_TIMEOUT_SECONDS'

function numberSetting(name: string, text: string, rule: string, valid: (value: number) => boolean): number {
  const value = Number(text.trim())
  if (text.trim() === '' || !Number.isFinite(value) || !valid(value)) {
    throw new Error(`${name} must be ${rule}, not "${text}"`)
  }
  return value
}

function switchSetting(name: string, text: string): boolean {
  const value = text.trim().toLowerCase()
  if (['1', 'true', 'on', 'yes'].includes(value)) return true
  if (['0', 'false', 'off', 'no'].includes(value)) return false
  throw new Error(`${name} must be 1 or 0, not "${text}"`)
}

function logLevel(text: string | undefined): LogLevel {
  if (text === undefined) return DEFAULT_SETTINGS.log
  const level = text.trim().toLowerCase()
  if ((LOG_LEVELS as readonly string[]).includes(level)) return level as LogLevel
  throw new Error(`SANDBOX_LOG must be one of ${LOG_LEVELS.join(', ')}, not "${text}"`)
}

const isPort = (value: number): boolean => Number.isInteger(value) && value >= 0 && value <= 65535

const positiveSetting = (name: string, text: string): number =>
  numberSetting(name, text, 'a number above 0', (value) => value > 0)

/** A payment window: its own variable, else the older shared one, else the default. */
function paymentWindow(env: Environment, key: 'qrTimeoutSeconds' | 'scanTimeoutSeconds'): number {
  const own = env[SETTING_VARIABLES[key]] || undefined
  if (own !== undefined) return positiveSetting(SETTING_VARIABLES[key], own)
  const shared = env[PAYMENT_TIMEOUT_VARIABLE] || undefined
  if (shared !== undefined) return positiveSetting(PAYMENT_TIMEOUT_VARIABLE, shared)
  return DEFAULT_SETTINGS[key]
}

/** The settings from the environment; an empty variable counts as unset. Throws on a malformed number. */
export function settingsFromEnvironment(env: Environment): Settings {
  const given = (key: keyof Settings): string | undefined => env[SETTING_VARIABLES[key]] || undefined
  const text = (key: keyof Settings, fallback: string): string => given(key) ?? fallback
  const port = given('port')
  const hours = given('sessionHours')
  const settings: Settings = {
    // Port 0: any free port.
    port:
      port === undefined
        ? DEFAULT_SETTINGS.port
        : numberSetting('PORT', port, 'an integer from 0 to 65535', isPort),
    host: text('host', DEFAULT_SETTINGS.host),
    dbFile: text('dbFile', DEFAULT_SETTINGS.dbFile),
    mode: text('mode', DEFAULT_SETTINGS.mode),
    password: text('password', DEFAULT_SETTINGS.password),
    managePassword: text('managePassword', DEFAULT_SETTINGS.managePassword),
    sessionHours:
      hours === undefined ? DEFAULT_SETTINGS.sessionHours : positiveSetting('SANDBOX_SESSION_HOURS', hours),
    speechClientId: text('speechClientId', DEFAULT_SETTINGS.speechClientId),
    speechClientSecret: text('speechClientSecret', DEFAULT_SETTINGS.speechClientSecret),
    staticDir: text('staticDir', DEFAULT_SETTINGS.staticDir),
    https:
      given('https') === undefined ? DEFAULT_SETTINGS.https : switchSetting('HTTPS', given('https') ?? ''),
    certDir: text('certDir', DEFAULT_SETTINGS.certDir),
    qrTimeoutSeconds: paymentWindow(env, 'qrTimeoutSeconds'),
    scanTimeoutSeconds: paymentWindow(env, 'scanTimeoutSeconds'),
    log: logLevel(given('log')),
  }
  const ossDir = given('ossDir')
  if (ossDir !== undefined) settings.ossDir = ossDir
  // The app types the management password on a six-digit keypad.
  if (!/^\d{6}$/.test(settings.managePassword)) throw new Error('SANDBOX_MANAGE_PASSWORD must be six digits')
  return settings
}

export const controlsOn = (settings: Settings): boolean => settings.mode === 'local'

/** A demo password is shown only while it is the built-in one: a value set in the environment stays there. */
export function demoPassword(settings: Settings, key: 'password' | 'managePassword'): string {
  return settings[key] === DEFAULT_SETTINGS[key] ? settings[key] : `(the value of ${SETTING_VARIABLES[key]})`
}
