// The operations of the catalogue that the sandbox does not serve yet. Each answers, after the
// sign and session checks, that the function is not available; the work that serves one moves its
// row out of this table into the route module of its area.
import type { FastifyInstance } from 'fastify'
import { fail } from '../replies'

export interface UnservedOperation {
  method: 'GET' | 'POST'
  path: string
  /** The route module that will serve it. */
  area: string
}

export const UNSERVED_OPERATIONS: readonly UnservedOperation[] = []

const UNSERVED = fail('沙箱暂未提供该功能')

export function unservedRoutes(app: FastifyInstance): void {
  for (const { method, path } of UNSERVED_OPERATIONS) {
    app.route({ method, url: path, handler: async () => UNSERVED })
  }
}
