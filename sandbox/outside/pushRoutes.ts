// The push channel as the app's web push client speaks it: register, tag, and a Server-Sent Events
// stream of notifications and custom messages. A device is reached by its registration id, a secret
// of its own, so registering, the stream and dropping a device's own tags answer anywhere; taking a
// tag hears someone's payments, so from another machine a device takes only the tags of the session
// it proves (the accessToken header): its signed-in user's account and phone.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sessionUser } from '../auth/sessions'
import type { Sandbox } from '../context'
import { findUserById } from '../model/users'
import { accessTokenOf, fieldsOf, type Fields } from '../protocol'
import { sseEvent, TAG_RULES, type TagAction } from '../pushChannel'
import { thisMachineOnly } from './thisMachine'

const KEEP_ALIVE_MS = 15_000
const UNKNOWN_DEVICE = '未知的推送注册，请重新注册'
const ACTIONS: readonly TagAction[] = ['add', 'delete', 'set']

const isAction = (value: unknown): value is TagAction => ACTIONS.includes(value as TagAction)

/** The tags of a tag request, or the reason they can't be taken. Only "set" may empty a device. */
function readTags(fields: Fields, action: TagAction): string[] | string {
  const { tags } = fields
  if (!Array.isArray(tags) || (tags.length === 0 && action !== 'set')) return '请提供标签'
  if (tags.length > TAG_RULES.perRequest) return `一次最多${TAG_RULES.perRequest}个标签`
  const valid = tags.every(
    (tag) => typeof tag === 'string' && tag.trim() !== '' && tag.length <= TAG_RULES.maxLength,
  )
  return valid ? (tags as string[]) : `标签须为1到${TAG_RULES.maxLength}个字符的文字`
}

/** The tags of the user whose live session the request proves: what a password or code sign-in tags. */
function sessionTags(sandbox: Sandbox, request: FastifyRequest): string[] {
  const userId = sessionUser(sandbox, accessTokenOf(request))
  const user = userId === undefined ? undefined : findUserById(sandbox.db, userId)
  return user ? [user.account, user.phone] : []
}

/** Dropping tags, or taking only the proven user's own: what a device may do from anywhere. */
function ownTagsOnly(sandbox: Sandbox, request: FastifyRequest, action: TagAction, tags: string[]): boolean {
  if (action === 'delete') return true
  const own = sessionTags(sandbox, request)
  return tags.every((tag) => own.includes(tag))
}

export function pushRoutes(app: FastifyInstance, sandbox: Sandbox): void {
  const { push } = sandbox

  app.post('/sandbox/push/register', async (request) => {
    const registrationId = push.register(fieldsOf(request).registrationId)
    return { registrationId, tags: push.tagsOf(registrationId) }
  })

  app.post('/sandbox/push/tags', async (request, reply) => {
    const fields = fieldsOf(request)
    const sequence = typeof fields.sequence === 'number' ? fields.sequence : 0
    const refuse = (status: number, message: string) =>
      reply.code(status).send({ code: 1, sequence, tags: [], message })
    if (!push.isKnown(fields.registrationId)) return refuse(404, UNKNOWN_DEVICE)
    const { action } = fields
    if (!isAction(action)) return refuse(400, '操作须为 add、delete 或 set')
    const tags = readTags(fields, action)
    if (typeof tags === 'string') return refuse(400, tags)
    if (!ownTagsOnly(sandbox, request, action, tags) && !thisMachineOnly(request, reply)) return reply
    return { code: 0, sequence, tags: push.changeTags(fields.registrationId, action, tags) }
  })

  app.get('/sandbox/push/stream', (request, reply) => {
    const { registrationId } = fieldsOf(request)
    if (!push.isKnown(registrationId)) {
      // Sent here and now; the handler answers nothing itself on either way, as the stream takes over the reply.
      void reply.code(404).send({ code: 1, message: UNKNOWN_DEVICE })
      return
    }

    reply.hijack()
    const stream = reply.raw
    stream.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    stream.write(': connected\n\n')
    const keepAlive = setInterval(() => stream.write(': keep-alive\n\n'), KEEP_ALIVE_MS)
    const disconnect = push.connect(registrationId, {
      deliver: (type, record) => stream.write(sseEvent(type, record)),
      close: () => stream.end(),
    })
    // The device went away, or the server ended the stream.
    stream.on('close', () => {
      clearInterval(keepAlive)
      disconnect()
    })
  })
}
