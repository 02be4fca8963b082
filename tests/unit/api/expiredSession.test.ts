// The expired-session rule as the running app meets it: replies in flight together that all say the
// session has ended sign the user out once.
import { describe, expect, it, vi } from 'vitest'
import { GET } from '@/api'
import { httpReply, type ScriptedAnswer } from '../../support/scriptedBackend'
import { createTestApp, settle } from '../../support/testApp'

/**
 * Stored as the signed-in account, and expected again as the push tag that sign-out deletes.
 */
const OWNER = '13800000005'
const LOGIN = 'pages/tabBar/Login/login'
const MINE = 'pages/tabBar/Mine/mine'
/**
 * The Mine tab requests the first two itself; the third is used only to have three replies in
 * flight.
 */
const PATHS = ['/app/v1/user/queryUserInfo', '/app/v1/user/getMenusByRoleId', '/app/v1/home/queryHomeData']
/**
 * The client shows this same text for HTTP 401, so one constant serves both kinds of expiry.
 */
const EXPIRED_TEXT = '登录失效，请重新登录'
const expiredBody = () => ({ status: 1, code: -1, message: EXPIRED_TEXT, data: null })

/**
 * The app has to exist before any GET, since creating it connects the request functions to its
 * scripted back end.
 */
function signedInApp(accessToken = 'token-1') {
  const app = createTestApp({ storage: { accounts: [{ account: OWNER }] } })
  app.signIn({ accessToken, user: { roleId: 5, name: '王建国' } })
  return app
}

/** Sends the requests side by side and waits for all of them; none may reach its caller. */
async function sendTogether(paths: string[]) {
  const reachedCaller = vi.fn()
  // Waits for every request even after one has rejected. Promise.all would return at the first
  // rejection, while other replies could still add a toast or a second sign-out.
  const outcomes = await Promise.allSettled(paths.map((path) => GET(path).then(reachedCaller)))
  expect(outcomes.map((outcome) => outcome.status)).toEqual(paths.map(() => 'rejected'))
  expect(reachedCaller).not.toHaveBeenCalled()
}

describe('replies of one ended session', () => {
  it.each<[string, number, () => ScriptedAnswer]>([
    ['code -1', 2, expiredBody],
    ['code -1', 3, expiredBody],
    ['HTTP 401', 2, () => httpReply(401)],
  ])(
    '%s on %i requests at once: one toast, one sign-out, one delete-tags request',
    async (_, count, answer) => {
      const app = signedInApp()
      const paths = PATHS.slice(0, count)
      for (const path of paths) app.backend.on(path, answer)
      await sendTogether(paths)
      // The requests reject without waiting for the move to the sign-in screen, so the test polls
      // for it before counting side effects.
      await vi.waitFor(() => expect(app.current).toBe(LOGIN), { timeout: 10_000 })
      expect(app.ui.toasts).toEqual([EXPIRED_TEXT])
      expect(app.platform.push.deleted).toEqual([{ tags: [OWNER], sequence: expect.any(Number) }])
      expect(app.storage.get('admin')).toBe('')
    },
  )

  it("signs out once when both of the Mine tab's requests find the session expired", async () => {
    const app = signedInApp()
    for (const path of PATHS.slice(0, 2)) app.backend.reply(path, expiredBody())
    // Here the screen sends the requests, not the test, so both go through the app's own loading
    // code.
    await app.switchTab(MINE)
    await settle()
    await vi.waitFor(() => expect(app.current).toBe(LOGIN), { timeout: 10_000 })
    expect(app.ui.toasts).toEqual([EXPIRED_TEXT])
    expect(app.platform.push.deleted).toHaveLength(1)
  })

  it('leaves a new session alone when a late reply of the old one comes in, and ends the new one in turn', async () => {
    const app = signedInApp('token-old')
    // The placeholder only satisfies the compiler; the promise below replaces it at once, as its
    // executor runs synchronously.
    let answerLate: () => void = () => {}
    const lateAnswered = new Promise<void>((resolve) => (answerLate = resolve))
    app.backend.on(PATHS[0], async () => {
      await lateAnswered
      return expiredBody()
    })
    app.backend.reply(PATHS[1], expiredBody())
    // Sent while the old session is still stored. The catch is attached right away, so the later
    // rejection is handled and reads as 'failed'.
    const late = GET(PATHS[0]).catch(() => 'failed')
    await sendTogether([PATHS[1]])
    await vi.waitFor(() => expect(app.current).toBe(LOGIN), { timeout: 10_000 })
    // The new session must be stored before the late reply is released, otherwise there would be
    // nothing for that reply to end by mistake.
    app.signIn({ accessToken: 'token-new', user: { roleId: 5, name: '王建国' } })
    answerLate()
    expect(await late).toBe('failed')
    // The late reply still fails for its own caller, but adds no toast and no delete-tags request.
    expect(app.storage.get('admin')).toMatchObject({ accessToken: 'token-new' })
    expect(app.ui.toasts).toEqual([EXPIRED_TEXT])
    expect(app.platform.push.deleted).toHaveLength(1)

    // Two more expired replies raise each count from 1 to 2, not 3: sign-out is limited to once
    // per session, not once per app run.
    await sendTogether([PATHS[1], PATHS[1]])
    expect(app.ui.toasts).toEqual([EXPIRED_TEXT, EXPIRED_TEXT])
    expect(app.platform.push.deleted).toHaveLength(2)
    expect(app.storage.get('admin')).toBe('')
  })
})
