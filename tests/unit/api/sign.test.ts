/*
 * Checks the sign, headers and body that the request client produces. Each expected sign is
 * recomputed here with Node's hash over the app id, a fixed 4, the client's time stamp, the body
 * text and the app secret, joined by &. The signed text and the body actually sent are prepared
 * differently, so the tests look at them separately. The fixture's storage supplies the session
 * from which the token header is filled.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { GET, POST, DATA_CAN_EMPTY } from '@/api'
import { APP_ID, APP_SECRET, CLIENT_CREATED_AT, createClientFixture } from './clientFixture'

const PATH = '/app/v1/order/refundOrder'
const ok = { status: 0, code: 0, message: '', data: null }

/** The digest the back end expects for this body text, computed independently of the app. */
const expectedSign = (bodyText: string, timeStamp = CLIENT_CREATED_AT) =>
  createHash('md5').update(`${APP_ID}&4&${timeStamp}&${bodyText}&${APP_SECRET}`, 'utf8').digest('hex')

/**
 * Scripts the successful reply as well, so a test can send to PATH at once.
 */
function signedIn() {
  const fixture = createClientFixture({ session: { accessToken: 'tok-123', user: { roleId: 5 } } })
  fixture.backend.reply(PATH, ok)
  return fixture
}

describe('request signing', () => {
  it.each([
    {
      name: 'two spaces: only the first is removed',
      data: { refundNote: 'too  salty' },
      bodyText: '{"refundNote":"too salty"}',
    },
    {
      name: 'a space between tokens of a later field stays',
      data: { a: 'x y', b: 'p q' },
      bodyText: '{"a":"xy","b":"p q"}',
    },
    {
      name: 'a Chinese note is signed as UTF-8',
      data: { refundNote: '少 糖' },
      bodyText: '{"refundNote":"少糖"}',
    },
    {
      name: 'a null field is signed present',
      data: { orderNo: 'A1', note: null },
      bodyText: '{"orderNo":"A1","note":null}',
    },
    {
      name: 'an absent field is left out',
      data: { orderNo: 'A1', note: undefined },
      bodyText: '{"orderNo":"A1"}',
    },
    { name: 'no data signs the empty record', data: undefined, bodyText: '{}' },
    { name: 'a list is not a record and signs the empty text', data: [1, 2], bodyText: '' },
    { name: 'a text is not a record and signs the empty text', data: 'a=1', bodyText: '' },
  ])('$name', async ({ data, bodyText }) => {
    const { backend } = signedIn()
    await POST(PATH, data)
    // The signed text is the record's JSON with its first space removed, wherever that is: {"a":"x
    // y","b":"p q"} loses the space in "x y" and keeps the one in "p q".
    expect(backend.sent(PATH)[0]?.headers.sign).toBe(expectedSign(bodyText))
  })

  // Null fields are dropped from the body although the sign covers them, so the dropping must work
  // on a copy and not touch the signed text.
  it('sends a null or absent field not at all, and leaves the caller’s record as it was', async () => {
    const { backend } = signedIn()
    const data = { orderNo: 'A1', note: null, extra: undefined, amount: 0, flag: false, text: '' }
    await POST(PATH, data)
    // Only null and undefined are dropped; 0, false and the empty text are real values and stay.
    expect(backend.sent(PATH)[0]?.body).toEqual({ orderNo: 'A1', amount: 0, flag: false, text: '' })
    // toEqual treats a key holding undefined like a missing one, so the keys are checked as well.
    expect(Object.keys(backend.sent(PATH)[0]?.body as object)).not.toContain('note')
    expect(data).toEqual({ orderNo: 'A1', note: null, extra: undefined, amount: 0, flag: false, text: '' })
  })

  it('keeps one time stamp for every request of the client', async () => {
    const { backend, now } = signedIn()
    await POST(PATH, { orderNo: 'A1' })
    await POST(PATH, { orderNo: 'A1' })
    const [first, second] = backend.sent(PATH)
    // The single read happens for the client as a whole, not per request, which is why equal data
    // gives equal signs.
    expect(now).toHaveBeenCalledTimes(1)
    expect(second?.headers.sign).toBe(first?.headers.sign)
    expect(first?.headers.sign).toBe(expectedSign('{"orderNo":"A1"}'))
  })

  it.each([
    { name: 'signed in', session: { accessToken: 'tok-123', user: {} }, token: 'tok-123' },
    { name: 'signed out', session: undefined, token: '' },
  ])('sends the JSON content type, the sign and the token ($name)', async ({ session, token }) => {
    const { backend } = createClientFixture({ session })
    backend.reply(PATH, ok)
    await GET(PATH)
    // The whole header record is compared, so an additional header with a value would fail here. A
    // signed-out user still sends accessToken, with empty text.
    expect(backend.sent(PATH)[0]?.headers).toEqual({
      'content-Type': 'application/json',
      sign: expectedSign('{}'),
      accessToken: token,
    })
  })

  it('reads the token anew for every request', async () => {
    const { backend, storage } = createClientFixture()
    backend.reply(PATH, ok)
    await GET(PATH)
    // The session changes after the client was set up, so a token remembered from set-up or from
    // the previous request would show in the list below.
    storage.set('admin', { accessToken: 'fresh', user: {} })
    await GET(PATH)
    storage.remove('admin')
    await GET(PATH)
    expect(backend.sent(PATH).map((req) => req.headers.accessToken)).toEqual(['', 'fresh', ''])
  })

  it.each([
    { method: 'POST', send: POST, formHeader: 'application/x-www-form-urlencoded' },
    { method: 'GET', send: GET, formHeader: undefined },
  ])('adds the form content type only to a POST that asks for it ($method)', async ({ send, formHeader }) => {
    const { backend } = signedIn()
    await send(PATH, { a: 1 }, { needFormData: true })
    const { headers } = backend.sent(PATH)[0]!
    // The form type sits under a key that differs only in its capital C, and the JSON entry stays
    // beside it. Code that normalises header case would merge the two.
    expect(headers['Content-Type']).toBe(formHeader)
    expect(headers['content-Type']).toBe('application/json')
  })

  it.each([
    { name: 'the empty record without the flag is sent as it is', data: {}, flag: false, body: {} },
    { name: 'the empty record with the flag sends no body', data: {}, flag: true, body: undefined },
    {
      name: 'a record emptied by dropping nulls with the flag',
      data: { a: null },
      flag: true,
      body: undefined,
    },
    { name: 'a record with fields keeps them with the flag', data: { a: 1 }, flag: true, body: { a: 1 } },
  ])('Data-Can-Empty: $name', async ({ data, flag, body }) => {
    const { backend } = signedIn()
    // The flag takes effect after nulls are dropped: { a: null } becomes {} and then no body at
    // all, while { a: 1 } is sent unchanged.
    await POST(PATH, data, flag ? { headers: { [DATA_CAN_EMPTY]: 'true' } } : {})
    const [req] = backend.sent(PATH)
    expect(req?.body).toEqual(body)
    // Like the no-interceptors flag, this one is meant for the client and must not be sent.
    expect(req?.headers).not.toHaveProperty(DATA_CAN_EMPTY)
  })
})
