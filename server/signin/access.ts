// Credentials at rest and the access check of the system and business services.
// Passwords are scrypt hashes with a salt of their own; tokens are random and kept only as
// SHA-256 hashes, so neither a clear password nor a usable token is ever in the database.
import crypto from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import '../http/context'
import { statementOf } from '../db/cache'
import { badRequest, forbidden, notFound, unauthorized } from '../http/errors'
import { scryptInWorker } from './hashing'
import { API_SERVICES } from '../../contract/addresses'

// cost parameters are stored with each hash, so they can be raised without a migration: a hash of
// a lower cost is replaced at the owner's next good sign-in
const SCRYPT = { N: 2 ** 17, r: 8, p: 1, keylen: 32 }
// scrypt needs 128·N·r bytes; the default allowance of node:crypto is below that for N = 2^17
const maxmemOf = (o: { N: number; r: number; p: number }) => 128 * o.N * o.r * o.p + 16 * 1024 * 1024
// a damaged stored hash must not make one sign-in cost gigabytes
const MAX_N = 2 ** 20

/**
 * The cost of new hashes. MES_SCRYPT_N (a power of two) lowers it where hashing speed matters more
 * than strength: the test runs, which seed and sign in hundreds of times.
 */
function cost(): typeof SCRYPT {
  const n = Number(process.env.MES_SCRYPT_N)
  return Number.isInteger(n) && n >= 1024 && n <= MAX_N && (n & (n - 1)) === 0 ? { ...SCRYPT, N: n } : SCRYPT
}

export interface PasswordHash {
  hash: string
  salt: string
}

function encode(key: Buffer, o: typeof SCRYPT): string {
  return `scrypt$${o.N}$${o.r}$${o.p}$${key.toString('hex')}`
}

function decode(stored: string): { o: typeof SCRYPT; key: Buffer } | undefined {
  const m = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([0-9a-f]+)$/.exec(stored)
  if (!m) return undefined
  const key = Buffer.from(m[4]!, 'hex')
  const o = { N: Number(m[1]), r: Number(m[2]), p: Number(m[3]), keylen: key.length }
  if (o.N > MAX_N || o.r > 32 || o.p > 16 || key.length === 0) return undefined
  return { o, key }
}

export function hashPasswordSync(password: string): PasswordHash {
  const o = cost()
  const salt = crypto.randomBytes(16)
  const key = crypto.scryptSync(password.normalize('NFC'), salt, o.keylen, { ...o, maxmem: maxmemOf(o) })
  return { hash: encode(key, o), salt: salt.toString('hex') }
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const o = cost()
  const salt = crypto.randomBytes(16)
  const key = await scryptInWorker(password.normalize('NFC'), salt, o.keylen, { N: o.N, r: o.r, p: o.p, maxmem: maxmemOf(o) })
  return { hash: encode(key, o), salt: salt.toString('hex') }
}

/** A stored hash made with less than today's cost, due to be replaced. */
export function needsRehash(stored: PasswordHash): boolean {
  const o = cost()
  const d = decode(stored.hash)
  return !d || d.o.N < o.N || d.o.r < o.r || d.o.p < o.p || d.key.length < o.keylen
}

// compared against when the account does not exist, so both cases cost the same; it never has
// to match, so it needs no hashing of its own
const DUMMY_SALT = crypto.randomBytes(16).toString('hex')
const dummy = (): PasswordHash => ({ hash: encode(Buffer.alloc(SCRYPT.keylen), cost()), salt: DUMMY_SALT })

export async function verifyPassword(password: string, stored: PasswordHash | undefined): Promise<boolean> {
  const target = stored ?? dummy()
  const d = decode(target.hash)
  if (!d) return false
  const key = await scryptInWorker(password.normalize('NFC'), Buffer.from(target.salt, 'hex'), d.key.length, {
    N: d.o.N,
    r: d.o.r,
    p: d.o.p,
    maxmem: maxmemOf(d.o),
  })
  return crypto.timingSafeEqual(key, d.key) && stored !== undefined
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url')
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Compares two secrets without leaking where they differ. */
export function sameSecret(a: string, b: string): boolean {
  const ha = crypto.createHash('sha256').update(a).digest()
  const hb = crypto.createHash('sha256').update(b).digest()
  return crypto.timingSafeEqual(ha, hb)
}

interface TokenRow {
  id: number
  user_id: number
  tenant_id: number
  is_tenant_admin: number
}

/** The grant behind a bearer access token, when it is valid now. */
function findAccessToken(db: Database.Database, token: string, now = Date.now()): TokenRow | undefined {
  // compiled once per database: every protected request runs it
  return statementOf<[string, number], TokenRow>(
    db,
      `SELECT t.id, t.user_id, t.tenant_id, u.is_tenant_admin
         FROM oauth_tokens t JOIN users u ON u.id = t.user_id
        WHERE t.access_hash = ? AND t.revoked_at IS NULL AND t.access_expires_at > ? AND u.enabled = 1`,
    )
    .get(hashToken(token), now)
}

function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization
  const m = typeof h === 'string' ? /^Bearer\s+(\S{1,512})\s*$/i.exec(h) : null
  if (!m) throw unauthorized('401 未登录或登录已过期，请重新登录')
  return m[1]!
}

/** The grant of the request's bearer token; a missing, unknown or ended one is refused with a 401. */
export function grantOf(db: Database.Database, req: FastifyRequest): TokenRow {
  const row = findAccessToken(db, bearer(req))
  if (!row) throw unauthorized('401 登录已过期，请重新登录')
  return row
}

/** The tenant whose data a request reads: the caller's own, or a related one for its administrator. */
export function dataTenantOf(db: Database.Database, req: FastifyRequest, own: number, isAdmin: boolean): number {
  const raw = req.headers['relevancetenantid']
  const value = (Array.isArray(raw) ? raw[0] : raw)?.trim()
  if (!value || value === 'null' || value === 'undefined') return own
  if (!/^\d{1,15}$/.test(value)) throw badRequest('请求头 relevanceTenantId 应为租户编号')
  const wanted = Number(value)
  if (wanted === own) return own
  if (!isAdmin) throw forbidden('只有租户管理员可以查看关联租户的数据')
  const related = statementOf<[number, number]>(db, 'SELECT 1 FROM tenant_relations WHERE tenant_id = ? AND related_tenant_id = ?')
    .get(own, wanted)
  if (!related) throw forbidden('无权查看该租户的数据')
  return wanted
}

/** A route plugin: one service's routes (or, in a test, routes of its own). */
export type RoutePlugin = (app: FastifyInstance) => Promise<void>

// set on the signed-in scope; a route registered where it is not set is outside the access check
const SIGNED_IN = 'signedInScope'

/** The path prefix of a signed-in service: every address under it needs a sign-in. */
const apiPrefix = (service: string) => `/${service}/api`

async function checkAccess(this: FastifyInstance, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const row = grantOf(this.db, req)
  // a signed-in reply (names, phone numbers, figures) is for this caller only: no cache keeps it
  reply.header('cache-control', 'no-store')
  const isTenantAdmin = row.is_tenant_admin === 1
  req.auth = {
    userId: row.user_id,
    tenantId: row.tenant_id,
    dataTenantId: dataTenantOf(this.db, req, row.tenant_id, isTenantAdmin),
    isTenantAdmin,
    tokenId: String(row.id),
  }
}

/**
 * The scope of the system and business services: every route registered inside it needs a valid
 * bearer token, and so does an address under their prefixes that no route answers (a caller
 * without a token learns nothing of which exist). Nothing outside it is checked: the sign-in,
 * the logouts, push, update files and the app's own files stay open.
 */
export async function signedInServices(scope: FastifyInstance, o: { routes: readonly RoutePlugin[] }): Promise<void> {
  scope.decorate(SIGNED_IN, true)
  scope.addHook('onRequest', checkAccess)
  // the unknown addresses of each prefix get their not-found reply inside the scope, after the check
  for (const service of API_SERVICES)
    await scope.register(
      async (api) => {
        api.setNotFoundHandler(async () => {
          throw notFound('接口不存在')
        })
      },
      { prefix: apiPrefix(service) },
    )
  for (const routes of o.routes) await scope.register(routes)
}

/**
 * Refuses, at start, a route under a signed-in service's prefix that is registered outside the
 * scope above: it would answer without any check. Add it to the routes of that scope instead.
 */
export function requireScopeForApiRoutes(app: FastifyInstance): void {
  const prefixes = API_SERVICES.map(apiPrefix)
  app.addHook('onRoute', function (this: FastifyInstance, route) {
    const under = prefixes.some((p) => route.url === p || route.url.startsWith(p + '/'))
    if (under && !this.hasDecorator(SIGNED_IN))
      throw new Error(`${route.url} is registered outside the signed-in scope and would answer without a sign-in`)
  })
}
