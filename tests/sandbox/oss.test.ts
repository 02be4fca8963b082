// Picture uploads: permits, the storage's checks, serving pictures back, and the profile edit that
// takes an uploaded picture's address.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import type { UploadPermit } from '@/api/shop'
import { ACCOUNT, MINUTE, REPLY, startSandbox, type TestSandbox } from './helpers'

/**
 * Permits are requested by POST with the `type` in the query string and no body. Upload tests then
 * follow one path: the permit's values become form fields, the form goes to `/sandbox/oss`, and
 * the picture is read back by GET under the same key.
 */
const PERMIT = '/common/v1/oss/queryOssToken?type=common'
const EDIT = '/app/v1/user/updateUserSimpleInfo'
const USER_INFO = '/app/v1/user/queryUserInfo'
const HOST = 'localhost:80'

/**
 * 16 leading bytes plus 32 filler bytes, 48 in all. It is not a complete picture, so the tests
 * that get it accepted also show that the storage judges a file by its start and does not decode
 * it.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(32, 7)])
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
const HTML = Buffer.from('<!doctype html><script>alert(1)</script>')

/**
 * Asserts success first, so a refused permit fails here and not later as a puzzling upload error.
 * Each call yields a fresh key, which is how a test gets a second upload for the same user.
 */
async function permitFor(sandbox: TestSandbox, token: string): Promise<UploadPermit> {
  const reply = await sandbox.call('POST', PERMIT, undefined, { token })
  expect(reply.body).toMatchObject({ status: 0 })
  return reply.body.data as UploadPermit
}

/**
 * The prefix comes without a trailing slash, so the slash is added here: `common/E10005` and the
 * first object key give `common/E10005/<key>`. The same text serves as form field, policy
 * condition and download path.
 */
const keyOf = (permit: UploadPermit) => `${permit.objectKeyPrefix}/${permit.objectKeys[0]}`

/**
 * `key` and `success_action_status` must equal the values the signed policy names, or the storage
 * refuses the form. The refusal tests spread this record and override a single aspect, so
 * everything else in their form stays valid.
 */
function formFields(permit: UploadPermit): Record<string, string> {
  const key = keyOf(permit)
  return {
    name: key,
    key,
    OSSAccessKeyId: permit.accessKeyId,
    policy: permit.policy,
    signature: permit.signature,
    success_action_status: '200',
  }
}

/** Posts the form as a browser would: the fields in order, then the file. */
async function upload(
  sandbox: TestSandbox,
  fields: Record<string, string>,
  file: Buffer = PNG,
  fileName = 'avatar.png',
  type = 'image/png',
) {
  // `FormData` and `Request` serve only to encode the multipart body; nothing is sent over the
  // network. The file is appended last because the storage answers 400 when a field follows it.
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  form.append('file', new File([new Uint8Array(file)], fileName, { type }))
  const request = new Request('http://localhost/sandbox/oss', { method: 'POST', body: form })
  // The content type has to come from the same `Request` as the bytes: it carries the generated
  // boundary, and with any other boundary the server could not split the body into its parts.
  const response = await sandbox.app.inject({
    method: 'POST',
    url: '/sandbox/oss',
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
  })
  return { status: response.statusCode, body: response.body }
}

/**
 * Every call starts its own sandbox, so keys, pictures and clock changes of one test never reach
 * another. The permit is issued at the sandbox's start time, which the expiry tests count from.
 */
async function signedInWithPermit(account: string = ACCOUNT.owner) {
  const sandbox = await startSandbox()
  const token = await sandbox.signIn(account)
  return { sandbox, token, permit: await permitFor(sandbox, token) }
}

describe('queryOssToken', () => {
  it('issues a permit for one key under the user’s prefix, valid 10 minutes, up to 5 MiB', async () => {
    const { permit } = await signedInWithPermit()
    expect(permit.ossHost).toBe(`//${HOST}/sandbox/oss`)
    expect(permit.objectKeyPrefix).toBe('common/E10005')
    expect(permit.objectKeys).toHaveLength(1)
    const policy = JSON.parse(Buffer.from(permit.policy, 'base64').toString('utf8'))
    // The sandbox clock starts at 02:00 UTC on 15 January 2026, so the policy must expire at
    // 02:10. Comparing with a fixed time works because the permit follows the sandbox clock and
    // not the real one.
    expect(Date.parse(policy.expiration) - Date.UTC(2026, 0, 15, 2, 0, 0)).toBe(10 * MINUTE)
    // The order of the conditions counts here, and `policyChanged` below relies on it too: it
    // overwrites index 1, the size range. The upper bound is 5 * 1024 * 1024 = 5,242,880 bytes.
    expect(policy.conditions).toEqual([
      ['eq', '$key', keyOf(permit)],
      ['content-length-range', 1, 5 * 1024 * 1024],
      ['eq', '$success_action_status', '200'],
    ])
    expect(Buffer.from(permit.signature, 'base64')).toHaveLength(32)
  })

  it('gives every permit its own key', async () => {
    const { sandbox, token, permit } = await signedInWithPermit()
    expect(keyOf(await permitFor(sandbox, token))).not.toBe(keyOf(permit))
  })

  // The two refusals differ in kind: an unknown type gets a reply with status 1 and its own
  // message, while a missing token gets the general signed-out reply, even though the type is a
  // valid one.
  it('refuses other types and requests without a session', async () => {
    const sandbox = await startSandbox()
    const token = await sandbox.signIn(ACCOUNT.owner)
    const other = await sandbox.call('POST', '/common/v1/oss/queryOssToken?type=license', undefined, {
      token,
    })
    expect(other.body).toMatchObject({ status: 1, message: '不支持的上传类型' })
    expect((await sandbox.call('POST', PERMIT)).body).toEqual(REPLY.signedOut)
  })
})

describe('the storage', () => {
  it('keeps a PNG and serves it back as image/png, unsniffable and inert', async () => {
    const { sandbox, permit } = await signedInWithPermit()
    expect(await upload(sandbox, formFields(permit))).toEqual({ status: 200, body: '' })
    const served = await sandbox.app.inject({ method: 'GET', url: `/sandbox/oss/${keyOf(permit)}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // `nosniff` stops a browser from guessing another type than the declared one, and the policy
    // `default-src 'none'` keeps the content from loading or running anything if it is opened as a
    // page.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['content-security-policy']).toBe("default-src 'none'")
    // Compares raw bytes, because reading the payload as text would garble bytes that are not
    // valid UTF-8 and could hide a difference.
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  // The name `x.bin` and the type `application/octet-stream` give no hint, so the served content
  // type can only come from the bytes. These samples are just long enough to be recognised.
  it.each([
    ['JPEG', Buffer.from('ffd8ffe000104a464946', 'hex'), 'image/jpeg'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'image/gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'image/webp'],
  ])('takes a %s by its first bytes, whatever its name', async (_case, bytes, type) => {
    const { sandbox, permit } = await signedInWithPermit()
    expect(
      (await upload(sandbox, formFields(permit), bytes, 'x.bin', 'application/octet-stream')).status,
    ).toBe(200)
    const served = await sandbox.app.inject({ method: 'GET', url: `/sandbox/oss/${keyOf(permit)}` })
    expect(served.headers['content-type']).toBe(type)
  })

  // The replacement also decodes to 32 bytes, the length of a real signature, so the refusal must
  // come from comparing the content and not from a length check.
  const forged = (permit: UploadPermit) => {
    const fields = formFields(permit)
    return { ...fields, signature: Buffer.from('x'.repeat(32)).toString('base64') }
  }
  // Raises the size limit to 1 GiB but keeps the signature of the original policy. The 403 shows
  // that the signature covers the policy text, so a client cannot widen its own permit.
  const policyChanged = (permit: UploadPermit) => {
    const policy = JSON.parse(Buffer.from(permit.policy, 'base64').toString('utf8'))
    policy.conditions[1] = ['content-length-range', 1, 1024 * 1024 * 1024]
    return { ...formFields(permit), policy: Buffer.from(JSON.stringify(policy)).toString('base64') }
  }
  // Policy and signature stay genuine and the key has the user's own prefix; only the condition
  // that `$key` equals the issued key is broken. `name` changes along with it so that the two
  // fields still agree.
  const anotherKey = (permit: UploadPermit) => {
    const key = `${permit.objectKeyPrefix}/${'0'.repeat(32)}`
    return { ...formFields(permit), key, name: key }
  }
  // The issued key has three segments, `common`, `E10005` and the key itself. Four `..` steps undo
  // all three and climb one level above the storage folder, so `x` would land outside it.
  const escapingKey = (permit: UploadPermit) => ({
    ...formFields(permit),
    key: `${keyOf(permit)}/../../../../x`,
  })

  // The cases hold functions, not ready forms, because a permit exists only once the test has
  // started its sandbox. After each refusal the issued key must still answer 404, so nothing was
  // stored before the check failed.
  it.each<[string, (permit: UploadPermit) => Record<string, string>, number]>([
    ['a forged signature', forged, 403],
    ['a changed policy', policyChanged, 403],
    ['another key', anotherKey, 403],
    ['a key leaving the folder', escapingKey, 403],
    ['another access key id', (permit) => ({ ...formFields(permit), OSSAccessKeyId: 'someone' }), 403],
    ['no signature', (permit) => ({ ...formFields(permit), signature: '' }), 403],
  ])('refuses %s', async (_case, fieldsOf, status) => {
    const { sandbox, permit } = await signedInWithPermit()
    expect((await upload(sandbox, fieldsOf(permit))).status).toBe(status)
    const served = await sandbox.app.inject({ method: 'GET', url: `/sandbox/oss/${keyOf(permit)}` })
    expect(served.statusCode).toBe(404)
  })

  it('refuses an expired permit', async () => {
    const { sandbox, permit } = await signedInWithPermit()
    // Advances exactly to the expiry time, from 02:00 to 02:10. The permit is therefore already
    // refused at the moment it expires, not only after it.
    sandbox.advance(10 * MINUTE)
    expect((await upload(sandbox, formFields(permit))).status).toBe(403)
  })

  it('refuses a key used already, and keeps the first picture', async () => {
    const { sandbox, permit } = await signedInWithPermit()
    expect((await upload(sandbox, formFields(permit))).status).toBe(200)
    // The second file is a valid picture, 5 bytes longer than the first, sent with a permit that
    // has not expired. That leaves the used key as the reason for 409, and the longer length would
    // reveal an overwrite.
    const other = Buffer.concat([PNG, Buffer.from('other')])
    expect((await upload(sandbox, formFields(permit), other)).status).toBe(409)
    const served = await sandbox.app.inject({ method: 'GET', url: `/sandbox/oss/${keyOf(permit)}` })
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  // The names and declared types claim pictures, so the first two cases must fail on content. The
  // empty file has its own message. The status may be any 4xx, but the body must match exactly,
  // since it is plain text, not JSON.
  it.each([
    ['SVG named .png', SVG, 'evil.png', 'image/png', 'InvalidArgument: not a picture'],
    ['HTML named .jpg', HTML, 'evil.jpg', 'image/jpeg', 'InvalidArgument: not a picture'],
    ['an empty file', Buffer.alloc(0), 'empty.png', 'image/png', '文件为空'],
  ])('refuses %s', async (_case, bytes, name, type, message) => {
    const { sandbox, permit } = await signedInWithPermit()
    const reply = await upload(sandbox, formFields(permit), bytes, name, type)
    expect(reply.status).toBeGreaterThanOrEqual(400)
    expect(reply.status).toBeLessThan(500)
    expect(reply.body).toBe(message)
  })

  it.each([
    ['one byte over 5 MiB', 5 * 1024 * 1024 + 1],
    ['far over 5 MiB', 12 * 1024 * 1024],
  ])('refuses a file %s, and takes one of exactly 5 MiB', async (_case, size) => {
    const { sandbox, token, permit } = await signedInWithPermit()
    // Zeros pad the picture to the wanted size, so it still starts like a PNG and only the size
    // can be at fault. Either 400 or 413 is accepted as the refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(size - PNG.length)])
    const reply = await upload(sandbox, formFields(permit), big)
    expect([400, 413]).toContain(reply.status)
    const exact = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length)])
    // Uses a new permit, so the result does not depend on what the refused upload did to the first
    // key. 5,242,880 bytes pass and 5,242,881 do not: the limit is inclusive.
    expect((await upload(sandbox, formFields(await permitFor(sandbox, token)), exact)).status).toBe(200)
  })

  it('refuses a form with a field after the file, and anything that is not a form', async () => {
    const { sandbox, permit } = await signedInWithPermit()
    const form = new FormData()
    // Built by hand because `upload` puts the file last. Here the same valid fields come after it,
    // so their order alone causes the refusal.
    form.append('file', new File([new Uint8Array(PNG)], 'a.png', { type: 'image/png' }))
    for (const [name, value] of Object.entries(formFields(permit))) form.append(name, value)
    const request = new Request('http://localhost/sandbox/oss', { method: 'POST', body: form })
    const after = await sandbox.app.inject({
      method: 'POST',
      url: '/sandbox/oss',
      headers: { 'content-type': request.headers.get('content-type') ?? '' },
      payload: Buffer.from(await request.arrayBuffer()),
    })
    expect(after.statusCode).toBe(400)
    // An object payload is sent by `inject` as JSON, so the right field values arrive in the wrong
    // encoding.
    const json = await sandbox.app.inject({
      method: 'POST',
      url: '/sandbox/oss',
      payload: formFields(permit),
    })
    expect(json.statusCode).toBe(400)
    // The boundary matches the header, but the closing `--abc--` never comes. A body cut off like
    // this must end in a 400, not in a server error or a request that hangs.
    const broken = await sandbox.app.inject({
      method: 'POST',
      url: '/sandbox/oss',
      headers: { 'content-type': 'multipart/form-data; boundary=abc' },
      payload: '--abc\r\nContent-Disposition: form-data; name="key"\r\n\r\nunterminated',
    })
    expect(broken.statusCode).toBe(400)
  })

  it('keeps pictures in the folder it is given, and a reset clears them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'oss-test-'))
    // Registered before the sandbox starts, so the folder is removed even if a later step fails.
    // `force` covers the case that the folder is already gone.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const sandbox = await startSandbox({ settings: { ossDir: dir } })
    const token = await sandbox.signIn(ACCOUNT.owner)
    const permit = await permitFor(sandbox, token)
    expect((await upload(sandbox, formFields(permit))).status).toBe(200)
    // The slashes of the key become subfolders, and splitting on them lets `join` use the
    // separator of the platform.
    expect(existsSync(join(dir, ...keyOf(permit).split('/')))).toBe(true)

    expect((await sandbox.request('POST', '/sandbox/api/reset', {})).statusCode).toBe(200)
    // A reset may empty the folder or remove it altogether; both count as cleared.
    expect(existsSync(dir) ? readdirSync(dir) : []).toEqual([])
    const served = await sandbox.app.inject({ method: 'GET', url: `/sandbox/oss/${keyOf(permit)}` })
    expect(served.statusCode).toBe(404)
  })
})

describe('updateUserSimpleInfo', () => {
  const address = (permit: UploadPermit) => `http:${permit.ossHost}/${keyOf(permit)}`

  async function edit(sandbox: TestSandbox, token: string, fields: Record<string, unknown>) {
    return (await sandbox.call('POST', EDIT, fields, { token })).body
  }
  async function info(sandbox: TestSandbox, token: string) {
    return (await sandbox.call('GET', USER_INFO, {}, { token })).body.data as Record<string, unknown>
  }

  it('saves the trimmed name and an uploaded picture of the user', async () => {
    const { sandbox, token, permit } = await signedInWithPermit()
    // The upload has to come before the edit, since the address of a permit without a stored
    // picture is refused. Reading the user back afterwards shows that the edit was saved and not
    // merely answered with success.
    await upload(sandbox, formFields(permit))
    const id = (await info(sandbox, token)).id
    expect(await edit(sandbox, token, { name: '  王老板 ', img: address(permit), id })).toMatchObject({
      status: 0,
    })
    expect(await info(sandbox, token)).toMatchObject({ name: '王老板', img: address(permit) })
  })

  // A missing field, an empty string and the text `null` all mean "no change". For `undefined` the
  // field is left out of the request entirely.
  it.each([undefined, '', 'null'])('keeps the picture for img %j', async (img) => {
    const sandbox = await startSandbox()
    const token = await sandbox.signIn(ACCOUNT.owner)
    const before = (await info(sandbox, token)).img
    expect(await edit(sandbox, token, { name: '王', ...(img === undefined ? {} : { img }) })).toMatchObject({
      status: 0,
    })
    expect((await info(sandbox, token)).img).toBe(before)
  })

  it('takes the picture the user has already', async () => {
    const sandbox = await startSandbox()
    const token = await sandbox.signIn(ACCOUNT.owner)
    const { img } = await info(sandbox, token)
    expect(await edit(sandbox, token, { name: '王', img })).toMatchObject({ status: 0 })
  })

  // The clerk's session sends the owner's id. Both names are read back, because the edit must
  // neither reach the owner nor fall through to the clerk's own record.
  it('refuses another user’s record, whatever the id says', async () => {
    const sandbox = await startSandbox()
    const token = await sandbox.signIn(ACCOUNT.clerk)
    const owner = await sandbox.signIn(ACCOUNT.owner)
    const ownerId = (await info(sandbox, owner)).id
    expect(await edit(sandbox, token, { name: '篡改', id: ownerId })).toMatchObject({
      status: 1,
      message: '只能修改本人的信息',
    })
    expect((await info(sandbox, owner)).name).toBe('王建国')
    expect((await info(sandbox, token)).name).toBe('刘芳')
  })

  // Three spaces count as empty because the name is trimmed before the check. The picture cases
  // carry a valid name, so the address is what gets refused.
  it.each([
    ['an empty name', { name: '   ' }, '请输入用户昵称'],
    ['21 characters', { name: '字'.repeat(21) }, '昵称不能超过20个字'],
    ['an address elsewhere', { name: '王', img: 'https://evil.test/a.png' }, '头像地址无效，请重新上传'],
    ['a script address', { name: '王', img: 'javascript:alert(1)' }, '头像地址无效，请重新上传'],
  ])('refuses %s', async (_case, fields, message) => {
    const sandbox = await startSandbox()
    const token = await sandbox.signIn(ACCOUNT.owner)
    expect(await edit(sandbox, token, fields)).toMatchObject({ status: 1, message })
  })

  // One address is tried three times: refused before the upload, refused for the clerk after it,
  // accepted for the owner. The last step proves the address valid, so the clerk's refusal is
  // about whose permit it was.
  it('refuses a picture not uploaded yet, or uploaded under another user’s permit', async () => {
    const { sandbox, token, permit } = await signedInWithPermit()
    expect(await edit(sandbox, token, { name: '王', img: address(permit) })).toMatchObject({ status: 1 })
    await upload(sandbox, formFields(permit))
    const clerk = await sandbox.signIn(ACCOUNT.clerk)
    expect(await edit(sandbox, clerk, { name: '刘芳', img: address(permit) })).toMatchObject({ status: 1 })
    expect(await edit(sandbox, token, { name: '王', img: address(permit) })).toMatchObject({ status: 0 })
  })
})
