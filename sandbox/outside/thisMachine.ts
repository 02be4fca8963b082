// Pages that act on payments by their order number, which is no secret: they answer this machine
// only, as the test controls do.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { isLoopbackClient } from '../network'

export const ONLY_THIS_MACHINE = '仅限本机访问'

/** True when the request comes from this machine; otherwise answers 403 and is false. */
export function thisMachineOnly(request: FastifyRequest, reply: FastifyReply): boolean {
  if (isLoopbackClient(request.ip)) return true
  void reply.code(403).send({ message: ONLY_THIS_MACHINE })
  return false
}
