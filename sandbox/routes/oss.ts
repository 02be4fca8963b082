// Picture storage, as the operator's object storage behaves: the back end issues a short-lived
// permit (`queryOssToken`), the phone posts the file straight to the storage with it, and the
// storage serves the stored object back. The permit's signing secret never leaves the sandbox.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve, sep } from 'node:path'
import type { Sandbox } from '../context'
import { claimPermit, isStoredBy, issuePermit, permitOf, storedType } from '../model/uploads'
import { boundaryOf, MultipartError, parseMultipart, type MultipartForm } from './multipart'
import { signedInUser } from '../protocol'
import { fail, ok } from '../replies'

const OSS_PATH = '/sandbox/oss'
const OSS_ACCESS_KEY_ID = 'sandbox-oss-key'
const OSS_LIMITS = { permitFor: 10 * 60 * 1000, maxBytes: 5 * 1024 * 1024 }
/** Room for the form's fields and boundaries around the largest file. */
const BODY_LIMIT = OSS_LIMITS.maxBytes + 64 * 1024

const KEY_SHAPE = /^common\/[A-Za-z0-9]{1,32}\/[0-9a-f]{32}$/

interface ObjectStorage {
  secret: Buffer
  dir: string
  /** A temporary folder of an in-memory sandbox, removed on close. */
  temporary: boolean
}

const storages = new WeakMap<Sandbox, ObjectStorage>()

function storageOf(sandbox: Sandbox): ObjectStorage {
  let storage = storages.get(sandbox)
  if (!storage) {
    const { ossDir, dbFile } = sandbox.settings
    const inMemory = dbFile === ':memory:' || dbFile === ''
    const temporary = !ossDir && inMemory
    const dir = ossDir
      ? resolve(ossDir)
      : temporary
        ? mkdtempSync(join(tmpdir(), 'sandbox-oss-'))
        : resolve(dirname(dbFile), 'oss')
    storage = { secret: randomBytes(32), dir, temporary }
    storages.set(sandbox, storage)
  }
  return storage
}

/** Removes every stored picture (the data starts over). */
export function clearUploads(sandbox: Sandbox): void {
  const { dir } = storageOf(sandbox)
  rmSync(dir, { recursive: true, force: true })
}

// ----- permits

interface Policy {
  expiration: string
  conditions: unknown[]
}

function policyFor(key: string, expiresAt: number): Policy {
  return {
    expiration: new Date(expiresAt).toISOString(),
    conditions: [
      ['eq', '$key', key],
      ['content-length-range', 1, OSS_LIMITS.maxBytes],
      ['eq', '$success_action_status', '200'],
    ],
  }
}

const sign = (secret: Buffer, policy: string): string =>
  createHmac('sha256', secret).update(policy).digest('base64')

function uploadPermit(sandbox: Sandbox, request: FastifyRequest) {
  const user = signedInUser(request)
  const prefix = `common/${user.userNo}`
  const name = randomBytes(16).toString('hex')
  const key = `${prefix}/${name}`
  const at = sandbox.now()
  const expiresAt = at + OSS_LIMITS.permitFor
  issuePermit(sandbox.db, key, user.id, at, expiresAt)
  const policy = Buffer.from(JSON.stringify(policyFor(key, expiresAt))).toString('base64')
  return {
    accessKeyId: OSS_ACCESS_KEY_ID,
    ossHost: `//${request.host}${OSS_PATH}`,
    objectKeyPrefix: prefix,
    objectKeys: [name],
    policy,
    signature: sign(storageOf(sandbox).secret, policy),
  }
}

/** The permit operation, served with the other operations (sign and session checked). */
export function ossRoutes(app: FastifyInstance, sandbox: Sandbox): void {
  app.post('/common/v1/oss/queryOssToken', async (request) => {
    const { type } = request.query as Record<string, unknown>
    if (type !== 'common') return fail('不支持的上传类型')
    return ok(uploadPermit(sandbox, request))
  })
}

// ----- the storage itself

/** The picture's type by its first bytes; SVG, HTML and anything else are none. */
function pictureType(data: Buffer): string | undefined {
  const starts = (...bytes: number[]) => bytes.every((byte, i) => data[i] === byte)
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png'
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (
    data
      .subarray(0, 6)
      .toString('latin1')
      .match(/^GIF8[79]a$/)
  )
    return 'image/gif'
  if (
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp'
  }
  return undefined
}

const sameText = (a: string, b: string): boolean => {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

function readPolicy(text: string): Policy | undefined {
  try {
    const policy = JSON.parse(Buffer.from(text, 'base64').toString('utf8')) as Policy
    return typeof policy?.expiration === 'string' && Array.isArray(policy.conditions) ? policy : undefined
  } catch {
    return undefined
  }
}

const policyKey = (policy: Policy): unknown =>
  (policy.conditions.find((c) => Array.isArray(c) && c[0] === 'eq' && c[1] === '$key') as unknown[])?.[2]

/** Where an object's file lives; undefined for a key that would leave the folder. */
function objectPath(dir: string, key: string): string | undefined {
  if (!KEY_SHAPE.test(key)) return undefined
  const path = resolve(dir, ...key.split('/'))
  return path.startsWith(dir + sep) ? path : undefined
}

interface StoredUpload {
  key: string
  type: string
  data: Buffer
}

/** The upload the form asks for, or the reason (HTTP status and message) it is refused. */
function checkUpload(sandbox: Sandbox, form: MultipartForm): StoredUpload | [number, string] {
  const field = (name: string): string => form.fields.get(name) ?? ''
  const { secret } = storageOf(sandbox)
  if (!sameText(field('OSSAccessKeyId'), OSS_ACCESS_KEY_ID)) return [403, 'InvalidAccessKeyId']
  const policyText = field('policy')
  if (!policyText || !sameText(field('signature'), sign(secret, policyText))) {
    return [403, 'SignatureDoesNotMatch']
  }
  const policy = readPolicy(policyText)
  if (!policy) return [400, 'InvalidPolicyDocument']
  if (!(Date.parse(policy.expiration) > sandbox.now())) return [403, 'AccessDenied: policy expired']
  const key = field('key')
  if (!key || policyKey(policy) !== key) return [403, 'AccessDenied: key not allowed']
  if (field('success_action_status') !== '200') return [400, 'InvalidArgument: success_action_status']
  const permit = permitOf(sandbox.db, key)
  if (!permit) return [403, 'AccessDenied: no permit']
  if (permit.storedAt !== null) return [409, 'ObjectAlreadyExists']
  const file = form.file
  if (!file || file.fieldName !== 'file') return [400, 'InvalidArgument: file']
  if (file.data.length === 0) return [400, '文件为空']
  if (file.data.length > OSS_LIMITS.maxBytes) return [400, 'EntityTooLarge']
  const type = pictureType(file.data)
  if (!type) return [415, 'InvalidArgument: not a picture']
  return { key, type, data: file.data }
}

function store(sandbox: Sandbox, upload: StoredUpload): boolean {
  const path = objectPath(storageOf(sandbox).dir, upload.key)
  if (!path) return false
  if (!claimPermit(sandbox.db, upload.key, upload.type, upload.data.length, sandbox.now())) return false
  mkdirSync(dirname(path), { recursive: true })
  // "wx": a file already there is never overwritten.
  writeFileSync(path, upload.data, { flag: 'wx' })
  return true
}

const refuse = (reply: FastifyReply, status: number, message: string) =>
  reply.code(status).type('text/plain; charset=utf-8').send(message)

/** The storage under /sandbox/oss: uploads by form, pictures served back. Outside the operations. */
export function objectStorageRoutes(app: FastifyInstance, sandbox: Sandbox): void {
  const storage = storageOf(sandbox)
  if (storage.temporary) app.addHook('onClose', async () => clearUploads(sandbox))

  // Multipart bodies are read in this scope only; the size is capped while the body streams in.
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
    (request, body, done) => {
      const boundary = boundaryOf(request.headers['content-type'])
      if (!boundary) return done(Object.assign(new Error('no boundary'), { statusCode: 400 }), undefined)
      try {
        done(null, parseMultipart(body as Buffer, boundary))
      } catch (error) {
        const status = error instanceof MultipartError ? 400 : 500
        done(Object.assign(new Error('bad form'), { statusCode: status }), undefined)
      }
    },
  )

  app.post(OSS_PATH, async (request, reply) => {
    const form = request.body as MultipartForm | undefined
    if (!form || !(form.fields instanceof Map)) return refuse(reply, 400, 'InvalidArgument: form')
    const checked = checkUpload(sandbox, form)
    if (Array.isArray(checked)) return refuse(reply, checked[0], checked[1])
    if (!store(sandbox, checked)) return refuse(reply, 409, 'ObjectAlreadyExists')
    return reply.code(200).send('')
  })

  app.get(`${OSS_PATH}/*`, async (request, reply) => {
    const key = (request.params as { '*': string })['*']
    const type = storedType(sandbox.db, key)
    const path = type && objectPath(storage.dir, key)
    if (!type || !path || !existsSync(path)) return refuse(reply, 404, 'NoSuchKey')
    return reply
      .header('Content-Type', type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Cache-Control', 'private, max-age=86400')
      .send(readFileSync(path))
  })
}

function sameHost(url: URL, host: string): boolean {
  try {
    return new URL(`${url.protocol}//${host}`).host === url.host
  } catch {
    return false
  }
}

/** The key of a stored picture of this user at an address of this storage, or undefined. */
export function uploadedKey(
  sandbox: Sandbox,
  userId: number,
  address: string,
  host: string,
): string | undefined {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return undefined
  }
  if (!/^https?:$/.test(url.protocol) || url.search || url.hash) return undefined
  // The storage's own host, as the permit named it ("host:80" and "host" are one over http).
  if (!sameHost(url, host)) return undefined
  if (!url.pathname.startsWith(`${OSS_PATH}/`)) return undefined
  const key = url.pathname.slice(OSS_PATH.length + 1)
  return isStoredBy(sandbox.db, key, userId) ? key : undefined
}
