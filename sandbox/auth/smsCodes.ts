// Text-message codes: six random digits, valid 5 minutes, single use, one per phone per minute
// while the last one is unused (once used, the next step may ask for a fresh one at once), and at
// most 10 an hour to one phone and 10 an hour from one sender (a signed-in user, else an address),
// so neither a phone nor the text-message service can be flooded.
// The server keeps only a salted hash; the code in the clear goes to the phone's inbox (the outbox
// table, read on the text-message page), never to a log.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Sandbox } from '../context'
import type { Db } from '../db/database'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const SMS_RULES = { validFor: 5 * MINUTE, resendAfter: MINUTE, wrongGuesses: 5, perHour: 10 }

const hashCode = (salt: string, code: string): Buffer =>
  createHash('sha256').update(`${salt}:${code}`).digest()

interface CodeRow {
  id: number
  salt: string
  codeHash: string
  sentAt: number
  expiresAt: number
  usedAt: number | null
  wrongGuesses: number
}

function latestCode(db: Db, phone: string): CodeRow | undefined {
  return db
    .prepare(
      `SELECT id, salt, code_hash AS codeHash, sent_at AS sentAt, expires_at AS expiresAt, used_at AS usedAt,
              wrong_guesses AS wrongGuesses
       FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1`,
    )
    .get(phone) as CodeRow | undefined
}

export type SendOutcome = 'sent' | 'tooSoon' | 'tooMany'

const sentWithinHour = (db: Db, column: 'phone' | 'sender', value: string, at: number): number =>
  db
    .prepare(`SELECT COUNT(*) FROM sms_codes WHERE ${column} = ? AND sent_at > ?`)
    .pluck()
    .get(value, at - HOUR) as number

/**
 * Sends a new code to the phone for the sender: 'tooMany' once the phone or the sender had its
 * hour's codes, 'tooSoon' while an unused one sent less than a minute ago stands.
 */
export function sendCode({ db, now }: Sandbox, phone: string, sender: string): SendOutcome {
  const at = now()
  if (
    sentWithinHour(db, 'phone', phone, at) >= SMS_RULES.perHour ||
    sentWithinHour(db, 'sender', sender, at) >= SMS_RULES.perHour
  ) {
    return 'tooMany'
  }
  const last = latestCode(db, phone)
  if (last && last.usedAt === null && at - last.sentAt < SMS_RULES.resendAfter) return 'tooSoon'
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')
  db.transaction(() => {
    db.prepare(
      'INSERT INTO sms_codes (phone, salt, code_hash, sent_at, expires_at, sender) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(phone, salt, hashCode(salt, code).toString('hex'), at, at + SMS_RULES.validFor, sender)
    db.prepare('INSERT INTO sms_outbox (phone, code, text, sent_at) VALUES (?, ?, ?, ?)').run(
      phone,
      code,
      `【Roruvozaz】您的验证码为${code}，5分钟内有效，请勿告诉他人。`,
      at,
    )
  })()
  return 'sent'
}

/**
 * Whether the code is the phone's latest one, unused and unexpired; a match uses it up. Only the
 * latest code counts, and after five wrong guesses it is void, so a code can't be guessed.
 */
export function useCode({ db, now }: Sandbox, phone: string, code: string): boolean {
  const row = latestCode(db, phone)
  if (!row || row.usedAt !== null || row.expiresAt <= now() || row.wrongGuesses >= SMS_RULES.wrongGuesses) {
    return false
  }
  const expected = Buffer.from(row.codeHash, 'hex')
  if (/^\d{6}$/.test(code) && timingSafeEqual(hashCode(row.salt, code), expected)) {
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now(), row.id)
    return true
  }
  db.prepare('UPDATE sms_codes SET wrong_guesses = wrong_guesses + 1 WHERE id = ?').run(row.id)
  return false
}

export interface DeliveredMessage {
  phone: string
  code: string
  text: string
  sentAt: number
}

const SELECT_MESSAGE = 'SELECT phone, code, text, sent_at AS sentAt FROM sms_outbox'

export function lastMessage(db: Db, phone: string): DeliveredMessage | undefined {
  return db.prepare(`${SELECT_MESSAGE} WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1`).get(phone) as
    DeliveredMessage | undefined
}

export function recentMessages(db: Db, limit = 100): DeliveredMessage[] {
  return db
    .prepare(`${SELECT_MESSAGE} ORDER BY sent_at DESC, id DESC LIMIT ?`)
    .all(limit) as DeliveredMessage[]
}
