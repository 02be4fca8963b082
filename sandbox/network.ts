// The machine's network addresses, and the one door of the routes that answer only clients on this
// machine (the test controls, and the pages that settle by order number, change settings for
// everyone or list other people's data).
//
// The rule is decided on the route the router matched, never on the address as sent: the router
// decodes the path (so "/sandbox/%73ms" is "/sandbox/sms"), and a route marked `thisMachineOnly`
// carries its mark whatever spelling reached it. A path that names such a route once fully decoded
// and normalised (double-encoded, another case, "//", "/./", a trailing "/") is refused the same
// way, whatever route it reached, so no spelling tells another machine more than a refusal.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import { networkInterfaces } from 'node:os'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers clients on this machine only: 403 "仅限本机访问" to any other. */
    thisMachineOnly?: boolean
  }
}

const ONLY_THIS_MACHINE = '仅限本机访问'

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost'])

export const isLoopbackHost = (host: string): boolean => LOOPBACK_HOSTS.has(host) || host.startsWith('127.')

/** A client address as the socket gives it (IPv4 may come mapped into IPv6). */
const isLoopbackClient = (ip: string): boolean => isLoopbackHost(ip.replace(/^::ffff:/, ''))

/** The machine's own IPv4 and IPv6 addresses, loopback excluded. */
export function machineAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => !entry.internal)
    .map((entry) => entry.address.replace(/%.*$/, ''))
}

/** Whether the request comes from this machine (by its socket: forwarding headers are not trusted). */
export const isThisMachine = (request: FastifyRequest): boolean => isLoopbackClient(request.ip)

export const refuseOtherMachine = (reply: FastifyReply): FastifyReply =>
  reply.code(403).send({ message: ONLY_THIS_MACHINE })

/** A route as the server's table holds it. */
export interface RouteEntry {
  method: string
  url: string
  thisMachineOnly: boolean
}

const ROUNDS_OF_DECODING = 8

/**
 * A path as it would be read once every layer of percent-encoding is undone: lower case, `\` as
 * `/`, runs of slashes as one, "." and ".." segments resolved, no trailing slash.
 */
export function normalisedPath(url: string): string {
  let path = url.split('?', 1)[0] ?? ''
  for (let round = 0; round < ROUNDS_OF_DECODING; round++) {
    const decoded = path.replace(/%([0-9a-f]{2})/gi, (_, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    )
    if (decoded === path) break
    path = decoded
  }
  const segments: string[] = []
  for (const segment of path.toLowerCase().replaceAll('\\', '/').split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') segments.pop()
    else segments.push(segment)
  }
  return `/${segments.join('/')}`
}

const escapeForPattern = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** A route's path as a pattern over normalised paths: a `:param` is one segment, `*` the rest. */
function routePattern(url: string): RegExp {
  const source = url
    .toLowerCase()
    .split(/(:[a-z0-9_]+|\*)/)
    .map((part) => (part === '*' ? '.*' : part.startsWith(':') ? '[^/]+' : escapeForPattern(part)))
    .join('')
  return new RegExp(`^${source.replace(/\/$/, '')}/?$`)
}

const tables = new WeakMap<FastifyInstance, RouteOptions[]>()

/** Every route the server holds, with its door. */
export function routeTable(app: FastifyInstance): RouteEntry[] {
  return (tables.get(app) ?? []).map((route) => ({
    method: String(route.method),
    url: route.url,
    thisMachineOnly: route.config?.thisMachineOnly === true,
  }))
}

/**
 * Keeps the table of routes and refuses every route marked `thisMachineOnly` (and every path that
 * names one in another spelling) to clients that are not on this machine. Called on the root
 * instance before any route is registered, so it sees them all.
 */
export function thisMachineDoor(app: FastifyInstance): void {
  const routes: RouteOptions[] = []
  tables.set(app, routes)
  let patterns: RegExp[] | undefined
  app.addHook('onRoute', (route) => {
    routes.push(route)
    patterns = undefined
  })
  const namesLocalRoute = (url: string): boolean => {
    patterns ??= routes
      .filter((route) => route.config?.thisMachineOnly)
      .map((route) => routePattern(route.url))
    const path = normalisedPath(url)
    return patterns.some((pattern) => pattern.test(path))
  }

  app.addHook('onRequest', async (request, reply) => {
    if (isThisMachine(request)) return
    const marked = request.routeOptions.config?.thisMachineOnly === true
    if (marked || namesLocalRoute(request.url)) return refuseOtherMachine(reply)
  })
}

/** Every route registered in this scope (and the scopes inside it) answers this machine only. */
export function thisMachineOnlyScope(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    route.config = { ...route.config, thisMachineOnly: true }
  })
}

/** The route option that makes one route answer this machine only. */
export const THIS_MACHINE_ONLY = { config: { thisMachineOnly: true } } as const
