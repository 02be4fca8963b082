// User area: the signed-in user's own information and which security functions it may use.
import type { FastifyInstance } from 'fastify'
import type { Sandbox } from '../context'
import { userInfo } from '../model/users'
import { ok, signedInUser } from '../protocol'

export function userRoutes(app: FastifyInstance, _sandbox: Sandbox): void {
  app.get('/app/v1/user/queryUserInfo', async (request) => ok(userInfo(signedInUser(request))))

  app.get('/app/v1/user/getMenusByRoleId', async (request) => {
    const user = signedInUser(request)
    return ok({ updatePhone: user.updatePhone, updateManagerPassword: user.updateManagerPassword })
  })
}
