// The service's reply bodies as the scripted back end hands them out.

/** A reply that succeeded, carrying `data`; `extra` adds envelope fields such as `totalCount`. */
export const ok = (data: unknown = null, extra: Record<string, unknown> = {}) => ({
  status: 0,
  code: 0,
  message: '',
  data,
  ...extra,
})

/**
 * A success worded as the service words it ("成功"), for screens whose own success text must not be
 * confused with the reply's message.
 */
export const okWorded = (data: unknown = null) => ok(data, { message: '成功' })

/** A reply the service refused, with the message it gives. */
export const refused = (message: string) => ({ status: 1, code: 1, message, data: null })
