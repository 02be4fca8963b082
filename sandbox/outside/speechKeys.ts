// The operator's speech-key endpoint: the speech service's client id and secret for the app.
import type { FastifyInstance } from 'fastify'
import type { Sandbox } from '../context'

export function speechKeyRoutes(app: FastifyInstance, { settings }: Sandbox): void {
  // `version` (the app's clock) only defeats caches; it needs no check.
  app.get('/baiduconfig.htm', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    return { appClientId: settings.speechClientId, appClientSecret: settings.speechClientSecret }
  })
}
