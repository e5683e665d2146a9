import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings'
import { unauthorized } from './errors'

/** Who is asking, and whose data the request reads. */
export interface Auth {
  userId: number
  tenantId: number
  /** the tenant whose data this request reads: the user's own, or an allowed related tenant */
  dataTenantId: number
  isTenantAdmin: boolean
  tokenId: string
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database
    settings: Settings
  }
  interface FastifyRequest {
    auth?: Auth
  }
}

/** The caller of a protected route; the auth hook has already refused requests without a token. */
export function authOf(req: FastifyRequest): Auth {
  if (!req.auth) throw unauthorized()
  return req.auth
}
