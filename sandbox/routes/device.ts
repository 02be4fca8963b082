// Device area: a shop's activation code (made behind the management password) and binding a
// counter device to a shop; the device-code host that turns a printed device code into its serial
// number; the bound devices of the scope, one device and a speaker's announcement mode; and the
// test control that lists the codes of the devices still unbound.
import type { FastifyInstance } from 'fastify'
import { clearFailures, isLocked, recordFailure } from '../auth/lockout'
import { checkManagePassword } from '../auth/managePassword'
import type { Sandbox } from '../context'
import {
  bindUnboundDevice,
  deviceNumberOfCode,
  findDevice,
  isKnownDevice,
  issueActivationCode,
  listDevices,
  liveActivationCode,
  looksLikeDeviceNumber,
  PLAY_TYPES,
  setPlayType,
  SPEAKER,
  unboundDeviceCodes,
} from '../model/devices'
import { inScope, scopeShops } from '../model/scope'
import { fieldsOf, isWellFormedSign, signedInUser } from '../protocol'
import { fail, ok, BAD_SIGN } from '../replies'
import { SHOP_NOT_FOUND } from './order'
import { answer, BadField, limitOf, page, text } from './read'

const DEVICE_MESSAGES = {
  wrongPassword: '管理密码错误',
  locked: '管理密码错误次数过多，请15分钟后再试',
  unknownDevice: '设备不存在',
  notDeviceNumber: '设备号格式不正确',
  bound: '该设备已被绑定',
  badCode: '无效的设备码',
  notSpeaker: '该设备不支持播报设置',
  tooManyMisses: '设备号错误次数过多，请15分钟后再试',
} as const

export const DEVICE_CODE_PATH = '/sandbox/device/sn'

function scopedShop(sandbox: Sandbox, fields: Record<string, unknown>, user: Parameters<typeof inScope>[1]) {
  const shopNo = text(fields, 'shopNo')
  return shopNo && inScope(sandbox.db, user, shopNo) ? shopNo : null
}

export function deviceRoutes(app: FastifyInstance, sandbox: Sandbox): void {
  const { db, now } = sandbox

  app.get(
    '/app/v1/device/queryDeviceActiveCode',
    answer((request) => {
      const shopNo = scopedShop(sandbox, fieldsOf(request), signedInUser(request))
      if (!shopNo) return fail(SHOP_NOT_FOUND)
      return ok(liveActivationCode(db, shopNo, now()))
    }),
  )

  app.post(
    '/app/v1/device/createDeviceActiveCode',
    answer(async (request) => {
      const user = signedInUser(request)
      const fields = fieldsOf(request)
      const shopNo = scopedShop(sandbox, fields, user)
      if (!shopNo) return fail(SHOP_NOT_FOUND)
      const check = await checkManagePassword(sandbox, user, text(fields, 'managePwd'))
      if (check === 'locked') return fail(DEVICE_MESSAGES.locked)
      if (check === 'wrong') return fail(DEVICE_MESSAGES.wrongPassword)
      return ok(issueActivationCode(db, shopNo, now()))
    }),
  )

  /**
   * Binds an unbound device by its serial number. A number that names no device counts toward the
   * lockout of the user's device numbers, so serial numbers can't be tried one after another; a
   * text of another shape (a mis-scanned barcode) could name none, and costs no try.
   */
  app.post(
    '/app/v1/device/bindDevice',
    answer((request) => {
      const user = signedInUser(request)
      const fields = fieldsOf(request)
      const shopNo = scopedShop(sandbox, fields, user)
      if (!shopNo) return fail(SHOP_NOT_FOUND)
      const deviceSn = text(fields, 'deviceSn')
      if (!looksLikeDeviceNumber(deviceSn)) return fail(DEVICE_MESSAGES.notDeviceNumber)
      const key = String(user.id)
      if (isLocked(sandbox, 'deviceNumber', key)) return fail(DEVICE_MESSAGES.tooManyMisses)
      if (!isKnownDevice(db, deviceSn)) {
        const locked = recordFailure(sandbox, 'deviceNumber', key)
        return fail(locked ? DEVICE_MESSAGES.tooManyMisses : DEVICE_MESSAGES.unknownDevice)
      }
      if (!bindUnboundDevice(db, deviceSn, shopNo, now())) return fail(DEVICE_MESSAGES.bound)
      // Only a binding clears the count: the number of a device already bound (the list shows
      // them) would otherwise let the guessing go on.
      clearFailures(sandbox, 'deviceNumber', key)
      return ok(null, {}, '绑定成功')
    }),
  )

  /** The devices bound to the shops of the scope, latest binding first. */
  app.post(
    '/app/v1/device/queryPageDeviceInfos',
    answer((request) => {
      const [limit, offset] = limitOf(page(fieldsOf(request), 10))
      const { rows, totalCount } = listDevices(db, scopeShops(db, signedInUser(request)), limit, offset)
      return ok(rows, { totalCount })
    }),
  )

  app.get(
    '/app/v1/device/queryDeviceInfo',
    answer((request) => {
      const device = findDevice(
        db,
        text(fieldsOf(request), 'deviceNo'),
        scopeShops(db, signedInUser(request)),
      )
      return device ? ok(device) : fail(DEVICE_MESSAGES.unknownDevice)
    }),
  )

  /** Speakers only; `playType` "0", "1" or "2" (a number 0–2 is taken too). */
  app.post(
    '/app/v1/device/changeDevicePlayType',
    answer((request) => {
      const fields = fieldsOf(request)
      const device = findDevice(db, text(fields, 'deviceNo'), scopeShops(db, signedInUser(request)))
      if (!device) return fail(DEVICE_MESSAGES.unknownDevice)
      const playType = PLAY_TYPES.find((type) => String(type) === text(fields, 'playType'))
      if (playType === undefined) throw new BadField('playType')
      if (device.deviceType !== SPEAKER) return fail(DEVICE_MESSAGES.notSpeaker)
      setPlayType(db, device.deviceSn, playType)
      return ok(null, {}, '设置成功')
    }),
  )
}

/** The device-code host: a printed code's address answers the app's signed GET with the serial number. */
export function deviceCodeHostRoutes(app: FastifyInstance, sandbox: Sandbox): void {
  app.get(DEVICE_CODE_PATH, async (request, reply) => {
    if (!isWellFormedSign(request.headers.sign)) return reply.code(400).send(BAD_SIGN)
    const code = text(request.query as Record<string, unknown>, 'code')
    const deviceSn = deviceNumberOfCode(sandbox.db, code)
    return deviceSn === undefined ? fail(DEVICE_MESSAGES.badCode) : ok(deviceSn)
  })
}

/** Test control: the code texts of the devices not bound yet, as their printed codes read. */
export function deviceControlRoutes(app: FastifyInstance, sandbox: Sandbox): void {
  app.get('/sandbox/api/devices/codes', async (request) => {
    const rows = unboundDeviceCodes(sandbox.db)
    const origin = `${request.protocol}://${request.host}`
    return {
      codes: rows.map((row) => ({
        deviceSn: row.deviceSn,
        text: `${origin}${DEVICE_CODE_PATH}?code=${encodeURIComponent(row.code)}`,
      })),
    }
  })
}
