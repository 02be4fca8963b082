// Counter devices as the device screens see them: the bound devices of the scope, one device's
// record, the announcement mode of speakers, and what a speaker says when a payment settles.
import { randomBytes, randomInt } from 'node:crypto'
import { placeholders, type Db } from '../db/database'
import { fenToText } from './money'
import { PAY_WAY_NAMES, type PayWay } from './orders'
import { localTime } from './times'

/** Speakers: the one type with announcement modes. */
export const SPEAKER = '104'
/** 0 silent, 1 "Tarvex到账…元", 2 the pay way's name + "到账…元". */
export const PLAY_TYPES = [0, 1, 2] as const
export type PlayType = (typeof PLAY_TYPES)[number]

interface DeviceRow {
  deviceSn: string
  deviceNo: string
  deviceName: string
  deviceType: string
  deviceImg: string
  bindRemarks: string
  playType: number
  shopNo: string | null
  shopShortName: string | null
  boundAt: number | null
}

// A device that has no profile (one added without the seed's details) shows by its serial number.
const SELECT_DEVICE = `
  SELECT d.device_sn AS deviceSn, COALESCE(p.device_no, d.device_sn) AS deviceNo,
         COALESCE(p.device_name, '收款设备') AS deviceName, COALESCE(p.device_type, '${SPEAKER}') AS deviceType,
         COALESCE(p.device_img, '') AS deviceImg, COALESCE(p.bind_remarks, '') AS bindRemarks,
         COALESCE(p.play_type, 1) AS playType, d.shop_no AS shopNo, s.shop_short_name AS shopShortName,
         d.bound_at AS boundAt
  FROM devices d
  LEFT JOIN device_profiles p ON p.device_sn = d.device_sn
  LEFT JOIN shops s ON s.shop_no = d.shop_no`

function deviceRecord(row: DeviceRow) {
  return {
    deviceNo: row.deviceNo,
    deviceSn: row.deviceSn,
    deviceName: row.deviceName,
    deviceImg: row.deviceImg,
    deviceType: row.deviceType,
    playType: row.playType,
    bindRemarks: row.bindRemarks,
    shopNo: row.shopNo ?? '',
    shopShortName: row.shopShortName ?? '',
    currentStatusDate: row.boundAt === null ? '' : localTime(row.boundAt),
  }
}

export type DeviceRecord = ReturnType<typeof deviceRecord>

/** The devices bound to these shops, latest binding first. */
export function listDevices(db: Db, shops: string[], limit: number, offset: number) {
  if (shops.length === 0) return { rows: [], totalCount: 0 }
  const where = `d.shop_no IN (${placeholders(shops)})`
  const totalCount = db
    .prepare(`SELECT COUNT(*) FROM devices d WHERE ${where}`)
    .pluck()
    .get(...shops) as number
  const rows = db
    .prepare(`${SELECT_DEVICE} WHERE ${where} ORDER BY d.bound_at DESC, d.device_sn DESC LIMIT ? OFFSET ?`)
    .all(...shops, limit, offset) as DeviceRow[]
  return { rows: rows.map(deviceRecord), totalCount }
}

/** A bound device of these shops by its number; undefined for any other. */
export function findDevice(db: Db, deviceNo: string, shops: string[]): DeviceRecord | undefined {
  const row = db.prepare(`${SELECT_DEVICE} WHERE COALESCE(p.device_no, d.device_sn) = ?`).get(deviceNo) as
    DeviceRow | undefined
  return row && row.shopNo !== null && shops.includes(row.shopNo) ? deviceRecord(row) : undefined
}

export const isKnownDevice = (db: Db, deviceSn: string): boolean =>
  db.prepare('SELECT 1 FROM devices WHERE device_sn = ?').get(deviceSn) !== undefined

/** Binds a device that is still unbound; two binds at once leave one shop with it. */
export function bindUnboundDevice(db: Db, deviceSn: string, shopNo: string, now: number): boolean {
  const { changes } = db
    .prepare('UPDATE devices SET shop_no = ?, bound_at = ? WHERE device_sn = ? AND shop_no IS NULL')
    .run(shopNo, now, deviceSn)
  return changes === 1
}

/** The serial number of the device with this printed code. */
export const deviceNumberOfCode = (db: Db, code: string): string | undefined =>
  db.prepare('SELECT device_sn FROM devices WHERE code = ?').pluck().get(code) as string | undefined

/** The devices not bound yet, with their printed codes. */
export const unboundDeviceCodes = (db: Db): { deviceSn: string; code: string }[] =>
  db
    .prepare('SELECT device_sn AS deviceSn, code FROM devices WHERE shop_no IS NULL ORDER BY device_sn')
    .all() as { deviceSn: string; code: string }[]

export function setPlayType(db: Db, deviceSn: string, playType: PlayType): void {
  db.prepare(
    `INSERT INTO device_profiles (device_sn, device_no, device_name, device_type, play_type)
     VALUES (?, ?, '收款设备', '${SPEAKER}', ?)
     ON CONFLICT (device_sn) DO UPDATE SET play_type = excluded.play_type`,
  ).run(deviceSn, deviceSn, playType)
}

/** What a speaker in this mode says for a payment, or null when it stays silent. */
export function announcementText(playType: number, payWay: string, amountFen: number): string | null {
  const amount = `到账${fenToText(amountFen)}元`
  if (playType === 1) return `Tarvex${amount}`
  if (playType === 2) return `${PAY_WAY_NAMES[payWay as PayWay] ?? '收款'}${amount}`
  return null
}

export interface SettledPayment {
  shopNo: string
  orderNo: string
  payWay: string
  /** In fen. */
  actualAmount: number
}

/** Every speaker of the shop says its announcement of the payment (kept for the devices page). */
export function speakersAnnounce(db: Db, payment: SettledPayment, now: number): void {
  const speakers = db
    .prepare(`${SELECT_DEVICE} WHERE d.shop_no = ? AND COALESCE(p.device_type, '${SPEAKER}') = '${SPEAKER}'`)
    .all(payment.shopNo) as DeviceRow[]
  const insert = db.prepare(
    'INSERT INTO device_announcements (device_sn, order_no, text, said_at) VALUES (?, ?, ?, ?)',
  )
  for (const speaker of speakers) {
    const text = announcementText(speaker.playType, payment.payWay, payment.actualAmount)
    if (text) insert.run(speaker.deviceSn, payment.orderNo, text, now)
  }
}

export interface Announcement {
  deviceSn: string
  deviceNo: string
  shopNo: string
  orderNo: string
  text: string
  time: string
}

/** The latest announcements first: every device's, or one device's. */
export function listAnnouncements(db: Db, limit = 50, deviceSn?: string): Announcement[] {
  const rows = db
    .prepare(
      `SELECT a.device_sn AS deviceSn, COALESCE(p.device_no, a.device_sn) AS deviceNo,
              COALESCE(d.shop_no, '') AS shopNo, a.order_no AS orderNo, a.text, a.said_at AS saidAt
       FROM device_announcements a
       JOIN devices d ON d.device_sn = a.device_sn
       LEFT JOIN device_profiles p ON p.device_sn = a.device_sn
       WHERE ? IS NULL OR a.device_sn = ?
       ORDER BY a.said_at DESC, a.id DESC LIMIT ?`,
    )
    .all(deviceSn ?? null, deviceSn ?? null, limit) as Array<Omit<Announcement, 'time'> & { saidAt: number }>
  return rows.map(({ saidAt, ...row }) => ({ ...row, time: localTime(saidAt) }))
}

/** Every device with its shop, for the sandbox's devices page. */
export function allDevices(db: Db): DeviceRecord[] {
  return (
    db.prepare(`${SELECT_DEVICE} ORDER BY d.shop_no IS NULL, d.shop_no, d.device_sn`).all() as DeviceRow[]
  ).map(deviceRecord)
}

// Activation codes ---------------------------------------------------------------------------------

/** A shop's activation code binds one device, within this many hours of being made. */
const ACTIVATION_CODE_HOURS = 24
const ACTIVATION_CODE_MS = ACTIVATION_CODE_HOURS * 60 * 60 * 1000

/**
 * Eight digits, as a device's keypad takes them. So few can be guessed: the page a device types
 * them on locks an address after a few misses, and a code binds once and ends within a day.
 */
function newActivationCodeText(): string {
  return String(randomInt(10_000_000, 100_000_000))
}

/** The shop's activation code while it may still bind a device, or null. */
export function liveActivationCode(db: Db, shopNo: string, now: number): string | null {
  const code = db
    .prepare('SELECT code FROM device_active_codes WHERE shop_no = ? AND created_at > ?')
    .pluck()
    .get(shopNo, now - ACTIVATION_CODE_MS) as string | undefined
  return code ?? null
}

/** A new activation code for the shop, in place of its last one; no two live codes are alike. */
export function issueActivationCode(db: Db, shopNo: string, now: number): string {
  return db.transaction(() => {
    const taken = db.prepare('SELECT 1 FROM device_active_codes WHERE code = ? AND created_at > ?')
    let code = newActivationCodeText()
    while (taken.get(code, now - ACTIVATION_CODE_MS)) code = newActivationCodeText()
    db.prepare('INSERT OR REPLACE INTO device_active_codes (shop_no, code, created_at) VALUES (?, ?, ?)').run(
      shopNo,
      code,
      now,
    )
    return code
  })()
}

export type ActivationOutcome = 'bound' | 'unknownDevice' | 'bound already' | 'badCode'

/**
 * A device that reads a shop's activation code binds itself to that shop, and the code is used up.
 * The code is looked at only for a device that exists and is unbound, so only a guess that could
 * bind something answers 'badCode' (which the caller counts as a miss).
 */
export function activateDevice(
  db: Db,
  deviceSn: string,
  activationCode: string,
  now: number,
): ActivationOutcome {
  return db.transaction((): ActivationOutcome => {
    const device = db.prepare('SELECT shop_no AS shopNo FROM devices WHERE device_sn = ?').get(deviceSn) as
      { shopNo: string | null } | undefined
    if (!device) return 'unknownDevice'
    if (device.shopNo !== null) return 'bound already'
    const shopNo = db
      .prepare('SELECT shop_no FROM device_active_codes WHERE code = ? AND created_at > ?')
      .pluck()
      .get(activationCode, now - ACTIVATION_CODE_MS) as string | undefined
    if (!activationCode || !shopNo) return 'badCode'
    db.prepare('UPDATE devices SET shop_no = ?, bound_at = ? WHERE device_sn = ? AND shop_no IS NULL').run(
      shopNo,
      now,
      deviceSn,
    )
    db.prepare('DELETE FROM device_active_codes WHERE code = ?').run(activationCode)
    return 'bound'
  })()
}

/** The letters a serial number begins with, by kind: RV and TV speakers, TP card terminal, TB cash box. */
export const SERIAL_KINDS = ['RV', 'TV', 'TP', 'TB'] as const
const SERIAL_SHAPE = new RegExp(`^(${SERIAL_KINDS.join('|')})[0-9A-F]{16}$`, 'i')
/** What a device's printed code carries on the device-code host: 32 hex digits. */
const DEVICE_CODE_SHAPE = /^[0-9a-f]{32}$/i

/** Whether a text is shaped like a serial number or a device code (what a scan of a device gives). */
export const looksLikeDeviceNumber = (text: string): boolean =>
  SERIAL_SHAPE.test(text) || DEVICE_CODE_SHAPE.test(text)

/**
 * A device's serial number and the code its printed code carries on the device-code host: both
 * from the system's random source, so neither can be guessed or counted up to (the seed's own
 * random source repeats itself on purpose, so it never makes these). The serial is a kind prefix
 * and 64 random bits in upper-case hex; the code 128 random bits in hex. Neither holds "=", "?",
 * "&" or anything an address would encode, as the app reads both out of scanned texts.
 */
export function newDeviceIdentity(prefix: (typeof SERIAL_KINDS)[number]): { deviceSn: string; code: string } {
  return {
    deviceSn: `${prefix}${randomBytes(8).toString('hex').toUpperCase()}`,
    code: randomBytes(16).toString('hex'),
  }
}

const DAY = 24 * 60 * 60 * 1000

interface DeviceSeed {
  /** The serial number's prefix by kind: TV speaker, TP card terminal, TB cash box. */
  kind: (typeof SERIAL_KINDS)[number]
  deviceNo: string
  name: string
  type: string
  playType: PlayType
  shopNo: string
  img: string
  remarks: string
  daysAgo: number
}

/** Bound devices: speakers in every mode (S1001 has two), a card terminal and a cash box; some without picture. */
const BOUND_DEVICES: DeviceSeed[] = [
  ['TV', 'DN100101', '云喇叭 一号', SPEAKER, 2, 'S1001', 'speaker.svg', '收银台左侧', 40],
  ['TV', 'DN100102', '云喇叭 二号', SPEAKER, 1, 'S1001', '', '后厨出餐口', 35],
  ['TV', 'DN100201', '云喇叭', SPEAKER, 0, 'S1002', 'speaker.svg', '夜间静音', 30],
  ['TV', 'DN100401', '云喇叭', SPEAKER, 1, 'S1004', '', '', 25],
  ['TP', 'DN100103', '智能POS', '102', 1, 'S1001', 'pos.svg', '前台', 20],
  ['TB', 'DN100402', '收款盒子', '201', 0, 'S1004', '', '吧台', 10],
].map(([kind, deviceNo, name, type, playType, shopNo, img, remarks, daysAgo]) => ({
  kind,
  deviceNo,
  name,
  type,
  playType,
  shopNo,
  img: img ? `/sandbox/static/devices/${img}` : '',
  remarks,
  daysAgo,
})) as DeviceSeed[]

export function seedDevices(db: Db, now: number): void {
  const device = db.prepare('INSERT INTO devices (device_sn, code, shop_no, bound_at) VALUES (?, ?, ?, ?)')
  const profile = db.prepare(
    `INSERT INTO device_profiles (device_sn, device_no, device_name, device_type, device_img, bind_remarks, play_type)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const d of BOUND_DEVICES) {
    const { deviceSn, code } = newDeviceIdentity(d.kind)
    device.run(deviceSn, code, d.shopNo, now - d.daysAgo * DAY)
    profile.run(deviceSn, d.deviceNo, d.name, d.type, d.img, d.remarks, d.playType)
  }
  // The devices waiting to be bound are speakers, announcing in the first mode once bound; their
  // numbers follow the order they were made in.
  const waiting = db
    .prepare(
      `SELECT device_sn FROM devices WHERE device_sn NOT IN (SELECT device_sn FROM device_profiles)
       ORDER BY rowid`,
    )
    .pluck()
    .all() as string[]
  waiting.forEach((deviceSn, index) =>
    profile.run(deviceSn, `DN9${String(index + 1).padStart(5, '0')}`, '云喇叭', SPEAKER, '', '', 1),
  )
}
