// A request client over the scripted back end and recording fakes, as the api tests use it.
import { vi } from 'vitest'
import SparkMD5 from 'spark-md5'
import { createRequestClient, installRequestClient } from '@/api'
import type { HttpClient } from '@/platform'
import { createScriptedBackend } from '../../support/scriptedBackend'
import { createMemoryStorage, createRecordingFeedback } from '../../support/fakePlatform'

export const APP_ID = 'testapp0001'
export const APP_SECRET = 'testsecret01'
export const CLIENT_CREATED_AT = 1700000000000

export interface ClientFixtureOptions {
  baseUrl?: string
  session?: { accessToken: string; user: Record<string, unknown> }
  /** Another platform HTTP client in place of the scripted back end. */
  http?: HttpClient
}

export function createClientFixture({
  baseUrl = 'https://api.test',
  session,
  http,
}: ClientFixtureOptions = {}) {
  const backend = createScriptedBackend()
  const feedback = createRecordingFeedback()
  const storage = createMemoryStorage(session ? { admin: session } : {})
  const stopPullDownRefresh = vi.fn()
  const logout = vi.fn()
  // Each read of the clock moves it on, so a time stamp read more than once would show.
  let clock = CLIENT_CREATED_AT
  const now = vi.fn(() => clock++)
  const client = createRequestClient({
    baseUrl,
    appId: APP_ID,
    appSecret: APP_SECRET,
    http: http ?? backend.http,
    md5: { hex: (text) => SparkMD5.hash(text) },
    storage,
    feedback,
    stopPullDownRefresh,
    logout,
    now,
  })
  installRequestClient(client)
  return { client, backend, feedback, storage, stopPullDownRefresh, logout, now }
}
