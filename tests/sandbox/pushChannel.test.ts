// The push channel's doors and its console: a device keeps its own identity, takes from another
// machine only the tags of the session it proves, and the console, which shows every shop's
// announcements device by device, answers this machine only.
import { describe, expect, it } from 'vitest'
import { ACCOUNT, HOUR, startSandbox, type TestSandbox } from './helpers'

/**
 * Any address that is not this machine's own will do, since the requests are made in process and
 * no network is used.
 */
const REMOTE = '192.168.1.20'
/**
 * The whole body of a 403, the same for refused tags and for the console.
 */
const ONLY_HERE = { message: '仅限本机访问' }

/**
 * One change of tags. `token` is the session the device proves itself with, and `from` is the
 * address the request seems to come from, this machine when left out.
 */
interface TagRequest {
  action: string
  tags: string[]
  token?: string
  from?: string
}

/**
 * Registers and insists on a 200, so a test built on it stops here if that fails. Without an id
 * the body is empty and the channel makes one up.
 */
async function register(sandbox: TestSandbox, registrationId?: string, from = '127.0.0.1') {
  const response = await sandbox.app.inject({
    method: 'POST',
    url: '/sandbox/push/register',
    payload: registrationId ? { registrationId } : {},
    remoteAddress: from,
  })
  expect(response.statusCode).toBe(200)
  return response.json() as { registrationId: string; tags: string[] }
}

/**
 * Returns the status without checking it, because several tests expect a refusal. The sequence is
 * fixed at 4, and the answer has to give the same number back.
 */
async function changeTags(sandbox: TestSandbox, registrationId: string, request: TagRequest) {
  const { action, tags, token, from = '127.0.0.1' } = request
  const response = await sandbox.app.inject({
    method: 'POST',
    url: '/sandbox/push/tags',
    payload: { registrationId, action, tags, sequence: 4 },
    headers: token ? { accessToken: token } : {},
    remoteAddress: from,
  })
  return { status: response.statusCode, body: response.json() as Record<string, unknown> }
}

/**
 * Asks the channel directly, so a test sees what it really holds and not what a reply claims.
 */
const tagsOf = (sandbox: TestSandbox, registrationId: string) =>
  sandbox.app.sandbox.push.tagsOf(registrationId)

describe("a device's identity", () => {
  it('is its own: a well-formed id is registered as it is, also after the channel forgot it', async () => {
    const sandbox = await startSandbox()
    // Twelve times two characters give the 24 lower-case hex digits of a well-formed id.
    const own = 'ab'.repeat(12)
    expect(await register(sandbox, own)).toEqual({ registrationId: own, tags: [] })
    await changeTags(sandbox, own, { action: 'add', tags: [ACCOUNT.clerk] })
    // Registering again is not a fresh start: the device gets the tags it already had.
    expect(await register(sandbox, own)).toEqual({ registrationId: own, tags: [ACCOUNT.clerk] })

    await sandbox.request('POST', '/sandbox/api/reset')
    // After the reset the channel no longer knows the device, yet it takes the same id back, this
    // time without tags. The tags have to be added again by the app.
    expect(await register(sandbox, own)).toEqual({ registrationId: own, tags: [] })
    expect(sandbox.app.sandbox.push.registrations().map((device) => device.registrationId)).toEqual([own])
  })

  // Each breaks one rule: capital letters, 22 digits in place of 24, markup, and a number in place
  // of a string. They are posted directly because `register` accepts nothing but strings.
  it.each([['AB'.repeat(12)], ['ab'.repeat(11)], ['<script>'], [42]])(
    'a malformed id %j gets a new one',
    async (given) => {
      const sandbox = await startSandbox()
      const response = await sandbox.app.inject({
        method: 'POST',
        url: '/sandbox/push/register',
        payload: { registrationId: given },
      })
      expect(response.json().registrationId).toMatch(/^[0-9a-f]{24}$/)
      expect(response.json().registrationId).not.toBe(given)
    },
  )
})

describe('"set" replaces every tag of a device', () => {
  it.each([
    ['with the tags given', [ACCOUNT.clerk], [ACCOUNT.clerk]],
    ['with none, which empties it', [], []],
  ])('%s', async (_, tags, held) => {
    const sandbox = await startSandbox()
    const { registrationId } = await register(sandbox)
    // Two tags are put on first, one of them in no later request, so that a "set" which merely
    // added would leave them behind and fail.
    await changeTags(sandbox, registrationId, { action: 'add', tags: [ACCOUNT.owner, 'left-over'] })
    const reply = await changeTags(sandbox, registrationId, { action: 'set', tags })
    expect(reply).toEqual({ status: 200, body: { code: 0, sequence: 4, tags: held } })
  })
})

describe('tags from another machine', () => {
  // The last column says whether the change is taken. Adding or setting an account's tag needs a
  // live session of that account, while dropping tags or setting none needs no session, as neither
  // lets the device hear more.
  it.each([
    ['its own account, proven by its session', 'add', [ACCOUNT.clerk], 'clerk', true],
    ['its own account in place of every other', 'set', [ACCOUNT.clerk], 'clerk', true],
    ['no tag at all', 'set', [], undefined, true],
    ['dropping a tag, with no session', 'delete', [ACCOUNT.owner], undefined, true],
    ["the owner's account, by a clerk's session", 'add', [ACCOUNT.owner], 'clerk', false],
    ["its own and the owner's", 'set', [ACCOUNT.clerk, ACCOUNT.owner], 'clerk', false],
    ['its own account, with no session', 'add', [ACCOUNT.clerk], undefined, false],
    ['its own account, with an ended session', 'add', [ACCOUNT.clerk], 'ended', false],
  ] as const)('%s: %s', async (_, action, tags, session, taken) => {
    const sandbox = await startSandbox()
    const { registrationId } = await register(sandbox, undefined, REMOTE)
    // Sent from this machine, where any tag is allowed, to give the device something to lose.
    // "delete" then has a tag to drop, and a refused request has a state it must leave alone.
    await changeTags(sandbox, registrationId, { action: 'add', tags: [ACCOUNT.owner] })
    const before = tagsOf(sandbox, registrationId)
    let token: string | undefined
    // Signs in for 'ended' as well: that case needs a token which was once good and is then
    // expired, not one that never existed.
    if (session) token = await sandbox.signIn(ACCOUNT.clerk)
    if (session === 'ended')
      await sandbox.request('POST', '/sandbox/api/session/expire', { phone: ACCOUNT.clerk })

    const reply = await changeTags(sandbox, registrationId, { action, tags: [...tags], token, from: REMOTE })
    if (taken) {
      expect(reply.status).toBe(200)
      expect(reply.body.tags).toEqual(tagsOf(sandbox, registrationId))
    } else {
      // A refusal covers the whole request. For "its own and the owner's" the clerk's own tag is
      // not added either, and the earlier tags stay as they were.
      expect(reply).toEqual({ status: 403, body: ONLY_HERE })
      expect(tagsOf(sandbox, registrationId)).toEqual(before)
    }
  })

  it("keeps a client elsewhere from hearing the owner's payments", async () => {
    const sandbox = await startSandbox()
    const { registrationId } = await register(sandbox, undefined, REMOTE)
    const refused = await changeTags(sandbox, registrationId, {
      action: 'add',
      tags: [ACCOUNT.owner],
      from: REMOTE,
    })
    expect(refused.status).toBe(403)
    // Sent by the control, from this machine, to the tag the device was just refused. Nobody holds
    // that tag in this sandbox, so 0 deliveries shows the refusal had its effect.
    const sent = await sandbox.request('POST', '/sandbox/api/push', { tag: ACCOUNT.owner, content: 'x' })
    expect(sandbox.app.sandbox.push.tagsOf(registrationId)).toEqual([])
    expect(sent.body).toEqual({ delivered: 0 })
  })

  it('are any tags from this machine', async () => {
    const sandbox = await startSandbox()
    const { registrationId } = await register(sandbox)
    const reply = await changeTags(sandbox, registrationId, { action: 'add', tags: [ACCOUNT.owner, 'x'] })
    expect(reply.body).toMatchObject({ code: 0, tags: [ACCOUNT.owner, 'x'] })
  })
})

describe('the push console', () => {
  const open = (sandbox: TestSandbox, url: string, remoteAddress: string) =>
    sandbox.app.inject({ method: 'GET', url, remoteAddress })

  // The second address spells the p of `push` as %70 and the third adds a query: both lead to the
  // same page, so a check on the raw text of the address would miss them. The last is this
  // machine's IPv4 address written in IPv6 form.
  it.each([
    ['/sandbox/push', REMOTE, 403],
    ['/sandbox/%70ush', REMOTE, 403],
    ['/sandbox/push?x=1', REMOTE, 403],
    ['/sandbox/push', '127.0.0.1', 200],
    ['/sandbox/push', '::ffff:127.0.0.1', 200],
  ])('%s from %s answers %i', async (url, from, status) => {
    const sandbox = await startSandbox()
    const response = await open(sandbox, url, from)
    expect(response.statusCode).toBe(status)
    // The refusal is the short JSON message and nothing else, so no part of the console goes out
    // with it.
    if (status === 403) expect(response.json()).toEqual(ONLY_HERE)
  })

  it('shows under each device what its announcements said, and lists a device once however often it registers', async () => {
    const sandbox = await startSandbox()
    const { push } = sandbox.app.sandbox
    // The ids are given, not made up by the channel, so each device's row can be picked out of the
    // page later.
    const owner = (await register(sandbox, 'a1'.repeat(12))).registrationId
    const clerk = (await register(sandbox, 'c7'.repeat(12))).registrationId
    await changeTags(sandbox, owner, { action: 'add', tags: [ACCOUNT.owner] })
    await changeTags(sandbox, clerk, { action: 'add', tags: [ACCOUNT.clerk] })
    // `connect` returns the function that ends the stream. The clerk listens from here on and the
    // owner never does, which makes one of them online and the other offline for the same
    // announcement.
    const stream = push.connect(clerk, { deliver: () => {}, close: () => {} })
    // Registers three more times while the stream is open. With the first two that makes five
    // registrations, and the page must still show two rows.
    for (let signIn = 0; signIn < 3; signIn++) await register(sandbox, clerk)

    push.send(ACCOUNT.clerk, { type: 'notification', content: 'Tarvex到账12.34元' })
    // Goes to both accounts, whereas the message before it goes to the clerk alone. The clerk
    // should therefore show two lines and the owner one.
    push.send([ACCOUNT.owner, ACCOUNT.clerk], { type: 'custom', content: '顾客取消支付' })
    // Ended before the page is opened: the clerk's lines still carry no offline note, so the note
    // tells how things stood when the message was sent and not when the page is read.
    stream()

    const page = (await open(sandbox, '/sandbox/push', '127.0.0.1')).body
    // Cuts out one device's row, from its opening tag to the first closing one. `[\s\S]` is used
    // because a dot would stop at a line break. A device not on the page gives an empty string,
    // and so no lines.
    const row = (id: string) => page.match(new RegExp(`<tr data-device="${id}">[\\s\\S]*?</tr>`))?.[0] ?? ''
    expect(page.match(/<tr data-device=/g)).toHaveLength(2)
    // Reduces each announcement to what a reader sees: tags are removed and runs of white space
    // become one space, so the layout of the HTML may change without failing the test.
    const spoken = (id: string) =>
      [...row(id).matchAll(/<div data-test="spoken">([\s\S]*?)<\/div>/g)].map((match) =>
        match[1]!
          .replace(/<[^>]+>/g, '')
          .replace(/\s+/g, ' ')
          .trim(),
      )
    // Newest first, so the cancelled payment, sent second, stands above the amount received.
    expect(spoken(clerk)).toEqual([
      expect.stringMatching(/^\d\d:\d\d:\d\d “顾客取消支付”$/),
      expect.stringMatching(/^\d\d:\d\d:\d\d “Tarvex到账12.34元”$/),
    ])
    // The owner's phone was offline: it would have said this, had it been listening.
    expect(spoken(owner)).toEqual([expect.stringMatching(/“顾客取消支付” （离线，未送达）$/)])
  })

  it('lists the devices listening in full and folds the offline ones under their count', async () => {
    const sandbox = await startSandbox()
    const listening = (await register(sandbox, 'b1'.repeat(12))).registrationId
    const closed = (await register(sandbox, 'b2'.repeat(12))).registrationId
    const stream = sandbox.app.sandbox.push.connect(listening, { deliver: () => {}, close: () => {} })
    // Fetched while the stream is still open. Were it closed first, both devices would count as
    // offline and the fold would say 2.
    const page = (await open(sandbox, '/sandbox/push', '127.0.0.1')).body
    stream()
    // Where the folded part begins. The listening device must come before this point in the page
    // and the other one after it.
    const fold = page.indexOf('<details>')
    expect(page).toContain('<summary>离线的设备（1 台）</summary>')
    expect(page.indexOf(`data-device="${listening}"`)).toBeLessThan(fold)
    expect(page.indexOf(`data-device="${closed}"`)).toBeGreaterThan(fold)
  })

  it('keeps the last few messages of each device, and forgets them with a reset', async () => {
    const sandbox = await startSandbox()
    const { push } = sandbox.app.sandbox
    const { registrationId } = await register(sandbox)
    await changeTags(sandbox, registrationId, { action: 'add', tags: [ACCOUNT.clerk] })
    // Seven messages for a list that keeps five: #1 and #2 drop out, and #7 comes first. No stream
    // is open, so messages are kept for an offline device as well.
    for (let n = 1; n <= 7; n++) push.send(ACCOUNT.clerk, { type: 'notification', content: `#${n}` })
    const [device] = push.registrations()
    expect(device?.messages.map((message) => message.content)).toEqual(['#7', '#6', '#5', '#4', '#3'])

    sandbox.advance(HOUR)
    await sandbox.request('POST', '/sandbox/api/reset')
    // The reset removed the device itself, so it registers again under its old id. The empty list
    // then shows that the old messages did not come back with the id.
    await register(sandbox, registrationId)
    expect(push.registrations()[0]?.messages).toEqual([])
  })
})
