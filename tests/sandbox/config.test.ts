// Settings from the environment.
import { describe, expect, it } from 'vitest'
import { DEFAULT_SETTINGS, settingsFromEnvironment } from '../../sandbox/config'

describe('settings', () => {
  it('defaults to a local sandbox on loopback port 8080', () => {
    expect(settingsFromEnvironment({})).toEqual(DEFAULT_SETTINGS)
    // The comparison above holds for whatever DEFAULT_SETTINGS contains, so the main values are
    // pinned here, among them the loopback host.
    expect(DEFAULT_SETTINGS).toMatchObject({ port: 8080, host: '127.0.0.1', mode: 'local', sessionHours: 24 })
  })

  it('takes every variable, and an empty one as unset', () => {
    // SANDBOX_STATIC_DIR is empty and must give 'dist', as if it were not set. Numbers arrive as
    // text and leave as numbers, and '0.5' shows that session hours may be a fraction.
    const settings = settingsFromEnvironment({
      PORT: '8123',
      HOST: '0.0.0.0',
      SANDBOX_DB: '/tmp/x.sqlite',
      SANDBOX_MODE: 'demo',
      SANDBOX_PASSWORD: 'Another1',
      SANDBOX_MANAGE_PASSWORD: '654321',
      SANDBOX_SESSION_HOURS: '0.5',
      SPEECH_APP_CLIENT_ID: 'id',
      SPEECH_APP_CLIENT_SECRET: 'secret',
      SANDBOX_STATIC_DIR: '',
      HTTPS: '1',
      SANDBOX_CERT_DIR: '/tmp/certs',
      SANDBOX_QR_TIMEOUT_SECONDS: '90',
      SANDBOX_SCAN_TIMEOUT_SECONDS: '30',
      SANDBOX_LOG: 'info',
    })
    expect(settings).toEqual({
      port: 8123,
      host: '0.0.0.0',
      dbFile: '/tmp/x.sqlite',
      mode: 'demo',
      password: 'Another1',
      managePassword: '654321',
      sessionHours: 0.5,
      speechClientId: 'id',
      speechClientSecret: 'secret',
      staticDir: 'dist',
      https: true,
      certDir: '/tmp/certs',
      qrTimeoutSeconds: 90,
      scanTimeoutSeconds: 30,
      log: 'info',
    })
  })

  // A variable for one window beats the older shared one, which beats the defaults of 60 and 40.
  // With 120 shared and 45 for scanning, QR gets 120 and scanning 45.
  it.each([
    ['the app’s own windows by default', {}, [60, 40]],
    ['the older single time-out for both', { SANDBOX_PAYMENT_TIMEOUT_SECONDS: '120' }, [120, 120]],
    [
      'a window of its own over the older time-out',
      { SANDBOX_PAYMENT_TIMEOUT_SECONDS: '120', SANDBOX_SCAN_TIMEOUT_SECONDS: '45' },
      [120, 45],
    ],
  ])('payment windows: %s', (_case, env, [qr, scan]) => {
    expect(settingsFromEnvironment(env)).toMatchObject({ qrTimeoutSeconds: qr, scanTimeoutSeconds: scan })
  })

  // '70000' is above 65535, the highest TCP port, and '12345' is one digit shorter than the
  // '654321' accepted above.
  it.each([
    { PORT: 'eighty' },
    { PORT: '80.5' },
    { PORT: '70000' },
    { SANDBOX_SESSION_HOURS: '0' },
    { SANDBOX_SESSION_HOURS: '-1' },
    { PORT: '-1' },
    { SANDBOX_MANAGE_PASSWORD: '12345' },
    { SANDBOX_MANAGE_PASSWORD: 'abcdef' },
    { HTTPS: 'maybe' },
    { SANDBOX_PAYMENT_TIMEOUT_SECONDS: '0' },
    { SANDBOX_LOG: 'verbose' },
    { SANDBOX_QR_TIMEOUT_SECONDS: 'a minute' },
    { SANDBOX_SCAN_TIMEOUT_SECONDS: '-40' },
  ])('refuses %j with a clear error', (env) => {
    // Given a string, toThrow looks for it inside the message, so the error has to name the
    // variable, which is the row's single key.
    expect(() => settingsFromEnvironment(env)).toThrow(Object.keys(env)[0])
  })

  it.each([
    ['0', false],
    ['off', false],
    ['true', true],
  ])('HTTPS=%s is %s', (text, on) => {
    // Off words must be recognised by meaning, because any non-empty string, '0' included, is
    // truthy in JavaScript.
    expect(settingsFromEnvironment({ HTTPS: text }).https).toBe(on)
  })
})
