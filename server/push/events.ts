// Push notices over server-sent events. A phone registers its client id with an authenticated
// PUT; the stream is then opened by client id alone (an EventSource cannot send headers, and no
// token ever travels in a URL). A registration lasts as long as the grant it was made with, so
// signing out (revocation) or a password change stops the notices. Web Push to a closed app is
// in webPush.ts; its subscriptions follow the grants the same way.
import type { ServerResponse } from 'node:http'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { ApiError, notFound } from '../http/errors'
import { registerWebPushRoutes } from './webPush'
import { PUSH_STREAM_PATH } from '../../contract/addresses'

const conflict = (message: string) => new ApiError(409, message)

export interface PushMessage {
  /** the warning message, so a tap on the notice can open it */
  id?: number
  title: string
  content: string
  /** the work centre the warning is about */
  area?: string
}

interface Stream {
  db: Database.Database
  clientId: string
  tenantId: number
  res: ServerResponse
  timer: NodeJS.Timeout
}

const streams = new Set<Stream>()
const HEARTBEAT_MS = 25_000
const MAX_STREAMS_PER_CLIENT = 3

/** The form the app makes: 16 random bytes in lower-case hex. */
export const CLIENT_ID = /^[0-9a-f]{32}$/
/** A few devices per user; the oldest registration gives way to a new one. */
export const MAX_CLIENTS_PER_USER = 5

function end(s: Stream): void {
  clearInterval(s.timer)
  streams.delete(s)
  if (!s.res.writableEnded) s.res.end()
}

function closeClient(db: Database.Database, clientId: string): void {
  for (const s of [...streams]) if (s.db === db && s.clientId === clientId) end(s)
}

function send(s: Stream, event: string, data: unknown): void {
  if (s.res.writableEnded || s.res.destroyed) return end(s)
  s.res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`)
}

/** Sends a warning notice to every open stream of the tenant's registered phones. */
export function pushToTenant(tenantId: number, msg: PushMessage, db?: Database.Database): number {
  let sent = 0
  const payload = {
    ...(msg.id !== undefined ? { id: msg.id } : {}),
    title: String(msg.title ?? ''),
    content: String(msg.content ?? ''),
    ...(msg.area ? { area: String(msg.area) } : {}),
  }
  for (const s of [...streams]) {
    if (s.tenantId !== tenantId || (db && s.db !== db)) continue
    send(s, 'warning', payload)
    sent++
  }
  return sent
}

interface Registration {
  tenant_id: number
  user_id: number
}

/** The live registration of a client id: its grant must still be usable. */
function liveRegistration(db: Database.Database, clientId: string, now = Date.now()): Registration | undefined {
  return db
    .prepare<[string, number], Registration>(
      `SELECT r.tenant_id, r.user_id FROM push_registrations r
         JOIN oauth_tokens t ON t.id = r.token_id
         JOIN users u ON u.id = r.user_id
        WHERE r.client_id = ? AND t.revoked_at IS NULL AND t.refresh_expires_at > ? AND u.enabled = 1`,
    )
    .get(clientId, now)
}

/**
 * Registers a phone's client id for the caller and the grant it signed in with. An id that another
 * user still holds with a live sign-in is refused (a guessed or copied id must not take over
 * someone else's notices); one whose holder signed out or whose sign-in ended is taken over.
 */
export function registerClient(
  db: Database.Database,
  auth: { tenantId: number; userId: number; tokenId: string },
  clientId: string,
  maxPerUser = MAX_CLIENTS_PER_USER,
): void {
  const now = Date.now()
  const moved = db.transaction(() => {
    const before = db
      .prepare<[string], Registration>('SELECT tenant_id, user_id FROM push_registrations WHERE client_id = ?')
      .get(clientId)
    const other = before !== undefined && (before.tenant_id !== auth.tenantId || before.user_id !== auth.userId)
    if (other && liveRegistration(db, clientId, now)) throw conflict('推送客户端编号已被其他用户使用')
    db.prepare(
      `INSERT INTO push_registrations (tenant_id, user_id, token_id, client_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (client_id) DO UPDATE SET tenant_id = excluded.tenant_id, user_id = excluded.user_id,
         token_id = excluded.token_id, updated_at = excluded.updated_at`,
    ).run(auth.tenantId, auth.userId, Number(auth.tokenId), clientId, now, now)
    const dropped = db
      .prepare<[number, number, number], { client_id: string }>(
        `SELECT client_id FROM push_registrations WHERE user_id = ? AND id NOT IN (
           SELECT id FROM push_registrations WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?)`,
      )
      .all(auth.userId, auth.userId, maxPerUser)
      .map((r) => r.client_id)
    for (const c of dropped) db.prepare('DELETE FROM push_registrations WHERE client_id = ?').run(c)
    return other ? [clientId, ...dropped] : dropped
  })()
  // a phone that changed hands must not keep the previous user's stream
  for (const c of moved) closeClient(db, c)
}

/** A refresh replaced grant `from` by `to`: the registrations follow it. */
export function moveGrant(db: Database.Database, from: number, to: number): void {
  db.prepare('UPDATE push_registrations SET token_id = ? WHERE token_id = ?').run(to, from)
  db.prepare('UPDATE web_push_subscriptions SET token_id = ? WHERE token_id = ?').run(to, from)
}

/** Grant `tokenId` ended: its registrations and their streams end with it. */
export function forgetGrant(db: Database.Database, tokenId: number): void {
  const ids = db
    .prepare<[number], { client_id: string }>('SELECT client_id FROM push_registrations WHERE token_id = ?')
    .all(tokenId)
  db.prepare('DELETE FROM push_registrations WHERE token_id = ?').run(tokenId)
  // sign-out and a password change end the browser's Web Push subscriptions too
  db.prepare('DELETE FROM web_push_subscriptions WHERE token_id = ?').run(tokenId)
  for (const r of ids) closeClient(db, r.client_id)
}

export async function pushRoutes(app: FastifyInstance): Promise<void> {
  registerWebPushRoutes(app)
  app.get<{ Params: { cid: string } }>(PUSH_STREAM_PATH + ':cid', async (req, reply) => {
    const cid = req.params.cid
    if (!CLIENT_ID.test(cid)) throw notFound('推送客户端未注册')
    const reg = liveRegistration(app.db, cid)
    if (!reg) throw notFound('推送客户端未注册')

    const mine = [...streams].filter((s) => s.db === app.db && s.clientId === cid)
    for (const s of mine.slice(0, Math.max(0, mine.length - MAX_STREAMS_PER_CLIENT + 1))) end(s)

    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      // a connection header is not allowed in HTTP/2 (Node warns and drops it)
      ...(req.raw.httpVersionMajor < 2 ? { Connection: 'keep-alive' } : {}),
      'X-Accel-Buffering': 'no',
    })
    res.write('retry: 10000\n: connected\n\n')
    const stream: Stream = {
      db: app.db,
      clientId: cid,
      tenantId: reg.tenant_id,
      res,
      timer: setInterval(() => {
        // the heartbeat also notices a registration that ended by expiry
        let live = false
        try {
          live = liveRegistration(app.db, cid) !== undefined
        } catch {
          /* database closed under us */
        }
        if (!live) return end(stream)
        if (!res.writableEnded) res.write(': ping\n\n')
      }, HEARTBEAT_MS),
    }
    stream.timer.unref()
    streams.add(stream)
    req.raw.on('close', () => end(stream))
  })

  app.addHook('onClose', async () => {
    for (const s of [...streams]) if (s.db === app.db) end(s)
  })
}
