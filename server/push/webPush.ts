// Web Push to the browsers of signed-in users: the VAPID key pair, the public key for the app and
// the registration of push subscriptions. An operational feature of the development server (the
// factory's own server may not have it): the app falls back to the event stream when it is missing.
import crypto from 'node:crypto'
import net from 'node:net'
import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { generateVAPIDKeys } from 'web-push'
import { grantOf } from '../signin/access'
import { badRequest, ok } from '../http/errors'
import type { Settings } from '../settings'
import { isLocalName, isPublicAddress } from './publicAddress'
import { startWebPushSender } from './webPushSend'
import { WEB_PUSH_KEY_PATH, WEB_PUSH_SUBSCRIPTION_PATH } from '../../contract/addresses'

export interface VapidKeys {
  publicKey: string
  privateKey: string
}

/** A few browsers per user (phone, tablet, a reinstall); older ones give way to newer. */
export const MAX_SUBSCRIPTIONS_PER_USER = 5
const MAX_ENDPOINT = 2048

const B64URL = /^[A-Za-z0-9_-]+={0,2}$/

function b64url(v: unknown, bytes: number, what: string): Buffer {
  if (typeof v !== 'string' || v.length > 200 || !B64URL.test(v)) throw badRequest(`订阅参数 ${what} 格式错误`)
  const b = Buffer.from(v, 'base64url')
  if (b.length !== bytes) throw badRequest(`订阅参数 ${what} 格式错误`)
  return b
}

function checkVapid(k: VapidKeys): VapidKeys {
  const pub = Buffer.from(k.publicKey, 'base64url')
  const priv = Buffer.from(k.privateKey, 'base64url')
  if (pub.length !== 65 || pub[0] !== 4 || priv.length !== 32)
    throw new Error('MES_VAPID_PUBLIC_KEY / MES_VAPID_PRIVATE_KEY: expected a P-256 key pair in base64url (65 and 32 bytes)')
  const ecdh = crypto.createECDH('prime256v1')
  ecdh.setPrivateKey(priv)
  if (!ecdh.getPublicKey().equals(pub)) throw new Error('MES_VAPID_PUBLIC_KEY does not belong to MES_VAPID_PRIVATE_KEY')
  return k
}

/** The settings' key pair, or the one kept in the database (made on first start). */
export function vapidKeys(db: Database.Database, s: Pick<Settings, 'vapidPublicKey' | 'vapidPrivateKey'>): VapidKeys {
  if (s.vapidPublicKey || s.vapidPrivateKey) {
    if (!s.vapidPublicKey || !s.vapidPrivateKey)
      throw new Error('MES_VAPID_PUBLIC_KEY and MES_VAPID_PRIVATE_KEY must be given together')
    return checkVapid({ publicKey: s.vapidPublicKey, privateKey: s.vapidPrivateKey })
  }
  const get = db.prepare<[string], { value: string }>('SELECT value FROM server_keys WHERE name = ?')
  return db.transaction(() => {
    const pub = get.get('vapid_public')?.value
    const priv = get.get('vapid_private')?.value
    if (pub && priv) return checkVapid({ publicKey: pub, privateKey: priv })
    const k = generateVAPIDKeys()
    const put = db.prepare('INSERT OR REPLACE INTO server_keys (name, value, created_at) VALUES (?, ?, ?)')
    put.run('vapid_public', k.publicKey, Date.now())
    put.run('vapid_private', k.privateKey, Date.now())
    return k
  }).immediate()
}

/** A host that is this machine or its network by its text alone: a name for it or a refused address. */
function isLocalHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '')
  return net.isIP(h) ? !isPublicAddress(h) : isLocalName(h)
}

export interface Subscription {
  endpoint: string
  p256dh: string
  auth: string
}

/** The endpoint a browser gave: an https address of a push service, nothing else. */
export function checkEndpoint(v: unknown, allowLocal: boolean): string {
  if (typeof v !== 'string' || v === '') throw badRequest('订阅缺少 endpoint')
  if (v.length > MAX_ENDPOINT) throw badRequest('订阅 endpoint 过长')
  let u: URL
  try {
    u = new URL(v)
  } catch {
    throw badRequest('订阅 endpoint 应为 https 地址')
  }
  if (u.protocol !== 'https:' || u.username || u.password || u.hash) throw badRequest('订阅 endpoint 应为 https 地址')
  if (!allowLocal && isLocalHost(u.hostname)) throw badRequest('订阅 endpoint 不能指向本机或内网地址')
  return u.href
}

/** A subscription as PushSubscription.toJSON() gives it, checked member by member. */
export function checkSubscription(body: unknown, allowLocal: boolean): Subscription {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求内容应为推送订阅 JSON')
  const b = body as { endpoint?: unknown; keys?: unknown }
  const endpoint = checkEndpoint(b.endpoint, allowLocal)
  if (!b.keys || typeof b.keys !== 'object' || Array.isArray(b.keys)) throw badRequest('订阅缺少 keys')
  const keys = b.keys as { p256dh?: unknown; auth?: unknown }
  const p256dh = b64url(keys.p256dh, 65, 'p256dh')
  const auth = b64url(keys.auth, 16, 'auth')
  // a point that is not on the curve would only fail later, at every send
  try {
    const probe = crypto.createECDH('prime256v1')
    probe.generateKeys()
    probe.computeSecret(p256dh)
  } catch {
    throw badRequest('订阅参数 p256dh 格式错误')
  }
  return { endpoint, p256dh: p256dh.toString('base64url'), auth: auth.toString('base64url') }
}

interface Caller {
  userId: number
  tenantId: number
  tokenId: number
}

/** The signed-in caller of a push route (these routes sit outside the services' own check). */
function callerOf(db: Database.Database, req: FastifyRequest, reply: FastifyReply): Caller {
  const row = grantOf(db, req)
  // a signed-in reply is for this caller only
  reply.header('cache-control', 'no-store')
  return { userId: row.user_id, tenantId: row.tenant_id, tokenId: row.id }
}

/** Binds a subscription to the caller and the grant it signed in with; another user's binding ends. */
export function saveSubscription(db: Database.Database, c: Caller, s: Subscription, now = Date.now()): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO web_push_subscriptions (tenant_id, user_id, token_id, endpoint, p256dh, auth, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (endpoint) DO UPDATE SET tenant_id = excluded.tenant_id, user_id = excluded.user_id,
         token_id = excluded.token_id, p256dh = excluded.p256dh, auth = excluded.auth, updated_at = excluded.updated_at`,
    ).run(c.tenantId, c.userId, c.tokenId, s.endpoint, s.p256dh, s.auth, now, now)
    db.prepare(
      `DELETE FROM web_push_subscriptions WHERE user_id = ? AND id NOT IN (
         SELECT id FROM web_push_subscriptions WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?)`,
    ).run(c.userId, c.userId, MAX_SUBSCRIPTIONS_PER_USER)
  })()
}

export function registerWebPushRoutes(app: FastifyInstance): void {
  const db = app.db
  const s = app.settings
  const keys = vapidKeys(db, s)
  const sender = startWebPushSender(db, s, keys)
  app.addHook('onClose', async () => sender.stop())

  app.get(WEB_PUSH_KEY_PATH, async (req, reply) => {
    callerOf(db, req, reply)
    return ok({ publicKey: keys.publicKey })
  })

  app.put(WEB_PUSH_SUBSCRIPTION_PATH, async (req, reply) => {
    const c = callerOf(db, req, reply)
    saveSubscription(db, c, checkSubscription(req.body, s.pushAllowLocal))
    return ok(null)
  })

  app.delete(WEB_PUSH_SUBSCRIPTION_PATH, async (req, reply) => {
    const c = callerOf(db, req, reply)
    const b = req.body as { endpoint?: unknown } | undefined
    if (!b || typeof b !== 'object' || Array.isArray(b)) throw badRequest('请求内容应为包含 endpoint 的 JSON')
    // written as the browser gives it; an address of another user is not the caller's to remove
    const endpoint = checkEndpoint(b.endpoint, true)
    const n = db.prepare('DELETE FROM web_push_subscriptions WHERE endpoint = ? AND user_id = ?').run(endpoint, c.userId).changes
    return ok(n)
  })
}
