// The one factory of server test fixtures: an app on an in-memory database, rows put in by hand,
// users with valid access tokens, factory-local times and GETs that give back the envelope.
import crypto from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll } from 'vitest'
import { buildApp, type BuildOptions } from '../app'
import { hashToken } from '../signin/access'
import { zonedToEpoch } from '../http/params'
import { loadSettings } from '../settings'

export const ZONE = 'Asia/Shanghai'

/** Epoch ms of a factory-local time. */
export const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => zonedToEpoch(y, m, d, h, mi, s, ZONE)

/** An instant as the app sends it: ISO 8601 in UTC. */
export const iso = (ms: number) => new Date(ms).toISOString()

/** The fixture of a test file: made before its tests, its app closed after them. */
export function sharedFixture<F extends { app: FastifyInstance }>(make: () => Promise<F>): F {
  const f = {} as F
  beforeAll(async () => {
    Object.assign(f, await make())
  })
  afterAll(async () => {
    await f.app?.close()
  })
  return f
}

/**
 * A fresh app on a database of its own, in the factory's zone, without the built app. A test's own
 * routes under the services' prefixes go in `options.signedInRoutes` (see BuildOptions).
 */
export async function freshApp(options: BuildOptions = {}): Promise<{ app: FastifyInstance; db: Database.Database }> {
  const app = await buildApp(loadSettings({ MES_DB: ':memory:', MES_TZ: ZONE, MES_DIST: '/nonexistent-dist' }), options)
  return { app, db: app.db }
}

/** Inserts one row (column names are the test's own, never input) and gives its id. */
export function insert(db: Database.Database, table: string, row: Record<string, unknown>): number {
  const cols = Object.keys(row)
  return Number(
    db
      .prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
      .run(...Object.values(row)).lastInsertRowid,
  )
}

/** A user of the tenant with a valid access token (far ahead, so tests may move the clock); bearer headers. */
export function signedIn(
  db: Database.Database,
  tenantId: number,
  username: string,
  o: { admin?: boolean; realName?: string; token?: string } = {},
): Record<string, string> {
  const now = Date.now()
  const user = insert(db, 'users', {
    tenant_id: tenantId,
    username,
    password_hash: 'x',
    password_salt: 'x',
    real_name: o.realName ?? null,
    is_tenant_admin: o.admin ? 1 : 0,
    created_at: now,
    updated_at: now,
  })
  const token = o.token ?? crypto.randomBytes(24).toString('base64url')
  insert(db, 'oauth_tokens', {
    tenant_id: tenantId,
    user_id: user,
    client_id: 'test',
    access_hash: hashToken(token),
    refresh_hash: hashToken(token + '.r'),
    access_expires_at: Date.UTC(2100, 0, 1),
    refresh_expires_at: Date.UTC(2100, 0, 1),
    created_at: now,
  })
  return { authorization: 'Bearer ' + token }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests read members of many reply shapes
export interface Envelope<T = any> {
  code: number
  message: string
  data: T
}

export type QueryValues = Record<string, string | number | ReadonlyArray<string | number> | undefined>

/** A fixture of two tenants, each with a signed-in user, and the ids of their areas and products. */
export interface TwoTenants {
  app: FastifyInstance
  db: Database.Database
  /** bearer headers */
  asA: Record<string, string>
  asB: Record<string, string>
}

/** The areas and products both fixtures lay out in tenant A. */
export interface AreaIds {
  w1: number
  w2: number
  l1: number
  l2: number
  l3: number
  p1: number
  p2: number
}

/** GET a business request as tenant A's user, or with `headers`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as Envelope
export async function get<T = any>(
  f: Pick<TwoTenants, 'app' | 'asA'>,
  path: string,
  query: QueryValues = {},
  headers: Record<string, string> = f.asA,
): Promise<{ status: number; body: Envelope<T> }> {
  return getEnvelope<T>(f.app, path, query, headers)
}

/** GET a business request of the app; list values are sent as the name repeated. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as Envelope
export async function getEnvelope<T = any>(
  app: FastifyInstance,
  path: string,
  query: QueryValues,
  headers: Record<string, string>,
): Promise<{ status: number; body: Envelope<T> }> {
  const qs = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) continue
    for (const one of Array.isArray(v) ? v : [v]) qs.append(k, String(one))
  }
  const s = qs.toString()
  const res = await app.inject({ method: 'GET', url: '/mirn-service' + path + (s ? '?' + s : ''), headers })
  return { status: res.statusCode, body: res.json() }
}
