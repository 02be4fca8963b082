// Voice area: the signed-in account's announcement settings, which word the payment messages its
// phones receive.
import type { FastifyInstance } from 'fastify'
import type { Sandbox } from '../context'
import { readSettings, settingsOf, storeSettings } from '../model/announcements'
import { fieldsOf, signedInUser } from '../protocol'
import { fail, ok } from '../replies'

/**
 * server.ts adds the `operationSteps` hooks to the scope before any area, so those steps run ahead
 * of both handlers.
 */
export function voiceRoutes(app: FastifyInstance, { db }: Sandbox): void {
  app.get('/app/v1/user/getVoiceBroadcastConfig', async (request) =>
    ok(settingsOf(db, signedInUser(request))),
  )

  app.post('/app/v1/user/updateVoiceBroadcastConfig', async (request) => {
    const settings = readSettings(fieldsOf(request))
    // A string here is the refusal's message; returning it now leaves the stored settings
    // untouched.
    if (typeof settings === 'string') return fail(settings)
    // The id comes from `signedInUser`, not from `settings`.
    storeSettings(db, signedInUser(request).id, settings)
    return ok()
  })
}
