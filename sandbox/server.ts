// Builds the sandbox: a Fastify server over the SQLite database, ready but not listening.
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { controlsOn, DEFAULT_SETTINGS, type Settings } from './config'
import type { Sandbox } from './context'
import { controlRoutes } from './controls'
import { openDatabase } from './db'
import { DATA_FILE_LOST, DataFileLost } from './db/database'
import { createFaultBook } from './faults'
import { thisMachineDoor, thisMachineOnlyScope } from './network'
import { outsideRoutes } from './outside'
import { createPushChannel } from './pushChannel'
import { operationSteps } from './protocol'
import { fail, NOT_FOUND, SERVER_ERROR } from './replies'
import { fastifyLogger, logFailedRequests, noteServerError, type RequestLog } from './requestLog'
import { blankCodeRoutes } from './routes/blankCodes'
import { closeAbandonedPayments, collectionRoutes } from './routes/collection'
import { homeRoutes } from './routes/home'
import { loginRoutes } from './routes/login'
import { objectStorageRoutes, ossRoutes } from './routes/oss'
import { securityRoutes } from './routes/security'
import { settlementRoutes } from './routes/settlement'
import { orderRoutes } from './routes/order'
import { shopRoutes } from './routes/shop'
import { staffRoutes } from './routes/staff'
import { administratorRoutes } from './routes/administrator'
import { deviceCodeHostRoutes, deviceRoutes } from './routes/device'
import { reconciliationRoutes } from './routes/reconciliation'
import { unservedRoutes } from './routes/unserved'
import { userRoutes } from './routes/user'
import { voiceRoutes } from './routes/voice'

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: Sandbox
  }
}

export interface SandboxOptions {
  /** The database file; ':memory:' in tests. */
  dbFile: string
  settings?: Partial<Settings>
  /** The clock in milliseconds; tests move it to reach expiries. */
  now?: () => number
  /** The built app, served at `/` when it exists. */
  staticDir?: string
  /** What to log of the requests (none when left out), and where to. */
  log?: RequestLog
  /** Serve HTTPS with this key and certificate (PEM). */
  https?: { key: string; cert: string }
}

/** One route module per service area; each later area adds its own. */
const OPERATION_AREAS = [
  loginRoutes,
  userRoutes,
  securityRoutes,
  ossRoutes,
  orderRoutes,
  homeRoutes,
  shopRoutes,
  staffRoutes,
  blankCodeRoutes,
  administratorRoutes,
  deviceRoutes,
  collectionRoutes,
  settlementRoutes,
  reconciliationRoutes,
  voiceRoutes,
]

/** Bodies are JSON only; the app sends a POST without data as `application/json` with no body at all. */
function acceptJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body !== 'string' || body.trim() === '') return done(null, {})
    // The parser's own message quotes the body, which may hold a password: it is not passed on.
    const badBody = () => done(Object.assign(new Error('bad JSON body'), { statusCode: 400 }), undefined)
    const parsing = parseJson(request, body, (error, value) => (error ? badBody() : done(null, value)))
    // Fastify's JSON parser answers through the callback; its type also allows a promise, whose
    // rejection would be a body it could not read.
    if (parsing instanceof Promise) parsing.catch(badBody)
  })
}

function protocolReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof DataFileLost) {
      request.log.error({ file: error.file }, error.message)
      noteServerError(request, error)
      return reply.code(503).send(fail(DATA_FILE_LOST, 503))
    }
    const status = error.statusCode ?? 500
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed')
      noteServerError(request, error)
      return reply.code(500).send(SERVER_ERROR)
    }
    const message = status === 413 ? '请求内容过大' : status === 415 ? '不支持的请求格式' : '请求格式错误'
    return reply.code(status).send(fail(message, status))
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(NOT_FOUND))
}

/** The app may be framed only by itself, and its files are taken for the types they are sent as. */
function appPageHeaders(response: { setHeader(name: string, value: string): unknown }): void {
  response.setHeader('Content-Security-Policy', "frame-ancestors 'self'")
  response.setHeader('X-Content-Type-Options', 'nosniff')
}

/**
 * The build names every file under assets/ by its content, so a browser may keep one for good: a
 * reload then starts the app without asking for its files again. Every other file, index.html
 * first, is asked again each time (a new build reaches the phone at once); so are the service
 * worker sw.js and its Workbox runtime, by which an installed app learns of a new build. Files
 * come compressed by the browser's Accept-Encoding, so a cache keeps one copy per encoding.
 */
function keepBuiltAssets(url: string, reply: FastifyReply): void {
  const named = url.startsWith('/assets/') && (reply.statusCode === 200 || reply.statusCode === 304)
  reply.header('cache-control', named ? 'public, max-age=31536000, immutable' : 'no-cache')
  reply.header('vary', 'accept-encoding')
}

export async function buildSandbox(options: SandboxOptions): Promise<FastifyInstance> {
  const settings: Settings = { ...DEFAULT_SETTINGS, ...options.settings, dbFile: options.dbFile }
  const now = options.now ?? Date.now
  const { db } = openDatabase(options.dbFile, settings, now)
  const sandbox: Sandbox = { db, settings, now, push: createPushChannel(db, now), faults: createFaultBook() }

  const logger = fastifyLogger(options.log)
  // The HTTPS server differs from the plain one only in its socket: the routes see the same instance.
  const app = (options.https
    ? Fastify({ logger, https: options.https })
    : Fastify({ logger })) as unknown as FastifyInstance
  app.decorate('sandbox', sandbox)
  app.decorateRequest('signedIn', null)
  logFailedRequests(app, options.log)
  acceptJsonBodies(app)
  protocolReplies(app)
  thisMachineDoor(app)
  closeAbandonedPayments(app, sandbox)
  app.addHook('preClose', async () => sandbox.push.disconnectAll())
  app.addHook('onClose', async () => db.close())

  await app.register(async (operations) => {
    for (const step of operationSteps(sandbox)) operations.addHook('onRequest', step)
    for (const area of OPERATION_AREAS) area(operations, sandbox)
    unservedRoutes(operations)
  })
  await app.register(async (outside) => outsideRoutes(outside, sandbox))
  await app.register(async (deviceHost) => deviceCodeHostRoutes(deviceHost, sandbox))
  // The picture storage speaks object storage's form protocol, not the operations' one.
  await app.register(async (storage) => objectStorageRoutes(storage, sandbox))
  if (controlsOn(settings)) {
    await app.register(async (controls) => {
      thisMachineOnlyScope(controls)
      controlRoutes(controls, sandbox)
    })
  }

  const staticDir = options.staticDir && resolve(options.staticDir)
  if (staticDir && existsSync(join(staticDir, 'index.html'))) {
    await app.register(async (site) => {
      site.addHook('onSend', async (request, reply) => keepBuiltAssets(request.url, reply))
      // the build's .br and .gz copies (build/precompress.ts) are sent to the browsers that take them
      await site.register(fastifyStatic, {
        root: staticDir,
        prefix: '/',
        preCompressed: true,
        setHeaders: appPageHeaders,
      })
    })
  }

  await app.ready()
  return app
}
