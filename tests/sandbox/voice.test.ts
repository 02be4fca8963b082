// The voice area: each account's announcement settings, seeded by role and changed only whole.
import { describe, expect, it } from 'vitest'
import { ACCOUNT, startSandbox, type TestSandbox } from './helpers'

const GET_SETTINGS = '/app/v1/user/getVoiceBroadcastConfig'
const SAVE_SETTINGS = '/app/v1/user/updateVoiceBroadcastConfig'

const WIDE = {
  broadcastPaymentStatus: 'open',
  broadcastType: 'broadcastAmount',
  broadcastRang: 'all',
  payWayStatus: 'close',
  evasionOrderStatus: 'open',
}
/**
 * Differs from WIDE in the range alone, so a test that tells the two apart is a test of
 * broadcastRang.
 */
const OWN = { ...WIDE, broadcastRang: 'currentNumber' }
/**
 * Each of the five values differs from WIDE, so a save that loses even one field shows up when the
 * settings are read back.
 */
const CHANGED = {
  broadcastPaymentStatus: 'close',
  broadcastType: 'broadcastSuccess',
  broadcastRang: 'currentNumber',
  payWayStatus: 'open',
  evasionOrderStatus: 'close',
}

/**
 * Answers the whole reply body, so a caller can check the status and message or take just data.
 */
async function settingsOf(sandbox: TestSandbox, token: string) {
  return (await sandbox.call('GET', GET_SETTINGS, {}, { token })).body
}

describe('getVoiceBroadcastConfig', () => {
  it.each([
    ['owner', ACCOUNT.owner, WIDE],
    ['administrator', ACCOUNT.administrator, WIDE],
    ['manager', ACCOUNT.manager, WIDE],
    ['clerk', ACCOUNT.clerk, OWN],
    ['role 9', ACCOUNT.otherRole, OWN],
  ])('the %s starts with the seeded settings', async (_who, account, expected) => {
    const sandbox = await startSandbox()
    const token = await sandbox.signIn(account)
    expect(await settingsOf(sandbox, token)).toEqual({ status: 0, code: 0, message: '成功', data: expected })
  })

  it.each([
    ['manager', ACCOUNT.manager, WIDE],
    ['clerk', ACCOUNT.clerk, OWN],
  ])(
    'a %s without a stored row (added after the seed) gets the defaults of the role',
    async (_who, account, expected) => {
      const sandbox = await startSandbox()
      const token = await sandbox.signIn(account)
      const { db } = sandbox.app.sandbox
      // The row goes after the sign-in, straight from the database, so the next read finds a valid
      // session but no settings. Manager and clerk expect different ranges, so one default shared
      // by both roles would fail one of the cases.
      db.prepare('DELETE FROM voice_settings WHERE user_id = (SELECT id FROM users WHERE account = ?)').run(
        account,
      )
      expect((await settingsOf(sandbox, token)).data).toEqual(expected)
    },
  )

  it('needs a session', async () => {
    const sandbox = await startSandbox()
    // Code -1 marks a missing session; a refused value answers code 1 with the same status 1.
    expect((await sandbox.call('GET', GET_SETTINGS)).body).toMatchObject({ status: 1, code: -1 })
  })
})

describe('updateVoiceBroadcastConfig', () => {
  it('stores the five texts for the signed-in account only', async () => {
    const sandbox = await startSandbox()
    const owner = await sandbox.signIn(ACCOUNT.owner)
    // Both accounts are signed in before the save, so the clerk's later read of OWN shows that the
    // owner's save did not reach another account's settings.
    const clerk = await sandbox.signIn(ACCOUNT.clerk)
    const saved = await sandbox.call('POST', SAVE_SETTINGS, CHANGED, { token: owner })
    expect(saved.body).toMatchObject({ status: 0, code: 0 })
    expect((await settingsOf(sandbox, owner)).data).toEqual(CHANGED)
    expect((await settingsOf(sandbox, clerk)).data).toEqual(OWN)
    // a second save replaces the first
    await sandbox.call('POST', SAVE_SETTINGS, WIDE, { token: owner })
    // WIDE differs from the first save in all five fields, so none of CHANGED may survive the
    // second one.
    expect((await settingsOf(sandbox, owner)).data).toEqual(WIDE)
  })

  it('takes a stored range from a clerk, which widens nothing they hear', async () => {
    const sandbox = await startSandbox()
    const clerk = await sandbox.signIn(ACCOUNT.clerk)
    await sandbox.call('POST', SAVE_SETTINGS, WIDE, { token: clerk })
    // A clerk starts with OWN, which has the range currentNumber. Reading WIDE back shows that
    // 'all' was stored as sent and not turned back into the role's default.
    expect((await settingsOf(sandbox, clerk)).data).toEqual(WIDE)
  })

  // Each message names the setting at fault. With no fields at all, all five are missing, yet the
  // one message is about broadcastPaymentStatus. An undefined property is dropped when a body is
  // written as JSON, so that case stands for an absent field, unlike the null case.
  it.each([
    ['no fields at all', {}, '收款语音播报的设置无效'],
    ['a field missing', { ...CHANGED, evasionOrderStatus: undefined }, '防逃单播报的设置无效'],
    ['a number', { ...CHANGED, broadcastPaymentStatus: 1 }, '收款语音播报的设置无效'],
    ['null', { ...CHANGED, payWayStatus: null }, '播报支付方式的设置无效'],
    ['an unknown value', { ...CHANGED, broadcastType: 'broadcastAll' }, '播报方式的设置无效'],
    ['another spelling', { ...CHANGED, broadcastRang: 'ALL' }, '接收播报范围的设置无效'],
    ['a list', { ...CHANGED, broadcastRang: ['all'] }, '接收播报范围的设置无效'],
    ['a padded value', { ...CHANGED, payWayStatus: ' open' }, '播报支付方式的设置无效'],
  ])('refuses %s and changes nothing', async (_case, body, message) => {
    const sandbox = await startSandbox()
    const token = await sandbox.signIn(ACCOUNT.owner)
    const reply = await sandbox.call('POST', SAVE_SETTINGS, body as Record<string, unknown>, { token })
    // A refusal is still HTTP 200; callers have to read status and code in the body.
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toEqual({ status: 1, code: 1, message, data: null })
    // Apart from the empty body, the other four fields of each case are valid and differ from
    // WIDE, so a save that wrote them before meeting the bad one would be seen here.
    expect((await settingsOf(sandbox, token)).data).toEqual(WIDE)
  })

  it('needs a session', async () => {
    const sandbox = await startSandbox()
    expect((await sandbox.call('POST', SAVE_SETTINGS, CHANGED)).body).toMatchObject({ status: 1, code: -1 })
  })
})
