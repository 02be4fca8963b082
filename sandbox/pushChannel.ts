// The push service: devices register (under the identity each keeps), get tagged (with the
// signed-in account), keep a stream open, and receive the messages sent to one of their tags.
// Registrations and tags are kept in the database; the open streams, and what each device was sent
// lately, live in memory.
import { randomBytes, randomUUID } from 'node:crypto'
import type { Db } from './db/database'

export type PushType = 'notification' | 'custom'

export interface PushMessage {
  type: PushType
  content: string
  title?: string
  extras?: Record<string, unknown>
}

/** What a device receives: the record of one notification or custom message. */
export interface PushRecord {
  content: string
  title?: string
  messageID: string
  extras?: Record<string, unknown>
}

/** One open stream of a device. */
interface PushSubscriber {
  deliver(type: PushType, record: PushRecord): void
  close(): void
}

/** A message sent to a device's tags: what the phone speaks when it arrives. */
export interface DeviceMessage {
  sentAt: number
  type: PushType
  content: string
  /** The device had its stream open and received it. */
  delivered: boolean
}

export interface PushRegistration {
  registrationId: string
  tags: string[]
  online: boolean
  /** When the device was last heard from (now while its stream is open); since this start, else its registration. */
  lastSeenAt: number
  /** The last messages sent to the device's tags since this start, newest first. */
  messages: DeviceMessage[]
}

/** A device's identity, made by the device itself (the app keeps it) or by the channel. */
const REGISTRATION_ID = /^[0-9a-f]{24}$/

export type TagAction = 'add' | 'delete' | 'set'

export const TAG_RULES = { maxLength: 64, perRequest: 100 }

/** How many sent messages the push console keeps. */
export const SENT_LOG_SIZE = 200
/** How many messages the push console keeps of each device. */
export const DEVICE_LOG_SIZE = 5

/** A message as the push console shows it. */
export interface SentMessage {
  /** Milliseconds since the Unix epoch, by the sandbox clock. */
  sentAt: number
  tags: string[]
  type: PushType
  content: string
  title?: string
  /** How many devices had a stream open to receive it. */
  delivered: number
}

export interface PushChannel {
  /**
   * The device of the given id: known, or registered under it (a device keeps its identity across
   * the channel's resets); a new id when none or a malformed one is given.
   */
  register(registrationId?: unknown): string
  isKnown(registrationId: unknown): registrationId is string
  /** The tags a known device holds. */
  tagsOf(registrationId: string): string[]
  /** Adds, deletes or replaces the tags of a known device; returns the tags it holds afterwards. */
  changeTags(registrationId: string, action: TagAction, tags: string[]): string[]
  /** Opens a stream of a known device; returns the function that closes it. */
  connect(registrationId: string, subscriber: PushSubscriber): () => void
  /**
   * Sends to every device tagged with `tag`, or with any of a list of tags (each device once);
   * returns how many devices had a stream open to receive it.
   */
  send(tag: string | readonly string[], message: PushMessage): number
  /** The last messages sent, newest first; only those to `tag` when one is given. */
  sent(tag?: string): SentMessage[]
  /** Forgets the messages sent, of the log and of every device (a data reset). */
  clearSent(): void
  registrations(): PushRegistration[]
  /** Closes every open stream (server shutting down). */
  disconnectAll(): void
}

export function createPushChannel(db: Db, now: () => number): PushChannel {
  const streams = new Map<string, Set<PushSubscriber>>()
  const sentLog: SentMessage[] = []
  const deviceLogs = new Map<string, DeviceMessage[]>()
  const lastSeen = new Map<string, number>()
  const seen = (registrationId: string): void => void lastSeen.set(registrationId, now())

  function logSent(message: SentMessage): void {
    sentLog.unshift(message)
    sentLog.length = Math.min(sentLog.length, SENT_LOG_SIZE)
  }

  function logForDevice(registrationId: string, message: DeviceMessage): void {
    const log = [message, ...(deviceLogs.get(registrationId) ?? [])].slice(0, DEVICE_LOG_SIZE)
    deviceLogs.set(registrationId, log)
  }

  const tagsOf = (registrationId: string): string[] =>
    db
      .prepare('SELECT tag FROM push_tags WHERE registration_id = ? ORDER BY tag')
      .pluck()
      .all(registrationId) as string[]

  const isKnown = (registrationId: unknown): registrationId is string =>
    typeof registrationId === 'string' &&
    REGISTRATION_ID.test(registrationId) &&
    db.prepare('SELECT 1 FROM push_registrations WHERE registration_id = ?').get(registrationId) !== undefined

  return {
    isKnown,

    register(registrationId) {
      if (isKnown(registrationId)) {
        seen(registrationId)
        return registrationId
      }
      const id =
        typeof registrationId === 'string' && REGISTRATION_ID.test(registrationId)
          ? registrationId
          : randomBytes(12).toString('hex')
      db.prepare('INSERT INTO push_registrations (registration_id, created_at) VALUES (?, ?)').run(id, now())
      seen(id)
      return id
    },

    tagsOf,

    changeTags(registrationId, action, tags) {
      const add = db.prepare('INSERT OR IGNORE INTO push_tags (registration_id, tag) VALUES (?, ?)')
      const remove = db.prepare('DELETE FROM push_tags WHERE registration_id = ? AND tag = ?')
      db.transaction(() => {
        if (action === 'set')
          db.prepare('DELETE FROM push_tags WHERE registration_id = ?').run(registrationId)
        const statement = action === 'delete' ? remove : add
        tags.forEach((tag) => statement.run(registrationId, tag))
      })()
      seen(registrationId)
      return tagsOf(registrationId)
    },

    connect(registrationId, subscriber) {
      const open = streams.get(registrationId) ?? new Set()
      open.add(subscriber)
      streams.set(registrationId, open)
      seen(registrationId)
      return () => {
        seen(registrationId)
        open.delete(subscriber)
        if (open.size === 0 && streams.get(registrationId) === open) streams.delete(registrationId)
      }
    },

    send(tag, { type, content, title, extras }) {
      const tags = [...new Set(typeof tag === 'string' ? [tag] : tag)]
      const tagged = db
        .prepare(
          'SELECT DISTINCT registration_id FROM push_tags WHERE tag IN (SELECT value FROM json_each(?))',
        )
        .pluck()
        .all(JSON.stringify(tags)) as string[]
      let delivered = 0
      for (const registrationId of tagged) {
        const open = streams.get(registrationId)
        logForDevice(registrationId, { sentAt: now(), type, content, delivered: !!open?.size })
        if (!open?.size) continue
        // One message id per device, as a push service numbers what each device receives.
        const record: PushRecord = {
          content,
          messageID: randomUUID(),
          ...(title && { title }),
          ...(extras && { extras }),
        }
        open.forEach((subscriber) => subscriber.deliver(type, record))
        delivered += 1
      }
      logSent({ sentAt: now(), tags, type, content, ...(title && { title }), delivered })
      return delivered
    },

    sent(tag) {
      const wanted = tag ? sentLog.filter((message) => message.tags.includes(tag)) : sentLog
      return wanted.map((message) => ({ ...message, tags: [...message.tags] }))
    },

    clearSent() {
      sentLog.length = 0
      deviceLogs.clear()
    },

    registrations() {
      const rows = db
        .prepare(
          'SELECT registration_id AS id, created_at AS createdAt FROM push_registrations ORDER BY created_at DESC, registration_id',
        )
        .all() as Array<{ id: string; createdAt: number }>
      return rows.map(({ id, createdAt }) => {
        const online = (streams.get(id)?.size ?? 0) > 0
        return {
          registrationId: id,
          tags: tagsOf(id),
          online,
          lastSeenAt: online ? now() : (lastSeen.get(id) ?? createdAt),
          messages: (deviceLogs.get(id) ?? []).map((message) => ({ ...message })),
        }
      })
    },

    disconnectAll() {
      for (const open of streams.values()) open.forEach((subscriber) => subscriber.close())
      streams.clear()
    },
  }
}

/** One Server-Sent Events message. */
export const sseEvent = (type: PushType, record: PushRecord): string =>
  `id: ${record.messageID}\nevent: ${type}\ndata: ${JSON.stringify(record)}\n\n`
