// What the sandbox writes about the requests it answers. By default one short line per request
// that failed (HTTP 4xx or 5xx) and nothing for the rest, so the start banner stays in view;
// `info` and `debug` give Fastify's full JSON log. Only method and path are ever written: a query may
// carry a phone number or worse, and bodies are never logged.
import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify'
import { pathOf } from './faults'

export const LOG_LEVELS = ['failures', 'info', 'debug'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

export interface RequestLog {
  level: LogLevel
  /** Where the lines go; standard output when left out. */
  stream?: { write(line: string): void }
}

/** Fastify's own logger, for the full levels only. */
export function fastifyLogger(log: RequestLog | undefined): FastifyServerOptions['logger'] {
  if (!log || log.level === 'failures') return false
  const serializers = {
    req: (request: { method: string; url: string }) => ({ method: request.method, url: pathOf(request.url) }),
  }
  return { level: log.level, serializers, ...(log.stream ? { stream: log.stream } : {}) }
}

/** Why a request failed on the server's side, for its line. */
const failures = new WeakMap<FastifyRequest, string>()

export function noteServerError(request: FastifyRequest, error: Error): void {
  failures.set(request, error.message)
}

const clock = (time: Date): string => time.toTimeString().slice(0, 8)

/** One line for a failed request: time, method, path, status and, for a server error, its message. */
function failureLine(request: FastifyRequest, status: number, time = new Date()): string {
  const why = failures.get(request)
  return `${clock(time)} ${request.method} ${pathOf(request.url)} ${status}${why ? ` ${why}` : ''}\n`
}

/** In the default level, writes a line for every request answered 4xx or 5xx. */
export function logFailedRequests(app: FastifyInstance, log: RequestLog | undefined): void {
  if (!log || log.level !== 'failures') return
  const stream = log.stream ?? process.stdout
  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode >= 400) stream.write(failureLine(request, reply.statusCode))
  })
}
