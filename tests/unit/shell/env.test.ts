/*
 * Checks how raw build settings become the environment records and the app's settings, calling the
 * functions directly without a test app. One shared settings object feeds the record and address
 * cases, and the scheme cases pass a single setting with a page origin.
 */
import { describe, expect, it } from 'vitest'
import { chooseEnvironment, resolveEnvironments, resolveSettings } from '@/env/records'

/**
 * Some values need tidying: the release base address has spaces round it, the host list ends in
 * empty entries and the speech key address is only a path. There is no privacy policy address.
 */
const SETTINGS = {
  VITE_OSS_HOST: 'https://oss.test',
  VITE_SERVICE_URL: 'https://service.test',
  VITE_RELEASE_SERVICE_URL: 'https://service.release.test',
  VITE_DEVELOP_BASE_URL: 'https://dev.test',
  VITE_RELEASE_BASE_URL: ' https://api.test ',
  VITE_SIGN_APP_ID: 'abcdefghijk',
  VITE_SPEECH_KEY_URL: '/baiduconfig.htm',
  VITE_USER_AGREEMENT_URL: 'https://pages.test/user',
  VITE_DEVICE_CODE_HOSTS: 'a.test, b.test:8080,,',
}

describe('environment records', () => {
  it('builds the five records from the settings, release being the production one', () => {
    const envs = resolveEnvironments(SETTINGS)
    // Object.keys follows insertion order, so this fixes the order of the records as well as their
    // names.
    expect(Object.keys(envs)).toEqual(['develop', 'deploy', 'release', 'test', 'testDaily'])
    expect(envs.release).toEqual({
      ossHost: 'https://oss.test',
      baseUrl: 'https://api.test',
      serviceUrl: 'https://service.release.test',
      nodeEnv: 'production',
    })
    expect(envs.develop).toMatchObject({ baseUrl: 'https://dev.test', nodeEnv: 'develop' })
    for (const name of ['develop', 'test', 'testDaily'] as const)
      expect(envs[name].serviceUrl).toBe('https://service.test')
    // The set folds equal values together, so a single entry proves that the five records share
    // one storage host.
    expect(new Set(Object.values(envs).map((env) => env.ossHost))).toEqual(new Set(['https://oss.test']))
  })

  it.each([
    ['test', 'test'],
    ['testDaily', 'testDaily'],
    [undefined, 'release'],
    ['staging', 'release'],
  ])('the setting %s chooses %s', (name, expected) => {
    // A missing or unknown name falls back to release.
    expect(chooseEnvironment(name)).toBe(expected)
  })

  it('reads relative addresses against the app origin and lists the device-code hosts', () => {
    const settings = resolveSettings(SETTINGS, 'http://127.0.0.1:8080')
    expect(settings.speechKeyUrl).toBe('http://127.0.0.1:8080/baiduconfig.htm')
    expect(settings.userAgreementUrl).toBe('https://pages.test/user')
    expect(settings.privacyPolicyUrl).toBe('')
    // The text splits at its commas into four parts: two hosts, trimmed with the port kept, and
    // two empty parts that are dropped.
    expect(settings.deviceCodeHosts).toEqual(['a.test', 'b.test:8080'])
    expect(settings.appOrigin).toBe('http://127.0.0.1:8080')
  })
})

describe('the picture storage scheme', () => {
  it.each([
    ['', 'https://app.test', 'https'],
    ['http', 'https://app.test', 'http'],
    ['HTTPS', 'http://app.test', 'https'],
    ['page', 'http://127.0.0.1:8080', 'http'],
    ['page', 'https://app.test', 'https'],
    ['page', 'not an origin', 'https'],
    ['://', 'http://app.test', 'https'],
  ])('VITE_OSS_SCHEME=%j on %s gives %s', (setting, origin, scheme) => {
    expect(resolveSettings({ VITE_OSS_SCHEME: setting }, origin).ossScheme).toBe(scheme)
  })
})
