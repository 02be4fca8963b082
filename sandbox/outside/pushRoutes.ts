// The push channel as the app's web push client speaks it: register, tag, and a Server-Sent Events
// stream of notifications and custom messages.
import type { FastifyInstance } from 'fastify'
import type { Sandbox } from '../context'
import { fieldsOf, type Fields } from '../protocol'
import { sseEvent, TAG_RULES } from './push'

const KEEP_ALIVE_MS = 15_000
/**
 * Answered with 404 by both the tag and the stream route, so a client has one message to react to
 * by registering again.
 */
const UNKNOWN_DEVICE = '未知的推送注册，请重新注册'

/** The tags of a tag request, or the reason they can't be taken. */
function readTags(fields: Fields): string[] | string {
  // Success is an array and a refusal is a string, so the caller tells them apart with typeof.
  const { tags } = fields
  if (!Array.isArray(tags) || tags.length === 0) return '请提供标签'
  if (tags.length > TAG_RULES.perRequest) return `一次最多${TAG_RULES.perRequest}个标签`
  // One bad tag refuses the whole list. trim() serves the blank test alone; a tag is kept with the
  // spaces it came with.
  const valid = tags.every(
    (tag) => typeof tag === 'string' && tag.trim() !== '' && tag.length <= TAG_RULES.maxLength,
  )
  return valid ? (tags as string[]) : `标签须为1到${TAG_RULES.maxLength}个字符的文字`
}

export function pushRoutes(app: FastifyInstance, { push }: Sandbox): void {
  app.post('/sandbox/push/register', async (request) => ({
    registrationId: push.register(fieldsOf(request).registrationId),
  }))

  app.post('/sandbox/push/tags', async (request, reply) => {
    const fields = fieldsOf(request)
    // Echoed in refusals as well as successes, so the client can match a reply to its request;
    // anything but a number becomes 0.
    const sequence = typeof fields.sequence === 'number' ? fields.sequence : 0
    const refuse = (status: number, message: string) =>
      reply.code(status).send({ code: 1, sequence, tags: [], message })
    // This check has to come before changeTags, which does not test the id itself.
    if (!push.isKnown(fields.registrationId)) return refuse(404, UNKNOWN_DEVICE)
    if (fields.action !== 'add' && fields.action !== 'delete') return refuse(400, '操作须为 add 或 delete')
    const tags = readTags(fields)
    if (typeof tags === 'string') return refuse(400, tags)
    return { code: 0, sequence, tags: push.changeTags(fields.registrationId, fields.action, tags) }
  })

  app.get('/sandbox/push/stream', (request, reply) => {
    const { registrationId } = fieldsOf(request)
    if (!push.isKnown(registrationId)) return reply.code(404).send({ code: 1, message: UNKNOWN_DEVICE })

    // From here Fastify leaves the response to this handler, so the 404 above must be sent before
    // this point.
    reply.hijack()
    const stream = reply.raw
    stream.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    // A line that starts with a colon is a comment in an event stream: it sends bytes at once
    // without raising an event in the client. The keep-alive below works the same way.
    stream.write(': connected\n\n')
    const keepAlive = setInterval(() => stream.write(': keep-alive\n\n'), KEEP_ALIVE_MS)
    const disconnect = push.connect(registrationId, {
      deliver: (type, record) => stream.write(sseEvent(type, record)),
      close: () => stream.end(),
    })
    // The device went away, or the server ended the stream.
    stream.on('close', () => {
      // Runs for either end of the stream, as close() above ends it and so leads here too. Without
      // it the timer would keep writing to a closed response, and the device would still count as
      // online and as reached by each send.
      clearInterval(keepAlive)
      disconnect()
    })
  })
}
