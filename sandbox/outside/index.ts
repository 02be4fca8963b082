// The outside world that a merchant's phone meets, under /sandbox/ (and the speech-key endpoint):
// no sign or session here, as none of these is the service's back end.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { fileURLToPath } from 'node:url'
import type { Sandbox } from '../context'
import { agreementRoutes } from './agreements'
import { blankCodePageRoutes } from './blankCodes'
import { devicePageRoutes } from './devices'
import { codeRoutes } from './codes'
import { indexPageRoutes } from './indexPage'
import { payListRoutes } from './payList'
import { payPageRoutes } from './payPage'
import { printerRoutes } from './printer'
import { pushConsoleRoutes } from './pushConsole'
import { pushRoutes } from './pushRoutes'
import { smsPageRoutes } from './smsPage'
import { speechKeyRoutes } from './speechKeys'
import { walletPageRoutes } from './walletPage'

const STATIC_DIR = fileURLToPath(new URL('./static/', import.meta.url))

export async function outsideRoutes(app: FastifyInstance, sandbox: Sandbox): Promise<void> {
  speechKeyRoutes(app, sandbox)
  pushRoutes(app, sandbox)
  indexPageRoutes(app, sandbox)
  smsPageRoutes(app, sandbox)
  pushConsoleRoutes(app, sandbox)
  agreementRoutes(app)
  codeRoutes(app, sandbox)
  printerRoutes(app, sandbox)
  blankCodePageRoutes(app, sandbox)
  devicePageRoutes(app, sandbox)
  payPageRoutes(app, sandbox)
  payListRoutes(app, sandbox)
  walletPageRoutes(app, sandbox)
  // Avatars and other pictures the sandbox's data points at.
  await app.register(fastifyStatic, { root: STATIC_DIR, prefix: '/sandbox/static/', decorateReply: false })
}
