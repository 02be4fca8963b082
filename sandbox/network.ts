// The machine's network addresses, and the rule that the test controls and the text-message page
// answer only clients on this machine (they hand out codes and change data).
import type { FastifyInstance } from 'fastify'
import { networkInterfaces } from 'node:os'

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost'])

export const isLoopbackHost = (host: string): boolean => LOOPBACK_HOSTS.has(host) || host.startsWith('127.')

/** A client address as the socket gives it (IPv4 may come mapped into IPv6). */
export const isLoopbackClient = (ip: string): boolean => isLoopbackHost(ip.replace(/^::ffff:/, ''))

/** The machine's own IPv4 and IPv6 addresses, loopback excluded. */
export function machineAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => !entry.internal)
    .map((entry) => entry.address.replace(/%.*$/, ''))
}

const LOCAL_ONLY_PATHS = [/^\/sandbox\/api\//, /^\/sandbox\/sms(\/|\?|$)/]

/** Refuses the local-only paths to every client that is not on this machine. */
export function localOnlyPaths(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!LOCAL_ONLY_PATHS.some((path) => path.test(request.url))) return
    if (!isLoopbackClient(request.ip)) {
      return reply.code(403).send({ message: '仅限本机访问' })
    }
  })
}
