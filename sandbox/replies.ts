// The bodies every operation answers: `status`, `code`, `message` and `data`, success or refusal.

export interface ServiceReply {
  status: 0 | 1
  code: number
  message: string
  data: unknown
  [extra: string]: unknown
}

/** Success; `extra` holds operation-specific fields such as `totalCount`. */
export function ok(
  data: unknown = null,
  extra: Record<string, unknown> = {},
  message = '成功',
): ServiceReply {
  return { status: 0, code: 0, message, data, ...extra }
}

/** A refusal with a plain message for the user. */
export function fail(message: string, code = 1): ServiceReply {
  return { status: 1, code, message, data: null }
}

export const BAD_SIGN = fail('请求签名无效', 400)
export const SIGNED_OUT = fail('登录失效，请重新登录', -1)
export const NOT_FOUND = fail('请求地址不存在', 404)
export const SERVER_ERROR = fail('服务器内部错误', 500)
