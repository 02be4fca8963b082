// Injected faults: the next calls of one operation path answer an HTTP error and/or wait first,
// so the app's error and time-out handling can be seen against the sandbox.
import type { FastifyReply, FastifyRequest } from 'fastify'

interface Fault {
  /** The HTTP status to answer; absent: the call goes on normally after the delay. */
  status?: number
  delayMs?: number
  /** How many calls are still to be hit. */
  times: number
}

export interface FaultBook {
  /** Sets the fault of a path, replacing any earlier one. */
  set(path: string, fault: Fault): void
  /** The fault that hits this call of the path, counting it off. */
  take(path: string): Omit<Fault, 'times'> | undefined
  clear(): void
}

export function createFaultBook(): FaultBook {
  const faults = new Map<string, Fault>()
  return {
    set: (path, fault) => faults.set(path, { ...fault }),
    take(path) {
      const fault = faults.get(path)
      if (!fault) return undefined
      fault.times -= 1
      if (fault.times <= 0) faults.delete(path)
      return { status: fault.status, delayMs: fault.delayMs }
    },
    clear: () => faults.clear(),
  }
}

export const pathOf = (url: string): string => url.split('?', 1)[0] ?? url

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

/** An onRequest step of the operations: plays the path's fault, if one is set. */
export function faultStep(faults: FaultBook) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const fault = faults.take(pathOf(request.url))
    if (!fault) return undefined
    if (fault.delayMs) await sleep(fault.delayMs)
    if (!fault.status) return undefined
    return reply.code(fault.status).send({ status: 1, code: fault.status, message: '注入的故障', data: null })
  }
}
