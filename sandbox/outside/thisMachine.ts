// Answering this machine only, for a handler that decides it itself. Most routes say so by their
// `thisMachineOnly` mark (network.ts), checked on the matched route before any handler runs.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { isThisMachine, refuseOtherMachine } from '../network'

/** True when the request comes from this machine; otherwise answers 403 and is false. */
export function thisMachineOnly(request: FastifyRequest, reply: FastifyReply): boolean {
  if (isThisMachine(request)) return true
  void refuseOtherMachine(reply)
  return false
}
