// Registers a route from its definition in the app's server index, so paths and types are shared.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { routeOf, type Endpoint } from '../net/api/endpoint'
import { authOf, type Auth } from './context'
import { ok } from './errors'

export interface RouteInput {
  /** raw query (GET) values: a text, or a list when the name was repeated */
  query: Record<string, string | string[] | undefined>
  params: Record<string, string | undefined>
  body: unknown
  auth: Auth
  req: FastifyRequest
}

/** A protected route answering in the envelope; the handler returns the data member. */
export function serve<Q, R>(
  app: FastifyInstance,
  e: Endpoint<Q, R>,
  handler: (input: RouteInput) => R | Promise<R>,
): void {
  app.route({
    method: e.method,
    url: routeOf(e),
    handler: async (req) => {
      const data = await handler({
        query: (req.query ?? {}) as RouteInput['query'],
        params: (req.params ?? {}) as RouteInput['params'],
        body: req.body,
        auth: authOf(req),
        req,
      })
      return ok(data)
    },
  })
}
