// The authorisation service: OAuth2 password and refresh grants (refresh tokens rotate),
// RFC 7009 revocation and the service logouts.
import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { hashPassword, hashToken, needsRehash, newToken, sameSecret, verifyPassword } from './access'
import { forgetGrant, moveGrant } from '../push/events'
import type { Settings } from '../settings'
import { HashQueueFull } from './hashing'
import { accountKey, cancelAttempt, limitsOf, lockMessage, releaseAttempt, rememberAddress, reserveAttempt } from './throttle'
import { LOGOUT_SERVICES, logoutPath, REVOKE_PATH, TOKEN_PATH } from '../../contract/addresses'

class OAuthError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    readonly description: string,
    /** seconds, for a refusal that lasts a while */
    readonly retryAfter?: number,
  ) {
    super(description)
  }
}

const BAD_CREDENTIALS = 'Bad credentials'
const BUSY = '登录请求过多，请稍后再试'

function fail(reply: FastifyReply, e: OAuthError): FastifyReply {
  if (e.status === 401) reply.header('WWW-Authenticate', 'Basic realm="oauth2"')
  if (e.retryAfter !== undefined) reply.header('Retry-After', String(e.retryAfter))
  return reply
    .status(e.status)
    .header('Cache-Control', 'no-store')
    .send({ code: e.status, error: e.error, error_description: e.description, message: e.description, data: null })
}

type Form = Record<string, unknown>

function formOf(req: FastifyRequest): Form {
  const b = req.body
  if (!b || typeof b !== 'object' || Array.isArray(b)) return {}
  return b as Form
}

/** One form field as text; repeated or oversized fields are a malformed request. */
function field(f: Form, name: string, maxLen = 512): string | undefined {
  const v = f[name]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'string') throw new OAuthError(400, 'invalid_request', `参数 ${name} 格式错误`)
  if (v.length > maxLen) throw new OAuthError(400, 'invalid_request', `参数 ${name} 过长`)
  return v === '' ? undefined : v
}

/** The client's credentials, from the form or from HTTP Basic; refused unless they match. */
function checkClient(req: FastifyRequest, f: Form, s: Settings): string {
  let id = field(f, 'client_id', 200)
  let secret = field(f, 'client_secret', 200)
  const h = req.headers.authorization
  const basic = typeof h === 'string' ? /^Basic\s+([A-Za-z0-9+/=]{1,600})$/i.exec(h) : null
  // one way of authenticating per request, never two that might disagree
  if (basic && secret !== undefined) throw new OAuthError(400, 'invalid_request', '客户端凭据只能用一种方式提交')
  if (basic) {
    const formId = id
    const decoded = Buffer.from(basic[1]!, 'base64').toString('utf8')
    const i = decoded.indexOf(':')
    if (i > 0) {
      try {
        id = decodeURIComponent(decoded.slice(0, i))
        secret = decodeURIComponent(decoded.slice(i + 1))
      } catch {
        // a broken escape is a client that cannot authenticate, not a server fault
        throw new OAuthError(401, 'invalid_client', '客户端认证失败')
      }
    }
    if (formId !== undefined && id !== formId) throw new OAuthError(400, 'invalid_request', '客户端凭据只能用一种方式提交')
  }
  if (id === undefined || secret === undefined || !sameSecret(id, s.clientId) || !sameSecret(secret, s.clientSecret))
    throw new OAuthError(401, 'invalid_client', '客户端认证失败')
  return id
}

interface Grant {
  access_token: string
  refresh_token: string
  expires_in: number
  token_type: 'bearer'
  scope: string
}

/** The session a grant continues: its first grant and the time of its sign-in. */
interface Session {
  id: number | null
  startedAt: number
}

function issue(
  db: Database.Database,
  s: Settings,
  user: { id: number; tenant_id: number },
  clientId: string,
  now: number,
  parentId: number | null,
  session: Session = { id: null, startedAt: now },
): { grant: Grant; id: number } {
  const access = newToken()
  const refresh = newToken()
  // no token of a session outlives the session
  const end = session.startedAt + s.sessionMax * 1000
  const accessExpires = Math.min(now + s.tokenTtl * 1000, end)
  const r = db
    .prepare(
      `INSERT INTO oauth_tokens (tenant_id, user_id, client_id, access_hash, refresh_hash,
         access_expires_at, refresh_expires_at, created_at, parent_id, session_id, session_started_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.tenant_id,
      user.id,
      clientId,
      hashToken(access),
      hashToken(refresh),
      accessExpires,
      Math.min(now + s.refreshTtl * 1000, end),
      now,
      parentId,
      session.id,
      session.startedAt,
    )
  const id = Number(r.lastInsertRowid)
  // a sign-in starts a session of its own
  if (session.id === null) db.prepare('UPDATE oauth_tokens SET session_id = ? WHERE id = ?').run(id, id)
  return {
    id,
    grant: {
      access_token: access,
      refresh_token: refresh,
      expires_in: Math.max(0, Math.round((accessExpires - now) / 1000)),
      token_type: 'bearer',
      scope: 'server',
    },
  }
}

interface UserRow {
  id: number
  tenant_id: number
  password_hash: string
  password_salt: string
  enabled: number
}

async function passwordGrant(app: FastifyInstance, req: FastifyRequest, f: Form, clientId: string): Promise<Grant> {
  const s = app.settings
  const db = app.db
  const composed = field(f, 'username', 300)
  const password = field(f, 'password', 128)
  if (composed === undefined || password === undefined)
    throw new OAuthError(400, 'invalid_request', '请输入客户标识、账号和密码')
  // "tenantCode/clientId/username"; the user name itself may hold further slashes
  const parts = composed.split('/')
  const tenantCode = (parts[0] ?? '').trim()
  const viaClient = parts[1]
  const username = parts.slice(2).join('/').trim()
  const limits = limitsOf(s)
  const now = Date.now()
  const address = req.ip
  const account = accountKey(tenantCode, username)
  const reserved = reserveAttempt(db, account, address, limits, now)
  // RFC 6749 has no error of its own for this; the grant is what cannot be used for now
  if ('retryAfter' in reserved) throw new OAuthError(429, 'invalid_grant', lockMessage(reserved.retryAfter), reserved.retryAfter)

  const user =
    parts.length >= 3 && viaClient !== undefined && sameSecret(viaClient, clientId)
      ? db
          .prepare<[string, string], UserRow>(
            `SELECT u.id, u.tenant_id, u.password_hash, u.password_salt, u.enabled
               FROM users u JOIN tenants t ON t.id = u.tenant_id
              WHERE t.code = ? COLLATE NOCASE AND u.username = ?`,
          )
          .get(tenantCode, username)
      : undefined
  const stored = user ? { hash: user.password_hash, salt: user.password_salt } : undefined
  let good: boolean
  try {
    good = await verifyPassword(password, stored)
  } catch (e) {
    // not judged: it costs the account nothing
    cancelAttempt(db, reserved)
    if (e instanceof HashQueueFull) throw new OAuthError(429, 'temporarily_unavailable', BUSY, e.retryAfter)
    throw e
  }
  // a failed attempt keeps its reservation: that is its count
  if (!user || !good || user.enabled !== 1) throw new OAuthError(400, 'invalid_grant', BAD_CREDENTIALS)
  releaseAttempt(db, account, address, reserved)
  if (stored && needsRehash(stored)) upgradeHash(app, user.id, stored.hash, password)
  return issue(db, s, user, clientId, Date.now(), null).grant
}

/** Replaces a hash of an older cost, after the sign-in has been answered; a failure changes nothing. */
function upgradeHash(app: FastifyInstance, userId: number, oldHash: string, password: string): void {
  void hashPassword(password)
    .then((h) => {
      // only if the password was not changed meanwhile
      app.db
        .prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ? AND password_hash = ?')
        .run(h.hash, h.salt, userId, oldHash)
    })
    .catch((err: unknown) => app.log.warn({ err }, 'password hash upgrade failed'))
}

interface RefreshRow {
  id: number
  user_id: number
  tenant_id: number
  client_id: string
  revoked_at: number | null
  refresh_expires_at: number
  session_id: number
  session_started_at: number
  enabled: number
}

/** Ends every grant of a session; returns the ones that were still live. */
function endSession(db: Database.Database, sessionId: number, now: number): number[] {
  const live = db
    .prepare<[number], { id: number }>('SELECT id FROM oauth_tokens WHERE session_id = ? AND revoked_at IS NULL')
    .all(sessionId)
    .map((r) => r.id)
  db.prepare('UPDATE oauth_tokens SET revoked_at = ? WHERE session_id = ? AND revoked_at IS NULL').run(now, sessionId)
  return live
}

/**
 * The pairs that replaced a refresh token in the last grace seconds, by the replaced token's hash.
 * Kept in memory only, never in the database: a new pair is a usable secret. A restart forgets
 * them, which costs a lost reply its grace, not a session its safety.
 */
type RecentRotations = Map<string, { grant: Grant; childId: number; at: number }>

function refreshGrant(app: FastifyInstance, f: Form, clientId: string, recent: RecentRotations): Grant {
  const db = app.db
  const refresh = field(f, 'refresh_token', 512)
  if (refresh === undefined) throw new OAuthError(400, 'invalid_request', '缺少参数 refresh_token')
  const now = Date.now()
  const graceMs = app.settings.refreshGrace * 1000
  for (const [k, r] of recent) if (now - r.at > graceMs) recent.delete(k)
  const refreshHash = hashToken(refresh)
  const result = db.transaction((): { grant: Grant } | { ended: number[] } => {
    const row = db
      .prepare<[string], RefreshRow>(
        `SELECT t.id, t.user_id, t.tenant_id, t.client_id, t.revoked_at, t.refresh_expires_at,
                t.session_id, t.session_started_at, u.enabled
           FROM oauth_tokens t JOIN users u ON u.id = t.user_id
          WHERE t.refresh_hash = ?`,
      )
      .get(refreshHash)
    if (!row || row.client_id !== clientId) return { ended: [] }
    if (row.revoked_at !== null) {
      // the reply of a rotation that was lost: the same new pair again, as long as nobody has
      // refreshed or revoked that pair yet
      const again = recent.get(refreshHash)
      if (again && row.enabled === 1 && now - again.at <= graceMs) {
        const child = db
          .prepare<[number], { access_expires_at: number }>(
            'SELECT access_expires_at FROM oauth_tokens WHERE id = ? AND revoked_at IS NULL',
          )
          .get(again.childId)
        if (child)
          return { grant: { ...again.grant, expires_in: Math.max(0, Math.round((child.access_expires_at - now) / 1000)) } }
      }
      // a refresh token used twice has been copied: whoever holds the newer tokens loses them too
      recent.delete(refreshHash)
      return { ended: endSession(db, row.session_id, now) }
    }
    if (row.refresh_expires_at <= now || row.enabled !== 1) return { ended: [] }
    // rotation: the used refresh token (and its access token) end here
    db.prepare('UPDATE oauth_tokens SET revoked_at = ? WHERE id = ?').run(now, row.id)
    const next = issue(db, app.settings, { id: row.user_id, tenant_id: row.tenant_id }, clientId, now, row.id, {
      id: row.session_id,
      startedAt: row.session_started_at,
    })
    moveGrant(db, row.id, next.id)
    if (graceMs > 0) recent.set(refreshHash, { grant: next.grant, childId: next.id, at: now })
    return { grant: next.grant }
  })()
  if ('grant' in result) return result.grant
  for (const id of result.ended) forgetGrant(db, id)
  throw new OAuthError(400, 'invalid_grant', '登录已过期，请重新登录')
}

/** A live grant was refreshed from `address`: the address is one of its owner's from now on. */
function rememberRefresh(db: Database.Database, accessToken: string, address: string): void {
  const row = db
    .prepare<[string], { code: string; username: string }>(
      `SELECT t.code, u.username FROM oauth_tokens g JOIN users u ON u.id = g.user_id JOIN tenants t ON t.id = u.tenant_id
        WHERE g.access_hash = ?`,
    )
    .get(hashToken(accessToken))
  if (row) rememberAddress(db, accountKey(row.code, row.username), address)
}

/** Removes grants whose whole session can no longer be used by anyone. */
export function pruneTokens(db: Database.Database, now = Date.now()): number {
  return db
    .prepare(
      `DELETE FROM oauth_tokens WHERE session_id IN (
         SELECT session_id FROM oauth_tokens GROUP BY session_id HAVING max(refresh_expires_at) <= ?)`,
    )
    .run(now).changes
}

/** Revokes the grant a token belongs to; unknown tokens, and other clients' tokens, change nothing. */
function revoke(db: Database.Database, token: string, hint: string | undefined, clientId: string): void {
  const h = hashToken(token)
  const byAccess = db.prepare<[string, string], { id: number }>(
    'SELECT id FROM oauth_tokens WHERE access_hash = ? AND client_id = ?',
  )
  const byRefresh = db.prepare<[string, string], { id: number }>(
    'SELECT id FROM oauth_tokens WHERE refresh_hash = ? AND client_id = ?',
  )
  const lookups = hint === 'refresh_token' ? [byRefresh, byAccess] : [byAccess, byRefresh]
  for (const q of lookups) {
    const row = q.get(h, clientId)
    if (!row) continue
    db.prepare('UPDATE oauth_tokens SET revoked_at = coalesce(revoked_at, ?) WHERE id = ?').run(Date.now(), row.id)
    forgetGrant(db, row.id)
    return
  }
}

const PRUNE_EVERY_MS = 3600_000

export async function authRoutes(app: FastifyInstance): Promise<void> {
  // ended sessions are of no use to anyone; without this the table only grows
  pruneTokens(app.db)
  const pruning = setInterval(() => {
    try {
      pruneTokens(app.db)
    } catch (err) {
      app.log.warn({ err }, 'pruning ended sessions failed')
    }
  }, PRUNE_EVERY_MS).unref()
  app.addHook('onClose', async () => clearInterval(pruning))
  const recent: RecentRotations = new Map()

  app.post(TOKEN_PATH, async (req, reply) => {
    try {
      const f = formOf(req)
      const clientId = checkClient(req, f, app.settings)
      const type = field(f, 'grant_type', 50)
      let grant: Grant
      if (type === 'password') grant = await passwordGrant(app, req, f, clientId)
      else if (type === 'refresh_token') {
        grant = refreshGrant(app, f, clientId, recent)
        rememberRefresh(app.db, grant.access_token, req.ip)
      }
      else if (type === undefined) throw new OAuthError(400, 'invalid_request', '缺少参数 grant_type')
      else throw new OAuthError(400, 'unsupported_grant_type', '不支持的授权方式')
      return reply.header('Cache-Control', 'no-store').header('Pragma', 'no-cache').send(grant)
    } catch (e) {
      if (e instanceof OAuthError) return fail(reply, e)
      throw e
    }
  })

  app.post(REVOKE_PATH, async (req, reply) => {
    try {
      const f = formOf(req)
      const clientId = checkClient(req, f, app.settings)
      const token = field(f, 'token', 512)
      if (token === undefined) throw new OAuthError(400, 'invalid_request', '缺少参数 token')
      revoke(app.db, token, field(f, 'token_type_hint', 50), clientId)
      return reply.send({ code: 600, message: 'success', data: null })
    } catch (e) {
      if (e instanceof OAuthError) return fail(reply, e)
      throw e
    }
  })

  // both take a form (RFC 6749 §3.2): anything else says what to use instead
  for (const url of [TOKEN_PATH, REVOKE_PATH])
    app.route({
      method: ['GET', 'PUT', 'PATCH', 'DELETE'],
      url,
      handler: async (_req, reply) =>
        fail(reply.header('Allow', 'POST'), new OAuthError(405, 'invalid_request', '该接口只接受 POST 请求')),
    })

  // The logouts carry no credentials of their own; the grant ends with the revocation.
  for (const prefix of LOGOUT_SERVICES)
    app.get(logoutPath(prefix), async () => ({ code: 600, message: 'success', data: null }))
}
