// The push console's log of the messages sent: newest first, the last 200, by tag, cleared by a reset.
import { describe, expect, it } from 'vitest'
import { SENT_LOG_SIZE } from '../../sandbox/pushChannel'
import { ACCOUNT, startSandbox, type TestSandbox } from './helpers'

const push = (sandbox: TestSandbox, tag: string, content: string, type = 'notification') =>
  sandbox.request('POST', '/sandbox/api/push', { tag, content, type })
/**
 * The tag is encoded because it travels in the query string. The default empty tag asks for the
 * log unfiltered, which is why the first test gets all three messages back from it.
 */
const sent = async (sandbox: TestSandbox, tag = '') =>
  (await sandbox.request('GET', `/sandbox/api/push/sent?tag=${encodeURIComponent(tag)}`)).body
    .messages as Record<string, unknown>[]

describe('the sent log', () => {
  it('keeps time, tags, type, content and devices reached, newest first, and filters by tag', async () => {
    const sandbox = await startSandbox({ startAt: Date.UTC(2026, 0, 15, 2, 0, 0) })
    const { push: channel } = sandbox.app.sandbox
    const id = channel.register()
    channel.changeTags(id, 'add', [ACCOUNT.clerk])
    // A device counts as reached once it is connected. This one does nothing with what it gets,
    // yet messages for the clerk's tag are logged with `delivered: 1`.
    channel.connect(id, { deliver() {}, close() {} })

    await push(sandbox, ACCOUNT.clerk, 'Tarvex到账1.00元')
    sandbox.advance(1000)
    await push(sandbox, ACCOUNT.owner, '顾客取消支付', 'custom')
    // Goes straight to the channel because `push` takes a single tag. The clock has not moved
    // since the message before, so both are logged at `start + 1000` and their order cannot come
    // from the time. Two tags but one connected device give `delivered: 1`.
    channel.send([ACCOUNT.owner, ACCOUNT.clerk], { type: 'notification', content: '微信收款成功' })

    const start = Date.UTC(2026, 0, 15, 2, 0, 0)
    expect(await sent(sandbox)).toEqual([
      {
        sentAt: start + 1000,
        tags: [ACCOUNT.owner, ACCOUNT.clerk],
        type: 'notification',
        content: '微信收款成功',
        delivered: 1,
      },
      { sentAt: start + 1000, tags: [ACCOUNT.owner], type: 'custom', content: '顾客取消支付', delivered: 0 },
      {
        sentAt: start,
        tags: [ACCOUNT.clerk],
        type: 'notification',
        content: 'Tarvex到账1.00元',
        delivered: 1,
      },
    ])
    expect((await sent(sandbox, ACCOUNT.clerk)).map((message) => message.content)).toEqual([
      '微信收款成功',
      'Tarvex到账1.00元',
    ])
    expect(await sent(sandbox, ACCOUNT.manager)).toEqual([])
  })

  it(`keeps only the last ${SENT_LOG_SIZE}`, async () => {
    const sandbox = await startSandbox()
    const { push: channel } = sandbox.app.sandbox
    // Five more than the log holds, so #1 to #5 drop out and #6 is the oldest left, whatever the
    // size is.
    for (let n = 1; n <= SENT_LOG_SIZE + 5; n++) channel.send('t', { type: 'notification', content: `#${n}` })
    const messages = await sent(sandbox)
    expect(messages).toHaveLength(SENT_LOG_SIZE)
    expect(messages[0]?.content).toBe(`#${SENT_LOG_SIZE + 5}`)
    expect(messages.at(-1)?.content).toBe('#6')
  })

  it('is cleared by a reset', async () => {
    const sandbox = await startSandbox()
    await push(sandbox, ACCOUNT.clerk, 'x')
    await sandbox.request('POST', '/sandbox/api/reset')
    expect(await sent(sandbox)).toEqual([])
  })

  it('is shown on the push page as text', async () => {
    const sandbox = await startSandbox()
    // Tag and content both carry markup, since the page shows both and each has to be escaped.
    await push(sandbox, '<b>tag</b>', '<script>alert(1)</script>到账')
    const page = (await sandbox.app.inject({ method: 'GET', url: '/sandbox/push' })).body
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;到账')
    expect(page).toContain('&lt;b&gt;tag&lt;/b&gt;')
    // Looks for the script with its body, so a script tag belonging to the page itself would not
    // fail the test.
    expect(page).not.toContain('<script>alert(1)')
  })

  it('has no control outside local mode', async () => {
    const sandbox = await startSandbox({ settings: { mode: 'demo' } })
    expect((await sandbox.request('GET', '/sandbox/api/push/sent')).statusCode).toBe(404)
  })
})
