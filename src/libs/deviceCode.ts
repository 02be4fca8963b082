// Counter devices from the shop chooser and the device list: the device number read from a
// scanned code, binding it to a shop, and the offer of a shop's activation code.
import type * as catalogue from '@/api/catalogue'
import type { AppSettings } from '@/env/records'
import type { Feedback } from '@/platform'
import { buildAddress } from '@/libs/address'
import { isString } from '@/libs/utils'
import { withLoading } from '@/libs/withLoading'
import { SCREEN } from '@/libs/screens'

const NO_ACTIVATION_CODE = '该门店暂无可用激活码,是否立即创建?'
const BAD_MANAGE_PASSWORD = '请输入正确的管理密码'

/**
 * What these steps use of the screen's context: the device operations, feedback, the settings,
 * opening the activation code, and telling the device list that a device was bound.
 */
export interface DeviceContext {
  api: { device: typeof catalogue.device }
  ui: Feedback
  settings: AppSettings
  nav: { open(url: string): Promise<void> }
  events: { emit(name: 'refreshDeviceList'): void }
}

/**
 * Whether a scanned address may be asked for a serial number: the app's own origin, or a host of
 * the device-code hosts setting. An entry with a port ("host:8080") must match host and port; an
 * entry without one matches that host on any port.
 */
export function isDeviceCodeAddress(
  address: URL,
  settings: Pick<AppSettings, 'deviceCodeHosts' | 'appOrigin'>,
) {
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return false
  if (settings.appOrigin && address.origin === safeOrigin(settings.appOrigin)) return true
  return settings.deviceCodeHosts.some((entry) => {
    const host = entry.toLowerCase()
    return host.includes(':') ? address.host === host : address.hostname === host
  })
}

function safeOrigin(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}

/** The pairs after the first "?", split at "&" and each at its first "=", taken as they stand. */
function queryPairs(text: string): Record<string, string> {
  const at = text.indexOf('?')
  if (at < 0) return {}
  const pairs: Record<string, string> = {}
  for (const pair of text.slice(at + 1).split('&')) {
    if (!pair) continue
    const equals = pair.indexOf('=')
    if (equals < 0) pairs[pair] = ''
    else pairs[pair.slice(0, equals)] = pair.slice(equals + 1)
  }
  return pairs
}

/**
 * The device number a scanned text gives, or null when it gives none. An address on a device-code
 * host is asked for it (a refusal shows its message); any other address is never asked. A text
 * that is not an address is its last piece after "=".
 */
export async function deviceSnFromText(ctx: DeviceContext, text: string): Promise<string | null> {
  if (!text) return null
  if (!text.includes('http')) return text.split('=').pop() ?? null
  let address: URL
  try {
    address = new URL(text.split('?')[0] ?? '')
  } catch {
    return null
  }
  if (!isDeviceCodeAddress(address, ctx.settings)) return null
  try {
    const reply = await ctx.api.device.getDeviceSn(`${address.origin}${address.pathname}`, queryPairs(text))
    if (reply.status !== 0) {
      ctx.ui.toast(reply.message)
      return null
    }
    return isString(reply.data) && reply.data ? reply.data : null
  } catch {
    // the request client has shown the failure
    return null
  }
}

/** Binds the device to the shop; true when the back end took it (a refusal shows its message). */
export async function bindDeviceToShop(
  ctx: DeviceContext,
  shopNo: string,
  deviceSn: string,
): Promise<boolean> {
  const reply = await withLoading(ctx.ui, '绑定中', () => ctx.api.device.bindDevice({ shopNo, deviceSn }))
  if (!reply) return false
  if (reply.status !== 0) {
    ctx.ui.toast(reply.message)
    return false
  }
  ctx.events.emit('refreshDeviceList')
  return true
}

const openActivationCode = (ctx: DeviceContext, codeData: string) =>
  ctx.nav.open(buildAddress(SCREEN.deviceActivityCode, { codeData }))

/**
 * Offers the shop's activation code: opens it when the shop has one; otherwise asks whether to
 * create one. True when the user wants one created (the caller then asks for the management password).
 */
export async function offerActivationCode(ctx: DeviceContext, shopNo: string): Promise<boolean> {
  const reply = await ctx.api.device.getDeviceActivityCode({ shopNo }).catch(() => null)
  if (!reply || reply.status !== 0) return false
  if (isString(reply.data) && reply.data) {
    await openActivationCode(ctx, reply.data)
    return false
  }
  return ctx.ui.confirm({ title: '温馨提示', content: NO_ACTIVATION_CODE })
}

/**
 * Creates the shop's activation code behind the six-digit management password and opens it;
 * `creating` is the loading text while it is made, if any.
 */
export async function createActivationCode(
  ctx: DeviceContext,
  shopNo: string,
  password: string,
  creating?: string,
): Promise<boolean> {
  if (!/^\d{6}$/.test(password)) {
    ctx.ui.toast(BAD_MANAGE_PASSWORD)
    return false
  }
  const create = () => ctx.api.device.createActivityCode({ shopNo, managePwd: password })
  const reply = creating ? await withLoading(ctx.ui, creating, create) : await create().catch(() => null)
  if (!reply) return false
  if (reply.status !== 0) {
    ctx.ui.toast(reply.message)
    return false
  }
  await openActivationCode(ctx, String(reply.data ?? ''))
  return true
}
