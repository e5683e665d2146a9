// Credentials at rest and the access check of the system and business services.
// Passwords are scrypt hashes with a salt of their own; tokens are random and kept only as
// SHA-256 hashes, so neither a clear password nor a usable token is ever in the database.
import crypto from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import '../http/context'
import { statementOf } from '../db/cache'
import { badRequest, forbidden, unauthorized } from '../http/errors'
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
export function findAccessToken(db: Database.Database, token: string, now = Date.now()): TokenRow | undefined {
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

const PROTECTED = new RegExp(`^/(${API_SERVICES.join('|')})/api(/|$|\\?)`)

/** Every request of the system and business services needs a valid bearer token. */
export function registerAuthHook(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    // the matched route decides, so an escaped spelling of the path cannot slip past
    if (!PROTECTED.test(req.routeOptions.url ?? req.url) && !PROTECTED.test(req.url)) return
    const token = bearer(req)
    const row = findAccessToken(app.db, token)
    if (!row) throw unauthorized('401 登录已过期，请重新登录')
    // a signed-in reply (names, phone numbers, figures) is for this caller only: no cache keeps it
    reply.header('cache-control', 'no-store')
    const isTenantAdmin = row.is_tenant_admin === 1
    req.auth = {
      userId: row.user_id,
      tenantId: row.tenant_id,
      dataTenantId: dataTenantOf(app.db, req, row.tenant_id, isTenantAdmin),
      isTenantAdmin,
      tokenId: String(row.id),
    }
  })
}
