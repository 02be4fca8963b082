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

export const getDeviceList = (data: PageRequest = {}) =>
  POST<DeviceRow[]>('/app/v1/device/queryPageDeviceInfos', data)
export const getDeviceDetail = (data: { deviceNo: string }) =>
  GET<DeviceRecord>('/app/v1/device/queryDeviceInfo', data)
export const setVoiceStatus = (data: { deviceNo: string; playType: number | string }) =>
  POST<null>('/app/v1/device/changeDevicePlayType', data)
/** The shop's activation code still in force, or null. */
export const getDeviceActivityCode = (data: { shopNo: string }) =>
  GET<string | null>('/app/v1/device/queryDeviceActiveCode', data)
/** A new activation code, allowed by the management password. */
export const createActivityCode = (data: { shopNo: string; managePwd: string }) =>
  POST<string>('/app/v1/device/createDeviceActiveCode', data)
export const bindDevice = (data: { shopNo: string; deviceSn: string }) =>
  POST<null>('/app/v1/device/bindDevice', data)

/** Asks the address read from a scanned device code (an absolute address) for its serial number. */
export const getDeviceSn = (url: string, data?: Record<string, string>, options?: RequestOptions) =>
  GET<string>(url, data, options)
