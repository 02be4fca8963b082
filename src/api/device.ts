// Counter devices: list, detail, announcement mode, activation codes and binding.
import { GET, POST, type RequestData, type RequestOptions } from './index'

export const getDeviceList = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/device/queryPageDeviceInfos', data)
export const getDeviceDetail = <T = unknown>(data: RequestData = {}) =>
  GET<T>('/app/v1/device/queryDeviceInfo', data)
export const setVoiceStatus = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/device/changeDevicePlayType', data)
export const getDeviceActivityCode = <T = unknown>(data: RequestData = {}) =>
  GET<T>('/app/v1/device/queryDeviceActiveCode', data)
export const createActivityCode = <T = unknown>(data: RequestData = {}) =>
  POST<T>('/app/v1/device/createDeviceActiveCode', data)
export const bindDevice = <T = unknown>(data: RequestData = {}) => POST<T>('/app/v1/device/bindDevice', data)

/** Asks the address read from a scanned device code (an absolute address) for its serial number. */
export const getDeviceSn = <T = unknown>(url: string, data?: unknown, options?: RequestOptions) =>
  GET<T>(url, data, options)
