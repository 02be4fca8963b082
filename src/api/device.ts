// Counter devices: list, detail, announcement mode, activation codes and binding.
import { GET, POST, type PageRequest, type RequestOptions } from './index'

export interface DeviceRow {
  deviceNo: string
  deviceSn: string
  deviceName: string
  deviceImg: string
  currentStatusDate: string
  shopShortName: string
  [field: string]: unknown
}

export interface DeviceRecord {
  deviceNo?: string
  deviceSn?: string
  deviceName?: string
  deviceImg?: string
  currentStatusDate?: string
  shopShortName?: string
  bindRemarks?: string
  deviceType?: string
  /** How a speaker announces: 0, 1 or 2 (texts are taken too). */
  playType?: number | string
  [field: string]: unknown
}

export const getDeviceList = <T = DeviceRow[]>(data: PageRequest = {}) =>
  POST<T>('/app/v1/device/queryPageDeviceInfos', data)
export const getDeviceDetail = <T = DeviceRecord>(data: { deviceNo: string }) =>
  GET<T>('/app/v1/device/queryDeviceInfo', data)
export const setVoiceStatus = <T = null>(data: { deviceNo: string; playType: number | string }) =>
  POST<T>('/app/v1/device/changeDevicePlayType', data)
/** The shop's activation code still in force, or null. */
export const getDeviceActivityCode = <T = string | null>(data: { shopNo: string }) =>
  GET<T>('/app/v1/device/queryDeviceActiveCode', data)
/** A new activation code, allowed by the management password. */
export const createActivityCode = <T = string>(data: { shopNo: string; managePwd: string }) =>
  POST<T>('/app/v1/device/createDeviceActiveCode', data)
export const bindDevice = <T = null>(data: { shopNo: string; deviceSn: string }) =>
  POST<T>('/app/v1/device/bindDevice', data)

/** Asks the address read from a scanned device code (an absolute address) for its serial number. */
export const getDeviceSn = <T = string>(
  url: string,
  data?: Record<string, string>,
  options?: RequestOptions,
) => GET<T>(url, data, options)
