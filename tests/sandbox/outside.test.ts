// The outside world: speech keys, the push channel, the text-message and other pages.
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { ACCOUNT, startSandbox, type TestSandbox } from './helpers'

// Unlike most calls in these tests, this one uses `request` without a token, and the reply is the
// bare pair of keys with no `status` or `message` around it. `toEqual` would also fail on an extra
// field.
describe('speech keys', () => {
  // The settings and the reply name the keys differently: `speechClientId` is answered as
  // `appClientId`, `speechClientSecret` as `appClientSecret`. With empty settings the sandbox
  // falls back to its own fixed pair.
  it.each([
    [{}, { appClientId: 'sandbox-speech-id', appClientSecret: 'sandbox-speech-secret' }],
    [
      { speechClientId: 'id-2', speechClientSecret: 'secret-2' },
      { appClientId: 'id-2', appClientSecret: 'secret-2' },
    ],
  ])('answers the keys of the settings %j without sign or session', async (settings, keys) => {
    const sandbox = await startSandbox({ settings })
    const reply = await sandbox.request('GET', `/baiduconfig.htm?version=${Date.now()}`)
    expect(reply).toEqual({ statusCode: 200, body: keys })
  })
})

/**
 * Without an id the body is empty and the server issues one; with an id the device is treated as
 * returning. Push tests need this step first, since tags and streams are refused for an
 * unregistered id.
 */
async function register(sandbox: TestSandbox, registrationId?: string): Promise<string> {
  const reply = await sandbox.request(
    'POST',
    '/sandbox/push/register',
    registrationId ? { registrationId } : {},
  )
  expect(reply.statusCode).toBe(200)
  return reply.body.registrationId as string
}

/**
 * `tags` is `unknown` so that tests can send malformed lists. `sequence` is chosen by the caller
 * and comes back in the reply, which lets a device match an answer to its request.
 */
const changeTags = (
  sandbox: TestSandbox,
  registrationId: string,
  action: string,
  tags: unknown,
  sequence = 1,
) => sandbox.request('POST', '/sandbox/push/tags', { registrationId, action, tags, sequence })

describe('push registration and tags', () => {
  it('issues an id to a new device and keeps it for a returning one', async () => {
    const sandbox = await startSandbox()
    const id = await register(sandbox)
    expect(id).toMatch(/^[0-9a-f]{24}$/)
    expect(await register(sandbox, id)).toBe(id)
    expect(await register(sandbox)).not.toBe(id)
  })

  it('adds and deletes tags, answering the sequence and the tags held', async () => {
    const sandbox = await startSandbox()
    const id = await register(sandbox)
    expect((await changeTags(sandbox, id, 'add', [ACCOUNT.owner, 'shop-S1001'], 1)).body).toEqual({
      code: 0,
      sequence: 1,
      tags: [ACCOUNT.owner, 'shop-S1001'],
    })
    // The owner tag is held already, so adding it again neither duplicates nor reorders it. The
    // reply lists all tags held after the change, not just those sent: two here, and one after the
    // delete.
    expect((await changeTags(sandbox, id, 'add', [ACCOUNT.owner], 2)).body.tags).toEqual([
      ACCOUNT.owner,
      'shop-S1001',
    ])
    expect((await changeTags(sandbox, id, 'delete', [ACCOUNT.owner], 3)).body).toEqual({
      code: 0,
      sequence: 3,
      tags: ['shop-S1001'],
    })
  })

  // `unknown` stands for 24 hex characters that were never issued. The id has the right form, so
  // the 404 is about registration and not about format.
  it.each([
    ['an unknown device', 'unknown', 'add', ['a'], 404],
    ['another action', 'known', 'move', ['a'], 400],
    ['no tags', 'known', 'add', [], 400],
    ['a tag that is not text', 'known', 'add', [5], 400],
    ['an empty tag', 'known', 'add', [' '], 400],
    ['a tag of 65 characters', 'known', 'add', ['x'.repeat(65)], 400],
  ])('refuses %s', async (_, device, action, tags, status) => {
    const sandbox = await startSandbox()
    const id = device === 'known' ? await register(sandbox) : 'cd'.repeat(12)
    const reply = await changeTags(sandbox, id, action, tags, 7)
    expect(reply.statusCode).toBe(status)
    // A refusal still returns the caller's sequence, 7, so a device can tell which request failed;
    // `tags` is empty then.
    expect(reply.body).toMatchObject({ code: 1, sequence: 7, tags: [] })
  })
})

interface ServerSentEvent {
  event: string
  data: Record<string, unknown>
}

/** Opens a device's stream on a listening sandbox; `next()` waits for the next event. */
async function openStream(base: string, registrationId: string) {
  // Aborting the request is the only way the client ends the stream, as the server keeps it open.
  // `close` returns before the server has noticed, so a test must wait before it relies on the
  // device being offline.
  const abort = new AbortController()
  const response = await fetch(`${base}/sandbox/push/stream?registrationId=${registrationId}`, {
    signal: abort.signal,
  })
  expect(response.status).toBe(200)
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/)
  // The decoder stream holds back incomplete characters, so a Chinese character split over two
  // chunks still arrives whole.
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader()
  // Shared by all calls of `next`: a chunk may hold half an event or several, and whatever follows
  // the first complete one stays here for the next call.
  let buffer = ''
  async function next(): Promise<ServerSentEvent> {
    for (;;) {
      // A blank line ends an event, so text is cut only at `\n\n`. Without one, the loop reads
      // another chunk and looks again.
      const end = buffer.indexOf('\n\n')
      if (end >= 0) {
        const block = buffer.slice(0, end)
        buffer = buffer.slice(end + 2)
        // Each line splits at its first `: `, so `event: custom` gives the pair `event` and
        // `custom`, and any later `: ` inside the JSON data stays intact. A repeated field name
        // would keep only its last value.
        const fields = Object.fromEntries(
          block.split('\n').map((line) => [line.split(': ')[0], line.slice(line.indexOf(': ') + 2)]),
        )
        if (fields.event) return { event: fields.event, data: JSON.parse(fields.data ?? 'null') }
        continue // a comment: connected or keep-alive
      }
      const { value, done } = await reader.read()
      // Fails at once when the server ends the stream, where waiting on would only run into the
      // test's time limit.
      if (done) throw new Error('stream ended')
      buffer += value
    }
  }
  return { next, close: () => abort.abort() }
}

describe('push delivery', () => {
  async function listening() {
    const sandbox = await startSandbox()
    // A stream never finishes by itself, so it needs a real connection. Port 0 lets the system
    // pick a free one, which keeps parallel tests apart; the number can be read only after
    // `listen` has resolved.
    await sandbox.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = sandbox.app.server.address() as AddressInfo
    return { sandbox, base: `http://127.0.0.1:${port}` }
  }

  it('sends notifications and custom messages to the devices of a tag over their stream', async () => {
    const { sandbox, base } = await listening()
    const phone = await register(sandbox)
    const other = await register(sandbox)
    await changeTags(sandbox, phone, 'add', [ACCOUNT.clerk])
    await changeTags(sandbox, other, 'add', [ACCOUNT.owner])
    // The stream must be open before the push, because only connected devices are counted as
    // delivered. The second device has another tag and no stream, hence the count of 1 below.
    const stream = await openStream(base, phone)

    const sent = await sandbox.request('POST', '/sandbox/api/push', {
      tag: ACCOUNT.clerk,
      content: 'Tarvex到账0.01元',
      title: '收款',
      extras: { orderNo: 'O1' },
    })
    expect(sent.body).toEqual({ delivered: 1 })
    const first = await stream.next()
    expect(first).toEqual({
      event: 'notification',
      data: {
        content: 'Tarvex到账0.01元',
        title: '收款',
        messageID: expect.any(String),
        extras: { orderNo: 'O1' },
      },
    })

    // A custom message may have empty content, and `title` and `extras` are absent from the event
    // when they were not sent. The first push named no type and arrived as `notification`, which
    // is thus the default.
    await sandbox.request('POST', '/sandbox/api/push', { tag: ACCOUNT.clerk, content: '', type: 'custom' })
    const second = await stream.next()
    expect(second).toEqual({ event: 'custom', data: { content: '', messageID: expect.any(String) } })
    expect(second.data.messageID).not.toBe(first.data.messageID)
    stream.close()
  })

  it('reaches no device that is untagged or gone', async () => {
    const { sandbox, base } = await listening()
    const id = await register(sandbox)
    await changeTags(sandbox, id, 'add', [ACCOUNT.clerk])
    const send = async () =>
      (await sandbox.request('POST', '/sandbox/api/push', { tag: ACCOUNT.clerk, content: 'x' })).body
    expect(await send()).toEqual({ delivered: 0 }) // no stream open yet

    const stream = await openStream(base, id)
    expect(await send()).toEqual({ delivered: 1 })
    stream.close()
    // The server learns of the closed connection a little later, so the state is polled. Sending
    // right away could still count the device as online. Index 0 is this test's only device.
    await expect.poll(() => sandbox.app.sandbox.push.registrations()[0]?.online).toBe(false)
    expect(await send()).toEqual({ delivered: 0 })

    await changeTags(sandbox, id, 'delete', [ACCOUNT.clerk])
    // The device is online again, so this time the 0 can only come from the deleted tag.
    await openStream(base, id)
    expect(await send()).toEqual({ delivered: 0 })
  })

  it('refuses a stream for an unknown device', async () => {
    const sandbox = await startSandbox()
    // The id is well formed but was never issued. The refusal is a complete reply, so no listening
    // port is needed as it is for an open stream.
    const reply = await sandbox.request('GET', `/sandbox/push/stream?registrationId=${'ef'.repeat(12)}`)
    expect(reply.statusCode).toBe(404)
  })

  // Each body breaks one rule and is otherwise valid, so the 400 can be traced to the part the
  // case names.
  it.each([
    ['no tag', { content: 'x' }],
    ['no content', { tag: 'a' }],
    ['another type', { tag: 'a', content: 'x', type: 'sms' }],
    ['extras that are not a record', { tag: 'a', content: 'x', extras: [1] }],
  ])('refuses to send with %s', async (_, body) => {
    const sandbox = await startSandbox()
    expect((await sandbox.request('POST', '/sandbox/api/push', body)).statusCode).toBe(400)
  })
})

describe('pages', () => {
  const page = async (sandbox: TestSandbox, url: string) => {
    const response = await sandbox.app.inject({ method: 'GET', url })
    expect(response.statusCode, url).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    return response.body
  }

  it.each([
    [
      '/sandbox/',
      [
        '/sandbox/sms',
        '/sandbox/push',
        '/sandbox/agreement/user',
        '/sandbox/agreement/privacy',
        ACCOUNT.owner,
      ],
    ],
    ['/sandbox/agreement/user', ['用户协议']],
    ['/sandbox/agreement/privacy', ['隐私政策']],
    ['/sandbox/push', ['/sandbox/api/push', 'name="tag"', 'name="content"']],
  ])('%s shows what it is for', async (url, texts) => {
    const body = await page(await startSandbox(), url)
    for (const text of texts) expect(body).toContain(text)
    // No `src` or `href` may point to an absolute web address, so the pages work without reaching
    // any other host.
    expect(body).not.toMatch(/(src|href)="https?:/)
  })

  it('lists the text messages delivered, newest first', async () => {
    const sandbox = await startSandbox()
    for (const phone of [ACCOUNT.clerk, ACCOUNT.manager]) {
      await sandbox.call('POST', '/app/v1/login/getSmsCode', { phone, system: 'merchant' })
      // Moves the clock between the two messages so their times differ and "newest first" has one
      // right answer: the manager's, sent second, stands above the clerk's.
      sandbox.advance(1000)
    }
    const body = await page(sandbox, '/sandbox/sms')
    const codes = await Promise.all(
      [ACCOUNT.manager, ACCOUNT.clerk].map(
        async (phone) =>
          (await sandbox.request('GET', `/sandbox/api/sms/last?phone=${phone}`)).body.code as string,
      ),
    )
    // The surrounding `>` and `<` require the code to be the whole text of an element, so digits
    // inside a longer number do not match.
    for (const code of codes) expect(body).toContain(`>${code}<`)
    expect(body.indexOf(ACCOUNT.manager)).toBeLessThan(body.indexOf(ACCOUNT.clerk))
  })

  it('escapes what devices put on the push page', async () => {
    const sandbox = await startSandbox()
    const id = await register(sandbox)
    // The markup is accepted as a tag and stored as sent, so the page has to escape it on output.
    // The first check proves that the tag is really shown, without which the second would pass on
    // an empty page.
    await changeTags(sandbox, id, 'add', ['<img src=x onerror=alert(1)>'])
    const body = await page(sandbox, '/sandbox/push')
    expect(body).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(body).not.toContain('<img src=x')
  })
})
