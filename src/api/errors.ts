// The messages the request client shows for an expired session and for HTTP and transport failures.
import { isObj, isString } from '@/libs/utils'

export const EXPIRED_SESSION_MESSAGE = '登录失效，请重新登录'
const NO_CONNECTION_MESSAGE = '网络异常,连接服务器失败!'
export const FALLBACK_ERROR_MESSAGE = '出现错误，请稍后再试'

const MESSAGES_BY_STATUS: Record<number, string> = {
  400: '请求错误',
  401: EXPIRED_SESSION_MESSAGE,
  403: '拒绝访问',
  408: '请求超时',
  501: '服务未实现',
  502: '网关错误',
  503: '服务不可用',
  504: '网关超时',
  505: 'HTTP版本不受支持',
}

/** The `message` text of a reply body, or "" when it has none. */
export function bodyMessage(body: unknown): string {
  return isObj(body) && isString(body.message) ? body.message : ''
}

/**
 * The message for a failed request: `status` is absent when no reply came at all (no connection,
 * time-out); `path` is the request path as the caller gave it.
 */
export function httpErrorMessage(status: number | undefined, body: unknown, path: string): string {
  if (status === undefined) return NO_CONNECTION_MESSAGE
  if (status === 404) return `请求地址出错: ${path}`
  if (status === 500) return bodyMessage(body) || '服务器内部错误'
  return MESSAGES_BY_STATUS[status] ?? `连接出错(${status})!`
}
